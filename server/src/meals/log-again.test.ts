/*
 * Checks over HTTP how logged meals are grouped into recent and frequent foods, and how meals are
 * copied to other days. The table-driven list cases write meals straight to the store through
 * logAll, because grouping and order hang on times set in the past; the copying cases create
 * theirs through the API. labelsOf then turns the answered foods back into the labels of the case.
 * One server is shared by the whole run, and tests sign in guests of their own, so meals from one
 * test stay out of another's lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewMeal } from '@nomvera/contract/records';
import { newId } from '../db/ids.ts';
import {
  call,
  guest,
  type Json,
  mealBody,
  startTestServer,
  type TestServer,
} from '../test-support/test-server.ts';
import { dataUrl, jpeg } from '../photos/testing/images.ts';
import { insertMeal } from './repository.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
// When start-up throws, s stays undefined, and the optional call keeps teardown from adding an
// error of its own.
afterAll(async () => {
  await s?.close();
});

/**
 * Needs a token, so the case without a session further down uses call directly.
 */
const api = (method: string, url: string, token: string, body?: unknown) =>
  call<Json>(s.url, method, url, { token, body });

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

interface Logged {
  /** The label the expectations use; it is also the meal's name unless `name` says otherwise. */
  label: string;
  name?: string;
  /**
   * When set, labelsOf matches on this id and ignores the name, so entries sharing an id should
   * share a label.
   */
  foodId?: string;
  /**
   * Names of the meal's items; left out, the meal has one item carrying the meal's own name.
   */
  items?: string[];
  /**
   * Becomes the quantity of every item, 1 when left out; the recent list answers it back as
   * servings.
   */
  servings?: number;
  mealType?: NewMeal['mealType'];
  /** How long ago it was logged. */
  ago: number;
}

function mealOf(l: Logged): NewMeal {
  const names = l.items ?? [l.name ?? l.label];
  return {
    ...(mealBody({ name: l.name ?? l.label, mealType: l.mealType ?? 'lunch' }) as NewMeal),
    ...(l.foodId ? { foodId: l.foodId } : {}),
    items: names.map((name) => ({
      name,
      portion: '1 bowl (250g)',
      quantity: l.servings ?? 1,
      calories: 100,
      proteinG: 1,
      carbsG: 2,
      fatG: 3,
    })),
  };
}

/** Logs the meals straight into the store, so their times are exactly as the case says. */
async function logAll(owner: string, logged: Logged[]) {
  // Read once for the whole list, since reading the clock at each insert would shift the gaps
  // between meals by the time the inserts take.
  const now = Date.now();
  for (const l of logged)
    await insertMeal(
      s.app.db.kysely,
      owner,
      newId(),
      mealOf(l),
      new Date(now - l.ago).toISOString(),
    );
}

/**
 * Pairs each answered food with the label of the first logged meal it matches, plus its count. A
 * food with an id is matched by that id; an estimate is matched by exact name and item names, so
 * the answered spelling must be one that was logged. The !l.foodId test keeps an estimate called
 * Apple from taking the label of the food called Apple.
 */
const labelsOf = (foods: Json[], logged: Logged[]) =>
  foods.map((f) => {
    const match = logged.find((l) =>
      f.foodId
        ? l.foodId === f.foodId
        : !l.foodId &&
          (l.name ?? l.label) === f.name &&
          (l.items ?? [f.name]).join() === f.items.map((i: Json) => i.name).join(),
    );
    // Without a match the answered name stands in, so the failed assertion shows which food was
    // unexpected.
    return [match?.label ?? f.name, f.count];
  });

