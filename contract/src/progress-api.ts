import { Type, type Static } from 'typebox';
import { DateKey, Obj } from './common.ts';
import { UnitSystem } from './records.ts';

export const PROGRESS_DAYS = { min: 7, max: 365, default: 28 } as const;

/** Query texts arrive unparsed, so the number of days is checked as digits and then as a range. */
export const ProgressQuery = Obj({
  days: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$' })),
  /** The device's calendar day; the server's own (UTC) day when absent. */
  today: Type.Optional(DateKey),
  /** Language of the explanation; the profile's, then English, when absent. */
  language: Type.Optional(Type.String({ pattern: '^[a-z]{2}$' })),
  /** Units of the weights in the explanation; the profile's, then metric, when absent. */
  units: Type.Optional(UnitSystem),
});
export type ProgressQuery = Static<typeof ProgressQuery>;

export const TrendPoint = Obj({
  date: DateKey,
  /** The weigh-in of that day, or null on a day without one. */
  weightKg: Type.Union([Type.Number(), Type.Null()]),
  trendKg: Type.Number(),
});
export type TrendPoint = Static<typeof TrendPoint>;

export const ExpenditureSource = Type.Union([
  Type.Literal('formula'),
  Type.Literal('blended'),
  Type.Literal('measured'),
]);
export type ExpenditureSource = Static<typeof ExpenditureSource>;

export const ProgressAnswer = Obj({
  days: Type.Integer(),
  today: DateKey,
  trend: Type.Array(TrendPoint),
  weeklyChangeKg: Type.Union([Type.Number(), Type.Null()]),
  /** Mean daily intake of the days that count (see the explanation); null without logged food. */
  intakeAverageKcal: Type.Union([Type.Integer(), Type.Null()]),
  /** The profile formula's maintenance estimate, which the measurement is blended with. */
  formulaKcal: Type.Integer(),
  expenditureKcal: Type.Integer(),
  expenditureSource: ExpenditureSource,
  suggestedCalories: Type.Integer(),
  targetWeightKg: Type.Union([Type.Number(), Type.Null()]),
  projectedGoalDate: Type.Union([DateKey, Type.Null()]),
  daysLogged: Type.Integer(),
  weighIns: Type.Integer(),
  explanation: Type.String(),
});
export type ProgressAnswer = Static<typeof ProgressAnswer>;
