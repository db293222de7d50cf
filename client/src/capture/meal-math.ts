import { toNumber } from '@/app/numbers';
import type { FoodItem, FoodProduct, MealType, NewMeal } from '@/app/records';

import { roundGrams, roundKcal, type Totals } from '@nomvera/contract/meal-totals';
import { scaleNutrients } from '@nomvera/contract/nutrient-keys';

// Shared with the server, which totals saved meals the same way.
export {
  itemTotals,
  quantityOf,
  roundAway,
  roundGrams,
  roundKcal,
  rowAmounts,
  type Totals,
} from '@nomvera/contract/meal-totals';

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

/**
 * A searched food's name in the reader's language, else its English name. A person's own food is
 * named in whatever language they wrote it in, so it is never marked as English.
 */
export function foodName(
  language: string,
  food: Pick<FoodProduct, 'name' | 'nameAr' | 'localName'> & { isCustom?: boolean },
): { text: string; english: boolean } {
  if (language === 'en') return { text: food.name, english: true };
  const own = food.localName ?? (language === 'ar' ? food.nameAr : undefined);
  return own ? { text: own, english: false } : { text: food.name, english: !food.isCustom };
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
  const nutrients = scaleNutrients(food.nutrients, q);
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
    ...(nutrients ? { nutrients } : {}),
    verified,
  };
  return {
    date,
    mealType,
    name: foodName(language, food).text,
    ...(food.nameAr !== undefined ? { nameAr: food.nameAr } : {}),
    source,
    totalCalories: v.calories,
    totalProteinG: v.proteinG,
    totalCarbsG: v.carbsG,
    totalFatG: v.fatG,
    totalFiberG: v.fiberG,
    ...(nutrients ? { nutrients } : {}),
    items: [item],
  };
}
