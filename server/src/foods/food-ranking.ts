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

const before = (a: ScoredFood, b: ScoredFood) =>
  b.score - a.score || a.food.name.length - b.food.name.length;

const inOrder = (list: ScoredFood[]) => list.every((s, k) => !k || before(list[k - 1]!, s) <= 0);

/** Highest score first; among equals, shorter names, then the order each index gave. */
export function mergeRanked(lists: ScoredFood[][], limit: number): FoodProduct[] {
  // An index's answer is usually in this order already; the sort is stable where it is not.
  const sorted = lists.map((list) => (inOrder(list) ? list : [...list].sort(before)));
  const at = sorted.map(() => 0);
  const out: FoodProduct[] = [];
  while (out.length < limit) {
    let best = -1;
    for (const [j, list] of sorted.entries()) {
      const candidate = list[at[j]!];
      // An earlier list wins a tie.
      if (candidate && (best < 0 || before(candidate, sorted[best]![at[best]!]!) < 0)) best = j;
    }
    if (best < 0) break;
    out.push(sorted[best]![at[best]!++]!.food);
  }
  return out;
}
