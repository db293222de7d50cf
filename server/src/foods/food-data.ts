/*
 * Turns the shared food data files into rows of the foods and products tables, and loads them when
 * their version differs from the stored one. ensureFoodData drives this: it hashes the file
 * contents, compares the hash with the one in food_meta, and on a difference parses everything and
 * replaces the shared rows in one transaction. Parsing finishes before that transaction opens, so
 * a malformed curated table throws while the old rows are still in place. USDA rows stay at 100 g,
 * while curated ones are scaled to their serving.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SERVER_DIR } from '../server-files.ts';
import { gunzipSync } from 'node:zlib';
import { sql, type Insertable } from 'kysely';
import type { Db } from '../db/database.ts';
import { toGtin } from './barcode.ts';
import type { FoodsTable, ProductsTable } from './food-tables.ts';
import { FOOD_CATEGORIES as CATEGORIES } from '@nomvera/contract/food-api';
import { servingGrams } from '@nomvera/contract/recipes';

export { CATEGORIES };
import { indexWords, padded, words } from '@nomvera/contract/text-fold';
import type { Nutrients } from '@nomvera/contract/nutrients';
import {
  nutrientsColumn,
  parseCuratedNutrients,
  perServing,
  usdaNutrientReader,
  type UsdaFile,
} from './food-nutrients.ts';

export const DATA_DIR = path.join(SERVER_DIR, 'data');

// Bump when the way rows are derived changes, so existing databases reload.
const LOADER_VERSION = '2';

const round1 = (n: number) => Math.round(n * 10) / 10;

export type FoodRow = Omit<Insertable<FoodsTable>, 'doc'>;

/**
 * Aliases go into search_text alone, so they are indexed without counting as part of a name. A
 * null Arabic name is folded as an empty one.
 */
export function searchColumns(name: string, nameAr: string | null, aliases = '') {
  return {
    search_name: padded(words(name)),
    search_name_ar: padded(words(nameAr ?? '')),
    search_text: padded(indexWords(name, nameAr, aliases)),
  };
}

/** Ranking weight that does not depend on the query: curated above raw, popular and short names first. */
export function rankBase(kind: FoodsTable['kind'], name: string, popularity = 0): number {
  // A curated food of popularity 3 with a 10-letter name gets 50 + 15 - 2 = 63, a custom one with
  // the same name 62 - 2 = 60, a USDA one -2. The length penalty stops at 20, so even a long,
  // unpopular curated name (30) stays above any USDA row.
  const source = kind === 'usda' ? 0 : kind === 'custom' ? 62 : 50 + 5 * popularity;
  return source - Math.min(name.length, 100) * 0.2;
}

export function readUsdaFile(buf: Buffer): UsdaFile {
  return JSON.parse(gunzipSync(buf).toString('utf8')) as UsdaFile;
}

/** Every USDA food's nutrients per 100 g, by NDB number. */
export function usdaNutrientsByNdb(file: UsdaFile): Map<string, Nutrients | undefined> {
  // The reader is built once from the column list and reused for all rows. If an NDB number occurs
  // twice, the later row wins.
  const read = usdaNutrientReader(file.columns);
  return new Map(file.rows.map((row) => [row[0], read(row)]));
}

function usdaRows(file: UsdaFile, now: string): FoodRow[] {
  const read = usdaNutrientReader(file.columns);
  return file.rows.map((row) => {
    // These eight cells are taken by position, with the NDB number first; only the nutrients
    // column goes through the reader. The amounts already match the 100g serving, so nothing is
    // scaled.
    const [ndb, name, category, kcal, p, c, f, fib] = row;
    return {
      id: `usda-${ndb}`,
      account_id: null,
      kind: 'usda' as const,
      name,
      name_ar: null,
      category,
      serving_size: '100g',
      calories: kcal,
      protein_g: p,
      carbs_g: c,
      fat_g: f,
      fiber_g: fib,
      nutrients: nutrientsColumn(read(row)),
      verified: 1,
      rank_base: rankBase('usda', name),
      ...searchColumns(name, null),
      created_at: now,
    };
  });
}

/**
 * Each run of other characters becomes one hyphen, so trimming a single hyphen at either end is
 * enough: "Whole Milk, 3.25 %" gives "whole-milk-3-25".
 */
const slug = (s: string) =>
  s
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/** The id of a curated food, from its English name. */
export const curatedId = (name: string) => `nv-${slug(name)}`;

