// The built-in text estimator: reads quantities, units and foods out of a meal
// description and prices them from the food data, with no network.
import type { FoodItem, ScanResult } from '@nomvera/contract/records';
import { scaleNutrients } from '@nomvera/contract/nutrients';
import {
  isFoodWord,
  knownFood,
  matchName,
  nameWords,
  searchUsda,
  shownName,
  type KnownFood,
  type Per100,
} from './food-lookup.ts';
import type { Measures, Unit } from './lexicon.ts';
import {
  MEAL_LANGUAGES,
  MEAL_WORDS,
  mealLanguage,
  type MealLanguage,
  type MealWords,
} from './meal-words.ts';
import { canonicalWord, foldFood, round1, wordTable, words } from './text.ts';

/** One language's reading tables, with English and then the other languages behind it. */
interface Reading {
  lang: MealLanguage;
  numbers: Record<string, number>;
  countedUnits: Record<string, [number, Unit]>;
  units: Record<string, [Unit, number]>;
  sizes: Record<string, number>;
  fillers: Set<string>;
  fillerPhrases: string[];
  connectors: RegExp;
  /** The same, keeping the joining word in the split. */
  connectorsCaptured: RegExp;
  connectorSuffixes: string[];
  modifiers: Record<string, [string, number]>;
  teaspoonAfter: Set<string>;
  tablespoonAfter: Set<string>;
  /** Names with a joining word inside ("mac and cheese", "chili con carne", "お に ぎ り"). */
  joinedNames: string[];
  /** Names holding a word that would otherwise read as an amount ("jambon beurre", "油 条"). */
  amountNames: string[][];
  words: MealWords;
}

const key = (w: string) => canonicalWord(foldFood(w));
const escape = (w: string) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const readings = new Map<MealLanguage, Reading>();

/**
 * The person's language reads first and English second; another language's words count only
 * where neither claims the word and it names no food ("kase" is a Turkish bowl, but German cheese).
 */
function reading(code: string | undefined): Reading {
  const lang = mealLanguage(code);
  const cached = readings.get(lang);
  if (cached) return cached;
  const order: MealLanguage[] =
    lang === 'en'
      ? [...MEAL_LANGUAGES]
      : [lang, 'en', ...MEAL_LANGUAGES.filter((l) => l !== lang && l !== 'en')];
  const claimed = new Set<string>();
  for (const l of order.slice(0, lang === 'en' ? 1 : 2)) {
    const w = MEAL_WORDS[l];
    for (const table of [w.numbers, w.units, w.sizes, w.countedUnits ?? {}])
      Object.keys(table).forEach((k) => claimed.add(key(k)));
    [...w.fillers, ...w.connectors].forEach((k) => claimed.add(key(k)));
  }
  const r: Reading = {
    lang,
    numbers: wordTable({}),
    countedUnits: wordTable({}),
    units: wordTable({}),
    sizes: wordTable({}),
    fillers: new Set(),
    fillerPhrases: [],
    connectors: /$^/,
    connectorsCaptured: /$^/,
    connectorSuffixes: [],
    modifiers: wordTable({}),
    teaspoonAfter: new Set(),
    tablespoonAfter: new Set(),
    joinedNames: [],
    amountNames: [],
    words: MEAL_WORDS[lang],
  };
  const connectors = new Set<string>();
  order.forEach((l, rank) => {
    const w = MEAL_WORDS[l];
    const own = rank === 0;
    const mine = rank <= 1;
    // English fillers such as "the" give way to a food in the person's language ("thé").
    const usable = (k: string) =>
      own || (mine ? lang === 'en' || !isFoodWord(k) : !claimed.has(k) && !isFoodWord(k));
    const put = <T>(table: Record<string, T>, k: string, v: T) => {
      if (!(k in table) && usable(k)) table[k] = v;
    };
    for (const [k, v] of Object.entries(w.numbers)) put(r.numbers, key(k), v);
    for (const [k, v] of Object.entries(w.countedUnits ?? {})) put(r.countedUnits, key(k), v);
    for (const [k, v] of Object.entries(w.units))
      put(r.units, key(k), typeof v === 'string' ? [v, 1] : v);
    for (const [k, v] of Object.entries(w.sizes)) put(r.sizes, key(k), v);
    for (const [k, v] of Object.entries(w.modifiers ?? {})) put(r.modifiers, key(k), v);
    for (const k of w.fillers) if (usable(key(k))) r.fillers.add(key(k));
    for (const k of w.connectors) {
      const c = foldFood(k);
      // Another language's connector never takes a word of this one ("on" is ten in Turkish).
      if (own || !(key(c) in r.numbers || key(c) in r.units)) connectors.add(c);
    }
    r.fillerPhrases.push(...(w.fillerPhrases ?? []).map(foldFood));
    r.connectorSuffixes.push(...(w.connectorSuffixes ?? []));
    (w.teaspoonAfter ?? []).forEach((k) => r.teaspoonAfter.add(key(k)));
    (w.tablespoonAfter ?? []).forEach((k) => r.tablespoonAfter.add(key(k)));
  });
  const list = [...connectors].sort((a, b) => b.length - a.length).map(escape);
  r.connectors = new RegExp(`\\s(?:${list.join('|')})\\s`);
  r.connectorsCaptured = new RegExp(`\\s(${list.join('|')})\\s`);
  r.fillerPhrases.sort((a, b) => b.length - a.length);
  // Inside a name or at its edge: "とんかつ" begins with the Japanese "and".
  r.joinedNames = nameWords()
    .filter((w) => w.length >= 2 && r.connectors.test(` ${w.join(' ')} `))
    .map((w) => w.join(' '));
  const amountWord = (x: string) =>
    !ARTICLES.has(x) &&
    (x in r.numbers ||
      x in r.units ||
      x in r.countedUnits ||
      x in r.sizes ||
      x in r.modifiers ||
      r.fillers.has(x) ||
      x in DUAL_FOODS);
  // Unless the other words name the same food: "علبة تونة" is a can of tuna, read as one.
  r.amountNames = nameWords()
    .map((w) => w.map((x) => canonicalWord(x)))
    .filter((w) => {
      if (w.length < 2 || !w.some(amountWord)) return false;
      const rest = w.filter((x) => !amountWord(x));
      const food = matchName(w.join(' '), { whole: true })?.food;
      return !rest.length || matchName(rest.join(' '), { whole: true })?.food !== food;
    });
  readings.set(lang, r);
  return r;
}

