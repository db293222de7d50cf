import { stringify } from 'csv-stringify/sync';
import { zipSync, strToU8 } from 'fflate';
import type { Meal, WeightLog } from '@nomvera/contract/records';
import { itemNutrientsIn, perUnitItems } from '@nomvera/contract/meal-totals';
import { type Nutrients, sumNutrients } from '@nomvera/contract/nutrients';
import { neutralised } from './cells.ts';
import { NUTRIENT_COLUMNS } from './formats/nutrient-columns.ts';

/** A sum of stored decimals without binary residue (0.1 + 0.2 is 0.3). */
function exactSum(values: number[]): number {
  return values.reduce((sum, v) => sum + Math.round(v * 1000), 0) / 1000;
}

const round = (v: number, places: number) => Math.round(v * 10 ** places) / 10 ** places;

function csv(columns: string[], rows: (string | number | undefined)[][]): Uint8Array {
  // RFC 4180: quoted where needed, CRLF lines; the BOM lets spreadsheet programs read UTF-8 (Arabic).
  const text = stringify(
    rows.map((r) => r.map(neutralised)),
    { header: true, columns, bom: true, record_delimiter: 'windows' },
  );
  return strToU8(text);
}

export const ITEM_COLUMNS = [
  'Date',
  'Meal type',
  'Meal name',
  'Item',
  'Portion',
  'Quantity',
  'Calories (kcal)',
  'Protein (g)',
  'Carbohydrate (g)',
  'Fat (g)',
  'Fibre (g)',
  'Source',
  ...NUTRIENT_COLUMNS.map((c) => c.header),
];

export const SUMMARY_COLUMNS = [
  'Date',
  'Meals',
  'Calories (kcal)',
  'Protein (g)',
  'Carbohydrate (g)',
  'Fat (g)',
  'Fibre (g)',
  'Water (ml)',
  'Weight (kg)',
  ...NUTRIENT_COLUMNS.map((c) => c.header),
];

/** The nutrient cells, after all the others; empty where the amount is not known. */
const nutrientCells = (n: Nutrients | undefined) => NUTRIENT_COLUMNS.map((c) => n?.[c.key] ?? '');

const byDate = (a: { date: string }, b: { date: string }) =>
  a.date < b.date ? -1 : a.date > b.date ? 1 : 0;

/** One row per food eaten: its amounts for the quantity logged. A meal without items is one row. */
export function mealItemsCsv(meals: Meal[]): Uint8Array {
  const rows = [...meals]
    .sort((a, b) => byDate(a, b) || (a.createdAt < b.createdAt ? -1 : 1))
    .flatMap((m) => {
      const base = [m.date, m.mealType, m.name];
      if (!m.items.length)
        return [
          [
            ...base,
            '',
            '',
            '',
            m.totalCalories,
            m.totalProteinG,
            m.totalCarbsG,
            m.totalFatG,
            m.totalFiberG,
            m.source,
            ...nutrientCells(m.nutrients),
          ],
        ];
      const perUnit = perUnitItems(m);
      return m.items.map((stored, i) => {
        const it = perUnit[i]!;
        const q = it.quantity && it.quantity > 0 ? it.quantity : 1;
        return [
          ...base,
          it.name,
          it.portion,
          q,
          round(it.calories * q, 0),
          round(it.proteinG * q, 1),
          round(it.carbsG * q, 1),
          round(it.fatG * q, 1),
          round((it.fiberG ?? 0) * q, 1),
          m.source,
          ...nutrientCells(itemNutrientsIn(stored, m.source)),
        ];
      });
    });
  return csv(ITEM_COLUMNS, rows);
}

/** One row per day with anything logged: the meals' totals, the water and the weight. */
export function dailySummaryCsv(
  meals: Meal[],
  water: { date: string; amountMl: number }[],
  weights: WeightLog[],
): Uint8Array {
  const days = new Set([
    ...meals.map((m) => m.date),
    ...water.filter((w) => w.amountMl > 0).map((w) => w.date),
    ...weights.map((w) => w.date),
  ]);
  const rows = [...days].sort().map((date) => {
    const of = meals.filter((m) => m.date === date);
    const sum = (f: (m: Meal) => number) => exactSum(of.map(f));
    return [
      date,
      of.length,
      sum((m) => m.totalCalories),
      sum((m) => m.totalProteinG),
      sum((m) => m.totalCarbsG),
      sum((m) => m.totalFatG),
      sum((m) => m.totalFiberG),
      water.find((w) => w.date === date)?.amountMl ?? 0,
      weights.find((w) => w.date === date)?.weightKg ?? '',
      // Summed over the meals that carry each, as a meal's own nutrients are over its items.
      ...nutrientCells(sumNutrients(of.map((m) => m.nutrients))),
    ];
  });
  return csv(SUMMARY_COLUMNS, rows);
}

export function diaryZip(files: Record<string, Uint8Array>): Uint8Array {
  return zipSync(files, { level: 6 });
}
