/*
 * Sends one table of requests as the owner, as another account, as a guest and without a session,
 * and checks the statuses, the text of the answers and the owner's exported data. The tests share
 * records and depend on their order: the owner's own run of the table renames and deletes them, so
 * it comes last. A second suite, with its own server and a guest token, checks the cache header of
 * personal answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  guest,
  mealBody,
  startTestServer,
  type TestServer,
} from '../test-support/test-server.ts';

type Caller = 'owner' | 'other' | 'guest' | 'none';

interface Case {
  method: string;
  path: string;
  body?: unknown;
  /** The owner's status; every other caller must get 404 (a record of someone else) or 401 (no session). */
  owner: number;
  /** Whether the route names one of the owner's records, so that other accounts get 404 rather than their own answer. */
  ownRecord?: boolean;
}

describe('permission matrix', () => {
  let s: TestServer;
  // Starts empty despite its type and is filled in beforeAll, so it may be read inside tests but
  // not while the suite is being defined. A caller without a session has no token, hence no entry.
  const tokens = {} as Record<Exclude<Caller, 'none'>, string>;
  let mealId = '';
  let weightId = '';
  let ownerEmail = '';

  beforeAll(async () => {
    s = await startTestServer();
    ownerEmail = 'owner@example.com';
    const reg = await call<{ token: string }>(s.url, 'POST', '/api/auth/register', {
      body: { email: ownerEmail, password: 'owner password', name: 'Owner' },
    });
    tokens.owner = reg.body.token;
    const other = await call<{ token: string }>(s.url, 'POST', '/api/auth/register', {
      body: { email: 'other@example.com', password: 'other password', name: 'Other' },
    });
    tokens.other = other.body.token;
    tokens.guest = (await guest(s.url)).token;
    const meal = await call<{ meal: { id: string } }>(s.url, 'POST', '/api/meals', {
      token: tokens.owner,
      body: mealBody(),
    });
    mealId = meal.body.meal.id;
    const weight = await call<{ log: { id: string } }>(s.url, 'POST', '/api/weight', {
      token: tokens.owner,
      body: { date: '2026-03-14', weightKg: 80.5 },
    });
    weightId = weight.body.log.id;
    await call(s.url, 'POST', '/api/water/add', {
      token: tokens.owner,
      body: { date: '2026-03-14', deltaMl: 750 },
    });
  });
  afterAll(() => s.close());

  // Takes the owner's export as the picture of its stored data. The export time is removed, since
  // two snapshots taken at different moments could otherwise not be equal.
  const snapshot = async () => {
    const r = await call<Record<string, unknown>>(s.url, 'GET', '/api/auth/export-data', {
      token: tokens.owner,
    });
    const { exportedAt: _at, ...rest } = r.body;
    return rest;
  };

  // A function and not a constant, because mealId and weightId are still empty strings while the
  // suite is being defined; called within a test, it builds paths with the real ids. Order counts
  // for the owner's run: the PUT on the meal has to precede its DELETE, or it would find no meal
  // and miss its 200.
  const cases = (): Case[] => [
    { method: 'GET', path: '/api/auth/me', owner: 200 },
    { method: 'GET', path: '/api/auth/export-data', owner: 200 },
    { method: 'GET', path: '/api/meals?date=2026-03-14', owner: 200 },
    { method: 'GET', path: '/api/meals/history', owner: 200 },
    {
      method: 'PUT',
      path: `/api/meals/${mealId}`,
      body: { name: 'Hijacked' },
      owner: 200,
      ownRecord: true,
    },
    { method: 'DELETE', path: `/api/meals/${mealId}`, owner: 200, ownRecord: true },
    { method: 'GET', path: '/api/water?date=2026-03-14', owner: 200 },
    { method: 'GET', path: '/api/weight', owner: 200 },
    { method: 'GET', path: '/api/progress?days=365', owner: 200 },
    { method: 'DELETE', path: `/api/weight/${weightId}`, owner: 200, ownRecord: true },
    {
      method: 'POST',
      path: '/api/food/custom',
      body: { name: 'Mine', calories: 100, proteinG: 1, carbsG: 1, fatG: 1, fiberG: 0 },
      owner: 201,
    },
  ];

  it('lets only the owner reach its records and leaves them unchanged for everyone else', async () => {
    const before = await snapshot();
    // The owner is left out here, since its PUT and DELETE would succeed and the comparison with
    // the first snapshot would fail.
    for (const caller of ['other', 'guest', 'none'] as const) {
      for (const c of cases()) {
        const r = await call<Record<string, unknown>>(s.url, c.method, c.path, {
          token: caller === 'none' ? undefined : tokens[caller],
          body: c.body,
        });
        // For the PUT on the meal a guest must get 404 and a caller without a session 401. For GET
        // /api/weight the guest gets the owner's status, 200, but about its own data, which is why
        // the text is checked as well.
        const allowed = caller === 'none' ? [401] : c.ownRecord ? [404] : [c.owner];
        expect(allowed, `${caller} ${c.method} ${c.path} → ${r.status}`).toContain(r.status);
        const text = JSON.stringify(r.body);
        // Checked on successful and refused answers alike: a list must not include the owner's
        // records, and an error must not repeat the id from the path.
        expect(text).not.toContain(ownerEmail);
        expect(text).not.toContain(mealId);
        expect(text).not.toContain(weightId);
      }
    }
    // A 404 alone would not prove that nothing was written before the refusal; the equal export
    // does.
    expect(await snapshot()).toEqual(before);
  });

  it('never answers with a secret', async () => {
    const answers = [];
    // Restricted to GET so that the meal and the weight entry are still there for the test that
    // follows.
    for (const c of cases().filter((c) => c.method === 'GET')) {
      answers.push(await call(s.url, c.method, c.path, { token: tokens.owner }));
    }
    answers.push(
      await call(s.url, 'POST', '/api/auth/login', {
        body: { email: ownerEmail, password: 'owner password' },
      }),
    );
    // Searches the answers as one text, so a secret is found at whatever depth it sits. The login
    // is included because it handles the password itself, which must not be echoed.
    const text = JSON.stringify(answers);
    expect(text).not.toMatch(
      /\$argon2|password_hash|passwordHash|token_hash|tokenHash|owner password/,
    );
    expect(text).not.toContain('other@example.com');
  });

  // Also backs up the first test: the same paths and bodies work for the owner, so the 404s there
  // came from who asked and not from a mistyped route or a missing record.
  it('lets the owner do all of it', async () => {
    for (const c of cases()) {
      const r = await call(s.url, c.method, c.path, { token: tokens.owner, body: c.body });
      expect(r.status, `${c.method} ${c.path}`).toBe(c.owner);
    }
  });
});

