/*
 * Sends search queries to a test server and checks which foods come back, in what order and under
 * which names. The groups share one server, started before the first test and closed after the
 * last, and none of them stores a food, so the tests do not depend on each other's order. Most
 * groups ask without a language through `search` and `names`; the last one passes a language
 * through `inLang`. Single cases pin exact rankings, and the closing test measures the share of
 * good answers over two larger tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FoodProduct } from '@nomvera/contract/records';
import { call, startTestServer, type TestServer } from '../test-support/test-server.ts';
import { measureRelevance, relevanceCases, RELEVANCE_TABLES } from './testing/relevance.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s?.close();
});

/**
 * An undefined query leaves the parameter out altogether, which is a different request from an
 * empty one. Encoding matters here, since the queries include Arabic, quotes and percent signs.
 */
async function search(query: string | undefined, token?: string) {
  const url =
    query === undefined
      ? '/api/food/search'
      : `/api/food/search?query=${encodeURIComponent(query)}`;
  return call<{ foods: FoodProduct[] }>(s.url, 'GET', url, { token });
}
const names = async (query: string) => (await search(query)).body.foods.map((f) => f.name);

describe('ranking of real queries', () => {
  // Between them the rows cover plurals, Arabic with and without its article, typos, swapped
  // words, capitals and a barcode typed as a query. "milk" must reach "Whole Milk" because the
  // last word of the name is what the food is.
  it.each([
    ['chicken breast', 'Chicken Breast, grilled'],
    ['rice', 'Rice, white, cooked'],
    ['egg', 'Egg, large'],
    ['eggs', 'Egg, large'],
    ['banana', 'Banana'],
    ['hummus', 'Hummus'],
    ['حمص', 'Hummus'],
    ['الحمص', 'Hummus'],
    ['laban', 'Laban'],
    ['chiken breast', 'Chicken Breast, grilled'],
    ['bananna', 'Banana'],
    ['5449000131805', 'Coca-Cola Zero'],
    ['breast chicken', 'Chicken Breast, grilled'],
    ['FALAFEL', 'Falafel'],
    ['shakshouka', 'Shakshuka'],
    ['milk', 'Whole Milk'],
  ])('"%s" puts %s first', async (query, first) => {
    expect((await names(query))[0]).toBe(first);
  });

  // Several foods answer these broader words about equally well, so only a place among the first
  // three is required.
  it.each([
    ['خبز', 'Pita Bread'],
    ['chiken', 'Chicken Kabsa'],
    ['tomatoes', 'Tomato'],
    ['تمر', 'Dates'],
    ['kabsa', 'Chicken Kabsa'],
    ['كبسه', 'Chicken Kabsa'],
    ['مندى', 'Chicken Mandi'],
    ['ajwa', 'Ajwa Dates'],
    ['تمر سكري', 'Sukkari Dates'],
    ['فلافل', 'Falafel'],
    ['cheese', 'Feta Cheese'],
    ['potato', 'Boiled Potato'],
    ['yogurt', 'Full Fat Yogurt'],
    ['salmon', 'Baked Salmon'],
  ])('"%s" has %s among the first three', async (query, wanted) => {
    expect((await names(query)).slice(0, 3)).toContain(wanted);
  });

  it('ranks curated foods above the raw USDA entries of the same food', async () => {
    const foods = (await search('banana')).body.foods;
    const curated = foods.findIndex((f) => f.name === 'Banana');
    const raw = foods.findIndex((f) => f.name === 'Bananas, raw');
    // `findIndex` gives -1 for a missing food, so without this check the comparison below would
    // also pass when the curated banana is not found at all.
    expect(curated).toBeGreaterThanOrEqual(0);
    expect(raw).toBeGreaterThan(curated);
  });

  it('matches word prefixes while a word is still being typed', async () => {
    for (const partial of ['chick', 'chicken bre', 'shaw', 'حم', 'لب', 'الح', 'الحم']) {
      const first = (await search(partial)).body.foods[0];
      // The second argument names the prefix in the failure message, as the loop runs several
      // inside one test.
      expect(first, partial).toBeDefined();
    }
    expect((await names('chicken bre'))[0]).toBe('Chicken Breast, grilled');
    expect((await names('الحم')).slice(0, 3)).toContain('Hummus');
  });
});

describe('folding of letters', () => {
  // Each pair differs by one kind of folding: Latin accents, forms of alef, final ta marbuta and
  // ha, final ya, short vowel marks, the stretching stroke, and capitals.
  it.each([
    ['hùmmüs', 'hummus'],
    ['أرز', 'ارز'],
    ['إرز', 'ارز'],
    ['آرز', 'ارز'],
    ['كبسة', 'كبسه'],
    ['مندي', 'مندى'],
    ['حُمُّص', 'حمص'],
    ['حمـــص', 'حمص'],
    ['EGG', 'egg'],
  ])('"%s" answers like "%s"', async (a, b) => {
    const [x, y] = await Promise.all([names(a), names(b)]);
    // Two empty lists would also be equal, so the first must be shown to hold something.
    expect(x.length).toBeGreaterThan(0);
    expect(x).toEqual(y);
  });

  it('finds Arabic names through any spelling of the same letters', async () => {
    // The query is spelled with a final ha in both words, yet the answer shows the name with its
    // ta marbuta: folding serves the matching and leaves the shown name as it is.
    expect((await search('قهوه عربيه')).body.foods[0]?.nameAr).toBe('قهوة عربية');
  });
});

