/*
 * Tests the request budget at two levels: AccountBudget alone, on a clock that the test moves by
 * hand, and then a running server with a low write limit. The first part pins the burst sizes and
 * refill arithmetic exactly; the second shows what a client receives once its budget is spent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, guest, startTestServer, type TestServer } from '../test-support/test-server.ts';
import { AccountBudget, type RequestKind } from './account-budget.ts';

/**
 * These give bursts of 150 reads (600 / 4), 75 writes (300 / 4) and 5 large bodies (30 / 6), the
 * numbers expected below.
 */
const LIMITS = { readsPerMinute: 600, writesPerMinute: 300, largePerMinute: 30 };

describe('an account’s request budget', () => {
  // Goes on after a refusal, so the result counts every request that passed and not just those
  // before the first refusal.
  const spend = (budget: AccountBudget, n: number, kind: RequestKind) => {
    let passed = 0;
    for (let i = 0; i < n; i++) {
      try {
        budget.take('acc', kind);
        passed++;
      } catch {
        /* refused */
      }
    }
    return passed;
  };

  it.each<{ kind: RequestKind; limits: typeof LIMITS; asked: number; passed: number }>([
    { kind: 'read', limits: LIMITS, asked: 200, passed: 150 },
    { kind: 'write', limits: LIMITS, asked: 100, passed: 75 },
    { kind: 'large', limits: LIMITS, asked: 10, passed: 5 },
    {
      kind: 'large',
      limits: { readsPerMinute: 0, writesPerMinute: 0, largePerMinute: 0 },
      asked: 1000,
      passed: 1000,
    },
  ])('lets $passed of $asked $kind requests through at once', ({ kind, limits, asked, passed }) => {
    // The clock stands still at 0, so nothing refills and only the burst can pass.
    expect(spend(new AccountBudget(limits, () => 0), asked, kind)).toBe(passed);
  });

  it('refills at the steady rate; photos spend writes too; reads are apart', () => {
    let now = 0;
    const budget = new AccountBudget(LIMITS, () => now);
    expect(spend(budget, 5, 'large')).toBe(5);
    // The 5 large requests also took 5 of the 75 writes.
    expect(spend(budget, 100, 'write')).toBe(70);
    expect(spend(budget, 10, 'read')).toBe(10);
    now += 1000;
    // One second at 300 a minute brings back 5 writes.
    expect(spend(budget, 100, 'write')).toBe(5);
    now += 2000;
    // Three seconds at 30 a minute make 1.5 large requests: one passes and the half left over is
    // too little for the next. Writes have refilled by 10, so the refusal names photos.
    expect(spend(budget, 1, 'large')).toBe(1);
    expect(() => budget.take('acc', 'large')).toThrow(/At most 30 photo uploads a minute/);
    expect(() => budget.take('other', 'large')).not.toThrow();
  });
});

describe('requests past the budget', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Two at once, then one each 7.5 s: a loaded machine's slow requests do not refill it meanwhile.
    s = await startTestServer({ WRITES_PER_ACCOUNT_PER_MINUTE: '8' });
  });
  afterAll(async () => s?.close());

  it('answer 429 with when to retry, while reads and other accounts go on', async () => {
    const a = await guest(s.url);
    const b = await guest(s.url);
    const add = (token: string) =>
      call(s.url, 'POST', '/api/water/add', { token, body: { date: '2026-03-14', deltaMl: 100 } });
    for (let i = 0; i < 2; i++) expect((await add(a.token)).status).toBe(200);
    // Sent with fetch directly, because the Retry-After header must be read from the response.
    const res = await fetch(`${s.url}/api/water/add`, {
      method: 'POST',
      headers: { authorization: `Bearer ${a.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ date: '2026-03-14', deltaMl: 100 }),
    });
    expect(res.status).toBe(429);
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await res.json()).toMatchObject({
      error: 'ACCOUNT_RATE',
      message: expect.stringMatching(/At most 8 changes a minute from one account/),
    });
    const day = await call<{ amountMl: number }>(s.url, 'GET', '/api/water?date=2026-03-14', {
      token: a.token,
    });
    // Two adds of 100 ml; the refused one left no trace.
    expect(day.body.amountMl).toBe(200);
    expect((await add(b.token)).status).toBe(200);
  });
});
