/*
 * Checks the real food names data for coverage, known ids and the right script, then feeds the
 * table parser small hand-written texts. The data is read once while the module loads, so an
 * unreadable or malformed file fails the whole suite before a single test runs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DATA_DIR, curatedId, parseCurated, readDataFiles } from './food-data.ts';
import {
  FOOD_LANGUAGES,
  foodNames,
  nameIn,
  parseFoodNames,
  sharedFoodNames,
} from './food-names.ts';

const curated = parseCurated(readDataFiles().curated);
/**
 * The names table alone, as parsed; the merged names that lookups use are in all, and the tests
 * compare the two.
 */
const table = parseFoodNames(fs.readFileSync(path.join(DATA_DIR, 'food-names.tsv'), 'utf8'));
const all = sharedFoodNames();
const CATALOGUE_LANGUAGES = ['en', 'ar', 'fr', 'es', 'de', 'tr', 'ur'] as const;

// A name in the wrong column (a slipped tab) shows up as a name in the wrong script.
const SCRIPTS: [string, RegExp][] = [
  ['ar', /^[\u0600-\u06FF\d٠-٩ ()%]+$/],
  ['ur', /^[\u0600-\u06FF\d ()%،]+$/],
  ['ru', /^[\u0400-\u04FF\d %-]+$/],
  ['hi', /^[\u0900-\u097F\d ()%|-]+$/],
  ['ko', /^[\uAC00-\uD7A3\d ()%]+$/],
  ['zh', /^[\p{sc=Han}\d%]+$/u],
  ['ja', /^[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}ー・（）\d%]+$/u],
  ...['fr', 'es', 'de', 'tr', 'it', 'pt', 'id'].map((l): [string, RegExp] => [
    l,
    /^[\p{sc=Latin}\d '’%.,()-]+$/u,
  ]),
];

describe('food names in every language', () => {
  it('name every curated food in all fifteen languages', () => {
    for (const food of curated) {
      const names = all.get(curatedId(food.name));
      // Only the first name is required, since that is enough to show the food; alternatives are
      // optional.
      for (const lang of FOOD_LANGUAGES)
        expect(names?.[lang]?.[0], `${food.name} ${lang}`).toBeTruthy();
    }
  });

  it('name at least 200 USDA foods in the seven languages with catalogues', () => {
    // A USDA food counts only when all seven languages have at least one name for it.
    const usda = [...all].filter(
      ([id, names]) => id.startsWith('usda-') && CATALOGUE_LANGUAGES.every((l) => names[l]?.length),
    );
    expect(usda.length).toBeGreaterThanOrEqual(200);
  });

  it('refer only to foods that exist', () => {
    for (const id of table.keys()) expect(all.has(id), id).toBe(true);
  });

  it.each(SCRIPTS)('write %s names in that language’s script', (lang, script) => {
    // Alternatives are checked as well as first names. English has no entry in SCRIPTS, so its
    // names are not tested here.
    for (const [id, names] of all)
      for (const n of names[lang as keyof typeof names] ?? []) expect(n, id).toMatch(script);
  });

  it('answer one food’s names by id or by its English name, and the shown name by language', () => {
    const apple = foodNames('Apple');
    // toBe asks for the same object, so both ways of asking must reach one shared entry.
    expect(foodNames(curatedId('Apple'))).toBe(apple);
    expect(apple?.en).toEqual(['Apple']);
    expect(apple?.ar).toEqual(['تفاح']);
    expect(nameIn(apple, 'de')).toBe('Apfel');
    // A food without a name in the language gives undefined, not its English name, and so does an
    // unknown language code.
    expect(nameIn(foodNames('usda-09003'), 'it')).toBeUndefined();
    expect(nameIn(apple, 'xx')).toBeUndefined();
  });
});

describe('reading the names table', () => {
  it.each([
    ['an unknown language column', 'food\tar\tqq\nApple\tتفاح\tx\n', /unknown language/],
    ['a row with a missing cell', 'food\tar\tfr\nApple\tتفاح\n', /line 2: expected 3 columns/],
    ['a food twice', 'food\tfr\nApple\tPomme\nApple\tPomme\n', /line 3: "Apple" appears twice/],
    ['no header', 'Apple\tPomme\n', /first column/],
  ])('refuses %s', (_what, text, message) => {
    expect(() => parseFoodNames(text)).toThrow(message);
  });

  it('keys curated foods by English name and USDA foods by id, alternatives split on |', () => {
    const t = parseFoodNames(
      'food\tes\tde\nFrench Fries\tPatatas fritas|papas fritas\t\nusda-09003\tManzana\tApfel\n',
    );
    // The empty German cell must leave no de entry; an empty list there would fail the comparison.
    expect(t.get('nv-french-fries')).toEqual({ es: ['Patatas fritas', 'papas fritas'] });
    expect(t.get('usda-09003')).toEqual({ es: ['Manzana'], de: ['Apfel'] });
  });
});
