import { storedTokenRequest } from '@/app/api-client';
import { failureText, readAnswer } from '@/app/failures';
import type { DietaryPreference, Goal, MealPlan, User } from '@/app/records';

export const PLAN_UNAVAILABLE = 'Could not generate meal plan at this moment.';
export const PLAN_NETWORK_ERROR = 'Network error generating meal plan.';

export interface MealPlanRequestBody {
  targetCalories: number;
  goal: Goal;
  dietaryPreferences: DietaryPreference[];
  days: number;
  language: string;
}

/** Three days always, although the button's text speaks of a week. */
export const PLAN_DAYS = 3;

export function mealPlanBody(user: User | null | undefined, language: string): MealPlanRequestBody {
  const profile = user?.profile;
  const target = profile?.targetCalories;
  return {
    targetCalories:
      typeof target === 'number' && Number.isFinite(target) && target !== 0 ? target : 2000,
    goal: profile?.goal || 'maintain',
    dietaryPreferences: profile?.dietaryPreferences ?? [],
    days: PLAN_DAYS,
    language,
  };
}

export type PlanOutcome = { plan: MealPlan } | { alert: string };

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** What a parsed answer leads to: the plan to show, or the alert's text. */
export function planOutcome(ok: boolean, body: unknown): PlanOutcome {
  if (ok && isObject(body) && isObject(body.plan))
    return { plan: body.plan as unknown as MealPlan };
  const message = isObject(body) ? body.message : undefined;
  return { alert: typeof message === 'string' && message !== '' ? message : PLAN_UNAVAILABLE };
}

/** The alert for a request or a body that failed on the way, in plain words of the person's language. */
export function planFailureText(err: unknown, language = 'en'): string {
  return failureText(language, err, PLAN_NETWORK_ERROR);
}

/** What an answer leads to; rejects when its body is not JSON, which `planFailureText` words. */
export async function readPlan(res: Response): Promise<PlanOutcome> {
  return planOutcome(res.ok, await readAnswer(res));
}

export async function requestMealPlan(
  body: MealPlanRequestBody,
  signal?: AbortSignal,
): Promise<PlanOutcome> {
  return readPlan(
    await storedTokenRequest('/api/ai/meal-plan', {
      method: 'POST',
      body: JSON.stringify(body),
      signal,
    }),
  );
}

export interface PlanMealView {
  type: string;
  calories: string;
  title: string;
  description: string;
}

export interface PlanDayView {
  heading: string;
  calories: string;
  meals: PlanMealView[];
}

export interface PlanView {
  title: string;
  /** "~{dailyTargetKcal} {kcal} / day", absent without a figure. */
  target?: string;
  summary: string;
  /** Absent without days: no grid is drawn. */
  days?: PlanDayView[];
  /** Absent without items: no grocery section. */
  grocery?: string[];
}

/** "breakfast" → "Breakfast", "late night snack" → "Late Night Snack"; the rest of each word is kept. */
export function capitalizeWords(text: string): string {
  return text.replace(
    /(^|\s)(\S)/gu,
    (_, space: string, first: string) => space + first.toLocaleUpperCase(),
  );
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
const list = (v: unknown): unknown[] | undefined =>
  Array.isArray(v) && v.length > 0 ? v : undefined;

/** The plan as the card shows it, read defensively: the plan comes from a remote model. */
export function planView(plan: MealPlan, language: string, kcalText: string): PlanView {
  const p = plan as unknown as Record<string, unknown>;
  const target = p.dailyTargetKcal;
  const days = list(p.days)?.filter(isObject);
  const grocery = list(p.groceryChecklist)
    ?.map(text)
    .filter((item) => item !== '');
  return {
    title: text(p.planTitle),
    target:
      typeof target === 'number' && Number.isFinite(target)
        ? `~${target} ${kcalText} / day`
        : undefined,
    summary: text(p.summary),
    days: days?.length
      ? days.map((day) => ({
          heading: `Day ${text(day.dayNumber)}: ${text(day.dayName)}`,
          calories: `${text(day.totalCalories)} kcal`,
          meals: (list(day.meals)?.filter(isObject) ?? []).map((meal) => ({
            type: capitalizeWords(text(meal.type)),
            calories: `${text(meal.calories)} kcal`,
            title: language === 'ar' && text(meal.titleAr) ? text(meal.titleAr) : text(meal.title),
            description: text(meal.description),
          })),
        }))
      : undefined,
    grocery: grocery?.length ? grocery : undefined,
  };
}
