import { Type, type Static } from 'typebox';
import { DateKey, Id, MealType, Obj } from './common.ts';
import { Nutrients } from './nutrients.ts';
import { FoodItem, MAX_MEAL_IMAGE_CHARS, Meal, MealSource, NewMeal } from './records.ts';

export const MealIdParams = Obj({ id: Id });
export const MealsQuery = Obj({ date: DateKey });

export const CreateMealBody = NewMeal;
export type CreateMealBody = Static<typeof CreateMealBody>;

/** A partial meal: only the fields sent change. Partial loses the object options, so they are restated: unknown fields are dropped. */
export const UpdateMealBody = Type.Partial(
  Obj({
    date: DateKey,
    mealType: MealType,
    name: NewMeal.properties.name,
    nameAr: Type.String({ maxLength: 200 }),
    imageUrl: Type.String({ maxLength: MAX_MEAL_IMAGE_CHARS }),
    source: MealSource,
    totalCalories: NewMeal.properties.totalCalories,
    totalProteinG: NewMeal.properties.totalProteinG,
    totalCarbsG: NewMeal.properties.totalCarbsG,
    totalFatG: NewMeal.properties.totalFatG,
    totalFiberG: NewMeal.properties.totalProteinG,
    nutrients: Nutrients,
    items: Type.Array(FoodItem, { maxItems: 200 }),
    confidence: Type.Number({ minimum: 0, maximum: 1 }),
    notes: Type.String({ maxLength: 500 }),
  }),
  { additionalProperties: false },
);
export type UpdateMealBody = Static<typeof UpdateMealBody>;

export const MealAnswer = Obj({ meal: Meal });
export const MealsAnswer = Obj({ meals: Type.Array(Meal) });
export type MealsAnswer = Static<typeof MealsAnswer>;

/**
 * `error` codes of a meal refused for its photo alone (too large, over the account's quota, not a
 * readable image): the same meal can be saved without it.
 */
export const PHOTO_REFUSALS = ['PHOTO_TOO_LARGE', 'PHOTO_QUOTA', 'PHOTO_INVALID'] as const;
export type PhotoRefusal = (typeof PHOTO_REFUSALS)[number];

/** A copy of one meal into a day; without `mealType` it keeps the meal's own. */
export const CopyMealBody = Obj({ date: DateKey, mealType: Type.Optional(MealType) });
export type CopyMealBody = Static<typeof CopyMealBody>;

/** Every meal of `from` copied into `to`. */
export const CopyDayBody = Obj({ from: DateKey, to: DateKey });
export type CopyDayBody = Static<typeof CopyDayBody>;
