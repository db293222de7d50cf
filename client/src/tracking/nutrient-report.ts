import { itemNutrientsIn } from '@nomvera/contract/meal-totals';
import type { DateKey } from '@/app/dates';
import {
  NUTRIENT_KEYS,
  type NutrientKey,
  type NutrientTargets,
  type Nutrients,
} from '@/app/nutrient-figures';
import { roundTo, sumExact } from '@/app/numbers';
import type { Meal } from '@/app/records';

type ReportMeal = Pick<Meal, 'date' | 'name' | 'nutrients' | 'items' | 'source'> &
  Partial<Pick<Meal, 'nameAr'>>;

export interface NutrientRow {
  key: NutrientKey;
  /** Per day over the days of the window with any meal logged. */
  average: number;
  /** Days of the window whose total is past the upper limit; undefined without a limit. */
  daysOver?: number;
}

export interface Contributor {
  name: string;
  /** The Arabic name the food was logged with, when it had one. */
  nameAr?: string;
  amount: number;
}

/** The nutrients whose biggest sources the report lists. */
export const CONTRIBUTOR_NUTRIENTS: readonly NutrientKey[] = [
  'sodiumMg',
  'sugarsG',
  'saturatedFatG',
];

export interface NutrientReport {
  rows: NutrientRow[];
  contributors: Partial<Record<NutrientKey, Contributor[]>>;
}

/**
 * The window's nutrients against their references: daily averages over the days with meals, the
 * days past each upper limit, and the five foods that gave most sodium, sugars and saturated fat.
 */
export function nutrientReport(
  meals: readonly ReportMeal[],
  window: readonly DateKey[],
  targets: NutrientTargets | undefined,
): NutrientReport {
  const inWindow = new Set<string>(window);
  const kept = meals.filter((m) => inWindow.has(m.date));
  const byDay = new Map<string, Nutrients[]>();
  for (const m of kept) {
    const list = byDay.get(m.date) ?? [];
    list.push(m.nutrients ?? {});
    byDay.set(m.date, list);
  }
  const rows: NutrientRow[] = [];
  for (const key of NUTRIENT_KEYS) {
    const totals = [...byDay.values()].map((parts) =>
      sumExact(parts.filter((p) => p[key] !== undefined).map((p) => p[key])),
    );
    if (!kept.some((m) => m.nutrients?.[key] !== undefined)) continue;
    const limit = targets?.[key]?.upperLimit;
    rows.push({
      key,
      average: roundTo(sumExact(totals) / Math.max(1, byDay.size), 1),
      ...(limit !== undefined ? { daysOver: totals.filter((v) => v > limit).length } : {}),
    });
  }
  const contributors: NutrientReport['contributors'] = {};
  for (const key of CONTRIBUTOR_NUTRIENTS) {
    const byFood = new Map<string, number[]>();
    const arabic = new Map<string, string>();
    const add = (name: string, nameAr: string | undefined, v: number | undefined) => {
      if (v === undefined || v <= 0) return;
      const label = name.trim() || '—';
      byFood.set(label, [...(byFood.get(label) ?? []), v]);
      if (nameAr?.trim() && !arabic.has(label)) arabic.set(label, nameAr.trim());
    };
    for (const m of kept) {
      const withData = m.items.filter((i) => i.nutrients?.[key] !== undefined);
      // A meal whose items carry no data of their own counts under its name.
      if (withData.length === 0) add(m.name, m.nameAr, m.nutrients?.[key]);
      else for (const i of withData) add(i.name, i.nameAr, itemNutrientsIn(i, m.source)?.[key]);
    }
    const list = [...byFood]
      .map(([name, values]) => {
        const nameAr = arabic.get(name);
        return { name, ...(nameAr ? { nameAr } : {}), amount: sumExact(values) };
      })
      .sort((a, b) => b.amount - a.amount || a.name.localeCompare(b.name))
      .slice(0, 5);
    if (list.length) contributors[key] = list;
  }
  return { rows, contributors };
}
