/*
 * Checks that an account's generation stays put across reads and moves when its rows are written,
 * on the handle that wrote and on a second handle to the same database. The tests run on SQLite
 * or, with TEST_DATABASE_URL set, on PostgreSQL, where changes arrive as notifications and the
 * tests have to wait for them. Each test opens a fresh database with twoHandles, fills it with
 * withDiary, notes a generation and compares it after acting. Where late notifications from the
 * filling could blur that comparison, settled drains them first.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { insertAccount } from '../accounts/repository.ts';
import { loadSettings } from '../settings.ts';
import { freshDatabase } from '../test-support/test-server.ts';
import { ACCOUNT_CHANGES_CHANNEL, LISTENER_NAME } from './account-changes.ts';
import { openDatabase, type Db } from './database.ts';

let cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Last added runs first: the handles close before the database they are open on is dropped.
  for (const c of cleanup.reverse()) await c();
  cleanup = [];
});

const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

/** Two handles on one fresh database, as two server instances hold it. */
async function twoHandles(): Promise<{ env: Record<string, string>; a: Db; b: Db }> {
  const database = await freshDatabase();
  // Registered before the handles open, so the database is dropped even if openDatabase fails.
  cleanup.push(database.drop);
  const settings = loadSettings(database.env as NodeJS.ProcessEnv);
  const a = await openDatabase(settings);
  cleanup.push(() => a.close());
  const b = await openDatabase(settings);
  cleanup.push(() => b.close());
  // PostgreSQL delivers a notification only to sessions already listening, so a write made before
  // both handles listen would go unheard.
  if (onPostgres)
    await expect.poll(() => listening(a) && listening(b), { timeout: 15_000 }).toBe(true);
  return { env: database.env, a, b };
}

/**
 * Waits until `b` has heard every change `a` made so far: notifications arrive in commit order,
 * so once a marker sent after them arrives, they have too.
 */
async function settled(a: Db, b: Db): Promise<void> {
  if (!onPostgres) return;
  const marker = `marker-${process.pid}-${++serial}`;
  // Read before the marker is sent: if the notification arrived first, this would already be the
  // moved value and the wait below would time out.
  const before = b.changes.generation(marker);
  await sql`select pg_notify(${ACCOUNT_CHANGES_CHANNEL}, ${marker})`.execute(a.kysely);
  await expect.poll(() => b.changes.generation(marker), { timeout: 15_000 }).not.toBe(before);
}

/**
 * Undefined speaks for the connection, not the account, so the name asked about need not exist.
 */
const listening = (db: Db) => db.changes.generation('probe') !== undefined;

/**
 * Shared by settled and account, so neither repeats a marker or an id within the process.
 */
let serial = 0;
async function account(db: Db): Promise<string> {
  const id = `acct-${process.pid}-${++serial}`;
  const now = new Date().toISOString();
  await insertAccount(db.kysely, {
    id,
    name: 'Changes',
    email_key: null,
    email: '',
    password_hash: null,
    is_guest: 1,
    profile: '{}',
    created_at: now,
    last_seen_at: now,
  });
  return id;
}

/**
 * The caller builds the id from the owner, as in w1-<owner>, so two accounts' weighings in one
 * database do not collide.
 */
const weighing = (id: string, owner: string, date: string) => ({
  id,
  account_id: owner,
  date,
  weight_kg: 70,
  bmi: 22,
  notes: null,
  created_at: new Date().toISOString(),
});

type Write = (db: Db, owner: string) => Promise<unknown>;
// Each write after a weighing, a day of water and a meal exist.
const writes: [string, Write][] = [
  [
    'a weighing added',
    (db, o) =>
      db.kysely
        .insertInto('weights')
        .values(weighing(`w2-${o}`, o, '2026-02-01'))
        .execute(),
  ],
  [
    'a weighing edited',
    (db, o) =>
      db.kysely.updateTable('weights').set({ weight_kg: 71 }).where('account_id', '=', o).execute(),
  ],
  [
    'a weighing deleted',
    (db, o) => db.kysely.deleteFrom('weights').where('account_id', '=', o).execute(),
  ],
  [
    'water set',
    (db, o) =>
      db.kysely.updateTable('water').set({ amount_ml: 750 }).where('account_id', '=', o).execute(),
  ],
  [
    'a meal edited',
    (db, o) =>
      db.kysely
        .updateTable('meals')
        .set({ data: '{"edited":true}' })
        .where('account_id', '=', o)
        .execute(),
  ],
  [
    'a meal deleted',
    (db, o) => db.kysely.deleteFrom('meals').where('account_id', '=', o).execute(),
  ],
  [
    'a custom food word added',
    (db, o) =>
      db.kysely
        .insertInto('custom_food_typo_keys')
        .values({ account_id: o, term: 'rce', word: 'rice' })
        .execute(),
  ],
  [
    'the profile changed',
    (db, o) =>
      db.kysely
        .updateTable('accounts')
        .set({ profile: '{"heightCm":180}' })
        .where('id', '=', o)
        .execute(),
  ],
  [
    'the account deleted',
    (db, o) => db.kysely.deleteFrom('accounts').where('id', '=', o).execute(),
  ],
];

