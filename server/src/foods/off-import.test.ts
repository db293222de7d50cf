/*
 * Checks the Open Food Facts import end to end: small export files are written to a temporary
 * directory, imported into a test server's database and read back through its barcode endpoint.
 * The cases cover gzipped JSON lines, tab-separated and comma-separated files, and the record
 * splitter on its own. One server and its database serve the whole suite, so products imported by
 * one test are still there in the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer, type Json } from '../test-support/test-server.ts';
import { importOpenFoodFacts, splitRecord } from './off-import.ts';

type Body = Json;

let s: TestServer;
let dir: string;
beforeAll(async () => {
  s = await startTestServer();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'off-import-'));
});
// The `?.` lets the cleanup run on when the server failed to start and `s` was not set.
afterAll(async () => {
  await s?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Goes through the HTTP API, so the assertions see a product as a client gets it, not as the row
 * is stored.
 */
const lookup = (code: string) => call<Body>(s.url, 'GET', `/api/food/barcode/${code}`);

// Lines as the JSONL dump has them: one full product per line.
const jsonl = [
  {
    code: '3017620422003',
    product_name: 'Nutella',
    brands: 'Ferrero',
    categories_tags: ['en:sweet-spreads'],
    serving_size: '15 g',
    serving_quantity: 15,
    nutriments: {
      'energy-kcal_100g': 539,
      proteins_100g: 6.3,
      carbohydrates_100g: 57.5,
      fat_100g: 30.9,
      fiber_100g: 3.4,
    },
  },
  {
    code: '5000112546415',
    product_name: 'Diet Coke',
    nutriments: { 'energy-kcal_100g': 0.4, carbohydrates_100g: 0 },
    quantity: '330 ml',
  },
  {
    code: '5000112546416',
    product_name: 'Bad check digit',
    nutriments: { 'energy-kcal_100g': 10 },
  },
  { code: 'not-a-code', product_name: 'No code', nutriments: { 'energy-kcal_100g': 10 } },
  { code: '7622210449283', product_name: 'No nutrients', nutriments: {} },
  {
    code: '5449000131805',
    product_name: 'Coca-Cola Zero (crowd-sourced)',
    nutriments: { 'energy-kcal_100g': 0.3 },
  },
];

