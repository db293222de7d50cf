/*
 * Pins how a serving text yields its grams and how ingredient amounts become a recipe's total and
 * one serving.
 */
import { describe, expect, it } from 'vitest';
import { recipeServing, recipeTotal, servingGrams } from './recipes.ts';

describe('servingGrams', () => {
  // Millilitres count as grams, the 6 of "6-inch" is passed over, and a text without a weight
  // gives undefined.
  it.each([
    ['1 cup (158g)', 158],
    ['100g', 100],
    ['1 can (330ml)', 330],
    ['1 tbsp (13.5g)', 13.5],
    ['6-inch (230g)', 230],
    ['1 piece', undefined],
  ])('reads the grams of "%s"', (serving, grams) => {
    expect(servingGrams(serving)).toBe(grams);
  });
});

describe('recipe sums', () => {
  const part = (calories: number, proteinG: number, fiberG?: number) => ({
    name: 'x',
    grams: 1,
    calories,
    proteinG,
    carbsG: 0.1,
    fatG: 0.2,
    ...(fiberG === undefined ? {} : { fiberG }),
  });

  // Total calories cover the whole recipe, the later figures one serving: 200 ÷ 3 is 66.67.
  // Missing fibre adds nothing, so 1.5 g over 2 servings is 0.75.
  it.each([
    [
      'tenths, which floats add with residue',
      [part(0.1, 0.1), part(0.2, 0.2)],
      1,
      0.3,
      0.3,
      0.3,
      0,
    ],
    ['thirds, rounded half up', [part(100, 1), part(100, 1)], 3, 200, 66.67, 0.67, 0],
    ['an ingredient without fibre', [part(10, 0, 1.5), part(10, 0)], 2, 20, 10, 0, 0.75],
  ])('%s', (_label, ingredients, servings, total, calories, proteinG, fiberG) => {
    expect(recipeTotal(ingredients).calories).toBe(total);
    expect(recipeServing(ingredients, servings)).toMatchObject({ calories, proteinG, fiberG });
  });
});
