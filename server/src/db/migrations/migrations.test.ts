import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../../settings.ts';
import { rankBase, searchColumns } from '../../foods/food-data.ts';
import { dataUrl, jpeg, png } from '../../photos/testing/images.ts';
import {
  call,
  freshDatabase,
  mealBody,
  startTestServer,
  type Json,
  type TestServer,
} from '../../test-support/test-server.ts';
import { hashToken } from '../../accounts/tokens.ts';
import { connect, migrate, type Db } from '../database.ts';

// Rows as the release before these migrations wrote them, then the server started on that file.
let cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanup.reverse()) await c();
  cleanup = [];
});

async function databaseAt(migration: string) {
  const database = await freshDatabase();
  cleanup.push(database.drop);
  const db = connect(loadSettings(database.env as NodeJS.ProcessEnv));
  await migrate(db, migration);
  return { database, db };
}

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

async function started(env: Record<string, string>): Promise<TestServer> {
  const server = await startTestServer(env);
  cleanup.push(server.close);
  return server;
}

describe('inline meal photos moving out', () => {
  it('moves every one, in batches and byte for byte, and leaves other meals as they were', async () => {
    const { database, db } = await databaseAt('0006-custom-foods');
    await account(db, 'acc-1', 'token-1');
    const photos = [
      ...Array.from({ length: 19 }, (_, i) =>
        dataUrl('image/jpeg', jpeg(200 + i, 100, 5000 + i, i)),
      ),
      // Larger than new photos may be: an existing one is kept all the same.
      dataUrl('image/png', png(5000, 5000, 3 * 1024 * 1024)),
    ];
    const link = 'https://images.example.org/front.jpg';
    const meals = [
      ...photos.map((imageUrl) => mealBody({ imageUrl })),
      mealBody({ imageUrl: link }),
      mealBody(),
    ];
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
      const res = await fetch(server.url + url);
      const bytes = Buffer.from(await res.arrayBuffer());
      expect(`data:${res.headers.get('content-type')};base64,${bytes.toString('base64')}`).toBe(
        sent,
      );
    }
    expect(byId.get('meal-020')!.imageUrl).toBe(link);
    expect(byId.get('meal-021')).not.toHaveProperty('imageUrl');
    expect(byId.get('meal-000')).toMatchObject({ ...meals[0], imageUrl: expect.any(String) });

    const exported = (
      await call<Json>(server.url, 'GET', '/api/auth/export-data', { token: 'token-1' })
    ).body.meals as Json[];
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
    const names = [
      'Quokkaberry crumble',
      'Grandma lentil soup',
      ...Array.from({ length: 1200 }, (_, i) => `Batch food ${i}`),
    ];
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
    expect((await search('quokaberry', 'token-1'))[0]).toMatchObject({
      id: 'food-0',
      isCustom: true,
      category: 'Custom',
    });
    expect((await search('grandma lentil', 'token-1'))[0]?.id).toBe('food-1');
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
    expect(exported.map((f) => f.name)).toEqual(names);
  });
});
