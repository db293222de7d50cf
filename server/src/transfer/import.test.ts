/*
 * Tests the import end to end against a running server: files go to the preview and import routes,
 * and what the account then holds is read back through the API. The groups cover other trackers'
 * CSV files, a round trip through the app's own JSON export, and files that must be refused. Three
 * rules recur: a preview stores nothing, a repeated import adds nothing, and a file with one bad
 * record is not stored in part. Tests make their own accounts on the shared server, so they do not
 * see each other's records.
 */
import fs from 'node:fs';
import path from 'node:path';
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
import { unzipSync } from 'fflate';
import { dataUrl, jpeg } from '../photos/testing/images.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s?.close();
});

/**
 * Returns the raw bytes, found relative to this module, so the tests do not depend on the working
 * directory.
 */
const fixture = (name: string) => fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name));

/**
 * Sends the file as the bare request body and returns the status with the parsed JSON, for
 * refusals as well as successes. The content type is text/csv unless a test passes another.
 */
async function upload(
  route: '/api/import' | '/api/import/preview',
  token: string,
  body: Buffer | string,
  type = 'text/csv',
): Promise<{ status: number; body: Json }> {
  const res = await fetch(s.url + route, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': type },
    body,
  });
  return { status: res.status, body: (await res.json()) as Json };
}

const api = (method: string, url: string, token: string, body?: unknown) =>
  call<Json>(s.url, method, url, { token, body });

/** Everything an account holds that an import could have added. */
async function holdings(token: string) {
  // Water and custom foods are read from the account's JSON export, while meals and weights come
  // from their own routes. The three reads change nothing, so they can run together.
  const [meals, weights, exported] = await Promise.all([
    api('GET', '/api/meals/history', token),
    api('GET', '/api/weight', token),
    api('GET', '/api/auth/export-data', token),
  ]);
  return {
    meals: meals.body.meals as Json[],
    weights: weights.body.logs as Json[],
    water: exported.body.water as Json[],
    customFoods: exported.body.customFoods as Json[],
  };
}

/**
 * Rounds the total to one decimal, so that adding many stored decimals leaves no binary residue to
 * upset an exact comparison.
 */
const sum = (meals: Json[], field: string) =>
  Math.round(meals.reduce((a, m) => a + (m[field] as number), 0) * 10) / 10;

