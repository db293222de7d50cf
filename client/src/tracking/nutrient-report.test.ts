/*
 * Pins down nutrientReport with a small set of hand-made meals: which days count, how averages are
 * rounded, and how foods are merged and ranked. The first two tests read one shared report over a
 * three-day window, while the later ones build their own meals for the cut to five, Arabic names
 * and missing data. A meal's nutrients and its items' nutrients are given separately, because the
 * rows are summed from the former and the food lists prefer the latter.
 */
import { describe, expect, it } from 'vitest';
import type { Meal } from '@/app/records';
import { nutrientReport } from './nutrient-report.ts';

/**
 * The nutrients key is left out when not given, as in a meal logged without them. The cast covers
 * the Meal fields the report does not read.
 */
const meal = (
  date: string,
  name: string,
  source: Meal['source'],
  items: Meal['items'],
  nutrients?: Meal['nutrients'],
) => ({ date, name, source, items, ...(nutrients ? { nutrients } : {}) }) as Meal;
const item = (name: string, quantity: number, nutrients?: Record<string, number>) => ({
  name,
  portion: '1 piece',
  quantity,
  calories: 100,
  proteinG: 1,
  carbsG: 1,
  fatG: 1,
  ...(nutrients ? { nutrients } : {}),
});

const window = ['2026-03-10', '2026-03-11', '2026-03-12'];
const targets = {
  sodiumMg: { amount: 1500, upperLimit: 2300 },
  ironMg: { amount: 18, upperLimit: 45 },
};

describe('the nutrient report', () => {
  // Day totals for sodium are 1800 + 600 = 2400, then 900.1 and 0.2. The meal of 9 March lies a
  // day before the window, and its 9000 would dominate both results if it were let in.
  const meals = [
    meal('2026-03-10', 'Lunch', 'catalog', [item('Ramen', 2, { sodiumMg: 1800 })], {
      sodiumMg: 1800,
    }),
    meal(
      '2026-03-10',
      'Snack',
      'ai_scan',
      [item('Crisps', 3, { sodiumMg: 200 }), item('Apple', 1)],
      { sodiumMg: 600 },
    ),
    meal('2026-03-11', 'Dinner', 'manual', [item('Ramen', 1, { sodiumMg: 900.1, ironMg: 2 })], {
      sodiumMg: 900.1,
      ironMg: 2,
    }),
    // Logged before items carried nutrients: counted under its own name.
    meal('2026-03-12', 'Old soup', 'catalog', [item('Soup', 1)], { sodiumMg: 0.2 }),
    meal('2026-03-09', 'Outside the window', 'catalog', [item('Salt', 1, { sodiumMg: 9000 })], {
      sodiumMg: 9000,
    }),
  ];
  const report = nutrientReport(meals, window, targets);

  // Sodium is 3300.3 / 3 = 1100.1, with only the 2400 day past 2300. Iron was logged on one day
  // but is still divided by all three days with meals: 2 / 3 gives 0.7.
  it('averages each nutrient over the days with meals, exactly', () => {
    expect(report.rows).toEqual([
      { key: 'sodiumMg', average: 1100.1, daysOver: 1 },
      { key: 'ironMg', average: 0.7, daysOver: 0 },
    ]);
  });

  // Ramen adds up across two meals: 1800 + 900.1. Its catalog quantity of 2 does not multiply the
  // 1800, whereas the scanned crisps count 3 × 200 = 600. Apple has no data and is left out.
  it('ranks the foods that gave most, an estimate’s by its quantity, a meal without item data by its name', () => {
    expect(report.contributors.sodiumMg).toEqual([
      { name: 'Ramen', amount: 2700.1 },
      { name: 'Crisps', amount: 600 },
      { name: 'Old soup', amount: 0.2 },
    ]);
    expect(report.contributors.sugarsG).toBeUndefined();
  });

  it('keeps the five largest only', () => {
    const many = Array.from({ length: 7 }, (_, i) =>
      meal('2026-03-10', `M${i}`, 'catalog', [item(`Food ${i}`, 1, { sugarsG: i + 1 })], {
        sugarsG: i + 1,
      }),
    );
    const top = nutrientReport(many, window, targets).contributors.sugarsG!;
    expect(top.map((c) => c.name)).toEqual(['Food 6', 'Food 5', 'Food 4', 'Food 3', 'Food 2']);
  });

  it('keeps the Arabic name a food was logged with, for the reader of Arabic', () => {
    const rice = { ...item('Rice, white, cooked', 1, { sugarsG: 0.1 }), nameAr: 'أرز أبيض مطبوخ' };
    // An empty Arabic name must count as none, so the expected entry has no nameAr.
    const dates = { ...item('Dates', 1, { sugarsG: 13.3 }), nameAr: '' };
    const report = nutrientReport(
      [meal('2026-03-10', 'Lunch', 'catalog', [rice, dates], { sugarsG: 13.4 })],
      window,
      targets,
    );
    expect(report.contributors.sugarsG).toEqual([
      { name: 'Dates', amount: 13.3 },
      { name: 'Rice, white, cooked', nameAr: 'أرز أبيض مطبوخ', amount: 0.1 },
    ]);
  });

  it('has no rows when nothing in the window carries nutrients', () => {
    expect(
      nutrientReport([meal('2026-03-10', 'x', 'catalog', [item('x', 1)])], window, targets),
    ).toEqual({
      rows: [],
      contributors: {},
    });
  });
});
