import { Type, type Static } from 'typebox';
import { DateKey, Id, Obj } from './common.ts';
import { WeightLog } from './records.ts';

/** Kilograms one weighing may hold. */
export const WEIGHT_BOUNDS = { min: 20, max: 500 } as const;

export const WeightIdParams = Obj({ id: Id });
export const AddWeightBody = Obj({
  date: DateKey,
  weightKg: Type.Number({ minimum: WEIGHT_BOUNDS.min, maximum: WEIGHT_BOUNDS.max }),
  notes: Type.Optional(Type.String({ maxLength: 500 })),
});
export type AddWeightBody = Static<typeof AddWeightBody>;
export const WeightLogAnswer = Obj({ log: WeightLog });
export const WeightLogsAnswer = Obj({ logs: Type.Array(WeightLog) });
export type WeightLogsAnswer = Static<typeof WeightLogsAnswer>;
/** Optional first and last day of the entries wanted; without them, every entry. */
export const WeightQuery = Obj({
  from: Type.Optional(DateKey),
  to: Type.Optional(DateKey),
});
export type WeightQuery = Static<typeof WeightQuery>;
