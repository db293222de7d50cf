// Converts USDA SR24 (as shipped inside Debian's `cronometer` package) into the
// compact data file the server loads: server/data/usda-sr24.json.gz.
// Usage: tsx scripts/foods/build-usda.ts [path/to/usda_sr24.jar]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { roundTo } from '../../contract/src/decimal.ts';
import type { NutrientKey } from '../../contract/src/nutrients.ts';
import { categoryForUsda } from './usda-categories.ts';

const OUT = resolve(import.meta.dirname, '../../server/data/usda-sr24.json.gz');

function locateJar(work: string): string {
  const given = process.argv[2];
  if (given) return resolve(given);
  // Only the data file of the package is used; its program is never installed or run.
  execFileSync('apt-get', ['download', 'cronometer'], { cwd: work, stdio: 'inherit' });
  const deb = readdirSync(work).find((f) => f.startsWith('cronometer') && f.endsWith('.deb'));
  if (!deb) throw new Error('apt-get download cronometer produced no .deb');
  execFileSync('dpkg-deb', ['-x', join(work, deb), join(work, 'pkg')]);
  const jar = join(work, 'pkg/usr/share/cronometer/usda_sr24.jar');
  if (!existsSync(jar)) throw new Error(`usda_sr24.jar not found in ${deb}`);
  return jar;
}

function decodeXml(s: string): string {
  return s
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&#(\d+);/g, (_, n: string) => String.fromCodePoint(Number(n)))
    .replace(/&amp;/g, '&');
}

const round1 = (n: number) => Math.round(n * 10) / 10;

/**
 * The nutrients kept beyond the first five, by their name in the jar, as SR24 gives them per 100 g.
 * Vitamin A and D are worked out below: the jar holds them in IU, the references in micrograms.
 * SR24 has no added sugars; the jar's folate is total folate (it holds no DFE or folic-acid split).
 */
const KEPT: [NutrientKey, string][] = [
  ['sugarsG', 'Sugars'],
  ['saturatedFatG', 'Saturated'],
  ['monounsaturatedFatG', 'Monounsaturated'],
  ['polyunsaturatedFatG', 'Polyunsaturated'],
  ['transFatG', 'Trans-Fats'],
  ['cholesterolMg', 'Cholesterol'],
  ['sodiumMg', 'Sodium'],
  ['potassiumMg', 'Potassium'],
  ['calciumMg', 'Calcium'],
  ['ironMg', 'Iron'],
  ['magnesiumMg', 'Magnesium'],
  ['zincMg', 'Zinc'],
  ['vitaminAUg', ''],
  ['vitaminCMg', 'Vitamin C'],
  ['vitaminDUg', ''],
  ['vitaminEMg', 'Vitamin E'],
  ['vitaminKUg', 'Vitamin K'],
  ['folateUg', 'Folate'],
  ['vitaminB12Ug', 'B12 (Cyanocobalamin)'],
  ['caffeineMg', 'Caffeine'],
];
export const NUTRIENT_COLUMNS: NutrientKey[] = KEPT.map(([key]) => key);

/** International units of vitamin D per microgram. */
const VITAMIN_D_IU_PER_UG = 40;

/**
 * Retinol activity equivalents (IOM 2001): retinol + β-carotene/12 + (α-carotene + β-cryptoxanthin)/24,
 * from the jar's retinol and carotenoids; null when it holds neither.
 */
export function retinolActivity(n: Record<string, number>): number | null {
  const carotenoids = ['Beta-carotene', 'Alpha-carotene', 'Beta-cryptoxanthin'];
  if (n.Retinol === undefined && carotenoids.every((c) => n[c] === undefined)) {
    // A food with no vitamin A at all needs no breakdown to say so.
    return n['Vitamin A'] === 0 ? 0 : null;
  }
  const rae =
    (n.Retinol ?? 0) +
    (n['Beta-carotene'] ?? 0) / 12 +
    ((n['Alpha-carotene'] ?? 0) + (n['Beta-cryptoxanthin'] ?? 0)) / 24;
  return Math.round(rae);
}

/**
 * Row layout in the data file: [ndb, name, category, kcal, protein, carbs, fat, fiber], per 100 g,
 * then one value per `NUTRIENT_COLUMNS` entry, null where SR24 has no figure.
 */
export type UsdaRow = [
  string,
  string,
  string,
  number,
  number,
  number,
  number,
  number,
  ...(number | null)[],
];

/** One food's XML file of the jar as a row; undefined for the few entries without nutrients. */
export function usdaRow(id: string, xml: string): UsdaRow | undefined {
  const name = decodeXml(/<food [^>]*name="([^"]*)"/.exec(xml)?.[1] ?? '').trim();
  const n: Record<string, number> = {};
  for (const m of xml.matchAll(/<nutrient amount="([^"]*)" name="([^"]*)"/g))
    n[m[2]!] = Number(m[1]);
  // e.g. the ground-beef "calculator" placeholder, which has no nutrients
  if (!name || n.Energy === undefined) return undefined;
  const kept = KEPT.map(([key, jarName]): number | null => {
    if (key === 'vitaminAUg') return retinolActivity(n);
    if (key === 'vitaminDUg')
      return n['Vitamin D'] === undefined ? null : roundTo(n['Vitamin D'] / VITAMIN_D_IU_PER_UG, 2);
    const v = n[jarName];
    return v === undefined || !Number.isFinite(v) ? null : v;
  });
  return [
    id,
    name,
    categoryForUsda(id, name),
    Math.round(n.Energy),
    round1(n.Protein ?? 0),
    round1(n.Carbs ?? 0),
    round1(n.Fat ?? 0),
    round1(n.Fiber ?? 0),
    ...kept,
  ];
}

function main() {
  const work = mkdtempSync(join(tmpdir(), 'usda-'));
  try {
    const jar = locateJar(work);
    const dir = join(work, 'jar');
    execFileSync('unzip', ['-q', '-o', jar, '-d', dir]);
    const base = join(dir, 'usda_sr24');
    // foods.index lists the current foods; the other XML files are SR entries USDA retired.
    const ids = readFileSync(join(base, 'foods.index'), 'utf8')
      .split('\n')
      .map((l) => l.split('|')[0]!.trim())
      .filter(Boolean);
    const rows: UsdaRow[] = [];
    let skipped = 0;
    for (const id of ids) {
      const row = usdaRow(id, readFileSync(join(base, `${id}.xml`), 'utf8'));
      if (row) rows.push(row);
      else skipped++;
    }
    rows.sort((a, b) => a[0].localeCompare(b[0]));
    const file = {
      source: 'USDA National Nutrient Database for Standard Reference, Release 24 (USDA ARS, 2011)',
      licence: 'Public domain (U.S. Government work)',
      via: 'Debian package cronometer, file /usr/share/cronometer/usda_sr24.jar',
      basis: 'per 100 g edible portion',
      columns: [
        'ndb',
        'name',
        'category',
        'kcal',
        'proteinG',
        'carbsG',
        'fatG',
        'fiberG',
        ...NUTRIENT_COLUMNS,
      ],
      rows,
    };
    writeFileSync(OUT, gzipSync(JSON.stringify(file), { level: 9 }));
    console.log(`wrote ${rows.length} foods to ${OUT} (${skipped} without nutrients skipped)`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