describe('answers', () => {
  it('gives popular curated foods for the empty query, with or without the parameter', async () => {
    for (const q of ['', undefined, '   ']) {
      const r = await search(q);
      expect(r.status).toBe(200);
      expect(r.body.foods).toHaveLength(50);
      // Requiring an Arabic name and the verified mark keeps raw USDA rows and custom foods out of
      // the popular list.
      expect(r.body.foods.every((f) => f.verified && !f.isCustom && f.nameAr)).toBe(true);
    }
  });

  it('never answers more than 50 foods', async () => {
    // Single letters and the bare Arabic article match very many names, which puts the limit to
    // the test.
    for (const q of ['a', 'c', 'beef', 'ال'])
      expect((await search(q)).body.foods.length).toBeLessThanOrEqual(50);
  });

  it('returns whole records with per-serving amounts', async () => {
    const hummus = (await search('hummus')).body.foods[0]!;
    // The amounts are for the serving, not for 100 g: 83 kcal in 50 g is 166 kcal per 100 g, the
    // figure the USDA entry below shows for its 100 g serving.
    expect(hummus).toMatchObject({
      name: 'Hummus',
      nameAr: 'حمص بالطحينة',
      category: 'Legumes',
      servingSize: '3 tbsp (50g)',
      calories: 83,
      proteinG: 4,
      verified: true,
      isCustom: false,
    });
    const raw = (await search('Hummus, commercial')).body.foods[0]!;
    expect(raw).toMatchObject({
      name: 'Hummus, commercial',
      servingSize: '100g',
      calories: 166,
      verified: true,
    });
    // The field has to be absent, since this USDA food carries no Arabic name.
    expect(raw.nameAr).toBeUndefined();
  });

  it('finds a packaged product by its barcode in either spelling', async () => {
    const upc = (await search('888849000104')).body.foods[0];
    const ean = (await search('0888849000104')).body.foods[0];
    expect(upc).toMatchObject({ name: 'Quest Protein Bar', barcode: '888849000104' });
    // The 12-digit code and the same code with a leading zero must lead to one record, which shows
    // the stored spelling of the barcode whichever was typed.
    expect(ean).toEqual(upc);
  });

  // These texts have a meaning in query syntax, SQL or patterns, and must be taken as plain words.
  // An empty list is a fine answer. The 200 letters are the longest query accepted; the next test
  // refuses 201.
  it.each([
    ['quotes and operators', '"chicken" OR * NEAR( ^ -'],
    ['SQL', "'; DROP TABLE foods; --"],
    ['only punctuation', '!!!???'],
    ['emoji', '🍕🍔'],
    ['percent and underscore', '%_%'],
    ['very long word', 'x'.repeat(200)],
  ])('answers %s with a list, never an error', async (_label, q) => {
    const r = await search(q);
    expect(r.status).toBe(200);
    expect(Array.isArray(r.body.foods)).toBe(true);
  });

  it('refuses an overlong query with a clear 400', async () => {
    const r = await call<{ message: string }>(
      s.url,
      'GET',
      `/api/food/search?query=${'a'.repeat(201)}`,
    );
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(/query/);
  });
});

