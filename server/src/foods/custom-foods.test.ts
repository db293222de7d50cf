/*
 * Drives real servers over HTTP to check what an account's own foods do from creation through
 * search, barcode lookup, editing, export and account deletion. One server, `s`, is shared by
 * several groups and its database fills up as they run, so tests make fresh accounts and assert
 * only about those. The groups on limits and on restarting start servers of their own, because
 * they need other settings or a second start on the same database. Where an HTTP answer cannot
 * prove what is stored, the tests read the tables through `s.app.db.kysely`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FoodProduct } from '@nomvera/contract/records';
import {
  call,
  freshDatabase,
  guest,
  registered,
  startTestServer,
  type TestServer,
  type Json,
} from '../test-support/test-server.ts';
import { customFoodTerms } from './custom-food-terms.ts';
import { customFoodRow } from './custom-foods.ts';

type Body = Json;

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  // `s` is still undefined if the server failed to start; the `?.` then keeps this hook from
  // adding a second error to the real one.
  await s?.close();
});

/**
 * A valid body without a barcode. Refusal cases spread it and spoil one field, so a 400 can be put
 * down to that field alone.
 */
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

/**
 * `body` is `unknown` so that tests can send shapes the contract forbids, such as an array or
 * plain text.
 */
const create = (token: string | undefined, body: unknown) =>
  call<Body>(s.url, 'POST', '/api/food/custom', { token, body });
/**
 * The encoding is needed because queries contain spaces and Arabic letters. Leaving out `token`
 * searches as a visitor without a session.
 */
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
    // `toEqual` also fails on extra defined keys, so a plain food must come back without
    // `barcode`, `servings` or `ingredients`.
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
    // The Arabic name sent was only spaces: customFoodRow stores null for it, and
    // customFoodFromRow then leaves the key out instead of answering null.
    expect(r.body.food.nameAr).toBeUndefined();
  });

  it('needs a session', async () => {
    // A missing token and an unknown one must be refused alike.
    for (const token of [undefined, 'not-a-real-token']) {
      const r = await create(token, pancake);
      expect(r.status).toBe(401);
      expect(r.body.message).toBeTruthy();
    }
  });

  // The length and amount cases sit just past their bounds: 121 for a limit of 120, 61 for 60,
  // 10001 for 10000. 10000.5 shows that the upper bound is not checked on whole numbers only, and
  // the name of three spaces has a length but nothing left after trimming.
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

  // The counterpart of the refusals above: lengths of 120 and 60 and amounts of 0 and 10000 pass,
  // so the limits are inclusive.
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
    // Only the English name is replaced. The Arabic name from `pancake` stays and is what the
    // second search below matches.
    const made = (await create(owner.token, { ...pancake, name: 'Zaatar Protein Pancake' })).body
      .food as FoodProduct;

    const own = await search('zaatar pancake', owner.token);
    // Compares the whole food, so search must answer the same shape as creation did, and in first
    // place.
    expect(own.body.foods[0]).toEqual(made);
    const byArabic = await search('بان كيك بروتين', owner.token);
    expect(byArabic.body.foods.map((f) => f.id)).toContain(made.id);

    // Unlike creation, search stays open to these callers: a forged token gets a 200 with shared
    // results, not a 401.
    for (const token of [other.token, undefined, 'forged-token']) {
      const r = await search('zaatar pancake', token);
      expect(r.status).toBe(200);
      expect(r.body.foods.map((f) => f.id)).not.toContain(made.id);
      // None of these callers has made a food, so a custom food here would belong to some other
      // account, including those of earlier tests on this server.
      expect(r.body.foods.some((f) => f.isCustom)).toBe(false);
    }
  });

  it('lists the account’s own foods first in the empty query', async () => {
    const owner = await guest(s.url);
    const made = (await create(owner.token, { ...pancake, name: 'Morning Shake' })).body
      .food as FoodProduct;
    const mine = await search('', owner.token);
    expect(mine.body.foods[0]).toEqual(made);
    // The account's own food takes one of the 50 places; it does not come on top of them.
    expect(mine.body.foods).toHaveLength(50);
    const anon = await search('');
    expect(anon.body.foods.map((f) => f.id)).not.toContain(made.id);
  });

  // "quokaberry" is "quokkaberry" with one k deleted, which is one of the typo keys that
  // indexCustomFoods stores for the word. No other food is expected to use the word, so the hit
  // has to come from the account's own keys.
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
    // The account has made one food, so the export must hold exactly that one, in the shape
    // creation answered.
    expect(exported.body.customFoods).toEqual([made]);

    const del = await call<Body>(s.url, 'POST', '/api/auth/delete-account', { token: owner.token });
    expect(del.status).toBe(200);
    // By id, not by owner: a row left behind without its owner must not survive anywhere.
    const food = await s.app.db.kysely
      .selectFrom('custom_foods')
      .select('id')
      .where('id', '=', made.id)
      .execute();
    // The word index is a table of its own, so an empty `custom_foods` would not show that these
    // rows went too.
    const terms = await s.app.db.kysely
      .selectFrom('custom_food_terms')
      .select('food_id')
      .where('food_id', '=', made.id)
      .execute();
    expect([food, terms]).toEqual([[], []]);
  });
});

