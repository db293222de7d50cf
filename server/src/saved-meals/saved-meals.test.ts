/*
 * Exercises the saved-meal routes over HTTP against one server shared by the whole file. Tests
 * that store something create their own guests, so their lists start empty and their expectations
 * do not depend on what other tests left behind. Small helpers build items, save a meal and send
 * requests; the cases then cover totals, logging, export, the move at login, ownership and refused
 * input.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  guest,
  type Json,
  mealBody,
  registered,
  startTestServer,
  type TestServer,
} from '../test-support/test-server.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  // If the server failed to start, s is still unset; without the optional call the teardown would
  // add a second error to the real one.
  await s?.close();
});

/**
 * Reads s at the time of the call, since it has no value until beforeAll has run. An undefined
 * token stands for a caller without a session.
 */
const api = (method: string, url: string, token: string | undefined, body?: unknown) =>
  call<Json>(s.url, method, url, { token, body });

/**
 * Leaves quantity out altogether when it is not given, which makes the item count once. The small
 * carbs, fat and fiber values are the same for each item, so differences in those totals come from
 * quantity and rounding.
 */
const item = (name: string, calories: number, proteinG: number, quantity?: number) => ({
  name,
  portion: '1 cup (240g)',
  ...(quantity === undefined ? {} : { quantity }),
  calories,
  proteinG,
  carbsG: 0.1,
  fatG: 0.2,
  fiberG: 0.7,
});

/**
 * Milk's quantity of 1.5 scales its nutrients: protein adds up as 5.3 + 4.8 + 0.1 = 10.2 and fat
 * as 0.2 + 0.3 + 0.2 = 0.7.
 */
const breakfast = {
  name: 'Usual breakfast',
  mealType: 'breakfast',
  items: [item('Oats', 150, 5.3), item('Milk', 61, 3.2, 1.5), item('Honey', 21.4, 0.1)],
};

/**
 * Checks the 201 here, so a failed setup shows up at once and not as a puzzling mismatch later in
 * the test.
 */
const save = async (token: string, body: unknown = breakfast) => {
  const r = await api('POST', '/api/saved-meals', token, body);
  expect(r.status).toBe(201);
  return r.body.savedMeal as Json;
};

