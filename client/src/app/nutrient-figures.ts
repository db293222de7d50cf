import { roundTo, sumExact } from '@nomvera/contract/decimal';
import {
  NUTRIENT_KEYS,
  missingNutrients,
  nutrientUnit,
  type NutrientKey,
  type NutrientReference,
  type NutrientTargets,
  type NutrientUnit,
  type Nutrients,
} from '@nomvera/contract/nutrient-keys';
import { formatNumber } from '@/i18n/locale';
import type { Meal } from './records';

export { NUTRIENT_KEYS, nutrientUnit, type NutrientKey, type Nutrients, type NutrientTargets };

/** The three shown first for every goal: what doctors most often ask people to watch. */
export const FIRST_NUTRIENTS: readonly NutrientKey[] = ['sodiumMg', 'sugarsG', 'saturatedFatG'];

/** The catalogue key of a nutrient's name. */
export const nutrientLabelKey = (key: NutrientKey) =>
  `nutrient${key[0]!.toUpperCase()}${key.slice(1)}` as `nutrient${Capitalize<NutrientKey>}`;

/** An amount as shown: whole from 100 up, one decimal from 1, two below, written as `language` writes figures. */
export function formatAmount(value: number, language = 'en'): string {
  const places = value >= 100 ? 0 : value >= 1 ? 1 : 2;
  return formatNumber(language, roundTo(value, places));
}

/** Unit symbols as the reader's language writes them ("mg", "ملغ"). */
export type UnitTexts = Record<NutrientUnit, string>;

export const unitTexts = (t: (key: 'g' | 'mg' | 'ug') => string): UnitTexts => ({
  g: t('g'),
  mg: t('mg'),
  µg: t('ug'),
});

const SYMBOLS: UnitTexts = { g: 'g', mg: 'mg', µg: 'µg' };

/** "190 mg": the amount with its unit symbol. */
export const formatNutrient = (
  key: NutrientKey,
  value: number,
  units: UnitTexts = SYMBOLS,
  language = 'en',
) => `${formatAmount(value, language)} ${units[nutrientUnit(key)]}`;

/**
 * "goal 18 mg · limit 45 mg", "limit 2300 mg" or `none`. Each figure is isolated in the direction of
 * its unit, so "2300 mg" keeps its order inside right-to-left text and "2300 ملغ" reads right to left.
 */
export function referenceText(
  key: NutrientKey,
  ref: NutrientReference | undefined,
  texts: { goal: string; limit: string; none: string },
  units: UnitTexts = SYMBOLS,
  language = 'en',
): string {
  const isolated = (v: number) => `\u2068${formatNutrient(key, v, units, language)}\u2069`;
  const parts = [
    ...(ref?.amount !== undefined && !(KEEP_LOW.has(key) && ref.upperLimit !== undefined)
      ? [texts.goal.replace('{n}', isolated(ref.amount))]
      : []),
    ...(ref?.upperLimit !== undefined
      ? [texts.limit.replace('{n}', isolated(ref.upperLimit))]
      : []),
  ];
  return parts.length ? parts.join(' · ') : texts.none;
}

export type NutrientTone = 'ok' | 'near' | 'over';

/** Near from 90 % of an upper limit, over past it; a nutrient without a limit is never flagged. */
export function nutrientTone(value: number, ref: NutrientReference | undefined): NutrientTone {
  const limit = ref?.upperLimit;
  if (limit === undefined || limit <= 0) return 'ok';
  if (value > limit) return 'over';
  return value >= limit * 0.9 ? 'near' : 'ok';
}

/** Nutrients to keep low: their bar measures the day against the limit, not against a goal. */
const KEEP_LOW = new Set<NutrientKey>([
  'sugarsG',
  'addedSugarsG',
  'saturatedFatG',
  'transFatG',
  'cholesterolMg',
  'sodiumMg',
  'caffeineMg',
]);

/** The bar's fill, in percent: of the limit for a nutrient to keep low, else of the amount to reach. */
export function nutrientBar(
  key: NutrientKey,
  value: number,
  ref: NutrientReference | undefined,
): number | undefined {
  const of = KEEP_LOW.has(key)
    ? (ref?.upperLimit ?? ref?.amount)
    : (ref?.amount ?? ref?.upperLimit);
  if (!of) return undefined;
  return Math.min(100, Math.max(0, (value / of) * 100));
}

export interface DayNutrients {
  totals: Nutrients;
  /** Keys some meals of the day have and others lack: their totals read low. */
  partial: Set<NutrientKey>;
}

/** A meal's nutrients: its own sums, or those of its items where it has none. */
const mealNutrients = (m: Pick<Meal, 'nutrients'>) => m.nutrients;

/** The day's exact sums over its meals, with the keys only some meals have data for. */
export function dayNutrients(meals: readonly Pick<Meal, 'nutrients' | 'items'>[]): DayNutrients {
  const parts = meals.map(mealNutrients);
  const totals: Nutrients = {};
  for (const key of NUTRIENT_KEYS) {
    const values = parts.filter((p) => p?.[key] !== undefined).map((p) => p![key]);
    if (values.length) totals[key] = sumExact(values);
  }
  const partial = missingNutrients(parts);
  // A meal whose items have the key only in part is partial too.
  for (const m of meals)
    for (const k of missingNutrients(m.items.map((i) => i.nutrients))) partial.add(k);
  return { totals, partial };
}

/** The nutrients a person can see today: those with data or with a reference value. */
export function shownNutrients(
  totals: Nutrients,
  targets: NutrientTargets | undefined,
  all: boolean,
): NutrientKey[] {
  if (!all) return [...FIRST_NUTRIENTS];
  return NUTRIENT_KEYS.filter((k) => totals[k] !== undefined || targets?.[k] !== undefined);
}

/** "Sodium 190 mg · Sugars 1.5 g": the keys that `n` has, in the order given. */
export function nutrientLine(
  n: Nutrients | undefined,
  keys: readonly NutrientKey[],
  name: (key: NutrientKey) => string,
  units: UnitTexts = SYMBOLS,
  language = 'en',
): string {
  return keys
    .filter((k) => n?.[k] !== undefined)
    .map((k) => `${name(k)} ${formatNutrient(k, n![k]!, units, language)}`)
    .join(' · ');
}
