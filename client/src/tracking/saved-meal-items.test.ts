/*
 * Checks how the amounts of a meal's items are brought to one unit. Items don't say whether their
 * amounts are per unit or for the whole quantity, so the meal's total decides which reading holds.
 */
import { describe, expect, it } from 'vitest';
import { itemTotals } from '@nomvera/contract/meal-totals';
import type { FoodItem } from '@/app/records';
import { perUnitItems } from './saved-meal-items.ts';

const item = (quantity: number, calories: number, proteinG: number): FoodItem => ({
  name: 'x',
  portion: '1 cup',
  quantity,
  calories,
  proteinG,
  carbsG: 0,
  fatG: 0,
});

describe('items of a meal to save', () => {
  // In the first row 2 × 100 + 50 gives the total of 250, so the amounts stay. In the second the
  // plain sum is 277, so they are halved. 307.5 still matches a total of 308, so rounding is
  // allowed for. With 150, neither 200 nor 100 fits and nothing changes.
  it.each<[string, FoodItem[], number, [number, number][]]>([
    [
      'per unit already (an estimate)',
      [item(2, 100, 5), item(1, 50, 1)],
      250,
      [
        [100, 5],
        [50, 1],
      ],
    ],
    ['for the whole quantity (the food search)', [item(2, 277, 1.8)], 277, [[138.5, 0.9]]],
    ['of one and a half servings, kept exact', [item(1.5, 307.5, 6.45)], 308, [[205, 4.3]]],
    ['of quantity one, either way', [item(1, 120, 3)], 120, [[120, 3]]],
    ['whose total matches neither reading', [item(2, 100, 5)], 150, [[100, 5]]],
  ])('%s', (_label, items, totalCalories, expected) => {
    const out = perUnitItems({ items, totalCalories });
    expect(out.map((i) => [i.calories, i.proteinG])).toEqual(expected);
  });

  it('takes the nutrients per unit with the other amounts, so a row does not count them twice', () => {
    const whole = { ...item(2, 277, 1.8), nutrients: { sodiumMg: 379, sugarsG: 0.5 } };
    const [unit] = perUnitItems({ items: [whole], totalCalories: 277 });
    expect(unit!.nutrients).toEqual({ sodiumMg: 189.5, sugarsG: 0.25 });
  });

  it('adds up again to the total of the meal it came from', () => {
    const items = [item(3, 250, 7.9)];
    expect(itemTotals(perUnitItems({ items, totalCalories: 250 })).calories).toBe(250);
  });
});
