// The built-in text estimator: reads quantities, units and foods out of a meal
// description and prices them from the food data, with no network.
import type { FoodItem, ScanResult } from '@nomvera/contract/records';
import { isFoodWord, matchName, searchUsda, type KnownFood, type Per100 } from './food-lookup.ts';
import type { Measures, Unit } from './lexicon.ts';
import { canonicalWord, fold, round1, wordTable } from './text.ts';

const NUMBER_WORDS: Record<string, number> = wordTable({
  a: 1,
  an: 1,
  one: 1,
  single: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
  fifteen: 15,
  twenty: 20,
  dozen: 12,
  couple: 2,
  few: 3,
  half: 0.5,
  quarter: 0.25,
  third: 1 / 3,
  واحد: 1,
  واحده: 1,
  اثنين: 2,
  اثنان: 2,
  اثنتين: 2,
  اثنتان: 2,
  ثلاث: 3,
  ثلاثه: 3,
  اربع: 4,
  اربعه: 4,
  خمس: 5,
  خمسه: 5,
  ست: 6,
  سته: 6,
  سبع: 7,
  سبعه: 7,
  ثمان: 8,
  ثماني: 8,
  ثمانيه: 8,
  تسع: 9,
  تسعه: 9,
  عشر: 10,
  عشره: 10,
  نصف: 0.5,
  نص: 0.5,
  ربع: 0.25,
  ثلث: 1 / 3,
  دزينه: 12,
});

const UNIT_WORDS: Record<string, Unit> = wordTable({
  g: 'g',
  gm: 'g',
  gms: 'g',
  gr: 'g',
  gram: 'g',
  grams: 'g',
  gramme: 'g',
  grammes: 'g',
  kg: 'kg',
  kgs: 'kg',
  kilo: 'kg',
  kilos: 'kg',
  kilogram: 'kg',
  kilograms: 'kg',
  oz: 'oz',
  ounce: 'oz',
  ounces: 'oz',
  lb: 'lb',
  lbs: 'lb',
  pound: 'lb',
  pounds: 'lb',
  ml: 'ml',
  millilitre: 'ml',
  milliliter: 'ml',
  millilitres: 'ml',
  milliliters: 'ml',
  cc: 'ml',
  l: 'l',
  litre: 'l',
  liter: 'l',
  litres: 'l',
  liters: 'l',
  ltr: 'l',
  cup: 'cup',
  cups: 'cup',
  glass: 'cup',
  glasses: 'cup',
  mug: 'cup',
  mugs: 'cup',
  tbsp: 'tbsp',
  tbs: 'tbsp',
  tablespoon: 'tbsp',
  tablespoons: 'tbsp',
  spoon: 'tbsp',
  spoons: 'tbsp',
  spoonful: 'tbsp',
  tsp: 'tsp',
  teaspoon: 'tsp',
  teaspoons: 'tsp',
  slice: 'slice',
  slices: 'slice',
  rasher: 'slice',
  rashers: 'slice',
  piece: 'piece',
  pieces: 'piece',
  pc: 'piece',
  pcs: 'piece',
  fillet: 'piece',
  fillets: 'piece',
  patty: 'piece',
  patties: 'piece',
  loaf: 'piece',
  plate: 'plate',
  plates: 'plate',
  plateful: 'plate',
  dish: 'plate',
  bowl: 'bowl',
  bowls: 'bowl',
  can: 'can',
  cans: 'can',
  tin: 'can',
  tins: 'can',
  bottle: 'can',
  bottles: 'can',
  serving: 'serving',
  servings: 'serving',
  portion: 'serving',
  portions: 'serving',
  helping: 'serving',
  handful: 'serving',
  handfuls: 'serving',
  غ: 'g',
  غم: 'g',
  غرام: 'g',
  غرامات: 'g',
  جرام: 'g',
  جرامات: 'g',
  جم: 'g',
  جرم: 'g',
  كغ: 'kg',
  كجم: 'kg',
  كيلو: 'kg',
  كيلوغرام: 'kg',
  كيلوجرام: 'kg',
  اونصه: 'oz',
  اونص: 'oz',
  رطل: 'lb',
  مل: 'ml',
  ملي: 'ml',
  مليلتر: 'ml',
  ملليلتر: 'ml',
  لتر: 'l',
  ليتر: 'l',
  كوب: 'cup',
  اكواب: 'cup',
  كاس: 'cup',
  كاسات: 'cup',
  فنجان: 'cup',
  فناجين: 'cup',
  مج: 'cup',
  ملعقه: 'tbsp',
  ملاعق: 'tbsp',
  شريحه: 'slice',
  شرائح: 'slice',
  قطعه: 'piece',
  قطع: 'piece',
  حبه: 'piece',
  حبات: 'piece',
  رغيف: 'piece',
  ارغفه: 'piece',
  اصبع: 'piece',
  صحن: 'plate',
  صحون: 'plate',
  طبق: 'plate',
  اطباق: 'plate',
  زبديه: 'bowl',
  سلطانيه: 'bowl',
  وعاء: 'bowl',
  بوله: 'bowl',
  علبه: 'can',
  علب: 'can',
  قنينه: 'can',
  زجاجه: 'can',
  قاروره: 'can',
  حصه: 'serving',
  حفنه: 'serving',
  كمشه: 'serving',
  حصص: 'serving',
  وجبه: 'serving',
});