/**
 * Mixes whole words, misspellings ("chiken", "bananna"), a two-letter start of a word and Arabic,
 * so that different ways of matching are covered. The order matters: a later test reads the
 * results for "chicken" at index 1.
 */
const QUERIES = [
  '',
  'chicken',
  'chiken breast',
  'rice',
  'ri',
  'pancake',
  'bananna',
  'حمص',
  'zaatar',
];
/**
 * Returns the full food lists in the order of QUERIES, so comparing two results with `toEqual`
 * covers rank and content as well as which foods were found.
 */
const searchAll = async (server: TestServer, token?: string) => {
  const out: unknown[] = [];
  for (const q of QUERIES)
    out.push(
      (
        await call<{ foods: FoodProduct[] }>(
          server.url,
          'GET',
          `/api/food/search?query=${encodeURIComponent(q)}`,
          { token },
        )
      ).body.foods,
    );
  return out;
};
// Names that crowd the shared data's words and their one-edit neighbours.
const floodName = (i: number) =>
  [`Chicken breast ${i}`, `Chiken rice ${i}`, `Bananna pancake ${i}`, `حمص ${i}`, `Rice ${i}`][
    i % 5
  ]!;

describe('how far one account can go', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // The limits are set low enough to reach within a test. TRUST_PROXY lets the tests pose as
    // different client addresses through the `x-forwarded-for` header sent by `from`.
    limited = await startTestServer({
      CUSTOM_FOODS_PER_ACCOUNT: '40',
      CUSTOM_FOODS_PER_MINUTE: '3',
      TRUST_PROXY: 'true',
    });
  });
  afterAll(async () => limited?.close());
  const from = (server: TestServer, token: string, address: string, body: unknown) =>
    call<Body>(server.url, 'POST', '/api/food/custom', {
      token,
      body,
      headers: { 'x-forwarded-for': address },
    });
  // Counts the stored rows directly, so a request that was refused but still wrote something would
  // show up.
  const count = async (server: TestServer, accountId: string) =>
    (
      await server.app.db.kysely
        .selectFrom('custom_foods')
        .select('id')
        .where('account_id', '=', accountId)
        .execute()
    ).length;

  it('an account at its limit leaves everyone else’s results exactly as they were', async () => {
    const other = await guest(limited.url);
    await from(limited, other.token, '10.1.0.1', { name: 'Quince jam', calories: 50 });
    // Taken after the other account made its own food, so that food is part of the expected
    // results. Both views are kept: signed in and without a session.
    const before = [await searchAll(limited, other.token), await searchAll(limited)];

    const flooder = await guest(limited.url);
    for (let i = 0; i < 40; i++) {
      // A fresh address for every three: the per-minute limit is per account and address.
      const r = await from(limited, flooder.token, `10.2.0.${Math.floor(i / 3)}`, {
        name: floodName(i),
        calories: 100,
      });
      expect(r.status).toBe(201);
    }
    // Uses an address not seen before, so the refusal comes from the account's limit (409) and not
    // from the per-minute one (429).
    const over = await from(limited, flooder.token, '10.3.0.1', { name: 'One more', calories: 1 });
    expect(over.status).toBe(409);
    expect(over.body).toMatchObject({
      error: 'CUSTOM_FOOD_LIMIT',
      message: expect.stringMatching(/40 custom foods/),
    });
    // Exactly 40: the refused food left no row behind.
    expect(await count(limited, flooder.userId)).toBe(40);

    // The flood names reuse words and misspellings found in QUERIES. If one account's words
    // counted in another's search, a changed hit or order would break this equality.
    expect([await searchAll(limited, other.token), await searchAll(limited)]).toEqual(before);
    // The flooder's own search does see its foods.
    const own = await searchAll(limited, flooder.token);
    // Index 1 is "chicken", which `floodName(0)`, "Chicken breast 0", contains. This proves that
    // the flood was searchable, so the unchanged results above mean something.
    expect((own[1] as FoodProduct[]).some((f) => f.isCustom)).toBe(true);
  });

  it('limits creation per account and address a minute, storing nothing it refuses', async () => {
    const a = await guest(limited.url);
    const b = await guest(limited.url);
    for (let i = 0; i < 3; i++)
      expect(
        (await from(limited, a.token, '10.9.0.1', { name: `Soup ${i}`, calories: 1 })).status,
      ).toBe(201);
    // The fourth creation by the same account from the same address. It is refused only while the
    // first three still count, so the four requests have to fall within a minute.
    const refused = await from(limited, a.token, '10.9.0.1', { name: 'Soup 3', calories: 1 });
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({
      error: 'CUSTOM_FOOD_RATE',
      message: expect.stringMatching(/At most 3 custom foods a minute/),
    });
    expect(await count(limited, a.userId)).toBe(3);
    // Changing only the address gets through, and so does changing only the account below. The
    // limit therefore counts the pair, not either one alone.
    expect((await from(limited, a.token, '10.9.0.2', { name: 'Soup 4', calories: 1 })).status).toBe(
      201,
    );
    expect((await from(limited, b.token, '10.9.0.1', { name: 'Soup 5', calories: 1 })).status).toBe(
      201,
    );
  });
});