describe('food names in every language', () => {
  const inLang = (query: string, lang: string) =>
    call<{ foods: FoodProduct[] }>(
      s.url,
      'GET',
      `/api/food/search?query=${encodeURIComponent(query)}&lang=${lang}`,
    );

  // Besides plain names, the rows try a plural with an umlaut, swapped letters ("elam"), "ae" for
  // "ä", "oe" for "œ", half-width katakana for a hiragana name, and Chinese words from the end of
  // a longer name. `name` stays English in each answer, while `localName` carries the proper
  // spelling in the asked language.
  it.each([
    ['pomme', 'fr', 'Apple', 'Pomme'],
    ['Apfel', 'de', 'Apple', 'Apfel'],
    ['Äpfel', 'de', 'Apple', 'Apfel'],
    ['elma', 'tr', 'Apple', 'Elma'],
    ['elam', 'tr', 'Apple', 'Elma'],
    ['manzana', 'es', 'Apple', 'Manzana'],
    ['رز', 'ar', 'Rice, white, cooked', 'أرز أبيض مطبوخ'],
    ['چاول', 'ur', 'Rice, white, cooked', 'ابلے چاول'],
    ['چاے', 'ur', 'Masala Chai', 'مسالہ چائے'],
    ['苹果', 'zh', 'Apple', '苹果'],
    ['沙威玛卷', 'zh', 'Chicken Shawarma Sandwich', '鸡肉沙威玛卷'],
    ['ｽｲｶ', 'ja', 'Watermelon', 'すいか'],
    ['चावल', 'hi', 'Rice, white, cooked', 'उबले चावल'],
    ['Kaesekuchen', 'de', 'Cheesecake', 'Käsekuchen'],
    ['oeufs brouilles', 'fr', 'Scrambled Eggs', 'Œufs brouillés'],
  ])('"%s" (%s) finds %s, named %s', async (query, lang, first, local) => {
    const food = (await inLang(query, lang)).body.foods[0];
    expect(food?.name).toBe(first);
    expect(food?.localName).toBe(local);
  });

  it.each([
    // a food named exactly in another language ("tuna" is a prickly pear in Spanish) is not first
    ['tuna', 'en', 'Tuna in Oil, canned'],
    // the head noun over a name that only begins with the word
    ['potato', 'en', 'Boiled Potato'],
    ['spinach', 'en', 'Cooked Spinach'],
    // a typo still earns the bonus of naming the food whole
    ['tomatoe', 'en', 'Tomato'],
    ['spinich', 'en', 'Cooked Spinach'],
    // a curated food over the raw USDA row named exactly as typed, through that row's head noun
    ['Spinat', 'de', 'Cooked Spinach'],
    ['Lachs', 'de', 'Baked Salmon'],
    ['saumon', 'fr', 'Baked Salmon'],
    // two foods go by one Turkish name: the one whose own name it is comes first
    ['menemen', 'tr', 'Menemen'],
    ['lahmacun', 'tr', 'Lahmacun'],
    // a Korean noun inside a compound
    ['고구마', 'ko', 'Baked Sweet Potato'],
    // Urdu and Hindi plurals of a singular name
    ['انڈے', 'ur', 'Egg, large'],
    ['केले', 'hi', 'Banana'],
    // Chinese in traditional characters, Japanese in the other kana
    ['蘋果', 'zh', 'Apple'],
    ['雞胸肉', 'zh', 'Chicken Breast, grilled'],
    ['ばなな', 'ja', 'Banana'],
    // an Arabic word with its article names the food whole
    ['الأرز', 'ar', 'Rice, white, cooked'],
  ])('"%s" (%s) puts %s first', async (query, lang, first) => {
    // Only the English name is compared, so these cases pin the ranking and do not depend on how a
    // translation is worded.
    expect((await inLang(query, lang)).body.foods[0]?.name).toBe(first);
  });

  // Italian is answered without a `localName` instead of being refused, so a client may send a
  // two-letter code for which the food has no name. English has none either, as `name` already
  // holds it.
  it('names a food in the asked language only where it has a name there', async () => {
    const [en, it, fr] = await Promise.all([
      inLang('Apples, raw', 'en'),
      inLang('Apples, raw', 'it'),
      inLang('Apples, raw', 'fr'),
    ]);
    expect(en.body.foods[0]).toMatchObject({ name: 'Apples, raw, with skin' });
    expect(en.body.foods[0]?.localName).toBeUndefined();
    expect(it.body.foods[0]?.localName).toBeUndefined();
    expect(fr.body.foods[0]?.localName).toBe('Pomme');
  });

  it('names the popular foods of the empty query in the asked language', async () => {
    const foods = (await inLang('', 'de')).body.foods;
    expect(foods).toHaveLength(50);
    // Each popular food therefore needs a German name in the names table; one without it would
    // fail here.
    expect(foods.every((f) => f.localName)).toBe(true);
  });

  it('refuses a language that is not a two-letter code', async () => {
    const r = await call<{ error: string }>(s.url, 'GET', '/api/food/search?query=x&lang=english');
    expect(r.status).toBe(400);
  });

  it.each([
    ['relevance table', RELEVANCE_TABLES.tuned, 0.98],
    ['held-out table', RELEVANCE_TABLES.heldOut, 0.95],
  ])(
    'puts the meant food in the top three for nearly every query of the %s',
    async (_t, file, floor) => {
      // The measuring code receives the search as a function from query and language to names in
      // ranked order, so it needs no knowledge of the server.
      const r = await measureRelevance(
        async (q, lang) => (await inLang(q, lang)).body.foods.map((f) => f.name),
        relevanceCases(file),
      );
      // The share alone could be met by a table that had shrunk to a few easy cases, so its size
      // and its spread of languages are checked first. With 150 cases, a floor of 0.98 allows 3
      // misses and 0.95 allows 7.
      expect(r.cases).toBeGreaterThanOrEqual(150);
      expect(r.byLanguage.size).toBeGreaterThanOrEqual(8);
      // A floor just below the share reached when the table was written, so a regression shows.
      expect(r.top3 / r.cases, JSON.stringify(r.misses)).toBeGreaterThanOrEqual(floor);
    },
  );
});
