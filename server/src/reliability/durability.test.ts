/*
 * Kills a server process while four writers are sending it meals and water, restarts it on the
 * same data and compares what is stored with what was acknowledged. Every acknowledged meal must
 * be present by id, and the water total must lie between the acknowledged amount and that amount
 * plus what could have been in flight. Afterwards the database file itself is opened and checked.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, freshDatabase, guest, mealBody } from '../test-support/test-server.ts';
import { startChild } from './child-server.ts';

// A crash must never lose a write the server acknowledged: SQLite in WAL mode with synchronous FULL.
const sqliteOnly = process.env.TEST_DATABASE_URL ? describe.skip : describe;

sqliteOnly('writes survive SIGKILL', () => {
  let db: Awaited<ReturnType<typeof freshDatabase>>;
  beforeAll(async () => {
    db = await freshDatabase();
  });
  afterAll(() => db.drop());

  it.each([
    { killAfter: 1, label: 'right after the first acknowledgement' },
    { killAfter: 25, label: 'mid-stream' },
    { killAfter: 80, label: 'under a long stream' },
  ])(
    'keeps every acknowledged write when killed $label',
    async ({ killAfter }) => {
      let server = await startChild(db.env);
      const { token } = await guest(server.url);
      const date = '2026-05-01';
      // The baseline that the later water total is measured against.
      const before = await call<{ amountMl: number }>(
        server.url,
        'GET',
        `/api/water?date=${date}`,
        {
          token,
        },
      );
      const ackedMeals: string[] = [];
      let ackedWater = 0;
      let sent = 0;
      let killed = false;
      // Each writer waits for its answer before sending again, so at most four requests are open
      // at any time. The bound on extra water below relies on this.
      const writer = async (n: number) => {
        while (!killed) {
          // Taken and increased with no await in between, so no two writers share a number. Even
          // numbers send a meal and odd ones send water.
          const i = sent++;
          try {
            if (i % 2 === 0) {
              const r = await call<{ meal: { id: string } }>(server.url, 'POST', '/api/meals', {
                token,
                body: mealBody({ date, name: `Meal ${n}-${i}` }),
              });
              if (r.status === 201) ackedMeals.push(r.body.meal.id);
            } else {
              const r = await call(server.url, 'POST', '/api/water/add', {
                token,
                body: { date, deltaMl: 10 },
              });
              if (r.status === 200) ackedWater += 10;
            }
          } catch {
            // A failed request is not counted as acknowledged, although the server may have stored
            // it before dying.
            return; // the connection died with the process
          }
          // Dividing the water by 10 turns it back into a count of writes: 13 meals and 120 ml
          // make 25. The flag is set before the kill, so the signal goes out once and the other
          // writers stop at their next turn.
          if (!killed && ackedMeals.length + ackedWater / 10 >= killAfter) {
            killed = true;
            server.proc.kill('SIGKILL');
          }
        }
      };
      await Promise.all([writer(0), writer(1), writer(2), writer(3)]);
      // The old process must be gone before another one opens the same data folder.
      await server.exited;

      server = await startChild(db.env);
      try {
        const meals = await call<{ meals: { id: string }[] }>(
          server.url,
          'GET',
          `/api/meals?date=${date}`,
          { token },
        );
        // Compared by id and in one direction only: extra meals are allowed, missing ones are not.
        const stored = new Set(meals.body.meals.map((m) => m.id));
        expect(ackedMeals.filter((id) => !stored.has(id))).toEqual([]);
        const water = await call<{ amountMl: number }>(
          server.url,
          'GET',
          `/api/water?date=${date}`,
          {
            token,
          },
        );
        // Writes in flight at the kill may or may not have landed; acknowledged ones always have.
        expect(water.body.amountMl - before.body.amountMl).toBeGreaterThanOrEqual(ackedWater);
        // Four writers with at most one unanswered request each, at 10 ml a request, can add no
        // more than 40 ml beyond what was acknowledged.
        expect(water.body.amountMl - before.body.amountMl).toBeLessThanOrEqual(ackedWater + 40);
      } finally {
        server.proc.kill('SIGTERM');
        await server.exited;
      }
      // Opened once the server has exited, and read-only, so that the check itself changes
      // nothing.
      const file = new Database(path.join(db.env.NOMVERA_DATA_DIR!, 'nomvera.db'), {
        readonly: true,
      });
      expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(file.pragma('foreign_key_check')).toEqual([]);
      file.close();
      // Two server starts, each allowed a minute on a busy machine.
    },
    180_000,
  );
});
