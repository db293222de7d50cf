/*
 * Checks the arithmetic and the language rules behind the meal review by calling the helpers
 * directly, without rendering. The first groups cover totals and rows, where amounts are held per
 * unit and shown multiplied by the quantity. The later groups share one sample scan result and
 * cover the meal built for saving and the choice and editing of names.
 */
import { describe, expect, it } from 'vitest';
import type { FoodItem, ScanResult } from '@/app/records';
import { itemTotals, rowAmounts } from './meal-math.ts';
import {
  ADDITIONAL_ITEM,
  quantityFromInput,
  rowPortion,
  setRowAmount,
  confidencePercent,
  initialItems,
  initialMealName,
  renameItem,
  scanMeal,
} from './scan-review.ts';

/**
 * The base has no quantity and no fiber, so a case that leaves them out also tests their defaults.
 */
const item = (over: Partial<FoodItem>): FoodItem => ({
  name: 'x',
  portion: '1',
  calories: 0,
  proteinG: 0,
  carbsG: 0,
  fatG: 0,
  ...over,
});

// Whole objects are compared, so each case also proves that the other figures stay as they should.
// In floating point 0.15 × 3 is 0.44999999999999996, which a plain Math.round to one decimal would
// turn into 0.4; the expected 0.5 guards against that.
describe('review totals', () => {
  it.each<[string, FoodItem[], ReturnType<typeof itemTotals>]>([
    ['nothing', [], { calories: 0, proteinG: 0, carbsG: 0, fatG: 0, fiberG: 0 }],
    [
      'the added line',
      [ADDITIONAL_ITEM],
      { calories: 100, proteinG: 5, carbsG: 15, fatG: 2, fiberG: 1 },
    ],
    [
      'quantity 2 doubles the per-portion values',
      [item({ calories: 150, quantity: 2, proteinG: 1.25 })],
      { calories: 300, proteinG: 2.5, carbsG: 0, fatG: 0, fiberG: 0 },
    ],
    [
      'absent, zero and empty quantities count as 1',
      [
        item({ calories: 10 }),
        item({ calories: 10, quantity: 0 }),
        item({ calories: 10, quantity: '' as unknown as number }),
      ],
      { calories: 30, proteinG: 0, carbsG: 0, fatG: 0, fiberG: 0 },
    ],
    [
      '10.26 g and 3.1 g of protein make 13.4',
      [item({ proteinG: 10.26 }), item({ proteinG: 3.1 })],
      { calories: 0, proteinG: 13.4, carbsG: 0, fatG: 0, fiberG: 0 },
    ],
    [
      'numeric text counts, other text is 0',
      [
        item({
          calories: '120' as unknown as number,
          fatG: 'lots' as unknown as number,
          fiberG: 2.25,
        }),
      ],
      { calories: 120, proteinG: 0, carbsG: 0, fatG: 0, fiberG: 2.3 },
    ],
    [
      '0.15 × 3 rounds up to 0.5, not down by binary residue',
      [item({ carbsG: 0.15, quantity: 3 })],
      { calories: 0, proteinG: 0, carbsG: 0.5, fatG: 0, fiberG: 0 },
    ],
    [
      'half a calorie rounds away from zero',
      [item({ calories: 100.5 })],
      { calories: 101, proteinG: 0, carbsG: 0, fatG: 0, fiberG: 0 },
    ],
  ])('%s', (_name, items, want) => {
    expect(itemTotals(items)).toEqual(want);
  });
});

