import { sumExact } from '@nomvera/contract/decimal';
import {
  NUTRIENT_KEYS,
  cleanNutrients,
  scaleNutrients,
  type NutrientKey,
  type Nutrients,
} from '@nomvera/contract/nutrients';

/** The USDA data file: its first eight columns are fixed, the nutrients follow under their keys. */
export interface UsdaFile {
  columns: string[];
  rows: [string, string, string, number, number, number, number, number, ...(number | null)[]][];
}

/** Reads a row's nutrients per 100 g by the file's own column list, so a new column never shifts them. */
export function usdaNutrientReader(columns: readonly string[]) {
  const at = NUTRIENT_KEYS.map((key) => [key, columns.indexOf(key)] as const).filter(
    ([, i]) => i >= 8,
  );
  return (row: readonly unknown[]): Nutrients | undefined => {
    const n: Record<string, unknown> = {};
    for (const [key, i] of at) if (typeof row[i] === 'number') n[key] = row[i];
    return cleanNutrients(n);
  };
}

export function nutrientsColumn(n: Nutrients | undefined): string | null {
  return n ? JSON.stringify(n) : null;
}

export function readNutrientsColumn(text: string | null | undefined): Nutrients | undefined {
  if (!text) return undefined;
  try {
    return cleanNutrients(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** `{ nutrients }` when there are any, for spreading into a record. */
export const withNutrients = (n: Nutrients | undefined) => (n ? { nutrients: n } : {});

/** One row of `curated-nutrients.tsv`: a curated food and the SR24 foods it is made of, by share of weight. */
export interface CuratedRecipe {
  name: string;
  parts: { ndb: string; share: number }[];
}

/** Reads `curated-nutrients.tsv`: one SR24 food taken as the equivalent, or "NDB share% + ...". */
export function parseCuratedRecipes(text: string): CuratedRecipe[] {
  const lines = text.split('\n').filter((l) => l.trim() !== '' && !l.startsWith('#'));
  return lines.slice(1).map((line, i) => {
    const [name, from] = line.split('\t');
    const where = `curated-nutrients.tsv row ${i + 1}`;
    if (!name || !from) throw new Error(`${where}: expected a name and its USDA source`);
    const parts = from.split('+').map((part) => {
      const m = /^\s*(\d{5})(?:\s+(\d+(?:\.\d+)?)%)?\s*$/.exec(part);
      if (!m) throw new Error(`${where}: cannot read "${part.trim()}"`);
      return { ndb: m[1]!, share: m[2] === undefined ? 100 : Number(m[2]) };
    });
    const total = sumExact(parts.map((p) => p.share));
    if (total > 100) throw new Error(`${where}: shares add up to ${total}%`);
    return { name, parts };
  });
}

/** The curated foods' nutrients per 100 g, by name, worked out from their recipes. */
export function parseCuratedNutrients(
  text: string,
  per100: (ndb: string) => Nutrients | undefined,
): Map<string, Nutrients> {
  const out = new Map<string, Nutrients>();
  for (const recipe of parseCuratedRecipes(text)) {
    const parts = recipe.parts.map(({ ndb, share }) => {
      const food = per100(ndb);
      if (!food) throw new Error(`curated-nutrients.tsv, ${recipe.name}: unknown USDA food ${ndb}`);
      return { food, share };
    });
    const n: Partial<Record<NutrientKey, number>> = {};
    for (const key of NUTRIENT_KEYS) {
      // A recipe knows a nutrient only when every ingredient does; a gap would read as zero.
      if (!parts.every((p) => p.food[key] !== undefined)) continue;
      n[key] = parts.reduce((s, p) => s + (p.food[key]! * p.share) / 100, 0);
    }
    const clean = cleanNutrients(n);
    if (clean) out.set(recipe.name, clean);
  }
  return out;
}

/** Nutrients per 100 g as the amounts of a serving of `grams`. */
export const perServing = (n: Nutrients | undefined, grams: number) =>
  scaleNutrients(n, grams / 100);
