/*
 * Backdates `last_seen_at` in the database and checks which accounts a sweep with a retention of
 * 90 days deletes. The cases share one database and a sweep is not limited to the accounts of its
 * own case, so the count it returns also depends on guests left by earlier cases, and the order of
 * the cases matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  guest,
  mealBody,
  registered,
  startTestServer,
  type TestServer,
} from '../test-support/test-server.ts';
import { AccountService } from './service.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s?.close();
});

const DAY = 86_400_000;
const lastSeen = (id: string, msAgo: number) =>
  s.app.db.kysely
    .updateTable('accounts')
    .set({ last_seen_at: new Date(Date.now() - msAgo).toISOString() })
    .where('id', '=', id)
    .execute();
const exists = async (id: string) =>
  !!(await s.app.db.kysely
    .selectFrom('accounts')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst());

describe('removeIdleGuests', () => {
  it('removes guests unseen beyond the retention with all they own, and only them', async () => {
    const idle = await guest(s.url);
    await call(s.url, 'POST', '/api/meals', { token: idle.token, body: mealBody() });
    await call(s.url, 'POST', '/api/weight', {
      token: idle.token,
      body: { date: '2026-03-01', weightKg: 70 },
    });
    await call(s.url, 'POST', '/api/water/add', {
      token: idle.token,
      body: { date: '2026-03-01', deltaMl: 500 },
    });
    const recent = await guest(s.url);
    const person = await registered(s.url);
    // Set after the API calls above, because using a session renews this time. 91 and 89 days lie
    // on either side of the limit, and the registered account at 400 days shows that being idle is
    // not enough for removal.
    await lastSeen(idle.userId, 91 * DAY);
    await lastSeen(recent.userId, 89 * DAY);
    await lastSeen(person.userId, 400 * DAY);

    expect(await new AccountService(s.app.db).removeIdleGuests(90)).toBe(1);

    expect(await exists(idle.userId)).toBe(false);
    for (const table of ['sessions', 'meals', 'water', 'weights'] as const) {
      expect(
        await s.app.db.kysely
          .selectFrom(table)
          .select('account_id')
          .where('account_id', '=', idle.userId)
          .execute(),
      ).toEqual([]);
    }
    expect((await call(s.url, 'GET', '/api/auth/me', { token: idle.token })).status).toBe(401);
    expect(await exists(recent.userId)).toBe(true);
    expect(await exists(person.userId)).toBe(true);
    expect((await call(s.url, 'GET', '/api/auth/me', { token: person.token })).status).toBe(200);
  });

  it('keeps a guest that comes back: using the session renews its last use', async () => {
    const back = await guest(s.url);
    await lastSeen(back.userId, 120 * DAY);
    // At 120 days the guest is overdue, and this request has to move its last use to now before
    // the sweep runs.
    expect((await call(s.url, 'GET', '/api/meals/history', { token: back.token })).status).toBe(
      200,
    );
    expect(await new AccountService(s.app.db).removeIdleGuests(90)).toBe(0);
    expect(await exists(back.userId)).toBe(true);
  });

  it('removes a guest of today only once the retention has passed', async () => {
    const g = await guest(s.url);
    const service = new AccountService(s.app.db);
    // The second argument takes the place of the current time. The count is not checked, since
    // this sweep also reaches the first case's guest, by then 89 + 89 = 178 days unseen.
    await service.removeIdleGuests(90, Date.now() + 89 * DAY);
    expect(await exists(g.userId)).toBe(true);
    await service.removeIdleGuests(90, Date.now() + 91 * DAY);
    expect(await exists(g.userId)).toBe(false);
  });
});
