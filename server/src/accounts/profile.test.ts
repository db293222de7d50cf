/*
 * Exercises the stored profile and the targets derived from it over HTTP, against one test server
 * that is started once and shared by the whole suite. Each test creates its own guest, so no
 * profile leaks from one test to the next. Changes go in through `put` and are read back either
 * from its answer or through `me`. Where the difference between stored and derived values matters,
 * the test reads the `accounts` row itself, because the answer mixes both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  guest,
  type Json,
  startTestServer,
  type TestServer,
} from '../test-support/test-server.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  // The optional call matters when startup failed: `s` is then still undefined, and a plain
  // `s.close()` would add a second error that hides the first.
  await s?.close();
});

/**
 * Does not check the status itself, so tests that expect a refusal can use it too.
 */
const put = (token: string, body: unknown) =>
  call<Json>(s.url, 'PUT', '/api/auth/profile', { token, body });
const me = async (token: string) =>
  (await call<Json>(s.url, 'GET', '/api/auth/me', { token })).body.user;

describe('the derived calorie budget sent back by the profile form', () => {
  // A new guest has an empty profile, so the first figure shown comes from the default values
  // alone.
  it('keeps following the profile, while a number of the person’s own is kept', async () => {
    const g = await guest(s.url);
    const shown = (await me(g.token)).profile.targetCalories as number;
    // The form sends back what it showed, with a new weight: the budget is recalculated.
    const r1 = await put(g.token, { weightKg: 95, targetCalories: shown });
    // The figure sent equals the one derived before this save, so the server drops it and derives
    // again from 95 kg. Had it been pinned, `recalculated` would equal `shown`.
    const recalculated = r1.body.user.profile.targetCalories as number;
    expect(recalculated).toBeGreaterThan(shown);
    const r2 = await put(g.token, { weightKg: 60, targetCalories: recalculated });
    expect(r2.body.user.profile.targetCalories).toBeLessThan(recalculated);
    // A different number is the person's own budget and stays put.
    await put(g.token, { targetCalories: 1900 });
    // Once 1900 is stored as the person's own, no derived figure counts as shown before, so
    // sending it back with a new weight keeps it.
    const r3 = await put(g.token, { weightKg: 100, targetCalories: 1900 });
    expect(r3.body.user.profile.targetCalories).toBe(1900);
  });
});

