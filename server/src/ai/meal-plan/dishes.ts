// The planner's dishes (a data file of one shape), each made of lexicon foods whose
// per-100 g values come from USDA, with their figures and the text diets are judged by.
import fs from 'node:fs';
import { sourceFile } from '../../server-files.ts';
import { knownFood, type KnownFood } from '../food-lookup.ts';
import type { PlanLanguage } from './plan-language.ts';

export type Slot = 'breakfast' | 'lunch' | 'dinner' | 'snack';
export const SLOTS: Slot[] = ['breakfast', 'lunch', 'dinner', 'snack'];

/** A lexicon key with grams. */
export type Part = [string, number];

export interface Dish {
  slot: Slot;
  /** The English title, which also names the dish within a plan. */
  title: string;
  titleAr: string;
  titleUr: string;
  titleFr: string;
  titleEs: string;
  titleDe: string;
  titleTr: string;
  /** Grams of one base portion. */
  parts: Part[];
  mediterranean?: boolean;
}

export interface Macros {
  kcal: number;
  p: number;
  c: number;
  f: number;
}

export const DISHES = JSON.parse(
  fs.readFileSync(sourceFile('ai/meal-plan/dishes.json'), 'utf8'),
) as Dish[];

const TITLE_FIELD = {
  en: 'title',
  ar: 'titleAr',
  ur: 'titleUr',
  fr: 'titleFr',
  es: 'titleEs',
  de: 'titleDe',
  tr: 'titleTr',
} as const satisfies Record<PlanLanguage, keyof Dish>;

export const dishTitle = (dish: Dish, language: PlanLanguage): string =>
  dish[TITLE_FIELD[language]];

export function food(key: string): KnownFood {
  const f = knownFood(key);
  if (!f) throw new Error(`planner dish names unknown food ${key}`);
  return f;
}

export function macros(parts: readonly Part[]): Macros {
  const m = { kcal: 0, p: 0, c: 0, f: 0 };
  for (const [key, g] of parts) {
    const n = food(key).per100;
    m.kcal += (n.calories * g) / 100;
    m.p += (n.proteinG * g) / 100;
    m.c += (n.carbsG * g) / 100;
    m.f += (n.fatG * g) / 100;
  }
  return m;
}

/** The text a dish is checked against the preferences by: its title and every food in it. */
export function dishText(dish: Dish): string {
  return [
    dish.title,
    dish.titleAr,
    ...dish.parts.map(([k]) => `${food(k).name} ${food(k).nameAr}`),
  ].join(' | ');
}