export interface CuratedFood {
  name: string;
  nameAr: string;
  category: string;
  servingSize: string;
  /**
   * Weight of one serving, read out of servingSize; never zero, because parseCurated rejects such
   * a line.
   */
  grams: number;
  per100: { kcal: number; protein: number; carbs: number; fat: number; fiber: number };
  popularity: number;
  aliases: string;
}

/** The curated table: per-100 g values and a natural serving; the served amounts are derived per serving. */
export function parseCurated(text: string): CuratedFood[] {
  const lines = text.split('\n').filter((l) => l.trim() !== '');
  const out: CuratedFood[] = [];
  for (const [i, line] of lines.slice(1).entries()) {
    const f = line.split('\t');
    const where = `curated-foods.tsv line ${i + 2}`;
    // Four text columns, six numbers and the aliases. A food without aliases still needs its last
    // tab, and the casts below rely on this check.
    if (f.length !== 11) throw new Error(`${where}: expected 11 columns, found ${f.length}`);
    const [name, nameAr, category, servingSize, ...rest] = f as [
      string,
      string,
      string,
      string,
      ...string[],
    ];
    const nums = rest.slice(0, 6).map(Number);
    // Popularity is among the six, so it too must be finite and not negative.
    if (nums.some((n) => !Number.isFinite(n) || n < 0)) throw new Error(`${where}: bad number`);
    if (!(CATEGORIES as readonly string[]).includes(category))
      throw new Error(`${where}: unknown category ${category}`);
    const grams = servingGrams(servingSize);
    // The serving's weight scales every amount of the food, so a serving text that yields no
    // weight stops the load.
    if (!grams) throw new Error(`${where}: serving "${servingSize}" names no grams`);
    const [kcal, protein, carbs, fat, fiber, popularity] = nums as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    out.push({
      name,
      nameAr,
      category,
      servingSize,
      grams,
      per100: { kcal, protein, carbs, fat, fiber },
      popularity,
      aliases: rest[6] ?? '',
    });
  }
  return out;
}

function curatedRows(
  foods: CuratedFood[],
  nutrients: Map<string, Nutrients>,
  now: string,
): FoodRow[] {
  const seen = new Set<string>();
  return foods.map((food) => {
    const id = curatedId(food.name);
    // Duplicates are judged by id, not by spelling: "French Fries" and "French-fries" both become
    // nv-french-fries and are refused.
    if (seen.has(id)) throw new Error(`curated food "${food.name}" appears twice`);
    seen.add(id);
    // Factor from 100 g to one serving. With 52 kcal per 100 g and a 182 g serving, k is 1.82 and
    // 94.64 is stored as 95 kcal; 0.3 g of protein becomes 0.546, stored as 0.5.
    const k = food.grams / 100;
    return {
      id,
      account_id: null,
      kind: 'curated' as const,
      name: food.name,
      name_ar: food.nameAr || null,
      category: food.category,
      serving_size: food.servingSize,
      calories: Math.round(food.per100.kcal * k),
      protein_g: round1(food.per100.protein * k),
      carbs_g: round1(food.per100.carbs * k),
      fat_g: round1(food.per100.fat * k),
      fiber_g: round1(food.per100.fiber * k),
      nutrients: nutrientsColumn(perServing(nutrients.get(food.name), food.grams)),
      verified: 1,
      rank_base: rankBase('curated', food.name, food.popularity),
      ...searchColumns(food.name, food.nameAr, food.aliases),
      created_at: now,
    };
  });
}

/** The packaged products the barcode lookup knows without asking anyone, per serving as labelled. */
export function seedProducts(text: string, now: string): Insertable<ProductsTable>[] {
  // The first line is dropped as the header before blank lines are filtered out, so the header
  // must stay at the very top.
  return text
    .split('\n')
    .slice(1)
    .filter((l) => l.trim() !== '')
    .map((line) => {
      const [barcode, name, nameAr, category, servingSize, kcal, p, c, f, fib] = line.split(
        '\t',
      ) as string[];
      return {
        gtin: toGtin(barcode!),
        barcode: barcode!,
        name: name!,
        name_ar: nameAr || null,
        category: category!,
        serving_size: servingSize!,
        calories: Number(kcal),
        protein_g: Number(p),
        carbs_g: Number(c),
        fat_g: Number(f),
        fiber_g: Number(fib),
        nutrients: null,
        image_url: null,
        source: 'database' as const,
        updated_at: now,
      };
    });
}

export interface FoodDataFiles {
  /**
   * Still gzipped; the version hash is taken over these bytes, so unpacking is needed only when a
   * load is due.
   */
  usda: Buffer;
  curated: string;
  /** The curated foods' other nutrients, from their USDA equivalents; optional for older data sets. */
  curatedNutrients?: string;
  products: string;
}

