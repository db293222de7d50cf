/*
 * Signs guests in to registered accounts over HTTP against one shared test server and checks which
 * rows end up under which account. Each case registers its own account, and a guest where it needs
 * one, so the cases share a database without touching each other's rows. The guest's token travels
 * with the login request, which is what sets off the merge, and the result is mostly read from the
 * export with the new token. The database is used directly to seed a full water day and import
 * records, and to count what is left under the guest.
 */
import { dataUrl, jpeg } from '../photos/testing/images.ts';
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
import { WATER_DAY_MAX_ML } from '../water/repository.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  // `s` is still undefined if starting the server failed, and the optional call keeps the teardown
  // from adding an error of its own.
  await s?.close();
});

const api = (method: string, url: string, token?: string, body?: unknown) =>
  call<Json>(s.url, method, url, { token, body });
const login = (email: string, password: string, token?: string) =>
  api('POST', '/api/auth/login', token, { email, password });
const exported = async (token: string) => (await api('GET', '/api/auth/export-data', token)).body;

/**
 * Reads the tables directly, since a removed guest has no session left to ask the API with.
 */
async function leftOf(accountId: string) {
  const k = s.app.db.kysely;
  const count = async (
    table: 'accounts' | 'sessions' | 'meals' | 'water' | 'weights' | 'custom_foods' | 'photos',
  ) =>
    (
      await k
        .selectFrom(table)
        .select(k.fn.countAll<number>().as('n'))
        .where(table === 'accounts' ? 'id' : 'account_id', '=', accountId)
        .executeTakeFirstOrThrow()
    ).n;
  // PostgreSQL drivers commonly return a count as a string, so each one is converted before it is
  // compared with numbers.
  return {
    accounts: Number(await count('accounts')),
    sessions: Number(await count('sessions')),
    meals: Number(await count('meals')),
    water: Number(await count('water')),
    weights: Number(await count('weights')),
    foods: Number(await count('custom_foods')),
    photos: Number(await count('photos')),
  };
}
/**
 * Needs the same keys as the result of `leftOf`, because the two are compared as whole objects.
 */
const nothing = { accounts: 0, sessions: 0, meals: 0, water: 0, weights: 0, foods: 0, photos: 0 };