describe('importing an Open Food Facts export', () => {
  it('streams a gzipped JSONL dump, skipping rows without a valid code or nutrients', async () => {
    const file = path.join(dir, 'products.jsonl.gz');
    // The empty last element only ends the text with a line break, which yields no further line;
    // the broken JSON before it counts as a row read.
    const text = [...jsonl.map((p) => JSON.stringify(p)), '{"code": "broken json', ''].join('\n');
    fs.writeFileSync(file, gzipSync(text));
    const progress: number[] = [];
    const summary = await importOpenFoodFacts(s.app.db, file, (p) => progress.push(p.read), 2);
    // Seven rows are the six objects and the broken line. Skipped are the bad check digit, the
    // code that is no number, the product without nutrients and the broken line. The crowd-sourced
    // cola counts as imported although its stored row stays as it was.
    expect(summary).toEqual({ read: 7, imported: 3, skipped: 4 });
    // With a report every 2 rows, the seventh row brings none.
    expect(progress).toEqual([2, 4, 6]);

    const nutella = await lookup('3017620422003');
    // No energy per serving is given, so the 100 g values are scaled by 15 / 100: 539 kcal gives
    // 80.85, stored as 81, and 30.9 g of fat gives 4.635, stored as 4.6.
    expect(nutella.body).toMatchObject({
      source: 'Open Food Facts',
      food: { name: 'Ferrero Nutella', servingSize: '15 g', calories: 81, fatG: 4.6 },
    });
    // An energy of 0.4 kcal rounds to 0 but still counts as given, so the product is kept. The
    // "330 ml" quantity makes the base 100ml.
    expect((await lookup('5000112546415')).body.food).toMatchObject({
      name: 'Diet Coke',
      servingSize: '100ml',
      calories: 0,
    });
    expect((await lookup('7622210449283')).status).toBe(404);
    // the product seeded from its label is not overwritten by the dump
    expect((await lookup('5449000131805')).body).toMatchObject({
      source: 'database',
      food: { name: 'Coca-Cola Zero' },
    });
  });

  it('reads the tab-separated CSV export with its header, plain or gzipped', async () => {
    const header = [
      'code',
      'url',
      'product_name',
      'brands',
      'categories_tags',
      'serving_size',
      'serving_quantity',
      'energy-kcal_100g',
      'energy_100g',
      'proteins_100g',
      'carbohydrates_100g',
      'fat_100g',
      'fiber_100g',
    ];
    const rows = [
      [
        '0041196910759',
        'https://world.openfoodfacts.org/product/0041196910759',
        'Chicken Noodle Soup',
        'Progresso',
        'en:soups,en:meals',
        '1 cup (240 ml)',
        '240',
        '25',
        '105',
        '2',
        '3.3',
        '0.4',
        '0.4',
      ],
      ['0000000000000', '', 'Zero code', '', '', '', '', '100', '', '', '', '', ''],
      [
        '0012345678905',
        '',
        'Energy in kJ only',
        '',
        'en:snacks',
        '',
        '',
        '',
        '2092',
        '10',
        '50',
        '30',
        '5',
      ],
    ];
    const tsv = [header, ...rows].map((r) => r.join('\t')).join('\n');
    for (const [name, data] of [
      ['plain.csv', tsv],
      ['zipped.csv.gz', gzipSync(tsv)],
    ] as const) {
      const file = path.join(dir, name);
      fs.writeFileSync(file, data);
      // The second pass meets the codes stored by the first and updates them, with the same
      // counts. The all-zero code is the skipped row.
      expect(await importOpenFoodFacts(s.app.db, file)).toEqual({
        read: 3,
        imported: 2,
        skipped: 1,
      });
    }
    // The 12-digit code finds the row imported with a leading zero. The 240 serving turns 25 kcal
    // into 60 and 2 g of protein into 4.8.
    expect((await lookup('041196910759')).body.food).toMatchObject({
      name: 'Progresso Chicken Noodle Soup',
      category: 'Dishes',
      servingSize: '1 cup (240 ml)',
      calories: 60,
      proteinG: 4.8,
    });
    // Energy in kJ is converted, 2092 / 4.184 = 500, and without a serving the values stay per 100
    // g.
    expect((await lookup('0012345678905')).body.food).toMatchObject({
      calories: 500,
      servingSize: '100g',
      category: 'Snacks',
    });
  });

  it('reads a comma-separated file whose quoted fields hold commas, quotes and line breaks', async () => {
    const csv =
      'code,product_name,energy-kcal_100g,proteins_100g\n"4006381333931","Pencil, ""Swan""\nedition",123,4.5\n';
    const file = path.join(dir, 'quoted.csv');
    fs.writeFileSync(file, csv);
    // The record spans two lines of the file but counts as one row.
    expect(await importOpenFoodFacts(s.app.db, file)).toEqual({ read: 1, imported: 1, skipped: 0 });
    // The line break inside the quoted name has become a single space.
    expect((await lookup('4006381333931')).body.food.name).toBe('Pencil, "Swan" edition');
  });

  it.each([
    ['plain fields', 'a\tb\tc', '\t', ['a', 'b', 'c'], false],
    ['a quoted delimiter', '"a,b",c', ',', ['a,b', 'c'], false],
    ['doubled quotes', '"say ""hi""",x', ',', ['say "hi"', 'x'], false],
    ['an open quote', '"starts here,x', ',', ['starts here,x'], true],
    ['empty fields', ',,', ',', ['', '', ''], false],
  ])('splits a record with %s', (_label, line, delimiter, fields, open) => {
    expect(splitRecord(line, delimiter)).toEqual({ fields, open });
  });
});
