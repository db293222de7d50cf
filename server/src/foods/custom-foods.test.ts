import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FoodProduct } from '@nomvera/contract/records';
import {
  call,
  guest,
  registered,
  startTestServer,
  type TestServer,
  type Json,
} from '../test-support/test-server.ts';

type Body = Json;

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s?.close();
});

const pancake = {
  name: 'Homemade Protein Pancake',
  nameAr: 'بان كيك بروتين منزلي',
  servingSize: '1 piece (80g)',
  calories: 220,
  proteinG: 18,
  carbsG: 25,
  fatG: 4,
  fiberG: 3,
};

const create = (token: string | undefined, body: unknown) =>
  call<Body>(s.url, 'POST', '/api/food/custom', { token, body });
const search = (query: string, token?: string) =>
  call<{ foods: FoodProduct[] }>(
    s.url,
    'GET',
    `/api/food/search?query=${encodeURIComponent(query)}`,
    { token },
  );

describe('creating a custom food', () => {
  it('answers the stored food as custom and unverified', async () => {
    const { token } = await guest(s.url);
    const r = await create(token, pancake);
    expect(r.status).toBe(201);
    expect(r.body.food).toEqual({
      ...pancake,
      id: expect.any(String),
      category: 'Custom',
      verified: false,
      isCustom: true,
    });
  });

  it('fills what the form leaves out: serving "100g", amounts 0, no Arabic name', async () => {
    const { token } = await guest(s.url);
    const r = await create(token, {
      name: '  Grandma soup ',
      nameAr: '  ',
      servingSize: '',
      calories: 90,
    });
    expect(r.status).toBe(201);
    expect(r.body.food).toMatchObject({
      name: 'Grandma soup',
      servingSize: '100g',
      proteinG: 0,
      carbsG: 0,
      fatG: 0,
      fiberG: 0,
    });
    expect(r.body.food.nameAr).toBeUndefined();
  });

  it('needs a session', async () => {
    for (const token of [undefined, 'not-a-real-token']) {
      const r = await create(token, pancake);
      expect(r.status).toBe(401);
      expect(r.body.message).toBeTruthy();
    }
  });

  it.each([
    ['no name', { ...pancake, name: undefined }],
    ['an empty name', { ...pancake, name: '' }],
    ['a blank name', { ...pancake, name: '   ' }],
    ['a name of 121 characters', { ...pancake, name: 'x'.repeat(121) }],
    ['an Arabic name of 121 characters', { ...pancake, nameAr: 'ب'.repeat(121) }],
    ['a serving size of 61 characters', { ...pancake, servingSize: 'g'.repeat(61) }],
    ['no calories', { ...pancake, calories: undefined }],
    ['negative calories', { ...pancake, calories: -1 }],
    ['calories above 10000', { ...pancake, calories: 10001 }],
    ['protein as text', { ...pancake, proteinG: '18' }],
    ['fat above 10000', { ...pancake, fatG: 10000.5 }],
    ['a number as the name', { ...pancake, name: 42 }],
    ['an array as the body', [pancake]],
    ['a text as the body', 'pancake'],
  ])('refuses %s with a 400 and a message', async (_label, body) => {
    const { token } = await guest(s.url);
    const r = await create(token, body);
    expect(r.status).toBe(400);
    expect(typeof r.body.message).toBe('string');
  });

  it('accepts the bounds themselves', async () => {
    const { token } = await guest(s.url);
    const r = await create(token, {
      name: 'n'.repeat(120),
      servingSize: 's'.repeat(60),
      calories: 10000,
      proteinG: 0,
      carbsG: 10000,
    });
    expect(r.status).toBe(201);
  });
});

describe('privacy of custom foods', () => {
  it('shows a custom food to the account that made it, ranked like curated foods, and to nobody else', async () => {
    const owner = await guest(s.url);
    const other = await registered(s.url);
    const made = (await create(owner.token, { ...pancake, name: 'Zaatar Protein Pancake' })).body
      .food as FoodProduct;

    const own = await search('zaatar pancake', owner.token);
    expect(own.body.foods[0]).toEqual(made);
    const byArabic = await search('بان كيك بروتين', owner.token);
    expect(byArabic.body.foods.map((f) => f.id)).toContain(made.id);

    for (const token of [other.token, undefined, 'forged-token']) {
      const r = await search('zaatar pancake', token);
      expect(r.status).toBe(200);
      expect(r.body.foods.map((f) => f.id)).not.toContain(made.id);
      expect(r.body.foods.some((f) => f.isCustom)).toBe(false);
    }
  });

  it('lists the account’s own foods first in the empty query', async () => {
    const owner = await guest(s.url);
    const made = (await create(owner.token, { ...pancake, name: 'Morning Shake' })).body
      .food as FoodProduct;
    const mine = await search('', owner.token);
    expect(mine.body.foods[0]).toEqual(made);
    expect(mine.body.foods).toHaveLength(50);
    const anon = await search('');
    expect(anon.body.foods.map((f) => f.id)).not.toContain(made.id);
  });

  it('finds a new custom food through a typo of a word only it uses', async () => {
    const owner = await guest(s.url);
    const made = (await create(owner.token, { name: 'Quokkaberry crumble', calories: 300 })).body
      .food as FoodProduct;
    expect((await search('quokaberry', owner.token)).body.foods[0]?.id).toBe(made.id);
  });

  it('goes into the account’s export and away with the account', async () => {
    const owner = await registered(s.url);
    const made = (await create(owner.token, { ...pancake, name: 'Export Pancake' })).body
      .food as FoodProduct;
    const exported = await call<Body>(s.url, 'GET', '/api/auth/export-data', {
      token: owner.token,
    });
    expect(exported.body.customFoods).toEqual([made]);

    const del = await call<Body>(s.url, 'POST', '/api/auth/delete-account', { token: owner.token });
    expect(del.status).toBe(200);
    // By id, not by owner: a row left behind without its owner would be a shared food.
    const left = await s.app.db.kysely
      .selectFrom('foods')
      .select('id')
      .where('id', '=', made.id)
      .execute();
    expect(left).toEqual([]);
    if (s.app.db.dialect === 'sqlite') {
      // The full-text index must have dropped the row as well: its check fails on a stale entry.
      await expect(
        sql`INSERT INTO food_fts(food_fts) VALUES ('integrity-check')`.execute(s.app.db.kysely),
      ).resolves.toBeDefined();
    }
  });
});