export function readDataFiles(dir = DATA_DIR): FoodDataFiles {
  return {
    usda: fs.readFileSync(path.join(dir, 'usda-sr24.json.gz')),
    curated: fs.readFileSync(path.join(dir, 'curated-foods.tsv'), 'utf8'),
    curatedNutrients: fs.readFileSync(path.join(dir, 'curated-nutrients.tsv'), 'utf8'),
    products: fs.readFileSync(path.join(dir, 'products.tsv'), 'utf8'),
  };
}

/** The curated foods' nutrients per 100 g, by name. */
export function curatedNutrients(files: FoodDataFiles, usda: UsdaFile): Map<string, Nutrients> {
  if (!files.curatedNutrients) return new Map();
  // The curated nutrients refer to USDA foods by NDB number, so the lookup must exist before that
  // table is parsed.
  const byNdb = usdaNutrientsByNdb(usda);
  return parseCuratedNutrients(files.curatedNutrients, (ndb) => byNdb.get(ndb));
}

function versionOf(files: FoodDataFiles): string {
  // A change in any file's content gives a new version. A change to code such as rankBase or
  // round1 does not, which is why LOADER_VERSION is hashed too.
  return createHash('sha256')
    .update(LOADER_VERSION)
    .update(files.usda)
    .update(files.curated)
    .update(files.curatedNutrients ?? '')
    .update(files.products)
    .digest('hex')
    .slice(0, 16);
}

/**
 * Rows per insert statement, which bounds the values bound at once: 400 rows of 19 columns make
 * 7,600. A load of 1,000 rows goes in as 400, 400 and 200.
 */
const BATCH = 400;
// Any fixed number: the advisory lock that serialises loads on PostgreSQL.
const LOAD_LOCK = 7_406_001;

/**
 * Loads the shared food data when the database holds none or an older version.
 * Custom foods and products found later are kept; the shared rows are replaced whole.
 */
export async function ensureFoodData(
  db: Db,
  files: FoodDataFiles = readDataFiles(),
): Promise<{ loaded: boolean; version: string }> {
  const version = versionOf(files);
  const current = await db.kysely
    .selectFrom('food_meta')
    .select('value')
    .where('key', '=', 'data_version')
    .executeTakeFirst();
  // The usual start ends here, before anything is unpacked or locked.
  if (current?.value === version) return { loaded: false, version };

  const now = new Date().toISOString();
  const usda = readUsdaFile(files.usda);
  const rows = [
    ...curatedRows(parseCurated(files.curated), curatedNutrients(files, usda), now),
    ...usdaRows(usda, now),
  ];
  const products = seedProducts(files.products, now);
  const loaded = await db.kysely.transaction().execute(async (trx) => {
    // Instances starting together on one database take turns; the later ones find the work done.
    if (db.dialect === 'postgres')
      await sql`SELECT pg_advisory_xact_lock(${LOAD_LOCK})`.execute(trx);
    else {
      // Writing this fixed row first makes the transaction a writer before it reads the version
      // again, the part the advisory lock plays on PostgreSQL.
      await trx
        .insertInto('food_meta')
        .values({ key: 'load_lock', value: now })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: now }))
        .execute();
    }
    // This read must follow the lock: the one above may predate another instance's finished load,
    // and trusting it would repeat the whole replacement.
    const again = await trx
      .selectFrom('food_meta')
      .select('value')
      .where('key', '=', 'data_version')
      .executeTakeFirst();
    if (again?.value === version) return false;
    // A null account_id marks the shared rows; foods that belong to an account do not match and
    // survive.
    await trx.deleteFrom('foods').where('account_id', 'is', null).execute();
    for (let i = 0; i < rows.length; i += BATCH) {
      await trx
        .insertInto('foods')
        .values(rows.slice(i, i + BATCH))
        .execute();
    }
    for (const p of products) {
      // The key is left out of the update. A product already stored under the same gtin takes the
      // seeded values, and one the file does not list is untouched.
      const { gtin: _gtin, ...rest } = p;
      await trx
        .insertInto('products')
        .values(p)
        .onConflict((oc) => oc.column('gtin').doUpdateSet(rest))
        .execute();
    }
    // Stored in the same transaction as the rows, so a failed load rolls back both and the next
    // start tries again.
    await trx
      .insertInto('food_meta')
      .values({ key: 'data_version', value: version })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: version }))
      .execute();
    return true;
  });
  // Fresh statistics, or the planner guesses about a table that just grew by thousands of rows.
  if (loaded) await sql`ANALYZE foods`.execute(db.kysely);
  return { loaded, version };
}
