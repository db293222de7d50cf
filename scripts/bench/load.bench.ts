// Mixed workload of many simulated users against the real server, on SQLite and on PostgreSQL,
// driven from a second process on loopback. Figures per route beside the same server's no-op route.
import { execFileSync, spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startChild } from '../../server/src/reliability/child-server.ts';
import { freshDatabase } from '../../server/src/test-support/test-server.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Kept as strings, since they go straight into the worker's argument list.
 */
const USERS = process.env.LOAD_USERS ?? '40';
const ROUNDS = process.env.LOAD_ROUNDS ?? '15';

/**
 * Any failure of the cluster script, or output without the setting, ends as undefined, which the
 * code at the bottom turns into a skipped PostgreSQL run.
 */
function postgresUrl(): string | undefined {
  if (process.env.TEST_DATABASE_URL) return process.env.TEST_DATABASE_URL;
  try {
    const out = execFileSync('bash', [path.join(here, '../pg-cluster.sh')], { encoding: 'utf8' });
    return /TEST_DATABASE_URL=(\S+)/.exec(out)?.[1];
  } catch {
    return undefined;
  }
}

/**
 * Measures and prints one database. There is no pass mark here: request errors only show up in the
 * table, while a worker that fails rejects and ends the bench.
 */
async function run(label: string) {
  const db = await freshDatabase();
  // All users sign up as guests from one machine within moments, so both limits are raised to keep
  // the run from measuring the limiter.
  const server = await startChild({
    ...db.env,
    LOG_LEVEL: 'error',
    RATE_LIMIT_GUEST_PER_MINUTE: '100000',
    RATE_LIMIT_AUTH_PER_MINUTE: '100000',
  });
  try {
    // Waits for the worker to exit before reading its output; its stderr goes straight to this
    // terminal.
    const out = await new Promise<string>((resolve, reject) => {
      const worker = spawn(
        process.execPath,
        ['--import', 'tsx', path.join(here, 'load-worker.ts'), server.url, USERS, ROUNDS],
        {
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      let text = '';
      worker.stdout.on('data', (d) => (text += d));
      worker.on('exit', (code) =>
        code === 0 ? resolve(text) : reject(new Error(`worker exited ${code}`)),
      );
    });
    // Only the last line is parsed, and the cast is unchecked, so this shape has to follow the
    // object load-worker.ts prints.
    const result = JSON.parse(out.trim().split('\n').pop()!) as {
      seconds: number;
      rows: {
        route: string;
        requests: number;
        perSecond: number;
        p50: number;
        p99: number;
        errors: number;
      }[];
    };
    console.log(`\n${label}: ${USERS} users × ${ROUNDS} rounds in ${result.seconds} s`);
    console.log(
      '| route | requests | req/s | p50 ms | p99 ms | errors |\n|---|---|---|---|---|---|',
    );
    for (const r of result.rows)
      console.log(
        `| ${r.route} | ${r.requests} | ${r.perSecond} | ${r.p50} | ${r.p99} | ${r.errors} |`,
      );
  } finally {
    // Stop the server, wait for its exit, then drop the database, so that nothing is still using
    // it.
    server.proc.kill('SIGTERM');
    await server.exited;
    await db.drop();
  }
}

console.log(
  `machine: ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}`,
);
const { TEST_DATABASE_URL: _pg, ...rest } = process.env;
process.env = rest;
await run('SQLite');
const pg = postgresUrl();
if (pg) {
  // run receives only a label for printing, so the database has to be chosen through the
  // environment before the call.
  process.env.TEST_DATABASE_URL = pg;
  await run('PostgreSQL');
} else {
  console.log('\nPostgreSQL: skipped (no TEST_DATABASE_URL and no local PostgreSQL to start)');
}
