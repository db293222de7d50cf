/*
 * Works out a day's amounts and limits per nutrient from a tab-separated table. The table is read
 * and checked on the first call that needs it and then kept for the life of the process, so a
 * malformed file fails that call and not the import. For each nutrient one row per sex is picked
 * by age, and the rows are then merged into one entry.
 */
import fs from 'node:fs';
import path from 'node:path';
import { NUTRIENT_KEYS, type NutrientKey, type NutrientTargets } from '@nomvera/contract/nutrients';
import type { Gender } from '@nomvera/contract/records';
import { DATA_DIR } from '../foods/food-data.ts';

/**
 * Ages `from` and `to` both count as inside the band. A limit is either fixed in `upperLimit` or a
 * percentage of energy in `energyShare`, which wins if both are given and `kcalPerG` is set.
 */
interface Row {
  key: NutrientKey;
  sex: 'male' | 'female' | 'any';
  from: number;
  to: number;
  amount?: number;
  upperLimit?: number;
  energyShare?: number;
  kcalPerG?: number;
}

const FILE = path.join(DATA_DIR, 'dietary-reference-intakes.tsv');
const YOUNGEST = 4;

const optional = (text: string | undefined) => (text?.trim() ? Number(text) : undefined);

export function parseReferenceTable(text: string): Row[] {
  // Comments and blank lines go first, so that `slice(1)` below removes the header.
  const lines = text.split('\n').filter((l) => l.trim() !== '' && !l.startsWith('#'));
  return lines.slice(1).map((line, i) => {
    const [key, sex, ages, , amount, upperLimit, energyShare, kcalPerG] = line.split('\t');
    const m = /^(\d+)-(\d+)$/.exec(ages ?? '');
    const where = `dietary-reference-intakes.tsv row ${i + 1}`;
    if (!NUTRIENT_KEYS.includes(key as NutrientKey)) throw new Error(`${where}: unknown ${key}`);
    if (sex !== 'male' && sex !== 'female' && sex !== 'any') throw new Error(`${where}: sex`);
    if (!m) throw new Error(`${where}: ages`);
    const row: Row = { key: key as NutrientKey, sex, from: Number(m[1]), to: Number(m[2]) };
    const values = {
      amount: optional(amount),
      upperLimit: optional(upperLimit),
      energyShare: optional(energyShare),
      kcalPerG: optional(kcalPerG),
    };
    for (const [k, v] of Object.entries(values)) {
      if (v === undefined) continue;
      // Written as a negation so that NaN from unreadable text is refused too.
      if (!(v >= 0)) throw new Error(`${where}: ${k}`);
      row[k as 'amount'] = v;
    }
    return row;
  });
}

let table: Row[] | undefined;
const referenceTable = () => (table ??= parseReferenceTable(fs.readFileSync(FILE, 'utf8')));

/**
 * The day's reference values for a person of this age and sex: RDA or AI to reach, upper limit not
 * to pass. Limits set as a share of energy follow the calorie target. With no sex given, the larger
 * of the two amounts and the lower of the two limits, so neither falls short.
 */
export function nutrientTargets(
  age: number,
  gender: Gender | undefined,
  targetCalories: number,
  rows: readonly Row[] = referenceTable(),
): NutrientTargets {
  // Bands hold whole years, so 18.9 counts as 18 and does not fall between two bands.
  const years = Math.max(YOUNGEST, Math.floor(age));
  const sexes: ('male' | 'female')[] =
    gender === 'male' || gender === 'female' ? [gender] : ['male', 'female'];
  const out: NutrientTargets = {};
  for (const key of NUTRIENT_KEYS) {
    const found = sexes.map((sex) =>
      rows.find(
        (r) =>
          r.key === key && (r.sex === sex || r.sex === 'any') && years >= r.from && years <= r.to,
      ),
    );
    // Unless each sex asked for has a row at this age, the nutrient is left out.
    if (found.some((r) => !r)) continue;
    const chosen = found as Row[];
    const amounts = chosen.map((r) => r.amount).filter((v): v is number => v !== undefined);
    const limits = chosen
      .map((r) =>
        r.energyShare !== undefined && r.kcalPerG
          ? Math.round((targetCalories * r.energyShare) / 100 / r.kcalPerG)
          : r.upperLimit,
      )
      .filter((v): v is number => v !== undefined);
    // `Math.max()` of nothing is -Infinity and `Math.min()` of nothing is Infinity, so an empty
    // list adds no key.
    const ref = {
      ...(amounts.length ? { amount: Math.max(...amounts) } : {}),
      ...(limits.length ? { upperLimit: Math.min(...limits) } : {}),
    };
    if (Object.keys(ref).length) out[key] = ref;
  }
  return out;
}
