// Names of the shared foods in the app's languages, from `data/food-names.tsv`. English (and
// Arabic for curated foods) come from the food tables themselves; this file adds the others.
import fs from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { LANGUAGE_CODES, type LanguageCode } from '@nomvera/contract/languages';
import { DATA_DIR, curatedId, parseCurated } from './food-data.ts';

/** The languages food names are kept in, as the client names them. */
export const FOOD_LANGUAGES = LANGUAGE_CODES;
export type FoodLanguage = LanguageCode;

export const isFoodLanguage = (code: string): code is FoodLanguage =>
  (FOOD_LANGUAGES as readonly string[]).includes(code);

/**
 * A food's names by language. The first name of a language is the one shown; the others are
 * spellings people also use ("papas fritas" beside "patatas fritas"), for search.
 */
export type FoodNames = Partial<Record<FoodLanguage, readonly string[]>>;

const NAMES_FILE = 'food-names.tsv';

/**
 * Reads the names table: a header `food ar fr ...`, then one row per food, keyed by a curated
 * food's English name or a USDA food's id (`usda-01001`); alternatives within a cell are
 * separated by `|`. Answers the names by food id.
 */
export function parseFoodNames(text: string): Map<string, FoodNames> {
  const lines = text.split('\n').filter((l) => l.trim() !== '');
  const header = (lines[0] ?? '').split('\t');
  if (header[0] !== 'food') throw new Error(`${NAMES_FILE}: the first column must be "food"`);
  const langs = header.slice(1);
  for (const l of langs)
    if (!isFoodLanguage(l)) throw new Error(`${NAMES_FILE}: unknown language column "${l}"`);
  const out = new Map<string, FoodNames>();
  for (const [i, line] of lines.slice(1).entries()) {
    const cells = line.split('\t');
    const where = `${NAMES_FILE} line ${i + 2}`;
    if (cells.length !== header.length)
      throw new Error(`${where}: expected ${header.length} columns, found ${cells.length}`);
    const key = cells[0]!.trim();
    const id = key.startsWith('usda-') ? key : curatedId(key);
    if (out.has(id)) throw new Error(`${where}: "${key}" appears twice`);
    const names: FoodNames = {};
    for (const [j, lang] of langs.entries()) {
      const list = cells[j + 1]!.split('|')
        .map((n) => n.trim())
        .filter(Boolean);
      if (list.length) names[lang as FoodLanguage] = list;
    }
    out.set(id, names);
  }
  return out;
}

/** The English and Arabic names the food tables carry, joined with the names table. */
export function joinFoodNames(
  base: Iterable<{ id: string; name: string; nameAr?: string | null }>,
  table: Map<string, FoodNames>,
): Map<string, FoodNames> {
  const out = new Map<string, FoodNames>();
  for (const food of base) {
    const extra = table.get(food.id) ?? {};
    const ar = [...(food.nameAr ? [food.nameAr] : []), ...(extra.ar ?? [])];
    out.set(food.id, { ...extra, en: [food.name], ...(ar.length ? { ar } : {}) });
  }
  return out;
}

let cached: Map<string, FoodNames> | undefined;

/** The names of every shared food from the data files, read once. */
export function sharedFoodNames(dir = DATA_DIR): ReadonlyMap<string, FoodNames> {
  if (cached && dir === DATA_DIR) return cached;
  const curated = parseCurated(fs.readFileSync(path.join(dir, 'curated-foods.tsv'), 'utf8')).map(
    (c) => ({ id: curatedId(c.name), name: c.name, nameAr: c.nameAr }),
  );
  const usda = (
    JSON.parse(
      gunzipSync(fs.readFileSync(path.join(dir, 'usda-sr24.json.gz'))).toString('utf8'),
    ) as { rows: [string, string][] }
  ).rows.map(([ndb, name]) => ({ id: `usda-${ndb}`, name }));
  const joined = joinFoodNames(
    [...curated, ...usda],
    parseFoodNames(fs.readFileSync(path.join(dir, NAMES_FILE), 'utf8')),
  );
  if (dir === DATA_DIR) cached = joined;
  return joined;
}

/**
 * The names of one shared food in every language it has them, by food id (`nv-hummus`,
 * `usda-09003`) or, for a curated food, its English name.
 */
export function foodNames(idOrName: string): FoodNames | undefined {
  const all = sharedFoodNames();
  return all.get(idOrName) ?? all.get(curatedId(idOrName));
}

/** The name to show in a language: its own, else undefined (the caller shows English). */
export function nameIn(names: FoodNames | undefined, lang: string): string | undefined {
  return isFoodLanguage(lang) ? names?.[lang]?.[0] : undefined;
}
