import { percent, sumExact, toNumber } from '@/app/numbers';
import type { Meal, MealType, UserProfile, WeightLog } from '@/app/records';
import { computeBmi } from './bmi.ts';
import { formatNumber } from '@/i18n/locale';
import { translate, type Translate } from '@/i18n/translate';

const english: Translate = (key) => translate('en', key);

/** A profile value for display: missing, zero or not a number takes the fallback; never written back. */
export function orDefault(value: unknown, fallback: number): number {
  return toNumber(value) || fallback;
}

export interface DayTargets {
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  waterMl: number;
  targetWeightKg: number;
}

export function dayTargets(profile: Partial<UserProfile> | undefined): DayTargets {
  return {
    calories: orDefault(profile?.targetCalories, 2000),
    protein: orDefault(profile?.targetProteinG, 140),
    carbs: orDefault(profile?.targetCarbsG, 220),
    fat: orDefault(profile?.targetFatG, 65),
    waterMl: orDefault(profile?.dailyWaterTargetMl, 2500),
    targetWeightKg: orDefault(profile?.targetWeightKg, 70),
  };
}

export interface DayTotals {
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
}

type MealTotals = Pick<Meal, 'totalCalories' | 'totalProteinG' | 'totalCarbsG' | 'totalFatG'>;

export function dayTotals(meals: readonly Partial<MealTotals>[]): DayTotals {
  return {
    calories: sumExact(meals.map((m) => m.totalCalories)),
    protein: sumExact(meals.map((m) => m.totalProteinG)),
    carbs: sumExact(meals.map((m) => m.totalCarbsG)),
    fat: sumExact(meals.map((m) => m.totalFatG)),
  };
}

export const RING_RADIUS = 58;
export const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;

export interface Budget {
  /** The large figure: how far from the budget, either way. */
  figure: number;
  over: boolean;
  /** Whole percent eaten, capped at 100. */
  percent: number;
  /** Share of the ring drawn, 0 to 1. */
  fill: number;
  dashOffset: number;
}

export function budget(consumed: number, target: number): Budget {
  const remaining = sumExact([target, -consumed]);
  const fill = target > 0 ? Math.min(1, Math.max(0, consumed / target)) : 0;
  return {
    figure: Math.abs(remaining),
    over: remaining < 0,
    percent: Math.min(100, percent(consumed, target)),
    fill,
    dashOffset: RING_CIRCUMFERENCE * (1 - fill),
  };
}

/** Width of a progress bar in percent, not rounded, at most 100. */
export function barWidth(part: number, whole: number): number {
  if (!(whole > 0)) return 0;
  return Math.min(100, Math.max(0, (part / whole) * 100));
}

export interface LatestWeight {
  weightKg: number;
  bmi: number;
}

/**
 * The current weight: the entry with the latest date (as the server keeps it), else the profile's
 * weight; its BMI from the profile's height, the same on every screen.
 */
export function latestWeight(
  logs: readonly WeightLog[],
  profile: Partial<UserProfile> | undefined,
): LatestWeight {
  const latest = logs.reduce<WeightLog | undefined>(
    (newest, log) => (!newest || log.date >= newest.date ? log : newest),
    undefined,
  );
  const weightKg = latest ? toNumber(latest.weightKg) : orDefault(profile?.weightKg, 72);
  return { weightKg, bmi: computeBmi(weightKg, orDefault(profile?.heightCm, 175)).bmi };
}

export const recordCountText = (count: number, t: Translate = english) =>
  t(count === 1 ? 'recordLogged' : 'recordsLogged').replace('{n}', String(count));

export function mealsOfType<M extends Pick<Meal, 'mealType'>>(
  meals: readonly M[],
  type: MealType,
): M[] {
  return meals.filter((m) => m.mealType === type);
}

/** The name shown for a record: the Arabic variant in Arabic when it has one. */
export function displayName(
  language: string,
  name: string | undefined,
  nameAr: string | undefined,
): string {
  return language === 'ar' && nameAr ? nameAr : (name ?? '');
}

export function macroLine(m: Partial<MealTotals>, t: Translate = english, language = 'en'): string {
  const grams = (n: number | undefined) =>
    `${n === undefined ? '' : formatNumber(language, n)}${t('g')}`;
  return `${t('proteinShort')}: ${grams(m.totalProteinG)} • ${t('carbsShort')}: ${grams(m.totalCarbsG)} • ${t('fatShort')}: ${grams(m.totalFatG)}`;
}