describe('a server holding many custom foods', () => {
  it('starts again as it did empty, and each account still finds its own', async () => {
    const database = await freshDatabase();
    try {
      const first = await startTestServer(database.env);
      // Searched without a session while no custom food exists; the restarted server must answer
      // exactly this again.
      const baseline = await searchAll(first);
      const owner = await guest(first.url);
      // Far past the per-account limit, as an account flooded before there was one.
      const rows = Array.from({ length: 8_000 }, (_, i) =>
        customFoodRow(owner.userId, { name: `${floodName(i)} x${i}`, calories: 1 }),
      );
      // Batches keep the number of values bound in one INSERT moderate. A term row has four
      // columns, so 2000 of them bind 8000 values.
      for (let i = 0; i < rows.length; i += 500) {
        const batch = rows.slice(i, i + 500);
        await first.app.db.kysely.insertInto('custom_foods').values(batch).execute();
        // Writes the same term rows as indexCustomFoods but no typo keys, so the search at the end
        // uses a whole word as it is stored.
        const terms = batch.flatMap((r) =>
          customFoodTerms(r.search_text).map((t) => ({
            account_id: r.account_id,
            food_id: r.id,
            ...t,
          })),
        );
        for (let j = 0; j < terms.length; j += 2000)
          await first.app.db.kysely
            .insertInto('custom_food_terms')
            .values(terms.slice(j, j + 2000))
            .execute();
      }
      // Closed before the second start, so the new server has to work from what the database
      // holds.
      await first.close();

      const again = await startTestServer(database.env);
      try {
        expect(await searchAll(again)).toEqual(baseline);
        const found = await call<{ foods: FoodProduct[] }>(
          again.url,
          'GET',
          '/api/food/search?query=x7999',
          {
            token: owner.token,
          },
        );
        // 7999 % 5 is 4, so `floodName` gives "Rice 7999" and the full name is "Rice 7999 x7999".
        // Only that row has the word "x7999", which shows that a single food is still found among
        // 8000.
        expect(found.body.foods[0]?.name).toBe(`${floodName(7_999)} x7999`);
      } finally {
        // Runs before the outer `finally`, so this server is closed before its database is
        // dropped, even when an expectation fails.
        await again.close();
      }
    } finally {
      await database.drop();
    }
  }, 90_000);
});

