/*
 * Exercises the meal plan helpers directly, with no server and no rendered page: the request body,
 * the reading of an answer, the wording of failures, the card's view model and the diary entry.
 * Answers are real Response objects, so readPlan goes through status, body parsing and outcome as
 * it would after a fetch. One shared PLAN serves both the answer cases and the view cases;
 * changing its figures or its gaps means changing the view expectations too. The Arabic and Urdu
 * view cases need their catalogues loaded first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { MealPlan, User } from '@/app/records';
import { loadCatalogue } from '@/i18n/catalogue';
import {
  PLAN_NETWORK_ERROR,
  PLAN_UNAVAILABLE,
  capitalizeWords,
  mealPlanBody,
  plannedMealEntry,
  planFailureText,
  planView,
  readPlan,
} from './meal-plan.ts';

// Loosely typed: the profile's preference list comes out of the shared schema as never[].
const user = (profile: Record<string, unknown>): User =>
  ({ id: 'u1', name: 'Guest 1234', email: '', isGuest: true, profile }) as User;

/**
 * The status matters as much as the body here, since Response derives ok from it and planOutcome
 * accepts a plan only when ok is true.
 */
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

/**
 * The gaps in this plan reach the fallbacks: the second meal has no titleAr and a type outside the
 * diary's four, and the second day has no meals at all.
 */
const PLAN: MealPlan = {
  planTitle: 'Balanced plan',
  dailyTargetKcal: 1800,
  summary: 'Three easy days.',
  days: [
    {
      dayNumber: 1,
      dayName: 'Monday',
      totalCalories: 1790,
      meals: [
        {
          type: 'breakfast',
          calories: 450,
          title: 'Oatmeal',
          titleAr: 'شوفان',
          description: '80 g oats',
        },
        { type: 'late night snack', calories: 150, title: 'Yoghurt', description: '150 g' },
      ],
    },
    { dayNumber: 2, dayName: 'Tuesday', totalCalories: 1810 },
  ],
  groceryChecklist: ['Oats', 'Yoghurt'],
};

describe('meal plan request body', () => {
  // Zero is a finite number, so mealPlanBody excludes it explicitly before using 2000. The empty
  // goal falls back because the code uses || there; with ?? it would be sent as an empty string.
  it.each([
    ['no user', null],
    ['an empty profile', user({})],
    ['a zero target and an empty goal', user({ targetCalories: 0, goal: '' })],
  ] as const)('falls back for %s: 2000 kcal, maintain, no preferences, seven days', (_, who) => {
    expect(mealPlanBody(who, 'ar')).toEqual({
      targetCalories: 2000,
      goal: 'maintain',
      dietaryPreferences: [],
      days: 7,
      language: 'ar',
    });
  });

  it('takes the profile as it is, and asks for the week', () => {
    const who = user({
      targetCalories: 1650,
      goal: 'lose_weight',
      dietaryPreferences: ['halal', 'low_carb'],
    });
    expect(mealPlanBody(who, 'en')).toEqual({
      targetCalories: 1650,
      goal: 'lose_weight',
      dietaryPreferences: ['halal', 'low_carb'],
      days: 7,
      language: 'en',
    });
  });
});

