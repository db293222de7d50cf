/*
 * Sends a burst of writes for an account together with the request that deletes it, then looks in
 * the database for rows left under that account's id. A write may win or lose the race, so several
 * statuses are accepted, but the tables must end up empty either way.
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

// Writes of every kind an account makes, each sent many times while the account is being deleted.
const writes: [string, string, (i: number) => unknown][] = [
  ['POST', '/api/meals', (i) => mealBody({ name: `Meal ${i}` })],
  [
    'POST',
    '/api/water/add',
    (i) => ({ date: `2026-03-${String(1 + (i % 28)).padStart(2, '0')}`, deltaMl: 250 }),
  ],
  [
    'POST',
    '/api/weight',
    (i) => ({ date: `2026-04-${String(1 + (i % 28)).padStart(2, '0')}`, weightKg: 70 + i / 10 }),
  ],
  ['POST', '/api/food/custom', (i) => ({ name: `Own food ${i}`, calories: 100 + i })],
  ['PUT', '/api/auth/profile', (i) => ({ weightKg: 60 + i })],
];

describe('writes racing the deletion of their own account', () => {
  it.each(writes)(
    '%s %s answers 401 or 404, or lands before, and leaves nothing behind',
    async (method, url, body) => {
      // Each round needs a new guest, because the round ends with the account deleted. Repeating
      // gives the requests more chances to interleave differently.
      for (let round = 0; round < 3; round++) {
        const g = await guest(s.url);
        // The 16 requests are started without being awaited, so the deletion below goes out while
        // they may still be in progress.
        const racing = Array.from({ length: 16 }, (_, i) =>
          call<Json>(s.url, method, url, { token: g.token, body: body(i) }),
        );
        const deletion = call(s.url, 'POST', '/api/auth/delete-account', { token: g.token });
        const answers = await Promise.all([...racing, deletion]);
        // Promise.all keeps the order of its input, so the last answer is the deletion's,
        // whichever request finished last.
        expect(answers.at(-1)!.status).toBe(200);
        for (const a of answers.slice(0, -1))
          expect([200, 201, 401, 404], JSON.stringify(a.body)).toContain(a.status);

        // Reads the tables directly, since the deleted account's token can no longer be used to
        // ask the API. All six tables are checked whichever route was racing.
        const k = s.app.db.kysely;
        for (const table of [
          'meals',
          'water',
          'weights',
          'custom_foods',
          'photos',
          'sessions',
        ] as const) {
          const left = await k
            .selectFrom(table)
            .select('account_id')
            .where('account_id', '=', g.userId)
            .execute();
          expect(left, table).toEqual([]);
        }
      }
    },
  );
});