describe('a custom food made for a pack code', () => {
  const lookup = (code: string, token?: string) =>
    call<Body>(s.url, 'GET', `/api/food/barcode/${code}`, { token });

  it('is what that account’s barcode lookup finds, in any spelling of the code, and nobody else’s', async () => {
    const owner = await guest(s.url);
    const other = await guest(s.url);
    // A code the shared products table does not hold (and Open Food Facts is off under test).
    const made = await create(owner.token, {
      ...pancake,
      name: 'Corner shop flatbread',
      barcode: ' 4006381333931 ',
    });
    expect(made.status).toBe(201);
    // The spaces around the code are trimmed before it is stored, and the answer shows it with 13
    // digits as typed, not padded to 14.
    expect(made.body.food).toMatchObject({ barcode: '4006381333931', isCustom: true });

    // The second spelling is the same code with a leading zero, as 14 digits. Both lead to the
    // same GTIN, which is what customFoodByGtin compares.
    for (const code of ['4006381333931', '04006381333931']) {
      const r = await lookup(code, owner.token);
      expect([r.status, r.body.source]).toEqual([200, 'custom']);
      expect(r.body.food).toEqual(made.body.food);
    }
    for (const token of [other.token, undefined]) {
      expect((await lookup('4006381333931', token)).status).toBe(404);
    }
  });

  // Two foods may share a code: nothing refuses the second. customFoodByGtin sorts by creation
  // time, latest first, and takes one row.
  it('the newest of two for one code wins', async () => {
    const owner = await guest(s.url);
    await create(owner.token, { ...pancake, name: 'Old recipe', barcode: '96385074' });
    await create(owner.token, { ...pancake, name: 'New recipe', barcode: '96385074' });
    expect((await lookup('96385074', owner.token)).body.food.name).toBe('New recipe');
  });

  // For the check digit case, the first twelve digits weighted 1, 3, 1, 3… add up to 89. The digit
  // that completes 90 is 1, so a code ending in 2 fails although its length is right.
  it.each([
    ['letters', '40063813339AB', 'A barcode has digits only.'],
    ['a wrong length', '12345', 'A barcode has 8, 12, 13 or 14 digits.'],
    ['a wrong check digit', '4006381333932', 'check digit'],
    ['over 64 characters', '1'.repeat(65), ''],
  ])('refuses a code with %s, storing nothing', async (_case, barcode, message) => {
    const owner = await guest(s.url);
    const r = await create(owner.token, { ...pancake, name: 'Refused', barcode });
    expect(r.status).toBe(400);
    expect(r.body.message).toContain(message);
    // The account is new, so a custom food found here could only be the one that was refused.
    expect((await search('refused', owner.token)).body.foods.some((f) => f.isCustom)).toBe(false);
  });

  // Spaces alone must not reach parseBarcode, which would refuse them for having no digits.
  // Creation trims first and treats the field as not sent.
  it('an empty code is no code', async () => {
    const owner = await guest(s.url);
    const r = await create(owner.token, { ...pancake, barcode: '  ' });
    expect(r.status).toBe(201);
    expect(r.body.food.barcode).toBeUndefined();
  });
});

