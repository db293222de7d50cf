/*
 * Drives the account API over HTTP against a real server, from guest accounts and registration
 * through sign-in to deletion. Most tests share one server and its database, so they keep apart by
 * creating accounts of their own rather than by resetting data. Where an answer cannot prove
 * enough, such as what is stored or what remains after a deletion, they query the tables directly.
 * The rate limit and log tests start separate servers, because they need settings of their own.
 */
import { randomBytes } from 'node:crypto';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  guest,
  type Json,
  mealBody,
  registered,
  startTestServer,
  type TestServer,
} from '../test-support/test-server.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
// The optional call keeps a failed start from being followed by a second error here, since s is
// then still undefined.
afterAll(async () => {
  await s?.close();
});

const api = (method: string, url: string, token?: string, body?: unknown) =>
  call<Json>(s.url, method, url, { token, body });

/**
 * Counts rows in the database itself, so that leftovers no route would return still show up. The
 * accounts table is keyed by id and the others by account_id, hence its separate query. The plain
 * object of numbers can be compared whole, before and after a request.
 */
async function rowsOwnedBy(accountId: string) {
  const k = s.app.db.kysely;
  const count = async (table: 'sessions' | 'meals' | 'water' | 'weights') =>
    (await k.selectFrom(table).select('account_id').where('account_id', '=', accountId).execute())
      .length;
  return {
    accounts: (await k.selectFrom('accounts').select('id').where('id', '=', accountId).execute())
      .length,
    sessions: await count('sessions'),
    meals: await count('meals'),
    water: await count('water'),
    weights: await count('weights'),
  };
}

