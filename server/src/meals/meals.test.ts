/*
 * Exercises the meal endpoints over HTTP: create, list, edit and delete, with their refusals and
 * the separation between accounts. Tests typically make a meal with create, act on it, then read
 * it back through day or the data export, so that stored state is checked as well as the answer.
 * Guests are new for each test while the server is shared, which lets the assertions name the
 * exact contents of a day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  guest,
  type Json,
  mealBody,
  startTestServer,
  type TestServer,
} from '../test-support/test-server.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s?.close();
});

const api = (method: string, url: string, token: string, body?: unknown) =>
  call<Json>(s.url, method, url, { token, body });
/**
 * Asserts the 201 itself, so a failed setup stops the test here and not at a later, less clear
 * assertion.
 */
const create = async (token: string, overrides: Record<string, unknown> = {}) => {
  const r = await api('POST', '/api/meals', token, mealBody(overrides));
  expect(r.status).toBe(201);
  return r.body.meal as Json;
};
const day = async (token: string, date: string) =>
  (await api('GET', `/api/meals?date=${date}`, token)).body.meals as Json[];

describe('creating a meal', () => {
  it('answers the meal as sent plus id and createdAt', async () => {
    const g = await guest(s.url);
    const sent = mealBody({
      nameAr: 'كبسة دجاج',
      imageUrl: 'https://images.openfoodfacts.org/images/products/544/900/013/1805/front_en.jpg',
      confidence: 0.82,
      source: 'ai_scan',
      notes: 'n',
    });
    const r = await api('POST', '/api/meals', g.token, sent);
    expect(r.status).toBe(201);
    // Everything sent must come back unchanged, the Arabic name and image address included, with
    // just id and createdAt added.
    expect(r.body.meal).toEqual({ ...sent, id: expect.any(String), createdAt: expect.any(String) });
    // Parsing and printing the time again must give the same text, which holds for UTC with
    // milliseconds as toISOString writes it.
    expect(r.body.meal.createdAt).toBe(new Date(r.body.meal.createdAt).toISOString());
    // The pattern of a version 7 UUID: 7 opens the third group, and 8, 9, a or b the fourth.
    expect(r.body.meal.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it('gives a meal sent without fibre a fibre total of 0', async () => {
    const g = await guest(s.url);
    // Takes the key out of the body; sending it as 0 would prove nothing about the default.
    const { totalFiberG: _omit, ...body } = mealBody();
    const r = await api('POST', '/api/meals', g.token, body);
    expect(r.body.meal.totalFiberG).toBe(0);
  });

  it('keeps every number exactly as sent', async () => {
    const g = await guest(s.url);
    // 0.30000000000000004 is what 0.1 + 0.2 gives in floating point, so rounding it on the way in
    // or out would show.
    const numbers = {
      totalCalories: 413,
      totalProteinG: 10.26,
      totalCarbsG: 3.1,
      totalFatG: 0.30000000000000004,
      totalFiberG: 12.345678901234,
    };
    const item = {
      name: 'Lentils',
      portion: '150g',
      quantity: 1.5,
      calories: 206.5,
      proteinG: 10.26,
      carbsG: 3.1,
      fatG: 0.1,
      fiberG: 7.77,
      confidence: 0.93,
    };
    const meal = await create(g.token, { ...numbers, items: [item] });
    // The same values are expected from the create answer, the day list and the export.
    for (const got of [
      meal,
      (await day(g.token, meal.date))[0]!,
      (await api('GET', '/api/auth/export-data', g.token)).body.meals[0],
    ]) {
      expect(got).toMatchObject({ ...numbers, items: [item] });
    }
  });

  it('drops fields it does not know, inside items too', async () => {
    const g = await guest(s.url);
    const meal = await create(g.token, {
      id: 'chosen-by-client',
      createdAt: '1999-01-01T00:00:00.000Z',
      userId: 'someone-else',
      colour: 'red',
      items: [{ ...mealBody().items[0], secret: 'x' }],
    });
    expect(meal.id).not.toBe('chosen-by-client');
    expect(meal.createdAt).not.toBe('1999-01-01T00:00:00.000Z');
    // The export is read too, since a stray field could be stored without appearing in the create
    // answer.
    const exported = (await api('GET', '/api/auth/export-data', g.token)).body.meals[0];
    for (const got of [meal, exported]) {
      expect(got).not.toHaveProperty('colour');
      expect(got).not.toHaveProperty('userId');
      expect(got.items[0]).not.toHaveProperty('secret');
    }
  });

  it('takes a meal of 200 items', async () => {
    const g = await guest(s.url);
    // 200 is the largest count taken; the update cases refuse 201.
    const items = Array.from({ length: 200 }, (_, i) => ({
      ...mealBody().items[0],
      name: `Item ${i}`,
    }));
    const meal = await create(g.token, { items });
    expect(meal.items).toHaveLength(200);
    expect((await day(g.token, meal.date))[0]!.items).toHaveLength(200);
  });
});

describe('a meal with an empty name', () => {
  it('is kept as typed, on create and on rename, rather than refused and lost', async () => {
    const g = await guest(s.url);
    const r = await api('POST', '/api/meals', g.token, mealBody({ name: '' }));
    expect(r.status).toBe(201);
    expect(r.body.meal.name).toBe('');
    const renamed = await api('PUT', `/api/meals/${r.body.meal.id}`, g.token, { name: '' });
    expect(renamed.status).toBe(200);
    // Renaming from empty to empty changes nothing, so the stored meal must equal the created one
    // in full.
    expect(await day(g.token, r.body.meal.date)).toEqual([r.body.meal]);
  });
});

describe('listing meals', () => {
  it('lists one day newest first and the history across days, only the caller’s', async () => {
    const g = await guest(s.url);
    const other = await guest(s.url);
    // Falls on the same day as the caller's meals, so a listing that ignored the owner would show
    // it.
    await create(other.token, { date: '2026-04-02' });
    const made = [];
    for (const name of ['first', 'second', 'third', 'fourth', 'fifth'])
      made.push(await create(g.token, { date: '2026-04-02', name }));
    const elsewhere = await create(g.token, { date: '2026-04-03' });
    expect((await day(g.token, '2026-04-02')).map((m) => m.name)).toEqual([
      'fifth',
      'fourth',
      'third',
      'second',
      'first',
    ]);
    expect(await day(g.token, '2026-04-03')).toEqual([elsewhere]);
    expect(await day(g.token, '2026-04-04')).toEqual([]);
    const history = (await api('GET', '/api/meals/history', g.token)).body.meals as Json[];
    // Ids are sorted on both sides: this checks which meals the history holds and leaves its order
    // open.
    expect(history.map((m) => m.id).sort()).toEqual([...made, elsewhere].map((m) => m.id).sort());
  });
});

describe('updating a meal', () => {
  it('changes only the fields sent and keeps id, createdAt and items', async () => {
    const g = await guest(s.url);
    const meal = await create(g.token);
    const r = await api('PUT', `/api/meals/${meal.id}`, g.token, {
      name: 'Renamed kabsa',
      totalCalories: 700,
    });
    expect(r.status).toBe(200);
    // Built from the created meal with the two sent fields laid over it, so a change to another
    // field would fail here.
    expect(r.body.meal).toEqual({ ...meal, name: 'Renamed kabsa', totalCalories: 700 });
    expect(await day(g.token, meal.date)).toEqual([r.body.meal]);
  });

  it('moves a meal to another day when its date is sent', async () => {
    const g = await guest(s.url);
    const meal = await create(g.token, { date: '2026-05-01' });
    await api('PUT', `/api/meals/${meal.id}`, g.token, { date: '2026-05-02' });
    expect(await day(g.token, '2026-05-01')).toEqual([]);
    expect(await day(g.token, '2026-05-02')).toEqual([{ ...meal, date: '2026-05-02' }]);
  });

  it('ignores unknown fields and any id or createdAt in the body', async () => {
    const g = await guest(s.url);
    const meal = await create(g.token);
    const r = await api('PUT', `/api/meals/${meal.id}`, g.token, {
      id: 'x',
      createdAt: 'y',
      colour: 'red',
      notes: 'kept',
    });
    // Unknown keys do not spoil the request: notes is still saved while the rest is dropped.
    expect(r.body.meal).toEqual({ ...meal, notes: 'kept' });
    const exported = (await api('GET', '/api/auth/export-data', g.token)).body.meals;
    expect(exported).toEqual([{ ...meal, notes: 'kept' }]);
  });

  // Each row breaks one rule. 2026 is not a leap year, so 29 February does not exist; 201 items
  // and a confidence of 1.01 sit just past the limits of 200 and 1.
  it.each<[string, Record<string, unknown>]>([
    ['negative calories', { totalCalories: -1 }],
    ['calories as text', { totalCalories: '700' }],
    ['an impossible date', { date: '2026-02-29' }],
    ['201 items', { items: Array.from({ length: 201 }, () => mealBody().items[0]) }],
    [
      'an item without a name',
      { items: [{ portion: '1', calories: 1, proteinG: 1, carbsG: 1, fatG: 1 }] },
    ],
    ['an unknown source', { source: 'fridge' }],
    ['a confidence above 1', { confidence: 1.01 }],
  ])('refuses %s with 400 and leaves the meal as it was', async (_label, body) => {
    const g = await guest(s.url);
    const meal = await create(g.token);
    const r = await api('PUT', `/api/meals/${meal.id}`, g.token, body);
    expect(r.status).toBe(400);
    expect(r.body.message).toEqual(expect.any(String));
    expect(await day(g.token, meal.date)).toEqual([meal]);
  });
});

describe('deleting a meal', () => {
  it('removes it; a second delete answers 404', async () => {
    const g = await guest(s.url);
    // Shares its day with the deleted meal, so a delete that reached too far would show.
    const keep = await create(g.token, { name: 'keep' });
    const gone = await create(g.token, { name: 'gone' });
    expect(await api('DELETE', `/api/meals/${gone.id}`, g.token)).toMatchObject({
      status: 200,
      body: { success: true },
    });
    expect(await day(g.token, keep.date)).toEqual([keep]);
    const again = await api('DELETE', `/api/meals/${gone.id}`, g.token);
    expect(again.status).toBe(404);
    expect(again.body).toMatchObject({ error: expect.any(String), message: 'Meal not found' });
  });
});

describe('another account’s meal', () => {
  // A meal of another account answers as a missing one does, with 404 and the same message, so the
  // reply does not reveal that the id exists.
  it.each([
    ['PUT', { name: 'Stolen' }],
    ['DELETE', undefined],
  ])('answers %s with 404 and changes nothing', async (method, body) => {
    const owner = await guest(s.url);
    const intruder = await guest(s.url);
    const meal = await create(owner.token);
    const r = await api(method, `/api/meals/${meal.id}`, intruder.token, body);
    expect(r.status).toBe(404);
    expect(r.body.message).toBe('Meal not found');
    expect(await day(owner.token, meal.date)).toEqual([meal]);
    expect(await day(intruder.token, meal.date)).toEqual([]);
  });

  it('answers an id that never existed with 404', async () => {
    const g = await guest(s.url);
    // The id fits the version 7 pattern checked on creation, so the 404 stands for a meal that was
    // not found and not for a malformed id.
    expect(
      (await api('PUT', '/api/meals/0190a1b2-0000-7000-8000-000000000000', g.token, { name: 'x' }))
        .status,
    ).toBe(404);
  });
});
