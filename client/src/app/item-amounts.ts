import { quantityOf } from '@nomvera/contract/meal-totals';
import { roundTo } from './numbers';
import type { FoodItem } from './records';

/**
 * "2 x 1 piece (61 g)": how many of which portion a row stands for. A portion written in Arabic
 * script takes the multiplication sign instead of a Latin letter, which would turn the whole text
 * left to right and mark it as English.
 */
export const rowPortion = (item: FoodItem) => {
  const portion = item.portion ?? '';
  const times = /\p{Script=Arabic}/u.test(portion) ? '×' : 'x';
  return `${roundTo(quantityOf(item), 2)} ${times} ${portion}`.trimEnd();
};
