import { scaleExact, sumExact } from './decimal.ts';
import type { RecipeIngredient } from './records.ts';
import { scaleNutrients, sumNutrients, type NutrientKey, type Nutrients } from './nutrient-keys.ts';

/** Grams (or millilitres, taken as grams) of a serving text such as "1 cup (158g)" or "100g". */
export function servingGrams(serving: string): number | undefined {
  const m = /(?:^|\()\s*(\d+(?:\.\d+)?)\s*(g|ml)\s*\)?$/i.exec(serving.trim());
  return m ? Number(m[1]) : undefined;
}

export interface ServingNutrients {
  calories: number;
  proteinG: number;
  carbsG: number;
  fatG: number;
  fiberG: number;
  /** Only the nutrients every ingredient carries: one without would make the serving read low. */
  nutrients?: Nutrients;
}

/** Each nutrient summed over the ingredients, exactly. */
export function recipeTotal(ingredients: readonly RecipeIngredient[]): ServingNutrients {
  const sum = (pick: (i: RecipeIngredient) => number | undefined) =>
    sumExact(ingredients.map((i) => pick(i) ?? 0));
  return {
    calories: sum((i) => i.calories),
    proteinG: sum((i) => i.proteinG),
    carbsG: sum((i) => i.carbsG),
    fatG: sum((i) => i.fatG),
    fiberG: sum((i) => i.fiberG),
  };
}

/** One serving of a recipe: each nutrient summed over the ingredients, then shared out, in exact decimals. */
export function recipeServing(
  ingredients: readonly RecipeIngredient[],
  servings: number,
): ServingNutrients {
  const total = recipeTotal(ingredients);
  const per = (n: number) => scaleExact(n, 1, servings, 2);
  const known = sumNutrients(ingredients.map((i) => i.nutrients));
  const complete: Nutrients = {};
  for (const [k, v] of Object.entries(known ?? {}) as [NutrientKey, number][])
    if (ingredients.every((i) => i.nutrients?.[k] !== undefined)) complete[k] = v;
  const nutrients = scaleNutrients(complete, 1 / servings);
  return {
    ...(nutrients ? { nutrients } : {}),
    calories: per(total.calories),
    proteinG: per(total.proteinG),
    carbsG: per(total.carbsG),
    fatG: per(total.fatG),
    fiberG: per(total.fiberG),
  };
}
