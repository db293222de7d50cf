// The wire records, from the one definition both sides share.
export type {
  User,
  UserProfile,
  Meal,
  NewMeal,
  FoodItem,
  ScanResult,
  WeightLog,
  FoodProduct,
  MealPlan,
  MealPlanDay,
  PlannedMeal,
  MealSource,
  Goal,
  Gender,
  ActivityLevel,
  DietaryPreference,
} from '@nomvera/contract/records';
export type { MealType } from '@nomvera/contract/common';
export { MEAL_TYPES } from '@nomvera/contract/common';
export { DIETARY_PREFERENCES } from '@nomvera/contract/records';

/**
 * Declared here, unlike the records above, which come from the contract package. The union exists
 * only at compile time, so a string that arrives at run time is not checked against it.
 */
export type TabId =
  | 'dashboard'
  | 'log'
  | 'assistant'
  | 'reports'
  | 'workouts'
  | 'weight_water'
  | 'profile'
  | 'settings';
