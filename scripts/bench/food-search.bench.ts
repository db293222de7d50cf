// Food search on the full data: latency and throughput of GET /api/food/search beside a
// no-op route of the same server. The server runs in a child process (this file with
// --server) so the load generator does not share its event loop.
import { spawn } from 'node:child_process';
import http from 'node:http';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

const SELF = fileURLToPath(import.meta.url);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

// What people type, including every keystroke on the way to a few of them.
const WORDS = [
  'chicken breast',
  'rice',
  'egg',
  'eggs',
  'banana',
  'hummus',
  'حمص',
  'خبز',
  'laban',
  'chiken',
  'apple',
  'oats',
  'yogurt',
  'greek yogurt',
  'milk',
  'bread',
  'pita',
  'falafel',
  'shawarma',
  'kabsa',
  'mandi',
  'dates',
  'تمر',
  'labneh',
  'halloumi',
  'cheese',
  'cheddar',
  'salmon',
  'tuna',
  'beef',
  'steak',
  'lamb',
  'pasta',
  'spaghetti',
  'pizza',
  'burger',
  'fries',
  'coffee',
  'latte',
  'tea',
  'karak',
  'orange juice',
  'coke',
  'water',
  'almonds',
  'peanut butter',
  'avocado',
  'tomato',
  'cucumber',
  'salad',
  'fattoush',
  'tabbouleh',
  'lentil soup',
  'foul',
  'shakshuka',
  'omelette',
  'pancakes',
  'croissant',
  'knafeh',
  'baklava',
  'chocolate',
  'ice cream',
  'biryani',
  'butter chicken',
  'naan',
  'dal',
  'samosa',
  'doner',
  'kebab',
  'kofta',
  'shish tawook',
  'grilled chicken',
  'brown rice',
  'quinoa',
  'sweet potato',
  'potato',
  'broccoli',
  'spinach',
  'mango',
  'watermelon',
  'grapes',
  'strawberries',
  'protein bar',
  'protein shake',
  'granola',
  'cornflakes',
  'honey',
  'olive oil',
  'butter',
  'لبنة',
  'فلافل',
  'شاورما',
  'كبسة',
  'مندي',
  'ارز',
  'دجاج',
  'بيض',
  'حليب',
  'قهوة',
  'شاي كرك',
  'سلطة',
  'chickn',
  'bananna',
  'hummous',
  'yoghurt',
  'brocoli',
  '5449000131805',
  '888849000104',
];
const TYPED = ['chicken breast', 'hummus', 'shawarma', 'greek yogurt', 'حمص بالطحينة', 'banana'];
const QUERIES = [
  ...WORDS,
  ...TYPED.flatMap((w) => Array.from({ length: w.length }, (_, i) => w.slice(0, i + 1))),
];

async function serve(): Promise<void> {
  const { loadSettings } = await import('../../server/src/settings.ts');
  const { buildApp } = await import('../../server/src/app.ts');
  const started = performance.now();
  const app = await buildApp(
    { ...loadSettings(), port: 0, host: '127.0.0.1', clientDir: '' },
    { logger: false },
  );
  const builtMs = performance.now() - started;
  app.get('/bench/noop', async () => ({ ok: true }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  process.stdout.write(
    `${JSON.stringify({ port: typeof addr === 'object' && addr ? addr.port : 0, builtMs })}\n`,
  );
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });

function get(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path, agent }, (res) => {
      res.resume();
      res.on('end', () =>
        res.statusCode === 200
          ? resolve(res.statusCode)
          : reject(new Error(`${path}: ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
  });
}

const searchPath = (q: string) => `/api/food/search?query=${encodeURIComponent(q)}`;
const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;

async function latency(port: number, paths: string[]): Promise<{ p50: number; p99: number }> {
  const times: number[] = [];
  for (const p of paths) {
    const t = performance.now();
    await get(port, p);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return { p50: pct(times, 50), p99: pct(times, 99) };
}

async function throughput(port: number, paths: string[]): Promise<number> {
  let done = 0;
  const until = performance.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async (_, w) => {
      for (let i = w; performance.now() < until; i += CONCURRENCY) {
        await get(port, paths[i % paths.length]!);
        done++;
      }
    }),
  );
  return done / SECONDS;
}

async function run(label: string, env: Record<string, string>) {
  const { freshDatabase } = await import('../../server/src/test-support/test-server.ts');
  const db = await freshDatabase();
  const t0 = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', SELF, '--server'], {
    env: { ...process.env, ...env, ...db.env, LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const info = await new Promise<{ port: number; builtMs: number }>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (d) => {
        out += d;
        if (out.includes('\n')) resolve(JSON.parse(out.split('\n')[0]!));
      });
      child.on('exit', (code) => reject(new Error(`server exited ${code}`)));
    });
    const startMs = performance.now() - t0;
    const searches = QUERIES.map(searchPath);
    const noops = QUERIES.map(() => '/bench/noop');
    await latency(info.port, searches.slice(0, 50)); // warm-up
    await latency(info.port, noops.slice(0, 50));
    const s = await latency(info.port, searches);
    const n = await latency(info.port, noops);
    const sRate = await throughput(info.port, searches);
    const nRate = await throughput(info.port, noops);
    console.log(
      `\n${label}: fresh database, full data loaded and server listening in ${Math.round(startMs)} ms (app built in ${Math.round(info.builtMs)} ms)`,
    );
    console.log(
      `${QUERIES.length} queries, one at a time for latency, ${CONCURRENCY} at once for ${SECONDS} s for throughput`,
    );
    console.log('| route | p50 ms | p99 ms | req/s |\n|---|---|---|---|');
    console.log(
      `| GET /api/food/search | ${s.p50.toFixed(2)} | ${s.p99.toFixed(2)} | ${Math.round(sRate)} |`,
    );
    console.log(
      `| GET /bench/noop | ${n.p50.toFixed(2)} | ${n.p99.toFixed(2)} | ${Math.round(nRate)} |`,
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    await db.drop();
  }
}

if (process.argv[2] === '--server') {
  await serve();
} else {
  console.log(
    `machine: ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, Node ${process.version}`,
  );
  const { TEST_DATABASE_URL: pg, ...rest } = process.env;
  process.env = rest;
  await run('SQLite', {});
  if (pg) {
    process.env.TEST_DATABASE_URL = pg;
    await run('PostgreSQL', {});
  } else console.log('\nPostgreSQL: skipped (set TEST_DATABASE_URL to include it)');
  agent.destroy();
}