describe('recent foods', () => {
  // Rows hold a title, the meals to log and the labels expected in order. In the estimates row
  // foodKeyOf folds both kabsas to chicken kabsa, rice, chicken, so they share one key, while
  // Plain ends after rice and gets another. Plain leads because it was logged one minute ago,
  // against two for the newer kabsa.
  it.each<[string, Logged[], string[]]>([
    [
      'one food logged again counts once, at its newest time',
      [
        { label: 'Oats', foodId: 'food-oats', ago: 3 * MINUTE },
        { label: 'Tea', foodId: 'food-tea', ago: 2 * MINUTE },
        { label: 'Oats', foodId: 'food-oats', ago: MINUTE },
      ],
      ['Oats', 'Tea'],
    ],
    [
      'a food is the same food under another meal name',
      [
        { label: 'Rice', name: 'Rice', foodId: 'food-rice', ago: 2 * MINUTE },
        { label: 'Rice', name: 'White rice', foodId: 'food-rice', ago: MINUTE },
      ],
      ['Rice'],
    ],
    [
      'estimates group by name and items, whatever the case and spacing',
      [
        { label: 'Kabsa', name: 'Chicken kabsa', items: ['Rice', 'Chicken'], ago: 3 * MINUTE },
        { label: 'Kabsa', name: 'chicken  Kabsa', items: ['rice', 'CHICKEN'], ago: 2 * MINUTE },
        { label: 'Plain', name: 'Chicken kabsa', items: ['Rice'], ago: MINUTE },
      ],
      ['Plain', 'Kabsa'],
    ],
    [
      'a food and an estimate of the same name stay apart',
      [
        { label: 'Apple food', name: 'Apple', foodId: 'food-apple', ago: 2 * MINUTE },
        { label: 'Apple estimate', name: 'Apple', ago: MINUTE },
      ],
      ['Apple estimate', 'Apple food'],
    ],
    [
      'newest first, over days',
      [
        { label: 'Soup', foodId: 'food-soup', ago: 3 * DAY },
        { label: 'Bread', foodId: 'food-bread', ago: 40 * DAY },
        { label: 'Dates', foodId: 'food-dates', ago: DAY },
      ],
      ['Dates', 'Soup', 'Bread'],
    ],
  ])('%s', async (_label, logged, expected) => {
    const g = await guest(s.url);
    await logAll(g.userId, logged);
    const r = await api('GET', '/api/food/recent', g.token);
    expect(r.status).toBe(200);
    expect(labelsOf(r.body.foods, logged).map(([label]) => label)).toEqual(expected);
  });

  it('answers the last servings, meal type and amounts, and at most `limit` entries', async () => {
    const g = await guest(s.url);
    await logAll(g.userId, [
      { label: 'Yoghurt', foodId: 'food-y', servings: 1, mealType: 'breakfast', ago: 4 * MINUTE },
      { label: 'Yoghurt', foodId: 'food-y', servings: 2.5, mealType: 'snack', ago: 3 * MINUTE },
      { label: 'Figs', foodId: 'food-f', ago: 2 * MINUTE },
      { label: 'Nuts', foodId: 'food-n', ago: MINUTE },
    ]);
    const all = (await api('GET', '/api/food/recent', g.token)).body.foods as Json[];
    // Both yoghurt meals share an id, so one entry comes back with the values of the newer one,
    // 2.5 servings and snack. The 650 is not worked out from the item, whose 2.5 × 100 would give
    // 250: mealOf sets no totals and leaves those of mealBody.
    expect(all.find((f) => f.foodId === 'food-y')).toMatchObject({
      servings: 2.5,
      mealType: 'snack',
      portion: '1 bowl (250g)',
      totalCalories: 650,
    });
    const two = await api('GET', '/api/food/recent?limit=2', g.token);
    expect(two.body.foods.map((f: Json) => f.foodId)).toEqual(['food-n', 'food-f']);
  });

  it('carries the food itself while it exists, for the servings form', async () => {
    const g = await guest(s.url);
    const own = await api('POST', '/api/food/custom', g.token, {
      name: 'Zaatar toast',
      calories: 240,
    });
    await api(
      'POST',
      '/api/meals',
      g.token,
      mealBody({ name: 'Zaatar toast', foodId: own.body.food.id }),
    );
    const [entry] = (await api('GET', '/api/food/recent', g.token)).body.foods as Json[];
    expect(entry!.food).toMatchObject({
      id: own.body.food.id,
      name: 'Zaatar toast',
      calories: 240,
    });
  });

  it("never shows another account's meals or foods", async () => {
    const a = await guest(s.url);
    const b = await guest(s.url);
    const secret = await api('POST', '/api/food/custom', a.token, {
      name: 'Secret stew',
      calories: 1,
    });
    await api(
      'POST',
      '/api/meals',
      a.token,
      mealBody({ name: 'Secret stew', foodId: secret.body.food.id }),
    );
    // The second account logs a meal under the first one's food id. The meal is its own, so it is
    // listed, but the entry must come without the food record, which belongs to the other account.
    await api(
      'POST',
      '/api/meals',
      b.token,
      mealBody({ name: 'Own stew', foodId: secret.body.food.id }),
    );
    for (const path of ['/api/food/recent', '/api/food/frequent']) {
      const foods = (await api('GET', path, b.token)).body.foods as Json[];
      expect(foods.map((f) => f.name)).toEqual(['Own stew']);
      expect(foods[0]!.food).toBeUndefined();
    }
  });
});

