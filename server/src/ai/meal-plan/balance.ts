// Portions of one day brought onto the calorie target and the energy split: the foods of
// the day move in three groups (protein, carbohydrate and fat sources), vegetables stay.
import { food, macros, type Macros, type Part } from './dishes.ts';
import type { Split } from './split.ts';

type Group = 'p' | 'c' | 'f' | 'veg';
const GROUPS = ['p', 'c', 'f', 'veg'] as const;

/** Foods lighter than this per 100 g (vegetables, greens) form their own group. */
const LIGHT_KCAL = 45;
/** How far a group's portions may move from the dish's own proportions; vegetables less far. */
const BOUNDS: Record<Group, [number, number]> = {
  p: [0.3, 3],
  c: [0.3, 3],
  f: [0.3, 3],
  veg: [0.5, 1.6],
};

export function groupOf(key: string): Group {
  const n = food(key).per100;
  if (n.calories < LIGHT_KCAL) return 'veg';
  const p = n.proteinG * 4;
  const c = n.carbsG * 4;
  const f = n.fatG * 9;
  const all = p + c + f || 1;
  // A food this rich in protein is how a day gets its protein, fat or not (eggs, tofu).
  if (p / all >= 0.33) return 'p';
  return c >= f ? 'c' : 'f';
}

/** Shares of energy from protein, carbohydrate and fat, by 4, 4 and 9 kcal per gram. */
export function shares(m: Macros): Split {
  const all = m.p * 4 + m.c * 4 + m.f * 9 || 1;
  return { p: (m.p * 4) / all, c: (m.c * 4) / all, f: (m.f * 9) / all };
}

export const sumMacros = (list: Macros[]): Macros =>
  list.reduce((s, m) => ({ kcal: s.kcal + m.kcal, p: s.p + m.p, c: s.c + m.c, f: s.f + m.f }), {
    kcal: 0,
    p: 0,
    c: 0,
    f: 0,
  });

/** How far a day is from its aims: the calorie error as a share and the worst split gap. */
export function deviation(m: Macros, target: number, split: Split) {
  const s = shares(m);
  return {
    kcal: Math.abs(m.kcal - target) / target,
    split: Math.max(Math.abs(s.p - split.p), Math.abs(s.c - split.c), Math.abs(s.f - split.f)),
    carbs: s.c,
  };
}

/**
 * The day's meals with their portions moved so that protein, carbohydrate and fat land on
 * the split (least squares over the three group factors, within their bounds), then all
 * scaled together onto the calorie target.
 */
export function balanceDay(meals: Part[][], target: number, split: Split): Part[][] {
  // Energy each group adds to each macro at its present portions.
  const a: Record<Group, { p: number; c: number; f: number }> = {
    p: { p: 0, c: 0, f: 0 },
    c: { p: 0, c: 0, f: 0 },
    f: { p: 0, c: 0, f: 0 },
    veg: { p: 0, c: 0, f: 0 },
  };
  for (const meal of meals) {
    for (const [key, g] of meal) {
      const n = food(key).per100;
      const e = {
        p: (n.proteinG * 4 * g) / 100,
        c: (n.carbsG * 4 * g) / 100,
        f: (n.fatG * 9 * g) / 100,
      };
      const into = a[groupOf(key)];
      into.p += e.p;
      into.c += e.c;
      into.f += e.f;
    }
  }
  const want = { p: split.p * target, c: split.c * target, f: split.f * target };
  const x: Record<Group, number> = { p: 1, c: 1, f: 1, veg: 1 };
  const predicted = () => ({
    p: GROUPS.reduce((s, g) => s + a[g].p * x[g], 0),
    c: GROUPS.reduce((s, g) => s + a[g].c * x[g], 0),
    f: GROUPS.reduce((s, g) => s + a[g].f * x[g], 0),
  });
  for (let round = 0; round < 60; round++) {
    for (const g of GROUPS) {
      const norm = a[g].p ** 2 + a[g].c ** 2 + a[g].f ** 2;
      if (norm === 0) continue;
      const pr = predicted();
      const step =
        (a[g].p * (want.p - pr.p) + a[g].c * (want.c - pr.c) + a[g].f * (want.f - pr.f)) / norm;
      x[g] = Math.min(BOUNDS[g][1], Math.max(BOUNDS[g][0], x[g] + step));
    }
  }
  const moved = meals.map((meal) => meal.map(([key, g]): Part => [key, g * x[groupOf(key)]]));
  const kcal = sumMacros(moved.map((m) => macros(m))).kcal;
  const k = kcal > 0 ? target / kcal : 1;
  return moved.map((meal) => meal.map(([key, g]): Part => [key, Math.max(1, Math.round(g * k))]));
}
