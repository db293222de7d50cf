import type { Kysely } from 'kysely';
import type { Database, Db } from '../db/database.ts';
import type { AccountsTable } from '../db/schema.ts';

export type AccountRow = AccountsTable;

export function findAccount(db: Kysely<Database>, id: string) {
  return db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findAccountByEmail(db: Kysely<Database>, emailKey: string) {
  return db.selectFrom('accounts').selectAll().where('email_key', '=', emailKey).executeTakeFirst();
}

export async function insertAccount(db: Kysely<Database>, row: AccountRow): Promise<void> {
  await db.insertInto('accounts').values(row).execute();
}

export async function updateAccount(
  db: Kysely<Database>,
  id: string,
  fields: Partial<Omit<AccountRow, 'id'>>,
): Promise<void> {
  await db.updateTable('accounts').set(fields).where('id', '=', id).execute();
}

/**
 * Rewrites the stored profile JSON with the account row locked, so concurrent changes
 * (a profile form and a weighing) all land. False when the account is gone.
 */
export async function changeProfile(
  db: Db,
  id: string,
  change: (profile: string, trx: Kysely<Database>) => Promise<string | undefined>,
): Promise<boolean> {
  return db.kysely.transaction().execute(async (trx) => {
    // SQLite has one connection, so its transaction already excludes every other writer.
    const row = await trx
      .selectFrom('accounts')
      .select('profile')
      .where('id', '=', id)
      .$if(db.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (!row) return false;
    const next = await change(row.profile, trx);
    if (next !== undefined)
      await trx.updateTable('accounts').set({ profile: next }).where('id', '=', id).execute();
    return true;
  });
}

export async function insertSession(
  db: Kysely<Database>,
  accountId: string,
  tokenHash: string,
  now: string,
) {
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash, account_id: accountId, created_at: now, last_used_at: now })
    .execute();
}

export async function deleteSession(db: Kysely<Database>, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteSessionsExcept(
  db: Kysely<Database>,
  accountId: string,
  keepHash: string,
) {
  await db
    .deleteFrom('sessions')
    .where('account_id', '=', accountId)
    .where('token_hash', '!=', keepHash)
    .execute();
}

/**
 * Removes the account; its sessions, meals, water, weights and foods go with it by cascade, and the
 * failed sign-ins recorded against its e-mail with it.
 */
export async function deleteAccount(db: Kysely<Database>, id: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .deleteFrom('accounts')
      .where('id', '=', id)
      .returning('email_key')
      .executeTakeFirst();
    if (!row) return false;
    if (row.email_key)
      await trx.deleteFrom('login_failures').where('email_key', '=', row.email_key).execute();
    return true;
  });
}

/** Guests not seen since `before`. */
export async function deleteIdleGuests(db: Kysely<Database>, before: string): Promise<number> {
  const r = await db
    .deleteFrom('accounts')
    .where('is_guest', '=', 1)
    .where('last_seen_at', '<', before)
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}