/** Arabic duals: "بيضتين" is two eggs, "كوبين" two cups. */
const DUAL_UNITS: Record<string, Unit> = wordTable({
  كوبين: 'cup',
  كاسين: 'cup',
  ملعقتين: 'tbsp',
  شريحتين: 'slice',
  قطعتين: 'piece',
  حبتين: 'piece',
  رغيفين: 'piece',
  صحنين: 'plate',
  طبقين: 'plate',
  علبتين: 'can',
  غرامين: 'g',
});
const DUAL_FOODS: Record<string, string> = wordTable({
  بيضتين: 'بيض',
  تفاحتين: 'تفاح',
  موزتين: 'موز',
  برتقالتين: 'برتقال',
  تمرتين: 'تمر',
  خيارتين: 'خيار',
  جزرتين: 'جزر',
});

const SIZE: Record<string, number> = wordTable({
  small: 0.75,
  large: 1.25,
  big: 1.25,
  huge: 1.5,
  medium: 1,
  صغير: 0.75,
  صغيره: 0.75,
  كبير: 1.25,
  كبيره: 1.25,
  وسط: 1,
});

const FILLER = new Set(
  [
    'i',
    'had',
    'have',
    'ate',
    'eaten',
    'eat',
    'drank',
    'drink',
    'just',
    'for',
    'breakfast',
    'lunch',
    'dinner',
    'snack',
    'supper',
    'today',
    'of',
    'some',
    'the',
    'my',
    'side',
    'on',
    'also',
    'then',
    'about',
    'around',
    'approximately',
    'x',
    'اكلت',
    'تناولت',
    'شربت',
    'فطور',
    'افطار',
    'فطوري',
    'غداء',
    'غدائي',
    'عشاء',
    'عشائي',
    'سناك',
    'وجبه',
    'خفيفه',
    'من',
    'في',
    'على',
    'علي',
    'حوالي',
    'تقريبا',
    'شويه',
    'بعض',
    'اليوم',
    'كان',
    'عندي',
    'عدد',
  ].map(canonicalWord),
);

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
}

export interface Estimate {
  items: Understood[];
  /** Segments that named no food the estimator knows. */
  unknown: string[];
}

