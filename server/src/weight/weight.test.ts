/*
 * Exercises the weight routes over HTTP on one shared test server, with fresh guest accounts
 * keeping the tests apart. The first group covers saving, the profile weight that follows from it,
 * and deleting. The later groups compare listed text with saved text, read a history longer than
 * one page, and check `bmiOf` by itself. The long history is inserted directly into the database;
 * the other entries go through the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  guest,
  type Json,
  startTestServer,
  type TestServer,
} from '../test-support/test-server.ts';
import { bmiOf } from '@nomvera/contract/bmi';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s?.close();
});

/**
 * Leaves `notes` out of the body when none is given, so a weighing without notes differs from one
 * with an empty note.
 */
const weigh = (token: string, date: string, weightKg: number, notes?: string) =>
  call<Json>(s.url, 'POST', '/api/weight', {
    token,
    body: { date, weightKg, ...(notes === undefined ? {} : { notes }) },
  });
const logs = async (token: string) =>
  (await call<Json>(s.url, 'GET', '/api/weight', { token })).body.logs as Json[];
const profile = async (token: string) =>
  (await call<Json>(s.url, 'GET', '/api/auth/me', { token })).body.user.profile;

describe('weight entries', () => {
  it('answers the entry with its BMI and lists entries oldest date first', async () => {
    const g = await guest(s.url);
    const r = await weigh(g.token, '2026-03-12', 70, 'after run');
    expect(r.status).toBe(201);
    expect(r.body.log).toEqual({
      id: expect.any(String),
      date: '2026-03-12',
      weightKg: 70,
      bmi: 22.9,
      notes: 'after run',
    });
    // Saved out of date order on purpose: the list must come back sorted by date, not by time of
    // saving.
    await weigh(g.token, '2026-03-20', 71);
    await weigh(g.token, '2026-01-05', 72.35);
    await weigh(g.token, '2026-03-13', 70.5);
    expect((await logs(g.token)).map((l) => [l.date, l.weightKg])).toEqual([
      ['2026-01-05', 72.35],
      ['2026-03-12', 70],
      ['2026-03-13', 70.5],
      ['2026-03-20', 71],
    ]);
  });

  it('keeps one entry per date: a second weighing of a day replaces the first', async () => {
    const g = await guest(s.url);
    const first = (await weigh(g.token, '2026-03-12', 70, 'morning')).body.log;
    const second = (await weigh(g.token, '2026-03-12', 69.8)).body.log;
    // The first entry's id survives because the update on conflict does not set it. The notes do
    // not: the second weighing has none, so 'morning' is overwritten with null and the field is
    // absent.
    expect(second).toMatchObject({ id: first.id, date: '2026-03-12', weightKg: 69.8 });
    expect(second).not.toHaveProperty('notes');
    expect(await logs(g.token)).toEqual([second]);
  });

  it('keeps one entry per date under concurrent weighings of that date', async () => {
    const g = await guest(s.url);
    const answers = await Promise.all(
      [70, 71, 72, 73, 74].map((w) => weigh(g.token, '2026-03-12', w)),
    );
    expect(answers.every((a) => a.status === 201)).toBe(true);
    const list = await logs(g.token);
    expect(list).toHaveLength(1);
    // Which of the five weighings wins is open, so the profile is compared with whichever one is
    // listed. Storing the entry and updating the profile must agree on the same winner.
    expect((await profile(g.token)).weightKg).toBe(list[0]!.weightKg);
  });

  it('computes BMI from the profile height, 175 cm when there is none', async () => {
    const g = await guest(s.url);
    expect((await weigh(g.token, '2026-03-01', 80)).body.log.bmi).toBe(26.1); // 80 / 1.75²
    await call(s.url, 'PUT', '/api/auth/profile', { token: g.token, body: { heightCm: 160 } });
    expect((await weigh(g.token, '2026-03-02', 64)).body.log.bmi).toBe(25); // 64 / 1.6²
    await call(s.url, 'PUT', '/api/auth/profile', { token: g.token, body: { heightCm: 0 } });
    // 25 is again 64 / 1.6², while 175 cm would give 20.9: sending a height of 0 leaves the 160 cm
    // in effect.
    expect((await weigh(g.token, '2026-03-03', 64)).body.log.bmi).toBe(25);
  });

  it('makes a weighing the profile weight only when its date is the newest', async () => {
    const g = await guest(s.url);
    await weigh(g.token, '2026-03-10', 70);
    expect((await profile(g.token)).weightKg).toBe(70);
    await weigh(g.token, '2026-03-12', 72.4);
    expect((await profile(g.token)).weightKg).toBe(72.4);
    // A day between the two earlier ones: it is saved last but is not the newest date, so 72.4
    // stands.
    await weigh(g.token, '2026-03-11', 71);
    expect((await profile(g.token)).weightKg).toBe(72.4);
    // Replacing the entry of the newest date counts as the newest weighing, so the corrected value
    // reaches the profile.
    await weigh(g.token, '2026-03-12', 73.1);
    expect((await profile(g.token)).weightKg).toBe(73.1);
    // The profile form's own value stands until a newer weighing.
    await call(s.url, 'PUT', '/api/auth/profile', { token: g.token, body: { weightKg: 75 } });
    await weigh(g.token, '2026-03-01', 60);
    expect((await profile(g.token)).weightKg).toBe(75);
  });

  it('leaves the newest date’s weight in the profile when weighings of several dates race', async () => {
    const g = await guest(s.url);
    // Twelve days from 2026-04-01 with weights 60 to 71, so the newest date carries 71 and each
    // other weight would reveal which entry wrongly won.
    const entries = Array.from(
      { length: 12 },
      (_, i) => [`2026-04-${String(i + 1).padStart(2, '0')}`, 60 + i] as const,
    );
    await Promise.all(entries.map(([date, kg]) => weigh(g.token, date, kg)));
    expect((await logs(g.token)).map((l) => l.date)).toEqual(entries.map(([d]) => d));
    expect((await profile(g.token)).weightKg).toBe(71);
  });

  it('deletes an entry; another account’s entry answers 404 and stays', async () => {
    const owner = await guest(s.url);
    const intruder = await guest(s.url);
    const a = (await weigh(owner.token, '2026-03-01', 70)).body.log;
    const b = (await weigh(owner.token, '2026-03-02', 71)).body.log;
    // Uses a valid session and an existing id, so only the owner condition of the delete can cause
    // the 404.
    const denied = await call<Json>(s.url, 'DELETE', `/api/weight/${a.id}`, {
      token: intruder.token,
    });
    expect(denied.status).toBe(404);
    expect(denied.body.message).toBe('Weight entry not found');
    // Comparing whole entries shows that the refused delete neither removed nor altered anything.
    expect(await logs(owner.token)).toEqual([a, b]);
    expect(await logs(intruder.token)).toEqual([]);
    expect(
      (await call<Json>(s.url, 'DELETE', `/api/weight/${a.id}`, { token: owner.token })).body,
    ).toEqual({ success: true });
    expect(await logs(owner.token)).toEqual([b]);
    // Deleting a second time finds no row and answers 404, not success.
    expect(
      (await call(s.url, 'DELETE', `/api/weight/${a.id}`, { token: owner.token })).status,
    ).toBe(404);
  });

  // The conflict rule covers account and date together; with the date alone, the second account's
  // 90 would overwrite the 70.
  it('a weighing of the same date by another account does not replace this one', async () => {
    const a = await guest(s.url);
    const b = await guest(s.url);
    await weigh(a.token, '2026-03-05', 70);
    await weigh(b.token, '2026-03-05', 90);
    expect((await logs(a.token)).map((l) => l.weightKg)).toEqual([70]);
    expect((await profile(a.token)).weightKg).toBe(70);
  });
});

