/*
 * Starts three child servers on one fresh database and spreads a single account's requests over
 * them, so state kept in the memory of one process would show as a wrong answer from another. The
 * one test is a chain: a login on the second server yields the token for writes on different
 * servers, for reads on the third and at last for deleting the account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, freshDatabase, mealBody } from '../test-support/test-server.ts';
import { startChild, type ChildServer } from './child-server.ts';

// Three processes on one database (PostgreSQL in CI, one SQLite file otherwise) serve one account alike.
describe('several instances on one database', () => {
  let db: Awaited<ReturnType<typeof freshDatabase>>;
  let servers: ChildServer[] = [];
  beforeAll(async () => {
    db = await freshDatabase();
    // Started together, so their migrations race and must not trip over each other.
    servers = await Promise.all([startChild(db.env), startChild(db.env), startChild(db.env)]);
    // Longer than one start may take, so a slow start reports its own error.
  }, 120_000);
  afterAll(async () => {
    for (const s of servers) s.proc.kill('SIGTERM');
    // Waits for the processes to exit before the database is dropped, so no server still uses it
    // at that moment.
    await Promise.all(servers.map((s) => s.exited));
    await db.drop();
  });

  it('signs in on one, writes on another and reads on a third', async () => {
    const [a, b, c] = servers as [ChildServer, ChildServer, ChildServer];
    const reg = await call<{ token: string; user: { id: string } }>(
      a.url,
      'POST',
      '/api/auth/register',
      {
        body: { email: 'multi@example.com', password: 'long enough', name: 'Multi' },
      },
    );
    expect(reg.status).toBe(201);
    const login = await call<{ token: string }>(b.url, 'POST', '/api/auth/login', {
      body: { email: 'multi@example.com', password: 'long enough' },
    });
    const token = login.body.token;
    await call(b.url, 'POST', '/api/meals', {
      token,
      body: mealBody({ date: '2026-06-01', name: 'Shared' }),
    });
    // Thirty concurrent adds go to the same day, ten to each server through i % 3. If two
    // processes read the old amount and both wrote their own sum, an add would be lost and the
    // total would end below 30 × 100 = 3000.
    await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        call(servers[i % 3]!.url, 'POST', '/api/water/add', {
          token,
          body: { date: '2026-06-01', deltaMl: 100 },
        }),
      ),
    );
    await call(a.url, 'POST', '/api/weight', {
      token,
      body: { date: '2026-06-01', weightKg: 70.4 },
    });

    const meals = await call<{ meals: { name: string }[] }>(
      c.url,
      'GET',
      '/api/meals?date=2026-06-01',
      { token },
    );
    expect(meals.body.meals.map((m) => m.name)).toEqual(['Shared']);
    const water = await call<{ amountMl: number }>(c.url, 'GET', '/api/water?date=2026-06-01', {
      token,
    });
    expect(water.body.amountMl).toBe(3000);
    const me = await call<{ user: { id: string; profile: { weightKg: number } } }>(
      c.url,
      'GET',
      '/api/auth/me',
      { token },
    );
    expect(me.body.user).toMatchObject({ id: reg.body.user.id, profile: { weightKg: 70.4 } });

    await call(c.url, 'POST', '/api/auth/delete-account', { token });
    // Uses the token from registering on the first server, not the login token that asked for the
    // deletion. A 401 shows that the account's other session ended as well, on a server that did
    // not handle the deletion.
    expect((await call(a.url, 'GET', '/api/auth/me', { token: reg.body.token })).status).toBe(401);
  });
});
