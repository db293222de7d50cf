import { roundTo, sumExact, toNumber } from './decimal.ts';

/**
 * Nutrients beyond energy and the macronutrients, in the units USDA gives them; the suffix of each
 * key names its unit. Every key is optional everywhere: absent means "no data", never zero.
 */
export const NUTRIENT_KEYS = [
  'sugarsG',
  'addedSugarsG',
  'saturatedFatG',
  'monounsaturatedFatG',
  'polyunsaturatedFatG',
  'transFatG',
  'cholesterolMg',
  'sodiumMg',
  'potassiumMg',
  'calciumMg',
  'ironMg',
  'magnesiumMg',
  'zincMg',
  'vitaminAUg',
  'vitaminCMg',
  'vitaminDUg',
  'vitaminEMg',
  'vitaminKUg',
  'folateUg',
  'vitaminB12Ug',
  'caffeineMg',
] as const;
export type NutrientKey = (typeof NUTRIENT_KEYS)[number];

export type NutrientUnit = 'g' | 'mg' | 'µg';

export function nutrientUnit(key: NutrientKey): NutrientUnit {
  return key.endsWith('Ug') ? 'µg' : key.endsWith('Mg') ? 'mg' : 'g';
}

/** Bounds of one amount: far above any meal, low enough that a typing slip of 1000× is refused. */
export const NUTRIENT_MAX: Record<NutrientUnit, number> = {
  g: 100_000,
  mg: 10_000_000,
  µg: 100_000_000,
};

/** One record's nutrients; the schema of the wire form is `Nutrients` in nutrients.ts. */
export type Nutrients = Partial<Record<NutrientKey, number>>;

/** A daily reference: the amount to reach (RDA or AI) and the most to take (upper limit), where set. */
export interface NutrientReference {
  amount?: number;
  upperLimit?: number;
}
export type NutrientTargets = Partial<Record<NutrientKey, NutrientReference>>;

/** Places an amount is kept to: grams and milligrams to one decimal, micrograms to two. */
export const nutrientPlaces = (key: NutrientKey) => (nutrientUnit(key) === 'µg' ? 2 : 1);

const isAmount = (v: unknown) => toNumber(v) >= 0 && v !== undefined && v !== null && v !== '';

/** Only the known keys with usable amounts, as they are; undefined when none is left. */
export function cleanNutrients(value: unknown): Nutrients | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const source = value as Record<string, unknown>;
  const out: Nutrients = {};
  for (const key of NUTRIENT_KEYS) {
    const v = source[key];
    if (!isAmount(v)) continue;
    const n = toNumber(v);
    if (n > NUTRIENT_MAX[nutrientUnit(key)]) continue;
    out[key] = n;
  }
  return Object.keys(out).length ? out : undefined;
}

/** Every amount × `factor`, rounded as stored; undefined stays undefined. */
export function scaleNutrients(n: Nutrients | undefined, factor: number): Nutrients | undefined {
  if (!n || !Number.isFinite(factor) || factor < 0) return undefined;
  const out: Nutrients = {};
  for (const key of NUTRIENT_KEYS) {
    const v = n[key];
    if (v === undefined) continue;
    out[key] = roundTo(toNumber(v) * factor, nutrientPlaces(key));
  }
  return Object.keys(out).length ? out : undefined;
}

/**
 * Exact sums of each nutrient over the parts that carry it (no binary residue); a key none of
 * them carries stays absent. Pair with `missingNutrients` to tell a full sum from a partial one.
 */
export function sumNutrients(parts: readonly (Nutrients | undefined)[]): Nutrients | undefined {
  const out: Nutrients = {};
  for (const key of NUTRIENT_KEYS) {
    const values = parts.filter((p) => p?.[key] !== undefined).map((p) => p![key]);
    if (values.length) out[key] = sumExact(values);
  }
  return Object.keys(out).length ? out : undefined;
}

/** Keys some parts carry and others do not: a sum of those would read falsely low. */
export function missingNutrients(parts: readonly (Nutrients | undefined)[]): Set<NutrientKey> {
  const missing = new Set<NutrientKey>();
  for (const key of NUTRIENT_KEYS) {
    const having = parts.filter((p) => p?.[key] !== undefined).length;
    if (having > 0 && having < parts.length) missing.add(key);
  }
  return missing;
}

/** Salt to sodium: sodium is 39.3 % of sodium chloride; food labelling uses 1 g salt = 400 mg sodium. */
export const SODIUM_MG_PER_G_SALT = 400;
