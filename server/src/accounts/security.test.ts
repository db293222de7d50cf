/*
 * Checks the password rules, the throttling of failed sign-ins and the life of a session. Pure
 * rules are called directly, and the rest goes through a running server as a client would. The
 * throttle tests share one server and its counters, so they use separate addresses and accounts to
 * stay independent. Session expiry is tested by handing `accountForToken` a later time instead of
 * waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  guest,
  registered,
  startTestServer,
  type TestServer,
} from '../test-support/test-server.ts';
import { passwordProblem } from './password-policy.ts';
import { accountForToken } from './session-guard.ts';
import { ceilingDelayMs } from './login-throttle.ts';

describe('password policy', () => {
  // The first two sit one character outside the limits, with 7 and 129. `PassWord123` shows that
  // the common list is compared without regard to case.
  it.each([
    ['seven c', /at least 8/],
    ['x'.repeat(129), /at most 128/],
    ['password123', /too common/],
    ['PassWord123', /too common/],
    ['qwertyuiop', /too common/],
  ])('refuses %j', (password, problem) => {
    expect(passwordProblem(password)).toMatch(problem);
  });

  // Exactly 8 and exactly 128 characters pass. The eight emoji count as eight, because length is
  // measured in code points; `.length` would report 16.
  it.each([['k8#Tz!qw'], ['x'.repeat(128)], ['🍎🍌🍇🍉🍓🍒🥝🍍'], ['correct horse battery']])(
    'accepts %j',
    (password) => {
      expect(passwordProblem(password)).toBeUndefined();
    },
  );

  it('checks the whole password, never a truncated one', async () => {
    const s = await startTestServer();
    try {
      // 100 + 4 + 20 = 124 characters, within the maximum of 128. The first 72 are all the letter
      // a, so a hash that ignored everything after them would accept the shortened password below.
      const long = `${'a'.repeat(100)}Zq9!${'b'.repeat(20)}`;
      await call(s.url, 'POST', '/api/auth/register', {
        body: { email: 'long@example.com', password: long, name: 'L' },
      });
      const truncated = await call(s.url, 'POST', '/api/auth/login', {
        body: { email: 'long@example.com', password: long.slice(0, 72) },
      });
      expect(truncated.status).toBe(401);
      const whole = await call(s.url, 'POST', '/api/auth/login', {
        body: { email: 'long@example.com', password: long },
      });
      expect(whole.status).toBe(200);
    } finally {
      // In `finally`, so that this test's own server is stopped even when an expectation fails.
      await s.close();
    }
  });
});

describe('failed sign-ins', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The limits are small enough to reach in a few requests and differ from each other, so each
    // test can hit one of them alone. `TRUST_PROXY` lets the tests choose their address through
    // `x-forwarded-for`.
    s = await startTestServer({
      TRUST_PROXY: 'true',
      LOGIN_FAILURES_PER_ACCOUNT_PER_HOUR: '3',
      LOGIN_FAILURES_PER_PAIR_PER_HOUR: '2',
      LOGIN_FAILURES_PER_ADDRESS_PER_HOUR: '8',
    });
    for (const email of ['target@example.com', 'crowded@example.com', 'bystander@example.com']) {
      await call(s.url, 'POST', '/api/auth/register', {
        body: { email, password: 'the right one', name: 'T' },
      });
    }
  });
  afterAll(() => s.close());
  const login = (email: string, password: string, address: string) =>
    fetch(`${s.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
      body: JSON.stringify({ email, password }),
    });

  it('stops a failing address for that account alone, and says when to retry', async () => {
    // Two failures reach the limit of 2 for this account and address together, while staying under
    // the account's ceiling of 3.
    for (let i = 0; i < 2; i++)
      expect((await login('target@example.com', `guess ${i}`, '10.0.0.1')).status).toBe(401);
    // Even the right password is refused now. The capitals and the trailing space show that
    // another spelling of the e-mail does not start a new count.
    const res = await login('TARGET@example.com ', 'the right one', '10.0.0.1');
    expect(res.status).toBe(429);
    // In seconds: the limit counts over an hour, so just after the failures nearly 3600 remain.
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(3000);
    expect(((await res.json()) as { message: string }).message).toMatch(
      /too many failed sign-in attempts/i,
    );
    // The owner, from an address that has not failed, signs in; the failing one may use other accounts.
    expect((await login('target@example.com', 'the right one', '10.0.0.2')).status).toBe(200);
    expect((await login('bystander@example.com', 'the right one', '10.0.0.1')).status).toBe(200);
  });

  it('past the account ceiling slows every attempt, yet lets the owner in', async () => {
    // Two failures from each of two addresses make four for the account, past its ceiling of 3,
    // while neither address makes the third attempt that would be refused.
    for (const address of ['10.1.0.1', '10.1.0.2'])
      for (let i = 0; i < 2; i++)
        expect((await login('crowded@example.com', `guess ${i}`, address)).status).toBe(401);
    const started = Date.now();
    const owner = await login('crowded@example.com', 'the right one', '10.1.0.9');
    expect(owner.status).toBe(200);
    // Four failures against a ceiling of 3 cost a wait of 1000 ms; checking for 900 leaves room
    // for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
  });

  it('limits one address across accounts', async () => {
    const statuses = [];
    // A different unknown e-mail each time keeps the account and pair counts at one, so only the
    // limit of 8 per address can stop the ninth. Unknown e-mails get the same 401 as a wrong
    // password.
    for (let i = 0; i < 9; i++)
      statuses.push((await login(`nobody${i}@example.com`, 'nope nope', '10.2.0.1')).status);
    expect(statuses.slice(0, 8)).toEqual(Array(8).fill(401));
    expect(statuses.at(-1)).toBe(429);
  });

  // The cases fit one second at the ceiling, doubled for every full ten failures beyond it: 12 is
  // nine past and still 1000, 13 gives 2000, and 23 gives 1000 × 2 × 2 = 4000. The wait is capped
  // at 16 seconds.
  it.each([
    [2, 0],
    [3, 1000],
    [12, 1000],
    [13, 2000],
    [23, 4000],
    [10_000, 16_000],
  ])('waits, with %i failures on an account whose ceiling is 3, %i ms', (failures, ms) => {
    expect(ceilingDelayMs(failures, 3)).toBe(ms);
  });
});

describe('sessions', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('ends on logout, on the server too', async () => {
    const { token } = await guest(s.url);
    expect((await call(s.url, 'POST', '/api/auth/logout', { token })).status).toBe(200);
    expect((await call(s.url, 'GET', '/api/auth/me', { token })).status).toBe(401);
    // Without any token, logout still succeeds.
    expect((await call(s.url, 'POST', '/api/auth/logout')).status).toBe(200);
  });

  // Each token is used first, so the instance holds it as recently valid when it ends.
  it.each([
    {
      label: 'logout',
      end: (token: string) => call(s.url, 'POST', '/api/auth/logout', { token }),
    },
    {
      label: 'account deletion',
      end: (token: string) => call(s.url, 'POST', '/api/auth/delete-account', { token }),
    },
    {
      label: 'a guest signing in to an account',
      end: async (token: string) => {
        const { email, password } = await registered(s.url);
        return call(s.url, 'POST', '/api/auth/login', { token, body: { email, password } });
      },
    },
  ])('a session that was just in use stops at once after $label', async ({ end }) => {
    const { token } = await guest(s.url);
    // A second guest guards against the opposite mistake: ending one session must not end somebody
    // else's.
    const other = await guest(s.url);
    for (const t of [token, other.token])
      expect((await call(s.url, 'GET', '/api/auth/me', { token: t })).status).toBe(200);
    expect((await end(token)).status).toBe(200);
    expect((await call(s.url, 'GET', '/api/auth/me', { token })).status).toBe(401);
    // A route outside the account plugin must refuse the token as well.
    expect((await call(s.url, 'GET', '/api/meals?date=2026-03-01', { token })).status).toBe(401);
    expect((await call(s.url, 'GET', '/api/auth/me', { token: other.token })).status).toBe(200);
  });

  it('a guest registering keeps only the new token, at once', async () => {
    const { token } = await guest(s.url);
    expect((await call(s.url, 'GET', '/api/auth/me', { token })).status).toBe(200);
    // Registering with the guest's token upgrades that same account, so the old token would still
    // point at a living account if it were not ended explicitly.
    const account = await registered(s.url, { token });
    expect((await call(s.url, 'GET', '/api/auth/me', { token })).status).toBe(401);
    expect((await call(s.url, 'GET', '/api/auth/me', { token: account.token })).status).toBe(200);
  });

  // Uses 80 days apart never reach the idle limit of 90, so each one extends the session. In the
  // last case day 366 comes only 46 days after day 320, so it is the total age of 365 days that
  // ends it.
  it.each([
    { label: 'used within 90 days', days: [80, 160, 240, 320], expired: false },
    { label: 'unused for 91 days', days: [91], expired: true },
    {
      label: 'older than 365 days however often used',
      days: [80, 160, 240, 320, 366],
      expired: true,
    },
  ])('a session $label expires: $expired', async ({ days, expired }) => {
    const { token, userId } = await guest(s.url);
    const start = Date.now();
    let last: string | undefined = userId;
    // Awaited one by one, because each use has to be recorded before the next is judged; only the
    // final result is checked.
    for (const d of days)
      last = await accountForToken(
        s.app.db,
        token,
        { idleDays: 90, maxDays: 365 },
        start + d * 86_400_000,
      );
    expect(last).toBe(expired ? undefined : userId);
    // An expired session is gone for good.
    if (expired) expect((await call(s.url, 'GET', '/api/auth/me', { token })).status).toBe(401);
  });
});
