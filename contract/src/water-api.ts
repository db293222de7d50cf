/*
 * Schemas for reading, changing and resetting one day's water. A change is a signed whole number
 * from -5000 to 5000, so an amount can be lowered too.
 */
import { Type, type Static } from 'typebox';
import { DateKey, Obj } from './common.ts';

export const WATER_DELTA_LIMIT = 5000;

export const WaterQuery = Obj({ date: DateKey });
export const AddWaterBody = Obj({
  date: DateKey,
  deltaMl: Type.Integer({ minimum: -WATER_DELTA_LIMIT, maximum: WATER_DELTA_LIMIT }),
});
export type AddWaterBody = Static<typeof AddWaterBody>;
export const ResetWaterBody = Obj({ date: DateKey });
export const WaterAnswer = Obj({ date: DateKey, amountMl: Type.Number() });
export type WaterAnswer = Static<typeof WaterAnswer>;