// A total has to equal the sum of the rows as shown. Three rows of 33.4 kcal add up to 100.2,
// which would round to 100, but the rows show 33 each, so the total must be 99. Likewise 250 ×
// 0.25 is 62.5, shown as 63, and with 30 that makes 93.
describe('review rows', () => {
  it.each<[string, FoodItem[], number[], number]>([
    // Two eggs: the row shows both, and the rows add up to the total.
    ['two eggs of 91 kcal', [item({ calories: 91, quantity: 2 })], [182], 182],
    [
      'rows rounded as shown add up exactly',
      [item({ calories: 33.4, quantity: 1 }), item({ calories: 33.4 }), item({ calories: 33.4 })],
      [33, 33, 33],
      99,
    ],
    [
      'a quarter of a 250 kcal portion',
      [item({ calories: 250, quantity: 0.25 }), item({ calories: 10, quantity: 3 })],
      [63, 30],
      93,
    ],
  ])('%s', (_name, items, rows, total) => {
    expect(items.map((it) => rowAmounts(it).calories)).toEqual(rows);
    expect(itemTotals(items).calories).toBe(total);
  });

  // A typed amount must survive the trip to a per-unit value and back: 100 / 3 is kept as
  // 33.333333, and 3 × 33.333333 = 99.999999 is shown as 100. With fewer decimals kept, large
  // quantities would show a different number from the one typed.
  it.each<[number, number, number, number]>([
    // quantity, typed row kcal, kept per unit, shown again
    [2, 182, 91, 182],
    [3, 100, 33.333333, 100],
    [0.5, 45, 90, 45],
  ])('with quantity %d, a typed row of %d kcal is kept as %d per unit', (q, typed, per, shown) => {
    // The item starts at 1 kcal, which no case expects back, so an edit that did nothing would
    // fail.
    const edited = setRowAmount(item({ calories: 1, quantity: q }), 'calories', typed);
    expect(edited.calories).toBe(per);
    expect(edited.quantity).toBe(q);
    expect(rowAmounts(edited).calories).toBe(shown);
  });

  // A Latin portion is joined with the letter x, one in Arabic script with the sign ×, and a
  // missing quantity reads as 1.
  it.each([
    [{ quantity: 2, portion: '1 piece (61 g)' }, '2 x 1 piece (61 g)'],
    [{ quantity: 1.25, portion: '1 cup (158 g)' }, '1.25 x 1 cup (158 g)'],
    [{ portion: '150 g' }, '1 x 150 g'],
    [{ quantity: 2, portion: '1 كوب (158 غ)' }, '2 × 1 كوب (158 غ)'],
    [{ quantity: 0.5, portion: '۱ پیالہ' }, '0.5 × ۱ پیالہ'],
  ])('%o reads %s', (fields, want) => {
    expect(rowPortion(item(fields))).toBe(want);
  });

  // 0.25 is the lowest quantity accepted, so 0.25 itself passes and 0.2 does not.
  it.each([
    ['0.25', 0.25],
    ['1.5', 1.5],
    ['0.2', undefined],
    ['0', undefined],
    ['-1', undefined],
    ['', undefined],
    ['abc', undefined],
  ])('quantity typed as %j is %s', (text, want) => {
    expect(quantityFromInput(text)).toBe(want);
  });
});

/**
 * The first item has an Arabic name and the second lacks the field altogether; the renaming cases
 * rely on that difference.
 */
const result: ScanResult = {
  mealName: 'Chicken rice',
  mealNameAr: 'دجاج مع أرز',
  description: 'A plate',
  items: [
    {
      name: 'Chicken',
      nameAr: 'دجاج',
      portion: '150g',
      quantity: 1,
      calories: 250,
      proteinG: 10.26,
      carbsG: 0,
      fatG: 5,
      fiberG: 0,
      confidence: 0.9,
    },
    {
      name: 'Rice',
      portion: '1 cup',
      quantity: 2,
      calories: 200,
      proteinG: 3.1,
      carbsG: 44.5,
      fatG: 0.4,
      fiberG: 0.6,
    },
  ],
  confidence: 0.92,
};