describe('the life of an account', () => {
  // One long test on purpose of order: each step relies on what the earlier ones stored, and the
  // guest's id must stay the same from the first request to the deletion.
  it('keeps a guest’s data through registration and a new sign-in, exports it all and erases it on delete', async () => {
    const g = await guest(s.url);
    const me = await api('GET', '/api/auth/me', g.token);
    expect(me.body.user).toMatchObject({ id: g.userId, isGuest: true, email: '' });
    expect(me.body.user.name).toMatch(/^Guest \d{4}$/);

    await api('PUT', '/api/auth/profile', g.token, {
      heightCm: 180,
      goal: 'lose_weight',
      language: 'ar',
    });
    const meal = (await api('POST', '/api/meals', g.token, mealBody({ date: '2026-03-14' }))).body
      .meal;
    await api('POST', '/api/water/add', g.token, { date: '2026-03-14', deltaMl: 750 });
    await api('POST', '/api/weight', g.token, {
      date: '2026-03-14',
      weightKg: 81,
      notes: 'morning',
    });

    // The random part avoids a clash with accounts from other tests. The capitals and the spaces
    // added below exercise how the address is normalised.
    const email = `Life-${randomBytes(3).toString('hex')}@Example.com`;
    const reg = await call<Json>(s.url, 'POST', '/api/auth/register', {
      token: g.token,
      body: { email: `  ${email} `, password: 'a long password', name: 'Layla' },
    });
    expect(reg.status).toBe(201);
    // The address comes back trimmed but with its capitals kept, although sign-in matches it in
    // any case.
    expect(reg.body.user).toMatchObject({ id: g.userId, isGuest: false, name: 'Layla', email });
    // The profile update never sent a weight; the 81 comes from the weight log entry.
    expect(reg.body.user.profile).toMatchObject({
      heightCm: 180,
      goal: 'lose_weight',
      weightKg: 81,
    });
    // The profile update did send a language, and it must not come back as part of the profile.
    expect(reg.body.user.profile).not.toHaveProperty('language');
    expect(reg.body.token).not.toBe(g.token);
    // The guest token was a bearer-only credential; the account now has a password.
    expect((await api('GET', '/api/auth/me', g.token)).status).toBe(401);

    // The client forgets the token (logout) and signs in again, e-mail in another case.
    const login = await api('POST', '/api/auth/login', undefined, {
      email: email.toUpperCase(),
      password: 'a long password',
    });
    expect(login.status).toBe(200);
    expect(login.body.user.id).toBe(g.userId);
    const t = login.body.token as string;
    // Compared with the whole meal as it was returned on creation, so a changed id or a lost field
    // would fail too.
    expect((await api('GET', '/api/meals?date=2026-03-14', t)).body.meals).toEqual([meal]);
    expect((await api('GET', '/api/water?date=2026-03-14', t)).body.amountMl).toBe(750);
    expect((await api('GET', '/api/weight', t)).body.logs).toMatchObject([
      { date: '2026-03-14', weightKg: 81, notes: 'morning' },
    ]);

    const exp = await api('GET', '/api/auth/export-data', t);
    expect(exp.status).toBe(200);
    expect(exp.body).toMatchObject({
      formatVersion: 1,
      user: {
        id: g.userId,
        email,
        isGuest: false,
        profile: { heightCm: 180, weightKg: 81, goal: 'lose_weight' },
      },
      meals: [meal],
      water: [{ date: '2026-03-14', amountMl: 750 }],
      weightLogs: [{ date: '2026-03-14', weightKg: 81, notes: 'morning' }],
    });
    expect(Number.isNaN(Date.parse(exp.body.exportedAt))).toBe(false);
    // Date.parse accepts many notations. Surviving the round trip through toISOString shows that
    // the text is in exactly that UTC form, milliseconds included.
    expect(exp.body.exportedAt).toBe(new Date(exp.body.exportedAt).toISOString());

    expect(await api('POST', '/api/auth/delete-account', t)).toMatchObject({
      status: 200,
      body: { success: true },
    });
    // Two sessions are open by now, one from registering and one from signing in. Deleting through
    // one of them must end both.
    for (const token of [t, reg.body.token]) {
      const after = await api('GET', '/api/auth/me', token);
      expect(after.status).toBe(401);
      expect(after.body.message).toEqual(expect.any(String));
    }
    expect(await rowsOwnedBy(g.userId)).toEqual({
      accounts: 0,
      sessions: 0,
      meals: 0,
      water: 0,
      weights: 0,
    });
    // A deleted account answers as a wrong password would, with 401.
    expect(
      (await api('POST', '/api/auth/login', undefined, { email, password: 'a long password' }))
        .status,
    ).toBe(401);
    // The e-mail is free again.
    expect((await registered(s.url, { email })).userId).not.toBe(g.userId);
  });

  it('deleting one account leaves every other account as it was', async () => {
    const keep = await registered(s.url);
    await api('POST', '/api/meals', keep.token, mealBody());
    // Taken before the second account exists, so any change found afterwards comes from creating,
    // filling or deleting that account.
    const before = await rowsOwnedBy(keep.userId);
    const gone = await guest(s.url);
    await api('POST', '/api/meals', gone.token, mealBody());
    await api('POST', '/api/auth/delete-account', gone.token);
    expect(await rowsOwnedBy(keep.userId)).toEqual(before);
    expect((await api('GET', '/api/auth/me', keep.token)).status).toBe(200);
  });
});

