// The person's own figures the built-in coach answers from: profile targets, the meals
// of today and yesterday, and today's water, read from the database.
import type { Meal, UserProfile } from '@nomvera/contract/records';
import type { Db } from '../../db/database.ts';
import type { AccountService } from '../../accounts/service.ts';
import { listMeals } from '../../meals/repository.ts';
import { waterFor } from '../../water/repository.ts';

export interface DayLog {
  date: string;
  meals: Pick<Meal, 'mealType' | 'name' | 'nameAr' | 'totalCalories' | 'totalProteinG'>[];
  calories: number;
  proteinG: number;
  carbsG: number;
  fatG: number;
  fiberG: number;
}

export interface CoachContext {
  /** With every target filled: the account service derives the missing ones. */
  profile: UserProfile;
  today: DayLog;
  yesterday: DayLog;
  waterMl: number;
}

/** Sums of one-decimal figures without floating-point residue. */
const exact = (values: number[]) =>
  values.reduce((s, v) => s + Math.round((Number(v) || 0) * 10), 0) / 10;

export function dayLog(date: string, meals: Meal[]): DayLog {
  return {
    date,
    // The diary lists a day oldest first; the repository answers newest first.
    meals: [...meals].reverse().map((m) => ({
      mealType: m.mealType,
      name: m.name,
      ...(m.nameAr ? { nameAr: m.nameAr } : {}),
      totalCalories: m.totalCalories,
      totalProteinG: m.totalProteinG,
    })),
    calories: exact(meals.map((m) => m.totalCalories)),
    proteinG: exact(meals.map((m) => m.totalProteinG)),
    carbsG: exact(meals.map((m) => m.totalCarbsG)),
    fatG: exact(meals.map((m) => m.totalFatG)),
    fiberG: exact(meals.map((m) => m.totalFiberG ?? 0)),
  };
}

/** The calendar day before a date key, by UTC arithmetic so no clock change moves it. */
export function dayBefore(date: string): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
}

export async function loadCoachContext(
  db: Db,
  accounts: AccountService,
  owner: string,
  date: string,
): Promise<CoachContext> {
  const before = dayBefore(date);
  const [user, today, yesterday, waterMl] = await Promise.all([
    accounts.user(owner),
    listMeals(db.kysely, owner, date),
    listMeals(db.kysely, owner, before),
    waterFor(db, owner, date),
  ]);
  return {
    profile: user.profile,
    today: dayLog(date, today),
    yesterday: dayLog(before, yesterday),
    waterMl,
  };
}
