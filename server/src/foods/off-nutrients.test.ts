/*
 * Checks how the optional nutrients of an Open Food Facts product end up in the stored column.
 * Each case builds a minimal product, parses it and reads the column back, so unit conversion,
 * serving scale and storage are tested together.
 */
import { describe, expect, it } from 'vitest';
import { readNutrientsColumn } from './food-nutrients.ts';
import { parseOffProduct } from './open-food-facts.ts';

/**
 * Supplies the name that the parser insists on; each case must bring its own energy value.
 */
const product = (nutriments: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  parseOffProduct({ product_name: 'Test crisps', nutriments, ...extra });

describe('Open Food Facts nutriments', () => {
  it.each([
    {
      case: 'salt alone: 1 g of salt is 400 mg of sodium',
      nutriments: { 'energy-kcal_100g': 530, salt_100g: 1.25, sugars_100g: 0.6 },
      expected: { sodiumMg: 500, sugarsG: 0.6 },
    },
    {
      case: 'sodium and salt: the sodium as given, in mg',
      nutriments: {
        'energy-kcal_100g': 530,
        sodium_100g: 0.48,
        salt_100g: 1.2,
        'saturated-fat_100g': 3.1,
      },
      expected: { sodiumMg: 480, saturatedFatG: 3.1 },
    },
    {
      case: 'vitamins and minerals from grams to their units',
      nutriments: {
        'energy-kcal_100g': 100,
        'vitamin-c_100g': 0.06,
        'vitamin-d_100g': 0.0000025,
        calcium_100g: 0.12,
        'added-sugars_100g': 4,
        caffeine_100g: 0.032,
      },
      expected: {
        vitaminCMg: 60,
        vitaminDUg: 2.5,
        calciumMg: 120,
        addedSugarsG: 4,
        caffeineMg: 32,
      },
    },
  ])('$case', ({ nutriments, expected }) => {
    expect(readNutrientsColumn(product(nutriments)!.nutrients)).toEqual(expected);
  });

  it('scales them to the labelled serving like the macronutrients', () => {
    const p = product(
      { 'energy-kcal_100g': 400, 'energy-kcal_serving': 120, salt_100g: 1, sugars_serving: 6 },
      { serving_size: '30 g', serving_quantity: 30 },
    )!;
    // Salt has no serving value, so 1 g per 100 g becomes 0.3 g for 30 g, and 0.3 × 400 = 120 mg
    // of sodium. Sugars are taken as given.
    expect(readNutrientsColumn(p.nutrients)).toEqual({ sodiumMg: 120, sugarsG: 6 });
  });

  it.each([
    ['none given', { 'energy-kcal_100g': 100 }],
    ['only unusable values', { 'energy-kcal_100g': 100, salt_100g: 'a lot', sugars_100g: -2 }],
  ])('stores no nutrients with %s', (_case, nutriments) => {
    // Text and negative amounts count as absent; the product itself is still accepted.
    expect(product(nutriments)!.nutrients).toBeNull();
  });
});
