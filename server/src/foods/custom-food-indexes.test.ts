/*
 * Checks the in-memory indexes of custom foods: that they answer as the database does, that they
 * are kept within their caps and only while fresh, and that a search after a write shows it, even
 * when another server instance wrote. The first two groups use FoodSearch and CustomFoodIndexes
 * directly, with generations the test itself sets. The others go through HTTP and depend on the
 * server's own tracking of changes. One server is shared, and accounts are made anew wherever a
 * test writes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { FoodProduct } from '@nomvera/contract/records';
import { buildApp } from '../app.ts';
import {
  call,
  guest,
  registered,
  startTestServer,
  type Json,
  type TestServer,
} from '../test-support/test-server.ts';
import { CustomFoodIndexes } from './custom-food-indexes.ts';
import { FoodSearch } from './food-search.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s?.close();
});

type Account = { token: string; userId: string };

/**
 * The address is a parameter because the last tests write through one instance and search through
 * the other. The status is checked here so that a refused food fails at once and not later as a
 * missing search result.
 */
const make = async (base: string, who: Account, name: string, nameAr?: string) => {
  const res = await call<Json>(base, 'POST', '/api/food/custom', {
    token: who.token,
    body: { name, calories: 100, ...(nameAr ? { nameAr } : {}) },
  });
  expect(res.status).toBe(201);
  return res.body.food as FoodProduct;
};
const ownNames = async (base: string, who: Account, query: string) => {
  const res = await call<Json>(base, 'GET', `/api/food/search?query=${encodeURIComponent(query)}`, {
    token: who.token,
  });
  expect(res.status).toBe(200);
  return (res.body.foods as FoodProduct[]).filter((f) => f.isCustom).map((f) => f.name);
};
/**
 * Does for foods returned by FoodSearch directly what `ownNames` does over HTTP: drops the shared
 * foods and keeps the order.
 */
const own = (foods: FoodProduct[]) => foods.filter((f) => f.isCustom).map((f) => f.name);

