import { scaleExact, sumExact, toNumber } from '@nomvera/contract/decimal';
import { itemTotals, quantityOf, roundKcal } from '@nomvera/contract/meal-totals';
import type { FoodItem, Meal } from '@/app/records';

const AMOUNTS = ['calories', 'proteinG', 'carbsG', 'fatG', 'fiberG'] as const;

/**
 * A meal's items with their amounts per unit of quantity, as rows and saved meals read them. A meal logged
 * from the food search holds its item's amounts for the whole quantity; its total tells them apart.
 */
export function perUnitItems(meal: Pick<Meal, 'items' | 'totalCalories'>): FoodItem[] {
  const total = roundKcal(toNumber(meal.totalCalories));
  if (itemTotals(meal.items).calories === total) return meal.items;
  const asWhole = roundKcal(sumExact(meal.items.map((i) => i.calories)));
  if (asWhole !== total) return meal.items;
  return meal.items.map((item) => {
    const q = quantityOf(item);
    const scaled = { ...item };
    for (const key of AMOUNTS)
      if (item[key] !== undefined) scaled[key] = scaleExact(toNumber(item[key]), 1, q, 4);
    if (item.nutrients)
      scaled.nutrients = Object.fromEntries(
        Object.entries(item.nutrients).map(([k, v]) => [k, scaleExact(toNumber(v), 1, q, 4)]),
      );
    return scaled;
  });
}

/** The items of the meals shown together, in order, for one saved meal. */
export const savedMealItems = (meals: readonly Meal[]) => meals.flatMap(perUnitItems);
