import { roundTo, toNumber } from '@/app/numbers';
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
 * Totals of items whose amounts are per unit of quantity. The products are summed in exact
 * decimals before the one rounding, so 10.26 + 3.1 g is 13.4, not 13.3.
 */
export function itemTotals(items: readonly FoodItem[]): Totals {
  const sum = (field: keyof Totals) => {
    const scaled = items.map((it) => toNumber(it[field]) * quantityOf(it));
    return scaled.reduce((a, b) => roundTo(a + b, 10), 0);
  };
  return {
    calories: roundKcal(sum('calories')),
    proteinG: roundGrams(sum('proteinG')),
    carbsG: roundGrams(sum('carbsG')),
    fatG: roundGrams(sum('fatG')),
    fiberG: roundGrams(sum('fiberG')),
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