describe('what a plan answer leads to', () => {
  // A failed status discards a plan even when the body holds one: the 500 row has no message
  // either, so it ends in PLAN_UNAVAILABLE. A success whose plan is a string fails the object
  // check and takes the same path as a missing plan.
  it.each([
    ['a plan', json(200, { plan: PLAN }), { plan: PLAN }],
    ['a success without a plan', json(200, { ok: true }), { alert: PLAN_UNAVAILABLE }],
    [
      'a success without a plan but with a message',
      json(200, { message: 'Try again later' }),
      { alert: 'Try again later' },
    ],
    ['a plan that is not an object', json(200, { plan: 'soon' }), { alert: PLAN_UNAVAILABLE }],
    [
      'a failure with a message',
      json(400, { message: 'days must be from 1 to 7' }),
      { alert: 'days must be from 1 to 7' },
    ],
    ['a failure that carries a plan', json(500, { plan: PLAN }), { alert: PLAN_UNAVAILABLE }],
  ])('%s', async (_, res, outcome) => {
    expect(await readPlan(res)).toEqual(outcome);
  });

  // Rows hold functions instead of promises, so a rejection comes into being only inside its own
  // test. A rejected promise placed in the table would have no handler while the other rows run.
  // The 429 row turns 7200 seconds into 120 minutes and leaves the message in the body unused.
  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'an HTML error page',
      () => readPlan(new Response('<html>', { status: 502 })),
      'en',
      'The server is not answering. Try again in a minute.',
    ],
    [
      'a 429 with Retry-After',
      () =>
        readPlan(
          new Response('{"message":"Daily AI limit reached"}', {
            status: 429,
            headers: { 'Retry-After': '7200' },
          }),
        ),
      'en',
      'Too many requests. Try again in 120 minutes.',
    ],
    [
      'no connection, in Arabic',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'ar',
      'لا يوجد اتصال. تحقّق من الشبكة وحاول مرة أخرى.',
    ],
    ['a failure without words', () => Promise.reject(new Error('')), 'en', PLAN_NETWORK_ERROR],
  ])('%s alerts in plain words', async (_, attempt, language, alert) => {
    // Both outcomes become a plain value: the rejection reason is kept for planFailureText, and an
    // attempt that resolves yields undefined.
    const err = await attempt().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(planFailureText(err, language)).toBe(alert);
  });
});

describe('plan card model', () => {
  // planView translates synchronously and cannot wait for a catalogue, so both are loaded before
  // the first row runs.
  beforeAll(() => Promise.all([loadCatalogue('ar'), loadCatalogue('ur')]));

  // A type is matched as a whole, trimmed and lowercased, so "late night snack" is not the diary's
  // "snack" and stays in English with its words capitalised. Day names also come through as the
  // plan wrote them, inside a translated heading.
  it.each([
    [
      'en',
      '~1,800 kcal / day',
      [
        ['Day 1: Monday', '1,790 kcal'],
        ['Day 2: Tuesday', '1,810 kcal'],
      ],
      [
        ['Breakfast', '450 kcal'],
        ['Late Night Snack', '150 kcal'],
      ],
    ],
    [
      'ar',
      'نحو 1,800 سعرة في اليوم',
      [
        ['اليوم 1: Monday', '1,790 سعرة'],
        ['اليوم 2: Tuesday', '1,810 سعرة'],
      ],
      [
        ['الفطور', '450 سعرة'],
        ['Late Night Snack', '150 سعرة'],
      ],
    ],
    [
      'ur',
      'تقریباً 1,800 کیلوری روزانہ',
      [
        ['دن 1: Monday', '1,790 کیلوری'],
        ['دن 2: Tuesday', '1,810 کیلوری'],
      ],
      [
        ['ناشتہ', '450 کیلوری'],
        ['Late Night Snack', '150 کیلوری'],
      ],
    ],
  ])(
    'in %s heads with the target, names the diary’s meal types and capitalises others',
    (language, target, days, meals) => {
      const view = planView(PLAN, language);
      expect(view.target).toBe(target);
      expect(view.days?.map((d) => [d.heading, d.calories])).toEqual(days);
      expect(view.days?.map((d) => d.dayName)).toEqual(['Monday', 'Tuesday']);
      expect(view.days?.[0]?.meals.map((m) => [m.type, m.calories])).toEqual(meals);
      // A day without meals gives an empty array, not undefined, so the card can read its length
      // without a check.
      expect(view.days?.[1]?.meals).toEqual([]);
      expect(view.grocery).toEqual(['Oats', 'Yoghurt']);
    },
  );

  // Only Arabic looks at titleAr, and a meal lacking one falls back to title, which is why Yoghurt
  // appears in the Arabic row. Urdu takes the plain title even where an Arabic one exists.
  it.each([
    ['ar', ['شوفان', 'Yoghurt']],
    ['ur', ['Oatmeal', 'Yoghurt']],
    ['en', ['Oatmeal', 'Yoghurt']],
  ])('titles in %s', (language, titles) => {
    expect(planView(PLAN, language).days?.[0]?.meals.map((m) => m.title)).toEqual(titles);
  });

  it.each<[string, MealPlan, 'days' | 'grocery']>([
    ['without days', { ...PLAN, days: undefined }, 'days'],
    ['with an empty day list', { ...PLAN, days: [] }, 'days'],
    ['without a grocery list', { ...PLAN, groceryChecklist: undefined }, 'grocery'],
  ])('a plan %s has no %s section', (_, plan, part) => {
    expect(planView(plan, 'en')[part]).toBeUndefined();
  });

  // A word starts at the beginning of the text or after whitespace, so the "w" behind the hyphen
  // in "pre-workout" stays small. Empty text has nothing to match and comes back unchanged.
  it.each([
    ['breakfast', 'Breakfast'],
    ['pre-workout snack', 'Pre-workout Snack'],
    ['Lunch', 'Lunch'],
    ['', ''],
  ])('%j reads %j', (type, shown) => {
    expect(capitalizeWords(type)).toBe(shown);
  });
});

