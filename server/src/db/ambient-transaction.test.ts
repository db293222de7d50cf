/*
 * Checks on a real database when work handed to `afterCommit` runs: at once with no ambient
 * transaction, otherwise only after that transaction has ended, by commit or rollback. The tests
 * share one database, opened before the first and dropped after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase } from '../test-support/test-server.ts';
import { loadSettings } from '../settings.ts';
import { afterCommit, inAmbientTransaction } from './ambient-transaction.ts';
import { openDatabase, type Db } from './database.ts';

let db: Db;
let drop: () => Promise<void>;
beforeAll(async () => {
  const fresh = await freshDatabase();
  drop = fresh.drop;
  db = await openDatabase(loadSettings({ ...process.env, ...fresh.env } as NodeJS.ProcessEnv));
});
afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before assigning either variable.
  await db?.close();
  await drop?.();
});

const meta = async (key: string) =>
  (
    await db.kysely
      .selectFrom('food_meta')
      .select('value')
      .where('key', '=', key)
      .executeTakeFirst()
  )?.value;

describe('work told to wait for the commit', () => {
  it('runs at once outside a transaction', () => {
    let ran = false;
    afterCommit(() => (ran = true));
    expect(ran).toBe(true);
  });

  it('runs once the ambient transaction has committed, when its writes can be read', async () => {
    const seen: (string | undefined)[] = [];
    const key = `after-commit-${Math.random()}`;
    let read: Promise<string | undefined> | undefined;
    await inAmbientTransaction(db.kysely, async (trx) => {
      await trx.insertInto('food_meta').values({ key, value: 'written' }).execute();
      // `afterCommit` doesn't wait for promises, so the callback stores its read and the test
      // awaits it below. The value pushed next shows that the callback hadn't yet run inside the
      // transaction.
      afterCommit(() => (read = meta(key)));
      seen.push(read === undefined ? 'waiting' : 'ran');
    });
    expect(seen).toEqual(['waiting']);
    expect(await read).toBe('written');
  });

  it('runs after a rollback too', async () => {
    let ran = false;
    await expect(
      inAmbientTransaction(db.kysely, async () => {
        afterCommit(() => (ran = true));
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(ran).toBe(true);
  });
});
