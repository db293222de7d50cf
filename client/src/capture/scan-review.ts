import { roundTo } from '@/app/numbers';
import type { FoodItem, MealType, NewMeal, ScanResult } from '@/app/records';
import { itemTotals, quantityOf } from './meal-math.ts';

export const initialMealName = (result: ScanResult, language: string) =>
  language === 'ar' && result.mealNameAr ? result.mealNameAr : result.mealName;

export const initialItems = (result: ScanResult): FoodItem[] =>
  (result.items ?? []).map((it) => ({ ...it }));

/** The confidence as a whole percentage; absent or 0 shows as 85. */
export const confidencePercent = (result: ScanResult) =>
  roundTo((result.confidence || 0.85) * 100, 0);

export const ADDITIONAL_ITEM: Readonly<FoodItem> = {
  name: 'Additional Item',
  nameAr: 'مكون إضافي',
  portion: '100g',
  quantity: 1,
  calories: 100,
  proteinG: 5,
  carbsG: 15,
  fatG: 2,
  fiberG: 1,
  confidence: 1,
};

export const itemDisplayName = (item: FoodItem, language: string) =>
  language === 'ar' && item.nameAr ? item.nameAr : item.name;

/** Typing in Arabic writes the Arabic name when the item has that field at all, an empty one included. */
export function renameItem(item: FoodItem, language: string, text: string): FoodItem {
  return language === 'ar' && 'nameAr' in item && item.nameAr !== undefined
    ? { ...item, nameAr: text }
    : { ...item, name: text };
}

export type RowField = 'calories' | 'proteinG' | 'carbsG' | 'fatG';

/** The smallest quantity a row takes, and its step. */
export const QUANTITY_STEP = 0.25;

export { rowPortion } from '@/app/item-amounts';

/** A row's amount is typed for its whole quantity; the item keeps it per unit, as an estimate does. */
export function setRowAmount(item: FoodItem, field: RowField, rowValue: number): FoodItem {
  return { ...item, [field]: roundTo(rowValue / quantityOf(item), 6) };
}

/** A typed quantity, or undefined while the field holds nothing usable (empty, text, below the step). */
export function quantityFromInput(text: string): number | undefined {
  const n = Number(text);
  return text.trim() === '' || !Number.isFinite(n) || n < QUANTITY_STEP ? undefined : n;
}

/** A number field's value: an emptied field is 0. */
export const numberFromInput = (text: string) => {
  const n = Number(text);
  return text.trim() === '' || !Number.isFinite(n) ? 0 : n;
};

export function scanMeal(args: {
  result: ScanResult;
  name: string;
  items: FoodItem[];
  mealType: MealType;
  date: string;
  language: string;
  image: string | null;
}): NewMeal {
  const { result, name, items, mealType, date, language, image } = args;
  const t = itemTotals(items);
  return {
    date,
    mealType,
    name,
    nameAr: language === 'ar' ? name : result.mealNameAr || name,
    ...(image ? { imageUrl: image } : {}),
    source: 'ai_scan',
    totalCalories: t.calories,
    totalProteinG: t.proteinG,
    totalCarbsG: t.carbsG,
    totalFatG: t.fatG,
    totalFiberG: t.fiberG,
    items,
    ...(result.confidence !== undefined ? { confidence: result.confidence } : {}),
  };
}
