import { Type, type Static, type TProperties } from 'typebox';

/** An object schema that names every property it allows; unknown ones are dropped on input. */
export function Obj<T extends TProperties>(properties: T) {
  return Type.Object(properties, { additionalProperties: false });
}

/** A real calendar day, YYYY-MM-DD (the `date` format rejects 2026-02-30). */
export const DateKey = Type.String({
  format: 'date',
  pattern: '^\\d{4}-\\d{2}-\\d{2}$',
  maxLength: 10,
});
export type DateKey = Static<typeof DateKey>;

export const Id = Type.String({ minLength: 1, maxLength: 64 });

export const MealType = Type.Union([
  Type.Literal('breakfast'),
  Type.Literal('lunch'),
  Type.Literal('dinner'),
  Type.Literal('snack'),
]);
export type MealType = Static<typeof MealType>;
export const MEAL_TYPES: readonly MealType[] = ['breakfast', 'lunch', 'dinner', 'snack'];

/** The answer of every failed request. */
export const ErrorBody = Obj({
  error: Type.String(),
  message: Type.String(),
  requestId: Type.Optional(Type.String()),
});
export type ErrorBody = Static<typeof ErrorBody>;

export const OkBody = Obj({ success: Type.Boolean() });

/** True for a YYYY-MM-DD text naming a day that exists in the proleptic Gregorian calendar. */
export function isDateKey(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (y < 1900 || y > 2999 || mo < 1 || mo > 12 || d < 1) return false;
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mo - 1]!;
  return d <= days;
}