describe('registration', () => {
  it('from a registered account’s token creates a separate account and leaves the first one signed in', async () => {
    const first = await registered(s.url);
    await api('POST', '/api/meals', first.token, mealBody());
    // A guest's token turns that guest into the registered account, whereas a registered account's
    // token must not: a new id is expected, with an empty meal history, and the first account
    // keeps its meal and its address.
    const second = await registered(s.url, { token: first.token });
    expect(second.userId).not.toBe(first.userId);
    expect((await api('GET', '/api/meals/history', second.token)).body.meals).toEqual([]);
    expect((await api('GET', '/api/meals/history', first.token)).body.meals).toHaveLength(1);
    expect((await api('GET', '/api/auth/me', first.token)).body.user.email).toBe(first.email);
  });

  it('with an unknown token creates a new account', async () => {
    // A token that matches no session is ignored here instead of being refused with 401, as the
    // user-scoped routes do.
    const r = await registered(s.url, { token: 'not-a-session' });
    expect((await api('GET', '/api/auth/me', r.token)).body.user).toMatchObject({
      id: r.userId,
      isGuest: false,
    });
  });

  // Each variant rewrites the address already taken. The last one ends in a tab, so trimming has
  // to cover more than spaces.
  it.each([
    ['the same e-mail', (e: string) => e],
    ['another case', (e: string) => e.toUpperCase()],
    ['surrounding spaces', (e: string) => `  ${e}\t`],
  ])('answers 409 for a registered e-mail in %s', async (_label, variant) => {
    const taken = await registered(s.url);
    const r = await api('POST', '/api/auth/register', undefined, {
      email: variant(taken.email),
      password: 'another password',
      name: 'X',
    });
    expect(r.status).toBe(409);
    expect(r.body.error).toBe('An account with this email already exists');
    expect(r.body.message).toBe('An account with this email already exists');
  });

  it('leaves a guest a guest, data and session intact, when its e-mail is taken', async () => {
    const taken = await registered(s.url);
    const g = await guest(s.url);
    await api('POST', '/api/meals', g.token, mealBody());
    const r = await api('POST', '/api/auth/register', g.token, {
      email: taken.email,
      password: 'another password',
      name: 'X',
    });
    expect(r.status).toBe(409);
    // The refusal must come before anything about the guest is changed: the same token still
    // works, the account is still a guest and its meal is still there.
    expect((await api('GET', '/api/auth/me', g.token)).body.user).toMatchObject({
      id: g.userId,
      isGuest: true,
    });
    expect((await api('GET', '/api/meals/history', g.token)).body.meals).toHaveLength(1);
  });

  it('one of two racing registrations of one e-mail wins, the other gets 409', async () => {
    const email = `race-${randomBytes(3).toString('hex')}@example.com`;
    // Four requests are started without waiting for one another, so several may find the address
    // free before any has stored it. Exactly one may still succeed.
    const answers = await Promise.all(
      Array.from({ length: 4 }, () =>
        api('POST', '/api/auth/register', undefined, {
          email,
          password: 'a long password',
          name: 'R',
        }),
      ),
    );
    // Sorted because which of the four wins is not fixed.
    expect(answers.map((a) => a.status).sort()).toEqual([201, 409, 409, 409]);
  });

  // Seven characters is the longest length refused; the next test takes the other side of the
  // boundary with eight.
  it.each([
    ['7 characters', 'short12'],
    ['empty', ''],
  ])('refuses a password of %s with 400', async (_label, password) => {
    const r = await api('POST', '/api/auth/register', undefined, {
      email: 'shortpw@example.com',
      password,
      name: 'S',
    });
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(/password/i);
  });

  it('accepts a password of exactly 8 characters', async () => {
    expect(
      (
        await api('POST', '/api/auth/register', undefined, {
          email: 'eight@example.com',
          password: 'k8#Tz!qw',
          name: 'E',
        })
      ).status,
    ).toBe(201);
  });

  it('stores an Argon2id hash, never the password', async () => {
    const r = await registered(s.url, { password: 'plain text secret' });
    const row = await s.app.db.kysely
      .selectFrom('accounts')
      .selectAll()
      .where('id', '=', r.userId)
      .executeTakeFirstOrThrow();
    // Pins the cost settings as well as the algorithm: 19456 KiB of memory, 2 passes and 1 lane.
    // Changing the hashing settings means changing this pattern too.
    expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    // Searches the whole row as text, so the password would be found in any column and not just in
    // the hash.
    expect(JSON.stringify(row)).not.toContain('plain text secret');
  });

  it('stores only the SHA-256 hash of a session token', async () => {
    const { createHash } = await import('node:crypto');
    const g = await guest(s.url);
    // The token is 32 bytes in base64url, which makes 43 characters.
    expect(Buffer.from(g.token, 'base64url')).toHaveLength(32);
    const rows = await s.app.db.kysely
      .selectFrom('sessions')
      .selectAll()
      .where('account_id', '=', g.userId)
      .execute();
    // The hash is taken over the token's text as the client sends it, not over the 32 bytes it
    // decodes to. Comparing the full list also shows that a new guest has exactly one session.
    expect(rows.map((r) => r.token_hash)).toEqual([
      createHash('sha256').update(g.token).digest('hex'),
    ]);
  });
});

