// The write cost of SQLite's secure_delete: meal inserts, edits and deletions per second through
// the server's own storage code, with the pragma on (as the server runs) and off, on a fresh
// database with the server's settings (WAL, synchronous FULL). Each write is its own transaction,
// as each request is. Meals with a photo show the cost where it is largest: the overwritten bytes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import type { NewMeal } from '../../contract/src/records.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { newId } from '../../server/src/db/ids.ts';
import { deleteMeal, insertMeal, replaceMeal } from '../../server/src/meals/repository.ts';
import { mealBody } from '../../server/src/test-support/test-server.ts';

const N = Number(process.env.BENCH_WRITES ?? 300);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

const plain = mealBody() as NewMeal;
// A cropped phone photo is some 60-150 KB as a data URL.
const photo = {
  ...plain,
  imageUrl: `data:image/jpeg;base64,${Buffer.alloc(90_000, 7).toString('base64')}`,
} as NewMeal;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nomvera-bench-secure-'));
const db = await openDatabase({ databaseUrl: undefined, dataDir: dir, sqliteSynchronous: 'FULL' });
const owner = newId();
const now = new Date().toISOString();
await db.kysely
  .insertInto('accounts')
  .values({
    id: owner,
    name: 'Bench',
    email_key: null,
    email: '',
    password_hash: null,
    is_guest: 1,
    profile: '{}',
    created_at: now,
    last_seen_at: now,
  })
  .execute();

const rate = (ms: number) => Math.round((N / ms) * 1000);

async function round(meal: NewMeal) {
  const ids = Array.from({ length: N }, () => newId());
  let t = performance.now();
  for (const id of ids) await insertMeal(db.kysely, owner, id, meal, now);
  const insert = performance.now() - t;
  const edited = { ...meal, name: 'Edited meal' };
  t = performance.now();
  for (const id of ids) await replaceMeal(db.kysely, owner, id, edited);
  const update = performance.now() - t;
  t = performance.now();
  for (const id of ids) await deleteMeal(db.kysely, owner, id);
  const remove = performance.now() - t;
  return {
    insert: rate(insert),
    update: rate(update),
    remove: rate(remove),
    all: Math.round(((3 * N) / (insert + update + remove)) * 1000),
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const setMode = (mode: 'ON' | 'OFF') =>
  sql.raw(`PRAGMA secure_delete = ${mode}`).execute(db.kysely);

console.log(
  `machine: ${os.cpus().length} × ${os.cpus()[0]?.model.split(' ').slice(0, 2).join(' ')}, Node ${process.version}`,
);
console.log(
  `SQLite, synchronous=FULL, WAL; ${N} writes of each kind per round, median of ${ROUNDS} rounds, the two modes taking turns`,
);
console.log('| meal | secure_delete | inserts/s | edits/s | deletions/s | all writes/s |');
console.log('|---|---|---|---|---|---|');
for (const [label, meal] of [
  ['plain (~1 KB)', plain],
  ['with a 120 KB photo', photo],
] as const) {
  await round(meal); // warm-up: the file grows to its working size
  const runs = {
    OFF: [] as Awaited<ReturnType<typeof round>>[],
    ON: [] as Awaited<ReturnType<typeof round>>[],
  };
  for (let i = 0; i < ROUNDS; i++) {
    for (const mode of i % 2 === 0 ? (['OFF', 'ON'] as const) : (['ON', 'OFF'] as const)) {
      await setMode(mode);
      runs[mode].push(await round(meal));
    }
  }
  for (const mode of ['OFF', 'ON'] as const) {
    const r = runs[mode];
    const m = (k: 'insert' | 'update' | 'remove' | 'all') => median(r.map((x) => x[k]));
    console.log(
      `| ${label} | ${mode} | ${m('insert')} | ${m('update')} | ${m('remove')} | ${m('all')} |`,
    );
  }
}
await setMode('ON');
await db.close();
fs.rmSync(dir, { recursive: true, force: true });
