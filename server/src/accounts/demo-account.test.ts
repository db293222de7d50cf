/*
 * Runs the demo account's life against one shared test server whose settings name it: creation
 * with a sample week, refresh, refused deletion and start-up. The tests share that server's
 * database, so the ones that sign in first refresh the account themselves, which puts the password
 * and rows in a known state whatever ran before. Results are mostly read back over HTTP, through
 * sign-in and the data export. The case without settings starts a second server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, registered, startTestServer, type TestServer } from '../test-support/test-server.ts';
import { refreshDemoAccount, SAMPLE_DAYS, setUpDemoAccount } from './demo-account.ts';

const DEMO = { email: 'demo@nomvera.test', password: 'demo-pass-1234' };

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the day key from local calendar parts, as the sample rows do. Cutting it from toISOString
 * would use UTC and could name the neighbouring day.
 */
const localKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * Returns the whole response instead of expecting success, because one test needs the 401 of a
 * password that no longer works.
 */
async function signIn(base: string, password = DEMO.password) {
  return call<{
    token: string;
    user: { id: string; isGuest: boolean; name: string; profile: Record<string, unknown> };
  }>(base, 'POST', '/api/auth/login', { body: { email: DEMO.email, password } });
}

interface Export {
  meals: { date: string; name: string; createdAt: string }[];
  water: { date: string; amountMl: number }[];
  weightLogs: { date: string; weightKg: number; bmi: number }[];
  user: { profile: { weightKg?: number } };
}

