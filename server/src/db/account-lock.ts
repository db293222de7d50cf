import type { Kysely } from 'kysely';
import { HttpError } from '../http/errors.ts';
import type { Database, Db } from './database.ts';

/**
 * Runs `work` in a transaction that holds the account row, so that a count checked inside it (a
 * limit, a quota) still holds when the row it allows is written. SQLite's one connection already
 * serialises transactions; PostgreSQL locks the row.
 */
export async function withAccountLocked<T>(
  db: Db,
  accountId: string,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  return db.kysely.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('accounts')
      .select('id')
      .where('id', '=', accountId)
      .$if(db.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (!row)
      throw new HttpError(401, 'Sign in to continue: the account no longer exists', 'UNAUTHORIZED');
    return work(trx);
  });
}