// The steps run in order on one guest and build on each other: the weight of 85 is still stored
// when the goal changes. The first step has no `changed`, since there is no earlier figure to
// compare with. The last one expects a drop from the typed 1650 to what 80 kg and `lose_weight`
// give.
describe('the calorie budget across saves of the profile form', () => {
  // Each step is one save of the form, sent as the form sends it: what was typed in the calorie field
  // (0 when emptied, nothing when left as the hint showed it).
  const steps: [string, Json, { own: boolean; calories?: number; changed?: 'up' | 'down' }][] = [
    [
      'a first save without a figure',
      { age: 35, gender: 'female', heightCm: 165, weightKg: 70 },
      { own: false },
    ],
    ['a second save with a new weight', { weightKg: 85 }, { own: false, changed: 'up' }],
    ['a goal change', { goal: 'lose_weight' }, { own: false, changed: 'down' }],
    ['a typed figure of their own', { targetCalories: 1650 }, { own: true, calories: 1650 }],
    ['a new weight under their own figure', { weightKg: 80 }, { own: true, calories: 1650 }],
    ['the field emptied again', { targetCalories: 0 }, { own: false, changed: 'down' }],
  ];

  it('recalculates after every save unless the person typed a figure of their own', async () => {
    const g = await guest(s.url);
    let before = 0;
    for (const [step, body, want] of steps) {
      const r = await put(g.token, body);
      // The step name is passed as the assertion message, because a failure inside the loop would
      // otherwise not tell which save went wrong.
      expect(r.status, step).toBe(200);
      const profile = r.body.user.profile;
      expect(profile.ownCalorieTarget, step).toBe(want.own);
      if (want.calories) expect(profile.targetCalories, step).toBe(want.calories);
      if (want.changed === 'up') expect(profile.targetCalories, step).toBeGreaterThan(before);
      if (want.changed === 'down') expect(profile.targetCalories, step).toBeLessThan(before);
      // A fresh read must give the same profile as the answer to the save, so the answer cannot
      // show something that was not stored.
      expect((await me(g.token)).profile, step).toEqual(profile);
      // Carried to the next step, which checks only the direction of the change against it and not
      // an exact derived number.
      before = profile.targetCalories;
    }
  });

  it('does not pin a typed figure that equals the budget derived from the profile being saved', async () => {
    const g = await guest(s.url);
    await put(g.token, { weightKg: 70, heightCm: 170, age: 40 });
    const heavier = await put(g.token, { weightKg: 90 });
    const derivedAt90 = heavier.body.user.profile.targetCalories as number;
    // Going back to 70 kg makes the figure shown before the next save differ from `derivedAt90`.
    // The next save can therefore match only the budget derived from the new weight, not the one
    // shown earlier.
    await put(g.token, { weightKg: 70 });
    const r = await put(g.token, { weightKg: 90, targetCalories: derivedAt90 });
    expect(r.body.user.profile).toMatchObject({
      targetCalories: derivedAt90,
      ownCalorieTarget: false,
    });
    // The flag alone could be right while the number stayed fixed, so one more weight change
    // proves that the budget still follows.
    const later = await put(g.token, { weightKg: 60 });
    expect(later.body.user.profile.targetCalories).toBeLessThan(derivedAt90);
  });
});