describe('importing the diary exports of other trackers', () => {
  it.each([
    // file, format, meals, days, from, to, kcal, protein
    ['cronometer-servings.csv', 'Cronometer', 4, 2, '2026-01-05', '2026-01-06', 1054, 82.4],
    ['loseit-food-log.csv', 'Lose It!', 3, 2, '2026-02-03', '2026-02-14', 926, 39.8],
    [
      'myfitnesspal-nutrition-summary.csv',
      'MyFitnessPal',
      4,
      2,
      '2026-03-01',
      '2026-03-02',
      2290,
      124,
    ],
    ['food-diary-kilojoules.csv', 'Food diary CSV', 3, 2, '2026-03-14', '2026-03-15', 1200, 62.3],
  ])(
    '%s: previews, imports with the right totals, and adds nothing the second time',
    async (file, format, meals, days, from, to, kcal, protein) => {
      const { token } = await guest(s.url);
      const preview = await upload('/api/import/preview', token, fixture(file));
      expect(preview.status).toBe(200);
      // toEqual compares the whole preview, so an unexpected problem or a stray weight or water
      // day also fails the test.
      expect(preview.body.preview).toEqual({
        format,
        days,
        counts: { meals, weights: 0, waterDays: 0, customFoods: 0 },
        alreadyThere: 0,
        from,
        to,
        problems: [],
      });
      // The preview has run by now, and the account must still be empty.
      expect((await holdings(token)).meals).toEqual([]);

      const done = await upload('/api/import', token, fixture(file));
      expect(done.status).toBe(200);
      expect(done.body.imported.meals).toBe(meals);
      const stored = (await holdings(token)).meals;
      expect(stored).toHaveLength(meals);
      expect(sum(stored, 'totalCalories')).toBe(kcal);
      expect(sum(stored, 'totalProteinG')).toBe(protein);
      for (const m of stored) {
        // A meal's calories must equal the sum of its items' calories exactly. Rounding the total
        // and the items separately could leave them one apart.
        expect(m.totalCalories).toBe(m.items.reduce((a: number, i: Json) => a + i.calories, 0));
        expect(Number.isInteger(m.totalCalories)).toBe(true);
      }

      // The same file again: its meals are now counted as already there, and the number stored
      // does not change.
      const again = await upload('/api/import', token, fixture(file));
      expect(again.body).toEqual({
        imported: { meals: 0, weights: 0, waterDays: 0, customFoods: 0 },
        alreadyThere: meals,
      });
      expect((await holdings(token)).meals).toHaveLength(meals);
    },
  );

  it('groups a tracker’s rows into meals by day and meal, foods as items with their portions', async () => {
    const { token } = await guest(s.url);
    await upload('/api/import', token, fixture('cronometer-servings.csv'));
    // The rows for oats and banana share a day and a group, so they form one meal. Its name joins
    // the food names, and its calories are 307 + 105 = 412.
    const breakfast = (await holdings(token)).meals.find((m) => m.mealType === 'breakfast')!;
    expect(breakfast).toMatchObject({
      date: '2026-01-05',
      name: 'Oats, Rolled, Banana',
      source: 'manual',
      totalCalories: 412,
      totalProteinG: 12,
      totalCarbsG: 81.8,
      totalFiberG: 11.3,
      notes: 'Imported from Cronometer',
    });
    // The tracker's amount is text such as "1.00 cup". It is kept whole as the portion, with a
    // quantity of 1, so the calories are not multiplied again.
    expect(breakfast.items).toEqual([
      expect.objectContaining({
        name: 'Oats, Rolled',
        portion: '1.00 cup',
        quantity: 1,
        calories: 307,
      }),
      expect.objectContaining({ name: 'Banana', portion: '1 medium', calories: 105 }),
    ]);
  });

  it.each([
    [
      'this app’s diary CSV',
      'Date,Meal type,Meal name,Item,Portion,Quantity,Calories (kcal),Protein (g),Carbohydrate (g),Fat (g),Fibre (g),Source,Sodium (mg),Vitamin B12 (µg),Caffeine (mg)',
      [
        '2026-03-14,lunch,Lunch,Labneh,2 tbsp,1,50,2,1,4,0,catalog,110.14,0.125,',
        '2026-03-14,lunch,Lunch,Tea,1 cup,1,2,0,0.5,0,0,catalog,7,,47',
      ],
    ],
    [
      'a Cronometer export',
      'Day,Group,Food Name,Amount,Energy (kcal),Protein (g),Carbs (g),Fat (g),Sodium (mg),B12 (Cobalamin) (µg),Caffeine (mg)',
      [
        '2026-03-14,Lunch,Labneh,2 tbsp,50,2,1,4,110.14,0.125,',
        '2026-03-14,Lunch,Tea,1 cup,2,0,0.5,0,7,,47',
      ],
    ],
  ])(
    '%s: takes the nutrient columns back, an empty cell as unknown, and sums the meal over its foods',
    async (_name, header, rows) => {
      const { token } = await guest(s.url);
      // The lines are joined with CRLF and the last has no line break, so the final row must be
      // read without one.
      const done = await upload('/api/import', token, [header, ...rows].join('\r\n'));
      expect(done.status).toBe(200);
      const meal = (await holdings(token)).meals[0]!;
      // Stored amounts are rounded: 110.14 mg of sodium becomes 110.1 and 0.125 µg of vitamin B12
      // becomes 0.13. The empty caffeine cell of Labneh must leave the key out; a 0 there would
      // fail the comparison.
      expect(meal.items.map((i: Json) => [i.name, i.nutrients])).toEqual([
        ['Labneh', { sodiumMg: 110.1, vitaminB12Ug: 0.13 }],
        ['Tea', { sodiumMg: 7, caffeineMg: 47 }],
      ]);
      // Sodium adds up over both foods, 110.1 + 7 = 117.1, while vitamin B12 and caffeine come
      // from the one food that has each.
      expect(meal.nutrients).toEqual({ sodiumMg: 117.1, vitaminB12Ug: 0.13, caffeineMg: 47 });
    },
  );

  it('gets the nutrients of an exported diary back into another account', async () => {
    const from = await guest(s.url);
    await api(
      'POST',
      '/api/meals',
      from.token,
      mealBody({
        items: [{ ...mealBody().items[0], nutrients: { ironMg: 2.4, vitaminDUg: 0.05 } }],
      }),
    );
    const res = await fetch(`${s.url}/api/export/diary`, {
      headers: { authorization: `Bearer ${from.token}` },
    });
    const files = unzipSync(new Uint8Array(await res.arrayBuffer()));
    const to = await guest(s.url);
    // The exported bytes are sent as they are, byte order mark included, so the reader must still
    // recognise the first header, "Date".
    const done = await upload('/api/import', to.token, Buffer.from(files['meal-items.csv']!));
    expect(done.status).toBe(200);
    const meal = (await holdings(to.token)).meals[0]!;
    expect(meal.items[0].nutrients).toEqual({ ironMg: 2.4, vitaminDUg: 0.05 });
    expect(meal.nutrients).toEqual({ ironMg: 2.4, vitaminDUg: 0.05 });
  });

  it('reads a weight log in pounds and follows the newest weighing in the profile', async () => {
    const { token } = await guest(s.url);
    const csv = 'Date,Weight (lb)\n2026-04-01,176.4\n2026-04-08,174.2\n';
    const done = await upload('/api/import', token, csv);
    expect(done.body.imported).toMatchObject({ weights: 2, meals: 0 });
    const { weights } = await holdings(token);
    // A pound is 0.45359237 kg, so 176.4 lb is about 80.01 kg and 174.2 lb about 79.02 kg, stored
    // as 80 and 79.
    expect(weights.map((w) => [w.date, w.weightKg])).toEqual([
      ['2026-04-01', 80],
      ['2026-04-08', 79],
    ]);
    expect((await api('GET', '/api/auth/me', token)).body.user.profile.weightKg).toBe(79);

    // This app's daily summary: a day without a weighing is passed over.
    const summary =
      'Date,Meals,Calories (kcal),Weight (kg)\n2026-04-09,2,1800,\n2026-04-10,1,900,78.6\n';
    // This header has "Meals", which is not an alias for a meal, and no food column. The file
    // therefore does not count as a food diary and is read as a weight log, with its calories
    // ignored.
    const preview = await upload('/api/import/preview', token, summary);
    expect(preview.body.preview).toMatchObject({ format: 'Weight log CSV', problems: [] });
    // Two rows but one weighing: the empty weight cell on 9 April is neither counted nor reported
    // as a problem.
    expect(preview.body.preview.counts.weights).toBe(1);
  });

  it('knows a file a guest imported once the guest has signed in to an account', async () => {
    const account = await registered(s.url);
    const visitor = await guest(s.url);
    const file = fixture('cronometer-servings.csv');
    expect((await upload('/api/import', visitor.token, file)).status).toBe(200);
    // Logging in with the guest's token attached brings the guest's diary into the account. The
    // file imported as a guest must then be recognised there.
    const signedIn = await call<Json>(s.url, 'POST', '/api/auth/login', {
      token: visitor.token,
      body: { email: account.email, password: account.password },
    });
    expect(signedIn.status).toBe(200);
    const again = await upload('/api/import', signedIn.body.token, file);
    expect(again.body).toMatchObject({ imported: { meals: 0 }, alreadyThere: 4 });
    expect((await holdings(signedIn.body.token)).meals).toHaveLength(4);
  });

  it('takes the file as a form upload too, as curl -F sends it', async () => {
    const { token } = await guest(s.url);
    const form = new FormData();
    // A text field comes before the file, so the server has to pass over it and not take the first
    // part as the upload.
    form.append('note', 'from my old tracker');
    form.append('file', new Blob([fixture('loseit-food-log.csv')]), 'loseit.csv');
    // No content type is set here: fetch derives it from the form, together with the boundary the
    // server needs to split the parts. That is why upload, which sets its own, is not used.
    const res = await fetch(`${s.url}/api/import`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(res.status).toBe(200);
    expect(((await res.json()) as Json).imported.meals).toBe(3);
    const empty = new FormData();
    empty.append('note', 'no file');
    const none = await fetch(`${s.url}/api/import/preview`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: empty,
    });
    expect(none.status).toBe(400);
    expect(((await none.json()) as Json).message).toBe('The form holds no file');
  });

  it('stores two imports of one file sent at once only once', async () => {
    const { token } = await guest(s.url);
    const file = fixture('loseit-food-log.csv');
    // Both requests are sent before either is answered, so a check for existing meals that ran
    // apart from the storing could let both through. Both must succeed, yet the file's three meals
    // are stored once.
    const results = await Promise.all([
      upload('/api/import', token, file),
      upload('/api/import', token, file),
    ]);
    expect(results.map((r) => r.status)).toEqual([200, 200]);
    expect((await holdings(token)).meals).toHaveLength(3);
  });
});

