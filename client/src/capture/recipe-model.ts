import { scaleExact } from '@nomvera/contract/decimal';
import type { CustomFoodBody } from '@nomvera/contract/food-api';
import {
  MAX_RECIPE_INGREDIENTS,
  MAX_RECIPE_SERVINGS,
  type RecipeIngredient,
} from '@nomvera/contract/records';
import {
  recipeServing,
  recipeTotal,
  servingGrams,
  type ServingNutrients,
} from '@nomvera/contract/recipes';
import type { FoodProduct } from '@/app/records';

export type AmountUnit = 'servings' | 'grams';

/** The largest amount the server keeps for an ingredient, in each unit. */
export const MAX_AMOUNT: Record<AmountUnit, number> = { servings: 1000, grams: 100000 };

const MAX_SERVING_TEXT = 60;

/** One ingredient as the form holds it: what is typed, and the nutrients of a known amount. */
export interface IngredientDraft {
  key: string;
  foodId?: string;
  name: string;
  nameAr?: string;
  servingSize?: string;
  /** Grams in one serving, when known; only then can the amount be typed in the other unit. */
  servingGrams?: number;
  /** The nutrients known for `amount` of `unit`; every other amount is scaled from these. */
  basis: ServingNutrients & { amount: number; unit: AmountUnit };
  amount: string;
  unit: AmountUnit;
}

export interface RecipeDraft {
  name: string;
  /** Kept from a stored recipe that has one; the form does not ask for it. */
  nameAr?: string;
  servings: string;
  ingredients: IngredientDraft[];
}

const nutrientsOf = (n: Partial<ServingNutrients>): ServingNutrients => ({
  calories: n.calories ?? 0,
  proteinG: n.proteinG ?? 0,
  carbsG: n.carbsG ?? 0,
  fatG: n.fatG ?? 0,
  fiberG: n.fiberG ?? 0,
});

/** `a` × `b` without binary residue. */
const times = (a: number, b: number) => scaleExact(a, b, 1, 6);

/** A food picked from the search: one serving of it. */
export function draftFromFood(food: FoodProduct, key: string): IngredientDraft {
  const grams = servingGrams(food.servingSize);
  return {
    key,
    ...(food.id ? { foodId: food.id } : {}),
    name: food.name,
    ...(food.nameAr ? { nameAr: food.nameAr } : {}),
    servingSize: food.servingSize.slice(0, MAX_SERVING_TEXT),
    ...(grams ? { servingGrams: grams } : {}),
    basis: { ...nutrientsOf(food), amount: 1, unit: 'servings' },
    amount: '1',
    unit: 'servings',
  };
}

/** A stored ingredient, back in the form to be changed. */
export function draftFromIngredient(i: RecipeIngredient, key: string): IngredientDraft {
  const unit: AmountUnit = i.servings !== undefined && i.servings > 0 ? 'servings' : 'grams';
  const amount = unit === 'servings' ? i.servings! : i.grams;
  const grams =
    unit === 'servings' && i.grams > 0
      ? scaleExact(i.grams, 1, amount, 6)
      : i.servingSize
        ? servingGrams(i.servingSize)
        : undefined;
  return {
    key,
    ...(i.foodId ? { foodId: i.foodId } : {}),
    name: i.name,
    ...(i.nameAr ? { nameAr: i.nameAr } : {}),
    ...(i.servingSize ? { servingSize: i.servingSize } : {}),
    ...(grams ? { servingGrams: grams } : {}),
    basis: { ...nutrientsOf(i), amount, unit },
    amount: String(amount),
    unit,
  };
}

/** The units an ingredient's amount can be typed in. */
export function unitsOf(d: IngredientDraft): AmountUnit[] {
  return d.servingGrams ? ['servings', 'grams'] : [d.basis.unit];
}

