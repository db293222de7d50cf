/*
 * Creates the accounts and the tables whose rows belong to one: sessions, meals, water and
 * weights. `accounts` comes first because the others reference it, and deleting an account removes
 * its rows by cascade, which SQLite does only with `foreign_keys` on. The dialect changes only the
 * type of the fractional columns.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../database.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // PostgreSQL's `real` has four bytes and SQLite's eight, so `double precision` keeps the same
  // precision on both.
  const float = dialect === 'postgres' ? 'double precision' : 'real';
  // `email_key` is unique but may be null, and nulls don't collide, so many accounts can have
  // none.
  await db.schema
    .createTable('accounts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.unique())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text')
    .addColumn('is_guest', 'integer', (c) => c.notNull())
    .addColumn('profile', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('accounts_guest_seen')
    .on('accounts')
    .columns(['is_guest', 'last_seen_at'])
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) =>
      c.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The primary key is the token hash, so without this index a cascade from an account would scan
  // every session.
  await db.schema.createIndex('sessions_account').on('sessions').column('account_id').execute();

  await db.schema
    .createTable('meals')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) =>
      c.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('meals_account_date')
    .on('meals')
    .columns(['account_id', 'date', 'created_at'])
    .execute();

  // The primary key allows one row per account and day: a further amount for that day must update
  // the row.
  await db.schema
    .createTable('water')
    .addColumn('account_id', 'text', (c) =>
      c.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('amount_ml', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('water_pk', ['account_id', 'date'])
    .execute();

  await db.schema
    .createTable('weights')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) =>
      c.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('weight_kg', float as 'real', (c) => c.notNull())
    .addColumn('bmi', float as 'real', (c) => c.notNull())
    .addColumn('notes', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('weights_account_date', ['account_id', 'date'])
    .execute();
}
