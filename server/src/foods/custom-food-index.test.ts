/*
 * Checks over HTTP that the stored word rows and typo-key rows of an account's custom foods equal
 * what its food rows give when computed afresh, after writes that add, edit, move or import foods.
 * It also checks that removing an account leaves none of those rows, and that a search answers no
 * food of another account. One server serves all the tests, so each makes its own accounts and
 * looks rows up by account id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FoodProduct } from '@nomvera/contract/records';
import { deleteIdleGuests } from '../accounts/repository.ts';
import {
  call,
  guest,
  registered,
  startTestServer,
  type Json,
  type TestServer,
} from '../test-support/test-server.ts';
import { customFoodTerms, typoKeyRows } from './custom-food-terms.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  // If the server failed to start, `s` is still undefined, and the start's own error stays the one
  // reported.
  await s?.close();
});

type Account = { token: string; userId: string };

const api = (method: string, url: string, token: string, body?: unknown) =>
  call<Json>(s.url, method, url, { token, body });
const make = async (who: Account, name: string) =>
  (await api('POST', '/api/food/custom', who.token, { name, calories: 100 })).body
    .food as FoodProduct;
const search = async (query: string, who: Account) =>
  (await api('GET', `/api/food/search?query=${encodeURIComponent(query)}`, who.token)).body
    .foods as FoodProduct[];
/**
 * The shared foods are filtered out but the server's order is kept, so comparing with a list
 * checks the ranking of the account's foods too.
 */
const ownNames = async (query: string, who: Account) =>
  (await search(query, who)).filter((f) => f.isCustom).map((f) => f.name);

/** The account's index as stored, and as its custom foods say it should be. */
async function index(accountId: string) {
  const k = s.app.db.kysely;
  const foods = await k
    .selectFrom('custom_foods')
    .select(['id', 'search_text'])
    .where('account_id', '=', accountId)
    .execute();
  const words = await k
    .selectFrom('custom_food_terms')
    .select(['food_id', 'term', 'word'])
    .where('account_id', '=', accountId)
    .execute();
  // These rows carry no food id, so the expected ones are computed from the words of all the
  // account's foods at once, while the expected word rows are computed food by food.
  const keys = await k
    .selectFrom('custom_food_typo_keys')
    .select(['term', 'word'])
    .where('account_id', '=', accountId)
    .execute();
  // Neither query asks for an order, so both sides are sorted before they are compared. Repeated
  // rows are not merged: a row stored twice fails as surely as a missing one.
  const sorted = (list: string[]) => [...list].sort();
  return {
    stored: {
      words: sorted(words.map((w) => `${w.food_id} ${w.term} ${w.word}`)),
      keys: sorted(keys.map((t) => `${t.term} ${t.word}`)),
    },
    expected: {
      words: sorted(
        foods.flatMap((f) =>
          customFoodTerms(f.search_text).map((t) => `${f.id} ${t.term} ${t.word}`),
        ),
      ),
      keys: sorted(
        typoKeyRows(foods.flatMap((f) => f.search_text.split(' ').filter(Boolean))).map(
          (t) => `${t.term} ${t.word}`,
        ),
      ),
    },
  };
}

async function expectIndexFollows(accountId: string) {
  const { stored, expected } = await index(accountId);
  expect(stored).toEqual(expected);
}

/**
 * Looks at the stored rows alone: comparing them with the expected ones would also pass if foods
 * and index rows had both been left behind.
 */
async function expectNothingLeft(accountId: string) {
  const { stored } = await index(accountId);
  expect(stored).toEqual({ words: [], keys: [] });
}

