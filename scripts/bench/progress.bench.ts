// GET /api/progress for an account with three years of daily weigh-ins and three meals a day:
// latency of the 28- and 365-day windows, one request at a time, on SQLite and (with
// TEST_DATABASE_URL) on PostgreSQL. The trend runs over the whole history on every request.
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import {
  call,
  guest,
  mealBody,
  startTestServer,
} from '../../server/src/test-support/test-server.ts';
import { addDays, utcToday } from '../../server/src/progress/calendar.ts';

/**
 * Seeds a guest account directly through the database, then times real HTTP requests against a
 * test server. Each run starts its own server, fills it, measures both window lengths and prints a
 * table. The runs go one after the other because the database choice rests on a process-wide
 * environment variable.
 */
const DAYS_OF_HISTORY = 3 * 365;
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 200);

/**
 * Expects ascending input. With 200 samples, 0.99 picks index 198; the clamp keeps q = 1 on the
 * last element.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

async function run(label: string, env: Record<string, string>) {
  const server = await startTestServer(env);
  try {
    const { token, userId } = await guest(server.url);
    const today = utcToday();
    const db = server.app.db.kysely;
    const weights = [];
    const meals = [];
    for (let i = 0; i < DAYS_OF_HISTORY; i++) {
      // Runs from 1094 days ago up to today, so the newest row falls on the date the requests ask
      // for.
      const date = addDays(today, i - DAYS_OF_HISTORY + 1);
      weights.push({
        id: `w${i}`,
        account_id: userId,
        date,
        weight_kg: 90 - i * 0.01 + (i % 3) * 0.2,
        bmi: 28,
        notes: null,
        created_at: new Date().toISOString(),
      });
      for (const [n, kcal] of [600, 700, 800].entries())
        meals.push({
          id: `m${i}-${n}`,
          account_id: userId,
          date,
          created_at: new Date().toISOString(),
          data: JSON.stringify(mealBody({ date, totalCalories: kcal })),
          food_key: 'meal:bench',
        });
    }
    // Batches limit the bound parameters per statement: 1095 weigh-ins go in as 500, 500 and 95.
    for (let i = 0; i < weights.length; i += 500)
      await db
        .insertInto('weights')
        .values(weights.slice(i, i + 500))
        .execute();
    for (let i = 0; i < meals.length; i += 500)
      await db
        .insertInto('meals')
        .values(meals.slice(i, i + 500))
        .execute();

    console.log(`\n${label}: ${weights.length} weigh-ins, ${meals.length} meals`);
    console.log('| window | p50 ms | p99 ms |\n|---|---|---|');
    for (const days of [28, 365]) {
      const times: number[] = [];
      for (let i = 0; i < REQUESTS; i++) {
        const start = performance.now();
        // Passing the seeded today keeps the window fixed even if the run crosses midnight UTC.
        const r = await call(server.url, 'GET', `/api/progress?days=${days}&today=${today}`, {
          token,
        });
        times.push(performance.now() - start);
        // A failed answer ends the run, so quick errors cannot lower the reported latency.
        if (r.status !== 200) throw new Error(`progress answered ${r.status}`);
      }
      times.sort((a, b) => a - b);
      console.log(
        `| ${days} days | ${quantile(times, 0.5).toFixed(2)} | ${quantile(times, 0.99).toFixed(2)} |`,
      );
    }
  } finally {
    await server.close();
  }
}

console.log(
  `machine: ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, Node ${process.version}`,
);
const admin = process.env.TEST_DATABASE_URL;
// Both runs pass an empty env, so the variable is removed for SQLite and put back for PostgreSQL.
delete process.env.TEST_DATABASE_URL;
await run('SQLite', {});
if (admin) {
  process.env.TEST_DATABASE_URL = admin;
  await run('PostgreSQL', {});
}
