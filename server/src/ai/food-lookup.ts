// The AI service's one door to the food data: the USDA per-100 g table, the estimator's
// lexicon of everyday names with household measures, and the food database's curated
// dishes (read from its data file with its own parser). Kept apart so that it can move
// onto the food module's search without touching the estimator or the grounding.
import fs from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { Nutrients } from '@nomvera/contract/nutrients';
import { curatedId, DATA_DIR, parseCurated } from '../foods/food-data.ts';
import { sharedFoodNames, type FoodLanguage } from '../foods/food-names.ts';
import {
  parseCuratedNutrients,
  usdaNutrientReader,
  type UsdaFile,
} from '../foods/food-nutrients.ts';
import { LEXICON, type LexiconEntry, type Measures, type Unit } from './lexicon.ts';
import { canonicalWord, fold, words, wordTable } from './text.ts';

export interface Per100 {
  calories: number;
  proteinG: number;
  carbsG: number;
  fatG: number;
  fiberG: number;
  /** The other nutrients per 100 g, where the data has them. */
  nutrients?: Nutrients;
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

const DATA_FILE = path.join(DATA_DIR, 'usda-sr24.json.gz');

const CURATED_FILE = path.join(DATA_DIR, 'curated-foods.tsv');
const CURATED_NUTRIENTS_FILE = path.join(DATA_DIR, 'curated-nutrients.tsv');

function curatedNutrients(): Map<string, Nutrients> {
  let text: string;
  try {
    text = fs.readFileSync(CURATED_NUTRIENTS_FILE, 'utf8');
  } catch {
    return new Map();
  }
  return parseCuratedNutrients(text, (ndb) => usdaFood(ndb)?.per100.nutrients);
}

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
  handful: 'handful',
});

/** The curated dishes as lexicon entries: their natural serving gives the measures. */
function curatedEntries(): KnownFood[] {
  let text: string;
  try {
    text = fs.readFileSync(CURATED_FILE, 'utf8');
  } catch {
    return [];
  }
  const nutrients = curatedNutrients();
  return parseCurated(text).map((c, i) => {
    const m = /^\s*([\d.]+)?\s*([a-z]+)/i.exec(c.servingSize);
    const count = Number(m?.[1] ?? 1) || 1;
    // "4 biscuits (30g)", "3 dates (21g)": a count of things is a count of pieces.
    const unit: Unit =
      SERVING_UNITS[(m?.[2] ?? '').toLowerCase()] ?? (count > 1 ? 'piece' : 'serving');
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
        ...(nutrients.has(c.name) ? { nutrients: nutrients.get(c.name) } : {}),
      },
      category: c.category,
      source: 'curated',
    };
  });
}

let usda: Map<string, UsdaFood> | undefined;

function loadUsda(): Map<string, UsdaFood> {
  if (usda) return usda;
  const file = JSON.parse(gunzipSync(fs.readFileSync(DATA_FILE)).toString('utf8')) as UsdaFile;
  const nutrientsOf = usdaNutrientReader(file.columns);
  usda = new Map();
  for (const row of file.rows) {
    const [ndb, name, category, calories, proteinG, carbsG, fatG, fiberG] = row;
    const nutrients = nutrientsOf(row);
    usda.set(ndb, {
      ndb,
      name,
      category,
      per100: { calories, proteinG, carbsG, fatG, fiberG, ...(nutrients ? { nutrients } : {}) },
    });
  }
  return usda;
}

export function usdaFood(ndb: string): UsdaFood | undefined {
  return loadUsda().get(ndb);
}

interface Alias {
  words: string[];
  food: KnownFood;
  /** Place in the preference order: longer names first, the lexicon before the curated dishes. */
  rank: number;
  /** The languages whose names hold it ("pommes" is German fries, "pomme" French apple). */
  langs: Set<string>;
}

