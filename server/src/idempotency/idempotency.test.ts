/*
 * Checks that a write carrying an Idempotency-Key takes effect once per account and key, against
 * one real server and its database. A table of writes runs through the same steps: write, read the
 * effect, repeat, read again, then write under a second key. The other cases cover races, reused
 * keys, separate accounts, key length, refused writes and expiry. Each test makes its own guest,
 * so the short keys and the counts of one test do not touch another's.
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
import { IDEMPOTENCY_KEEP_MS } from './idempotency.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s?.close();
});

const send = (token: string, method: string, url: string, key: string, body?: unknown) =>
  call<Json>(s.url, method, url, { token, body, headers: { 'idempotency-key': key } });

/**
 * Counts one account's rows straight from the database, so other guests on the shared server do
 * not disturb the number.
 */
const rows = async (table: 'meals' | 'weights' | 'custom_foods', owner: string) =>
  (await s.app.db.kysely.selectFrom(table).select('id').where('account_id', '=', owner).execute())
    .length;
const water = async (token: string) =>
  (await call<Json>(s.url, 'GET', '/api/water?date=2026-03-14', { token })).body.amountMl;

/**
 * One kind of write and the way to see what it did. `url` may prepare data first, so a test calls
 * it once and reuses the result for every send.
 */
interface Write {
  name: string;
  method: string;
  url: (g: { token: string; userId: string }) => Promise<string> | string;
  body: unknown;
  /** What the account holds after the write, which one repeat must not change. */
  effect: (g: { token: string; userId: string }) => Promise<unknown>;
  /** A second write under another key changes the account again (a day's weighing is replaced). */
  adds?: false;
}

const writes: Write[] = [
  {
    name: 'water add',
    method: 'POST',
    url: () => '/api/water/add',
    body: { date: '2026-03-14', deltaMl: 250 },
    effect: (g) => water(g.token),
  },
  {
    name: 'meal create',
    method: 'POST',
    url: () => '/api/meals',
    body: mealBody(),
    effect: (g) => rows('meals', g.userId),
  },
  {
    name: 'weight log',
    method: 'POST',
    url: () => '/api/weight',
    body: { date: '2026-03-14', weightKg: 71.4 },
    effect: (g) => rows('weights', g.userId),
    adds: false,
  },
  {
    name: 'custom food create',
    method: 'POST',
    url: () => '/api/food/custom',
    body: { name: 'Grandma soup', calories: 120 },
    effect: (g) => rows('custom_foods', g.userId),
  },
  {
    name: 'meal delete',
    method: 'DELETE',
    // Creates the meal to be deleted, without a key, so that only the delete itself is under test.
    // A second call would make another meal and another path, and the path is part of the key's
    // fingerprint.
    url: async (g) => {
      const r = await call<Json>(s.url, 'POST', '/api/meals', { token: g.token, body: mealBody() });
      return `/api/meals/${r.body.meal.id}`;
    },
    body: undefined,
    effect: (g) => rows('meals', g.userId),
  },
];