/** Breaks a description into one phrase per food. */
export function splitFoods(description: string): string[] {
  let s = fold(description);
  // Mixed numbers and "and a half" before "and" becomes a separator.
  s = s.replace(/(\d+)\s+(\d+)\s*\/\s*(\d+)/g, (_m, w: string, n: string, d: string) =>
    String(Number(w) + Number(n) / Number(d)),
  );
  s = s.replace(/(\d+(?:\.\d+)?)\s*\/\s*(\d+)/g, (_m, n: string, d: string) =>
    Number(d) ? String(round3(Number(n) / Number(d))) : n,
  );
  s = s.replace(/\b(\d+(?:\.\d+)?|a|an|one)\s+and\s+a\s+half\b/g, (_m, n: string) =>
    String((NUMBER_WORDS[n] ?? Number(n)) + 0.5),
  );
  s = s.replace(/\b(a|one)\s+(cup|slice|piece|bowl|plate|can)\s+and\s+a\s+half\b/g, '1.5 $2');
  s = s.replace(
    /(^|\s)(\S+)\s+ونص(ف)?(?=\s|$)/g,
    (_m, pre: string, unit: string) => `${pre}1.5 ${unit}`,
  );
  s = s.replace(/\bhalf\s+(a|an)\b/g, 'half');
  // "A stir fry: 150 g tofu, ...": the words before a colon name the dish, the list after it the foods.
  s = s.replace(/^[^:]{1,60}:\s*(?=\S)/, '');
  const parts = s
    .split(
      /[,;:+&\n]|\.(?!\d)|\s(?:and|with|plus|on|along with|together with|topped with|served with|side of)\s|\sمع\s|\sو\s/,
    )
    .flatMap(splitAttached)
    .map((p) => p.trim())
    .filter(Boolean);
  return parts;
}

const round3 = (n: number) => Math.round(n * 1000) / 1000;

/**
 * "رز ودجاج", "شاي بسكر": a word that is "و" or "ب" glued to a known word starts a new
 * food, unless the two words together are one name ("حمص بالطحينه").
 */
