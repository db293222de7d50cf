// The energy split (shares of protein, carbohydrate and fat) a goal and the diet
// preferences imply; plans keep each day within five points of it.
import type { DietaryPreference, Goal } from '@nomvera/contract/records';

export interface Split {
  p: number;
  c: number;
  f: number;
}

const BY_GOAL: Record<Goal, Split> = {
  lose_weight: { p: 0.3, c: 0.4, f: 0.3 },
  maintain: { p: 0.2, c: 0.5, f: 0.3 },
  gain_weight: { p: 0.2, c: 0.5, f: 0.3 },
  build_muscle: { p: 0.3, c: 0.45, f: 0.25 },
};

/** Low carb stays at most 26 % of energy: its aim sits five points under that. */
export const LOW_CARB_SHARE = 0.21;
export const KETO_CARB_SHARE = 0.1;
const MAX_PROTEIN_SHARE = 0.35;
const KETO_PROTEIN_SHARE = 0.25;

export function planSplit(goal: Goal, preferences: readonly DietaryPreference[]): Split {
  let { p, c, f } = BY_GOAL[goal];
  if (preferences.includes('high_protein') && p < 0.3) {
    c -= 0.3 - p;
    p = 0.3;
  }
  if (preferences.includes('mediterranean') && f < 0.35) {
    c -= 0.35 - f;
    f = 0.35;
  }
  const cap = preferences.includes('keto')
    ? KETO_CARB_SHARE
    : preferences.includes('low_carb')
      ? LOW_CARB_SHARE
      : undefined;
  if (cap !== undefined && c > cap) {
    // Energy taken from carbohydrate goes to protein first, up to a ceiling, then to fat.
    let freed = c - cap;
    c = cap;
    const ceiling = preferences.includes('keto')
      ? Math.max(p, KETO_PROTEIN_SHARE)
      : MAX_PROTEIN_SHARE;
    const toProtein = Math.max(0, Math.min(freed, ceiling - p));
    p += toProtein;
    freed -= toProtein;
    f += freed;
  }
  const r = (x: number) => Math.round(x * 100) / 100;
  return { p: r(p), c: r(c), f: r(1 - r(p) - r(c)) };
}
