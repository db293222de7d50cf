import { perUnitItems } from '@nomvera/contract/meal-totals';
import type { Meal } from '@/app/records';

export { perUnitItems };

/** The items of the meals shown together, in order, for one saved meal. */
export const savedMealItems = (meals: readonly Meal[]) => meals.flatMap(perUnitItems);
