/*
 * Holds the wire schema to the key list and unit bounds, and checks that sums and scaling keep "no
 * data" apart from zero.
 */
import { describe, expect, it } from 'vitest';
import Value from 'typebox/value';
import { NUTRIENT_KEYS, NUTRIENT_MAX, Nutrients, nutrientUnit } from './nutrients.ts';
import { missingNutrients, scaleNutrients, sumNutrients } from './nutrient-keys.ts';

describe('the nutrients schema', () => {
  it.each(NUTRIENT_KEYS)('bounds %s by its unit', (key) => {
    // The schema writes its bounds as literals, so changing `NUTRIENT_MAX` alone fails here.
    const max = NUTRIENT_MAX[nutrientUnit(key)];
    expect(Value.Check(Nutrients, { [key]: max })).toBe(true);
    expect(Value.Check(Nutrients, { [key]: max * 1.01 })).toBe(false);
    expect(Value.Check(Nutrients, { [key]: -0.1 })).toBe(false);
  });

  it('allows no other key', () => {
    expect(Object.keys(Nutrients.properties).sort()).toEqual([...NUTRIENT_KEYS].sort());
  });
});

describe('sums and scales', () => {
  it('add exactly and keep absent keys absent', () => {
    expect(sumNutrients([{ sodiumMg: 0.1, ironMg: 1 }, { sodiumMg: 0.2 }, undefined])).toEqual({
      sodiumMg: 0.3,
      ironMg: 1,
    });
    // With no amounts at all the sum is undefined, not an empty object.
    expect(sumNutrients([undefined, {}])).toBeUndefined();
    expect([...missingNutrients([{ sodiumMg: 1 }, {}])]).toEqual(['sodiumMg']);
  });

  // Micrograms keep two places and the rest one: 0.17 × 0.5 = 0.085 becomes 0.09, while 4.74 × 0.5
  // = 2.37 becomes 2.4.
  it.each([
    [
      { sodiumMg: 379, vitaminB12Ug: 0.17, sugarsG: 4.74 },
      0.5,
      { sodiumMg: 189.5, vitaminB12Ug: 0.09, sugarsG: 2.4 },
    ],
    [{ sodiumMg: 1 }, 3, { sodiumMg: 3 }],
  ])('scale %o by %s as stored', (n, f, expected) => {
    expect(scaleNutrients(n, f)).toEqual(expected);
  });
});