describe('recipes', () => {
  // Carbs, fat and fibre are the same for each ingredient, so their sums are easy to check: three
  // ingredients give 3.3, 0.9 and 0.6.
  const ingredient = (name: string, grams: number, calories: number, proteinG: number) => ({
    name,
    grams,
    calories,
    proteinG,
    carbsG: 1.1,
    fatG: 0.3,
    fiberG: 0.2,
  });
  const stew = {
    name: 'Lentil stew',
    servings: 4,
    ingredients: [
      ingredient('Red lentils', 250, 882.5, 62.25),
      ingredient('Onion', 110, 44, 1.21),
      ingredient('Olive oil', 27, 238.68, 0),
    ],
  };

  // Several expected values sit on a rounding edge. Carbs for the stew are 3.3 / 4 = 0.825 → 0.83,
  // and fat is 0.9 / 4 = 0.225 → 0.23. Binary floating point cannot hold 0.825 exactly, so plain
  // rounding could go the wrong way. In the thirds case, 200 / 3 gives 66.67 and 0.2 / 3 gives
  // 0.07.
  it.each<[string, Json, Json]>([
    [
      'shares the summed ingredients out over the servings, exactly',
      stew,
      // (882.5 + 44 + 238.68) / 4 = 291.295 → 291.3; (62.25 + 1.21) / 4 = 15.865 → 15.87
      {
        calories: 291.3,
        proteinG: 15.87,
        carbsG: 0.83,
        fatG: 0.23,
        fiberG: 0.15,
        servingSize: '1 serving',
      },
    ],
    [
      'one serving is the whole pot',
      { ...stew, servings: 1 },
      { calories: 1165.18, proteinG: 63.46, carbsG: 3.3, fatG: 0.9, fiberG: 0.6 },
    ],
    [
      'thirds round half up on the decimals',
      {
        name: 'Thirds',
        servings: 3,
        ingredients: [ingredient('A', 100, 100, 0.1), ingredient('B', 100, 100, 0.1)],
      },
      { calories: 66.67, proteinG: 0.07, carbsG: 0.73, fatG: 0.2, fiberG: 0.13 },
    ],
    [
      'ignores amounts sent beside the ingredients',
      { ...stew, calories: 5, proteinG: 5 },
      { calories: 291.3, proteinG: 15.87 },
    ],
  ])('%s', async (_label, body, expected) => {
    const { token } = await guest(s.url);
    const r = await create(token, body);
    expect(r.status).toBe(201);
    expect(r.body.food).toMatchObject({ ...expected, isCustom: true, servings: body.servings });
    // The ingredients come back as they were sent, for the whole pot and unrounded, so that the
    // recipe can be opened and edited again.
    expect(r.body.food.ingredients).toEqual(body.ingredients);
  });

  it('is edited in place: new ingredients, new servings, found by its new name', async () => {
    const { token } = await guest(s.url);
    const made = (await create(token, stew)).body.food as FoodProduct;
    // Only the lentils remain: 882.5 kcal over 2 servings is the 441.25 expected below.
    const changed = {
      ...stew,
      name: 'Quorbalian stew',
      servings: 2,
      ingredients: stew.ingredients.slice(0, 1),
    };
    const r = await call<Body>(s.url, 'PUT', `/api/food/custom/${made.id}`, {
      token,
      body: changed,
    });
    expect(r.status).toBe(200);
    expect(r.body.food).toMatchObject({
      id: made.id,
      name: 'Quorbalian stew',
      calories: 441.25,
      servings: 2,
    });
    // A separate read shows that the change was stored, not merely echoed by the PUT.
    const again = await call<Body>(s.url, 'GET', `/api/food/custom/${made.id}`, { token });
    expect(again.body.food).toEqual(r.body.food);
    // The new name has a word the old one lacked, so finding it proves that the food was indexed
    // again. Search must also carry the new ingredient list, not the old three.
    const found = (await search('quorbalian', token)).body.foods;
    expect(found.map((f) => f.id)).toContain(made.id);
    expect(found.find((f) => f.id === made.id)?.ingredients).toHaveLength(1);
  });

  it("answers 404 for another account's food and changes nothing", async () => {
    const owner = await guest(s.url);
    const other = await guest(s.url);
    const made = (await create(owner.token, stew)).body.food as FoodProduct;
    // Both requests are well formed, so the 404 can only come from who is asking. It is the same
    // answer an unknown id gets.
    for (const [method, body] of [
      ['GET', undefined],
      ['PUT', { ...stew, name: 'Taken' }],
    ] as const) {
      const r = await call<Body>(s.url, method, `/api/food/custom/${made.id}`, {
        token: other.token,
        body,
      });
      expect(r.status).toBe(404);
    }
    const mine = await call<Body>(s.url, 'GET', `/api/food/custom/${made.id}`, {
      token: owner.token,
    });
    // Read back by the owner, because a 404 alone would not prove that the PUT wrote nothing.
    expect(mine.body.food).toEqual(made);
  });

  // The rest of the stew stays valid in these cases, down to the other fields of the first
  // ingredient where that one is spoiled. Missing servings have to be refused because the sums
  // could not be divided.
  it.each<[string, unknown]>([
    ['ingredients without servings', { ...stew, servings: undefined }],
    ['no ingredients at all', { ...stew, ingredients: [] }],
    ['zero servings', { ...stew, servings: 0 }],
    [
      'an ingredient without a name',
      { ...stew, ingredients: [{ ...stew.ingredients[0], name: '' }] },
    ],
    [
      'an ingredient of negative grams',
      { ...stew, ingredients: [{ ...stew.ingredients[0], grams: -1 }] },
    ],
    [
      'an ingredient without calories',
      { ...stew, ingredients: [{ name: 'Salt', grams: 1, proteinG: 0, carbsG: 0, fatG: 0 }] },
    ],
  ])('refuses %s with a 400', async (_label, body) => {
    const { token } = await guest(s.url);
    const r = await create(token, body);
    expect(r.status).toBe(400);
    expect(typeof r.body.message).toBe('string');
  });

  it('comes back from its export as the same recipe', async () => {
    const { token } = await guest(s.url);
    const made = (await create(token, stew)).body.food as FoodProduct;
    const exported = await call<Body>(s.url, 'GET', '/api/auth/export-data', { token });
    // `made` includes servings and ingredients, so an export with only the per-serving amounts
    // would fail here.
    expect(exported.body.customFoods).toEqual([made]);
  });
});