function splitAttached(part: string): string[] {
  const ws = part.split(' ');
  const out: string[][] = [[]];
  for (const w of ws) {
    const current = out[out.length - 1]!;
    const prefix = w.startsWith('و') ? 'و' : w.startsWith('ب') ? 'ب' : undefined;
    const rest = prefix ? w.slice(1) : '';
    const startsFood =
      prefix !== undefined &&
      w.length >= 3 &&
      !isFoodWord(w) &&
      (isFoodWord(rest) ||
        (prefix === 'و' &&
          (canonicalWord(rest) in NUMBER_WORDS ||
            canonicalWord(rest) in UNIT_WORDS ||
            rest in DUAL_FOODS ||
            rest in DUAL_UNITS ||
            /^\d/.test(rest))));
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
  rest: string[];
}

/** Pulls the amount out of one phrase, wherever it stands ("2 eggs", "rice 200 g", "كوبين رز"). */
export function readQuantity(phrase: string): Quantity {
  const tokens = phrase.split(/\s+/).filter(Boolean);
  let count: number | undefined;
  /** "a"/"an" gives way to a numeral later in the phrase ("a stir fry: 150 g tofu"). */
  let fromArticle = false;
  let unit: Unit | undefined;
  let size = 1;
  const rest: string[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const raw = tokens[i]!;
    const t = canonicalWord(raw);
    const next = tokens[i + 1] !== undefined ? canonicalWord(tokens[i + 1]!) : undefined;
    if (/^\d+(\.\d+)?$/.test(t) && (count === undefined || fromArticle)) {
      count = Number(t);
      fromArticle = false;
      continue;
    }
    if (t in DUAL_UNITS && unit === undefined) {
      unit = DUAL_UNITS[t];
      count = (count ?? 1) * 2;
      if (t === 'رغيفين') rest.push('رغيف');
      continue;
    }
    // A loaf ("رغيف") of bread is flatbread, so the word also names the food.
    if ((t === 'رغيف' || t === 'ارغفه') && unit === undefined) {
      unit = 'piece';
      rest.push('رغيف');
      continue;
    }
    if (t in DUAL_FOODS) {
      count = (count ?? 1) * 2;
      rest.push(DUAL_FOODS[t]!);
      continue;
    }
    if (
      t in NUMBER_WORDS &&
      count === undefined &&
      !(t === 'a' && next !== undefined && next in NUMBER_WORDS)
    ) {
      // "a few", "a couple", "a dozen": the second word carries the number.
      count = NUMBER_WORDS[t];
      fromArticle = t === 'a' || t === 'an';
      continue;
    }
    if (
      t in NUMBER_WORDS &&
      count !== undefined &&
      (t === 'dozen' || t === 'couple' || t === 'few' || t === 'half')
    ) {
      count = count * NUMBER_WORDS[t]!;
      continue;
    }
    if (unit === undefined && t in UNIT_WORDS) {
      // Single letters mean units only right after a number ("2 l", not "l" inside a word list).
      if ((t === 'l' || t === 'g' || t === 'غ') && count === undefined) {
        rest.push(raw);
        continue;
      }
      unit = UNIT_WORDS[t];
      // "ملعقة صغيرة" / "ملعقة شاي" is a teaspoon; "ملعقة كبيرة" / "ملعقة طعام" a tablespoon.
      if (unit === 'tbsp' && next && ['صغيره', 'شاي', 'صغير'].includes(next)) {
        unit = 'tsp';
        i++;
      } else if (unit === 'tbsp' && next && ['كبيره', 'طعام', 'اكل', 'كبير'].includes(next)) {
        i++;
      }
      continue;
    }
    if (t in SIZE) {
      size = SIZE[t]!;
      continue;
    }
    if (FILLER.has(t)) continue;
    rest.push(raw);
  }
  return { count, unit, size, rest };
}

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

/** Grams in one of `unit` of a food, from its household measures. */
export function gramsPer(measures: Measures, unit: Unit): number {
  const mass = MASS_G[unit];
  if (mass) return mass;
  const m = measures;
  const density = m.ml ?? (m.cup ? m.cup / 240 : 1);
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
    case 'plate':
      return m.plate ?? (m.cup ? m.cup * 2 : (m.serving ?? 100) * 2);
    case 'bowl':
      return m.bowl ?? (m.cup ? m.cup * 1.5 : (m.serving ?? 100) * 1.5);
    case 'can':
      return m.can ?? 355 * density;
    case 'serving':
      return m.serving ?? m.piece ?? 100;
    default:
      return 100;
  }
}

/** Reads a description into understood foods and the phrases it could not place. */
export function understand(description: string): Estimate {
  const items: Understood[] = [];
  const unknown: string[] = [];
  for (const part of splitFoods(description)) {
    const q = readQuantity(part);
    const phrase = q.rest.join(' ');
    if (!phrase) {
      if (q.unit !== undefined) unknown.push(part);
      continue;
    }
    const match = matchName(phrase);
    let food: Understood['food'] | undefined;
    let confidence: number;
    let verified = false;
    if (match) {
      food = match.food;
      verified = true;
      confidence = 0.55 + 0.3 * match.coverage;
    } else {
      const row = searchUsda(phrase);
      if (!row) {
        unknown.push(part);
        continue;
      }
      food = { name: row.name, per100: row.per100, measures: { serving: 100 }, unit: 'serving' };
      confidence = 0.35;
    }
    const explicitUnit = q.unit !== undefined;
    let unit = q.unit ?? (q.count === undefined ? (food.bare ?? food.unit) : food.unit);
    let count = q.count ?? 1;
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
    }
    // A size word scales counted things, not weighed or measured ones.
    if (!explicitUnit || ['piece', 'slice', 'serving', 'plate', 'bowl'].includes(unit))
      count *= q.size;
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
    items.push({
      food,
      count: round3(count),
      unit,
      gramsPerUnit,
      confidence: Math.max(0.2, Math.min(0.9, round1(confidence * 100) / 100)),
      verified,
      text: part,
    });
  }
  return { items, unknown };
}

