/*
 * Checks how nutrient amounts are judged, written and added up for a day. The first group covers
 * one value against its reference (tone, bar and text) and how figures follow the language; the
 * second covers totals over meals, the keys with gaps, and which nutrients are listed.
 */
import { describe, expect, it } from 'vitest';
import type { Meal } from './records';
import {
  dayNutrients,
  formatNutrient,
  nutrientBar,
  nutrientTone,
  referenceText,
  shownNutrients,
} from './nutrient-figures';

const item = (nutrients?: Record<string, number>) =>
  ({
    name: 'x',
    portion: '1',
    calories: 1,
    proteinG: 0,
    carbsG: 0,
    fatG: 0,
    ...(nutrients ? { nutrients } : {}),
  }) as Meal['items'][number];

describe('a nutrient against its reference', () => {
  // Sodium is kept low, so its bar divides by the limit: 1000 of 2300 is about 43.5 %, not 1000 of
  // 1500. 2070 is exactly 90 % and already near; the limit itself is still near, and only 2301 is
  // over.
  it.each([
    ['sodiumMg', 1000, { amount: 1500, upperLimit: 2300 }, 'ok', 1000 / 23],
    ['sodiumMg', 2070, { amount: 1500, upperLimit: 2300 }, 'near', 90],
    ['sodiumMg', 2300, { amount: 1500, upperLimit: 2300 }, 'near', 100],
    ['sodiumMg', 2301, { amount: 1500, upperLimit: 2300 }, 'over', 100],
    // A nutrient to reach: the bar fills toward the goal, the limit still colours it.
    ['ironMg', 9, { amount: 18, upperLimit: 45 }, 'ok', 50],
    ['ironMg', 30, { amount: 18, upperLimit: 45 }, 'ok', 100],
    ['ironMg', 46, { amount: 18, upperLimit: 45 }, 'over', 100],
    ['saturatedFatG', 11, { upperLimit: 22 }, 'ok', 50],
    ['sugarsG', 50, undefined, 'ok', undefined],
  ] as const)('%s %s against %o is %s with a bar of %s %', (key, value, ref, tone, bar) => {
    expect(nutrientTone(value, ref)).toBe(tone);
    // With no reference there is nothing to divide by, so the bar is undefined rather than 0;
    // `toBeCloseTo` needs a number, hence the separate check.
    if (bar === undefined) expect(nutrientBar(key, value, ref)).toBeUndefined();
    else expect(nutrientBar(key, value, ref)).toBeCloseTo(bar, 6);
  });

  // Each figure sits in a first-strong isolate: Latin units read left to right, Arabic ones right to left.
  const fsi = (s: string) => `\u2068${s}\u2069`;
  const arabic = { g: 'غ', mg: 'ملغ', µg: 'مكغ' };
  it.each([
    ['sodiumMg', { amount: 1500, upperLimit: 2300 }, undefined, `limit ${fsi('2,300 mg')}`],
    [
      'ironMg',
      { amount: 18, upperLimit: 45 },
      undefined,
      `goal ${fsi('18 mg')} · limit ${fsi('45 mg')}`,
    ],
    ['vitaminKUg', { amount: 120 }, undefined, `goal ${fsi('120 µg')}`],
    ['sugarsG', undefined, undefined, 'none'],
    ['saturatedFatG', { upperLimit: 24 }, arabic, `limit ${fsi('24 غ')}`],
  ] as const)('%s with %o in %o reads “%s”', (key, ref, units, text) => {
    // Sodium shows no goal despite its amount of 1500, because a nutrient to keep low with a limit
    // shows the limit alone. Undefined `units` fall back to the Latin symbols.
    expect(
      referenceText(key, ref, { goal: 'goal {n}', limit: 'limit {n}', none: 'none' }, units),
    ).toBe(text);
  });

  // Size sets the decimals: none for 2900, one for 12.34, two for 0.456. The language changes only
  // the separators here, as `units` is left undefined; the Arabic row expects Latin digits.
  it.each([
    ['sodiumMg', 2900, 'en', '2,900 mg'],
    ['sodiumMg', 2900, 'de', '2.900 mg'],
    ['sugarsG', 12.34, 'en', '12.3 g'],
    ['sugarsG', 12.34, 'fr', '12,3 g'],
    ['vitaminB12Ug', 0.456, 'ar', '0.46 µg'],
  ] as const)('%s %s in %s shows as %s', (key, value, language, text) => {
    expect(formatNutrient(key, value, undefined, language)).toBe(text);
  });
});

describe('the day’s nutrients', () => {
  it('sum exactly over meals, and name the keys only some meals or items have', () => {
    // Totals come from the meals' own sums, not their items. Sodium is absent from one item of the
    // first meal and from the whole third meal; iron is absent from the later meals.
    const day = dayNutrients([
      { nutrients: { sodiumMg: 0.1, ironMg: 1 }, items: [item({ sodiumMg: 0.1 }), item()] },
      { nutrients: { sodiumMg: 0.2 }, items: [item({ sodiumMg: 0.2 })] },
      { items: [item()] },
    ]);
    expect(day.totals).toEqual({ sodiumMg: 0.3, ironMg: 1 });
    expect([...day.partial].sort()).toEqual(['ironMg', 'sodiumMg']);
  });

  it('shows the three first nutrients, and all with data or a reference on request', () => {
    expect(shownNutrients({}, undefined, false)).toEqual(['sodiumMg', 'sugarsG', 'saturatedFatG']);
    // Iron has only a reference and zinc only data, and either is enough; the result follows the
    // order of `NUTRIENT_KEYS`.
    expect(shownNutrients({ zincMg: 2 }, { ironMg: { amount: 8 } }, true)).toEqual([
      'ironMg',
      'zincMg',
    ]);
  });
});