describe('Idempotency-Key', () => {
  it.each(writes)('$name: a repeat answers the first answer and does nothing', async (w) => {
    const g = await guest(s.url);
    const url = await w.url(g);
    const first = await send(g.token, w.method, url, 'k-1', w.body);
    expect(first.status).toBeLessThan(300);
    // Read between the two sends, so that it holds the effect of exactly one write: 250 ml for the
    // water case, where a repeat done again would give 500.
    const after = await w.effect(g);
    const again = await send(g.token, w.method, url, 'k-1', w.body);
    // Status and body must both match. A delete that ran twice would answer 404 the second time,
    // as the meal is already gone.
    expect(again).toEqual(first);
    expect(await w.effect(g)).toEqual(after);
    // Another key is another change.
    const other = await send(g.token, w.method, url, 'k-2', w.body);
    // Under `k-2` the work is really done: the delete finds no meal, and water goes from 250 to
    // 500. The weight case is left out because its row count stays at 1.
    if (w.method === 'DELETE') expect(other.status).toBe(404);
    else if (w.adds !== false) expect(await w.effect(g)).not.toEqual(after);
  });

  it('counts racing repeats of one key once and answers them all alike', async () => {
    const g = await guest(s.url);
    const body = { date: '2026-03-14', deltaMl: 250 };
    // All six are sent without waiting for one another. One request claims the key's row and the
    // others answer from it, so the total is 250 and not 6 × 250 = 1500.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => send(g.token, 'POST', '/api/water/add', 'race', body)),
    );
    expect(answers.map((a) => a.body)).toEqual(
      Array.from({ length: 6 }, () => ({ date: '2026-03-14', amountMl: 250 })),
    );
    expect(await water(g.token)).toBe(250);

    const meals = await Promise.all(
      Array.from({ length: 4 }, () => send(g.token, 'POST', '/api/meals', 'race-meal', mealBody())),
    );
    // A meal created twice would bring a second id; the stored status is replayed too, so every
    // answer is 201.
    expect(new Set(meals.map((m) => m.body.meal.id)).size).toBe(1);
    expect(meals.every((m) => m.status === 201)).toBe(true);
    expect(await rows('meals', g.userId)).toBe(1);
  });

  // The fingerprint covers method, URL and body together. The first case changes only the body,
  // the second goes to another URL.
  it.each([
    ['another body', '/api/water/add', { date: '2026-03-14', deltaMl: 500 }],
    ['another route', '/api/water/reset', { date: '2026-03-14' }],
  ])('refuses the key with %s: 422 and no change', async (_name, url, body) => {
    const g = await guest(s.url);
    await send(g.token, 'POST', '/api/water/add', 'k', { date: '2026-03-14', deltaMl: 250 });
    const r = await send(g.token, 'POST', url, 'k', body);
    expect(r.status).toBe(422);
    expect(r.body).toMatchObject({ error: 'IDEMPOTENCY_KEY_REUSED', message: expect.any(String) });
    // Neither refused request reached its handler: the added 500 would give 750, and the reset
    // would have cleared the 250.
    expect(await water(g.token)).toBe(250);
  });

  it('keeps keys per account: the same key of two accounts are two changes', async () => {
    const [a, b] = [await guest(s.url), await guest(s.url)];
    const body = { date: '2026-03-14', deltaMl: 300 };
    await send(a.token, 'POST', '/api/water/add', 'shared', body);
    const r = await send(b.token, 'POST', '/api/water/add', 'shared', body);
    expect(r.body.amountMl).toBe(300);
    // A replay of the first account's answer would also have said 300, so the second account's own
    // total is what proves that its write was done.
    expect([await water(a.token), await water(b.token)]).toEqual([300, 300]);
  });

  // The limit of 100 is inclusive. An empty key is refused rather than treated as no key, and a
  // refusal comes before the handler runs, so the water stays at 0.
  it.each([
    ['empty', '', 400],
    ['101 characters', 'x'.repeat(101), 400],
    ['100 characters', 'x'.repeat(100), 200],
  ])('takes a key that is %s: %s', async (_name, key, status) => {
    const g = await guest(s.url);
    const r = await send(g.token, 'POST', '/api/water/add', key, {
      date: '2026-03-14',
      deltaMl: 1,
    });
    expect(r.status).toBe(status);
    expect(await water(g.token)).toBe(status === 200 ? 1 : 0);
  });

  it('stores nothing for a refused write: the key stays free for the corrected one', async () => {
    const g = await guest(s.url);
    const missing = await send(
      g.token,
      'PUT',
      '/api/meals/0190a0a0-0000-7000-8000-000000000000',
      'fix',
      {
        name: 'x',
      },
    );
    expect(missing.status).toBe(404);
    // Had the failed PUT kept the key, this different request would be refused with 422.
    const ok = await send(g.token, 'POST', '/api/water/add', 'fix', {
      date: '2026-03-14',
      deltaMl: 5,
    });
    expect(ok.status).toBe(200);
  });

  it('forgets a key after 48 hours', async () => {
    const g = await guest(s.url);
    const body = { date: '2026-03-14', deltaMl: 100 };
    await send(g.token, 'POST', '/api/water/add', 'old', body);
    // Moves the stored key to one second past the limit instead of waiting. The account's next
    // write with a key deletes expired rows before it claims its own.
    await s.app.db.kysely
      .updateTable('idempotency_keys')
      .set({ created_at: new Date(Date.now() - IDEMPOTENCY_KEEP_MS - 1000).toISOString() })
      .where('account_id', '=', g.userId)
      .execute();
    // The same request is done again, 100 + 100 = 200; a replay would still say 100.
    expect((await send(g.token, 'POST', '/api/water/add', 'old', body)).body.amountMl).toBe(200);
  });

  it('leaves writes without a key as they were', async () => {
    const g = await guest(s.url);
    const body = { date: '2026-03-14', deltaMl: 250 };
    // Without the header the handler is called directly, so two equal requests count twice.
    await call(s.url, 'POST', '/api/water/add', { token: g.token, body });
    await call(s.url, 'POST', '/api/water/add', { token: g.token, body });
    expect(await water(g.token)).toBe(500);
  });
});
