// Compiles the server into one ES module, server/dist/main.js, when it is missing or older than
// any of its sources. Most packages stay outside the bundle (native addons, files read from their
// own folders); the contract and a few pure ES module packages go in. Data files are read from the
// server package at run time.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = ['server/src', 'server/package.json', 'contract/src', 'package-lock.json'];
// Plain ES modules of many small files, which Node would otherwise find and read one by one.
const BUNDLED = ['@nomvera/contract', 'typebox', 'kysely'];
export const SERVER_ENTRY = path.join(root, 'server/dist/main.js');

function newest(p) {
  let stat;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let max = stat.mtimeMs;
  for (const entry of fs.readdirSync(p)) max = Math.max(max, newest(path.join(p, entry)));
  return max;
}

export function serverIsStale(outfile = SERVER_ENTRY) {
  if (!fs.existsSync(outfile)) return true;
  const builtAt = fs.statSync(outfile).mtimeMs;
  return SOURCES.some((s) => newest(path.join(root, s)) > builtAt);
}

/** outfile must sit one folder below server/, as dist/main.js does: data paths count on that depth. */
export async function buildServer({ force = false, outfile = SERVER_ENTRY } = {}) {
  if (!force && !serverIsStale(outfile)) return;
  console.log('Building the server…');
  // Loaded here: a start with an up-to-date build never needs it.
  const { build } = await import('esbuild');
  await build({
    entryPoints: [path.join(root, 'server/src/main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    plugins: [
      {
        name: 'packages-outside',
        setup(b) {
          b.onResolve({ filter: /^[^./]/ }, (args) =>
            BUNDLED.some((p) => args.path === p || args.path.startsWith(`${p}/`))
              ? undefined
              : { external: true },
          );
        },
      },
    ],
    logLevel: 'warning',
  });
}

if (import.meta.url === `file://${process.argv[1]}`)
  await buildServer({ force: process.argv.includes('--force') });
