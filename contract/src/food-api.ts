import { Type, type Static } from 'typebox';
import { DateKey, Id, MealType, Obj } from './common.ts';
import { Nutrients } from './nutrients.ts';
import {
  FoodItem,
  FoodProduct,
  MAX_RECIPE_INGREDIENTS,
  MAX_RECIPE_SERVINGS,
  RecipeIngredient,
} from './records.ts';

/** The categories of the food data; the search's filter chips match on them. */
export const FOOD_CATEGORIES = [
  'Breakfast',
  'Poultry & Meat',
  'Grains & Bread',
  'Dairy',
  'Fruits & Sweets',
  'Legumes',
  'Salads',
  'Vegetables',
  'Fish & Seafood',
  'Nuts & Seeds',
  'Beverages',
  'Fats & Oils',
  'Snacks',
  'Dishes',
] as const;

export const MAX_FOOD_QUERY_CHARS = 200;

export const FoodSearchQuery = Obj({
  query: Type.Optional(Type.String({ maxLength: MAX_FOOD_QUERY_CHARS })),
  /** The reader's language: results carry their name in it as `localName` where it has one. */
  lang: Type.Optional(Type.String({ pattern: '^[a-z]{2}$' })),
});
export type FoodSearchQuery = Static<typeof FoodSearchQuery>;

export const FoodsAnswer = Obj({ foods: Type.Array(FoodProduct) });
export type FoodsAnswer = Static<typeof FoodsAnswer>;

/** Bounds of one amount of a custom food, per serving. */
export const CUSTOM_FOOD_AMOUNT = { min: 0, max: 10000 } as const;

const amount = Type.Number({ minimum: CUSTOM_FOOD_AMOUNT.min, maximum: CUSTOM_FOOD_AMOUNT.max });

/**
 * A food the person enters; the amounts are for one serving of `servingSize`. A recipe sends its
 * `ingredients` and `servings` instead of amounts: the server works out one serving from them.
 */
export const CustomFoodBody = Obj({
  name: Type.String({ minLength: 1, maxLength: 120 }),
  nameAr: Type.Optional(Type.String({ maxLength: 120 })),
  servingSize: Type.Optional(Type.String({ maxLength: 60 })),
  calories: Type.Optional(amount),
  proteinG: Type.Optional(amount),
  carbsG: Type.Optional(amount),
  fatG: Type.Optional(amount),
  fiberG: Type.Optional(amount),
  /** Per serving, like the amounts above. */
  nutrients: Type.Optional(Nutrients),
  /** The code of the pack the food came from; a barcode lookup by this account then finds it. */
  barcode: Type.Optional(Type.String({ maxLength: 64 })),
  servings: Type.Optional(Type.Number({ minimum: 1, maximum: MAX_RECIPE_SERVINGS })),
  ingredients: Type.Optional(
    Type.Array(RecipeIngredient, { minItems: 1, maxItems: MAX_RECIPE_INGREDIENTS }),
  ),
});
export type CustomFoodBody = Static<typeof CustomFoodBody>;

export const FoodAnswer = Obj({ food: FoodProduct });
export type FoodAnswer = Static<typeof FoodAnswer>;

export const BarcodeParams = Obj({ code: Type.String({ maxLength: 64 }) });

export const ProductSource = Type.Union([
  Type.Literal('database'),
  Type.Literal('Open Food Facts'),
  /** The asking account's own custom food with that barcode. */
  Type.Literal('custom'),
]);
export type ProductSource = Static<typeof ProductSource>;

export const BarcodeAnswer = Obj({ food: FoodProduct, source: ProductSource });
export type BarcodeAnswer = Static<typeof BarcodeAnswer>;

export const CustomFoodParams = Obj({ id: Id });

/** Query texts arrive unparsed: counts are checked as digits here and as a range by the route. */
const Count = Type.String({ pattern: '^[0-9]{1,3}$' });
export const RecentQuery = Obj({ limit: Type.Optional(Count) });
export const FrequentQuery = Obj({ days: Type.Optional(Count), limit: Type.Optional(Count) });
export const MAX_LOGGED_FOODS = 50;
export const MAX_FREQUENT_DAYS = 365;

/** A food or meal the account has logged, as it was logged the last time. */
export const LoggedFood = Obj({
  /** What groups the meals: the food's id, or the meal's name and items. */
  key: Type.String(),
  /** The last meal of the group; logging it again copies this meal. */
  mealId: Id,
  foodId: Type.Optional(Id),
  /** The food itself, while it still exists, for the servings form. */
  food: Type.Optional(FoodProduct),
  name: Type.String(),
  nameAr: Type.Optional(Type.String()),
  mealType: MealType,
  date: DateKey,
  /** Servings of the food's serving size logged the last time (1 for a meal logged whole). */
  servings: Type.Number(),
  portion: Type.String(),
  totalCalories: Type.Number(),
  totalProteinG: Type.Number(),
  totalCarbsG: Type.Number(),
  totalFatG: Type.Number(),
  totalFiberG: Type.Number(),
  nutrients: Type.Optional(Nutrients),
  items: Type.Array(FoodItem),
  /** How often it was logged in the window of the frequent list. */
  count: Type.Optional(Type.Integer()),
  lastLoggedAt: Type.String(),
});
export type LoggedFood = Static<typeof LoggedFood>;

export const LoggedFoodsAnswer = Obj({ foods: Type.Array(LoggedFood) });
export type LoggedFoodsAnswer = Static<typeof LoggedFoodsAnswer>;

/**
 * One shared food, compact: id, name, Arabic name (or ""), category, serving, kcal, protein,
 * carbs, fat, fibre (grams), verified (1 or 0), the query-free ranking weight, and its indexed
 * words (folded as by text-fold, space-padded) that a search on the device matches.
 */
export const SharedFoodRow = Type.Tuple([
  Type.String(),
  Type.String(),
  Type.String(),
  Type.String(),
  Type.String(),
  Type.Number(),
  Type.Number(),
  Type.Number(),
  Type.Number(),
  Type.Number(),
  Type.Integer(),
  Type.Number(),
  Type.String(),
]);
export type SharedFoodRow = Static<typeof SharedFoodRow>;

/** The whole shared food data, for searching on the device without a connection. */
export const SharedFoodsAnswer = Obj({ version: Type.String(), foods: Type.Array(SharedFoodRow) });
export type SharedFoodsAnswer = Static<typeof SharedFoodsAnswer>;