describe('the listed entries', () => {
  // Returns the answer as text, because parsing it would hide differences in how numbers and
  // escapes are written.
  const raw = async (method: string, path: string, token: string, body?: unknown) => {
    const res = await fetch(s.url + path, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    return res.text();
  };

  it('are byte for byte the entries answered when each was saved', async () => {
    const g = await guest(s.url);
    // The long fractions need every digit of a double, and 20.000000000000004 is the next double
    // after 20. The notes cover quotes, backslashes, control characters, right-to-left text and a
    // joined emoji. The last two are stored as null, so their entries must have no `notes` at all.
    const weighings: [number, string?][] = [
      [79.83214587654321], // 176 lb
      [80],
      [20.000000000000004],
      [499.99999999999994],
      [72.35, 'said "hi" \\ back\\slash /'],
      [65.1, 'tab\there, line\nbreak, \u0001 \u001f \u007f \u2028'],
      [66.6, 'وزن بعد الركض 🏃‍♀️ é'],
      [67, ''],
      [68.25, '   '],
    ];
    const saved: string[] = [];
    // Saves one at a time on consecutive days, so the order in `saved` is also the date order of
    // the list.
    for (const [i, [weightKg, notes]] of weighings.entries()) {
      const date = `2026-01-${String(i + 1).padStart(2, '0')}`;
      const text = await raw('POST', '/api/weight', g.token, { date, weightKg, notes });
      // Cuts the entry's own text out of the answer: `{"log":` in front and the closing brace at
      // the end.
      saved.push(text.slice('{"log":'.length, -1));
    }
    const listed = `{"logs":[${saved.join(',')}]}`;
    expect(await raw('GET', '/api/weight', g.token)).toBe(listed);
    // The bound lies before the first entry, so the text must be identical although this request
    // takes a different key and query.
    expect(await raw('GET', '/api/weight?from=2025-12-01', g.token)).toBe(listed);
  });
});

describe('a long weight history', () => {
  // 1,100 daily weighings from 2023-01-01: more than one page of the server's reading.
  const days = Array.from({ length: 1100 }, (_, i) =>
    new Date(Date.UTC(2023, 0, 1 + i)).toISOString().slice(0, 10),
  );
  let token: string;
  beforeAll(async () => {
    const g = await guest(s.url);
    token = g.token;
    const rows = days.map((date, i) => ({
      id: `w-long-${i}`,
      account_id: g.userId,
      date,
      weight_kg: 80 + (i % 7) / 10,
      bmi: 25,
      notes: null,
      created_at: new Date().toISOString(),
    }));
    // Batches of 200 rows with seven columns bind 1400 values per statement, where a single insert
    // would bind 7700. The 1100 rows take six inserts, the last with 100.
    for (let i = 0; i < rows.length; i += 200)
      await s.app.db.kysely
        .insertInto('weights')
        .values(rows.slice(i, i + 200))
        .execute();
  });

  // The history ends on 2026-01-04: 365 days of 2023, 366 of 2024 and 369 after that. With pages
  // of 500, the full list takes three reads when streamed, 735 and 580 take two, and 369 fits in
  // one answer. The last window starts after the history and must give an empty list, not an
  // error.
  it.each([
    { query: '', first: '2023-01-01', count: 1100 },
    { query: '?from=2024-01-01', first: '2024-01-01', count: 735 },
    { query: '?from=2025-01-01', first: '2025-01-01', count: 369 },
    { query: '?from=2023-06-01&to=2024-12-31', first: '2023-06-01', count: 580 },
    { query: '?from=2025-12-31&to=2025-12-31', first: '2025-12-31', count: 1 },
    { query: '?from=2026-02-01', first: undefined, count: 0 },
  ])('$query answers $count entries in date order', async ({ query, first, count }) => {
    const r = await call<Json>(s.url, 'GET', `/api/weight${query}`, { token });
    expect(r.status).toBe(200);
    const dates = (r.body.logs as Json[]).map((l) => l.date as string);
    expect(dates.length).toBe(count);
    expect(dates[0]).toBe(first);
    // A date read twice where two pages meet would make the set smaller than the count; together
    // with the exact count this also rules out a skipped day.
    expect(new Set(dates).size).toBe(count);
    expect([...dates].sort()).toEqual(dates);
  });
});

describe('bmiOf', () => {
  // The fourth row is 50 / 2.72² = 6.758, rounded to 6.8, and the fifth 500 / 0.5² = 2000. A
  // height of 0 must give 0 rather than the infinity a plain division would produce.
  it.each([
    [70, 175, 22.9],
    [64, 160, 25],
    [99.8, 200, 25], // 24.95 exactly: halves go up, without binary residue
    [50, 272, 6.8],
    [500, 50, 2000],
    [0, 175, 0],
    [70, 0, 0],
  ])('%s kg at %s cm → %s', (kg, cm, bmi) => {
    expect(bmiOf(kg, cm)).toBe(bmi);
  });
});