describe('a round trip through the JSON export', () => {
  it('restores every meal, water day, weight and custom food into a new account, once', async () => {
    const first = await registered(s.url);
    const photo = dataUrl('image/jpeg', jpeg(800, 600, 20_000));
    const meals = [
      mealBody(),
      mealBody({ date: '2026-03-15', mealType: 'breakfast', name: 'فول مدمس', nameAr: 'فول مدمس' }),
      // The same snack twice in a day is two meals, not a duplicate.
      mealBody({
        date: '2026-03-15',
        mealType: 'snack',
        name: 'Apple',
        totalCalories: 95,
        items: [],
      }),
      mealBody({
        date: '2026-03-15',
        mealType: 'snack',
        name: 'Apple',
        totalCalories: 95,
        items: [],
      }),
      mealBody({ date: '2026-03-15', name: 'Photo plate', imageUrl: photo }),
    ];
    // The meals are posted one at a time, since the lists are later compared in order and the
    // import sorts meals by creation time.
    for (const m of meals)
      expect((await api('POST', '/api/meals', first.token, m)).status).toBe(201);
    await api('POST', '/api/water/add', first.token, { date: '2026-03-14', deltaMl: 750 });
    await api('POST', '/api/water/add', first.token, { date: '2026-03-15', deltaMl: 1250 });
    await api('POST', '/api/weight', first.token, { date: '2026-03-14', weightKg: 81.4 });
    await api('POST', '/api/weight', first.token, {
      date: '2026-03-15',
      weightKg: 81.1,
      notes: 'after run',
    });
    await api('POST', '/api/food/custom', first.token, {
      name: 'Grandma’s date cake',
      servingSize: '1 slice (80g)',
      calories: 290,
      proteinG: 4.2,
      carbsG: 48.5,
      fatG: 9.1,
    });
    // The snapshot and the export must both be taken before the account is deleted below.
    const before = await holdings(first.token);
    const file = JSON.stringify((await api('GET', '/api/auth/export-data', first.token)).body);

    // Deleting the first account frees its email address for the second, and means the restored
    // records can come only from the file.
    expect((await api('POST', '/api/auth/delete-account', first.token)).status).toBe(200);
    const second = await registered(s.url, { email: first.email });

    const preview = await upload('/api/import/preview', second.token, file, 'application/json');
    // The five meals include both identical snacks. Merging them as duplicates would give four
    // here.
    expect(preview.body.preview).toMatchObject({
      format: 'Nomvera export',
      days: 2,
      counts: { meals: 5, weights: 2, waterDays: 2, customFoods: 1 },
      from: '2026-03-14',
      to: '2026-03-15',
      problems: [],
    });
    expect((await upload('/api/import', second.token, file, 'application/json')).status).toBe(200);

    const after = await holdings(second.token);
    // Drops the fields that are not expected to match after a restore. The image address is left
    // out too, because it is checked on its own further down.
    const withoutIds = (list: Json[]) =>
      list.map(({ id: _id, createdAt: _c, bmi: _b, imageUrl: _i, ...rest }) => rest);
    expect(withoutIds(after.meals)).toEqual(withoutIds(before.meals));
    // The restored meals must have new ids, so the first meal's old id may not appear among them.
    expect(after.meals.map((m) => m.id)).not.toEqual(expect.arrayContaining([before.meals[0]!.id]));
    expect(after.water).toEqual(before.water);
    expect(withoutIds(after.weights)).toEqual(withoutIds(before.weights));
    expect(withoutIds(after.customFoods)).toEqual(withoutIds(before.customFoods));
    // Listing a restored food is not enough: the search must find it as well, both by its words
    // and, below, by a misspelling of its name.
    const found = await call<Json>(s.url, 'GET', '/api/food/search?query=date%20cake', {
      token: second.token,
    });
    expect(found.body.foods.map((f: Json) => f.name)).toContain('Grandma’s date cake');
    const typo = await call<Json>(s.url, 'GET', '/api/food/search?query=grandna', {
      token: second.token,
    });
    expect(typo.body.foods[0]?.name).toBe('Grandma’s date cake');
    // The photo is stored apart again, under an address of its own, and exports as it came in.
    const plate = after.meals.find((m) => m.name === 'Photo plate')!;
    expect(plate.imageUrl).toMatch(/^\/api\/photos\/[\w-]{22}\.jpg$/);
    expect(plate.imageUrl).not.toBe(before.meals.find((m) => m.name === 'Photo plate')!.imageUrl);
    const reexported = (await api('GET', '/api/auth/export-data', second.token)).body
      .meals as Json[];
    // The export carries the image inline, and it must equal the data URL first posted, character
    // for character.
    expect(reexported.find((m) => m.name === 'Photo plate')!.imageUrl).toBe(photo);

    // Ten records are recognised: five meals, two weights, two water days and one custom food.
    const again = await upload('/api/import', second.token, file, 'application/json');
    expect(again.body).toEqual({
      imported: { meals: 0, weights: 0, waterDays: 0, customFoods: 0 },
      alreadyThere: 10,
    });
    expect((await holdings(second.token)).meals).toHaveLength(5);
  });
});