/** "A few", "a couple", "a dozen", "eine halbe": a second number word that scales the first. */
const SCALING = new Set(['dozen', 'couple', 'few', 'douzaine', 'docena', 'dutzend', 'dozzina']);

export interface Understood {
  food:
    | KnownFood
    | {
        key?: undefined;
        name: string;
        nameAr?: string;
        per100: Per100;
        measures: Measures;
        unit: Unit;
        bare?: Unit;
      };
  /** How many of `unit` were eaten. */
  count: number;
  unit: Unit;
  gramsPerUnit: number;
  confidence: number;
  verified: boolean;
  text: string;
  /** Read from the words around another food ("buttered", "cheese sandwich"), not named with an amount. */
  implied?: boolean;
}

export interface Estimate {
  items: Understood[];
  /** Segments that named no food the estimator knows. */
  unknown: string[];
}

/** Breaks a description into one phrase per food. */
export function splitFoods(description: string, language?: string): string[] {
  return splitMarked(description, language).map((p) => p.text);
}

interface Phrase {
  text: string;
  /** Joined to the phrase before it by "with" (directly, or in the list that "with" began). */
  withBefore: boolean;
}

/** "with" in the languages people write meals in, as folded. */
const WITH = new Set(
  ['with', 'topped with', 'avec', 'con', 'mit', 'ile', 'com', 'مع', 'dengan', 'с', 'со'].map(
    foldFood,
  ),
);

