/*
 * Checks that migrations carry existing data over, by running them on rows written under an older
 * schema. Each test brings a fresh database up to a named migration, inserts rows as they looked
 * then, closes that connection and starts the server on the same database, which applies the
 * remaining migrations. The results are read mostly through the HTTP API and partly from the
 * tables. Databases and servers put their teardown in one shared list, which is run and emptied
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { rankingColumns } from '../../foods/custom-foods.ts';
import { typoKeys } from '../../foods/typo-index.ts';
import { loadSettings } from '../../settings.ts';
import { rankBase, searchColumns } from '../../foods/food-data.ts';
import { dataUrl, jpeg, png } from '../../photos/testing/images.ts';
import {
  call,
  freshDatabase,
  guest,
  mealBody,
  startTestServer,
  type Json,
  type TestServer,
} from '../../test-support/test-server.ts';
import { hashToken } from '../../accounts/tokens.ts';
import { connect, migrate, type Db } from '../database.ts';

// Rows as the release before these migrations wrote them, then the server started on that file.
let cleanup: (() => Promise<void>)[] = [];
// Runs in reverse, so that a server closes before the database it was started on is dropped.
afterEach(async () => {
  for (const c of cleanup.reverse()) await c();
  cleanup = [];
});

/**
 * The drop is registered before connecting, so a migration that fails still leaves no database
 * behind. The connection is not registered: the caller closes it.
 */
async function databaseAt(migration: string) {
  const database = await freshDatabase();
  cleanup.push(database.drop);
  const db = connect(loadSettings(database.env as NodeJS.ProcessEnv));
  await migrate(db, migration);
  return { database, db };
}

/**
 * Writes a guest account and its session straight into the tables, since no server runs yet. Only
 * the hash of the token is stored; the test later sends the plain token with its requests. The
 * schema must be at 0003 or later, because `last_used_at` is filled in.
 */
async function account(db: Db, id: string, token: string) {
  const now = new Date().toISOString();
  await db.kysely
    .insertInto('accounts')
    .values({
      id,
      name: 'Old account',
      email_key: null,
      email: '',
      password_hash: null,
      is_guest: 1,
      profile: '{}',
      created_at: now,
      last_seen_at: now,
    })
    .execute();
  await db.kysely
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), account_id: id, created_at: now, last_used_at: now })
    .execute();
}

/**
 * Expects the `env` of a database from `databaseAt`, so that the server opens the rows prepared
 * there.
 */
async function started(env: Record<string, string>): Promise<TestServer> {
  const server = await startTestServer(env);
  cleanup.push(server.close);
  return server;
}

describe('inline meal photos moving out', () => {
  it('moves every one, in batches and byte for byte, and leaves other meals as they were', async () => {
    const { database, db } = await databaseAt('0006-custom-foods');
    await account(db, 'acc-1', 'token-1');
    // Twenty photos against a migration batch of 8 make reads of 8, 8 and 4, so both full and
    // partial batches are covered. The arguments vary with `i` to tell the photos apart.
    const photos = [
      ...Array.from({ length: 19 }, (_, i) =>
        dataUrl('image/jpeg', jpeg(200 + i, 100, 5000 + i, i)),
      ),
      // Larger than new photos may be: an existing one is kept all the same.
      dataUrl('image/png', png(5000, 5000, 3 * 1024 * 1024)),
    ];
    const link = 'https://images.example.org/front.jpg';
    // The photos take indexes 0 to 19, the plain link 20 and the meal without a photo 21. The last
    // two hold no data URL, so the migration must pass them by.
    const meals = [
      ...photos.map((imageUrl) => mealBody({ imageUrl })),
      mealBody({ imageUrl: link }),
      mealBody(),
    ];
    // The migration pages by `id` as text; padding makes that order the same as the array's, so
    // meal-002 comes before meal-010.
    for (const [i, meal] of meals.entries())
      await db.kysely
        .insertInto('meals')
        .values({
          id: `meal-${String(i).padStart(3, '0')}`,
          account_id: 'acc-1',
          date: meal.date,
          created_at: new Date(Date.UTC(2026, 2, 14, 12, 0, i)).toISOString(),
          data: JSON.stringify(meal),
          // The table as it stood then, before later migrations added columns.
        } as never)
        .execute();
    await db.close();

    const server = await started(database.env);
    const history = (
      await call<Json>(server.url, 'GET', '/api/meals/history', { token: 'token-1' })
    ).body.meals as Json[];
    const byId = new Map(history.map((m) => [m.id, m]));
    for (const [i, sent] of photos.entries()) {
      const url = byId.get(`meal-${String(i).padStart(3, '0')}`)!.imageUrl as string;
      expect(url).toMatch(/^\/api\/photos\/[A-Za-z0-9_-]{22}\.(jpg|png)$/);
      // No token is sent, so the URL alone has to be enough. Rebuilding the data URL from the
      // header and body checks the content type and the bytes in one comparison.
      const res = await fetch(server.url + url);
      const bytes = Buffer.from(await res.arrayBuffer());
      expect(`data:${res.headers.get('content-type')};base64,${bytes.toString('base64')}`).toBe(
        sent,
      );
    }
    expect(byId.get('meal-020')!.imageUrl).toBe(link);
    expect(byId.get('meal-021')).not.toHaveProperty('imageUrl');
    // The other fields must be as sent; the new `imageUrl` was already checked in the loop.
    expect(byId.get('meal-000')).toMatchObject({ ...meals[0], imageUrl: expect.any(String) });

    const exported = (
      await call<Json>(server.url, 'GET', '/api/auth/export-data', { token: 'token-1' })
    ).body.meals as Json[];
    // The export has to give the photos back inline. The filter drops the linked and missing ones,
    // and sorting both sides makes the order of meals irrelevant.
    expect(
      exported
        .map((m) => m.imageUrl)
        .filter((u) => u?.startsWith('data:'))
        .sort(),
    ).toEqual([...photos].sort());
  });
});