const CRONOMETER_HEADER = 'Day,Group,Food Name,Amount,Energy (kcal),Carbs (g),Fat (g),Protein (g)';
const GOOD_ROW = '2026-01-05,Breakfast,Banana,1 medium,105,27,0.4,1.3';
const withRow = (row: string) => `${CRONOMETER_HEADER}\n${GOOD_ROW}\n${row}\n${GOOD_ROW}\n`;

describe('files that cannot be imported store nothing', () => {
  it.each([
    [
      'a picture',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
      400,
      /neither a CSV diary export nor a Nomvera JSON export/,
    ],
    ['JSON from elsewhere', '{"entries":[{"food":"apple"}]}', 400, /not a Nomvera export/],
    ['broken JSON', '{"formatVersion":1,"meals":[', 400, /cannot be read as JSON/],
    ['a CSV of other columns', 'Name,Colour\nApple,red\n', 400, /not a food diary or weight log/],
    ['plain text', 'just some notes about lunch\n', 400, /neither a CSV/],
    [
      'a line past the line limit',
      `${CRONOMETER_HEADER}\n${'x'.repeat(70 * 1024)}\n`,
      400,
      /longer than 64 KB/,
    ],
  ])('%s: refused with a clear message', async (_name, body, status, message) => {
    const { token } = await guest(s.url);
    for (const route of ['/api/import/preview', '/api/import'] as const) {
      // Each body is sent as text/csv, the JSON ones included, so the expected messages about JSON
      // show that the content decides how a file is read.
      const r = await upload(route, token, body as Buffer | string);
      expect(r.status).toBe(status);
      expect(r.body.message).toMatch(message);
    }
    expect(await holdings(token)).toEqual({ meals: [], weights: [], water: [], customFoods: [] });
  });

  it('refuses a file over 20 MB', async () => {
    const { token } = await guest(s.url);
    // A row with its line break is 52 characters, so dividing by 40 overshoots: 537,396 rows make
    // about 27.9 million bytes, well past the limit.
    const big = `${CRONOMETER_HEADER}\n${`${GOOD_ROW}\n`.repeat(Math.ceil((20.5 * 1024 * 1024) / 40))}`;
    const r = await upload('/api/import', token, big);
    expect(r.status).toBe(413);
    expect(r.body.message).toBe('The file is larger than 20 MB');
    expect((await holdings(token)).meals).toEqual([]);
  });

  it.each([
    [
      'a formula in a cell',
      `2026-01-05,Lunch,"=cmd|' /C calc'!A0",1,100,1,1,1`,
      /starts like a spreadsheet formula/,
    ],
    [
      'a formula after a sign',
      '2026-01-05,Lunch,"+HYPERLINK(""https://x.example"")",1,100,1,1,1',
      /spreadsheet formula/,
    ],
    [
      'a day that does not exist',
      '2026-02-30,Lunch,Rice,1 cup,200,44,0.4,4.2',
      /The date "2026-02-30" is not a real day/,
    ],
    [
      'a negative amount',
      '2026-01-05,Lunch,Rice,1 cup,-200,44,0.4,4.2',
      /"Energy \(kcal\)" must not be negative/,
    ],
    [
      'an absurd amount',
      '2026-01-05,Lunch,Rice,1 cup,250000,44,0.4,4.2',
      /"Energy \(kcal\)" 250000 is more than 10000 kcal/,
    ],
    [
      'a word for a number',
      '2026-01-05,Lunch,Rice,1 cup,lots,44,0.4,4.2',
      /"Energy \(kcal\)" is not a number/,
    ],
  ])(
    '%s: the preview names the line; the import stores none of the file',
    async (_name, row, message) => {
      const { token } = await guest(s.url);
      const file = withRow(row);
      const preview = await upload('/api/import/preview', token, file);
      expect(preview.status).toBe(200);
      // Exactly one problem is expected, so the good rows on either side must not be reported.
      expect(preview.body.preview.problems).toEqual([
        { line: 3, message: expect.stringMatching(message) },
      ]);
      // The same file gets 200 from the preview, which lists its problems, but 422 from the
      // import, which will not store a file that has any.
      const done = await upload('/api/import', token, file);
      expect(done.status).toBe(422);
      expect(done.body.message).toMatch(
        /^Nothing was imported: one part of the file cannot be read \(line 3: /,
      );
      expect((await holdings(token)).meals).toEqual([]);
    },
  );

  it.each([
    ['a negative sodium', '-5', /"Sodium \(mg\)" must not be negative/],
    ['a word for an amount', 'some', /"Sodium \(mg\)" is not a number/],
    ['an absurd amount', '20000000', /"Sodium \(mg\)" 20000000 is more than 10000000 mg/],
  ])('%s of a nutrient: the preview names the line', async (_name, cellText, message) => {
    const { token } = await guest(s.url);
    const file = `${CRONOMETER_HEADER},Sodium (mg)\n${GOOD_ROW},1\n2026-01-05,Lunch,Rice,1 cup,200,44,0.4,4.2,${cellText}\n`;
    const preview = await upload('/api/import/preview', token, file);
    expect(preview.body.preview.problems).toEqual([
      { line: 3, message: expect.stringMatching(message) },
    ]);
    expect((await upload('/api/import', token, file)).status).toBe(422);
    expect((await holdings(token)).meals).toEqual([]);
  });

  it('refuses a JSON export with an impossible record, naming it', async () => {
    const { token } = await guest(s.url);
    // One valid meal stands beside three bad records: negative calories, a thirteenth month and a
    // weight of 5000 kg.
    const file = JSON.stringify({
      formatVersion: 1,
      meals: [mealBody(), mealBody({ totalCalories: -5 })],
      water: [{ date: '2026-13-01', amountMl: 500 }],
      weightLogs: [{ date: '2026-03-01', weightKg: 5000 }],
    });
    const preview = await upload('/api/import/preview', token, file, 'application/json');
    // Problems come in the order the sections are read, meals, water, then weights, and records
    // are numbered from 1, so the second meal is "Meal 2".
    expect(preview.body.preview.problems.map((p: Json) => p.message)).toEqual([
      expect.stringMatching(/^Meal 2: totalCalories/),
      expect.stringMatching(/^Water day 1: date/),
      expect.stringMatching(/^Weight 1: weightKg/),
    ]);
    expect((await upload('/api/import', token, file, 'application/json')).status).toBe(422);
    expect(await holdings(token)).toEqual({ meals: [], weights: [], water: [], customFoods: [] });
  });
});