describe('the account’s custom-food index follows every write', () => {
  it.each<[string, () => Promise<{ owner: Account; found: [string, string[]][] }>]>([
    [
      'a new food, with words too short or all digits for typo keys',
      async () => {
        const owner = await guest(s.url);
        // The query 'quokaberry' lacks a k, so no word of the name begins with it and only typo
        // matching finds the food. '7' has to be found as a word, and 'crum quok' needs two word
        // beginnings given in the other order.
        await make(owner, 'Quokkaberry crumble 7');
        return {
          owner,
          found: [
            ['quokaberry', ['Quokkaberry crumble 7']],
            ['7', ['Quokkaberry crumble 7']],
            ['crum quok', ['Quokkaberry crumble 7']],
          ],
        };
      },
    ],
    [
      'an edit, which drops the old words and keeps those another food still holds',
      async () => {
        const owner = await guest(s.url);
        // 'Kumquat' is in both foods. Editing the tart must take away what led to 'wombatberry'
        // but leave what leads to 'kumquat', or the mistyped 'kumqat' would no longer find the
        // jam.
        const tart = await make(owner, 'Wombatberry kumquat tart');
        await make(owner, 'Kumquat jam');
        const put = await api('PUT', `/api/food/custom/${tart.id}`, owner.token, {
          name: 'Dingo pie',
          calories: 100,
        });
        expect(put.status).toBe(200);
        return {
          owner,
          found: [
            ['wombatbery', []],
            ['wombat', []],
            ['dingo', ['Dingo pie']],
            ['kumqat', ['Kumquat jam']],
          ],
        };
      },
    ],
    [
      'a guest signing in, whose foods join the account’s',
      async () => {
        const owner = await registered(s.url);
        await make(owner, 'Numbat scone');
        const visitor = await guest(s.url);
        await make(visitor, 'Numbat muffin');
        await make(visitor, 'Bilbyfruit loaf');
        // The guest's token goes along with the login; it is what ties the visitor's foods to the
        // account being signed in to.
        const login = await call<Json>(s.url, 'POST', '/api/auth/login', {
          token: visitor.token,
          body: { email: owner.email, password: owner.password },
        });
        expect(login.status).toBe(200);
        // The rows must have moved, not been copied: none may stay under the visitor's id.
        await expectNothingLeft(visitor.userId);
        return {
          owner: { token: login.body.token as string, userId: owner.userId },
          found: [
            ['numbet', ['Numbat scone', 'Numbat muffin']],
            ['bilbyfriut', ['Bilbyfruit loaf']],
          ],
        };
      },
    ],
    [
      'an import of an export file',
      async () => {
        // The file comes from a different guest, so the importing account starts with no foods and
        // can find the custard only through rows the import wrote.
        const from = await guest(s.url);
        await make(from, 'Quandong custard');
        const file = JSON.stringify((await api('GET', '/api/auth/export-data', from.token)).body);
        const owner = await guest(s.url);
        const res = await fetch(`${s.url}/api/import`, {
          method: 'POST',
          headers: { authorization: `Bearer ${owner.token}`, 'content-type': 'application/json' },
          body: file,
        });
        expect(res.status).toBe(200);
        return { owner, found: [['quandog', ['Quandong custard']]] };
      },
    ],
  ])('%s', async (_case, write) => {
    const { owner, found } = await write();
    // The tables are compared before any search, so a wrong row fails here and a wrong answer on
    // the next line, where the query is the failure message.
    await expectIndexFollows(owner.userId);
    for (const [query, names] of found) expect(await ownNames(query, owner), query).toEqual(names);
  });

  it.each<[string, (owner: Account) => Promise<unknown>]>([
    ['deleting the account', (owner) => api('POST', '/api/auth/delete-account', owner.token)],
    [
      'removing an idle guest',
      async (owner) => {
        // Last seen on 1 January 2001 with the cutoff one day later: the other accounts on this
        // server were seen when the tests ran, so exactly one is removed.
        await s.app.db.kysely
          .updateTable('accounts')
          .set({ last_seen_at: '2001-01-01T00:00:00.000Z' })
          .where('id', '=', owner.userId)
          .execute();
        expect(await deleteIdleGuests(s.app.db.kysely, '2001-01-02T00:00:00.000Z')).toBe(1);
      },
    ],
  ])('%s takes the account’s index with it', async (_case, remove) => {
    const owner = await guest(s.url);
    await make(owner, 'Wallaroo stew');
    await make(owner, 'Wallaroo pie 12');
    await remove(owner);
    await expectNothingLeft(owner.userId);
  });
});

describe('searching one account’s custom foods', () => {
  it('never answers another account’s foods, nor typos only another account’s words reach', async () => {
    const a = await guest(s.url);
    const b = await guest(s.url);
    await make(a, 'Zibbleberry jam');
    // Four queries: A's own word, the same a letter short, a typo of a word only B will have, and
    // a single letter. The whole answers are kept, shared foods included, to compare once B's
    // foods exist.
    const before = await Promise.all(
      ['zibbleberry', 'zibleberry', 'quible', 'z'].map((q) => search(q, a)),
    );
    // Words one edit from A's and from A's queries, and the same words.
    for (const name of ['Zibbleberry pie', 'Zibbleberri cake', 'Quibble tart', 'Zibleberry'])
      await make(b, name);
    const after = await Promise.all(
      ['zibbleberry', 'zibleberry', 'quible', 'z'].map((q) => search(q, a)),
    );
    expect(after).toEqual(before);
    // Three of the four queries find the jam and 'quible' finds nothing of A's, hence the name
    // three times. This also rules out that the two answers were equal only because both were
    // empty.
    expect(
      after
        .flat()
        .filter((f) => f.isCustom)
        .map((f) => f.name),
    ).toEqual(['Zibbleberry jam', 'Zibbleberry jam', 'Zibbleberry jam']);
    // The same typo does reach B's own food, so A's lack of it comes from keeping the accounts
    // apart and not from a typo too far off to match.
    expect(await ownNames('quible', b)).toEqual(['Quibble tart']);
  });

  it('answers a food once when several of its words begin with what was typed', async () => {
    const owner = await guest(s.url);
    // All four words begin with 'b', so the food is reached four times by one query and must still
    // be answered once.
    const made = await make(owner, 'Bbq beef bun bowl');
    const found = await search('b', owner);
    expect(found.filter((f) => f.id === made.id)).toHaveLength(1);
    // As many distinct ids as foods means no repeats in the whole answer, shared foods included.
    expect(new Set(found.map((f) => f.id)).size).toBe(found.length);
  });
});