describe('saved meals', () => {
  it('saves, lists, renames and deletes, with totals as the items add up', async () => {
    const g = await guest(s.url);
    const saved = await save(g.token);
    // Rows as they show: 150 + 91.5→92 (whole kcal) + 21.4→21; grams to one decimal.
    expect(saved).toMatchObject({
      name: 'Usual breakfast',
      mealType: 'breakfast',
      totalCalories: 263,
      totalProteinG: 10.2,
      totalCarbsG: 0.4,
      totalFatG: 0.7,
      totalFiberG: 2.5,
    });
    // Compares whole objects, so the list must give the same id, totals and timestamps as the
    // answer to the POST.
    expect((await api('GET', '/api/saved-meals', g.token)).body.savedMeals).toEqual([saved]);

    // The spaces around the name test the trimming, and the single remaining item shows that the
    // total is worked out anew: 263 becomes 150 under the same id.
    const renamed = await api('PUT', `/api/saved-meals/${saved.id}`, g.token, {
      ...breakfast,
      name: '  Light breakfast ',
      items: [item('Oats', 150, 5.3)],
    });
    expect(renamed.status).toBe(200);
    expect(renamed.body.savedMeal).toMatchObject({
      id: saved.id,
      name: 'Light breakfast',
      totalCalories: 150,
    });

    expect((await api('DELETE', `/api/saved-meals/${saved.id}`, g.token)).status).toBe(200);
    expect((await api('GET', '/api/saved-meals', g.token)).body.savedMeals).toEqual([]);
  });

  it('logs every item into the day and meal type asked, as a new meal each time', async () => {
    const g = await guest(s.url);
    const saved = await save(g.token);
    // The meal was saved as breakfast and is logged as lunch, so the check below proves that the
    // request's meal type wins over the saved one.
    const first = await api('POST', `/api/saved-meals/${saved.id}/log`, g.token, {
      date: '2026-03-14',
      mealType: 'lunch',
    });
    expect(first.status).toBe(201);
    expect(first.body.meal).toMatchObject({
      date: '2026-03-14',
      mealType: 'lunch',
      name: 'Usual breakfast',
      totalCalories: 263,
      items: breakfast.items,
    });
    const again = await api('POST', `/api/saved-meals/${saved.id}/log`, g.token, {
      date: '2026-03-14',
      mealType: 'lunch',
    });
    // Logging twice into the same day and meal type must add a second meal and not merge with or
    // overwrite the first.
    expect(again.body.meal.id).not.toBe(first.body.meal.id);
    const day = await api('GET', '/api/meals?date=2026-03-14', g.token);
    expect(day.body.meals).toHaveLength(2);
  });

  it('is in the export', async () => {
    const g = await guest(s.url);
    const saved = await save(g.token);
    const exported = await api('GET', '/api/auth/export-data', g.token);
    expect(exported.body.savedMeals).toEqual([saved]);
  });

  it('moves with a guest who signs in to an existing account', async () => {
    const account = await registered(s.url);
    const g = await guest(s.url);
    const saved = await save(g.token);
    // The login carries the guest's token, which tells the server whose records to bring along.
    // The list read with the new token must then hold the same saved meal, its id and timestamps
    // included.
    const r = await call<Json>(s.url, 'POST', '/api/auth/login', {
      token: g.token,
      body: { email: account.email, password: account.password },
    });
    expect(r.status).toBe(200);
    expect((await api('GET', '/api/saved-meals', r.body.token)).body.savedMeals).toEqual([saved]);
  });

  // Each row gives a label, the method, the end of the path and the body. The bodies are valid on
  // purpose: an invalid one could be refused with 400 before ownership is looked at.
  it.each<[string, string, string, unknown]>([
    ['renaming', 'PUT', '', breakfast],
    ['deleting', 'DELETE', '', undefined],
    ['logging', 'POST', '/log', { date: '2026-03-14', mealType: 'lunch' }],
  ])(
    "answers 404 for %s another account's saved meal and changes nothing",
    async (_l, method, tail, body) => {
      const owner = await guest(s.url);
      const other = await guest(s.url);
      const saved = await save(owner.token, { ...breakfast, name: 'Mine' });
      const r = await api(method, `/api/saved-meals/${saved.id}${tail}`, other.token, body);
      expect(r.status).toBe(404);
      // Looks at both sides: the owner's meal is untouched, and the other account has gained
      // neither a logged meal nor a saved one.
      expect((await api('GET', '/api/saved-meals', owner.token)).body.savedMeals).toEqual([saved]);
      expect((await api('GET', '/api/meals/history', other.token)).body.meals).toEqual([]);
      expect((await api('GET', '/api/saved-meals', other.token)).body.savedMeals).toEqual([]);
    },
  );

  // An undefined name disappears when the body is turned into JSON, so the first row sends no name
  // field at all, while the second sends one made of spaces.
  it.each<[string, unknown]>([
    ['no name', { ...breakfast, name: undefined }],
    ['a blank name', { ...breakfast, name: '   ' }],
    ['no items', { ...breakfast, items: [] }],
    [
      'an item without calories',
      { ...breakfast, items: [{ name: 'Oats', portion: '1', proteinG: 1, carbsG: 1, fatG: 1 }] },
    ],
    ['an unknown meal type', { ...breakfast, mealType: 'brunch' }],
    ['a text as the body', 'breakfast'],
  ])('refuses %s with a 400 and a message', async (_label, body) => {
    const g = await guest(s.url);
    const r = await api('POST', '/api/saved-meals', g.token, body);
    expect(r.status).toBe(400);
    expect(typeof r.body.message).toBe('string');
    // A refusal must also leave nothing behind, so the list has to be empty after the 400.
    expect((await api('GET', '/api/saved-meals', g.token)).body.savedMeals).toEqual([]);
  });

  // The date 2026-13-01 has the right shape but names a thirteenth month, so a check of the digits
  // and dashes alone would let it through.
  it.each<[string, unknown]>([
    ['no date', { mealType: 'lunch' }],
    ['no meal type', { date: '2026-03-14' }],
    ['a day that does not exist', { date: '2026-13-01', mealType: 'lunch' }],
  ])('refuses to log with %s', async (_label, body) => {
    const g = await guest(s.url);
    const saved = await save(g.token);
    const r = await api('POST', `/api/saved-meals/${saved.id}/log`, g.token, body);
    expect(r.status).toBe(400);
    expect((await api('GET', '/api/meals/history', g.token)).body.meals).toEqual([]);
  });

  // The id x belongs to no record and the empty body lacks required fields, so a 401 shows that
  // the session is checked ahead of both. The two copy routes under /api/meals are held to the
  // same rule.
  it.each<[string, string]>([
    ['GET', '/api/saved-meals'],
    ['POST', '/api/saved-meals'],
    ['PUT', '/api/saved-meals/x'],
    ['DELETE', '/api/saved-meals/x'],
    ['POST', '/api/saved-meals/x/log'],
    ['POST', '/api/meals/x/copy'],
    ['POST', '/api/meals/copy-day'],
  ])('%s %s wants a session', async (method, url) => {
    const r = await api(
      method,
      url,
      undefined,
      method === 'GET' || method === 'DELETE' ? undefined : {},
    );
    expect(r.status).toBe(401);
  });

  // The ordinary meal is logged first and the saved one second, so the expected list shows that a
  // meal logged from a saved one counts as recent and that the newest comes first.
  it('logged from a saved meal, it shows under recent', async () => {
    const g = await guest(s.url);
    await api('POST', '/api/meals', g.token, mealBody({ name: 'Earlier' }));
    const saved = await save(g.token);
    await api('POST', `/api/saved-meals/${saved.id}/log`, g.token, {
      date: '2026-03-14',
      mealType: 'breakfast',
    });
    const recent = (await api('GET', '/api/food/recent', g.token)).body.foods as Json[];
    expect(recent.map((f) => f.name)).toEqual(['Usual breakfast', 'Earlier']);
  });
});
