/*
 * Checks that a database copied while its server is still taking writes can be opened by a second
 * server with the data in place. The first server runs on one fresh database and the copy goes
 * into the data folder of another, so the steps must keep their order: copy, stop the first
 * server, then start the second on the copy.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupDatabase } from '../../../scripts/backup.ts';
import { call, freshDatabase, guest, mealBody } from '../test-support/test-server.ts';
import { startChild } from './child-server.ts';

/**
 * The test looks for a SQLite file by name, so it is skipped when the suite is pointed at another
 * database by URL.
 */
const sqliteOnly = process.env.TEST_DATABASE_URL ? describe.skip : describe;

sqliteOnly('online backup', () => {
  let db: Awaited<ReturnType<typeof freshDatabase>>;
  let restored: Awaited<ReturnType<typeof freshDatabase>>;
  beforeAll(async () => {
    db = await freshDatabase();
    restored = await freshDatabase();
  });
  afterAll(async () => {
    await db.drop();
    await restored.drop();
  });

  it('copies a running server’s database into one that restores with the data', async () => {
    const server = await startChild(db.env);
    const { token } = await guest(server.url);
    await call(server.url, 'POST', '/api/meals', {
      token,
      body: mealBody({ name: 'Before backup' }),
    });
    // Writes keep arriving while the copy is made.
    const writes = Promise.all(
      Array.from({ length: 20 }, () =>
        call(server.url, 'POST', '/api/water/add', {
          token,
          body: { date: '2026-03-14', deltaMl: 50 },
        }),
      ),
    );
    // This is the path where the second server looks for its database, so the copy has to be there
    // before that server starts.
    const target = path.join(restored.env.NOMVERA_DATA_DIR!, 'nomvera.db');
    await backupDatabase(db.env.NOMVERA_DATA_DIR!, target);
    // Let the remaining writes finish before the signal, or stopping the server could fail them
    // and the test with them.
    await writes;
    server.proc.kill('SIGTERM');
    await server.exited;

    expect(fs.existsSync(target)).toBe(true);
    const copy = await startChild(restored.env);
    try {
      const meals = await call<{ meals: { name: string }[] }>(
        copy.url,
        'GET',
        '/api/meals?date=2026-03-14',
        { token },
      );
      expect(meals.body.meals.map((m) => m.name)).toEqual(['Before backup']);
      const water = await call<{ amountMl: number }>(
        copy.url,
        'GET',
        '/api/water?date=2026-03-14',
        { token },
      );
      // How many of the 20 additions reached the copy depends on timing, but each adds 50 ml: 7 of
      // them give 350. A remainder would mean an amount that no set of whole writes produces.
      expect(water.body.amountMl % 50).toBe(0);
    } finally {
      copy.proc.kill('SIGTERM');
      await copy.exited;
    }
    // Two server starts, each allowed a minute on a busy machine.
  }, 180_000);
});
