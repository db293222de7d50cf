// Which dishes a day gets: those that honour every ruling-out preference, closest to the
// day's split first, none served again within three days.
import type { DietaryPreference, Goal } from '@nomvera/contract/records';
import { brokenPreferences } from '../diet.ts';
import { shares } from './balance.ts';
import { DISHES, dishText, macros, type Dish, type Slot } from './dishes.ts';
import type { Split } from './split.ts';

/** Preferences no dish may break; keto's word list is hard too, its carbohydrate share is the split's. */
export const HARD: DietaryPreference[] = [
  'halal',
  'vegetarian',
  'vegan',
  'gluten_free',
  'dairy_free',
  'nut_free',
  'keto',
];

/** Lunch and dinner share one pool of main dishes, so a day never has the same main twice. */
const POOL_OF: Record<Slot, Slot[]> = {
  breakfast: ['breakfast'],
  lunch: ['lunch', 'dinner'],
  dinner: ['lunch', 'dinner'],
  snack: ['snack'],
};

export interface Wanted {
  goal: Goal;
  preferences: readonly DietaryPreference[];
  split: Split;
}

const allowed = new Map<string, Dish[]>();

/** The dishes of a slot's pool that honour the ruling-out preferences. */
export function allowedDishes(slot: Slot, preferences: readonly DietaryPreference[]): Dish[] {
  const hard = preferences.filter((p) => HARD.includes(p)).sort();
  const id = `${slot}|${hard.join(',')}`;
  let list = allowed.get(id);
  if (!list) {
    list = DISHES.filter(
      (d) => POOL_OF[slot].includes(d.slot) && brokenPreferences(dishText(d), hard).length === 0,
    );
    allowed.set(id, list);
  }
  return list;
}

/** Dishes of a slot best first: nearest the split, Mediterranean ones when asked, protein for muscle. */
export function ranked(slot: Slot, want: Wanted): Dish[] {
  const score = (d: Dish) => {
    const s = shares(macros(d.parts));
    let v = -(
      Math.abs(s.p - want.split.p) +
      Math.abs(s.c - want.split.c) +
      Math.abs(s.f - want.split.f)
    );
    if (want.preferences.includes('mediterranean') && d.mediterranean) v += 0.15;
    if (d.slot === slot) v += 0.05;
    return v;
  };
  let list = allowedDishes(slot, want.preferences);
  // A day can hardly reach a very low carbohydrate share through fruit or grains.
  if (want.split.c <= 0.25) {
    const low = list.filter((d) => shares(macros(d.parts)).c <= want.split.c + 0.15);
    if (low.length >= 3) list = low;
  }
  return [...list].sort((a, b) => score(b) - score(a));
}

/**
 * Options for one day's slots: for each slot the ranked dishes not served the two days
 * before nor earlier that day, those served less often in the plan first.
 */
export function dayOptions(
  slots: readonly Slot[],
  want: Wanted,
  recent: ReadonlySet<string>,
  uses: ReadonlyMap<string, number>,
): Dish[][] {
  const today = new Set<string>();
  return slots.map((slot) => {
    const list = ranked(slot, want);
    // Dishes of the two days before come last: served again only when nothing else is left.
    const order = list
      .map((d, i) => ({
        d,
        key: i + 4 * (uses.get(d.title) ?? 0) + (recent.has(d.title) ? 1000 : 0),
      }))
      .sort((a, b) => a.key - b.key)
      .map((o) => o.d);
    const first = order.find((d) => !today.has(d.title)) ?? order[0];
    if (first) today.add(first.title);
    return [first, ...order.filter((d) => d !== first && !today.has(d.title))].filter(
      (d): d is Dish => d !== undefined,
    );
  });
}
