// Converts USDA SR24 (as shipped inside Debian's `cronometer` package) into the
// compact data file the server loads: server/data/usda-sr24.json.gz.
// Usage: tsx scripts/foods/build-usda.ts [path/to/usda_sr24.jar]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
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

/** Row layout in the data file: [ndb, name, category, kcal, protein, carbs, fat, fiber], per 100 g. */
export type UsdaRow = [string, string, string, number, number, number, number, number];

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
      const xml = readFileSync(join(base, `${id}.xml`), 'utf8');
      const name = decodeXml(/<food [^>]*name="([^"]*)"/.exec(xml)?.[1] ?? '').trim();
      const n: Record<string, number> = {};
      for (const m of xml.matchAll(/<nutrient amount="([^"]*)" name="([^"]*)"/g))
        n[m[2]!] = Number(m[1]);
      if (!name || n.Energy === undefined) {
        skipped++; // e.g. the ground-beef "calculator" placeholder, which has no nutrients
        continue;
      }
      rows.push([
        id,
        name,
        categoryForUsda(id, name),
        Math.round(n.Energy),
        round1(n.Protein ?? 0),
        round1(n.Carbs ?? 0),
        round1(n.Fat ?? 0),
        round1(n.Fiber ?? 0),
      ]);
    }
    rows.sort((a, b) => a[0].localeCompare(b[0]));
    const file = {
      source: 'USDA National Nutrient Database for Standard Reference, Release 24 (USDA ARS, 2011)',
      licence: 'Public domain (U.S. Government work)',
      via: 'Debian package cronometer, file /usr/share/cronometer/usda_sr24.jar',
      basis: 'per 100 g edible portion',
      columns: ['ndb', 'name', 'category', 'kcal', 'proteinG', 'carbsG', 'fatG', 'fiberG'],
      rows,
    };
    writeFileSync(OUT, gzipSync(JSON.stringify(file), { level: 9 }));
    console.log(`wrote ${rows.length} foods to ${OUT} (${skipped} without nutrients skipped)`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
