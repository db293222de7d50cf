/*
 * Drives the diary export through a running test server: each test makes a guest, posts meals,
 * water or weights over HTTP, downloads the zip and compares parsed CSV cells with literal values.
 * Expected cells are strings, because the parser does no number conversion here. One server serves
 * the whole file, and a fresh guest for each test keeps the diaries apart. Header positions come
 * from the exported column lists, which are themselves held against literal lists at the end.
 */
import { unzipSync, strFromU8 } from 'fflate';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  guest,
  type Json,
  mealBody,
  startTestServer,
  type TestServer,
} from '../test-support/test-server.ts';
import { NUTRIENT_KEYS } from '@nomvera/contract/nutrients';
import { ITEM_COLUMNS, SUMMARY_COLUMNS } from './csv-export.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  // The optional call matters when the server failed to start: s is then undefined, and a second
  // error here would hide the first.
  await s?.close();
});

/**
 * Downloads the zip for one account, checks its headers, entry names and leading bytes, and
 * returns both CSV texts. Each test that calls it therefore repeats these checks on its own data.
 */
async function diaryFiles(token: string) {
  const res = await fetch(`${s.url}/api/export/diary`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/zip');
  // The date in the file name is matched by shape, so the check does not depend on the day the
  // tests run.
  expect(res.headers.get('content-disposition')).toMatch(
    /^attachment; filename="nomvera-diary-\d{4}-\d{2}-\d{2}\.zip"$/,
  );
  const files = unzipSync(new Uint8Array(await res.arrayBuffer()));
  // The names are sorted first, so the order of entries inside the zip does not matter.
  expect(Object.keys(files).sort()).toEqual(['daily-summary.csv', 'meal-items.csv']);
  // Each file opens with the UTF-8 byte order mark, which the text decoder then drops.
  for (const bytes of Object.values(files))
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  return {
    items: strFromU8(files['meal-items.csv']!),
    summary: strFromU8(files['daily-summary.csv']!),
  };
}

/**
 * One empty cell for each nutrient column, for rows whose items carry no nutrients. Built from the
 * key list, it grows with the contract.
 */
const NO_NUTRIENTS = NUTRIENT_KEYS.map(() => '');

describe('the diary CSV export', () => {
  it('writes one row per food with RFC 4180 quoting, a BOM, and formula-like text defused', async () => {
    const { token } = await guest(s.url);
    const post = (body: Json) => call(s.url, 'POST', '/api/meals', { token, body });
    await post(
      mealBody({
        name: 'كبسة دجاج, "special"',
        items: [
          {
            name: '=HYPERLINK("https://x.example","prize")',
            portion: '1 plate, large',
            quantity: 1.5,
            calories: 400,
            proteinG: 20.1,
            carbsG: 50,
            fatG: 10.2,
            fiberG: 2,
          },
          { name: '-2 eggs', portion: '@noon', calories: 140, proteinG: 12, carbsG: 1, fatG: 10 },
        ],
      }),
    );
    // Quoting and line ends are checked on the raw text, since parsing would remove both; the cell
    // values are checked after parsing.
    const { items } = await diaryFiles(token);
    expect(items).toContain('\r\n');
    // A field with a comma or quote is quoted, its quotes doubled.
    expect(items).toContain('"كبسة دجاج, ""special"""');
    const rows = parse(items, { bom: true }) as string[][];
    expect(rows[0]).toEqual(ITEM_COLUMNS);
    // The first food is multiplied by its quantity of 1.5: 400 becomes 600 kcal, and 20.1 g of
    // protein becomes 30.15, written as 30.2. The second gives no quantity or fibre, so it exports
    // 1 and 0. Text starting with =, - or @ gains a leading apostrophe, while "1 plate, large"
    // stays as it was.
    expect(rows.slice(1)).toEqual([
      [
        '2026-03-14',
        'lunch',
        'كبسة دجاج, "special"',
        `'=HYPERLINK("https://x.example","prize")`,
        '1 plate, large',
        '1.5',
        '600',
        '30.2',
        '75',
        '15.3',
        '3',
        'catalog',
        ...NO_NUTRIENTS,
      ],
      [
        '2026-03-14',
        'lunch',
        'كبسة دجاج, "special"',
        "'-2 eggs",
        "'@noon",
        '1',
        '140',
        '12',
        '1',
        '10',
        '0',
        'catalog',
        ...NO_NUTRIENTS,
      ],
    ]);
  });

  it('sums each day exactly, with its water and weight, in date order', async () => {
    const { token } = await guest(s.url);
    const post = (url: string, body: Json) => call(s.url, 'POST', url, { token, body });
    // 0.1 + 0.2 in binary floating point is 0.30000000000000004, so this pair shows whether the
    // daily sum is exact.
    await post(
      '/api/meals',
      mealBody({ date: '2026-03-15', totalProteinG: 0.1, totalCalories: 100 }),
    );
    await post(
      '/api/meals',
      mealBody({ date: '2026-03-15', totalProteinG: 0.2, totalCalories: 250 }),
    );
    await post('/api/meals', mealBody({ date: '2026-03-13' }));
    await post('/api/water/add', { date: '2026-03-15', deltaMl: 500 });
    // This day has water and no meals, and must still get a row.
    await post('/api/water/add', { date: '2026-03-16', deltaMl: 250 });
    await post('/api/weight', { date: '2026-03-13', weightKg: 80.5 });
    const { summary } = await diaryFiles(token);
    const rows = parse(summary, { bom: true }) as string[][];
    expect(rows[0]).toEqual(SUMMARY_COLUMNS);
    // The picked columns are date, meals, calories, protein, water and weight. The days were not
    // posted in date order, and 14 March, with nothing logged, gets no row. Missing water is
    // written as 0, but a missing weight as an empty cell.
    expect(rows.slice(1).map((r) => [r[0], r[1], r[2], r[3], r[7], r[8]])).toEqual([
      ['2026-03-13', '1', '650', '38.5', '0', '80.5'],
      ['2026-03-15', '2', '350', '0.3', '500', ''],
      ['2026-03-16', '0', '0', '0', '250', ''],
    ]);
  });

  // Both cases describe the same 1300 kcal eaten. The catalog item holds 1300 for two servings, so
  // it counts as 650 each; the scanned item holds 650 for one portion. Multiplying by the quantity
  // of 2 must give 1300 in both.
  it.each([
    ['a food logged for two servings, its item held for both', 'catalog', 1300, 77],
    ['an estimate of two portions, its item held per portion', 'ai_scan', 650, 38.5],
  ])('writes %s once, not twice', async (_case, source, calories, proteinG) => {
    const { token } = await guest(s.url);
    const kabsa = mealBody().items[0]!;
    const body = mealBody({
      source,
      totalCalories: 1300,
      totalProteinG: 77,
      items: [{ ...kabsa, quantity: 2, calories, proteinG }],
    });
    expect((await call(s.url, 'POST', '/api/meals', { token, body })).status).toBe(201);
    const { items } = await diaryFiles(token);
    const row = (parse(items, { bom: true }) as string[][])[1]!;
    const at = (header: string) => row[ITEM_COLUMNS.indexOf(header)];
    expect([at('Quantity'), at('Calories (kcal)'), at('Protein (g)')]).toEqual(['2', '1300', '77']);
  });

  it('adds the nutrients after the other columns, on the basis the meal holds them, summed per day, empty where unknown', async () => {
    const { token } = await guest(s.url);
    const post = (body: Json) => call(s.url, 'POST', '/api/meals', { token, body });
    // An estimate holds an item's amounts per unit of quantity; a logged food's are for the servings chosen.
    await post(
      mealBody({
        source: 'ai_scan',
        items: [
          {
            name: 'Labneh',
            portion: '2 tbsp (30g)',
            quantity: 1.5,
            calories: 50,
            proteinG: 2,
            carbsG: 1,
            fatG: 4,
            nutrients: { sodiumMg: 110.1, calciumMg: 40, vitaminB12Ug: 0.13 },
          },
          { name: 'Bread', portion: '1 slice', calories: 80, proteinG: 3, carbsG: 15, fatG: 1 },
        ],
      }),
    );
    const kabsa = mealBody().items[0]!;
    // The source here is the default one, so 0.2 mg of sodium already covers both servings and
    // must not be doubled.
    await post(
      mealBody({ items: [{ ...kabsa, quantity: 2, nutrients: { sodiumMg: 0.2, ironMg: 1.1 } }] }),
    );
    // A meal without items still gets one row, with its item cell empty, and gives the summary a
    // day whose nutrients are unknown.
    await post(mealBody({ date: '2026-03-20', items: [] }));
    const { items, summary } = await diaryFiles(token);
    const column = (header: string) => ITEM_COLUMNS.indexOf(header);
    const itemRows = (parse(items, { bom: true }) as string[][]).slice(1);
    // The columns of earlier exports keep their places; the nutrients follow them.
    expect(ITEM_COLUMNS.slice(0, 12)).toEqual(ITEM_COLUMNS_BEFORE);
    expect(SUMMARY_COLUMNS.slice(0, 9)).toEqual(SUMMARY_COLUMNS_BEFORE);
    expect(ITEM_COLUMNS.slice(12)).toEqual(SUMMARY_COLUMNS.slice(9));
    expect(ITEM_COLUMNS.slice(12)).toEqual(
      expect.arrayContaining(['Sodium (mg)', 'Vitamin B12 (µg)', 'Caffeine (mg)']),
    );
    const picked = ['Item', 'Sodium (mg)', 'Calcium (mg)', 'Vitamin B12 (µg)', 'Iron (mg)'];
    // Labneh is scaled by 1.5: sodium 110.1 gives 165.15, written 165.2, and vitamin B12 0.13
    // gives 0.195, written 0.2. Bread has no nutrients, so its cells are empty and not 0.
    expect(itemRows.map((r) => picked.map((h) => r[column(h)]))).toEqual([
      ['Labneh', '165.2', '60', '0.2', ''],
      ['Bread', '', '', '', ''],
      ['Chicken kabsa', '0.2', '', '', '1.1'],
      ['', '', '', '', ''],
    ]);
    const days = (parse(summary, { bom: true }) as string[][]).slice(1);
    const sumColumn = (header: string) => SUMMARY_COLUMNS.indexOf(header);
    expect(days.map((r) => picked.slice(1).map((h) => r[sumColumn(h)]))).toEqual([
      // 165.2 + 0.2 with no binary residue; iron only from the meal that has it.
      ['165.4', '60', '0.2', '1.1'],
      ['', '', '', ''],
    ]);
  });
});

/**
 * Written out in full, not derived from ITEM_COLUMNS, so that moving or renaming a column fails
 * the test. It can stand below the tests because their bodies run after the whole module has been
 * evaluated.
 */
const ITEM_COLUMNS_BEFORE = [
  'Date',
  'Meal type',
  'Meal name',
  'Item',
  'Portion',
  'Quantity',
  'Calories (kcal)',
  'Protein (g)',
  'Carbohydrate (g)',
  'Fat (g)',
  'Fibre (g)',
  'Source',
];
const SUMMARY_COLUMNS_BEFORE = [
  'Date',
  'Meals',
  'Calories (kcal)',
  'Protein (g)',
  'Carbohydrate (g)',
  'Fat (g)',
  'Fibre (g)',
  'Water (ml)',
  'Weight (kg)',
];
