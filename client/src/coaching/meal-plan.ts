import { storedTokenRequest } from '@/app/api-client';
import { failureText, readAnswer } from '@/app/failures';
import { round1, sumExact, toNumber } from '@/app/numbers';
import type {
  DietaryPreference,
  FoodItem,
  Goal,
  MealPlan,
  MealType,
  NewMeal,
  User,
} from '@/app/records';
import { formatNumber } from '@/i18n/locale';
import { translate } from '@/i18n/translate';

export const PLAN_UNAVAILABLE = 'Could not generate meal plan at this moment.';
export const PLAN_NETWORK_ERROR = 'Network error generating meal plan.';

export interface MealPlanRequestBody {
  targetCalories: number;
  goal: Goal;
  dietaryPreferences: DietaryPreference[];
  days: number;
  language: string;
}

/** A week, as the button says. */
export const PLAN_DAYS = 7;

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
  /** The meal as the plan gave it, for logging. */
  source: Record<string, unknown>;
}

export interface PlanDayView {
  heading: string;
  /** The day's name inside the heading, as the plan gave it. */
  dayName: string;
  calories: string;
  meals: PlanMealView[];
}

export interface PlanView {
  title: string;
  /** The day's calorie target in the language, absent without a figure. */
  target?: string;
  summary: string;
  /** Absent without days: no grid is drawn. */
  days?: PlanDayView[];
  /** Absent without items: no grocery section. */
  grocery?: string[];
  /** The grocery list by aisle, when the plan groups it. */
  aisles?: { aisle: string; items: string[] }[];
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

function aislesOf(v: unknown): PlanView['aisles'] {
  const found = (list(v) ?? [])
    .filter(isObject)
    .map((a) => ({ aisle: text(a.aisle), items: (list(a.items) ?? []).map(text).filter(Boolean) }))
    .filter((a) => a.aisle !== '' && a.items.length > 0);
  return found.length > 0 ? found : undefined;
}

const MEAL_TYPES: readonly MealType[] = ['breakfast', 'lunch', 'dinner', 'snack'];

/** A meal type in the language when it is one of the diary's, else as the plan wrote it. */
function mealTypeText(type: string, language: string): string {
  const key = type.trim().toLowerCase();
  return (MEAL_TYPES as readonly string[]).includes(key)
    ? translate(language, key)
    : capitalizeWords(type);
}

/** The plan as the card shows it, read defensively: the plan comes from a remote model. */
export function planView(plan: MealPlan, language: string): PlanView {
  const p = plan as unknown as Record<string, unknown>;
  const figure = (v: unknown) =>
    typeof v === 'number' && Number.isFinite(v) ? formatNumber(language, v) : text(v);
  const kcal = (v: unknown) => `${figure(v)} ${translate(language, 'kcal')}`;
  const target = p.dailyTargetKcal;
  const days = list(p.days)?.filter(isObject);
  const grocery = list(p.groceryChecklist)
    ?.map(text)
    .filter((item) => item !== '');
  return {
    title: text(p.planTitle),
    target:
      typeof target === 'number' && Number.isFinite(target)
        ? translate(language, 'planTarget').replace('{n}', figure(target))
        : undefined,
    summary: text(p.summary),
    days: days?.length
      ? days.map((day) => ({
          heading: translate(language, 'planDay')
            .replace('{n}', text(day.dayNumber))
            .replace('{day}', text(day.dayName)),
          dayName: text(day.dayName),
          calories: kcal(day.totalCalories),
          meals: (list(day.meals)?.filter(isObject) ?? []).map((meal) => ({
            type: mealTypeText(text(meal.type), language),
            calories: kcal(meal.calories),
            title: language === 'ar' && text(meal.titleAr) ? text(meal.titleAr) : text(meal.title),
            description: text(meal.description),
            source: meal,
          })),
        }))
      : undefined,
    grocery: grocery?.length ? grocery : undefined,
    aisles: grocery?.length ? aislesOf(p.groceryAisles) : undefined,
  };
}

const itemOf = (v: unknown): FoodItem | undefined => {
  if (!isObject(v) || typeof v.name !== 'string' || v.name === '') return undefined;
  const grams = (x: unknown) => Math.min(100000, Math.max(0, toNumber(x)));
  return {
    name: v.name.slice(0, 200),
    ...(typeof v.nameAr === 'string' && v.nameAr ? { nameAr: v.nameAr.slice(0, 200) } : {}),
    portion: (typeof v.portion === 'string' && v.portion ? v.portion : '1 serving').slice(0, 120),
    quantity: toNumber(v.quantity) > 0 ? Math.min(10000, toNumber(v.quantity)) : 1,
    calories: Math.min(1000000, Math.max(0, Math.round(toNumber(v.calories)))),
    proteinG: grams(v.proteinG),
    carbsG: grams(v.carbsG),
    fatG: grams(v.fatG),
    ...(v.fiberG !== undefined ? { fiberG: grams(v.fiberG) } : {}),
  };
};

/**
 * A planned meal as the diary logs it on a day: its items (or, for a plan without them,
 * the meal itself as one item), totals summed from them, its type when it names one.
 */
export function plannedMealEntry(meal: unknown, date: string): NewMeal | undefined {
  if (!isObject(meal)) return undefined;
  const title = text(meal.title) || text(meal.titleAr);
  if (!title) return undefined;
  const listed = Array.isArray(meal.items) ? meal.items.map(itemOf) : [];
  const items = listed.filter((i): i is FoodItem => i !== undefined).slice(0, 200);
  const whole = itemOf({ ...meal, name: title, portion: '1 serving', nameAr: meal.titleAr });
  const logged = items.length > 0 ? items : whole ? [whole] : [];
  if (logged.length === 0) return undefined;
  const per = (i: FoodItem, k: 'proteinG' | 'carbsG' | 'fatG' | 'fiberG') =>
    round1((i[k] ?? 0) * (i.quantity ?? 1));
  const type = text(meal.type).toLowerCase() as MealType;
  const titleAr = text(meal.titleAr);
  return {
    date,
    mealType: MEAL_TYPES.includes(type) ? type : 'lunch',
    name: title.slice(0, 200),
    ...(titleAr ? { nameAr: titleAr.slice(0, 200) } : {}),
    source: 'catalog',
    totalCalories: logged.reduce((s, i) => s + Math.round(i.calories * (i.quantity ?? 1)), 0),
    totalProteinG: sumExact(logged.map((i) => per(i, 'proteinG'))),
    totalCarbsG: sumExact(logged.map((i) => per(i, 'carbsG'))),
    totalFatG: sumExact(logged.map((i) => per(i, 'fatG'))),
    totalFiberG: sumExact(logged.map((i) => per(i, 'fiberG'))),
    items: logged,
  };
}