describe('custom foods moving to their account’s own index', () => {
  it('keeps each one for its owner only, found as before, typos included', async () => {
    const { database, db } = await databaseAt('0005-import-records');
    await account(db, 'acc-1', 'token-1');
    await account(db, 'acc-2', 'token-2');
    // 1202 foods take the migration three reads of up to 500. The two distinctive names come first
    // and so get the ids food-0 and food-1.
    const names = [
      'Quokkaberry crumble',
      'Grandma lentil soup',
      ...Array.from({ length: 1200 }, (_, i) => `Batch food ${i}`),
    ];
    // `i + j` is the index in the whole list: 400 and 5 give food-405. It also sets the
    // milliseconds of `created_at`, where 1201 rolls over to 00:00:01.201, so the times keep the
    // order of the names.
    for (let i = 0; i < names.length; i += 200)
      await db.kysely
        .insertInto('foods')
        .values(
          names.slice(i, i + 200).map((name, j) => ({
            id: `food-${i + j}`,
            account_id: 'acc-1',
            kind: 'custom' as const,
            name,
            name_ar: null,
            category: 'Custom',
            serving_size: '100g',
            calories: 100,
            protein_g: 1,
            carbs_g: 2,
            fat_g: 3,
            fiber_g: 0,
            verified: 0,
            rank_base: rankBase('custom', name),
            ...searchColumns(name, null),
            created_at: new Date(Date.UTC(2026, 0, 1, 0, 0, 0, i + j)).toISOString(),
          })),
        )
        .execute();
    await db.close();

    const server = await started(database.env);
    const search = async (query: string, token: string) =>
      (
        await call<Json>(server.url, 'GET', `/api/food/search?query=${encodeURIComponent(query)}`, {
          token,
        })
      ).body.foods as Json[];
    // One k short of the stored name, so matching whole words would not find it.
    expect((await search('quokaberry', 'token-1'))[0]).toMatchObject({
      id: 'food-0',
      isCustom: true,
      category: 'Custom',
    });
    expect((await search('grandma lentil', 'token-1'))[0]?.id).toBe('food-1');
    // Shared foods may still be returned to the other account, so only custom ones are ruled out.
    expect((await search('quokaberry', 'token-2')).some((f) => f.isCustom)).toBe(false);
    expect(
      await server.app.db.kysely
        .selectFrom('foods')
        .select('id')
        .where('kind', '=', 'custom')
        .execute(),
    ).toEqual([]);
    const exported = (
      await call<Json>(server.url, 'GET', '/api/auth/export-data', { token: 'token-1' })
    ).body.customFoods as Json[];
    // Compares order as well as content: all 1202 names, oldest first.
    expect(exported.map((f) => f.name)).toEqual(names);
  });
});

