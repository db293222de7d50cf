import type { FoodProduct } from '@nomvera/contract/records';
import { padded, words } from '@nomvera/contract/text-fold';

/** A food with the score it was ranked by, so results of separate indexes can be merged. */
export interface ScoredFood {
  food: FoodProduct;
  score: number;
}

export const HEAD_BONUS = 25;

/**
 * The head noun of an English name ("Whole Milk", "Rice, white, cooked") is its last word before
 * any qualifier; a query naming it is about that food, not a compound ("Milk Chocolate"). This is
 * the part before the qualifier, folded and space-padded, which a query earns the bonus by ending.
 */
export function headCore(name: string): string {
  return padded(words(name.split(/[,(]/)[0] ?? ''));
}

/** Highest score first; among equals, shorter names, then the order each index gave. */
export function mergeRanked(lists: ScoredFood[][], limit: number): FoodProduct[] {
  return lists
    .flat()
    .map((s, i) => ({ ...s, i }))
    .sort((a, b) => b.score - a.score || a.food.name.length - b.food.name.length || a.i - b.i)
    .slice(0, limit)
    .map((s) => s.food);
}
