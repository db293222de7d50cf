// The week's shopping: every food of the plan summed and turned into what a shop sells
// (raw or dry weights, pieces, cans, packs, millilitres), grouped by aisle.
import fs from 'node:fs';
import { sourceFile } from '../../server-files.ts';
import { usdaFood } from '../food-lookup.ts';
import { round1 } from '../text.ts';
import { food, type Part } from './dishes.ts';
import { planLanguage, type PlanLanguage, type Worded } from './plan-language.ts';

/** The shop's name of a food in each language, and how it is bought. */
export interface PantryEntry extends Worded {
  aisle: Aisle;
  /** Foods bought as one item share this key ("eggs" for boiled, fried and scrambled). */
  item?: string;
  /**
   * The name of the food as eaten (cooked, not raw), for a meal's description, as it stands inside
   * a sentence; English and Arabic take the food data's own names.
   */
  eaten: Record<Exclude<PlanLanguage, 'en' | 'ar'>, string>;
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
  produce: {
    en: 'Fruit and vegetables',
    ar: 'الخضار والفواكه',
    ur: 'پھل اور سبزیاں',
    fr: 'Fruits et légumes',
    es: 'Frutas y verduras',
    de: 'Obst und Gemüse',
    tr: 'Meyve ve sebze',
  },
  meat_fish: {
    en: 'Meat and fish',
    ar: 'اللحوم والأسماك',
    ur: 'گوشت اور مچھلی',
    fr: 'Viandes et poissons',
    es: 'Carne y pescado',
    de: 'Fleisch und Fisch',
    tr: 'Et ve balık',
  },
  dairy_eggs: {
    en: 'Dairy, eggs and chilled',
    ar: 'الألبان والبيض والمبردات',
    ur: 'دودھ، انڈے اور ٹھنڈی اشیا',
    fr: 'Crèmerie, œufs et produits frais',
    es: 'Lácteos, huevos y refrigerados',
    de: 'Milchprodukte, Eier und Kühlregal',
    tr: 'Süt ürünleri, yumurta ve soğuk ürünler',
  },
  bakery: {
    en: 'Bakery',
    ar: 'المخبوزات',
    ur: 'بیکری',
    fr: 'Boulangerie',
    es: 'Panadería',
    de: 'Backwaren',
    tr: 'Fırın ürünleri',
  },
  grains: {
    en: 'Rice, grains and pulses',
    ar: 'الأرز والحبوب والبقول',
    ur: 'چاول، اناج اور دالیں',
    fr: 'Riz, céréales et légumes secs',
    es: 'Arroz, cereales y legumbres',
    de: 'Reis, Getreide und Hülsenfrüchte',
    tr: 'Pirinç, tahıl ve bakliyat',
  },
  canned: {
    en: 'Cans and jars',
    ar: 'المعلبات',
    ur: 'ڈبہ بند اشیا',
    fr: 'Conserves et bocaux',
    es: 'Conservas',
    de: 'Konserven und Gläser',
    tr: 'Konserveler',
  },
  frozen: {
    en: 'Frozen',
    ar: 'المجمدات',
    ur: 'منجمد اشیا',
    fr: 'Surgelés',
    es: 'Congelados',
    de: 'Tiefkühlware',
    tr: 'Dondurulmuş ürünler',
  },
  nuts_seeds: {
    en: 'Nuts and seeds',
    ar: 'المكسرات والبذور',
    ur: 'میوے اور بیج',
    fr: 'Fruits à coque et graines',
    es: 'Frutos secos y semillas',
    de: 'Nüsse und Kerne',
    tr: 'Kuruyemiş ve tohumlar',
  },
  pantry: {
    en: 'Oils, spreads and sweeteners',
    ar: 'الزيوت والدهون والمحليات',
    ur: 'تیل، اسپریڈ اور مٹھاس',
    fr: 'Huiles, pâtes à tartiner et produits sucrants',
    es: 'Aceites, cremas para untar y endulzantes',
    de: 'Öle, Aufstriche und Süßungsmittel',
    tr: 'Yağlar, ezmeler ve tatlandırıcılar',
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
  fr: ['g', 'kg', 'ml', 'l'],
  es: ['g', 'kg', 'ml', 'l'],
  de: ['g', 'kg', 'ml', 'l'],
  tr: ['g', 'kg', 'ml', 'l'],
};

/** The languages that write a decimal comma. */
const DECIMAL_COMMA: ReadonlySet<PlanLanguage> = new Set(['fr', 'es', 'de', 'tr']);

/** A figure with one decimal in the language's own way of writing it. */
export const decimal = (n: number, language: PlanLanguage): string => {
  const text = String(round1(n));
  return DECIMAL_COMMA.has(language) ? text.replace('.', ',') : text;
};

// Arabic counts three to ten with the plural noun, other counts with the singular.
const arabicCount = (n: number, one: string, many: string) =>
  `${n} ${n >= 3 && n <= 10 ? many : one}`;
const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

function amountText(line: Line, language: PlanLanguage): string {
  const [g, kg, ml, l] = UNITS[language];
  const weight = (grams: number) => {
    const w = roundUp(grams, grams >= 1000 ? 100 : grams >= 200 ? 50 : 10);
    return w >= 1000 ? `${decimal(w / 1000, language)} ${kg}` : `${w} ${g}`;
  };
  const { entry, grams, count } = line;
  const words = (texts: Worded) => texts[language];
  switch (line.unit) {
    case 'piece':
      return words({
        en: `${count}`,
        ar: arabicCount(count, 'حبة', 'حبات'),
        ur: `${count} عدد`,
        fr: `${count}`,
        es: `${count}`,
        de: `${count} Stück`,
        tr: `${count} adet`,
      });
    case 'slice':
      return words({
        en: `${count} slices`,
        ar: arabicCount(count, 'شريحة', 'شرائح'),
        ur: `${count} سلائس`,
        fr: counted(count, 'tranche', 'tranches'),
        es: counted(count, 'rebanada', 'rebanadas'),
        de: counted(count, 'Scheibe', 'Scheiben'),
        tr: `${count} dilim`,
      });
    case 'can':
      return words({
        en: `${count} × can (${entry.can} ${g} drained)`,
        ar: `${arabicCount(count, 'علبة', 'علب')} (${entry.can} ${g} مصفّى)`,
        ur: `${count} × ڈبہ (${entry.can} ${g}، پانی نکال کر)`,
        fr: `${count} × boîte (${entry.can} ${g} égouttés)`,
        es: `${count} × lata (${entry.can} ${g} escurridos)`,
        de: `${count} × Dose (${entry.can} ${g} abgetropft)`,
        tr: `${count} × konserve (süzülmüş ${entry.can} ${g})`,
      });
    case 'pack':
      return words({
        en: `${count} × pack (${entry.pack} ${g})`,
        ar: `${arabicCount(count, 'عبوة', 'عبوات')} (${entry.pack} ${g})`,
        ur: `${count} × پیکٹ (${entry.pack} ${g})`,
        fr: `${count} × paquet (${entry.pack} ${g})`,
        es: `${count} × paquete (${entry.pack} ${g})`,
        de: `${count} × Packung (${entry.pack} ${g})`,
        tr: `${count} × paket (${entry.pack} ${g})`,
      });
    case 'ml': {
      const v = roundUp(grams / entry.ml!, 50);
      return v >= 1000 ? `${decimal(v / 1000, language)} ${l}` : `${v} ${ml}`;
    }
    default:
      return weight(grams);
  }
}

/** French sets a space before the colon. */
const LABEL_COLON: Partial<Record<PlanLanguage, string>> = { fr: '\u00a0: ' };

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
      .map((l) => `${l.entry[lang]}${LABEL_COLON[lang] ?? ': '}${amountText(l, lang)}`);
    if (lines.length > 0) aisles.push({ aisle: AISLE_NAME[aisle][lang], items: lines });
  }
  return { checklist: aisles.flatMap((a) => a.items), aisles };
}
