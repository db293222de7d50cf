/*
 * Exercises the water routes over HTTP against one test server that the whole file shares. Tests
 * stay independent because each creates its own guest accounts, so the fixed default date of `add`
 * and `total` does not make them meet in the same row. The concurrent cases check the individual
 * answers as well as the final total, which shows that the requests took effect one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  guest,
  type Json,
  startTestServer,
  type TestServer,
} from '../test-support/test-server.ts';
import { WATER_DAY_MAX_ML } from './repository.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  // `s` is still undefined when starting the server failed; the optional call keeps that first
  // error from being joined by a second.
  await s?.close();
});

const add = (token: string, deltaMl: number, date = '2026-03-14') =>
  call<Json>(s.url, 'POST', '/api/water/add', { token, body: { date, deltaMl } });
const total = async (token: string, date = '2026-03-14') =>
  (await call<Json>(s.url, 'GET', `/api/water?date=${date}`, { token })).body.amountMl;

describe('water', () => {
  it('starts a day at 0 and answers each addition with the new total', async () => {
    const g = await guest(s.url);
    expect(await total(g.token)).toBe(0);
    expect((await add(g.token, 250)).body).toEqual({ date: '2026-03-14', amountMl: 250 });
    expect((await add(g.token, 5000)).body.amountMl).toBe(5250);
    expect((await add(g.token, -1000)).body.amountMl).toBe(4250);
    expect(await total(g.token)).toBe(4250);
  });

  it('counts every one of 50 concurrent additions', async () => {
    const g = await guest(s.url);
    const answers = await Promise.all(Array.from({ length: 50 }, () => add(g.token, 100)));
    expect(answers.every((a) => a.status === 200)).toBe(true);
    // Sorted, the answers must be 100, 200 up to 5000. A lost update would make two requests
    // answer the same total.
    expect(answers.map((a) => a.body.amountMl).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 50 }, (_, i) => (i + 1) * 100),
    );
    expect(await total(g.token)).toBe(5000);
  });

  it('never goes below 0, also under concurrent subtractions and on a new day', async () => {
    const g = await guest(s.url);
    expect((await add(g.token, -300, '2026-03-20')).body.amountMl).toBe(0);
    await add(g.token, 1000);
    // Four subtractions use up the 1000 and the other sixteen must stay at 0. The addition
    // afterwards answers 200, so no hidden debt was kept.
    await Promise.all(Array.from({ length: 20 }, () => add(g.token, -250)));
    expect(await total(g.token)).toBe(0);
    expect((await add(g.token, 200)).body.amountMl).toBe(200);
  });

  it('resets one day to 0, concurrently with additions only to a whole result', async () => {
    const g = await guest(s.url);
    await add(g.token, 700);
    await add(g.token, 300, '2026-03-15');
    const r = await call<Json>(s.url, 'POST', '/api/water/reset', {
      token: g.token,
      body: { date: '2026-03-14' },
    });
    expect(r).toEqual({ status: 200, body: { date: '2026-03-14', amountMl: 0 } });
    expect(await total(g.token)).toBe(0);
    expect(await total(g.token, '2026-03-15')).toBe(300);
    // 5000 before the race: only a reset that clears brings the day back below it.
    await add(g.token, 5000);
    // The reset goes last in the array, so the first ten answers are the additions, whatever order
    // the server handled them in.
    const mixed = await Promise.all([
      ...Array.from({ length: 10 }, () => add(g.token, 100)),
      call<Json>(s.url, 'POST', '/api/water/reset', {
        token: g.token,
        body: { date: '2026-03-14' },
      }),
    ]);
    expect(mixed.every((a) => a.status === 200)).toBe(true);
    // An addition before the reset answers above 5000 and is cleared; one after it counts from 0.
    const answers = mixed.slice(0, 10).map((a) => a.body.amountMl as number);
    // At most ten additions of 100 can follow the reset, hence the bound of 1000. With three
    // before it and seven after, the answers are 5100 to 5300 and 100 to 700, and the final total
    // is 700.
    const afterReset = answers.filter((ml) => ml <= 1000).sort((a, b) => a - b);
    const beforeReset = answers.filter((ml) => ml > 5000).sort((a, b) => a - b);
    // A total between the two ranges would fall in neither list and make this sum less than 10.
    expect(afterReset.length + beforeReset.length).toBe(10);
    expect(afterReset).toEqual(afterReset.map((_, i) => (i + 1) * 100));
    expect(beforeReset).toEqual(beforeReset.map((_, i) => 5000 + (i + 1) * 100));
    expect(await total(g.token)).toBe(afterReset.length * 100);
  });

  it('keeps each account’s water apart', async () => {
    const a = await guest(s.url);
    const b = await guest(s.url);
    await add(a.token, 400);
    await call(s.url, 'POST', '/api/water/reset', { token: b.token, body: { date: '2026-03-14' } });
    await add(b.token, 100);
    expect(await total(a.token)).toBe(400);
    expect(await total(b.token)).toBe(100);
  });

  it('stops a day’s total at its maximum instead of overflowing', async () => {
    const g = await guest(s.url);
    await add(g.token, 100);
    // Written straight to the table, since reaching this amount in steps of 5000 would take about
    // 200 requests.
    await s.app.db.kysely
      .updateTable('water')
      .set({ amount_ml: WATER_DAY_MAX_ML - 1000 })
      .where('account_id', '=', g.userId)
      .execute();
    // 999,000 + 5000 would be 1,004,000 and is held at 1,000,000. The next subtraction starts from
    // that held value, giving 995,000.
    expect((await add(g.token, 5000)).body.amountMl).toBe(WATER_DAY_MAX_ML);
    expect((await add(g.token, -5000)).body.amountMl).toBe(WATER_DAY_MAX_ML - 5000);
  });

  it.each([5000, -5000])('accepts the limit %s', async (deltaMl) => {
    const g = await guest(s.url);
    expect((await add(g.token, deltaMl)).status).toBe(200);
  });
});
