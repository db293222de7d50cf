import { Type, type Static } from 'typebox';
import { DateKey, Id, Obj } from './common.ts';
import { WeightLog } from './records.ts';

export const WeightIdParams = Obj({ id: Id });
export const AddWeightBody = Obj({
  date: DateKey,
  weightKg: Type.Number({ minimum: 20, maximum: 500 }),
  notes: Type.Optional(Type.String({ maxLength: 500 })),
});
export type AddWeightBody = Static<typeof AddWeightBody>;
export const WeightLogAnswer = Obj({ log: WeightLog });
export const WeightLogsAnswer = Obj({ logs: Type.Array(WeightLog) });
