// The first-load JavaScript budget: what the built index.html makes the browser fetch before the
// dashboard can show (its module script, its modulepreload links and their static imports), gzipped.
//   node scripts/check-bundle.mjs [distDir] [--budget=120]   → prints every chunk, exits 1 over budget
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The budget of issue 3, in kB of 1000 bytes (the unit Vite prints). */
export const FIRST_LOAD_BUDGET_KB = 120;

function attributesOf(tag) {
  const attrs = {};
  for (const m of tag.matchAll(/([\w:-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g)) {
    attrs[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? '';
  }
  return attrs;
}

/** The JavaScript files the page itself names: module scripts and modulepreload links, in order. */
export function pageScripts(html) {
  const files = [];
  for (const m of html.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const attrs = attributesOf(m[2]);
    const url =
      m[1].toLowerCase() === 'script'
        ? attrs.src
        : attrs.rel?.split(/\s+/).includes('modulepreload')
          ? attrs.href
          : undefined;
    if (url && !/^[a-z]+:\/\//i.test(url) && !url.startsWith('//'))
      files.push(url.replace(/^\//, '').split(/[?#]/)[0]);
  }
  return files;
}

/** Relative static imports of a built chunk (`import … from "./x.js"`, `import "./x.js"`), not `import()`. */
export function staticImports(code) {
  const found = [];
  for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["'](\.{1,2}\/[^"']+\.js)["']/g))
    found.push(m[1]);
  return found;
}

const kb = (bytes) => bytes / 1000;

/**
 * Every JavaScript file of the build with its raw and gzipped size, marked when the first load
 * fetches it, and the first-load total against the budget.
 */
export function checkBundle({
  dir = path.join(root, 'client/dist'),
  budgetKb = FIRST_LOAD_BUDGET_KB,
} = {}) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const firstLoad = new Set();
  const visit = (file) => {
    const rel = path.posix.normalize(file);
    if (firstLoad.has(rel) || !rel.endsWith('.js')) return;
    const full = path.join(dir, rel);
    if (!fs.existsSync(full)) throw new Error(`index.html names ${rel}, which the build lacks`);
    firstLoad.add(rel);
    const code = fs.readFileSync(full, 'utf8');
    for (const imp of staticImports(code)) visit(path.posix.join(path.posix.dirname(rel), imp));
  };
  pageScripts(html).forEach(visit);

  const files = [];
  const walk = (sub) => {
    for (const entry of fs.readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      const rel = sub ? `${sub}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(rel);
      else if (rel.endsWith('.js')) {
        const data = fs.readFileSync(path.join(dir, rel));
        const first = firstLoad.has(rel);
        const group = first
          ? 'first load'
          : /^(sw|workbox-[\w-]+)\.js$/.test(rel)
            ? 'service worker'
            : 'on demand';
        files.push({
          file: rel,
          bytes: data.length,
          gzip: gzipSync(data).length,
          firstLoad: first,
          group,
        });
      }
    }
  };
  walk('');
  const rank = { 'first load': 0, 'on demand': 1, 'service worker': 2 };
  files.sort((a, b) => rank[a.group] - rank[b.group] || b.gzip - a.gzip);
  const totalGzip = files.filter((f) => f.firstLoad).reduce((sum, f) => sum + f.gzip, 0);
  return {
    dir,
    files,
    firstLoadFiles: [...firstLoad],
    totalGzip,
    budgetKb,
    ok: kb(totalGzip) <= budgetKb,
  };
}

/** The printed table: the first-load chunks first, then every other chunk (service worker files apart). */
export function formatReport(report, { firstLoadOnly = false } = {}) {
  const pad = (s, n) => String(s).padStart(n);
  const lines = [
    'JavaScript chunks (kB = 1000 bytes):',
    `  ${'raw'.padStart(9)} ${'gzip'.padStart(9)}  file`,
  ];
  let header = '';
  for (const f of report.files) {
    if (firstLoadOnly && !f.firstLoad) continue;
    if (f.group !== header) {
      lines.push(`  — ${f.group} —`);
      header = f.group;
    }
    lines.push(`  ${pad(kb(f.bytes).toFixed(2), 9)} ${pad(kb(f.gzip).toFixed(2), 9)}  ${f.file}`);
  }
  lines.push(
    `First load: ${report.firstLoadFiles.length} files, ${kb(report.totalGzip).toFixed(2)} kB gzipped of a ${report.budgetKb} kB budget — ${
      report.ok ? 'within budget' : 'OVER BUDGET'
    }`,
  );
  return lines.join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const budget = args.find((a) => a.startsWith('--budget='));
  const dirArg = args.find((a) => !a.startsWith('--'));
  const report = checkBundle({
    dir: dirArg ? path.resolve(dirArg) : undefined,
    budgetKb: budget ? Number(budget.slice('--budget='.length)) : FIRST_LOAD_BUDGET_KB,
  });
  console.log(formatReport(report));
  process.exit(report.ok ? 0 : 1);
}
