/*
 * Checks that a meal's nutrients are summed from its items when none are sent, kept as sent
 * otherwise, and worked out again when an edit replaces the items. The source of the meal decides
 * whether an item's amounts are multiplied by its quantity. Tests go over HTTP against one shared
 * server, with guests of their own, so reading back a day finds just the meals of that test.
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
 * Leaves the nutrients key out altogether when none are given, which is how an item without data
 * is sent.
 */
const item = (name: string, quantity: number, nutrients?: Record<string, number>) => ({
  name,
  portion: '1 piece (50 g)',
  quantity,
  calories: 100,
  proteinG: 1,
  carbsG: 1,
  fatG: 1,
  ...(nutrients ? { nutrients } : {}),
});

describe('a meal’s nutrients', () => {
  // With ai_scan the quantity multiplies: 3 × 0.1 + 0.2 = 0.5 for sodium. With catalog it does
  // not: 10.26 + 3.1 = 13.36 although item a has quantity 2. Plain floating point would give
  // 0.30000000000000004 for the iron sum 0.1 + 0.2, and toEqual compares numbers exactly, so the
  // sums must be free of that error.
  it.each([
    {
      case: 'an estimate: per portion, times the quantity',
      source: 'ai_scan',
      items: [item('a', 3, { sodiumMg: 0.1, sugarsG: 1.1 }), item('b', 1, { sodiumMg: 0.2 })],
      expected: { sodiumMg: 0.5, sugarsG: 3.3 },
    },
    {
      case: 'a logged food: already for the servings chosen',
      source: 'catalog',
      items: [
        item('a', 2, { sodiumMg: 10.26, ironMg: 0.1 }),
        item('b', 1, { sodiumMg: 3.1, ironMg: 0.2 }),
      ],
      expected: { sodiumMg: 13.36, ironMg: 0.3 },
    },
    {
      case: 'an item without data leaves the key to those that have it',
      source: 'manual',
      items: [item('a', 1, { calciumMg: 120 }), item('b', 1)],
      expected: { calciumMg: 120 },
    },
  ])(
    'are summed exactly from the items when not sent: $case',
    async ({ source, items, expected }) => {
      const g = await guest(s.url);
      const r = await api('POST', '/api/meals', g.token, mealBody({ source, items }));
      expect(r.status).toBe(201);
      expect(r.body.meal.nutrients).toEqual(expected);
      const [stored] = (await api('GET', '/api/meals?date=2026-03-14', g.token)).body
        .meals as Json[];
      expect(stored!.nutrients).toEqual(expected);
    },
  );

  it('are kept as sent, and a meal of items without any has none', async () => {
    const g = await guest(s.url);
    const sent = await api(
      'POST',
      '/api/meals',
      g.token,
      mealBody({ nutrients: { sodiumMg: 812.4 } }),
    );
    expect(sent.body.meal.nutrients).toEqual({ sodiumMg: 812.4 });
    const plain = await api('POST', '/api/meals', g.token, mealBody());
    expect(plain.status).toBe(201);
    // No data means no key at all, rather than an empty object or zeros.
    expect(plain.body.meal).not.toHaveProperty('nutrients');
  });

  it.each([
    ['a negative amount', { sodiumMg: -1 }],
    ['an amount past its bound', { sugarsG: 1e9 }],
    ['text for a number', { ironMg: 'lots' }],
  ])('refuse %s with a 400 and store nothing', async (_case, nutrients) => {
    const g = await guest(s.url);
    // The same bad value is tried on the meal and on an item, as both places take nutrients.
    for (const body of [
      mealBody({ nutrients }),
      mealBody({ items: [item('a', 1, nutrients as never)] }),
    ]) {
      const r = await api('POST', '/api/meals', g.token, body);
      expect(r.status).toBe(400);
      expect(r.body.error).toEqual(expect.any(String));
    }
    expect((await api('GET', '/api/meals?date=2026-03-14', g.token)).body.meals).toEqual([]);
  });

  it('follow new items on an edit, and stay through a rename and a copy', async () => {
    const g = await guest(s.url);
    const meal = (
      await api(
        'POST',
        '/api/meals',
        g.token,
        mealBody({ items: [item('a', 1, { sodiumMg: 400 })] }),
      )
    ).body.meal as Json;
    const renamed = await api('PUT', `/api/meals/${meal.id}`, g.token, {
      name: 'Renamed',
      totalCalories: 90,
    });
    expect(renamed.body.meal.nutrients).toEqual({ sodiumMg: 400 });
    // Copied before the items change below, so the copy is expected to carry the first total.
    const copy = await api('POST', `/api/meals/${meal.id}/copy`, g.token, { date: '2026-03-15' });
    expect(copy.body.meal.nutrients).toEqual({ sodiumMg: 400 });
    // New items replace the total, 250 + 50.5 = 300.5; the rename before left it at 400 because it
    // sent no items.
    const edited = await api('PUT', `/api/meals/${meal.id}`, g.token, {
      items: [item('a', 1, { sodiumMg: 250 }), item('b', 1, { sodiumMg: 50.5 })],
    });
    expect(edited.body.meal.nutrients).toEqual({ sodiumMg: 300.5 });
    const emptied = await api('PUT', `/api/meals/${meal.id}`, g.token, { items: [item('c', 1)] });
    expect(emptied.body.meal).not.toHaveProperty('nutrients');
  });

  it('are summed over a saved meal’s items and logged with it', async () => {
    const g = await guest(s.url);
    const r = await api('POST', '/api/saved-meals', g.token, {
      name: 'Breakfast',
      items: [item('a', 2, { sodiumMg: 0.1 }), item('b', 1, { sodiumMg: 0.2 })],
    });
    expect(r.status).toBe(201);
    // 2 × 0.1 + 0.2 = 0.4: quantities multiply here as they do for an estimate. Logging carries
    // the total over without multiplying again.
    expect(r.body.savedMeal.nutrients).toEqual({ sodiumMg: 0.4 });
    const logged = await api('POST', `/api/saved-meals/${r.body.savedMeal.id}/log`, g.token, {
      date: '2026-03-16',
      mealType: 'lunch',
    });
    expect(logged.status).toBe(201);
    expect(logged.body.meal.nutrients).toEqual({ sodiumMg: 0.4 });
  });
});