describe('custom foods moving to a word index of their account', () => {
  it('indexes every word of the foods stored before, keeps their typos and ranking, and drops the per-food typo rows', async () => {
    const { database, db } = await databaseAt('0011-nutrients');
    await account(db, 'acc-1', 'token-1');
    await account(db, 'acc-2', 'token-2');
    // The first and last foods share a word but not an owner, so a lookup that ignored the account
    // would return both. Three foods of two accounts are not enough to test batches; the point
    // here is words, typos and ranking.
    const foods = [
      ['food-1', 'acc-1', 'Quokkaberry crumble 7'],
      ['food-2', 'acc-1', 'Lentil soup, spicy (mild)'],
      ['food-3', 'acc-1', 'Soup of the day'],
      ['food-4', 'acc-2', 'Quokkaberry pie'],
    ] as const;
    // The last character of the id becomes the day, so food-3 is dated 2026-01-03 and an id must
    // end in 1 to 9.
    for (const [id, owner, name] of foods) {
      const search = searchColumns(name, null);
      await db.kysely
        .insertInto('custom_foods')
        .values({
          id,
          account_id: owner,
          name,
          name_ar: null,
          serving_size: '100g',
          calories: 100,
          protein_g: 1,
          carbs_g: 2,
          fat_g: 3,
          fiber_g: 0,
          nutrients: null,
          recipe: null,
          gtin: null,
          barcode: null,
          ...search,
          created_at: `2026-01-0${id.slice(-1)}T00:00:00.000Z`,
        } as never)
        .execute();
      // As the release before wrote them: typo keys for each food's longer words only.
      const rows = [...new Set(search.search_text.split(' ').filter(Boolean))].flatMap((word) =>
        typoKeys(word).map((term) => ({ account_id: owner, food_id: id, term, word })),
      );
      // A food with only short words has no rows, and an insert needs at least one. The map keeps
      // one row for each pair of term and word.
      if (rows.length)
        await db.kysely
          .insertInto('custom_food_terms')
          .values([...new Map(rows.map((r) => [`${r.term} ${r.word}`, r])).values()])
          .execute();
    }
    await db.close();

    const server = await started(database.env);
    // Keeps the order of the answer, so the comparisons below check ranking too.
    const names = async (query: string, token: string) =>
      (
        (
          await call<Json>(
            server.url,
            'GET',
            `/api/food/search?query=${encodeURIComponent(query)}`,
            { token },
          )
        ).body.foods as Json[]
      )
        .filter((f) => f.isCustom)
        .map((f) => f.name);
    // A word this short had no typo keys, so it is found only if the migration added the words
    // themselves.
    expect(await names('7', 'token-1')).toEqual(['Quokkaberry crumble 7']);
    expect(await names('quokaberry', 'token-1')).toEqual(['Quokkaberry crumble 7']);
    expect(await names('quokaberry', 'token-2')).toEqual(['Quokkaberry pie']);
    // Ranked as the same foods made now.
    const fresh = await guest(server.url);
    // Created in the same order as the old rows, so that the two accounts differ only in how their
    // foods got there.
    for (const [, owner, name] of foods)
      if (owner === 'acc-1')
        await call(server.url, 'POST', '/api/food/custom', {
          token: fresh.token,
          body: { name, calories: 100 },
        });
    // The query doubles as the failure message, to show which one ranked differently.
    for (const query of ['soup', 'lentil soup', 'soup day', 'spicy'])
      expect(await names(query, 'token-1'), query).toEqual(await names(query, fresh.token));
    const k = server.app.db.kysely;
    // A term that differs from its word is an old typo key of a single food; those now belong in
    // `custom_food_typo_keys`.
    expect(
      await k
        .selectFrom('custom_food_terms')
        .select('word')
        .whereRef('term', '<>', 'word')
        .execute(),
    ).toEqual([]);
    const ranked = await k
      .selectFrom('custom_foods')
      .select(['id', 'name', 'search_head', 'rank_base'])
      .where(
        'id',
        'in',
        foods.map(([id]) => id),
      )
      .orderBy('id')
      .execute();
    // The migration calls the same `rankingColumns`, so this checks that each result was stored on
    // the right row. `foods` is listed by id, matching the query's order.
    expect(ranked.map((r) => ({ ...r, rank_base: Number(r.rank_base) }))).toEqual(
      foods.map(([id, , name]) => ({ id, name, ...rankingColumns(name) })),
    );
  });
});
