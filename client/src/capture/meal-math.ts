import { roundTo, sumExact, toNumber } from '@/app/numbers';
import type { FoodItem, FoodProduct, MealType, NewMeal } from '@/app/records';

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

/** A typed servings value: 0, empty or not a number becomes 1. */
export function servingsFromInput(text: string): number {
  const n = Number(text);
  return text.trim() === '' || !Number.isFinite(n) || n === 0 ? 1 : n;
}

/** The logged multiplier: servings when positive, else 1. */
export const servingsMultiplier = (servings: number) => (servings > 0 ? servings : 1);

/** One serving of a product scaled by q, rounded as a meal total. */
export function scaledProduct(
  food: Pick<FoodProduct, 'calories' | 'proteinG' | 'carbsG' | 'fatG' | 'fiberG'>,
  q: number,
): Totals {
  return {
    calories: roundKcal(toNumber(food.calories) * q),
    proteinG: roundGrams(toNumber(food.proteinG) * q),
    carbsG: roundGrams(toNumber(food.carbsG) * q),
    fatG: roundGrams(toNumber(food.fatG) * q),
    fiberG: roundGrams(toNumber(food.fiberG) * q),
  };
}

/** The name shown for a record with an optional Arabic variant. */
export function localName(language: string, name: string, nameAr: string | undefined): string {
  return language === 'ar' && nameAr ? nameAr : name;
}

/** The shared shape of a meal logged from one product (food search or barcode). */
export function productMeal(args: {
  food: FoodProduct;
  servings: number;
  mealType: MealType;
  date: string;
  language: string;
  source: NewMeal['source'];
  verified: boolean;
}): NewMeal {
  const { food, mealType, date, language, source, verified } = args;
  const q = servingsMultiplier(args.servings);
  const v = scaledProduct(food, q);
  const item: FoodItem = {
    name: food.name,
    ...(food.nameAr !== undefined ? { nameAr: food.nameAr } : {}),
    portion: food.servingSize,
    quantity: q,
    calories: v.calories,
    proteinG: v.proteinG,
    carbsG: v.carbsG,
    fatG: v.fatG,
    fiberG: v.fiberG,
    verified,
  };
  return {
    date,
    mealType,
    name: localName(language, food.name, food.nameAr),
    ...(food.nameAr !== undefined ? { nameAr: food.nameAr } : {}),
    source,
    totalCalories: v.calories,
    totalProteinG: v.proteinG,
    totalCarbsG: v.carbsG,
    totalFatG: v.fatG,
    totalFiberG: v.fiberG,
    items: [item],
  };
}