describe('demo account', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      DEMO_ACCOUNT_EMAIL: DEMO.email,
      DEMO_ACCOUNT_PASSWORD: DEMO.password,
    });
  });
  afterAll(() => server.close());

  it('is a registered account with the password of the settings and a sample week ending today', async () => {
    // A fixed local time makes the expected week a constant; the month index 2 is March.
    const now = new Date(2026, 2, 14, 9, 30);
    await refreshDemoAccount(server.app.db, DEMO, now);
    const login = await signIn(server.url);
    expect(login.status).toBe(200);
    expect(login.body.user.isGuest).toBe(false);
    const { body } = await call<Export>(server.url, 'GET', '/api/auth/export-data', {
      token: login.body.token,
    });

    // Counts back from the 14th, oldest first: index 0 gives 14 - 6 = 8, index 6 gives 14.
    const week = Array.from({ length: SAMPLE_DAYS }, (_, i) =>
      localKey(new Date(2026, 2, 14 - (SAMPLE_DAYS - 1 - i))),
    );
    expect(week[0]).toBe('2026-03-08');
    // Days have several meals, so only the set of dates is compared. Water and weight have one row
    // a day and must also come out oldest first.
    expect(new Set(body.meals.map((m) => m.date))).toEqual(new Set(week));
    expect(body.water.map((w) => w.date)).toEqual(week);
    expect(body.weightLogs.map((w) => w.date)).toEqual(week);
    expect(body.weightLogs.every((w) => w.bmi > 0)).toBe(true);
    // The current weight is the newest weighing, as the weight screen would leave it.
    expect(body.user.profile.weightKg).toBe(body.weightLogs.at(-1)!.weightKg);
    // Each meal is stamped on its own day, so the food log shows a plausible time.
    for (const m of body.meals) expect(localKey(new Date(m.createdAt))).toBe(m.date);
  });

  it("refreshing replaces visitors' entries and the sample instead of adding to them, and resets the password", async () => {
    const first = await refreshDemoAccount(server.app.db, DEMO);
    const before = await signIn(server.url);
    const token = before.body.token;
    const { body: sample } = await call<Export>(server.url, 'GET', '/api/auth/export-data', {
      token,
    });
    // Dated today, this lands inside the sample week, so the refresh has to tell it apart by
    // account, not by date.
    await call(server.url, 'POST', '/api/meals', {
      token,
      body: {
        date: localKey(new Date()),
        mealType: 'snack',
        name: 'Visitor cake',
        source: 'manual',
        totalCalories: 400,
        totalProteinG: 5,
        totalCarbsG: 50,
        totalFatG: 20,
        items: [],
      },
    });
    await call(server.url, 'PUT', '/api/auth/profile', { token, body: { goal: 'gain_weight' } });

    const second = await refreshDemoAccount(server.app.db, {
      ...DEMO,
      password: 'another-pass-5678',
    });
    // The id survives a refresh because the existing row is updated, not replaced.
    expect(second).toBe(first);
    // signIn falls back to the first password here, which the second refresh has just overwritten.
    expect((await signIn(server.url)).status).toBe(401);
    const again = await signIn(server.url, 'another-pass-5678');
    expect(again.body.user.id).toBe(first);
    expect(again.body.user.profile.goal).toBe('lose_weight');
    const { body: after } = await call<Export>(server.url, 'GET', '/api/auth/export-data', {
      token: again.body.token,
    });
    // Sorted names make the comparison independent of row order; an entry left behind or a doubled
    // sample would change the list.
    expect(after.meals.map((m) => m.name).sort()).toEqual(sample.meals.map((m) => m.name).sort());
    expect(after.water).toEqual(sample.water);
    expect(after.weightLogs.length).toBe(SAMPLE_DAYS);
  });

  it('cannot be deleted through the API by any visitor, and stays as it was', async () => {
    // Also restores the usual password, which the refresh test leaves changed.
    await refreshDemoAccount(server.app.db, DEMO);
    const { token } = (await signIn(server.url)).body;
    const r = await call<{ error: string; message: string }>(
      server.url,
      'POST',
      '/api/auth/delete-account',
      { token },
    );
    expect(r.status).toBe(403);
    expect(r.body).toEqual({
      error: 'DEMO_ACCOUNT',
      message: 'The demo account cannot be deleted',
    });
    // Both a new sign-in and the token issued before the refusal must still work.
    expect((await signIn(server.url)).status).toBe(200);
    expect((await call(server.url, 'GET', '/api/auth/me', { token })).status).toBe(200);
    // Any other account still can.
    const other = await registered(server.url);
    expect(
      (await call(server.url, 'POST', '/api/auth/delete-account', { token: other.token })).status,
    ).toBe(200);
  });

  it('takes over an account that already holds the e-mail, whatever its case', async () => {
    const email = 'Someone.Else@Example.com';
    const taken = await registered(server.url, { email, password: 'their-own-password' });
    await refreshDemoAccount(server.app.db, {
      email: email.toLowerCase(),
      password: DEMO.password,
    });
    // Signs in with the mixed-case address although the refresh was given the lower-case one; the
    // old owner's password has been replaced.
    const login = await call<{ user: { id: string } }>(server.url, 'POST', '/api/auth/login', {
      body: { email, password: DEMO.password },
    });
    expect(login.body.user.id).toBe(taken.userId);
  });

  it('does nothing without the settings', async () => {
    // Needs its own server: the shared one has demo settings and already holds accounts, so
    // neither the config nor the zero count could be checked there.
    const bare = await startTestServer({ GUEST_RETENTION_DAYS: '30' });
    try {
      await setUpDemoAccount(bare.app);
      expect((await call(bare.url, 'GET', '/api/config')).body).toEqual({ guestRetentionDays: 30 });
      const count = await bare.app.db.kysely
        .selectFrom('accounts')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      // Number() evens out drivers that return a count as a string.
      expect(Number(count.n)).toBe(0);
    } finally {
      await bare.close();
    }
  });

  it('start-up with the settings makes the advertised credentials work', async () => {
    await setUpDemoAccount(server.app);
    // The advertised object is posted unchanged as the login body, so its field names have to fit
    // the login route too.
    const config = await call<{ demoAccount: typeof DEMO }>(server.url, 'GET', '/api/config');
    const login = await call(server.url, 'POST', '/api/auth/login', {
      body: config.body.demoAccount,
    });
    expect(login.status).toBe(200);
  });
});
