/*
 * Checks `mealTypeAt` at the first and last minute of each meal: a bound belongs to the meal that
 * starts there, so 10:29 is breakfast and 10:30 lunch.
 */
import { describe, expect, it } from 'vitest';
import { mealTypeAt } from './meal-time.ts';

describe('mealTypeAt', () => {
  it.each([
    ['00:00', 'breakfast'],
    ['10:29', 'breakfast'],
    ['10:30', 'lunch'],
    ['14:59', 'lunch'],
    ['15:00', 'snack'],
    ['17:29', 'snack'],
    ['17:30', 'dinner'],
    ['23:59', 'dinner'],
  ])('at %s it is %s', (clock, want) => {
    const [h, m] = clock.split(':').map(Number);
    // This constructor takes local time, which `getHours` reads back, so the expected meals don't
    // hang on a UTC offset.
    expect(mealTypeAt(new Date(2026, 2, 29, h, m))).toBe(want);
  });
});
