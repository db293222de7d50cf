// Foods the built-in coach proposes, all from the food data with their figures: dishes
// that fit a calorie budget, swaps of the same kind, and food around a workout.
import fs from 'node:fs';
import { sourceFile } from '../../server-files.ts';
import type { DietaryPreference } from '@nomvera/contract/records';
import { brokenPreferences } from '../diet.ts';
import { knownFood, knownFoods, matchName, type KnownFood } from '../food-lookup.ts';
import { DISHES, dishText, macros, type Dish, type Macros } from '../meal-plan/dishes.ts';
import { round1, words } from '../text.ts';
import type { Slot } from './understand.ts';

/** Preferences that rule foods out, as opposed to those that shape a plan's split. */
export const RULING_OUT: DietaryPreference[] = [
  'halal',
  'vegetarian',
  'vegan',
  'gluten_free',
  'dairy_free',
  'nut_free',
  'keto',
];

const hardOf = (prefs: readonly DietaryPreference[]) => prefs.filter((p) => RULING_OUT.includes(p));

export interface Idea {
  dish: Dish;
  parts: [string, number][];
  m: Macros;
}

/** Up to three dishes of the meal that fit the budget and the preferences, best first. */
export function mealIdeas(opts: {
  slot: Slot | undefined;
  budget: number;
  preferences: readonly DietaryPreference[];
  highProtein: boolean;
  lowCarb: boolean;
}): Idea[] {
  const hard = hardOf(opts.preferences);
  const slots: Slot[] = opts.slot ? [opts.slot] : ['lunch', 'dinner'];
  const lowCarb = opts.lowCarb || opts.preferences.includes('low_carb');
  const keto = opts.preferences.includes('keto');
  const wantProtein = opts.highProtein || opts.preferences.includes('high_protein');
  const ideas: (Idea & { score: number })[] = [];
  for (const dish of DISHES) {
    if (!slots.includes(dish.slot)) continue;
    if (brokenPreferences(dishText(dish), hard).length > 0) continue;
    const base = macros(dish.parts);
    const factor = Math.min(2, Math.max(0.5, (opts.budget * 0.95) / base.kcal));
    const parts = dish.parts.map(
      ([k, g]) => [k, Math.max(1, Math.round(g * factor))] as [string, number],
    );
    const m = macros(parts);
    if (m.kcal > opts.budget) continue;
    const carbShare = (m.c * 4) / m.kcal;
    const proteinShare = (m.p * 4) / m.kcal;
    if (keto && carbShare > 0.15) continue;
    if (lowCarb && carbShare > 0.26) continue;
    if (wantProtein && proteinShare < 0.25) continue;
    ideas.push({ dish, parts, m, score: proteinShare * 2 - Math.abs(1 - m.kcal / opts.budget) });
  }
  return ideas.sort((a, b) => b.score - a.score).slice(0, 3);
}

const KINDS = JSON.parse(fs.readFileSync(sourceFile('ai/coach/swap-kinds.json'), 'utf8')) as Record<
  string,
  string[]
>;

/** Up to three (at most two) foods a text names, longest names first. */
export function foodsNamed(text: string, limit = 2): KnownFood[] {
  let rest = words(text);
  const found: KnownFood[] = [];
  while (found.length < limit && rest.length > 0) {
    const m = matchName(rest.join(' '));
    if (!m) break;
    if (!found.includes(m.food)) found.push(m.food);
    rest = [...rest.slice(0, m.start), ...rest.slice(m.start + m.length)];
  }
  return found;
}

export interface Swap {
  food: KnownFood;
  kcal: number;
  protein: number;
}

const per100 = (f: KnownFood): Swap => ({
  food: f,
  kcal: Math.round(f.per100.calories),
  protein: round1(f.per100.proteinG),
});

/** Foods of the same kind with fewer calories or more protein per calorie, lightest first. */
export function swapsFor(food: KnownFood, preferences: readonly DietaryPreference[]): Swap[] {
  const hard = hardOf(preferences);
  const kin = new Set<string>();
  for (const members of Object.values(KINDS))
    if (members.includes(food.key)) members.forEach((k) => kin.add(k));
  const pool: KnownFood[] =
    kin.size > 0
      ? [...kin].map((k) => knownFood(k)).filter((f): f is KnownFood => f !== undefined)
      : knownFoods().filter((f) => f.category === food.category && f.source === food.source);
  const base = food.per100;
  const proteinPerKcal = (f: KnownFood) => f.per100.proteinG / Math.max(1, f.per100.calories);
  return pool
    .filter((f) => f.key !== food.key)
    .filter((f) => brokenPreferences(`${f.name} ${f.nameAr}`, hard).length === 0)
    .filter(
      (f) =>
        f.per100.calories <= base.calories * 0.85 ||
        (proteinPerKcal(f) >= proteinPerKcal(food) * 1.25 &&
          f.per100.calories <= base.calories * 1.1),
    )
    .sort((a, b) => a.per100.calories - b.per100.calories)
    .slice(0, 3)
    .map(per100);
}

export function foodFigures(f: KnownFood): Swap {
  return per100(f);
}

/** Household portions around a workout, as lexicon keys with grams. */
const AROUND_WORKOUT: Record<'before' | 'after', [string, number][]> = {
  before: [
    ['banana', 118],
    ['oatmeal', 234],
    ['dates', 24],
    ['wholewheat_bread', 32],
    ['yogurt_low_fat', 170],
    ['apple', 182],
  ],
  after: [
    ['yogurt_low_fat', 245],
    ['egg_boiled', 100],
    ['chicken_breast', 120],
    ['tofu', 150],
    ['lentils', 198],
    ['soy_milk', 243],
    ['tuna', 100],
  ],
};

/** Measured portions for a craving: sweet first, then savoury. */
const FOR_CRAVING: [string, number][] = [
  ['strawberries', 150],
  ['dark_chocolate', 20],
  ['yogurt_low_fat', 170],
  ['dates', 24],
  ['popcorn', 25],
  ['almonds', 20],
];

/** A can of beer and a glass of wine, as the estimator measures them. */
const DRINKS: [string, number][] = [
  ['beer', 356],
  ['wine', 147],
];

export interface Portion {
  food: KnownFood;
  grams: number;
  m: Macros;
}

function portions(
  list: [string, number][],
  preferences: readonly DietaryPreference[],
  count: number,
): Portion[] {
  const hard = hardOf(preferences);
  return list
    .map(([k, grams]) => ({ food: knownFood(k)!, grams }))
    .filter(({ food }) => brokenPreferences(`${food.name} ${food.nameAr}`, hard).length === 0)
    .slice(0, count)
    .map(({ food, grams }) => ({ food, grams, m: macros([[food.key, grams]]) }));
}

export function workoutFoods(
  when: 'before' | 'after',
  preferences: readonly DietaryPreference[],
): Portion[] {
  return portions(AROUND_WORKOUT[when], preferences, 3);
}

export function cravingFoods(preferences: readonly DietaryPreference[]): Portion[] {
  return portions(FOR_CRAVING, preferences, 4);
}

/** Drinks are listed whatever the diet: the figures answer the question asked. */
export function alcoholFoods(): Portion[] {
  return portions(DRINKS, [], 2);
}
