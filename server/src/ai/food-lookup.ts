// The AI service's one door to the food data: the USDA per-100 g table and the
// estimator's lexicon of everyday names with household measures. Kept apart so it
// can move onto the food-database module's own search once that exists.
import fs from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { LEXICON, type LexiconEntry } from './lexicon.ts';
import { canonicalWord, fold, words } from './text.ts';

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
  per100: Per100;
  category: string;
}

const DATA_FILE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../data/usda-sr24.json.gz',
);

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
    const food: KnownFood = { ...entry, per100: row.per100, category: row.category };
    foods.push(food);
    for (const alias of [...entry.en, ...entry.ar]) {
      const w = words(alias);
      aliases.push({ words: w, food });
      w.forEach((x) => vocabulary.add(x));
    }
  }
  aliases.sort((a, b) => b.words.length - a.words.length);
  index = { foods, aliases, vocabulary };
  return index;
}

export function knownFoods(): KnownFood[] {
  return buildIndex().foods;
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
  return undefined;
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
export function searchUsda(phrase: string): UsdaFood | undefined {
  const q = words(phrase).filter((x) => !NEUTRAL.has(x) && /^[a-z]/.test(x));
  if (q.length === 0) return undefined;
  let best: { food: UsdaFood; score: number } | undefined;
  for (const food of loadUsda().values()) {
    const name = fold(food.name);
    const nameWords = new Set(name.split(/[^a-z]+/).filter(Boolean));
    let hits = 0;
    for (const x of q)
      if (nameWords.has(x) || nameWords.has(`${x}s`) || nameWords.has(x.replace(/s$/, ''))) hits++;
    if (hits < q.length) continue;
    // Shorter names are the plain forms ("Bananas, raw" before "Bananas, dehydrated, ...").
    const first = name.split(/[^a-z]+/)[0] ?? '';
    const score =
      (q.includes(first) || q.includes(first.replace(/s$/, '')) ? 10 : 0) - nameWords.size;
    if (!best || score > best.score) best = { food, score };
  }
  return best?.food;
}
