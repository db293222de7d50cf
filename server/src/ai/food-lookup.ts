// The AI service's one door to the food data: the USDA per-100 g table, the estimator's
// lexicon of everyday names with household measures, and the food database's curated
// dishes (read from its data file with its own parser). Kept apart so that it can move
// onto the food module's search without touching the estimator or the grounding.
import fs from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { DATA_DIR, parseCurated } from '../foods/food-data.ts';
import { LEXICON, type LexiconEntry, type Measures, type Unit } from './lexicon.ts';
import { canonicalWord, fold, words, wordTable } from './text.ts';

export interface Per100 {
  calories: number;
  proteinG: number;
  carbsG: number;
  fatG: number;
  fiberG: number;
}

export interface UsdaFood {
  ndb: string;
  name: string;
  category: string;
  per100: Per100;
}

export interface KnownFood extends LexiconEntry {
  /** Other one-word spellings of a curated dish. */
  spellings?: string[];
  per100: Per100;
  category: string;
  /** Where the values come from: a USDA row named by the lexicon, or a curated dish. */
  source: 'usda' | 'curated';
}

const DATA_FILE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../data/usda-sr24.json.gz',
);

const CURATED_FILE = path.join(DATA_DIR, 'curated-foods.tsv');

const SERVING_UNITS: Record<string, Unit> = wordTable({
  piece: 'piece',
  pieces: 'piece',
  sandwich: 'piece',
  wrap: 'piece',
  roll: 'piece',
  bar: 'piece',
  fruit: 'piece',
  slice: 'slice',
  slices: 'slice',
  plate: 'plate',
  bowl: 'bowl',
  cup: 'cup',
  cups: 'cup',
  glass: 'cup',
  tbsp: 'tbsp',
  tsp: 'tsp',
  can: 'can',
  bottle: 'can',
});

/** The curated dishes as lexicon entries: their natural serving gives the measures. */
function curatedEntries(): KnownFood[] {
  let text: string;
  try {
    text = fs.readFileSync(CURATED_FILE, 'utf8');
  } catch {
    return [];
  }
  return parseCurated(text).map((c, i) => {
    const m = /^\s*([\d.]+)?\s*([a-z]+)/i.exec(c.servingSize);
    const count = Number(m?.[1] ?? 1) || 1;
    const unit: Unit = SERVING_UNITS[(m?.[2] ?? '').toLowerCase()] ?? 'serving';
    // "100g" names no unit: the whole serving is the measure.
    const measures: Measures =
      unit === 'serving' ? { serving: c.grams } : { serving: c.grams, [unit]: c.grams / count };
    return {
      key: `curated-${i}`,
      ndb: '',
      name: c.name,
      nameAr: c.nameAr || c.name,
      en: [c.name.toLowerCase().replace(/\([^)]*\)/g, ' ')],
      spellings: c.aliases.split(/\s+/).filter(Boolean),
      ar: c.nameAr ? [c.nameAr] : [],
      measures,
      unit,
      bare: 'serving',
      per100: {
        calories: c.per100.kcal,
        proteinG: c.per100.protein,
        carbsG: c.per100.carbs,
        fatG: c.per100.fat,
        fiberG: c.per100.fiber,
      },
      category: c.category,
      source: 'curated',
    };
  });
}

type Row = [string, string, string, number, number, number, number, number];

let usda: Map<string, UsdaFood> | undefined;

function loadUsda(): Map<string, UsdaFood> {
  if (usda) return usda;
  const file = JSON.parse(gunzipSync(fs.readFileSync(DATA_FILE)).toString('utf8')) as {
    rows: Row[];
  };
  usda = new Map();
  for (const [ndb, name, category, calories, proteinG, carbsG, fatG, fiberG] of file.rows) {
    usda.set(ndb, { ndb, name, category, per100: { calories, proteinG, carbsG, fatG, fiberG } });
  }
  return usda;
}

export function usdaFood(ndb: string): UsdaFood | undefined {
  return loadUsda().get(ndb);
}

interface Index {
  foods: KnownFood[];
  /** Alias word sequences, longest first, with the food they name. */
  aliases: { words: string[]; food: KnownFood }[];
  /** Every word that starts or continues an alias: lets the splitter tell "و" + food from a word. */
  vocabulary: Set<string>;
}

let index: Index | undefined;

function buildIndex(): Index {
  if (index) return index;
  const foods: KnownFood[] = [];
  const aliases: Index['aliases'] = [];
  const vocabulary = new Set<string>();
  for (const entry of LEXICON) {
    const row = usdaFood(entry.ndb);
    if (!row) throw new Error(`lexicon entry ${entry.key} names unknown USDA food ${entry.ndb}`);
    foods.push({ ...entry, per100: row.per100, category: row.category, source: 'usda' });
  }
  // The lexicon comes first, so on names of equal length its household measures win.
  foods.push(...curatedEntries());
  const taken = new Set<string>();
  const spellingUses = new Map<string, number>();
  for (const food of foods)
    for (const w of new Set(food.spellings ?? []))
      spellingUses.set(w, (spellingUses.get(w) ?? 0) + 1);
  for (const food of foods) {
    for (const alias of [...food.en, ...food.ar]) {
      const w = words(alias);
      if (w.length === 0 || taken.has(w.join(' '))) continue;
      taken.add(w.join(' '));
      aliases.push({ words: w, food });
      w.forEach((x) => vocabulary.add(x));
    }
  }
  // Other spellings of a curated dish ("koshary", "kabsah"), when they name that dish alone
  // and no word of the lexicon: "rice" in a kabsa's aliases must not make rice a kabsa.
  for (const food of foods) {
    for (const spelling of food.spellings ?? []) {
      const w = words(spelling);
      if (w.length !== 1 || w[0]!.length < 4 || spellingUses.get(spelling) !== 1) continue;
      if (vocabulary.has(w[0]!) || taken.has(w[0]!)) continue;
      taken.add(w[0]!);
      aliases.push({ words: w, food });
    }
  }
  aliases.sort((a, b) => b.words.length - a.words.length);
  index = { foods, aliases, vocabulary };
  return index;
}