describe('frequent foods', () => {
  // Rows hold a title, the meals, a query string and the expected pairs of label and count. In the
  // second row the Bread logged 45 and 44 days ago falls outside the default window, leaving it 1
  // against Soup's 2; with days=60 in the third row both old Breads count and it leads.
  it.each<[string, Logged[], string, [string, number][]]>([
    [
      'most logged first, ties to the latest',
      [
        { label: 'Tea', foodId: 'food-tea', ago: 5 * DAY },
        { label: 'Tea', foodId: 'food-tea', ago: 4 * DAY },
        { label: 'Eggs', foodId: 'food-eggs', ago: 3 * DAY },
        { label: 'Dates', foodId: 'food-dates', ago: 2 * DAY },
        { label: 'Tea', foodId: 'food-tea', ago: DAY },
        { label: 'Eggs', foodId: 'food-eggs', ago: MINUTE },
      ],
      '',
      [
        ['Tea', 3],
        ['Eggs', 2],
        ['Dates', 1],
      ],
    ],
    [
      'only the window counts',
      [
        { label: 'Bread', foodId: 'food-bread', ago: 45 * DAY },
        { label: 'Bread', foodId: 'food-bread', ago: 44 * DAY },
        { label: 'Bread', foodId: 'food-bread', ago: 2 * DAY },
        { label: 'Soup', foodId: 'food-soup', ago: 3 * DAY },
        { label: 'Soup', foodId: 'food-soup', ago: DAY },
      ],
      '',
      [
        ['Soup', 2],
        ['Bread', 1],
      ],
    ],
    [
      'a wider window when asked',
      [
        { label: 'Bread', foodId: 'food-bread', ago: 45 * DAY },
        { label: 'Bread', foodId: 'food-bread', ago: 44 * DAY },
        { label: 'Soup', foodId: 'food-soup', ago: DAY },
      ],
      '?days=60',
      [
        ['Bread', 2],
        ['Soup', 1],
      ],
    ],
  ])('%s', async (_label, logged, query, expected) => {
    const g = await guest(s.url);
    await logAll(g.userId, logged);
    const r = await api('GET', `/api/food/frequent${query}`, g.token);
    expect(r.status).toBe(200);
    expect(labelsOf(r.body.foods, logged)).toEqual(expected);
  });

  // Values out of range, such as 0 and 51 for limit, are refused outright rather than clamped to
  // the nearest allowed value.
  it.each([
    '/api/food/recent?limit=0',
    '/api/food/recent?limit=51',
    '/api/food/recent?limit=ten',
    '/api/food/frequent?days=0',
    '/api/food/frequent?days=366',
    '/api/food/frequent?limit=-1',
  ])('refuses %s with a 400 and a message', async (path) => {
    const g = await guest(s.url);
    const r = await api('GET', path, g.token);
    expect(r.status).toBe(400);
    expect(typeof r.body.message).toBe('string');
  });

  it.each(['/api/food/recent', '/api/food/frequent'])('%s wants a session', async (path) => {
    const r = await call<Json>(s.url, 'GET', path);
    expect(r.status).toBe(401);
  });
});