interface Index {
  foods: KnownFood[];
  /** Alias word sequences, longest first, with the food they name. */
  aliases: Alias[];
  /** Aliases by their first word. */
  byFirst: Map<string, Alias[]>;
  /** Every word that starts or continues an alias: lets the splitter tell "و" + food from a word. */
  vocabulary: Set<string>;
  /** Vocabulary words of four letters or more by each form with one letter left out, for typos. */
  oneLess: Map<string, string[]>;
  /** Russian vocabulary words by their stem. */
  stems: Map<string, string[]>;
  /** The name each food is shown by in each language that has one. */
  shown: Map<KnownFood, Partial<Record<FoodLanguage, string>>>;
}

let index: Index | undefined;

const TYPO_MIN = 4;

/** Little words inside names that descriptions drop ("jus d'orange", "arroz con pollo"). */
const LINKS = new Set(
  words('de du des d di del della dello dei degli do da dos das al au aux a à la le el'),
);

function buildIndex(): Index {
  if (index) return index;
  const foods: KnownFood[] = [];
  const list: { words: string[]; food: KnownFood; langs: Set<string> }[] = [];
  const vocabulary = new Set<string>();
  for (const entry of LEXICON) {
    const row = usdaFood(entry.ndb);
    if (!row) throw new Error(`lexicon entry ${entry.key} names unknown USDA food ${entry.ndb}`);
    foods.push({ ...entry, per100: row.per100, category: row.category, source: 'usda' });
  }
  // The lexicon comes first, so on names of equal length its household measures win.
  foods.push(...curatedEntries());
  const taken = new Map<string, KnownFood>();
  const byKey = new Map<string, { langs: Set<string> }>();
  const put = (w: string[], food: KnownFood, lang: string) => {
    const key = w.join(' ');
    if (w.length === 0) return;
    if (taken.has(key)) {
      if (taken.get(key) === food) byKey.get(key)!.langs.add(lang);
      return;
    }
    taken.set(key, food);
    const entry = { words: w, food, langs: new Set([lang]) };
    byKey.set(key, entry);
    list.push(entry);
    w.forEach((x) => vocabulary.add(x));
  };
  // "soupe de lentilles" is also read as "soupe lentilles": descriptions lose their "de".
  const add = (w: string[], food: KnownFood, lang: string) => {
    put(w, food, lang);
    const bare = w.filter((x, i) => i === 0 || !LINKS.has(x));
    if (bare.length !== w.length && bare.length > 0) put(bare, food, lang);
  };
  const spellingUses = new Map<string, number>();
  for (const food of foods)
    for (const w of new Set(food.spellings ?? []))
      spellingUses.set(w, (spellingUses.get(w) ?? 0) + 1);
  for (const food of foods) {
    for (const alias of food.en) add(words(alias), food, 'en');
    for (const alias of food.ar) add(words(alias), food, 'ar');
  }
  // Names in the other languages join the food their English name already means here, the
  // lexicon's USDA foods first: "Apfel" is the lexicon's apple, whose household measures win.
  const names = sharedFoodNames();
  const shown = new Map<KnownFood, Partial<Record<FoodLanguage, string>>>();
  const seenNdb = new Set<string>();
  const sources: [KnownFood, string][] = [];
  for (const food of foods) {
    if (food.source === 'usda' && !seenNdb.has(food.ndb)) {
      seenNdb.add(food.ndb);
      sources.push([food, `usda-${food.ndb}`]);
    }
  }
  for (const food of foods)
    if (food.source === 'curated') sources.push([sameAsLexicon(food, taken), curatedId(food.name)]);
  for (const [food, id] of sources) {
    const byLang = names.get(id);
    if (!byLang) continue;
    const own = shown.get(food) ?? {};
    for (const [lang, list] of Object.entries(byLang) as [FoodLanguage, readonly string[]][]) {
      if (lang === 'en') continue;
      if (own[lang] === undefined && lang !== 'ar' && list[0]) own[lang] = list[0];
      for (const name of list) add(words(name.replace(/\([^)]*\)/g, ' ')), food, lang);
    }
    shown.set(food, own);
  }
  // Last, other spellings of a curated dish ("koshary", "kabsah"), when they name that dish alone
  // and no word of the lexicon: "rice" in a kabsa's aliases must not make rice a kabsa.
  for (const food of foods) {
    for (const spelling of food.spellings ?? []) {
      const w = words(spelling);
      if (w.length !== 1 || w[0]!.length < 4 || spellingUses.get(spelling) !== 1) continue;
      if (vocabulary.has(w[0]!) || taken.has(w[0]!)) continue;
      add(w, food, 'en');
    }
  }
  const aliases: Alias[] = list
    .map((a, i) => ({ ...a, i }))
    .sort((a, b) => b.words.length - a.words.length || a.i - b.i)
    .map(({ words: w, food, langs }, rank) => ({ words: w, food, rank, langs }));
  const byFirst = new Map<string, Alias[]>();
  for (const a of aliases) {
    const l = byFirst.get(a.words[0]!);
    if (l) l.push(a);
    else byFirst.set(a.words[0]!, [a]);
  }
  const oneLess = new Map<string, string[]>();
  for (const v of vocabulary) {
    if ([...v].length < TYPO_MIN) continue;
    for (const d of deletions(v)) {
      const l = oneLess.get(d);
      if (l) l.push(v);
      else oneLess.set(d, [v]);
    }
  }
  const stems = new Map<string, string[]>();
  for (const v of byFirst.keys()) {
    if (!CYRILLIC.test(v) || v.length < 4) continue;
    const k = ruStem(v);
    const l = stems.get(k);
    if (l) l.push(v);
    else stems.set(k, [v]);
  }
  index = { foods, aliases, byFirst, vocabulary, oneLess, stems, shown };
  return index;
}

