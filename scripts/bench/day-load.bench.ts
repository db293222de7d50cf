// The day load (a day's meals and water, a year of weighings) with a session, beside a no-op route
// of the same server, in one run: latency one request at a time, then throughput with
// BENCH_CONNECTIONS connections, each route taking turns with the no-op route a second at a time, and
// the server's CPU time per request. The server runs in a child process (this file with --server) so
// the load generator does not share its event loop.
import { spawn } from 'node:child_process';
import http from 'node:http';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

const SELF = fileURLToPath(import.meta.url);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 2000);
const DAY = '2026-03-14';

async function serve(): Promise<void> {
  const { loadSettings } = await import('../../server/src/settings.ts');
  const { buildApp } = await import('../../server/src/app.ts');
  const app = await buildApp(
    { ...loadSettings(), port: 0, host: '127.0.0.1', clientDir: '' },
    { logger: false },
  );
  app.get('/bench/noop', async () => ({ ok: true }));
  // The server's own CPU time, which a loaded machine disturbs less than the request rates.
  app.get('/bench/cpu', async () => process.cpuUsage());
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  process.stdout.write(
    `${JSON.stringify({ port: typeof addr === 'object' && addr ? addr.port : 0 })}\n`,
  );
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

function request(
  port: number,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        agent,
        headers: {
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(payload ? { 'content-type': 'application/json' } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () =>
          res.statusCode! < 300
            ? resolve(text)
            : reject(new Error(`${method} ${path}: ${res.statusCode} ${text}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** A guest with the day a person has after a few weeks: four meals, water, a year of weighings. */
async function seed(port: number): Promise<string> {
  const { token } = JSON.parse(await request(port, 'POST', '/api/auth/guest')) as { token: string };
  for (const mealType of ['breakfast', 'lunch', 'dinner', 'snack'])
    await request(port, 'POST', '/api/meals', token, {
      date: DAY,
      mealType,
      name: `Bench ${mealType}`,
      source: 'manual',
      totalCalories: 450,
      totalProteinG: 20,
      totalCarbsG: 50,
      totalFatG: 15,
      items: [
        {
          name: `Bench ${mealType}`,
          portion: '1 plate',
          quantity: 1,
          calories: 450,
          proteinG: 20,
          carbsG: 50,
          fatG: 15,
        },
      ],
    });
  for (let i = 0; i < 4; i++)
    await request(port, 'POST', '/api/water/add', token, { date: DAY, deltaMl: 250 });
  const start = Date.parse(`${DAY}T12:00:00Z`);
  for (let d = 0; d < 365; d += 3) {
    const date = new Date(start - d * 86_400_000).toISOString().slice(0, 10);
    await request(port, 'POST', '/api/weight', token, { date, weightKg: 80 - d / 100 });
  }
  return token;
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;

async function latency(port: number, path: string, token?: string) {
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const t = performance.now();
    await request(port, 'GET', path, token);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return { p50: pct(times, 50), p99: pct(times, 99) };
}

const serverCpuMicros = async (port: number) => {
  const { user, system } = JSON.parse(await request(port, 'GET', '/bench/cpu')) as NodeJS.CpuUsage;
  return user + system;
};

/** Requests answered in one second at CONNECTIONS connections, and the server's CPU time for them. */
async function oneSecond(port: number, path: string, token?: string) {
  let done = 0;
  const cpuBefore = await serverCpuMicros(port);
  const until = performance.now() + 1000;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < until) {
        await request(port, 'GET', path, token);
        done++;
      }
    }),
  );
  return { done, cpu: (await serverCpuMicros(port)) - cpuBefore };
}

/**
 * The route's req/s and server CPU µs per request, and the no-op route's req/s in the seconds
 * between: the two take turns a second at a time, so a change in the machine's load meets both.
 */
async function throughput(port: number, path: string, token?: string) {
  let done = 0;
  let cpu = 0;
  let noop = 0;
  for (let i = 0; i < SECONDS; i++) {
    noop += (await oneSecond(port, '/bench/noop')).done;
    const turn = await oneSecond(port, path, token);
    done += turn.done;
    cpu += turn.cpu;
  }
  return { rate: done / SECONDS, cpu: cpu / done, noopRate: noop / SECONDS };
}

async function run(label: string) {
  const { freshDatabase } = await import('../../server/src/test-support/test-server.ts');
  const db = await freshDatabase();
  const child = spawn(process.execPath, ['--import', 'tsx', SELF, '--server'], {
    env: {
      ...process.env,
      ...db.env,
      LOG_LEVEL: 'error',
      RATE_LIMIT_GUEST_PER_MINUTE: '1000',
      // One account at machine speed: the per-account budgets would answer most of it with 429s.
      READS_PER_ACCOUNT_PER_MINUTE: '10000000',
      WRITES_PER_ACCOUNT_PER_MINUTE: '100000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const { port } = await new Promise<{ port: number }>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (d) => {
        out += d;
        if (out.includes('\n')) resolve(JSON.parse(out.split('\n')[0]!));
      });
      child.on('exit', (code) => reject(new Error(`server exited ${code}`)));
    });
    const token = await seed(port);
    const from = new Date(Date.parse(DAY) - 365 * 86_400_000).toISOString().slice(0, 10);
    const routes: [string, string, string | undefined][] = [
      ['GET /bench/noop', '/bench/noop', undefined],
      ['GET /api/meals?date', `/api/meals?date=${DAY}`, token],
      ['GET /api/water?date', `/api/water?date=${DAY}`, token],
      ['GET /api/weight?from', `/api/weight?from=${from}`, token],
    ];
    for (const [, path, t] of routes) await latency(port, path, t); // warm-up
    const rows = [];
    for (const [name, path, t] of routes)
      rows.push({ name, ...(await latency(port, path, t)), ...(await throughput(port, path, t)) });
    console.log(
      `\n${label}: ${SAMPLES} requests one at a time per route for latency; for req/s ${CONNECTIONS} connections for ${SECONDS} s, a second at a time in turn with the no-op route`,
    );
    console.log(
      '| route | p50 ms | p99 ms | req/s | of no-op | server CPU µs/req |\n|---|---|---|---|---|---|',
    );
    for (const r of rows)
      console.log(
        `| ${r.name} | ${r.p50.toFixed(2)} | ${r.p99.toFixed(2)} | ${Math.round(r.rate)} | ${Math.round((100 * r.rate) / r.noopRate)} % | ${Math.round(r.cpu)} |`,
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
    `machine: ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, Node ${process.version}, load ${os.loadavg()[0]!.toFixed(1)}`,
  );
  const { TEST_DATABASE_URL: pg, ...rest } = process.env;
  process.env = rest;
  await run('SQLite');
  if (pg) {
    process.env.TEST_DATABASE_URL = pg;
    await run('PostgreSQL');
  } else console.log('\nPostgreSQL: skipped (set TEST_DATABASE_URL to include it)');
  agent.destroy();
}