describe('an account’s own foods in memory, against its word index in the database', () => {
  // Never changed after they are made, so any generation holds.
  const unchanged = { generation: () => 1 };
  let inDatabase: FoodSearch;
  let inMemory: FoodSearch;
  let owner: Account;

  beforeAll(async () => {
    owner = await guest(s.url);
    const other = await guest(s.url);
    const foods: [string, string?][] = [
      ['Mom chicken rice bowl'],
      ['Chicken shawarma wrap', 'شاورما دجاج'],
      ['Protein oats'],
      ['Oat cookie bar'],
      ['Lentil soup with lemon', 'شوربة عدس'],
      ['Lentil'],
      ['Banana bread'],
      ['Grandma banana cake'],
      ['Pain au chocolat maison'],
      ['Crème brûlée'],
      ['Tavuk göğsü salata'],
      ['Döner kebap ev'],
      ['Rice', 'الرز البخاري'],
      ['دجاج بالرز'],
      ['چکن بریانی'],
      ['کھیر'],
      ['妈妈的饺子'],
      ['Egg salad 2'],
      ['Eggs benedict'],
      ['Smoothie 500 ml'],
      ['Apple pie'],
      ['Apple crumble with custard'],
      ['Straße Brot'],
      ['Müsli bowl'],
    ];
    // Made one after another, not in parallel, so the order of creation is the order of the list.
    // Equal scores are settled by it, and the last entry has to be the newest food.
    for (const [name, nameAr] of foods) await make(s.url, owner, name, nameAr);
    // Another account's lookalikes, one edit from the owner's words, must never come in.
    for (const name of ['Chicken rice', 'Chiken pie', 'Lentils', 'Banana', 'Apple', 'رز'])
      await make(s.url, other, name);
    inDatabase = await FoodSearch.create(s.app.db);
    // Takes over the shared data of the other search, so a difference between their answers can
    // come only from how the account's own foods are searched.
    inMemory = new FoodSearch(s.app.db, inDatabase.shared, unchanged);
  });

  // Where the answers differ, what the shared data's matching finds besides, or ranks otherwise:
  // typos of four-letter words, words inside a run of Chinese characters, a mistyped word's
  // corrected spelling beginning a name. It never loses a food the database finds.
  it.each<[string, string, string[]?]>([
    ['a word begun', 'chi'],
    ['one letter', 'b'],
    ['a prefix in Arabic', 'دج'],
    ['a whole name', 'rice'],
    ['a plural of a name', 'eggs'],
    ['two words in order', 'chicken rice'],
    ['two words the other way', 'rice chicken'],
    ['words from two ends of a name', 'wrap shawarma'],
    ['a letter left out', 'lentl'],
    ['a letter doubled', 'bananna'],
    ['letters swapped', 'lentli'],
    ['a letter changed', 'shawarna'],
    ['accents left out', 'creme brulee'],
    ['Turkish letters written plainly', 'tavuk gogsu'],
    ['ß written out', 'strasse'],
    ['an umlaut written out', 'muesli'],
    ['Arabic without the article', 'رز'],
    ['Arabic taa marbuta as haa', 'شوربه'],
    ['Urdu', 'چکن'],
    ['Urdu heh written as Arabic haa', 'کهیر'],
    ['digits', '500'],
    ['nothing of the account’s', 'pizza'],
    ['a typo of a four-letter word', 'aple', ['Apple pie', 'Apple crumble with custard']],
    ['a four-letter word one letter inside another', 'الرز', ['Rice', 'دجاج بالرز']],
    ['a Chinese word inside a name', '饺子', ['妈妈的饺子']],
    [
      'a name begun by the corrected word',
      'chiken',
      ['Chicken shawarma wrap', 'Mom chicken rice bowl'],
    ],
  ])('%s (%s)', async (_case, query, otherwise) => {
    // Both languages are tried, since the foods have names in either and the answers must agree
    // whichever one is asked for.
    for (const lang of ['en', 'ar']) {
      const fromDatabase = own(await inDatabase.search(query, owner.userId, lang));
      const fromMemory = own(await inMemory.search(query, owner.userId, lang));
      // A case with its own list states exactly what memory answers, order included; without one
      // the database's answer is the measure.
      expect(fromMemory, `${query} ${lang}`).toEqual(otherwise ?? fromDatabase);
      // Matters for the cases with their own list: memory may add foods or order them differently,
      // but each food the database found must still be there.
      expect(fromMemory).toEqual(expect.arrayContaining(fromDatabase));
    }
  });

  it('shows the same newest own foods before anything is typed', async () => {
    const fromDatabase = await inDatabase.search('', owner.userId);
    // Compares the whole answers, shared foods and order included.
    expect(await inMemory.search('', owner.userId)).toEqual(fromDatabase);
    // Without this, two answers lacking own foods would pass as equal. 'Müsli bowl' was made last,
    // so it comes first.
    expect(own(fromDatabase)[0]).toBe('Müsli bowl');
  });
});

