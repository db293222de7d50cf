// GET /api/food/recent and /api/food/frequent for an account with 10,000 meals over a year and a
// half, 300 distinct foods: latency one request at a time, on SQLite and (with TEST_DATABASE_URL)
// on PostgreSQL. The target is under 5 ms per answer.
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import type { NewMeal } from '@nomvera/contract/records';
import {
  call,
  guest,
  mealBody,
  startTestServer,
} from '../../server/src/test-support/test-server.ts';
import { foodKeyOf } from '../../server/src/meals/food-key.ts';

const MEALS = 10_000;
const FOODS = 300;
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 200);

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

async function run(label: string, env: Record<string, string>) {
  const server = await startTestServer(env);
  try {
    const { token, userId } = await guest(server.url);
    const db = server.app.db.kysely;
    const start = Date.now() - MEALS * 75 * 60_000;
    const rows = [];
    for (let i = 0; i < MEALS; i++) {
      const at = new Date(start + i * 75 * 60_000);
      // Some foods are eaten far more often than others, as in a real diary.
      const food = Math.floor(FOODS * Math.random() ** 2);
      const meal = {
        ...mealBody({ date: at.toISOString().slice(0, 10), name: `Food ${food}` }),
        ...(food % 2 ? { foodId: `food-${food}` } : {}),
      } as NewMeal;
      rows.push({
        id: `m${String(i).padStart(6, '0')}`,
        account_id: userId,
        date: meal.date,
        created_at: at.toISOString(),
        data: JSON.stringify(meal),
        food_key: foodKeyOf(meal),
      });
    }
    for (let i = 0; i < rows.length; i += 500)
      await db
        .insertInto('meals')
        .values(rows.slice(i, i + 500))
        .execute();

    console.log(`\n${label}: ${rows.length} meals of ${FOODS} foods`);
    console.log('| route | p50 ms | p99 ms |\n|---|---|---|');
    // The saved-meals list of an empty account shows what the HTTP round trip alone costs.
    for (const path of [
      '/api/saved-meals',
      '/api/food/recent?limit=20',
      '/api/food/frequent?days=30&limit=20',
    ]) {
      const times: number[] = [];
      for (let i = 0; i < REQUESTS; i++) {
        const t0 = performance.now();
        const r = await call(server.url, 'GET', path, { token });
        times.push(performance.now() - t0);
        if (r.status !== 200) throw new Error(`${path} answered ${r.status}`);
      }
      times.sort((a, b) => a - b);
      console.log(
        `| ${path} | ${quantile(times, 0.5).toFixed(2)} | ${quantile(times, 0.99).toFixed(2)} |`,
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
delete process.env.TEST_DATABASE_URL;
await run('SQLite', {});
if (admin) {
  process.env.TEST_DATABASE_URL = admin;
  await run('PostgreSQL', {});
}