describe('caching of personal answers', () => {
  let s: TestServer;
  let token = '';
  beforeAll(async () => {
    s = await startTestServer();
    token = (await guest(s.url)).token;
  });
  afterAll(() => s.close());

  // The rows run in order against one guest's data. The last one asks for a meal path that names
  // no real meal, so the header is required beyond the ordinary successful reads and writes.
  it.each([
    ['POST', '/api/auth/guest', undefined],
    ['GET', '/api/auth/me', undefined],
    ['PUT', '/api/auth/profile', { goal: 'maintain' }],
    ['GET', '/api/auth/export-data', undefined],
    ['GET', '/api/meals?date=2026-03-14', undefined],
    ['GET', '/api/meals/history', undefined],
    ['POST', '/api/meals', mealBody()],
    ['GET', '/api/water?date=2026-03-14', undefined],
    ['POST', '/api/water/add', { date: '2026-03-14', deltaMl: 250 }],
    ['GET', '/api/weight', undefined],
    ['POST', '/api/weight', { date: '2026-03-14', weightKg: 70 }],
    ['POST', '/api/food/custom', { name: 'Own bread', calories: 250 }],
    ['GET', '/api/meals/not-a-meal', undefined],
  ])('%s %s is never stored by a cache', async (method, path, body) => {
    // Calls fetch directly because the test needs a response header. The JSON content type is sent
    // only along with a body, as Fastify's JSON parser refuses an empty one.
    const res = await fetch(s.url + path, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    // The exact status does not matter to this test, but a handler that crashed must not pass
    // merely because the header was set.
    expect(res.status).toBeLessThan(500);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });
});