describe('kept indexes', () => {
  // Makes one new account per count, with that many foods, and returns the user ids in the same
  // order: `withFoods(3, 2, 5)` gives three accounts holding ten foods. The ids are enough, since
  // the indexes are asked directly and not through a session.
  const withFoods = async (...counts: number[]) => {
    const out: string[] = [];
    for (const n of counts) {
      const who = await guest(s.url);
      for (let k = 0; k < n; k++) await make(s.url, who, `Quince tart ${k}`);
      out.push(who.userId);
    }
    return out;
  };
  // With a generation that never moves no index goes stale, so in these tests only the caps can
  // drop one.
  const always = { generation: () => 1 };

  it('keep the accounts searched most lately, up to the cap on accounts', async () => {
    const [a, b, c] = (await withFoods(1, 1, 1)) as [string, string, string];
    const indexes = new CustomFoodIndexes(s.app.db, always, { accounts: 2, foods: 100 });
    // Asked for one after the other, so `a` is the least recently used until the next line asks
    // for it again.
    const first = { a: await indexes.index(a), b: await indexes.index(b) };
    // The same object means it was kept, not built again. This use also moves `a` behind `b` in
    // the order of dropping.
    expect(await indexes.index(a)).toBe(first.a);
    // A third account exceeds the cap of two, and `b`, now the least recently used, is dropped.
    // Without the repeated use of `a` above, `a` would have gone.
    await indexes.index(c);
    expect(indexes.size).toEqual({ accounts: 2, foods: 2 });
    // Has to come before asking for `b`: building `b` again drops the least recently used index,
    // which would be `a` if it had not just been used.
    expect(await indexes.index(a)).toBe(first.a);
    expect(await indexes.index(b)).not.toBe(first.b);
  });

  it('keep no more foods than the cap, and answer an account past it on its own without keeping it', async () => {
    const [a, b, big] = (await withFoods(3, 2, 5)) as [string, string, string];
    // Ten accounts are never reached here, so only the cap of four foods decides.
    const indexes = new CustomFoodIndexes(s.app.db, always, { accounts: 10, foods: 4 });
    await indexes.index(a);
    expect(indexes.size).toEqual({ accounts: 1, foods: 3 });
    // 3 + 2 = 5 foods exceed the cap of 4, so `a` is dropped, being older, and the 2 foods of `b`
    // remain.
    const kept = await indexes.index(b);
    expect(indexes.size).toEqual({ accounts: 1, foods: 2 });
    // Five foods exceed the cap by themselves. The index is still built and returned, but `keep`
    // leaves before storing it, so `b` is not pushed out for an account that could not stay
    // anyway.
    expect((await indexes.index(big))?.size).toBe(5);
    expect(indexes.size).toEqual({ accounts: 1, foods: 2 });
    // Still the same object, so the large account did not even cause `b` to be built again.
    expect(await indexes.index(b)).toBe(kept);
  });

  it('are not kept while changes cannot be told, nor under a generation that moved while reading', async () => {
    const who = await guest(s.url);
    await make(s.url, who, 'Medlar jelly');
    let generation: number | undefined;
    // Once set, the number rises with each call. `index` takes 1 before reading the rows and
    // `keep` gets 2 when it asks again, just as if a write had come in during the read.
    const indexes = new CustomFoodIndexes(s.app.db, {
      generation: () => (generation === undefined ? undefined : generation++),
    });
    // With no generation to file it under, nothing is built, and the caller gets `undefined` in
    // place of an index.
    expect(await indexes.index(who.userId)).toBeUndefined();
    generation = 1;
    // The index that was read is still good for this one search, so it is returned although it is
    // not kept.
    expect((await indexes.index(who.userId))?.size).toBe(1);
    expect(indexes.size.accounts).toBe(0);
  });
});