/**
 * The lexicon food a curated one is under another name ("Rice, white, cooked" is the lexicon's
 * white rice): its English name, or the lexicon food that name names with energy within 10 %.
 */
function sameAsLexicon(food: KnownFood, taken: Map<string, KnownFood>): KnownFood {
  const named = taken.get(words(food.name.replace(/\([^)]*\)/g, ' ')).join(' '));
  if (named && named !== food) return named;
  const ws = words(food.name.replace(/\([^)]*\)/g, ' '));
  for (let n = ws.length; n >= 1; n--) {
    for (let i = 0; i + n <= ws.length; i++) {
      const other = taken.get(ws.slice(i, i + n).join(' '));
      if (!other || other.source !== 'usda') continue;
      // Only words that describe the same food may be left over: "Chicken Biryani" is a dish.
      const rest = ws.filter(
        (x, k) => (k < i || k >= i + n) && !NEUTRAL.has(x) && !DESCRIBING.has(x),
      );
      const close =
        Math.abs(other.per100.calories - food.per100.calories) <= 0.1 * food.per100.calories;
      if (close && rest.length === 0) return other;
    }
  }
  return food;
}

const DESCRIBING = new Set(
  words(
    'white black brown full fat low skim skimmed whole natural raw boiled grilled roasted baked steamed fried large skinless fresh plain',
  ),
);

function deletions(w: string): Set<string> {
  const chars = [...w];
  const out = new Set<string>();
  for (let i = 0; i < chars.length; i++)
    out.add([...chars.slice(0, i), ...chars.slice(i + 1)].join(''));
  return out;
}

