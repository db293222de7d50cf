import { scaleExact, sumExact } from '@nomvera/contract/decimal';
import type { RecipeIngredient } from '@nomvera/contract/records';

export interface ServingNutrients {
  calories: number;
  proteinG: number;
  carbsG: number;
  fatG: number;
  fiberG: number;
}

/** One serving of a recipe: each nutrient summed over the ingredients, then shared out, in exact decimals. */
export function recipeServing(
  ingredients: readonly RecipeIngredient[],
  servings: number,
): ServingNutrients {
  const per = (pick: (i: RecipeIngredient) => number | undefined) =>
    scaleExact(sumExact(ingredients.map((i) => pick(i) ?? 0)), 1, servings, 2);
  return {
    calories: per((i) => i.calories),
    proteinG: per((i) => i.proteinG),
    carbsG: per((i) => i.carbsG),
    fatG: per((i) => i.fatG),
    fiberG: per((i) => i.fiberG),
  };
}
