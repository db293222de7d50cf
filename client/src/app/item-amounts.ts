import { quantityOf } from '@nomvera/contract/meal-totals';
import { roundTo } from './numbers';
import type { FoodItem } from './records';

/** "2 x 1 piece (61 g)": how many of which portion a row stands for. */
export const rowPortion = (item: FoodItem) =>
  `${roundTo(quantityOf(item), 2)} x ${item.portion ?? ''}`.trimEnd();
