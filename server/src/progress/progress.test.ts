/*
 * Runs GET /api/progress over HTTP against one test server that all the cases share. The
 * `progress` helper sends each query with a given token, and every case that needs data or a
 * session makes its own guests, so nothing written in one case shows up in another. The first case
 * seeds a month whose right answer can be worked out by hand; the rest check ownership, the order
 * of refusals and the limits of the query.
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
import { addDays, utcToday } from './calendar.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s?.close();
});

/**
 * Read once, so that the seeded dates, the queries and the expected dates agree on one day. The
 * server works out its own day again on each request.
 */
const today = utcToday();
const progress = (token: string | undefined, query = '') =>
  call<Json>(s.url, 'GET', `/api/progress${query}`, { token });

/** Four weeks of 2,000 kcal days and daily weigh-ins falling 0.5 kg a week, ending today. */
async function syntheticMonth(token: string) {
  // The offset i - 27 runs from -27 to 0, which makes 28 dates with today as the last one.
  for (let i = 0; i < 28; i++) {
    const date = addDays(today, i - 27);
    // Rounded to whole grams: day 0 weighs 80, day 7 weighs 79.5 and day 27 weighs 78.071.
    const weightKg = Math.round((80 - (0.5 / 7) * i) * 1000) / 1000;
    await call(s.url, 'POST', '/api/weight', { token, body: { date, weightKg } });
    // Two meals a day, so the expected 2,000 kcal comes out only if the meals of one date are
    // added together.
    for (const kcal of [1200, 800])
      await call(s.url, 'POST', '/api/meals', {
        token,
        body: mealBody({ date, totalCalories: kcal }),
      });
  }
}

describe('GET /api/progress', () => {
  it('measures a synthetic month: trend, weekly change, 2,550 kcal spent and a budget to lose', async () => {
    const g = await guest(s.url);
    // The target of 75 kg lies below the last weigh-in of 78.071 kg, so weight is still left to
    // lose and the projected date can fall after today.
    await call(s.url, 'PUT', '/api/auth/profile', {
      token: g.token,
      body: { goal: 'lose_weight', gender: 'female', targetWeightKg: 75 },
    });
    await syntheticMonth(g.token);
    const r = await progress(g.token, `?today=${today}`);
    expect(r.status).toBe(200);
    const p = r.body;
    expect(p.trend).toHaveLength(28);
    expect(p.trend[0]).toEqual({ date: addDays(today, -27), weightKg: 80, trendKg: 80 });
    expect(p.trend.at(-1).date).toBe(today);
    // The weigh-ins fall 0.5 kg a week; the looser bound leaves room for a smoothed trend that
    // lags a little behind them.
    expect(p.weeklyChangeKg).toBeLessThan(-0.4);
    expect(p).toMatchObject({
      days: 28,
      daysLogged: 28,
      weighIns: 28,
      intakeAverageKcal: 2000,
      expenditureSource: 'measured',
      targetWeightKg: 75,
    });
    // At about 7,700 kcal per kg, losing 0.5 kg a week takes 0.5 × 7700 / 7 = 550 kcal a day, so
    // eating 2,000 means spending about 2,550. The 5% margin allows 127.5 kcal either way.
    expect(Math.abs(p.expenditureKcal - 2550)).toBeLessThan(2550 * 0.05);
    // The budget is the day's expenditure less 550 kcal, rounded to the nearest 10: an expenditure
    // of 2,563 gives 2,013 and then 2,010.
    expect(p.suggestedCalories).toBe(Math.round((p.expenditureKcal - 550) / 10) * 10);
    // ISO dates sort as text in calendar order, so a plain string comparison is enough.
    expect(p.projectedGoalDate > today).toBe(true);
    expect(p.explanation).toMatch(/28 .*2,000 kcal/);

    const ar = await progress(g.token, '?language=ar');
    expect(ar.body.explanation).toMatch(/\p{Script=Arabic}/u);
    // The explanation's weights follow the units asked for, else the profile's.
    const lb = await progress(g.token, '?units=imperial');
    expect(lb.body.explanation).toMatch(/ lb a week/);
    expect(lb.body.explanation).not.toMatch(/ kg\b/);
    expect((await progress(g.token, '')).body.explanation).toMatch(/ kg a week/);
    // The weigh-ins are read without a lower date limit, so all 28 still reach the calculation;
    // the trend in the answer is what must shrink to 7 points.
    const week = await progress(g.token, '?days=7');
    expect(week.body.trend).toHaveLength(7);
    expect(week.body.daysLogged).toBe(7);
  });

  it("answers only the caller's own data", async () => {
    const owner = await guest(s.url);
    const other = await guest(s.url);
    await call(s.url, 'POST', '/api/weight', {
      token: owner.token,
      body: { date: today, weightKg: 90 },
    });
    await call(s.url, 'POST', '/api/meals', {
      token: owner.token,
      body: mealBody({ date: today, totalCalories: 3000 }),
    });
    const theirs = (await progress(other.token)).body;
    // With nothing logged, the averages and projections must be null rather than 0, and the
    // expenditure must fall back to the formula.
    expect(theirs).toMatchObject({
      trend: [],
      weighIns: 0,
      daysLogged: 0,
      intakeAverageKcal: null,
      expenditureSource: 'formula',
      weeklyChangeKg: null,
      projectedGoalDate: null,
    });
    // Shows that the owner's two writes did land, so the empty answer above cannot come from
    // failed requests.
    expect((await progress(owner.token)).body).toMatchObject({ weighIns: 1, daysLogged: 1 });
  });

  it('refuses a caller without a session before looking at the query', async () => {
    // With a session, days=1 would be refused with 400, so a 401 here proves that the session
    // check ran first.
    const r = await progress(undefined, '?days=1');
    expect(r.status).toBe(401);
    expect(r.body).toMatchObject({ error: expect.any(String), message: expect.any(String) });
  });

  // Both layers are covered. The handler's own range check answers 6, 366 and 0, but 7.5 lies
  // inside the range and abc becomes NaN, which passes both comparisons, so those two depend on
  // the schema to be refused.
  it.each([
    ['?days=6', /days must be from 7 to 365/],
    ['?days=366', /days must be from 7 to 365/],
    ['?days=0', /days must be from 7 to 365/],
    ['?days=-7', /querystring\.days/],
    ['?days=7.5', /querystring\.days/],
    ['?days=abc', /querystring\.days/],
    ['?days=28&days=30', /querystring\.days/],
    ['?today=2026-02-30', /querystring\.today must be a real calendar date/],
    ['?today=yesterday', /querystring\.today/],
    [`?today=${addDays(today, 3)}`, /today must be the current day/],
    [`?today=${addDays(today, -400)}`, /today must be the current day/],
    ['?language=english', /querystring\.language/],
    ['?units=stones', /querystring\.units/],
  ])('refuses %s with a clear 400', async (query, message) => {
    const g = await guest(s.url);
    const r = await progress(g.token, query);
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(message);
  });

  // Both ends of the range are allowed, no query means 28 days, and yesterday is within the one
  // day of skew that the route accepts.
  it.each([
    ['?days=7', 7],
    ['?days=365', 365],
    ['', 28],
    [`?today=${addDays(today, -1)}`, 28],
  ])('accepts %s', async (query, days) => {
    const g = await guest(s.url);
    const r = await progress(g.token, query);
    expect(r.status).toBe(200);
    expect(r.body.days).toBe(days);
  });
});