const UNIT_LABEL: Record<Unit, [string, string]> = {
  g: ['g', 'غ'],
  kg: ['kg', 'كغ'],
  oz: ['oz', 'أونصة'],
  lb: ['lb', 'رطل'],
  ml: ['ml', 'مل'],
  l: ['l', 'لتر'],
  cup: ['cup', 'كوب'],
  tbsp: ['tbsp', 'ملعقة كبيرة'],
  tsp: ['tsp', 'ملعقة صغيرة'],
  slice: ['slice', 'شريحة'],
  piece: ['piece', 'حبة'],
  plate: ['plate', 'صحن'],
  bowl: ['bowl', 'زبدية'],
  can: ['can', 'علبة'],
  serving: ['serving', 'حصة'],
};

function scale(per100: Per100, grams: number) {
  const f = grams / 100;
  return {
    calories: Math.round(per100.calories * f),
    proteinG: round1(per100.proteinG * f),
    carbsG: round1(per100.carbsG * f),
    fatG: round1(per100.fatG * f),
    fiberG: round1(per100.fiberG * f),
  };
}

/**
 * One item per food. Weighed amounts become one portion of that weight; counted ones
 * keep the count as `quantity` over one unit, as the review screen multiplies them.
 */
export function toItem(u: Understood): FoodItem {
  const mass = MASS_G[u.unit] !== undefined || u.unit === 'ml' || u.unit === 'l';
  const gramsEach = mass ? u.gramsPerUnit * u.count : u.gramsPerUnit;
  const quantity = mass ? 1 : u.count;
  const g = round1(gramsEach);
  const portion = mass
    ? `${round1(u.count)} ${UNIT_LABEL[u.unit][0]}${u.unit === 'g' ? '' : ` (${g} g)`}`
    : `1 ${UNIT_LABEL[u.unit][0]} (${g} g)`;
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

/** The estimator's answer to a description, or NotUnderstood when it names no food it knows. */
export function estimateFromText(description: string): ScanResult {
  const { items: understood, unknown } = understand(description);
  if (understood.length === 0) throw new NotUnderstood(NOT_UNDERSTOOD_MESSAGE);
  const items = understood.map(toItem);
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
  const understoodEn = understood
    .map((u, k) => `${describeAmount(u, 0)} ${items[k]!.name.toLowerCase()}`)
    .join(', ');
  const understoodAr = understood
    .map((u, k) => `${describeAmount(u, 1)} ${items[k]!.nameAr ?? items[k]!.name}`)
    .join('، ');
  const skippedEn = unknown.length ? ` Not recognised: ${unknown.join(', ')}.` : '';
  const skippedAr = unknown.length ? ` لم نتعرف على: ${unknown.join('، ')}.` : '';
  const [advice, adviceAr] = adviceFor(totals);
  return {
    mealName: mealNameOf(names, 'en'),
    mealNameAr: mealNameOf(namesAr, 'ar'),
    description:
      `Estimated from your description with the built-in food data: ${understoodEn}.${skippedEn}`.slice(
        0,
        1000,
      ),
    descriptionAr:
      `تقدير من وصفك باستخدام قاعدة بيانات الأطعمة: ${understoodAr}.${skippedAr}`.slice(0, 1000),
    items,
    confidence: Math.round(confidence * 100) / 100,
    nutritionalAdvice: advice,
    nutritionalAdviceAr: adviceAr,
  };
}

const PLURAL = new Set<Unit>(['cup', 'slice', 'piece', 'plate', 'bowl', 'can', 'serving']);

function describeAmount(u: Understood, lang: 0 | 1): string {
  const n = round1(u.count);
  const label = UNIT_LABEL[u.unit][lang];
  return `${n} ${lang === 0 && n !== 1 && PLURAL.has(u.unit) ? `${label}s` : label}`;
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
