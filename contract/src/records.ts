import { Type, type Static } from 'typebox';
import { DateKey, Id, MealType, Obj } from './common.ts';
import { Nutrients, NutrientTargets } from './nutrients.ts';

export const Gender = Type.Union([
  Type.Literal('male'),
  Type.Literal('female'),
  Type.Literal('other'),
]);
export type Gender = Static<typeof Gender>;

export const ActivityLevel = Type.Union([
  Type.Literal('sedentary'),
  Type.Literal('light'),
  Type.Literal('moderate'),
  Type.Literal('very_active'),
]);
export type ActivityLevel = Static<typeof ActivityLevel>;

export const Goal = Type.Union([
  Type.Literal('lose_weight'),
  Type.Literal('maintain'),
  Type.Literal('gain_weight'),
  Type.Literal('build_muscle'),
]);
export type Goal = Static<typeof Goal>;

/** How weights and heights are shown and typed; they are always stored in kg and cm. */
export const UnitSystem = Type.Union([Type.Literal('metric'), Type.Literal('imperial')]);
export type UnitSystem = Static<typeof UnitSystem>;

export const DIETARY_PREFERENCES = [
  'halal',
  'high_protein',
  'low_carb',
  'keto',
  'vegetarian',
  'vegan',
  'gluten_free',
  'dairy_free',
  'nut_free',
  'mediterranean',
] as const;
export const DietaryPreference = Type.Union([
  Type.Literal('halal'),
  Type.Literal('high_protein'),
  Type.Literal('low_carb'),
  Type.Literal('keto'),
  Type.Literal('vegetarian'),
  Type.Literal('vegan'),
  Type.Literal('gluten_free'),
  Type.Literal('dairy_free'),
  Type.Literal('nut_free'),
  Type.Literal('mediterranean'),
]);
export type DietaryPreference = (typeof DIETARY_PREFERENCES)[number];

export const UserProfile = Obj({
  age: Type.Optional(Type.Number()),
  gender: Type.Optional(Gender),
  heightCm: Type.Optional(Type.Number()),
  weightKg: Type.Optional(Type.Number()),
  targetWeightKg: Type.Optional(Type.Number()),
  activityLevel: Type.Optional(ActivityLevel),
  goal: Type.Optional(Goal),
  targetCalories: Type.Optional(Type.Number()),
  /** True when `targetCalories` is the person's own figure; false when it is derived from the profile. */
  ownCalorieTarget: Type.Optional(Type.Boolean()),
  targetProteinG: Type.Optional(Type.Number()),
  targetCarbsG: Type.Optional(Type.Number()),
  targetFatG: Type.Optional(Type.Number()),
  dailyWaterTargetMl: Type.Optional(Type.Number()),
  /** Daily reference values of the other nutrients for the person's age and sex; derived by the server. */
  nutrientTargets: Type.Optional(NutrientTargets),
  dietaryPreferences: Type.Optional(Type.Array(DietaryPreference)),
  units: Type.Optional(UnitSystem),
});
export type UserProfile = Static<typeof UserProfile>;

export const User = Obj({
  id: Id,
  name: Type.String(),
  email: Type.String(),
  isGuest: Type.Boolean(),
  profile: UserProfile,
});
export type User = Static<typeof User>;

const grams = Type.Number({ minimum: 0, maximum: 100000 });
const kcal = Type.Number({ minimum: 0, maximum: 1000000 });
const confidence = Type.Number({ minimum: 0, maximum: 1 });

export const FoodItem = Obj({
  name: Type.String({ maxLength: 200 }),
  nameAr: Type.Optional(Type.String({ maxLength: 200 })),
  portion: Type.String({ maxLength: 120 }),
  quantity: Type.Optional(Type.Number({ minimum: 0, maximum: 10000 })),
  calories: kcal,
  proteinG: grams,
  carbsG: grams,
  fatG: grams,
  fiberG: Type.Optional(grams),
  /** On the same basis as the amounts above; only from food data, never a model's own figures. */
  nutrients: Type.Optional(Nutrients),
  confidence: Type.Optional(confidence),
  verified: Type.Optional(Type.Boolean()),
});
export type FoodItem = Static<typeof FoodItem>;

export const MealSource = Type.Union([
  Type.Literal('ai_scan'),
  Type.Literal('catalog'),
  Type.Literal('manual'),
  Type.Literal('barcode'),
]);
export type MealSource = Static<typeof MealSource>;

/** Longest `imageUrl` text the schema lets through; the photo inside is then checked by its own limits. */
export const MAX_MEAL_IMAGE_CHARS = 8_000_000;
/** A meal photo, decoded: at most 2 MB and 4096 pixels a side. */
export const MAX_MEAL_PHOTO_BYTES = 2 * 1024 * 1024;
export const MAX_MEAL_PHOTO_SIDE = 4096;
/** An `imageUrl` that is a link rather than a data URL, such as a product picture. */
export const MAX_IMAGE_LINK_CHARS = 2048;