export function knownFoods(): KnownFood[] {
  return buildIndex().foods;
}

export function lexiconFoods(): KnownFood[] {
  return buildIndex().foods.filter((f) => f.source === 'usda');
}

export function knownFood(key: string): KnownFood | undefined {
  return buildIndex().foods.find((f) => f.key === key);
}

export function isFoodWord(word: string): boolean {
  return buildIndex().vocabulary.has(canonicalWord(word));
}

export interface NameMatch {
  food: KnownFood;
  /** Share of the phrase's meaningful words that the alias accounts for, 0 to 1. */
  coverage: number;
  /** Word positions the alias took. */
  start: number;
  length: number;
  /** The alias's words. */
  alias: string[];
}

/** Words that describe a food without changing what it is, for the coverage count. */
const NEUTRAL = new Set(
  words(
    'a an the of some fresh plain homemade home made cooked hot cold warm small medium large big regular portion serving side ' +
      'piece pieces cup cups slice slices bowl plate with and in on style sliced chopped diced whole organic ' +
      'طازج طازجه ساخن بارد صغير صغيره كبير كبيره وسط متوسط متوسطه حبه قطعه صحن طبق كوب شريحه من في مع بيتي منزلي',
  ),
);

/** The lexicon food a phrase names, by the longest alias found in it. */
export function matchName(phrase: string): NameMatch | undefined {
  const w = words(phrase);
  if (w.length === 0) return undefined;
  const { aliases } = buildIndex();
  for (const alias of aliases) {
    const n = alias.words.length;
    for (let i = 0; i + n <= w.length; i++) {
      let ok = true;
      for (let j = 0; j < n; j++) {
        if (!sameWord(w[i + j]!, alias.words[j]!)) {
          ok = false;
          break;
        }
      }
      if (!ok) continue;
      const meaningful = w.filter((x, k) => (k >= i && k < i + n) || !NEUTRAL.has(x)).length;
      return {
        food: alias.food,
        coverage: n / Math.max(n, meaningful),
        start: i,
        length: n,
        alias: alias.words,
      };
    }
  }
  return shortName(w, aliases);
}

/**
 * A phrase that is the start of a longer name ("ساندويتش شاورما" for "ساندويتش شاورما
 * دجاج"): the shortest such name, with the coverage its missing words leave.
 */
function shortName(w: string[], aliases: Index['aliases']): NameMatch | undefined {
  const meaningful = w.filter((x) => !NEUTRAL.has(x));
  if (meaningful.length === 0) return undefined;
  let best: Index['aliases'][number] | undefined;
  for (const alias of aliases) {
    if (alias.words.length <= meaningful.length) continue;
    if (!meaningful.every((x, j) => sameWord(x, alias.words[j]!))) continue;
    if (!best || alias.words.length < best.words.length) best = alias;
  }
  if (!best) return undefined;
  const start = w.indexOf(meaningful[0]!);
  return {
    food: best.food,
    coverage: meaningful.length / best.words.length,
    start,
    length: meaningful.length,
    alias: best.words,
  };
}

/** Equal, or equal up to an English plural or an attached Arabic "و"/"ب"/"بال". */
function sameWord(a: string, b: string): boolean {
  if (a === b) return true;
  if (a.endsWith('es') && a.slice(0, -2) === b) return true;
  if (a.endsWith('s') && a.slice(0, -1) === b) return true;
  for (const prefix of ['و', 'ب', 'وال', 'بال', 'لل']) {
    if (a.startsWith(prefix) && a.length - prefix.length >= 2 && a.slice(prefix.length) === b)
      return true;
  }
  return false;
}

/** A food of the full USDA table by its name's words; the weaker fallback after the lexicon. */
let usdaWords: { food: UsdaFood; words: Set<string>; first: string }[] | undefined;

export function searchUsda(phrase: string): UsdaFood | undefined {
  const q = words(phrase).filter((x) => !NEUTRAL.has(x) && /^[a-z]/.test(x));
  if (q.length === 0) return undefined;
  usdaWords ??= [...loadUsda().values()].map((food) => {
    const list = fold(food.name)
      .split(/[^a-z]+/)
      .filter(Boolean);
    return { food, words: new Set(list), first: list[0] ?? '' };
  });
  let best: { food: UsdaFood; score: number } | undefined;
  for (const { food, words: nameWords, first } of usdaWords) {
    let hits = 0;
    for (const x of q)
      if (nameWords.has(x) || nameWords.has(`${x}s`) || nameWords.has(x.replace(/s$/, ''))) hits++;
    if (hits < q.length) continue;
    // Shorter names are the plain forms ("Bananas, raw" before "Bananas, dehydrated, ...").
    const score =
      (q.includes(first) || q.includes(first.replace(/s$/, '')) ? 10 : 0) - nameWords.size;
    if (!best || score > best.score) best = { food, score };
  }
  return best?.food;
}
