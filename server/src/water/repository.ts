/*
 * Reads and changes the amount of water stored for an account and a day, one row in `water` for
 * each such pair. Both writers insert first and turn to an update when `account_id` and `date`
 * conflict, so neither needs the day's row to exist beforehand. Reading a day without a row gives
 * 0.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { greatest, least } from '../db/database.ts';

/** A day's total stops here: far above any intake, far below PostgreSQL's integer limit. */
export const WATER_DAY_MAX_ML = 1_000_000;

export async function waterFor(db: Db, owner: string, date: string): Promise<number> {
  const row = await db.kysely
    .selectFrom('water')
    .select('amount_ml')
    .where('account_id', '=', owner)
    .where('date', '=', date)
    .executeTakeFirst();
  return row?.amount_ml ?? 0;
}

/** Adds in one statement, so concurrent additions all count; the total stays from 0 to the day's maximum. */
export async function addWater(
  db: Db,
  owner: string,
  date: string,
  deltaMl: number,
): Promise<number> {
  // A day without a row takes the inserted value, where -300 becomes 0. An existing row takes the
  // update: 200 with -300 gives greatest(0, -100) = 0.
  const row = await db.kysely
    .insertInto('water')
    .values({ account_id: owner, date, amount_ml: Math.max(0, deltaMl) })
    .onConflict((oc) =>
      oc.columns(['account_id', 'date']).doUpdateSet({
        amount_ml: least(
          db.dialect,
          sql`${WATER_DAY_MAX_ML}`,
          greatest(db.dialect, sql`0`, sql`water.amount_ml + ${deltaMl}`),
        ),
      }),
    )
    .returning('amount_ml')
    .executeTakeFirstOrThrow();
  return row.amount_ml;
}

/**
 * Overwrites the amount rather than deleting the row, so a reset day still appears in `listWater`,
 * with 0.
 */
export async function resetWater(db: Db, owner: string, date: string): Promise<number> {
  await db.kysely
    .insertInto('water')
    .values({ account_id: owner, date, amount_ml: 0 })
    .onConflict((oc) => oc.columns(['account_id', 'date']).doUpdateSet({ amount_ml: 0 }))
    .execute();
  return 0;
}

export async function listWater(db: Db['kysely'], owner: string) {
  const rows = await db
    .selectFrom('water')
    .select(['date', 'amount_ml'])
    .where('account_id', '=', owner)
    .orderBy('date')
    .execute();
  return rows.map((r) => ({ date: r.date, amountMl: r.amount_ml }));
}
