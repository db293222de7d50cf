// The week's shopping: every food of the plan summed and turned into what a shop sells
// (raw or dry weights, pieces, cans, packs, millilitres), grouped by aisle.
import fs from 'node:fs';
import { sourceFile } from '../../server-files.ts';
import { usdaFood } from '../food-lookup.ts';
import { round1 } from '../text.ts';
import { food, type Part } from './dishes.ts';
import { planLanguage, type PlanLanguage, type Worded } from './plan-language.ts';

export interface PantryEntry {
  aisle: Aisle;
  /** Foods bought as one item share this key ("eggs" for boiled, fried and scrambled). */
  item?: string;
  en: string;
  ar: string;
  ur: string;
  /** The Urdu name of the food as eaten (cooked, not raw), for a meal's description. */
  urEaten: string;
  /** USDA row of the raw or dry form: cooked grams become raw grams by equal energy. */
  raw?: string;
  /** Grams of the eaten food one piece, slice, can or pack gives. */
  piece?: number;
  slice?: number;
  can?: number;
  pack?: number;
  /** Grams per millilitre, for foods bought by volume. */
  ml?: number;
}

export const AISLES = [
  'produce',
  'meat_fish',
  'dairy_eggs',
  'bakery',
  'grains',
  'canned',
  'frozen',
  'nuts_seeds',
  'pantry',
] as const;
export type Aisle = (typeof AISLES)[number];

const AISLE_NAME: Record<Aisle, Worded> = {
  produce: { en: 'Fruit and vegetables', ar: 'الخضار والفواكه', ur: 'پھل اور سبزیاں' },
  meat_fish: { en: 'Meat and fish', ar: 'اللحوم والأسماك', ur: 'گوشت اور مچھلی' },
  dairy_eggs: {
    en: 'Dairy, eggs and chilled',
    ar: 'الألبان والبيض والمبردات',
    ur: 'دودھ، انڈے اور ٹھنڈی اشیا',
  },
  bakery: { en: 'Bakery', ar: 'المخبوزات', ur: 'بیکری' },
  grains: {
    en: 'Rice, grains and pulses',
    ar: 'الأرز والحبوب والبقول',
    ur: 'چاول، اناج اور دالیں',
  },
  canned: { en: 'Cans and jars', ar: 'المعلبات', ur: 'ڈبہ بند اشیا' },
  frozen: { en: 'Frozen', ar: 'المجمدات', ur: 'منجمد اشیا' },
  nuts_seeds: { en: 'Nuts and seeds', ar: 'المكسرات والبذور', ur: 'میوے اور بیج' },
  pantry: {
    en: 'Oils, spreads and sweeteners',
    ar: 'الزيوت والدهون والمحليات',
    ur: 'تیل، اسپریڈ اور مٹھاس',
  },
};

export const PANTRY = JSON.parse(
  fs.readFileSync(sourceFile('ai/meal-plan/pantry.json'), 'utf8'),
) as Record<string, PantryEntry>;

export function pantryEntry(key: string): PantryEntry {
  const p = PANTRY[key];
  if (!p) throw new Error(`planner food ${key} has no pantry entry`);
  return p;
}

/** Grams of the raw or dry food that give these grams of the eaten one. */
export function boughtGrams(key: string, grams: number): number {
  const p = pantryEntry(key);
  if (!p.raw) return grams;
  const raw = usdaFood(p.raw);
  if (!raw) throw new Error(`pantry entry ${key} names unknown USDA food ${p.raw}`);
  return (grams * food(key).per100.calories) / raw.per100.calories;
}

interface Line {
  entry: PantryEntry;
  grams: number;
  count: number;
  unit?: 'piece' | 'slice' | 'can' | 'pack' | 'ml';
}

const roundUp = (g: number, step: number) => Math.ceil(g / step) * step;

/** Grams, kilograms, millilitres and litres in each language. */
const UNITS: Record<PlanLanguage, [string, string, string, string]> = {
  en: ['g', 'kg', 'ml', 'l'],
  ar: ['غ', 'كغ', 'مل', 'لتر'],
  ur: ['گرام', 'کلو', 'ملی لیٹر', 'لیٹر'],
};

// Arabic counts three to ten with the plural noun, other counts with the singular.
const arabicCount = (n: number, one: string, many: string) =>
  `${n} ${n >= 3 && n <= 10 ? many : one}`;

function amountText(line: Line, language: PlanLanguage): string {
  const [g, kg, ml, l] = UNITS[language];
  const weight = (grams: number) => {
    const w = roundUp(grams, grams >= 1000 ? 100 : grams >= 200 ? 50 : 10);
    return w >= 1000 ? `${round1(w / 1000)} ${kg}` : `${w} ${g}`;
  };
  const { entry, grams, count } = line;
  const words = (en: string, ar: string, ur: string) =>
    language === 'ar' ? ar : language === 'ur' ? ur : en;
  switch (line.unit) {
    case 'piece':
      return words(`${count}`, arabicCount(count, 'حبة', 'حبات'), `${count} عدد`);
    case 'slice':
      return words(`${count} slices`, arabicCount(count, 'شريحة', 'شرائح'), `${count} سلائس`);
    case 'can':
      return words(
        `${count} × can (${entry.can} ${g} drained)`,
        `${arabicCount(count, 'علبة', 'علب')} (${entry.can} ${g} مصفّى)`,
        `${count} × ڈبہ (${entry.can} ${g}، پانی نکال کر)`,
      );
    case 'pack':
      return words(
        `${count} × pack (${entry.pack} ${g})`,
        `${arabicCount(count, 'عبوة', 'عبوات')} (${entry.pack} ${g})`,
        `${count} × پیکٹ (${entry.pack} ${g})`,
      );
    case 'ml': {
      const v = roundUp(grams / entry.ml!, 50);
      return v >= 1000 ? `${round1(v / 1000)} ${l}` : `${v} ${ml}`;
    }
    default:
      return weight(grams);
  }
}

export interface Grocery {
  checklist: string[];
  aisles: { aisle: string; items: string[] }[];
}

/** The shopping list of everything the plan's meals use. */
export function groceryList(parts: readonly Part[], language: string): Grocery {
  const lang = planLanguage(language);
  const items = new Map<string, Line>();
  for (const [key, grams] of parts) {
    const entry = pantryEntry(key);
    const id = entry.item ?? key;
    const line = items.get(id) ?? { entry, grams: 0, count: 0 };
    line.grams += boughtGrams(key, grams);
    const per = entry.piece ?? entry.slice ?? entry.can ?? entry.pack;
    if (per) {
      // Fractions of a piece add up across forms ("eggs" boiled and scrambled).
      line.count += grams / per;
      line.unit = entry.piece ? 'piece' : entry.slice ? 'slice' : entry.can ? 'can' : 'pack';
    } else if (entry.ml) {
      line.unit = 'ml';
    }
    items.set(id, line);
  }
  const aisles: Grocery['aisles'] = [];
  for (const aisle of AISLES) {
    const lines = [...items.values()]
      .filter((l) => l.entry.aisle === aisle)
      .map((l) => ({ ...l, count: Math.max(1, Math.ceil(l.count - 0.05)) }))
      .sort((a, b) => b.grams - a.grams)
      .map((l) => `${l.entry[lang]}: ${amountText(l, lang)}`);
    if (lines.length > 0) aisles.push({ aisle: AISLE_NAME[aisle][lang], items: lines });
  }
  return { checklist: aisles.flatMap((a) => a.items), aisles };
}
