import { Type, type Static } from 'typebox';
import { Obj } from './common.ts';
import { FoodProduct } from './records.ts';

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
});
export type FoodSearchQuery = Static<typeof FoodSearchQuery>;

export const FoodsAnswer = Obj({ foods: Type.Array(FoodProduct) });
export type FoodsAnswer = Static<typeof FoodsAnswer>;

/** Bounds of one amount of a custom food, per serving. */
export const CUSTOM_FOOD_AMOUNT = { min: 0, max: 10000 } as const;

const amount = Type.Number({ minimum: CUSTOM_FOOD_AMOUNT.min, maximum: CUSTOM_FOOD_AMOUNT.max });

/** A food the person enters; the amounts are for one serving of `servingSize`. */
export const CustomFoodBody = Obj({
  name: Type.String({ minLength: 1, maxLength: 120 }),
  nameAr: Type.Optional(Type.String({ maxLength: 120 })),
  servingSize: Type.Optional(Type.String({ maxLength: 60 })),
  calories: amount,
  proteinG: Type.Optional(amount),
  carbsG: Type.Optional(amount),
  fatG: Type.Optional(amount),
  fiberG: Type.Optional(amount),
  /** The code of the pack the food came from; a barcode lookup by this account then finds it. */
  barcode: Type.Optional(Type.String({ maxLength: 64 })),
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
