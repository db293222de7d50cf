// Builds the client when its build is missing or older than any of its sources.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const client = path.join(root, 'client');
const SOURCES = [
  'src',
  'public',
  'index.html',
  'first-paint',
  'vite.config.ts',
  'package.json',
  '../contract/src',
];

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

export function clientIsStale(outDir = path.join(client, 'dist')) {
  const built = path.join(outDir, 'index.html');
  if (!fs.existsSync(built)) return true;
  const builtAt = fs.statSync(built).mtimeMs;
  return SOURCES.some((s) => newest(path.join(client, s)) > builtAt);
}

export function buildClient({ force = false, outDir = path.join(client, 'dist') } = {}) {
  if (!force && !clientIsStale(outDir)) return;
  console.log('Building the client…');
  // Always a production build: under vitest NODE_ENV is "test", which would make Vite bundle React's development build.
  const env = { ...process.env, NODE_ENV: 'production' };
  // Vite allows one build of a project at a time; another one running (another outDir) is waited for.
  for (let attempt = 0; ; attempt++) {
    const r = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
      cwd: client,
      stdio: ['inherit', 'inherit', 'pipe'],
      env,
    });
    const stderr = r.stderr?.toString() ?? '';
    process.stderr.write(stderr);
    if (r.status === 0) return;
    if (!stderr.includes('Found another Vite build process') || attempt >= 60)
      process.exit(r.status ?? 1);
    console.log('Waiting for another build of the client to finish…');
    spawnSync('sleep', ['3']);
  }
}

if (import.meta.url === `file://${process.argv[1]}`)
  buildClient({ force: process.argv.includes('--force') });