describe('signing in from a guest session', () => {
  it('moves the guest’s meals, water, weights and foods into the account and removes the guest', async () => {
    const account = await registered(s.url);
    const own = account.token;
    await api('POST', '/api/meals', own, mealBody({ date: '2026-03-10', name: 'Own soup' }));
    await api('POST', '/api/water/add', own, { date: '2026-03-10', deltaMl: 500 });
    // A day already at the most a total can hold.
    await s.app.db.kysely
      .insertInto('water')
      .values({ account_id: account.userId, date: '2026-03-11', amount_ml: WATER_DAY_MAX_ML })
      .execute();
    await api('POST', '/api/weight', own, { date: '2026-03-10', weightKg: 80, notes: 'own' });

    const g = await guest(s.url);
    await api('POST', '/api/meals', g.token, mealBody({ date: '2026-03-10', name: 'Guest rice' }));
    const photo = dataUrl('image/jpeg', jpeg(320, 240, 3000));
    await api(
      'POST',
      '/api/meals',
      g.token,
      mealBody({ date: '2026-03-12', name: 'Guest salad', imageUrl: photo }),
    );
    // Three cases of adding up: 500 + 750 makes 1250, 250 on the full day leaves the total at the
    // maximum, and 300 falls on a day the account has no row for.
    await api('POST', '/api/water/add', g.token, { date: '2026-03-10', deltaMl: 750 });
    await api('POST', '/api/water/add', g.token, { date: '2026-03-11', deltaMl: 250 });
    await api('POST', '/api/water/add', g.token, { date: '2026-03-12', deltaMl: 300 });
    // The account has its own 80 kg on this date, so the 99 kg stays with the guest and is
    // deleted; 12 March is free, so 79.5 moves.
    await api('POST', '/api/weight', g.token, { date: '2026-03-10', weightKg: 99, notes: 'guest' });
    await api('POST', '/api/weight', g.token, { date: '2026-03-12', weightKg: 79.5 });
    await api('POST', '/api/food/custom', g.token, { name: 'Grandma’s date cake', calories: 320 });

    const r = await login(account.email, account.password, g.token);
    expect(r.status).toBe(200);
    expect(r.body.user).toMatchObject({ id: account.userId, isGuest: false });
    // The newest weighing, the guest's, is the current weight.
    expect(r.body.user.profile.weightKg).toBe(79.5);

    const data = await exported(r.body.token);
    expect(data.meals.map((m: Json) => m.name).sort()).toEqual([
      'Guest rice',
      'Guest salad',
      'Own soup',
    ]);
    expect(data.water).toEqual([
      { date: '2026-03-10', amountMl: 1250 },
      { date: '2026-03-11', amountMl: WATER_DAY_MAX_ML },
      { date: '2026-03-12', amountMl: 300 },
    ]);
    // The account's own entry wins on a date both have.
    expect(data.weightLogs.map((w: Json) => [w.date, w.weightKg, w.notes])).toEqual([
      ['2026-03-10', 80, 'own'],
      ['2026-03-12', 79.5, undefined],
    ]);
    expect(data.customFoods.map((f: Json) => f.name)).toEqual(['Grandma’s date cake']);
    const search = await api(
      'GET',
      `/api/food/search?query=${encodeURIComponent('date cake')}`,
      r.body.token,
    );
    expect(search.body.foods.map((f: Json) => f.name)).toContain('Grandma’s date cake');
    // Its typo keys and its photos moved along too.
    const typo = await api('GET', '/api/food/search?query=grandna', r.body.token);
    expect(typo.body.foods[0]?.name).toBe('Grandma’s date cake');
    expect(data.meals.find((m: Json) => m.name === 'Guest salad').imageUrl).toBe(photo);

    // The guest's water rows and its 99 kg weighing are not moved by the merge, so the zeros here
    // also show that deleting the account removed them.
    expect(await leftOf(g.userId)).toEqual(nothing);
    expect((await api('GET', '/api/auth/me', g.token)).status).toBe(401);
  });

  // The tokens are made by functions because this table is built while tests are collected, before
  // `beforeAll` has started the server that `registered` calls.
  it.each([
    ['without a token', () => Promise.resolve(undefined)],
    ['with a token of another registered account', async () => (await registered(s.url)).token],
    ['with a token that is not a session', () => Promise.resolve('not-a-token')],
  ])('signs in and moves nothing %s', async (_name, token) => {
    const account = await registered(s.url);
    const caller = await token();
    const r = await login(account.email, account.password, caller);
    expect(r.status).toBe(200);
    expect((await exported(r.body.token)).meals).toEqual([]);
    // A registered account's session has to outlive the sign-in to another account.
    if (caller && caller !== 'not-a-token')
      expect((await api('GET', '/api/auth/me', caller)).status).toBe(200);
  });

  it('carries what the guest imported, so the same file adds nothing to the account again', async () => {
    const account = await registered(s.url);
    const g = await guest(s.url);
    const k = s.app.db.kysely;
    const at = new Date().toISOString();
    // `both` exists on each side to meet the conflict on account and hash; `meal-a` exists only
    // for the guest and has to be carried over.
    await k
      .insertInto('import_records')
      .values([
        { account_id: g.userId, hash: 'meal-a', created_at: at },
        { account_id: g.userId, hash: 'both', created_at: at },
        { account_id: account.userId, hash: 'both', created_at: at },
      ])
      .execute();
    expect((await login(account.email, account.password, g.token)).status).toBe(200);
    const hashes = await k
      .selectFrom('import_records')
      .select(['account_id', 'hash'])
      .where('account_id', 'in', [g.userId, account.userId])
      .orderBy('hash')
      .execute();
    expect(hashes).toEqual([
      { account_id: account.userId, hash: 'both' },
      { account_id: account.userId, hash: 'meal-a' },
    ]);
  });

  it('keeps the guest and everything it holds when the password is wrong', async () => {
    const account = await registered(s.url);
    const g = await guest(s.url);
    await api('POST', '/api/meals', g.token, mealBody());
    // The guest's token is sent as in a normal merge, so the wrong password is the only thing that
    // holds it back.
    const r = await login(account.email, 'not the password', g.token);
    expect(r.status).toBe(401);
    expect(await leftOf(g.userId)).toMatchObject({ accounts: 1, meals: 1 });
  });

  it('loses no meal of a guest that writes while it signs in', async () => {
    const account = await registered(s.url);
    const g = await guest(s.url);
    // The requests start as soon as `api` is called, so all twelve writes are under way before the
    // sign-in is sent.
    const writes = Array.from({ length: 12 }, (_, i) =>
      api('POST', '/api/meals', g.token, mealBody({ name: `Racing meal ${i}` })),
    );
    const [signIn, ...answers] = await Promise.all([
      login(account.email, account.password, g.token),
      ...writes,
    ]);
    expect(signIn.status).toBe(200);
    // Each write either landed (and moved with the guest) or was told the session is gone.
    for (const a of answers) expect([201, 401]).toContain(a.status);
    const saved = answers.filter((a) => a.status === 201).map((a) => a.body.meal.name as string);
    const meals = (await exported(signIn.body.token)).meals.map((m: Json) => m.name as string);
    // A confirmed meal missing from the account would be a lost write, and an extra name would be
    // a write answered with 401 but stored all the same.
    expect(meals.sort()).toEqual(saved.sort());
    expect(await leftOf(g.userId)).toEqual(nothing);
  });
});