describe('a search after a write shows it', () => {
  // The write, after the account's foods were searched once (and so kept), and what a search of
  // the account then finds.
  it.each<[string, (owner: Account) => Promise<Account>, string, string[]]>([
    [
      'a new food',
      async (owner) => {
        await make(s.url, owner, 'Loquat sorbet');
        return owner;
      },
      'loquat',
      ['Loquat sorbet'],
    ],
    [
      'an edit',
      async (owner) => {
        // The food was made before the case ran, so its id has to be looked up by a search.
        const found = (
          await call<Json>(s.url, 'GET', '/api/food/search?query=loquat', { token: owner.token })
        ).body.foods as FoodProduct[];
        const food = found.find((f) => f.isCustom);
        const put = await call<Json>(s.url, 'PUT', `/api/food/custom/${food!.id}`, {
          token: owner.token,
          body: { name: 'Loquat granita', calories: 90 },
        });
        expect(put.status).toBe(200);
        return owner;
      },
      'loquat',
      ['Loquat granita'],
    ],
    [
      'an import of an export file',
      async (owner) => {
        // The exporting guest is another account, so the chutney is new to the owner, whose kept
        // index knows only the sorbet.
        const from = await guest(s.url);
        await make(s.url, from, 'Loquat chutney');
        const file = await call<Json>(s.url, 'GET', '/api/auth/export-data', { token: from.token });
        const res = await fetch(`${s.url}/api/import`, {
          method: 'POST',
          headers: { authorization: `Bearer ${owner.token}`, 'content-type': 'application/json' },
          body: JSON.stringify(file.body),
        });
        expect(res.status).toBe(200);
        return owner;
      },
      'loquat',
      ['Loquat sorbet', 'Loquat chutney'],
    ],
    [
      'a guest’s foods joining the account it signs in to',
      async (owner) => {
        const account = await registered(s.url);
        await make(s.url, account, 'Loquat pie');
        // The searches that follow are the registered account's, so its index has to be kept
        // before the login; the search in the test body warmed only the guest's.
        expect(await ownNames(s.url, account, 'loquat')).toEqual(['Loquat pie']);
        const login = await call<Json>(s.url, 'POST', '/api/auth/login', {
          token: owner.token,
          body: { email: account.email, password: account.password },
        });
        expect(login.status).toBe(200);
        // The test goes on as the account signed in to, whose kept index lacked the guest's
        // sorbet.
        return { token: login.body.token as string, userId: account.userId };
      },
      'loquat',
      ['Loquat pie', 'Loquat sorbet'],
    ],
  ])('%s', async (_case, write, query, expected) => {
    const owner = await guest(s.url);
    // The case of a new food starts with none, so what is kept is an index of zero foods, which
    // must be replaced as well.
    if (_case !== 'a new food') await make(s.url, owner, 'Loquat sorbet');
    // The answer does not matter: the search is there to have the index built and kept. Without it
    // the search after the write would read fresh rows whether or not the write was told.
    await ownNames(s.url, owner, query);
    const searcher = await write(owner);
    // A kept index that missed the write would answer from the old foods: after the edit, for
    // example, 'Loquat sorbet' instead of 'Loquat granita'.
    expect(await ownNames(s.url, searcher, query)).toEqual(expected);
  });

  describe('through another instance of the server on the same database', () => {
    let second: FastifyInstance;
    let secondUrl: string;
    beforeAll(async () => {
      // The same settings lead to the same database, but this app has its own objects in memory,
      // so writes through it do not reach the first instance's listeners directly.
      second = await buildApp({ ...s.app.settings, port: 0 }, { logger: false });
      await second.listen({ port: 0, host: '127.0.0.1' });
      // Port 0 lets the system pick a free port, known only after listening. `address()` may also
      // give a string or null, hence the check.
      const address = second.server.address();
      secondUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    });
    afterAll(async () => {
      await second?.close();
    });

    // PostgreSQL tells the other instance after the commit, a moment later.
    const eventually = (who: Account, query: string) =>
      expect.poll(() => ownNames(s.url, who, query), { timeout: 15_000 });

    it('a new food and an edit', async () => {
      const owner = await guest(s.url);
      const food = await make(s.url, owner, 'Sapodilla shake');
      // Has the first instance keep an index, so that the write through the second one makes
      // something stale.
      expect(await ownNames(s.url, owner, 'sapodilla')).toEqual(['Sapodilla shake']);
      await make(secondUrl, owner, 'Sapodilla flan');
      await eventually(owner, 'sapodilla').toEqual(['Sapodilla flan', 'Sapodilla shake']);
      // The new name no longer holds 'sapodilla', so a stale index shows itself by still listing
      // the shake.
      const put = await call<Json>(secondUrl, 'PUT', `/api/food/custom/${food.id}`, {
        token: owner.token,
        body: { name: 'Sapote shake', calories: 120 },
      });
      expect(put.status).toBe(200);
      await eventually(owner, 'sapodilla').toEqual(['Sapodilla flan']);
      // Needs no waiting: the line before has already shown that this instance has taken in the
      // edit.
      expect(await ownNames(s.url, owner, 'sapote')).toEqual(['Sapote shake']);
    });

    it('the account deleted while this instance still trusts its session', async () => {
      const owner = await guest(s.url);
      await make(s.url, owner, 'Soursop smoothie');
      expect(await ownNames(s.url, owner, 'soursop')).toEqual(['Soursop smoothie']);
      const gone = await call(secondUrl, 'POST', '/api/auth/delete-account', {
        token: owner.token,
      });
      expect(gone.status).toBeLessThan(300);
      // `ownNames` insists on status 200, so the empty list comes from a search that was let
      // through, with the deleted account's foods gone from memory.
      await eventually(owner, 'soursop').toEqual([]);
    });
  });
});