describe('saved meal', () => {
  // The items are copies, so the expected value can still be compared with result.items by
  // content.
  const base = {
    result,
    items: initialItems(result),
    mealType: 'dinner' as const,
    date: '2026-03-14',
  };

  it('an English speaker keeps the result’s Arabic name whatever the typed name; totals, fiber and items travel', () => {
    const meal = scanMeal({
      ...base,
      name: 'My lunch',
      language: 'en',
      image: 'data:image/jpeg;base64,QQ==',
    });
    // By hand: 250 + 2 × 200 = 650 kcal, 10.26 + 2 × 3.1 = 16.46 g of protein, shown as 16.5, and
    // 5 + 2 × 0.4 = 5.8 g of fat.
    expect(meal).toEqual({
      date: '2026-03-14',
      mealType: 'dinner',
      name: 'My lunch',
      nameAr: 'دجاج مع أرز',
      imageUrl: 'data:image/jpeg;base64,QQ==',
      source: 'ai_scan',
      totalCalories: 650,
      totalProteinG: 16.5,
      totalCarbsG: 89,
      totalFatG: 5.8,
      totalFiberG: 1.2,
      items: result.items,
      confidence: 0.92,
    });
  });

  it.each<[string, Partial<Parameters<typeof scanMeal>[0]>, { name: string; nameAr: string }]>([
    [
      'an Arabic speaker saves the typed name as both names',
      { language: 'ar', name: 'غدائي' },
      { name: 'غدائي', nameAr: 'غدائي' },
    ],
    [
      'without an Arabic meal name the typed name is the Arabic one',
      { language: 'en', name: 'Mine', result: { ...result, mealNameAr: '' } },
      { name: 'Mine', nameAr: 'Mine' },
    ],
    [
      'an empty name is saved as typed',
      { language: 'en', name: '' },
      { name: '', nameAr: 'دجاج مع أرز' },
    ],
  ])('%s', (_n, over, want) => {
    // The case's own fields are spread last, so they replace the defaults before them.
    const meal = scanMeal({ ...base, image: null, language: 'en', name: 'x', ...over });
    expect({ name: meal.name, nameAr: meal.nameAr }).toEqual(want);
  });

  it('a text estimate has no image and a result without confidence no confidence', () => {
    const meal = scanMeal({
      ...base,
      result: { ...result, confidence: undefined },
      name: 'x',
      language: 'en',
      image: null,
    });
    // Tested with "in" because toEqual treats a key holding undefined like a missing one; here the
    // key itself must be absent.
    expect('imageUrl' in meal).toBe(false);
    expect('confidence' in meal).toBe(false);
  });
});

describe('review fields', () => {
  // Languages other than Arabic get the general name, and a confidence of 0 is treated like a
  // missing one.
  it.each<[string, ScanResult, string, string, number]>([
    ['Arabic name in Arabic', result, 'ar', 'دجاج مع أرز', 92],
    ['English name otherwise', result, 'fr', 'Chicken rice', 92],
    [
      'no Arabic name falls back; no confidence shows 85',
      { ...result, mealNameAr: undefined, confidence: undefined },
      'ar',
      'Chicken rice',
      85,
    ],
    ['confidence 0 shows 85', { ...result, confidence: 0 }, 'en', 'Chicken rice', 85],
  ])('%s', (_n, r, lang, name, pct) => {
    expect(initialMealName(r, lang)).toBe(name);
    expect(confidencePercent(r)).toBe(pct);
  });

  // What counts is whether nameAr is defined, not whether it holds text: an empty one is filled, a
  // missing one is not created.
  it.each<[string, FoodItem, string, Partial<FoodItem>]>([
    ['Arabic typing writes nameAr', result.items[0]!, 'ar', { name: 'Chicken', nameAr: 'ف' }],
    [
      'Arabic typing writes an empty nameAr too',
      { ...result.items[0]!, nameAr: '' },
      'ar',
      { name: 'Chicken', nameAr: 'ف' },
    ],
    ['Arabic typing without a nameAr field writes name', result.items[1]!, 'ar', { name: 'ف' }],
    ['other languages write name', result.items[0]!, 'en', { name: 'ف', nameAr: 'دجاج' }],
  ])('%s', (_n, it0, lang, want) => {
    const out = renameItem(it0, lang, 'ف');
    // Both names are compared, so writing to the wrong one fails as well. Cases that leave nameAr
    // out of the expectation require it to be undefined.
    expect({ name: out.name, nameAr: out.nameAr }).toEqual({ nameAr: undefined, ...want });
  });
});
