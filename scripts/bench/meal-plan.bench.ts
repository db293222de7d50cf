// The built-in planner over random profiles: the share of days within 5 % of the target and
// 5 points of the split (low carb at most 26 % carbohydrate), dishes repeated within three
// days, and the time a seven-day plan takes.
import type { DietaryPreference, Goal } from '@nomvera/contract/records';
import { builtinPlan } from '../../server/src/ai/meal-plan/plan.ts';
import { planSplit } from '../../server/src/ai/meal-plan/split.ts';

/**
 * Draws reproducible random user profiles, asks the planner for seven days for each one, and
 * scores every returned day. Profiles come from one seeded generator, so the order of draws is
 * part of the input. Counters and timings build up in module-level variables during the loop, and
 * the summary is printed after it.
 */
const GOALS: Goal[] = ['lose_weight', 'maintain', 'gain_weight', 'build_muscle'];
const RULES: DietaryPreference[] = [
  'vegetarian',
  'vegan',
  'halal',
  'gluten_free',
  'dairy_free',
  'nut_free',
];
const SHAPES = [undefined, 'low_carb', 'keto', 'high_protein', 'mediterranean'] as const;
const PROFILES = 500;

/**
 * Mulberry32 generator: the closure keeps 32 bits of state, and each call advances it and returns
 * a number from 0 up to but excluding 1.
 */
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const next = random(42);
let days = 0;
let kept = 0;
let repeats = 0;
const times: number[] = [];
for (let n = 0; n < PROFILES; n++) {
  // Each rule takes one draw, so adding a rule shifts the draws of all later choices and changes
  // the profiles.
  const preferences = RULES.filter(() => next() < 0.3);
  const shape = SHAPES[Math.floor(next() * SHAPES.length)];
  if (shape) preferences.push(shape);
  const goal = GOALS[Math.floor(next() * GOALS.length)]!;
  // Gives 1200 to 4000 in steps of 100; a draw of 0.5 gives 14 steps, so 2600.
  const targetCalories = 1200 + Math.round(next() * 28) * 100;
  const t0 = performance.now();
  const plan = builtinPlan({ goal, targetCalories, preferences, days: 7, language: 'en' });
  times.push(performance.now() - t0);
  const split = planSplit(goal, preferences);
  const titles = plan.days!.map((d) => d.meals!.map((m) => m.title));
  for (const [i, d] of plan.days!.entries()) {
    days++;
    const g = (k: 'proteinG' | 'carbsG' | 'fatG') => d.meals!.reduce((s, m) => s + m[k]!, 0);
    // Shares are taken of the energy computed from the macros, not of totalCalories, so they add
    // up to 1.
    const e = g('proteinG') * 4 + g('carbsG') * 4 + g('fatG') * 9;
    const got = { p: (g('proteinG') * 4) / e, c: (g('carbsG') * 4) / e, f: (g('fatG') * 9) / e };
    const gap = Math.max(...(['p', 'c', 'f'] as const).map((k) => Math.abs(got[k] - split[k])));
    const off = Math.abs(d.totalCalories - targetCalories) / targetCalories;
    const lowCarb = preferences.includes('low_carb') || preferences.includes('keto');
    if (gap <= 0.05 && off <= 0.05 && !(lowCarb && got.c > 0.26)) kept++;
    // Windows shrink at the end of the plan, and a dish shared by days 2 and 3 counts in two
    // windows.
    const window = titles.slice(i, i + 3).flat();
    if (new Set(window).size !== window.length) repeats++;
  }
}
times.sort((a, b) => a - b);
const at = (q: number) => Math.round(times[Math.floor(q * (times.length - 1))]! * 10) / 10;
console.log(`${PROFILES} random profiles, ${days} planned days`);
console.log(
  `days within 5 % of the target and 5 points of the split: ${kept} (${Math.round((kept / days) * 10000) / 100} %)`,
);
console.log(`three-day windows with a repeated dish: ${repeats}`);
console.log(`ms per seven-day plan: p50 ${at(0.5)}, p99 ${at(0.99)}`);