describe('a planned meal as the diary logs it', () => {
  // Carbs and fat are the same in each item, so two items must total 20.2 and 0.4.
  const item = (name: string, calories: number, proteinG: number) => ({
    name,
    portion: '100 g',
    quantity: 1,
    calories,
    proteinG,
    carbsG: 10.1,
    fatG: 0.2,
  });
  // Plain floating-point addition of 5.1 and 8.2 gives 13.299999999999999, so the expected 13.3
  // holds only while the totals go through sumExact. In the other rows the meal has no items and
  // becomes a single item itself, with absent macros counted as 0.
  it.each([
    [
      'its items, summed without residue, with its type',
      {
        type: 'breakfast',
        calories: 300,
        title: 'Oats',
        titleAr: 'شوفان',
        description: '',
        items: [item('Oats', 150, 5.1), item('Milk', 150, 8.2)],
      },
      {
        mealType: 'breakfast',
        name: 'Oats',
        nameAr: 'شوفان',
        totalCalories: 300,
        totalProteinG: 13.3,
        totalCarbsG: 20.2,
        totalFatG: 0.4,
        items: 2,
      },
    ],
    [
      'a model meal without items as one item of its own figures',
      {
        type: 'Dinner',
        calories: 640,
        title: 'Stew',
        description: '',
        proteinG: 30,
        carbsG: 50,
        fatG: 20,
      },
      {
        mealType: 'dinner',
        name: 'Stew',
        totalCalories: 640,
        totalProteinG: 30,
        totalCarbsG: 50,
        totalFatG: 20,
        items: 1,
      },
    ],
    [
      'an unknown type as lunch',
      { type: 'brunch', calories: 400, title: 'Eggs', description: '' },
      {
        mealType: 'lunch',
        name: 'Eggs',
        totalCalories: 400,
        totalProteinG: 0,
        totalCarbsG: 0,
        totalFatG: 0,
        items: 1,
      },
    ],
  ])('logs %s', (_, meal, want) => {
    const entry = plannedMealEntry(meal, '2026-03-14')!;
    // In the table items is a count, while the entry holds an array, so it is split off and
    // compared by length.
    const { items, ...rest } = want;
    expect(entry).toMatchObject({ date: '2026-03-14', source: 'catalog', ...rest });
    expect(entry.items).toHaveLength(items);
    // Leaving quantity out of this sum works because the logged items here have a quantity of 1;
    // the entry's own total multiplies by it.
    expect(entry.totalCalories).toBe(entry.items.reduce((s, i) => s + i.calories, 0));
  });

  // The first two values are not objects; the last two have neither title nor titleAr, and an
  // entry cannot be named without one.
  it.each([null, 'x', { calories: 300 }, { title: '' }])('logs nothing for %j', (meal) => {
    expect(plannedMealEntry(meal, '2026-03-14')).toBeUndefined();
  });
});
