// `npm run bench`: runs every benchmark under scripts/bench/ in turn and prints its figures.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.join(root, 'scripts/bench');
const only = process.argv.slice(2);
/**
 * Arguments match by substring, so "barcode" picks barcode-decode.bench.ts. Helpers such as
 * barcode-frames.mjs lack ".bench." and are left out.
 */
const files = fs
  .readdirSync(dir)
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(dir, file)], {
    cwd: root,
    stdio: 'inherit',
  });
  // A child killed by a signal has status null and counts as failed; the remaining benchmarks
  // still run.
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