describe('copying meals', () => {
  const day = async (token: string, date: string) =>
    (await api('GET', `/api/meals?date=${date}`, token)).body.meals as Json[];

  it('copies a meal into another day as a new meal, photo and items included', async () => {
    const g = await guest(s.url);
    const fields = mealBody({ date: '2026-03-13', mealType: 'breakfast', foodId: 'food-oats' });
    const sent = { ...fields, imageUrl: dataUrl('image/jpeg', jpeg(64, 48)) };
    const original = (await api('POST', '/api/meals', g.token, sent)).body.meal as Json;
    const r = await api('POST', `/api/meals/${original.id}/copy`, g.token, { date: '2026-03-14' });
    expect(r.status).toBe(201);
    // id and createdAt are new on a copy, and imageUrl was sent as a data URL but comes back as a
    // path on the server, so these three are checked separately. The rest must equal what was
    // sent, apart from the date.
    const { id, createdAt, imageUrl, ...copied } = r.body.meal as Json;
    expect(copied).toEqual({ ...fields, date: '2026-03-14' });
    expect(id).not.toBe(original.id);
    expect(createdAt > original.createdAt).toBe(true);
    expect(await day(g.token, '2026-03-13')).toEqual([original]);

    // The copy keeps the photo even after the meal it came from is deleted.
    const photoOf = async (url: string) => {
      const res = await fetch(s.url + url, { headers: { authorization: `Bearer ${g.token}` } });
      return [res.status, Buffer.from(await res.arrayBuffer()).length];
    };
    const before = await photoOf(original.imageUrl);
    expect(before[0]).toBe(200);
    expect((await api('DELETE', `/api/meals/${original.id}`, g.token)).status).toBe(200);
    expect(await photoOf(imageUrl)).toEqual(before);

    // A copy can itself be copied, and a meal type in the body replaces the one carried over, here
    // breakfast.
    const asLunch = await api('POST', `/api/meals/${id}/copy`, g.token, {
      date: '2026-03-15',
      mealType: 'lunch',
    });
    expect([asLunch.status, asLunch.body.meal.mealType]).toEqual([201, 'lunch']);
  });

  it("copies a whole day in its order, and never another account's meals", async () => {
    const g = await guest(s.url);
    const other = await guest(s.url);
    for (const name of ['Oats', 'Soup', 'Stew'])
      await api('POST', '/api/meals', g.token, mealBody({ date: '2026-03-10', name }));
    await api('POST', '/api/meals', other.token, mealBody({ date: '2026-03-10', name: 'Theirs' }));
    const r = await api('POST', '/api/meals/copy-day', g.token, {
      from: '2026-03-10',
      to: '2026-03-11',
    });
    expect(r.status).toBe(201);
    const copied = await day(g.token, '2026-03-11');
    // The day lists newest first, so Oats, Soup, Stew comes back reversed. The copies must
    // therefore be ordered among themselves as the originals were; stamping them in listing order
    // would turn the day round.
    expect(copied.map((m) => m.name)).toEqual(['Stew', 'Soup', 'Oats']);
    expect(r.body.meals).toEqual(copied);
    expect((await day(g.token, '2026-03-10')).map((m) => m.name)).toEqual(['Stew', 'Soup', 'Oats']);
    expect(await day(other.token, '2026-03-11')).toEqual([]);
  });

  it('copies an empty day as nothing', async () => {
    const g = await guest(s.url);
    const r = await api('POST', '/api/meals/copy-day', g.token, {
      from: '2026-01-01',
      to: '2026-01-02',
    });
    expect([r.status, r.body.meals]).toEqual([201, []]);
  });

  it("answers 404 for another account's meal and copies nothing", async () => {
    const owner = await guest(s.url);
    const other = await guest(s.url);
    const meal = (await api('POST', '/api/meals', owner.token, mealBody())).body.meal as Json;
    const r = await api('POST', `/api/meals/${meal.id}/copy`, other.token, { date: '2026-03-20' });
    expect(r.status).toBe(404);
    // Both accounts' target days are read, so a copy filed under the owner by mistake would show
    // too.
    expect(await day(other.token, '2026-03-20')).toEqual([]);
    expect(await day(owner.token, '2026-03-20')).toEqual([]);
  });

  it.each<[string, string, unknown]>([
    ['a copy without a date', '/copy', {}],
    ['a copy to a day that does not exist', '/copy', { date: '2026-02-30' }],
    ['a copy as an unknown meal type', '/copy', { date: '2026-03-20', mealType: 'brunch' }],
    ['a day copy without a target', 'copy-day', { from: '2026-03-14' }],
    ['a day copy onto itself', 'copy-day', { from: '2026-03-14', to: '2026-03-14' }],
    ['a day copy with a time', 'copy-day', { from: '2026-03-14', to: '2026-03-15T10:00' }],
  ])('refuses %s with a 400 and a message', async (_label, route, body) => {
    const g = await guest(s.url);
    const meal = (await api('POST', '/api/meals', g.token, mealBody())).body.meal as Json;
    // Rows marked copy-day name their source day in the body; the others need the id of a real
    // meal in the path, so that the body is what gets refused.
    const url = route === 'copy-day' ? '/api/meals/copy-day' : `/api/meals/${meal.id}/copy`;
    const r = await api('POST', url, g.token, body);
    expect(r.status).toBe(400);
    expect(typeof r.body.message).toBe('string');
    // The one meal left is the one created above, so the refused request added nothing.
    expect((await api('GET', '/api/meals/history', g.token)).body.meals).toHaveLength(1);
  });
});
