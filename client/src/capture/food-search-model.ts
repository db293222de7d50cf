import {
  NUTRIENT_MAX,
  nutrientUnit,
  type NutrientKey,
  type Nutrients,
} from '@nomvera/contract/nutrient-keys';
import { CUSTOM_FOOD_AMOUNT, type CustomFoodBody } from '@nomvera/contract/food-api';
import { isPendingId } from '@/app/outbox';
import type { FoodProduct, MealType, NewMeal } from '@/app/records';
import { translate, type Translate } from '@/i18n/translate';
import { productMeal } from './meal-math.ts';

export const CATEGORIES = [
  'All',
  'Middle Eastern',
  'Breakfast',
  'Poultry & Meat',
  'Grains & Bread',
  'Dairy',
  'Fruits & Sweets',
] as const;
export type Category = (typeof CATEGORIES)[number];

/** The catalogue key of a category name (the filters' and the database's), if it has one. */
export const categoryKey = (name: string) => `cat${name.replace(/[^A-Za-z]/g, '')}`;

const MIDDLE_EASTERN_NAMES = [
  'Hummus',
  'Dates',
  'Shawarma',
  'Pita',
  'Halloumi',
  'Falafel',
  'Shakshuka',
];

export function inCategory(
  food: Pick<FoodProduct, 'name' | 'category'>,
  category: Category,
): boolean {
  const cat = food.category ?? '';
  if (category === 'All') return true;
  if (category === 'Middle Eastern') {
    return (
      cat.includes('Legumes') ||
      cat.includes('Salads') ||
      MIDDLE_EASTERN_NAMES.some((n) => (food.name ?? '').includes(n))
    );
  }
  return cat.toLowerCase().includes(category.toLowerCase());
}

/** The search of `query`; in another language than English the answer names foods in it too. */
export const searchPath = (query: string, language = 'en') =>
  `/api/food/search?query=${encodeURIComponent(query)}${language === 'en' ? '' : `&lang=${encodeURIComponent(language)}`}`;

export function searchMeal(args: {
  food: FoodProduct;
  servings: number;
  mealType: MealType;
  date: string;
  language: string;
}): NewMeal {
  const meal = productMeal({
    ...args,
    source: args.food.isCustom ? 'manual' : 'catalog',
    verified: args.food.verified,
  });
  // A food of the database or of the account groups its meals in the recent and frequent lists;
  // a logged meal shown as a food has no id of its own.
  return isFoodId(args.food.id) ? { ...meal, foodId: args.food.id } : meal;
}

const isFoodId = (id: string) =>
  !id.startsWith('logged:') && !id.startsWith('saved:') && !isPendingId(id);

export interface CustomFields {
  name: string;
  nameAr: string;
  servingSize: string;
  calories: string;
  proteinG: string;
  carbsG: string;
  fatG: string;
  fiberG: string;
  /** The "More nutrients" fields, per serving; empty ones are left out. */
  nutrients?: Partial<Record<NutrientKey, string>>;
}

export const EMPTY_CUSTOM: CustomFields = {
  name: '',
  nameAr: '',
  servingSize: '100g',
  calories: '',
  proteinG: '',
  carbsG: '',
  fatG: '',
  fiberG: '',
};

export const canSaveCustom = (f: CustomFields) =>
  f.name !== '' && f.calories !== '' && Object.keys(nutrientFieldErrors(f)).length === 0;

/** The most the server takes for one amount of a custom food (kcal or grams per serving). */
export const CUSTOM_AMOUNT_MAX = CUSTOM_FOOD_AMOUNT.max;

const AMOUNT_KEYS = ['calories', 'proteinG', 'carbsG', 'fatG', 'fiberG'] as const;

/** A message for each number field whose text the server would refuse; empty ones are not checked. */
export function customFieldErrors(
  f: CustomFields,
  t: Translate = (key) => translate('en', key),
): Partial<Record<keyof CustomFields, string>> {
  const errors: Partial<Record<keyof CustomFields, string>> = {};
  for (const key of AMOUNT_KEYS) {
    const text = f[key].trim();
    if (text === '') continue;
    const n = Number(text);
    if (!Number.isFinite(n) || n < CUSTOM_FOOD_AMOUNT.min || n > CUSTOM_FOOD_AMOUNT.max)
      errors[key] = t('enterNumberUpTo').replace(
        '{max}',
        CUSTOM_FOOD_AMOUNT.max.toLocaleString('en'),
      );
  }
  return errors;
}

/** A message for each "More nutrients" field whose text the server would refuse. */
export function nutrientFieldErrors(f: CustomFields): Partial<Record<NutrientKey, string>> {
  const errors: Partial<Record<NutrientKey, string>> = {};
  for (const [key, raw] of Object.entries(f.nutrients ?? {}) as [NutrientKey, string][]) {
    const text = raw.trim();
    if (text === '') continue;
    const n = Number(text);
    const max = NUTRIENT_MAX[nutrientUnit(key)];
    if (!Number.isFinite(n) || n < 0 || n > max)
      errors[key] = `Enter a number from 0 to ${max.toLocaleString('en')}.`;
  }
  return errors;
}

/** The filled-in "More nutrients" as numbers; undefined when none is filled in. */
function nutrientsOf(f: CustomFields): Nutrients | undefined {
  const out: Nutrients = {};
  for (const [key, raw] of Object.entries(f.nutrients ?? {}) as [NutrientKey, string][]) {
    const n = Number(raw);
    if (raw.trim() !== '' && Number.isFinite(n) && n >= 0) out[key] = n;
  }
  return Object.keys(out).length ? out : undefined;
}

const orZero = (text: string) => {
  const n = Number(text);
  return text.trim() === '' || !Number.isFinite(n) ? 0 : n;
};

export function customFoodBody(f: CustomFields, barcode?: string): CustomFoodBody {
  return {
    ...(barcode ? { barcode } : {}),
    name: f.name,
    nameAr: f.nameAr || f.name,
    servingSize: f.servingSize || '100g',
    calories: Number(f.calories),
    proteinG: orZero(f.proteinG),
    carbsG: orZero(f.carbsG),
    fatG: orZero(f.fatG),
    fiberG: orZero(f.fiberG),
    ...(nutrientsOf(f) ? { nutrients: nutrientsOf(f) } : {}),
  };
}
