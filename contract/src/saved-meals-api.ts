/*
 * Schemas for keeping a named meal and logging it again. A client sends a name and its foods in
 * `SavedMealBody`; the stored `SavedMeal` adds the id, totals and timestamps. Logging needs a day
 * and a meal type in the body, while the id travels separately in `SavedMealParams`.
 */
import { Type, type Static } from 'typebox';
import { DateKey, Id, MealType, Obj } from './common.ts';
import { Nutrients } from './nutrients.ts';
import { FoodItem } from './records.ts';

export const MAX_SAVED_MEALS = 500;

/** A meal kept under a name, to log again in one tap; its totals are the sums of its items. */
export const SavedMeal = Obj({
  id: Id,
  name: Type.String(),
  nameAr: Type.Optional(Type.String()),
  mealType: Type.Optional(MealType),
  items: Type.Array(FoodItem),
  totalCalories: Type.Number(),
  totalProteinG: Type.Number(),
  totalCarbsG: Type.Number(),
  totalFatG: Type.Number(),
  totalFiberG: Type.Number(),
  nutrients: Type.Optional(Nutrients),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
export type SavedMeal = Static<typeof SavedMeal>;

/**
 * Carries no totals, unlike `SavedMeal`. An empty item list is rejected by `minItems`, and the
 * ceiling of 200 items equals the one `NewMeal` sets, so a saved meal at the limit still fits in
 * one logged meal.
 */
export const SavedMealBody = Obj({
  name: Type.String({ minLength: 1, maxLength: 200 }),
  nameAr: Type.Optional(Type.String({ maxLength: 200 })),
  mealType: Type.Optional(MealType),
  items: Type.Array(FoodItem, { minItems: 1, maxItems: 200 }),
});
export type SavedMealBody = Static<typeof SavedMealBody>;

export const SavedMealParams = Obj({ id: Id });
export const SavedMealAnswer = Obj({ savedMeal: SavedMeal });
export const SavedMealsAnswer = Obj({ savedMeals: Type.Array(SavedMeal) });
export type SavedMealsAnswer = Static<typeof SavedMealsAnswer>;

export const LogSavedMealBody = Obj({ date: DateKey, mealType: MealType });
export type LogSavedMealBody = Static<typeof LogSavedMealBody>;