describe('login', () => {
  let person: Awaited<ReturnType<typeof registered>>;
  // Registered in mixed case, while the cases below use lower case. Since that difference alone
  // does not prevent sign-in, each 401 is down to the part that was altered.
  beforeAll(async () => {
    person = await registered(s.url, {
      email: 'Login.Person@Example.com',
      password: 'right password',
    });
  });

  it.each([
    ['an unknown e-mail', 'nobody@example.com', 'right password'],
    ['a wrong password', 'login.person@example.com', 'wrong password'],
    ['the password in another case', 'login.person@example.com', 'RIGHT PASSWORD'],
    ['a near e-mail', 'login.person@example.co', 'right password'],
  ])('with %s answers 401 "Invalid email or password"', async (_label, email, password) => {
    const r = await api('POST', '/api/auth/login', undefined, { email, password });
    // The whole answer is compared, so an unknown address and a wrong password look the same and a
    // caller cannot tell from it which addresses have accounts.
    expect(r).toEqual({
      status: 401,
      body: { error: 'Invalid email or password', message: 'Invalid email or password' },
    });
  });

  it('matches the e-mail trimmed and in any case, and each login is its own session', async () => {
    const a = await api('POST', '/api/auth/login', undefined, {
      email: ' LOGIN.person@example.COM ',
      password: 'right password',
    });
    const b = await api('POST', '/api/auth/login', undefined, {
      email: person.email,
      password: 'right password',
    });
    expect(a.status).toBe(200);
    expect(a.body.user.id).toBe(person.userId);
    expect(a.body.token).not.toBe(b.body.token);
    expect((await api('GET', '/api/auth/me', a.body.token)).status).toBe(200);
    // The session from registration outlives two later sign-ins: a new session does not replace
    // the older ones.
    expect((await api('GET', '/api/auth/me', person.token)).status).toBe(200);
  });
});

