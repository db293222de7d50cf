import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.ts';
import { ACCOUNT_CHANGES_CHANNEL } from '../account-changes.ts';

// The tables whose rows an account's answers are made of.
const ACCOUNT_TABLES = [
  'meals',
  'saved_meals',
  'water',
  'weights',
  'custom_foods',
  'custom_food_terms',
  'custom_food_typo_keys',
];

// PostgreSQL tells every instance, after each commit, which accounts' rows changed, so that answers
// kept in memory on one instance follow writes made on another. One notification per account and
// statement (a statement's rows are seen together), and PostgreSQL sends a transaction's identical
// notifications once. SQLite needs nothing: a process sees any commit to its file by itself.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect !== 'postgres') return;
  const channel = sql.lit(ACCOUNT_CHANGES_CHANNEL);
  await sql`create function nomvera_account_rows_changed() returns trigger language plpgsql as $$
begin
  if tg_op <> 'DELETE' then
    perform pg_notify(${channel}, a) from (select distinct account_id as a from new_rows) s;
  end if;
  if tg_op <> 'INSERT' then
    perform pg_notify(${channel}, a) from (select distinct account_id as a from old_rows) s;
  end if;
  return null;
end $$`.execute(db);
  for (const table of ACCOUNT_TABLES) {
    const t = sql.table(table);
    const name = (op: string) => sql.raw(`${table}_${op}_account_changes`);
    await sql`create trigger ${name('insert')} after insert on ${t}
      referencing new table as new_rows
      for each statement execute function nomvera_account_rows_changed()`.execute(db);
    await sql`create trigger ${name('update')} after update on ${t}
      referencing old table as old_rows new table as new_rows
      for each statement execute function nomvera_account_rows_changed()`.execute(db);
    await sql`create trigger ${name('delete')} after delete on ${t}
      referencing old table as old_rows
      for each statement execute function nomvera_account_rows_changed()`.execute(db);
  }
  // The account row itself: its deletion, and a change of the profile that answers may be made of.
  await sql`create function nomvera_account_changed() returns trigger language plpgsql as $$
begin
  if tg_op = 'DELETE' then
    perform pg_notify(${channel}, id) from old_rows;
  else
    perform pg_notify(${channel}, n.id) from new_rows n join old_rows o on o.id = n.id
      where o.profile is distinct from n.profile or o.is_guest is distinct from n.is_guest;
  end if;
  return null;
end $$`.execute(db);
  await sql`create trigger accounts_update_account_changes after update on accounts
    referencing old table as old_rows new table as new_rows
    for each statement execute function nomvera_account_changed()`.execute(db);
  await sql`create trigger accounts_delete_account_changes after delete on accounts
    referencing old table as old_rows
    for each statement execute function nomvera_account_changed()`.execute(db);
}