/** A typed amount the server takes, or undefined. */
export function amountOf(text: string, unit: AmountUnit): number | undefined {
  if (text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 && n <= MAX_AMOUNT[unit] ? n : undefined;
}

/** The ingredient with its amount in `unit`, the typed amount converted when it can be. */
export function withUnit(d: IngredientDraft, unit: AmountUnit): IngredientDraft {
  const amount = amountOf(d.amount, d.unit);
  if (unit === d.unit || !d.servingGrams || amount === undefined) return { ...d, unit };
  const converted =
    unit === 'grams'
      ? scaleExact(amount, d.servingGrams, 1, 2)
      : scaleExact(amount, 1, d.servingGrams, 2);
  return { ...d, unit, amount: String(converted) };
}

/** The ingredient as stored: the nutrients of the typed amount, or undefined while it is unusable. */
export function ingredientOf(d: IngredientDraft): RecipeIngredient | undefined {
  const amount = amountOf(d.amount, d.unit);
  if (amount === undefined || !unitsOf(d).includes(d.unit)) return undefined;
  const { basis } = d;
  // The amount and the basis, in the same unit.
  const [have, per] =
    d.unit === basis.unit
      ? [amount, basis.amount]
      : d.unit === 'grams'
        ? [amount, times(basis.amount, d.servingGrams!)]
        : [times(amount, d.servingGrams!), basis.amount];
  const scale = (n: number) => scaleExact(n, have, per, 2);
  const grams =
    d.unit === 'grams' ? amount : d.servingGrams ? scaleExact(amount, d.servingGrams, 1, 2) : 0;
  if (grams > MAX_AMOUNT.grams) return undefined;
  return {
    ...(d.foodId ? { foodId: d.foodId } : {}),
    name: d.name,
    ...(d.nameAr ? { nameAr: d.nameAr } : {}),
    grams,
    ...(d.unit === 'servings' ? { servings: amount } : {}),
    ...(d.servingSize ? { servingSize: d.servingSize } : {}),
    calories: scale(basis.calories),
    proteinG: scale(basis.proteinG),
    carbsG: scale(basis.carbsG),
    fatG: scale(basis.fatG),
    fiberG: scale(basis.fiberG),
  };
}

/** The typed number of servings, when it is one the server takes. */
export function servingsOf(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) && n >= 1 && n <= MAX_RECIPE_SERVINGS ? n : undefined;
}

export interface RecipeFigures {
  total: ServingNutrients;
  /** One serving, as the server will store it; undefined while the servings field is unusable. */
  perServing?: ServingNutrients;
}

/** The whole recipe and one serving of it, from the ingredients whose amounts are usable. */
export function recipeFigures(draft: RecipeDraft): RecipeFigures {
  const ingredients = draft.ingredients.flatMap((d) => ingredientOf(d) ?? []);
  const servings = servingsOf(draft.servings);
  return {
    total: recipeTotal(ingredients),
    ...(servings !== undefined ? { perServing: recipeServing(ingredients, servings) } : {}),
  };
}

/** The body that creates or replaces the recipe, or null while something is missing or unusable. */
export function recipeBody(draft: RecipeDraft): CustomFoodBody | null {
  const name = draft.name.trim();
  const servings = servingsOf(draft.servings);
  const ingredients = draft.ingredients.map(ingredientOf);
  if (!name || servings === undefined) return null;
  if (ingredients.length === 0 || ingredients.length > MAX_RECIPE_INGREDIENTS) return null;
  if (ingredients.some((i) => i === undefined)) return null;
  return {
    name,
    ...(draft.nameAr ? { nameAr: draft.nameAr } : {}),
    servings,
    ingredients: ingredients as RecipeIngredient[],
  };
}

export const isRecipe = (food: Pick<FoodProduct, 'ingredients'>) =>
  (food.ingredients?.length ?? 0) > 0;

/** The form filled from a stored recipe, or empty for a new one. */
export function recipeDraft(food?: FoodProduct): RecipeDraft {
  if (!food) return { name: '', servings: '1', ingredients: [] };
  return {
    name: food.name,
    ...(food.nameAr ? { nameAr: food.nameAr } : {}),
    servings: String(food.servings ?? 1),
    ingredients: (food.ingredients ?? []).map((i, n) => draftFromIngredient(i, `stored-${n}`)),
  };
}
