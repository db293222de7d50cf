import type { MealType } from './records.ts';

// Minutes after local midnight at which each meal gives way to the next.
const UNTIL: readonly [number, MealType][] = [
  [10 * 60 + 30, 'breakfast'],
  [15 * 60, 'lunch'],
  [17 * 60 + 30, 'snack'],
];

/** The meal a person is most likely logging at this moment of their own (device) day. */
export function mealTypeAt(now: Date): MealType {
  const minutes = now.getHours() * 60 + now.getMinutes();
  return UNTIL.find(([end]) => minutes < end)?.[1] ?? 'dinner';
}