describe('every user-scoped route needs a valid session', () => {
  // The :meal and :weight parts are placeholders. This table is built while tests are collected,
  // before beforeAll has created the rows whose ids belong there.
  const routes: [string, string, unknown?][] = [
    ['GET', '/api/auth/me'],
    ['PUT', '/api/auth/profile', { age: 40 }],
    ['GET', '/api/auth/export-data'],
    ['POST', '/api/auth/delete-account'],
    ['GET', '/api/meals?date=2026-03-14'],
    ['GET', '/api/meals/history'],
    ['POST', '/api/meals', mealBody()],
    ['PUT', '/api/meals/:meal', { name: 'Changed' }],
    ['DELETE', '/api/meals/:meal'],
    ['GET', '/api/water?date=2026-03-14'],
    ['POST', '/api/water/add', { date: '2026-03-14', deltaMl: 250 }],
    ['POST', '/api/water/reset', { date: '2026-03-14' }],
    ['GET', '/api/weight'],
    ['POST', '/api/weight', { date: '2026-03-14', weightKg: 70 }],
    ['DELETE', '/api/weight/:weight'],
  ];
  // Headers come from functions for the same reason: the deleted account's token does not exist
  // until beforeAll has run, so it is passed in when a test starts.
  const callers: [string, (ctx: { deletedToken: string }) => Record<string, string>][] = [
    ['no Authorization', () => ({})],
    [
      'an unknown token',
      () => ({ authorization: `Bearer ${randomBytes(32).toString('base64url')}` }),
    ],
    ['a scheme other than Bearer', () => ({ authorization: 'Basic dXNlcjpwYXNz' })],
    ['"Bearer" alone', () => ({ authorization: 'Bearer' })],
    ['an oversized token', () => ({ authorization: `Bearer ${'x'.repeat(600)}` })],
    ['a deleted account’s token', (ctx) => ({ authorization: `Bearer ${ctx.deletedToken}` })],
  ];
  // Pairs every route with every caller: 15 routes and 6 callers make 90 tests. A route added
  // above is covered for all callers at once.
  const cases = routes.flatMap(([method, path, body]) =>
    callers.map(([who, headers]) => ({ method, path, body, who, headers })),
  );

  let owner: { token: string; userId: string };
  let ids: Record<string, string>;
  let deletedToken: string;
  beforeAll(async () => {
    // The owner really has a meal and a weight entry, so the routes with an id point at existing
    // rows. An unknown id could otherwise be the reason for a refusal.
    owner = await guest(s.url);
    ids = {
      meal: (await api('POST', '/api/meals', owner.token, mealBody())).body.meal.id,
      weight: (await api('POST', '/api/weight', owner.token, { date: '2026-03-01', weightKg: 70 }))
        .body.log.id,
    };
    // This token belonged to a working session before the deletion, unlike the random one, which
    // never matched an account.
    deletedToken = (await guest(s.url)).token;
    await api('POST', '/api/auth/delete-account', deletedToken);
  });

  it.each(cases)('$method $path with $who → 401', async ({ method, path, body, headers }) => {
    // Fills the placeholder by its name: /api/meals/:meal takes ids.meal. Paths without one pass
    // through unchanged.
    const url = path.replace(/:(\w+)/, (_m, k: string) => ids[k]!);
    const before = await rowsOwnedBy(owner.userId);
    const r = await call<Json>(s.url, method, url, { body, headers: headers({ deletedToken }) });
    expect(r.status).toBe(401);
    expect(r.body.error).toEqual(expect.any(String));
    expect(r.body.message).toMatch(/sign in/i);
    // A 401 alone would not show that the handler stopped in time; the row counts must also be
    // what they were before.
    expect(await rowsOwnedBy(owner.userId)).toEqual(before);
  });
  // These requests are wrong in two ways, with malformed input and no session. Expecting 401 fixes
  // the order: the session is checked before the input, so a caller who is not signed in learns
  // nothing about validation.
  it.each([
    ['PUT', '/api/auth/profile', { age: 'old' }],
    ['GET', '/api/meals?date=2026-02-30', undefined],
    ['POST', '/api/meals', {}],
    ['PUT', `/api/meals/${'x'.repeat(65)}`, { name: '' }],
    ['POST', '/api/water/add', { deltaMl: 'lots' }],
    ['POST', '/api/water/reset', {}],
    ['POST', '/api/weight', { weightKg: -1 }],
    ['DELETE', `/api/weight/${'x'.repeat(65)}`, undefined],
  ])('%s %s with a bad request and no session → 401, not 400', async (method, url, body) => {
    const r = await call<Json>(s.url, method, url, { body });
    expect(r.status).toBe(401);
    expect(r.body.message).toMatch(/sign in/i);
  });
});

