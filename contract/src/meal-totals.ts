import { roundTo, scaleExact, sumExact, toNumber } from './decimal.ts';
import { cleanNutrients, scaleNutrients, sumNutrients, type Nutrients } from './nutrient-keys.ts';
import type { FoodItem, MealSource } from './records.ts';

/** Halves away from zero, on the decimal text, so 0.05 → 0.1 and −0.05 → −0.1. */
export function roundAway(value: number, places: number): number {
  if (!Number.isFinite(value)) return 0;
  const r = roundTo(Math.abs(value), places);
  return value < 0 && r !== 0 ? -r : r;
}

/** Whole kilocalories. */
export const roundKcal = (n: number) => roundAway(n, 0);
/** Grams to one decimal. */
export const roundGrams = (n: number) => roundAway(n, 1);

export interface Totals {
  calories: number;
  proteinG: number;
  carbsG: number;
  fatG: number;
  fiberG: number;
}

/** An item's multiplier: its quantity when that is a number other than 0, else 1. */
export function quantityOf(item: Pick<FoodItem, 'quantity'>): number {
  const q = toNumber(item.quantity);
  return q !== 0 ? q : 1;
}

/**
 * One item's amounts for its whole quantity (its stored amounts are per unit), rounded as a row
 * shows them: whole kilocalories, grams to one decimal.
 */
export function rowAmounts(item: FoodItem): Totals {
  const q = quantityOf(item);
  const scaled = (field: keyof Totals) => toNumber(item[field]) * q;
  return {
    calories: roundKcal(scaled('calories')),
    proteinG: roundGrams(scaled('proteinG')),
    carbsG: roundGrams(scaled('carbsG')),
    fatG: roundGrams(scaled('fatG')),
    fiberG: roundGrams(scaled('fiberG')),
  };
}

/**
 * Totals of items whose amounts are per unit of quantity: the exact sum of the rows as they show,
 * so the rows always add up to the total beside them.
 */
export function itemTotals(items: readonly FoodItem[]): Totals {
  const rows = items.map(rowAmounts);
  const sum = (field: keyof Totals) => sumExact(rows.map((r) => r[field]));
  return {
    calories: sum('calories'),
    proteinG: sum('proteinG'),
    carbsG: sum('carbsG'),
    fatG: sum('fatG'),
    fiberG: sum('fiberG'),
  };
}

/** One item's nutrients for its whole quantity, on the basis of `rowAmounts`. */
export function rowNutrients(item: FoodItem): Nutrients | undefined {
  return scaleNutrients(item.nutrients, quantityOf(item));
}

/** Nutrients of items whose amounts are per unit of quantity: the exact sum of the rows. */
export function itemNutrients(items: readonly FoodItem[]): Nutrients | undefined {
  return sumNutrients(items.map(rowNutrients));
}

/**
 * A meal's nutrients from its items, by how the items hold their amounts: an estimate's per unit
 * of quantity, a logged food's already for the servings chosen.
 */
export function mealNutrientsOf(
  items: readonly FoodItem[],
  source: MealSource,
): Nutrients | undefined {
  return sumNutrients(items.map((i) => itemNutrientsIn(i, source)));
}

/** One item's nutrients within its meal, by how the meal's source holds the amounts. */
export function itemNutrientsIn(item: FoodItem, source: MealSource): Nutrients | undefined {
  return source === 'ai_scan' ? rowNutrients(item) : cleanNutrients(item.nutrients);
}

const AMOUNTS = ['calories', 'proteinG', 'carbsG', 'fatG', 'fiberG'] as const;

/**
 * A meal's items with their amounts per unit of quantity, as rows, exports and saved meals read them.
 * A meal logged from the food search holds its item's amounts for the whole quantity; its total
 * tells them apart.
 */
export function perUnitItems(meal: { items: FoodItem[]; totalCalories: number }): FoodItem[] {
  const total = roundKcal(toNumber(meal.totalCalories));
  if (itemTotals(meal.items).calories === total) return meal.items;
  const asWhole = roundKcal(sumExact(meal.items.map((i) => i.calories)));
  if (asWhole !== total) return meal.items;
  return meal.items.map((item) => {
    const q = quantityOf(item);
    const scaled = { ...item };
    for (const key of AMOUNTS)
      if (item[key] !== undefined) scaled[key] = scaleExact(toNumber(item[key]), 1, q, 4);
    if (item.nutrients)
      scaled.nutrients = Object.fromEntries(
        Object.entries(item.nutrients).map(([k, v]) => [k, scaleExact(toNumber(v), 1, q, 4)]),
      );
    return scaled;
  });
}
