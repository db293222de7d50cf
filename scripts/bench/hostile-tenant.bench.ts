// One account floods custom foods and photo meals at full speed while ordinary users search and
// load their days: their p99 against the quiet figures, the server's memory, and every answer the
// flooding account got. On SQLite and, when available, PostgreSQL.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startChild } from '../../server/src/reliability/child-server.ts';
import { freshDatabase } from '../../server/src/test-support/test-server.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * These stay strings because they are passed on as command-line arguments, and each worker
 * converts its own with Number.
 */
const QUIET_S = process.env.HOSTILE_QUIET_S ?? '20';
const FLOOD_S = process.env.HOSTILE_FLOOD_S ?? '60';
const USERS = process.env.HOSTILE_USERS ?? '8';
const FLOOD_LANES = process.env.HOSTILE_LANES ?? '16';
/**
 * Compared strictly with the rounded peak, so a reading of exactly 600 already fails the run.
 */
const MEMORY_LIMIT_MB = 600;

interface VictimRow {
  route: string;
  requests: number;
  p50: number;
  p99: number;
}

function postgresUrl(): string | undefined {
  if (process.env.TEST_DATABASE_URL) return process.env.TEST_DATABASE_URL;
  try {
    // The URL is read from the script's output up to the first whitespace. A script that fails, or
    // prints no such setting, gives undefined, and the PostgreSQL half is then skipped instead of
    // failing the bench.
    const out = execFileSync('bash', [path.join(here, '../pg-cluster.sh')], { encoding: 'utf8' });
    return /TEST_DATABASE_URL=(\S+)/.exec(out)?.[1];
  } catch {
    return undefined;
  }
}

/**
 * Runs a sibling script under this same Node binary with the tsx loader. The result is cast to T
 * without a check, so the caller's type has to match the JSON that worker prints.
 */
function worker<T>(file: string, args: string[]): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, file), ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let text = '';
    child.stdout.on('data', (d) => (text += d));
    // The result is the last line of stdout, so a worker may print other lines before it. Any exit
    // code but 0 rejects, including the null of a worker killed by a signal.
    child.on('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(text.trim().split('\n').pop()!) as T)
        : reject(new Error(`${file} exited ${code}`)),
    );
  });
}

/** Largest resident size of the process while `work` runs, in MB. */
async function peakMemory<T>(pid: number, work: Promise<T>): Promise<[T, number]> {
  let peak = 0;
  const sample = () => {
    try {
      // VmRSS is given in kB, so 614400 becomes 600 MB.
      const kb = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
      peak = Math.max(peak, Number(kb ?? 0) / 1024);
    } catch {
      /* the process is gone */
    }
  };
  const timer = setInterval(sample, 200);
  try {
    // The order inside the array matters: the work is awaited first and the peak is read
    // afterwards. Swapped, the peak would be taken before any sample had run.
    return [await work, Math.round(peak)];
  } finally {
    clearInterval(timer);
    sample();
  }
}

async function run(label: string): Promise<boolean> {
  const db = await freshDatabase();
  // Both workers send x-forwarded-for headers to stand for separate clients, hence TRUST_PROXY.
  // Every simulated user signs up as a guest from this one machine, hence the high guest limit.
  const server = await startChild({
    ...db.env,
    LOG_LEVEL: 'error',
    TRUST_PROXY: 'true',
    RATE_LIMIT_GUEST_PER_MINUTE: '100000',
  });
  try {
    const victims = (s: string) =>
      worker<{ failures: number; rows: VictimRow[] }>('hostile-victims-worker.ts', [
        server.url,
        s,
        USERS,
      ]);
    // The baseline finishes before the flood starts and uses the same server and database, so the
    // later ratios compare like with like.
    const quiet = await victims(QUIET_S);
    // The flood and the second group of users start together and run for the same number of
    // seconds. Memory is sampled from the server's process only, not from the workers.
    const [[flood, loaded], peakMb] = await peakMemory(
      server.proc.pid!,
      Promise.all([
        worker<Record<string, Record<string, number>>>('hostile-flood-worker.ts', [
          server.url,
          FLOOD_S,
          FLOOD_LANES,
        ]),
        victims(FLOOD_S),
      ]),
    );

    console.log(
      `\n${label}: ${USERS} users, quiet ${QUIET_S} s, then ${FLOOD_S} s beside the flood`,
    );
    console.log(
      '| route | quiet p50 ms | quiet p99 ms | flood p50 ms | flood p99 ms | p99 ratio |',
    );
    console.log('|---|---|---|---|---|---|');
    let within = true;
    for (const q of quiet.rows) {
      const f = loaded.rows.find((r) => r.route === q.route);
      if (!f) continue;
      // Percentiles arrive rounded to two decimals, so a quiet p99 can be 0; the floor of 0.01
      // keeps the division finite. A quiet 12 ms against 30 ms under flood gives 2.50 and fails
      // the 2x rule.
      const ratio = f.p99 / Math.max(q.p99, 0.01);
      if (ratio > 2) within = false;
      console.log(
        `| ${q.route} | ${q.p50} | ${q.p99} | ${f.p50} | ${f.p99} | ${ratio.toFixed(2)} |`,
      );
    }
    console.log(
      `ordinary users' failed requests: quiet ${quiet.failures}, flood ${loaded.failures}`,
    );

    console.log('\n| flooding account | answers by status |\n|---|---|');
    let bad = 0;
    for (const [route, byStatus] of Object.entries(flood)) {
      const parts = Object.entries(byStatus).map(([status, n]) => `${status}: ${n}`);
      // A 4xx is an acceptable answer to the flood, such as a 429. With 201: 50, 429: 900, 503: 2
      // and network error: 1, bad becomes 3.
      for (const [status, n] of Object.entries(byStatus)) if (!/^[24]\d\d$/.test(status)) bad += n;
      console.log(`| ${route} | ${parts.join(', ')} |`);
    }
    console.log(`server peak resident memory: ${peakMb} MB`);
    // Failed requests in the quiet phase are printed above but do not affect the verdict.
    const ok = within && peakMb < MEMORY_LIMIT_MB && bad === 0 && loaded.failures === 0;
    console.log(
      `${ok ? 'PASS' : 'FAIL'}: p99 within 2x ${within ? 'yes' : 'no'}, memory under ${MEMORY_LIMIT_MB} MB ${peakMb < MEMORY_LIMIT_MB ? 'yes' : 'no'}, flood answers other than 2xx/4xx: ${bad}`,
    );
    return ok;
  } finally {
    // The server must have exited before its database is dropped. Being in finally, this also runs
    // when a worker fails.
    server.proc.kill('SIGTERM');
    await server.exited;
    await db.drop();
  }
}

console.log(
  `machine: ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}, load ${os.loadavg()[0]!.toFixed(0)}`,
);
const { TEST_DATABASE_URL: _pg, ...rest } = process.env;
process.env = rest;
let ok = await run('SQLite');
const pg = postgresUrl();
if (pg) {
  process.env.TEST_DATABASE_URL = pg;
  // The call stands before the && so that PostgreSQL is still measured after SQLite has failed;
  // with ok first, it would be skipped.
  ok = (await run('PostgreSQL')) && ok;
} else {
  console.log('\nPostgreSQL: skipped (no TEST_DATABASE_URL and no local PostgreSQL to start)');
}
process.exit(ok ? 0 : 1);