describe('rate limits on account creation and sign-in', () => {
  it('answers 429 with a message beyond the per-minute limits, per route, and leaves other routes alone', async () => {
    // A server of its own, with limits so low that a handful of requests goes past them.
    const limited = await startTestServer({
      RATE_LIMIT_AUTH_PER_MINUTE: '2',
      RATE_LIMIT_GUEST_PER_MINUTE: '3',
    });
    try {
      const post = (path: string, body?: unknown) =>
        call<Json>(limited.url, 'POST', path, { body });
      const guests = [];
      for (let i = 0; i < 4; i++) guests.push(await post('/api/auth/guest'));
      // Three guests fit the limit of 3 a minute and the fourth is refused.
      expect(guests.map((r) => r.status)).toEqual([201, 201, 201, 429]);
      expect(guests[3]!.body).toMatchObject({
        error: expect.any(String),
        message: expect.stringMatching(/too many requests/i),
      });

      const logins = [];
      for (let i = 0; i < 3; i++)
        logins.push(
          await post('/api/auth/login', { email: 'x@example.com', password: 'whatever1' }),
        );
      // Failed sign-ins count towards the limit of 2: the third is turned away before its password
      // matters.
      expect(logins.map((r) => r.status)).toEqual([401, 401, 429]);
      expect(logins[2]!.body.message).toMatch(/try again in \d+ seconds/);

      // Registration has the same limit of 2 but its own count. Sign-in has already used its share
      // up, and two registrations still succeed.
      const regs = [];
      for (let i = 0; i < 3; i++)
        regs.push(
          await post('/api/auth/register', {
            email: `r${i}@example.com`,
            password: 'whatever1 again',
            name: 'R',
          }),
        );
      expect(regs.map((r) => r.status)).toEqual([201, 201, 429]);

      const token = guests[0]!.body.token as string;
      // Five reads are more than either limit allows, so they would fail if this route were
      // counted with the others.
      for (let i = 0; i < 5; i++)
        expect((await call(limited.url, 'GET', '/api/auth/me', { token })).status).toBe(200);
    } finally {
      // Runs even when an expectation above fails, so the extra server does not outlive the test.
      await limited.close();
    }
  });
});

describe('logs', () => {
  it('never hold a password or a session token', async () => {
    const lines: string[] = [];
    // Collects the log in memory. Calling done matters: a Writable hands over no further chunk
    // until the previous one is reported finished.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // The trace level lets the most detailed lines through, so the test covers more than a normal
    // setting would write.
    const logged = await startTestServer({ LOG_LEVEL: 'trace' }, { logStream: stream });
    const tokens: string[] = [];
    try {
      const password = 'Sup3r-Secret-Passw0rd';
      const g = await guest(logged.url);
      const reg = await registered(logged.url, { password, token: g.token });
      // Kept outside the try block's scope, because the tokens are searched for after the server
      // has closed.
      tokens.push(g.token, reg.token);
      await call(logged.url, 'POST', '/api/auth/login', { body: { email: reg.email, password } });
      // The wrong password contains the right one, so logging a failed attempt's input would be
      // caught by the same search.
      await call(logged.url, 'POST', '/api/auth/login', {
        body: { email: reg.email, password: `${password}!` },
      });
      await call(logged.url, 'POST', '/api/auth/register', {
        body: { email: reg.email, password, name: 'Again' },
      });
      // The text lacks its closing brace and so is not valid JSON. A parser's error message may
      // quote its input, which would carry the password into the log.
      await call(logged.url, 'POST', '/api/auth/login', {
        body: `{"email": "${reg.email}", "password": "${password}"`,
      });
      // A refused body: validation errors carry the offending value.
      await call(logged.url, 'POST', '/api/auth/register', {
        body: { email: 'long@example.com', password: password.repeat(100), name: 'L' },
      });
      await call(logged.url, 'GET', '/api/auth/me', { token: reg.token });
    } finally {
      // Closing comes before the log is searched, so lines written during shutdown are checked as
      // well.
      await logged.close();
    }
    const text = lines.join('');
    // Proves that requests were logged at all. With an empty log, the checks below would pass
    // without showing anything.
    expect(text).toContain('/api/auth/login');
    // Only the beginning of the password is searched for, so a shortened copy would be found too.
    expect(text).not.toContain('Sup3r-Secret');
    expect(text).not.toMatch(/Bearer /);
    for (const token of tokens) expect(text).not.toContain(token);
  });
});