/**
 * Gives the account a row in each table that the edits and deletes in `writes` act on; an update
 * that matched no row would change nothing and prove nothing.
 */
async function withDiary(db: Db): Promise<string> {
  const owner = await account(db);
  await db.kysely
    .insertInto('weights')
    .values(weighing(`w1-${owner}`, owner, '2026-01-01'))
    .execute();
  await db.kysely
    .insertInto('water')
    .values({ account_id: owner, date: '2026-01-01', amount_ml: 250 })
    .execute();
  const now = new Date().toISOString();
  await db.kysely
    .insertInto('meals')
    .values({
      id: `m-${owner}`,
      account_id: owner,
      date: '2026-01-01',
      created_at: now,
      data: '{}',
      food_key: 'k',
    })
    .execute();
  return owner;
}

describe('account changes', () => {
  it('keep the generation while only reads are made', async () => {
    const { a } = await twoHandles();
    const owner = await withDiary(a);
    // A handle on PostgreSQL hears its own writes too, so a late notification from withDiary could
    // otherwise move the generation during the read.
    await settled(a, a);
    const before = a.changes.generation(owner);
    // Without this, two undefined generations would be equal and the test would pass without a
    // live generation.
    expect(before).toBeDefined();
    await a.kysely.selectFrom('meals').selectAll().where('account_id', '=', owner).execute();
    expect(a.changes.generation(owner)).toBe(before);
  });

  it.each(writes)('move on this handle and on another one after %s', async (_kind, write) => {
    const { a, b } = await twoHandles();
    const owner = await withDiary(a);
    const other = await withDiary(a);
    await settled(a, a);
    const onA = a.changes.generation(owner);
    // Each handle listens for itself: that a has caught up says nothing about b, so b is drained
    // before its generations are noted.
    await settled(a, b);
    const onB = b.changes.generation(owner);
    const otherOnB = b.changes.generation(other);
    await write(a, owner);
    // SQLite sees its own writes at once; PostgreSQL's notifications reach the writer too.
    if (onPostgres)
      await expect.poll(() => a.changes.generation(owner), { timeout: 15_000 }).not.toBe(onA);
    else expect(a.changes.generation(owner)).not.toBe(onA);
    await expect.poll(() => b.changes.generation(owner), { timeout: 15_000 }).not.toBe(onB);
    // The notification names the account, so the neighbour's generation must hold on PostgreSQL.
    // On SQLite the test asks nothing of it.
    if (onPostgres) expect(b.changes.generation(other)).toBe(otherOnB);
  });

  it.runIf(!onPostgres)('move with a commit by another connection to the SQLite file', async () => {
    const { env, a } = await twoHandles();
    const owner = await withDiary(a);
    const before = a.changes.generation(owner);
    // A connection outside both handles, so a cannot learn of the write from its own statements.
    // The check after it does not wait: generation() itself has to notice the commit when asked.
    const file = new SQLite(path.join(env.NOMVERA_DATA_DIR!, 'nomvera.db'));
    file.prepare('update water set amount_ml = 1000 where account_id = ?').run(owner);
    file.close();
    expect(a.changes.generation(owner)).not.toBe(before);
  });

  it.runIf(onPostgres)(
    'trust nothing while the listening connection is down, and start afresh after',
    async () => {
      const { a } = await twoHandles();
      const owner = await withDiary(a);
      const before = a.changes.generation(owner);
      const seenWhileTold: (number | undefined)[] = [];
      // The arrow puts off reading `unsubscribe`, declared just below, until the cleanup runs.
      // Being added last, it runs before the handles close.
      cleanup.push(async () => unsubscribe());
      // Records the generation at the moment subscribers are told, so a short spell of undefined
      // is not missed between two polls.
      const unsubscribe = a.changes.subscribe(() =>
        seenWhileTold.push(a.changes.generation(owner)),
      );
      // Ends the listening sessions by their application name, in this test's database only; the
      // session running the statement is left out.
      await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where datname = current_database() and application_name = ${LISTENER_NAME} and pid <> pg_backend_pid()`.execute(
        a.kysely,
      );
      await expect.poll(() => seenWhileTold.includes(undefined), { timeout: 15_000 }).toBe(true);
      await expect.poll(() => a.changes.generation(owner), { timeout: 15_000 }).toBeDefined();
      // Changes made while nobody listened are unknown, so the old number must not come back: an
      // answer kept under it would be served as current.
      expect(a.changes.generation(owner)).not.toBe(before);
      // Listening again: another handle's write reaches it.
      const now = a.changes.generation(owner);
      await a.kysely
        .updateTable('water')
        .set({ amount_ml: 5 })
        .where('account_id', '=', owner)
        .execute();
      // A connection that came back without listening could show a defined generation that no
      // longer moves; this wait would catch it.
      await expect.poll(() => a.changes.generation(owner), { timeout: 15_000 }).not.toBe(now);
    },
  );
});