describe('PUT /api/auth/profile', () => {
  it('stores the fields sent, keeps the others and answers the whole user with derived targets', async () => {
    const g = await guest(s.url);
    await put(g.token, {
      age: 30,
      gender: 'male',
      heightCm: 180,
      dietaryPreferences: ['halal', 'keto'],
    });
    // Shares no field with the first save, so the full profile expected below shows that the
    // earlier fields were merged and not replaced.
    const r = await put(g.token, {
      weightKg: 80,
      activityLevel: 'moderate',
      goal: 'lose_weight',
      targetWeightKg: 75,
    });
    expect(r.status).toBe(200);
    expect(r.body.user).toMatchObject({ id: g.userId, isGuest: true });
    // `toEqual` also fails on an unexpected extra field. The figures agree with each other: 144 g
    // of protein and 252 g of carbohydrate at 4 kcal plus 75 g of fat at 9 kcal make 2259, which
    // is 2260 within rounding, and 2800 ml is 35 ml for each of the 80 kg.
    expect(r.body.user.profile).toEqual({
      age: 30,
      gender: 'male',
      heightCm: 180,
      weightKg: 80,
      targetWeightKg: 75,
      activityLevel: 'moderate',
      goal: 'lose_weight',
      dietaryPreferences: ['halal', 'keto'],
      targetCalories: 2260,
      ownCalorieTarget: false,
      targetProteinG: 144,
      targetCarbsG: 252,
      targetFatG: 75,
      dailyWaterTargetMl: 2800,
      nutrientTargets: expect.objectContaining({
        sodiumMg: { amount: 1500, upperLimit: 2300 },
        saturatedFatG: { upperLimit: 25 },
      }),
    });
    expect((await me(g.token)).profile).toEqual(r.body.user.profile);
  });

  it('a calorie target given wins over the derived one and the macros follow it', async () => {
    const g = await guest(s.url);
    // The macros fill the given figure exactly: 98 × 4 + 217 × 4 + 60 × 9 = 1800. Water still
    // depends on weight, 70 × 35 = 2450.
    const r = await put(g.token, { weightKg: 70, targetCalories: 1800 });
    expect(r.body.user.profile).toMatchObject({
      targetCalories: 1800,
      targetProteinG: 98,
      targetCarbsG: 217,
      targetFatG: 60,
      dailyWaterTargetMl: 2450,
    });
  });

  it('treats 0 as "not given" for every number and keeps the stored value', async () => {
    const g = await guest(s.url);
    const stored = {
      age: 44,
      heightCm: 166.5,
      weightKg: 71.3,
      targetWeightKg: 65.25,
    };
    await put(g.token, stored);
    // The real `goal` next to the zeros shows that the save went through and that only the zeros
    // were skipped. `targetCalories` is left out because 0 has another meaning there: it returns
    // to the derived budget.
    const r = await put(g.token, {
      age: 0,
      heightCm: 0,
      weightKg: 0,
      targetWeightKg: 0,
      goal: 'maintain',
    });
    expect(r.status).toBe(200);
    expect(r.body.user.profile).toMatchObject({ ...stored, goal: 'maintain' });
  });

  it('keeps decimals exactly as sent', async () => {
    const g = await guest(s.url);
    // The numbers are compared exactly, so rounding on the way in, in the stored JSON or on the
    // way out would fail here.
    const r = await put(g.token, { heightCm: 172.35, weightKg: 68.45, targetWeightKg: 10.26 + 60 });
    expect(r.body.user.profile).toMatchObject({
      heightCm: 172.35,
      weightKg: 68.45,
      targetWeightKg: 70.26,
    });
    expect((await me(g.token)).profile).toMatchObject({ heightCm: 172.35, weightKg: 68.45 });
  });

  it('drops fields it does not know, server-derived ones included, and never returns the language', async () => {
    const g = await guest(s.url);
    // Unknown fields are dropped without a 400, unlike bad values in known fields. `isGuest` and
    // `email` belong to the account and not to the profile, so a profile save must not reach them.
    const r = await put(g.token, {
      age: 33,
      language: 'fr',
      isGuest: false,
      email: 'sneaky@example.com',
      targetProteinG: 999,
      dailyWaterTargetMl: 1,
      favouriteColour: 'teal',
    });
    expect(r.status).toBe(200);
    expect(r.body.user).toMatchObject({ isGuest: true, email: '' });
    expect(r.body.user.profile).toMatchObject({
      age: 33,
      targetProteinG: 101,
      dailyWaterTargetMl: 2500,
    });
    expect(r.body.user.profile).not.toHaveProperty('favouriteColour');
    expect(r.body.user.profile).not.toHaveProperty('language');
    const row = await s.app.db.kysely
      .selectFrom('accounts')
      .select('profile')
      .where('id', '=', g.userId)
      .executeTakeFirstOrThrow();
    // Only what was sent and is known gets stored. Derived targets stay out of the row, and so
    // does `ownCalorieTarget`, which is written only when a save carries `targetCalories`.
    expect(JSON.parse(row.profile)).toEqual({ age: 33, language: 'fr' });
  });

  it('keeps the chosen units until changed, without touching the metric values', async () => {
    const g = await guest(s.url);
    await put(g.token, { weightKg: 81.647, heightCm: 180.34 });
    // The unit is stored as a preference beside the metric figures; converting them on each switch
    // would make them drift.
    expect((await put(g.token, { units: 'imperial' })).body.user.profile).toMatchObject({
      units: 'imperial',
      weightKg: 81.647,
      heightCm: 180.34,
    });
    await put(g.token, { goal: 'maintain' });
    expect((await me(g.token)).profile.units).toBe('imperial');
    expect((await put(g.token, { units: 'metric' })).body.user.profile.units).toBe('metric');
  });

  it('empties the dietary preferences when sent an empty list', async () => {
    const g = await guest(s.url);
    // An empty list is neither 0 nor undefined, so it replaces the stored list instead of counting
    // as "not given".
    await put(g.token, { dietaryPreferences: ['vegan'] });
    expect(
      (await put(g.token, { dietaryPreferences: [] })).body.user.profile.dietaryPreferences,
    ).toEqual([]);
  });

  it.each([
    ['age', 10],
    ['age', 120],
    ['heightCm', 50],
    ['heightCm', 272],
    ['weightKg', 20],
    ['weightKg', 500],
    ['targetWeightKg', 20],
    ['targetWeightKg', 500],
    ['targetCalories', 20000],
  ])('accepts %s = %s at its bound', async (field, value) => {
    const g = await guest(s.url);
    // Each bound is sent alone to a new guest, which shows that a single field is a valid save and
    // that the limits are inclusive.
    const r = await put(g.token, { [field]: value });
    expect(r.status).toBe(200);
    expect(r.body.user.profile[field]).toBe(value);
  });

  it.each<[string, unknown, RegExp]>([
    ['age', 9, /age/],
    ['age', 121, /age/],
    ['age', -5, /age/],
    ['age', '30', /age/],
    ['heightCm', 49.9, /heightCm/],
    ['heightCm', 273, /heightCm/],
    ['weightKg', 19.99, /weightKg/],
    ['weightKg', 500.01, /weightKg/],
    ['targetWeightKg', 1000, /targetWeightKg/],
    ['targetCalories', 20001, /targetCalories/],
    ['targetCalories', null, /targetCalories/],
    ['gender', 'robot', /gender must be one of male, female, other/],
    [
      'activityLevel',
      'extreme',
      /activityLevel must be one of sedentary, light, moderate, very_active/,
    ],
    ['goal', 'bulk', /goal must be one of lose_weight, maintain, gain_weight, build_muscle/],
    ['dietaryPreferences', ['carnivore'], /dietaryPreferences\.0 must be one of halal/],
    ['dietaryPreferences', ['keto', 'keto'], /dietaryPreferences/],
    ['dietaryPreferences', 'keto', /dietaryPreferences/],
    ['language', 'english', /language/],
    ['language', 7, /language/],
    ['units', 'furlongs', /units must be one of metric, imperial/],
  ])('refuses %s = %j with 400 naming the field', async (field, value, message) => {
    const g = await guest(s.url);
    // A known profile is stored first, so the check at the end can tell a refused save that
    // changed nothing from one that wrote part of it.
    await put(g.token, { age: 50 });
    const r = await put(g.token, { [field]: value });
    expect(r.status).toBe(400);
    expect(r.body.error).toEqual(expect.any(String));
    // The pattern ties the refusal to the field under test. For a list the path includes the
    // position, as in `dietaryPreferences.0`; a string such as '30' is refused rather than
    // converted to a number.
    expect(r.body.message).toMatch(message);
    const row = await s.app.db.kysely
      .selectFrom('accounts')
      .select('profile')
      .where('id', '=', g.userId)
      .executeTakeFirstOrThrow();
    expect(JSON.parse(row.profile)).toEqual({ age: 50 });
  });

  it('says what a bounded number must be', async () => {
    const g = await guest(s.url);
    const r = await put(g.token, { age: 9 });
    // The message mentions 0 because it is accepted as "not given", although it lies outside the
    // range from 10 to 120.
    expect(r.body.message).toBe('body.age must be 0 or from 10 to 120');
  });

  it('lets concurrent updates of different fields all land', async () => {
    const g = await guest(s.url);
    const updates = [
      { age: 35 },
      { gender: 'female' },
      { heightCm: 170 },
      { weightKg: 65 },
      { targetWeightKg: 60 },
      { activityLevel: 'light' },
      { goal: 'lose_weight' },
      { dietaryPreferences: ['vegan'] },
    ];
    // Every save reads and rewrites the whole profile JSON. Without the lock in `changeProfile`,
    // two saves could start from the same text and the later write would erase the other's field.
    const answers = await Promise.all(updates.map((u) => put(g.token, u)));
    expect(answers.every((a) => a.status === 200)).toBe(true);
    // Merges the eight single-field bodies into one object, so one lost update is enough to fail.
    expect((await me(g.token)).profile).toMatchObject(Object.assign({}, ...updates));
  });
});