/** Whether two words are one typing slip apart: a letter added, left out, changed or swapped. */
export function oneSlip(a: string, b: string): boolean {
  const x = [...a];
  const y = [...b];
  if (Math.abs(x.length - y.length) > 1 || a === b) return false;
  let i = 0;
  while (i < x.length && i < y.length && x[i] === y[i]) i++;
  const rest = (p: string[], q: string[]) => p.join('') === q.join('');
  if (x.length === y.length)
    return (
      rest(x.slice(i + 1), y.slice(i + 1)) ||
      (x[i] === y[i + 1] && x[i + 1] === y[i] && rest(x.slice(i + 2), y.slice(i + 2)))
    );
  return x.length > y.length ? rest(x.slice(i + 1), y.slice(i)) : rest(x.slice(i), y.slice(i + 1));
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

/**
 * A food's name in a language, where the names data has one for it or for a food of the same
 * English name (the lexicon's "Bulgur, cooked" and the curated one).
 */
export function shownName(food: KnownFood, lang: string): string | undefined {
  const ix = buildIndex();
  const own = ix.shown.get(food)?.[lang as FoodLanguage];
  if (own !== undefined) return own;
  if (!sameName) {
    sameName = new Map();
    for (const f of ix.foods) {
      const key = words(f.name).join(' ');
      sameName.set(key, [...(sameName.get(key) ?? []), f]);
    }
  }
  for (const other of sameName.get(words(food.name).join(' ')) ?? []) {
    const name = ix.shown.get(other)?.[lang as FoodLanguage];
    if (name !== undefined) return name;
  }
  return undefined;
}

let sameName: Map<string, KnownFood[]> | undefined;

/** Every name's words, longest names first. */
export function nameWords(): string[][] {
  return buildIndex().aliases.map((a) => a.words);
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
  /** Words read through a typing slip. */
  slips: number;
}

/** Words that describe a food without changing what it is, for the coverage count. */
const NEUTRAL = new Set(
  words(
    'a an the of some fresh plain homemade home made cooked hot cold warm small medium large big regular portion serving side ' +
      'piece pieces cup cups slice slices bowl plate with and in on style sliced chopped diced whole organic ' +
      'طازج طازجه ساخن بارد صغير صغيره كبير كبيره وسط متوسط متوسطه حبه قطعه صحن طبق كوب شريحه من في مع بيتي منزلي',
  ),
);

/** Words that name the form a dish is served in, which people leave off ("a grilled cheese"). */
const FORM_WORDS = new Set(words('sandwich sandwiches wrap roll bowl plate burger'));

/** Names of a dish's form that mean one another: a shawarma wrap is the shawarma sandwich. */
const SAME_FORM: Record<string, string> = wordTable({
  wrap: 'sandwich',
  wraps: 'sandwich',
  roll: 'sandwich',
  sub: 'sandwich',
  durum: 'sandwich',
  durumu: 'sandwich',
  bocadillo: 'sandwich',
  panino: 'sandwich',
  راب: 'ساندويتش',
  لفافه: 'ساندويتش',
});

/** Endings that inflect a word without changing the food: plurals and case endings. */
const ENDINGS = [
  'es',
  's',
  'x',
  'e',
  'en',
  'n',
  'er',
  'ler',
  'lar',
  'i',
  'ı',
  'si',
  'sı',
  'ы',
  'и',
  'а',
  'у',
  'ом',
  'ой',
  'ов',
];

/**
 * Endings that replace the word's own: Portuguese "pães" of "pão", Urdu and Hindi plurals and
 * oblique forms ("روٹیاں", "کھجوریں", "پراٹھے", "पराठे") of their singulars, as folded.
 */
const REPLACED_ENDINGS: [string, string][] = [
  ['aes', 'ao'],
  ['oes', 'ao'],
  ['يں', ''],
  ['اں', ''],
  ['وں', ''],
  ['ياں', 'ي'],
  ['يوں', 'ي'],
  ['ي', 'ا'],
  ['ें', ''],
  ['ों', ''],
  ['े', 'ा'],
  ['ियां', 'ी'],
];

interface Options {
  /** Accept one typing slip per word of four letters or more. */
  typos?: boolean;
  /** Only whole names: not the start of a longer one. */
  whole?: boolean;
  /** The person's language, whose names win over another language's. */
  lang?: string;
}

/** How a typed word reads as a name's word: 0 for the same word, 1 for a slip, undefined for neither. */
function wordDistance(typed: string, name: string, typos: boolean): 0 | 1 | undefined {
  if (sameWord(typed, name)) return 0;
  if (SAME_FORM[typed] === name) return 0;
  if (typos && slipAllowed(typed, name)) return 1;
  return undefined;
}

/**
 * Four-letter words may only lose or gain a letter ("aple"): a changed letter there makes
 * another word too often ("cafe" is not "cake").
 */
function slipAllowed(typed: string, name: string): boolean {
  const a = [...typed].length;
  const b = [...name].length;
  if (Math.min(a, b) < TYPO_MIN) return false;
  if (a === b && a <= TYPO_MIN) return false;
  return oneSlip(typed, name);
}

/** The vocabulary words a typed word may stand for. */
function candidates(typed: string, ix: Index, typos: boolean): string[] {
  const out = new Set<string>();
  const consider = (v: string) => {
    if (ix.byFirst.has(v)) out.add(v);
  };
  consider(typed);
  const form = SAME_FORM[typed];
  if (form) consider(form);
  for (const e of ENDINGS)
    if (typed.endsWith(e) && typed.length - e.length >= 2) consider(typed.slice(0, -e.length));
  for (const [end, base] of REPLACED_ENDINGS)
    if (typed.endsWith(end) && typed.length - end.length + base.length >= 3)
      consider(typed.slice(0, -end.length) + base);
  if (CYRILLIC.test(typed)) for (const v of ix.stems.get(ruStem(typed)) ?? []) consider(v);
  for (const prefix of ARABIC_PREFIXES)
    if (typed.startsWith(prefix) && typed.length - prefix.length >= 2)
      consider(typed.slice(prefix.length));
  if (typos && [...typed].length >= TYPO_MIN) {
    for (const v of ix.oneLess.get(typed) ?? []) consider(v);
    for (const d of deletions(typed)) {
      consider(d);
      for (const v of ix.oneLess.get(d) ?? []) consider(v);
    }
  }
  return [...out];
}

/** The lexicon food a phrase names, by the longest alias found in it. */
export function matchName(phrase: string, options: Options = {}): NameMatch | undefined {
  const w = words(phrase);
  if (w.length === 0) return undefined;
  const ix = buildIndex();
  const typos = options.typos ?? false;
  let best: { alias: Alias; start: number; slips: number; key: number[] } | undefined;
  const lang = options.lang;
  let dish: { alias: Alias; start: number } | undefined;
  /**
   * Longest name net of slips, then fewest slips; then a name of the person's language; then a
   * word typed as written; then the lexicon's order and the earlier place.
   */
  const keyOf = (alias: Alias, start: number, slips: number, exact: number) => [
    alias.words.length - slips,
    alias.words.length,
    -slips,
    lang !== undefined && alias.langs.has(lang) ? 1 : 0,
    exact,
    -alias.rank,
    -start,
  ];
  const better = (key: number[]) => {
    if (!best) return true;
    for (let k = 0; k < key.length; k++) if (key[k] !== best.key[k]) return key[k]! > best.key[k]!;
    return false;
  };
  for (let i = 0; i < w.length; i++) {
    for (const first of candidates(w[i]!, ix, typos)) {
      for (const alias of ix.byFirst.get(first) ?? []) {
        const n = alias.words.length;
        if (i + n > w.length) continue;
        let slips = 0;
        let exact = 0;
        let ok = true;
        for (let j = 0; j < n; j++) {
          const d = wordDistance(w[i + j]!, alias.words[j]!, typos);
          if (d === undefined) {
            ok = false;
            break;
          }
          slips += d;
          if (w[i + j] === alias.words[j]) exact++;
        }
        // One slip per name, or one in two words of a long one.
        if (!ok || slips > Math.max(1, Math.floor(n / 2))) continue;
        const key = keyOf(alias, i, slips, exact);
        if (better(key)) best = { alias, start: i, slips, key };
        if (
          alias.food.source === 'curated' &&
          slips === 0 &&
          (!dish || n > dish.alias.words.length)
        )
          dish = { alias, start: i };
      }
    }
  }
  // A dish named beside one of its ingredients is the dish ("ramen noodles", "आलू पराठे").
  if (
    best &&
    dish &&
    best.alias.food.source !== 'curated' &&
    best.slips === 0 &&
    dish.alias.words.length === best.alias.words.length &&
    (dish.start >= best.start + best.alias.words.length ||
      best.start >= dish.start + dish.alias.words.length)
  )
    best = { ...dish, slips: 0, key: [] };
  // "a grilled cheese": words that begin a dish's name together say more than one word of them.
  if (best && !options.whole && best.alias.words.length === 1 && best.slips === 0) {
    const short =
      w.filter((x) => !NEUTRAL.has(x)).length >= 2 ? shortName(w, ix.aliases) : undefined;
    if (
      short &&
      short.food.source === 'curated' &&
      short.length >= 2 &&
      short.alias.slice(short.length).every((x) => FORM_WORDS.has(x))
    )
      return short;
  }
  if (best) {
    const n = best.alias.words.length;
    const i = best.start;
    const meaningful = w.filter((x, k) => (k >= i && k < i + n) || !NEUTRAL.has(x)).length;
    return {
      food: best.alias.food,
      coverage: n / Math.max(n, meaningful),
      start: i,
      length: n,
      alias: best.alias.words,
      slips: best.slips,
    };
  }
  return options.whole ? undefined : shortName(w, ix.aliases);
}

/**
 * A phrase that is the start of a longer name ("ساندويتش شاورما" for "ساندويتش شاورما
 * دجاج"): the shortest such name, with the coverage its missing words leave.
 */
function shortName(w: string[], aliases: Alias[]): NameMatch | undefined {
  const meaningful = w.filter((x) => !NEUTRAL.has(x));
  let best: Alias | undefined;
  const foods = new Set<KnownFood>();
  for (const alias of aliases) {
    if (alias.words.length <= meaningful.length) continue;
    if (!meaningful.every((x, j) => sameWord(x, alias.words[j]!))) continue;
    foods.add(alias.food);
    if (!best || alias.words.length < best.words.length) best = alias;
  }
  if (!best) return undefined;
  // One word ("pollo") begins too many names to stand for one, unless they all name one food
  // ("Hähnchenbrust" for "Hähnchenbrust gegrillt").
  const unspaced = meaningful.some((x) => /[\u3040-\u30ff\u3400-\u9fff]/.test(x));
  // Unless those foods are alike in energy ("كبسة" begins the chicken and the lamb kabsa).
  const kcal = [...foods].map((f) => f.per100.calories);
  const alike = Math.max(...kcal) <= 1.3 * Math.min(...kcal);
  if (meaningful.length < (unspaced ? 3 : 2) && foods.size > 1 && !alike) return undefined;
  const start = w.indexOf(meaningful[0]!);
  return {
    food: best.food,
    coverage: meaningful.length / best.words.length,
    start,
    length: meaningful.length,
    alias: best.words,
    slips: 0,
  };
}

const ARABIC_PREFIXES = ['و', 'ب', 'وال', 'بال', 'لل'];

const CYRILLIC = /[\u0400-\u04ff]/;
// Russian case and number endings, longest first ("курицей", "гречки", "орехов"), as folded (й is и).
const RU_ENDINGS = [
  'ами',
  'ями',
  'ого',
  'его',
  'ому',
  'ему',
  'ои',
  'еи',
  'ии',
  'ом',
  'ем',
  'ах',
  'ях',
  'ов',
  'ев',
  'ую',
  'юю',
  'ая',
  'яя',
  'ые',
  'ие',
  'а',
  'я',
  'о',
  'е',
  'ы',
  'и',
  'у',
  'ю',
];

function ruStem(w: string): string {
  for (const e of RU_ENDINGS)
    if (w.endsWith(e) && w.length - e.length >= 3) return w.slice(0, -e.length);
  return w;
}

/** Equal, or equal up to a plural or case ending or an attached Arabic "و"/"ب"/"بال". */
function sameWord(a: string, b: string): boolean {
  if (a === b) return true;
  if (CYRILLIC.test(a) && a.length >= 4 && b.length >= 4 && ruStem(a) === ruStem(b)) return true;
  if (a.endsWith('es') && a.slice(0, -2) === b) return true;
  if (a.endsWith('s') && a.slice(0, -1) === b) return true;
  if (b.length >= 3 && a.startsWith(b) && ENDINGS.includes(a.slice(b.length))) return true;
  for (const [end, base] of REPLACED_ENDINGS)
    if (a.endsWith(end) && a.length > end.length && a.slice(0, -end.length) + base === b)
      return true;
  for (const prefix of ARABIC_PREFIXES) {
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