function splitMarked(description: string, language?: string): Phrase[] {
  const r = reading(language);
  let s = foldFood(description);
  // "semi-skimmed", "petit-déjeuner": a hyphen between letters joins words, it subtracts nothing.
  s = s.replace(/(\p{L})-(?=\p{L})/gu, '$1 ');
  // "pb&j", "m&ms": an ampersand between single letters is part of the name, not a list.
  s = s.replace(/(^|\s)(\p{L}{1,2})\s*&\s*(\p{L}{1,2})(?=\s|$)/gu, '$1$2$3');
  s = ` ${s} `.replace(/ pbj /g, ' peanut butter and jelly ').trim();
  // "mac n cheese", "fish 'n' chips": a lone "n" between words is "and".
  s = s.replace(/(\p{L}{2}) ['`´’]?n['`´’]? (?=\p{L}{2})/gu, '$1 and ');
  // French and Italian elision: "d'eau" is "de" + "eau".
  s = s.replace(/(^|\s)(d|l|j|qu|un|dell|all|nell)[`´’'](?=\p{L})/gu, '$1$2 ');
  for (const p of r.fillerPhrases) s = ` ${s} `.split(` ${p} `).join(' ').trim();
  // Mixed numbers and "and a half" before "and" becomes a separator.
  s = s.replace(/(\d+)\s+(\d+)\s*\/\s*(\d+)/g, (_m, w: string, n: string, d: string) =>
    String(Number(w) + Number(n) / Number(d)),
  );
  s = s.replace(/(\d+(?:\.\d+)?)\s*\/\s*(\d+)/g, (_m, n: string, d: string) =>
    Number(d) ? String(round3(Number(n) / Number(d))) : n,
  );
  // "two and a half", "2 and a half"; "deux oeufs et demi": the half may follow the food.
  const whole = (n: string) => (/^\d/.test(n) ? Number(n) : r.numbers[key(n)]);
  s = s.replace(/(^|\s)(\S+)\s+and\s+a\s+half\b/g, (m, pre: string, n: string) => {
    const v = whole(n);
    return v !== undefined && v >= 1 ? `${pre}${v + 0.5}` : m;
  });
  s = s.replace(/\b(a|one)\s+(cup|slice|piece|bowl|plate|can)\s+and\s+a\s+half\b/g, '1.5 $2');
  s = s.replace(
    /(^|\s)(\S+)\s+(\S+)\s+(et demi|et demie|y medio|y media|e mezzo|e meio|e meia)(?=\s|$)/g,
    (m, pre: string, n: string, food: string) => {
      const v = whole(n);
      return v !== undefined && v >= 1 && whole(food) === undefined
        ? `${pre}${v + 0.5} ${food}`
        : m;
    },
  );
  s = s.replace(
    /(^|\s)(\d+|\S+)\s+(et demi|et demie|y medio|y media|e mezzo|e meio|buçuk|bucuk)(?=\s|$)/g,
    (m, pre: string, n: string) => {
      const v = whole(n);
      return v !== undefined && v >= 1 ? `${pre}${v + 0.5}` : m;
    },
  );
  s = s.replace(
    /(^|\s)(\S+)\s+ونص(ف)?(?=\s|$)/g,
    (_m, pre: string, unit: string) => `${pre}1.5 ${unit}`,
  );
  s = s.replace(/\bhalf\s+(a|an)\b/g, 'half');
  // "A stir fry: 150 g tofu, ...": the words before a colon name the dish, the list after it the foods.
  s = s.replace(/^[^:]{1,60}:\s*(?=\S)/, '');
  // A name with a joining word inside is one food: its spaces are held until the split is done.
  for (const name of r.joinedNames)
    if (` ${s} `.includes(` ${name} `))
      s = ` ${s} `
        .split(` ${name} `)
        .join(` ${name.replace(/ /g, JOINED)} `)
        .trim();
  const out: Phrase[] = [];
  let withList = false;
  for (const chunk of ` ${s} `.split(/[,;:+&\n、，。；]|\.(?!\d)/)) {
    const pieces = ` ${chunk} `.split(r.connectorsCaptured);
    for (let k = 0; k < pieces.length; k += 2) {
      const joiner = k > 0 ? pieces[k - 1]!.trim() : undefined;
      if (joiner !== undefined && WITH.has(joiner)) withList = true;
      for (const p of splitAttached(pieces[k]!.trim(), r)) {
        const text = p.replaceAll(JOINED, ' ').trim();
        if (text) out.push({ text, withBefore: out.length > 0 && withList });
      }
    }
  }
  return out;
}

/** Stands for a space inside a name while a description is split at its joining words. */
const JOINED = '\u2060';

const round3 = (n: number) => Math.round(n * 1000) / 1000;

/** A word that is a number, a unit or a food: what may follow a glued connector. */
function meaningful(word: string, r: Reading): boolean {
  const k = canonicalWord(word);
  return (
    isFoodWord(word) ||
    k in DUAL_FOODS ||
    k in r.numbers ||
    k in r.units ||
    k in r.countedUnits ||
    /^\d/.test(word)
  );
}

/**
 * "رز ودجاج", "شاي بسكر": a word that is "و" or "ب" glued to a known word starts a new
 * food, unless the two words together are one name ("حمص بالطحينه"). "공기와 김치": a word
 * ending in a glued "and" ends its food.
 */
function splitAttached(part: string, r: Reading): string[] {
  const ws = part.split(' ');
  const out: string[][] = [[]];
  for (const w of ws) {
    const current = out[out.length - 1]!;
    const suffix = r.connectorSuffixes.find(
      (x) =>
        w.endsWith(x) &&
        w.length > x.length &&
        !isFoodWord(w) &&
        meaningful(w.slice(0, -x.length), r),
    );
    if (suffix) {
      current.push(w.slice(0, -suffix.length));
      out.push([]);
      continue;
    }
    const prefix = w.startsWith('و') ? 'و' : w.startsWith('ب') ? 'ب' : undefined;
    const rest = prefix ? w.slice(1) : '';
    const startsFood =
      prefix !== undefined &&
      w.length >= 3 &&
      !isFoodWord(w) &&
      (isFoodWord(rest) || (prefix === 'و' && meaningful(rest, r)));
    const joined =
      current.length > 0 && startsFood
        ? matchName(`${current[current.length - 1]} ${w}`)
        : undefined;
    const oneName = joined !== undefined && joined.length >= 2;
    if (startsFood && !oneName && current.length > 0) out.push([rest]);
    else current.push(w);
  }
  return out.map((x) => x.join(' '));
}

interface Quantity {
  count: number | undefined;
  unit: Unit | undefined;
  size: number;
  /** Whether a size word was given ("a medium fries"). */
  sized: boolean;
  /** The count was only an article ("a", "une", "ein"). */
  fromArticle: boolean;
  rest: string[];
  /** Foods the words add to the main one, with grams for each of its units ("buttered"). */
  added: [string, number][];
  /** The amount was a bag or packet. */
  packaged: boolean;
  /** Grams a skewer stands for, when the amount was counted in skewers. */
  skewerGrams?: number;
}

const ARTICLES = new Set(
  [
    'a',
    'an',
    'un',
    'une',
    'uno',
    'una',
    'ein',
    'eine',
    'einen',
    'einem',
    'einer',
    'um',
    'uma',
    'bir',
  ].map((w) => w),
);

/** Pulls the amount out of one phrase, wherever it stands ("2 eggs", "rice 200 g", "كوبين رز"). */
export function readQuantity(phrase: string, language?: string): Quantity {
  const r = reading(language);
  const tokens = phrase.split(/\s+/).filter(Boolean);
  let count: number | undefined;
  /** "a"/"an" gives way to a numeral later in the phrase ("a stir fry: 150 g tofu"). */
  let fromArticle = false;
  let unit: Unit | undefined;
  let size = 1;
  let sized = false;
  const rest: string[] = [];
  const added: [string, number][] = [];
  const held = heldByName(
    tokens.map((t) => canonicalWord(t)),
    r,
  );
  let packaged = false;
  let skewerGrams: number | undefined;
  /** The count so far is only the unit word's own factor ("skewers" alone is one skewer's grams). */
  let unitOnly = false;
  for (let i = 0; i < tokens.length; i++) {
    const raw = tokens[i]!;
    const t = canonicalWord(raw);
    const next = tokens[i + 1] !== undefined ? canonicalWord(tokens[i + 1]!) : undefined;
    if (held.has(i)) {
      rest.push(raw);
      continue;
    }
    if (/^\d+(\.\d+)?$/.test(t) && (count === undefined || fromArticle || unitOnly)) {
      // "سيخين ... 2", "skewers x 2": a number after a unit word that stood for grams counts those.
      count = Number(t) * (unitOnly && count !== undefined ? count : 1);
      fromArticle = false;
      unitOnly = false;
      continue;
    }
    if (t in r.countedUnits && unit === undefined) {
      const [n, u] = r.countedUnits[t]!;
      unit = u;
      count = (count ?? 1) * n;
      fromArticle = false;
      continue;
    }
    // A loaf ("رغيف") of bread is flatbread, so the word also names the food.
    if ((t === 'رغيف' || t === 'ارغفه' || t === 'رغيفين') && unit === undefined) {
      unit = 'piece';
      if (t === 'رغيفين') count = (count ?? 1) * 2;
      rest.push('رغيف');
      continue;
    }
    if (t in DUAL_FOODS) {
      count = (count ?? 1) * 2;
      rest.push(DUAL_FOODS[t]!);
      continue;
    }
    if (t in r.numbers) {
      const n = r.numbers[t]!;
      // "a few", "une demi": the article gives way to the number word after it.
      if (count === undefined && ARTICLES.has(t) && next !== undefined && next in r.numbers)
        continue;
      if (count === undefined) {
        count = n;
        fromArticle = ARTICLES.has(t);
        continue;
      }
      // "a few", "a couple", "a dozen", "une demi", "eine halbe": the second word scales the first.
      if (count !== undefined && (n < 1 || fromArticle || SCALING.has(t))) {
        count = fromArticle && n >= 1 && !SCALING.has(t) ? n : count * n;
        fromArticle = false;
        continue;
      }
    }
    // "полстакана": Russian glues "half" to the container.
    if (unit === undefined && t.startsWith('пол') && t.slice(3) in r.units) {
      unit = r.units[t.slice(3)]![0];
      count = (count ?? 1) * 0.5;
      continue;
    }
    if (unit === undefined && t in r.units) {
      // Single letters mean units only right after a number ("2 l", not "l" inside a word list).
      if ([...t].length === 1 && !/[\u3400-\u9fff]/.test(t) && count === undefined) {
        rest.push(raw);
        continue;
      }
      const [u, factor] = r.units[t]!;
      unit = u;
      packaged = PACKAGE_WORDS.has(t);
      if (SKEWER_WORDS.has(t)) skewerGrams = factor;
      if (factor !== 1) {
        unitOnly = count === undefined;
        count = (count ?? 1) * factor;
      }
      // "ملعقة صغيرة", "cuillère à café", "yemek kaşığı": the word next to a spoon says which.
      const after = [next, tokens[i + 2] && canonicalWord(tokens[i + 2]!)];
      const before = i > 0 ? canonicalWord(tokens[i - 1]!) : undefined;
      if (unit === 'tbsp') {
        const k = after.findIndex((x) => x !== undefined && r.teaspoonAfter.has(x));
        const b = after.findIndex((x) => x !== undefined && r.tablespoonAfter.has(x));
        if (before && r.teaspoonAfter.has(before)) {
          unit = 'tsp';
          rest.pop();
        } else if (before && r.tablespoonAfter.has(before)) rest.pop();
        else if (k === 0 || (k === 1 && FILLER_LINK.has(next ?? ''))) {
          unit = 'tsp';
          i += k + 1;
        } else if (b === 0 || (b === 1 && FILLER_LINK.has(next ?? ''))) i += b + 1;
      }
      continue;
    }
    if (t in r.sizes) {
      size = r.sizes[t]!;
      sized = true;
      continue;
    }
    if (t in r.modifiers) {
      added.push(r.modifiers[t]!);
      continue;
    }
    if (r.fillers.has(t)) continue;
    rest.push(raw);
  }
  return {
    count,
    unit,
    size,
    sized,
    fromArticle,
    rest,
    added,
    packaged,
    ...(skewerGrams !== undefined ? { skewerGrams } : {}),
  };
}

/** Skewers, as folded: a skewer of a dish is one of its pieces, of plain meat a few bites. */
const SKEWER_WORDS = new Set(
  words(
    'skewer skewers stick sticks سيخ اسياخ brochette brochettes brocheta brochetas spieß spieße spiedino spiedini espeto espetos шампур шампура سیخ tusuk',
  ).map((w) => canonicalWord(w)),
);

/** Bags and packets, as folded. */
const PACKAGE_WORDS = new Set(
  words(
    'bag bags packet packets pack sachet paquet paquete bolsa bolsita tute packung pack paket poset busta bustina pacchetto saco pacote пакет пачка 袋 一袋 봉지 bungkus کیس کيس كيس پیکٹ पैकेट',
  ).map((w) => canonicalWord(w)),
);

/** Token positions that belong to a food name with an amount word inside, longest names first. */
function heldByName(tokens: string[], r: Reading): Set<number> {
  const held = new Set<number>();
  for (const name of r.amountNames) {
    for (let i = 0; i + name.length <= tokens.length; i++) {
      if (name.some((x, j) => held.has(i + j) || tokens[i + j] !== x)) continue;
      name.forEach((_x, j) => held.add(i + j));
    }
  }
  return held;
}

/** Little words between a spoon and what kind it is ("cuillère à café", "colher de chá"). */
const FILLER_LINK = new Set(['a', 'de', 'di']);

/** Arabic duals of foods: "بيضتين" is two eggs. */
const DUAL_FOODS: Record<string, string> = wordTable({
  بيضتين: 'بيض',
  تفاحتين: 'تفاح',
  موزتين: 'موز',
  برتقالتين: 'برتقال',
  تمرتين: 'تمر',
  خيارتين: 'خيار',
  جزرتين: 'جزر',
  بسكويتتين: 'بسكويت',
  فطيرتين: 'فطيره',
  رغيفين: 'رغيف',
});

/** The most one item of a description can weigh. */
const MAX_GRAMS = 5000;

const VOLUME_ML: Partial<Record<Unit, number>> = wordTable({
  cup: 240,
  tbsp: 15,
  tsp: 5,
  ml: 1,
  l: 1000,
  can: 355,
  bowl: 360,
});
const MASS_G: Partial<Record<Unit, number>> = wordTable({ g: 1, kg: 1000, oz: 28.35, lb: 453.6 });

/** A serving this size is already a meal's plateful or bowlful. */
const MEAL_SIZED = 200;

/** Grams in one of `unit` of a food, from its household measures. */
export function gramsPer(measures: Measures, unit: Unit): number {
  const mass = MASS_G[unit];
  if (mass) return mass;
  const m = measures;
  const density = m.ml ?? (m.cup ? m.cup / 240 : 1);
  const serving = m.serving ?? 100;
  switch (unit) {
    case 'ml':
    case 'l':
      return VOLUME_ML[unit]! * density;
    case 'cup':
      return m.cup ?? 240 * density;
    case 'tbsp':
      return m.tbsp ?? (m.cup ? m.cup / 16 : 15 * density);
    case 'tsp':
      return m.tsp ?? (m.tbsp ? m.tbsp / 3 : m.cup ? m.cup / 48 : 5 * density);
    case 'slice':
      return m.slice ?? m.piece ?? m.serving ?? 30;
    case 'piece':
      return m.piece ?? m.slice ?? m.serving ?? 100;
    // A dish served on a plate fills a bowl about as much, and the other way round.
    case 'plate':
      return (
        m.plate ?? m.bowl ?? (m.cup ? m.cup * 1.5 : serving >= MEAL_SIZED ? serving : serving * 2)
      );
    case 'bowl':
      return (
        m.bowl ??
        m.plate ??
        (m.cup ? m.cup * 1.25 : serving >= MEAL_SIZED ? serving : serving * 1.5)
      );
    case 'can':
      return m.can ?? 355 * density;
    case 'serving':
      return m.serving ?? m.piece ?? 100;
    // What one hand holds: a serving of nuts, a third of a cup of berries.
    case 'handful':
      return (
        m.handful ??
        (m.serving !== undefined && m.serving <= 60 ? m.serving : m.cup ? m.cup / 3 : 40)
      );
    default:
      return 100;
  }
}

/**
 * Edible grams of a whole one: a roast chicken's meat and skin (USDA: half a chicken is 299 g),
 * a medium 12 inch pizza.
 */
const WHOLE_G: Record<string, [grams: number, as?: string]> = wordTable({
  chicken_breast: [598, 'whole_chicken'],
  whole_chicken: [598],
  fried_chicken: [598],
  pizza: [600],
});

/** Words that name a part, not the whole: "half a chicken breast" is half of one breast. */
const PARTS = new Set(
  words(
    'breast breasts fillet slice صدر صدور فيليه شريحه قطعه pechuga brust gogus petto peito filet blanc',
  ),
);

/** Dishes whose usual serving holds what is named with them. */
const HOLDERS = /burrito|wrap|sandwich|salad|taco|quesadilla|bowl|pizza|omelet|smoothie|shake/i;
const FILLING_SHARE = 0.25;

/** Foods whose packaged form is another food: crisps come in a bag, fries on a plate. */
const PACKAGED: Record<string, string> = { fries: 'potato_chips' };

/** A piece lighter than this is a bite ("a fries" is a serving of them). */
const TINY_PIECE_G = 10;

/** Grams of filling one sandwich holds: "tuna salad sandwich" is not a whole helping of it. */
const SANDWICH_FILLING_G = 100;

/** One of the curated dishes, which hold what they are named by. */
function isDish(food: Understood['food']): boolean {
  return 'source' in food && food.source === 'curated' && food.category === 'Dishes';
}

/** Breads that make a sandwich of the food named with them. */
const SANDWICH_BREADS = new Set(['sandwich_bread', 'sub_roll']);

/** The most one of something may weigh for "eggs" or "pancakes" to mean two of them. */
const SMALL_PIECE_G = 120;

/** Whether the name's last word was typed as a plural or inflected form ("eggs" for "egg"). */
function typedPlural(phrase: string, m: { start: number; length: number; alias: string[] }) {
  const typed = words(phrase)[m.start + m.length - 1];
  const name = m.alias[m.alias.length - 1]!;
  if (typed === undefined) return false;
  return PLURAL_ENDINGS.some((e) => {
    const stem = typed.slice(0, -e.length);
    return typed.endsWith(e) && stem.length >= 2 && (stem === name || isFoodWord(stem));
  });
}

/** Plural endings of the Latin-script languages ("eggs", "huevos", "Eier", "yumurtalar"). */
const PLURAL_ENDINGS = ['s', 'es', 'x', 'er', 'en', 'n', 'ler', 'lar'];

/** Units counted one by one, pieces and containers alike: a size word scales them. */
const COUNTED: Unit[] = ['piece', 'slice', 'serving', 'plate', 'bowl', 'handful', 'cup', 'can'];

/** Reads a description into understood foods and the phrases it could not place. */
export function understand(description: string, language?: string): Estimate {
  const r = reading(language);
  const items: Understood[] = [];
  const unknown: string[] = [];
  /** A dish that holds what is named with it ("burrito with rice, beans and chicken"). */
  let holder = false;
  for (const { text: part, withBefore } of splitMarked(description, language)) {
    const q = readQuantity(part, language);
    const filling = holder && withBefore && q.count === undefined && q.unit === undefined;
    if (!withBefore) holder = false;
    let phrase = q.rest.join(' ');
    if (!phrase && q.added.length === 0) {
      if (q.unit !== undefined) unknown.push(part);
      continue;
    }
    phrase = splitCompounds(phrase);
    const match = phrase ? matchName(phrase, { typos: true, lang: r.lang }) : undefined;
    let food: Understood['food'] | undefined;
    let confidence: number;
    let verified = false;
    if (match) {
      food = match.food;
      verified = true;
      confidence = 0.55 + 0.3 * match.coverage - 0.1 * match.slips;
    } else {
      // The USDA names are English: a word of another language would find a wrong food there.
      const row = phrase && r.lang === 'en' ? searchUsda(phrase) : undefined;
      if (!row) {
        if (q.added.length === 0) {
          unknown.push(part);
          continue;
        }
        // "buttered" alone: the added food is the food.
        const [k, grams] = q.added.shift()!;
        phrase = '';
        food = knownFood(k);
        if (!food) continue;
        items.push(implied(food, grams * (q.count ?? 1), part));
        continue;
      }
      food = { name: row.name, per100: row.per100, measures: { serving: 100 }, unit: 'serving' };
      confidence = 0.35;
    }
    const explicitUnit = q.unit !== undefined;
    let unit = q.unit ?? (q.count === undefined ? (food.bare ?? food.unit) : food.unit);
    let count = q.count ?? 1;
    if (
      unit === 'cup' &&
      food.measures.cup === undefined &&
      (food.unit === 'bowl' || food.measures.bowl !== undefined) &&
      part.split(' ').some((t) => r.words.cupOrBowl?.includes(t))
    )
      unit = 'bowl';
    // "a medium fries", "un steak frites": the article names one serving of things counted in
    // bites, not one fry.
    if (
      !explicitUnit &&
      q.fromArticle &&
      food.bare &&
      (q.sized || (unit === 'piece' && gramsPer(food.measures, 'piece') < TINY_PIECE_G))
    )
      unit = food.bare;
    // "coffee with milk": a splash, not a glass.
    const previous = items[items.length - 1]?.food.key;
    if (
      !explicitUnit &&
      q.count === undefined &&
      (previous === 'coffee' || previous === 'tea') &&
      ['whole_milk', 'low_fat_milk', 'skim_milk', 'cream'].includes(food.key ?? '')
    ) {
      unit = 'tbsp';
      count = 2;
      // The cream poured into coffee is the light kind.
      if (food.key === 'cream') food = knownFood('half_and_half') ?? food;
    }
    // "eggs", "huevos", "Eier" with no number: a plural of small things is a couple, not one.
    if (
      !explicitUnit &&
      q.count === undefined &&
      unit === 'piece' &&
      food.bare === undefined &&
      match &&
      typedPlural(phrase, match) &&
      gramsPer(food.measures, 'piece') <= SMALL_PIECE_G
    )
      count = 2;
    // "2 skewers of shish tawook": a dish sold by the skewer counts its own pieces.
    if (q.skewerGrams !== undefined && 'source' in food && food.source === 'curated') {
      unit = food.unit;
      count /= q.skewerGrams;
    }
    // "a bag of chips": chips that come in a bag are crisps, not fries.
    const packaged = PACKAGED[food.key ?? ''];
    if (packaged && q.packaged) {
      food = knownFood(packaged) ?? food;
      unit = 'serving';
    }
    // "half a chicken", "نص فرخة", "media pizza": a share of the whole bird or pie, not of one piece.
    const whole = WHOLE_G[food.key ?? ''];
    if (
      whole &&
      !explicitUnit &&
      q.count !== undefined &&
      q.count < 1 &&
      !match?.alias.some((x) => PARTS.has(x))
    ) {
      food = (whole[1] && knownFood(whole[1])) || food;
      unit = 'g';
      count = q.count * whole[0];
    }
    // A size word scales counted things and containers ("a large glass"), not weighed or measured ones.
    if (!explicitUnit || COUNTED.includes(unit)) count *= q.size;
    // The dish's own weight already holds most of its fillings.
    if (filling) count *= FILLING_SHARE;
    if (!withBefore) holder = food.key?.startsWith('curated-') === true && HOLDERS.test(food.name);
    if (q.count === undefined) confidence -= 0.1;
    if (!explicitUnit && !MASS_G[unit]) confidence -= 0.05;
    if (MASS_G[unit] || unit === 'ml' || unit === 'l') confidence += 0.05;
    // "0 eggs" is nothing eaten; absurd amounts are read as typing slips and capped.
    if (!(count > 0)) {
      unknown.push(part);
      continue;
    }
    const gramsPerUnit = gramsPer(food.measures, unit);
    count = Math.min(count, MAX_GRAMS / gramsPerUnit);
    if (!MASS_G[unit] && unit !== 'ml' && unit !== 'l') count = Math.min(count, 100);
    const main = items.length;
    items.push({
      food,
      count: round3(count),
      unit,
      gramsPerUnit,
      confidence: Math.max(0.2, Math.min(0.9, round1(confidence * 100) / 100)),
      verified,
      text: part,
      ...(q.count === undefined && !explicitUnit ? { implied: true } : {}),
    });
    // What the rest of the phrase adds: "buttered" toast, a "cheese" sandwich.
    const per = COUNTED.includes(unit) || !explicitUnit ? count : 1;
    for (const [k, grams] of q.added) {
      const extra = knownFood(k);
      if (extra) items.push(implied(extra, grams * per, part));
    }
    // The other words may add a food ("cheese sandwich", "crêpes au nutella"), unless the dish's
    // own names hold it ("ramen noodles"). A slip there reads too much ("سالن" is not salmon).
    if (match) {
      const left = leftover(phrase, match, r);
      const second = left ? matchName(left, { whole: true, lang: r.lang }) : undefined;
      if (
        second &&
        second.food !== food &&
        second.coverage >= 0.5 &&
        !namedIn(match.food, second.alias)
      ) {
        const f = second.food;
        const per = COUNTED.includes(unit) || !explicitUnit ? count : 1;
        const grams = gramsPer(f.measures, f.bare ?? f.unit);
        // "chicken sandwich", "tuna salad sandwich": the food is the filling of the bread.
        const inBread = SANDWICH_BREADS.has(food.key ?? '');
        const fills = !explicitUnit && SANDWICH_BREADS.has(f.key ?? '');
        // "chicken fried rice", "egg fried rice": a dish named by what is in it holds a share of it.
        const inDish = !inBread && f.source === 'usda' && isDish(food);
        const own = inBread
          ? Math.min(grams, SANDWICH_FILLING_G)
          : inDish
            ? grams * FILLING_SHARE
            : grams;
        items.push(implied(f, own * per, part));
        const m = items[main]!;
        if (fills && m.count * m.gramsPerUnit > SANDWICH_FILLING_G * per)
          m.count = round3((SANDWICH_FILLING_G * per) / m.gramsPerUnit);
      }
    }
  }
  return { items: dropRepeats(eggsOfTheDish(items)), unknown };
}

const EGG_DISH = /omelet|scrambled|fried egg/i;
const EGG_IN_DISH_G = 61;

/**
 * "an omelette with three eggs": the eggs are what the omelette is made of, so the dish takes
 * their count and they are not counted a second time.
 */
function eggsOfTheDish(items: Understood[]): Understood[] {
  const isEggs = (e: Understood | undefined) =>
    e !== undefined && e.food.key === 'egg_boiled' && !e.implied && e.unit === 'piece';
  const isDish = (u: Understood) => EGG_DISH.test(u.food.key ?? u.food.name);
  // "Rührei aus drei Eiern": the eggs named with a dish word in one phrase make that dish.
  const within = items.findIndex(
    (u, i) =>
      isEggs(u) && items[i + 1]?.implied && items[i + 1]!.text === u.text && isDish(items[i + 1]!),
  );
  // "Rührei aus drei Eiern" read the other way round: the dish took the count, the eggs are it.
  const counted = items.find((u) => isDish(u) && !u.implied);
  if (counted) {
    const rest = items.filter(
      (u) => !(u.implied && u.food.key === 'egg_boiled' && u.text === counted.text),
    );
    if (rest.length < items.length) return rest;
  }
  let dish: number;
  let eggs: number;
  if (within >= 0) {
    eggs = within;
    dish = within + 1;
  } else {
    dish = items.findIndex((u) => u.count === 1 && u.unit !== 'g' && isDish(u));
    // Only the eggs named after the dish ("with three eggs"), not "2 eggs and an omelette".
    eggs = dish + 1;
    if (dish < 0 || !isEggs(items[eggs])) return items;
  }
  const e = items[eggs]!;
  const d = items[dish]!;
  // An egg cooked in a dish weighs about what a scrambled one does (61 g, with its fat).
  const grams = round1(e.count * EGG_IN_DISH_G);
  const merged: Understood = { ...d, count: grams, unit: 'g', gramsPerUnit: 1, text: e.text };
  delete merged.implied;
  return items.flatMap((u, i) => (i === eggs ? [] : i === dish ? [merged] : [u]));
}

/**
 * "Käsebrot", "Butterbrot": a word no name knows that is two food names run together, as
 * German writes them (with or without the linking "s", "n" or "en"), reads as the two.
 */
function splitCompounds(phrase: string): string {
  return phrase
    .split(' ')
    .map((w) => {
      const k = canonicalWord(foldFood(w));
      if (k.length < 7 || !/^[a-z]+$/.test(k) || isFoodWord(k)) return w;
      const one = (x: string) => {
        const m = x.length >= 3 ? matchName(x, { whole: true }) : undefined;
        return m !== undefined && m.alias.length === 1 && m.coverage === 1;
      };
      for (let i = 3; i <= k.length - 3; i++) {
        const head = k.slice(i);
        if (!one(head)) continue;
        const left = k.slice(0, i);
        for (const l of [left, left.replace(/(en|s|n)$/, '')])
          if (l.length >= 3 && one(l)) return `${l} ${head}`;
      }
      return w;
    })
    .join(' ');
}

/** Whether a curated dish's own names already hold these words ("noodles" of "ramen noodle soup"). */
function namedIn(food: KnownFood, alias: string[]): boolean {
  if (food.source !== 'curated') return false;
  const own = new Set(words([...food.en, ...(food.spellings ?? [])].join(' ')));
  return alias.every((x) => [x, x.replace(/s$/, ''), x.replace(/es$/, '')].some((y) => own.has(y)));
}

/** The words of a phrase outside the name it matched that still say something. */
function leftover(phrase: string, m: { start: number; length: number }, r: Reading): string {
  // The match counts words of the folded phrase; fillers are gone already, so positions agree.
  const ws = foldFood(phrase)
    .replace(/[^\p{L}\p{M}\p{N}%\s]/gu, ' ')
    .split(/\s+/)
    .filter(Boolean);
  return ws
    .filter((_x, k) => k < m.start || k >= m.start + m.length)
    .filter((x) => !r.fillers.has(canonicalWord(x)))
    .join(' ');
}

function implied(food: KnownFood, grams: number, text: string): Understood {
  return {
    food,
    count: round1(Math.min(grams, MAX_GRAMS)),
    unit: 'g',
    gramsPerUnit: 1,
    confidence: 0.45,
    verified: true,
    text,
    implied: true,
  };
}

/**
 * A food the words implied, or named with no amount, gives way to the same food named with
 * one elsewhere ("peanut butter sandwich with 2 tbsp peanut butter").
 */
function dropRepeats(items: Understood[]): Understood[] {
  const same = (a: Understood['food'], b: Understood['food']) =>
    a.key === b.key || (BREADS.has(a.key ?? '') && BREADS.has(b.key ?? ''));
  return items.filter((u, i) => {
    if (!u.implied || u.food.key === undefined) return true;
    return !items.some((o, j) => j !== i && !o.implied && same(o.food, u.food));
  });
}

const BREADS = new Set([
  'white_bread',
  'sandwich_bread',
  'wholewheat_bread',
  'pita',
  'french_bread',
  'tortilla',
]);

type Labels = Record<Unit, string>;

function scale(per100: Per100, grams: number) {
  const f = grams / 100;
  return {
    calories: Math.round(per100.calories * f),
    proteinG: round1(per100.proteinG * f),
    carbsG: round1(per100.carbsG * f),
    fatG: round1(per100.fatG * f),
    fiberG: round1(per100.fiberG * f),
    ...(per100.nutrients ? { nutrients: scaleNutrients(per100.nutrients, f) } : {}),
  };
}

const isMass = (u: Unit) => MASS_G[u] !== undefined || u === 'ml' || u === 'l';

/**
 * One item per food. Weighed amounts become one portion of that weight; counted ones
 * keep the count as `quantity` over one unit, as the review screen multiplies them.
 */
export function toItem(u: Understood, language?: string): FoodItem {
  const labels: Labels = MEAL_WORDS[mealLanguage(language)].labels;
  const mass = isMass(u.unit);
  const gramsEach = mass ? u.gramsPerUnit * u.count : u.gramsPerUnit;
  const quantity = mass ? 1 : u.count;
  const g = round1(gramsEach);
  const portion = mass
    ? `${round1(u.count)} ${labels[u.unit]}${u.unit === 'g' ? '' : ` (${g} ${labels.g})`}`
    : `1 ${labels[u.unit]} (${g} ${labels.g})`;
  return {
    name: u.food.name,
    ...(u.food.nameAr ? { nameAr: u.food.nameAr } : {}),
    portion: portion.slice(0, 120),
    quantity,
    ...scale(u.food.per100, gramsEach),
    confidence: u.confidence,
    verified: u.verified,
  };
}

export class NotUnderstood extends Error {}

export const NOT_UNDERSTOOD_MESSAGE =
  'We could not recognise any food in that description. Name the foods with amounts, such as "2 eggs and a slice of toast", or use the food search to pick them from the database.';

/**
 * The estimator's answer to a description, or NotUnderstood when it names no food it knows.
 * Portions and the description are written in `language`; the Arabic fields in Arabic.
 */
export function estimateFromText(description: string, language?: string): ScanResult {
  const lang = mealLanguage(language);
  const { items: understood, unknown } = understand(description, lang);
  if (understood.length === 0) throw new NotUnderstood(NOT_UNDERSTOOD_MESSAGE);
  const items = understood.map((u) => toItem(u, lang));
  const totals = items.reduce(
    (t, i) => {
      const q = i.quantity ?? 1;
      return {
        kcal: t.kcal + i.calories * q,
        p: t.p + i.proteinG * q,
        c: t.c + i.carbsG * q,
        f: t.f + i.fatG * q,
        fib: t.fib + (i.fiberG ?? 0) * q,
      };
    },
    { kcal: 0, p: 0, c: 0, f: 0, fib: 0 },
  );
  const weight = items.reduce((s, i) => s + i.calories * (i.quantity ?? 1), 0);
  let confidence =
    weight > 0
      ? items.reduce((s, i) => s + (i.confidence ?? 0.5) * i.calories * (i.quantity ?? 1), 0) /
        weight
      : items.reduce((s, i) => s + (i.confidence ?? 0.5), 0) / items.length;
  if (unknown.length > 0) confidence *= 0.8;
  const names = items.map((i) => i.name);
  const namesAr = items.map((i) => i.nameAr ?? i.name);
  const [advice, adviceAr] = adviceFor(totals);
  return {
    mealName: mealNameOf(names, 'en'),
    mealNameAr: mealNameOf(namesAr, 'ar'),
    description: describe(understood, items, unknown, lang).slice(0, 1000),
    descriptionAr: describe(understood, items, unknown, 'ar').slice(0, 1000),
    items,
    confidence: Math.round(confidence * 100) / 100,
    nutritionalAdvice: advice,
    nutritionalAdviceAr: adviceAr,
  };
}

/** "Estimated from your description …: 2 pieces boiled egg, 200 g white rice." in one language. */
function describe(
  understood: Understood[],
  items: FoodItem[],
  unknown: string[],
  lang: MealLanguage,
): string {
  const w = MEAL_WORDS[lang];
  const listed = understood
    .map((u, k) => {
      const item = items[k]!;
      const name =
        lang === 'ar'
          ? (item.nameAr ?? item.name)
          : (localName(u, lang) ?? item.name.toLowerCase());
      return `${describeAmount(u, lang)} ${name}`;
    })
    .join(w.comma);
  const skipped = unknown.length ? ` ${w.notRecognised} ${unknown.join(w.comma)}.` : '';
  return `${w.estimated} ${listed}.${skipped}`;
}

/** A food's name in the person's language, where the names data has one. */
function localName(u: Understood, lang: MealLanguage): string | undefined {
  return lang === 'en' || u.food.key === undefined ? undefined : shownName(u.food, lang);
}

const PLURAL = new Set<Unit>([
  'cup',
  'slice',
  'piece',
  'plate',
  'bowl',
  'can',
  'serving',
  'handful',
]);

function describeAmount(u: Understood, lang: MealLanguage): string {
  const n = round1(u.count);
  const label = MEAL_WORDS[lang].labels[u.unit];
  return `${n} ${lang === 'en' && n !== 1 && PLURAL.has(u.unit) ? `${label}s` : label}`;
}

const MAX_NAMED = 3;

/** Arabic counts agree with the number: one, two (dual), three to ten (plural), eleven and up (singular). */
function moreInArabic(n: number): string {
  if (n === 1) return 'صنف آخر';
  if (n === 2) return 'صنفان آخران';
  return n <= 10 ? `${n} أصناف أخرى` : `${n} صنفاً آخر`;
}

/**
 * A meal's name from its foods: up to three named, the rest counted ("and 2 more"), so the name
 * never ends in a bare ellipsis that says nothing and stretches a one-line label.
 */
export function mealNameOf(names: readonly string[], language: 'en' | 'ar'): string {
  const more = names.length - MAX_NAMED;
  const ar = language === 'ar';
  if (more <= 0) return names.join(ar ? ' و' : ' & ').slice(0, 200);
  const shown = names.slice(0, MAX_NAMED).join(ar ? '، ' : ', ');
  return (ar ? `${shown} و${moreInArabic(more)}` : `${shown} and ${more} more`).slice(0, 200);
}

function adviceFor(t: {
  kcal: number;
  p: number;
  c: number;
  f: number;
  fib: number;
}): [string, string] {
  if (t.kcal <= 0)
    return [
      'Mostly calorie-free: remember to log what you eat with it.',
      'خالٍ تقريباً من السعرات: لا تنسَ تسجيل ما تأكله معه.',
    ];
  const proteinShare = (t.p * 4) / t.kcal;
  const fatShare = (t.f * 9) / t.kcal;
  if (t.kcal >= 250 && proteinShare < 0.12) {
    return [
      'Light on protein: adding eggs, yogurt, legumes, fish or lean meat would make this meal more filling.',
      'البروتين قليل في هذه الوجبة: إضافة البيض أو الزبادي أو البقوليات أو السمك أو اللحم الخالي من الدهن تجعلها أكثر إشباعاً.',
    ];
  }
  if (fatShare > 0.45) {
    return [
      'Rich in fat: a smaller portion of oil, butter or fried food keeps the calories in check.',
      'غنية بالدهون: تقليل الزيت أو الزبدة أو المقليات يساعد على ضبط السعرات.',
    ];
  }
  if (t.kcal >= 300 && t.fib < 3) {
    return [
      'Low in fibre: a side of vegetables, salad or fruit would round this meal off.',
      'الألياف قليلة: أضف طبقاً من الخضار أو السلطة أو الفاكهة لتكتمل الوجبة.',
    ];
  }
  return [
    'A reasonably balanced meal: check the portions before saving.',
    'وجبة متوازنة إلى حد معقول: راجع الكميات قبل الحفظ.',
  ];
}