/** The fields a client sends when it logs a meal. */
export const NewMeal = Obj({
  date: DateKey,
  mealType: MealType,
  // May be empty: a reviewed estimate is saved as typed, and refusing it would lose the whole meal.
  name: Type.String({ maxLength: 200 }),
  nameAr: Type.Optional(Type.String({ maxLength: 200 })),
  imageUrl: Type.Optional(Type.String({ maxLength: MAX_MEAL_IMAGE_CHARS })),
  source: MealSource,
  totalCalories: kcal,
  totalProteinG: grams,
  totalCarbsG: grams,
  totalFatG: grams,
  totalFiberG: Type.Optional(grams),
  /** The meal's nutrients, summed exactly over the items that carry each. */
  nutrients: Type.Optional(Nutrients),
  items: Type.Array(FoodItem, { maxItems: 200 }),
  confidence: Type.Optional(confidence),
  notes: Type.Optional(Type.String({ maxLength: 500 })),
  /** The food of the database, or the account's own food, this meal was logged from. */
  foodId: Type.Optional(Id),
});
export type NewMeal = Static<typeof NewMeal>;

export const Meal = Obj({
  ...NewMeal.properties,
  id: Id,
  createdAt: Type.String(),
  totalFiberG: grams,
});
export type Meal = NewMeal & { id: string; createdAt: string; totalFiberG: number };

export const ScanResult = Obj({
  mealName: Type.String(),
  mealNameAr: Type.Optional(Type.String()),
  description: Type.String(),
  descriptionAr: Type.Optional(Type.String()),
  items: Type.Array(FoodItem),
  confidence: Type.Optional(confidence),
  nutritionalAdvice: Type.Optional(Type.String()),
  nutritionalAdviceAr: Type.Optional(Type.String()),
});
export type ScanResult = Static<typeof ScanResult>;

export const WeightLog = Obj({
  id: Id,
  date: DateKey,
  weightKg: Type.Number(),
  bmi: Type.Number(),
  notes: Type.Optional(Type.String()),
});
export type WeightLog = Static<typeof WeightLog>;

/** One ingredient of a recipe, with the nutrients of the amount used. */
export const RecipeIngredient = Obj({
  foodId: Type.Optional(Id),
  name: Type.String({ minLength: 1, maxLength: 200 }),
  nameAr: Type.Optional(Type.String({ maxLength: 200 })),
  grams: Type.Number({ minimum: 0, maximum: 100000 }),
  /** Set when the amount was typed as servings of the food's serving size. */
  servings: Type.Optional(Type.Number({ minimum: 0, maximum: 1000 })),
  /** The food's serving size, so the amount can be read and changed again later. */
  servingSize: Type.Optional(Type.String({ maxLength: 60 })),
  calories: kcal,
  proteinG: grams,
  carbsG: grams,
  fatG: grams,
  fiberG: Type.Optional(grams),
  nutrients: Type.Optional(Nutrients),
});
export type RecipeIngredient = Static<typeof RecipeIngredient>;

export const MAX_RECIPE_INGREDIENTS = 60;
export const MAX_RECIPE_SERVINGS = 100;

export const FoodProduct = Obj({
  id: Id,
  name: Type.String(),
  nameAr: Type.Optional(Type.String()),
  /** The food's name in the language the search was asked in, when it has one there. */
  localName: Type.Optional(Type.String()),
  category: Type.String(),
  servingSize: Type.String(),
  calories: Type.Number(),
  proteinG: Type.Number(),
  carbsG: Type.Number(),
  fatG: Type.Number(),
  fiberG: Type.Number(),
  /** Per serving, where the data has them. */
  nutrients: Type.Optional(Nutrients),
  verified: Type.Boolean(),
  isCustom: Type.Boolean(),
  barcode: Type.Optional(Type.String()),
  imageUrl: Type.Optional(Type.String()),
  /** A recipe: how many servings its ingredients make; the nutrients above are for one. */
  servings: Type.Optional(Type.Number({ minimum: 1, maximum: MAX_RECIPE_SERVINGS })),
  ingredients: Type.Optional(Type.Array(RecipeIngredient, { maxItems: MAX_RECIPE_INGREDIENTS })),
});
export type FoodProduct = Static<typeof FoodProduct>;

export const PlannedMeal = Obj({
  type: Type.String(),
  calories: Type.Number(),
  title: Type.String(),
  titleAr: Type.Optional(Type.String()),
  description: Type.String(),
  proteinG: Type.Optional(Type.Number()),
  carbsG: Type.Optional(Type.Number()),
  fatG: Type.Optional(Type.Number()),
  /** The foods to log when the person logs this meal; their calories add up to `calories`. */
  items: Type.Optional(Type.Array(FoodItem, { maxItems: 30 })),
});
export type PlannedMeal = Static<typeof PlannedMeal>;

export const MealPlanDay = Obj({
  dayNumber: Type.Number(),
  dayName: Type.String(),
  totalCalories: Type.Number(),
  meals: Type.Optional(Type.Array(PlannedMeal)),
});
export type MealPlanDay = Static<typeof MealPlanDay>;

export const MealPlan = Obj({
  planTitle: Type.String(),
  dailyTargetKcal: Type.Number(),
  summary: Type.String(),
  days: Type.Optional(Type.Array(MealPlanDay)),
  groceryChecklist: Type.Optional(Type.Array(Type.String())),
  /** The same list grouped by the shop's aisles, in walking order. */
  groceryAisles: Type.Optional(
    Type.Array(Obj({ aisle: Type.String(), items: Type.Array(Type.String()) })),
  ),
});
export type MealPlan = Static<typeof MealPlan>;
