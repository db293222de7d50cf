/*
 * Creates the food table with its text search, then the product, miss and metadata tables. The
 * search differs by dialect: SQLite gets a separate full-text index that triggers keep equal to
 * `foods`, PostgreSQL a trigram index on the column itself if the extension is there. `foods` must
 * exist before either, and it references `accounts` from the earlier migration.
 */
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const float = (dialect === 'postgres' ? 'double precision' : 'real') as 'real';

  // `doc` is a numeric key beside the text `id` because the SQLite full-text index needs an
  // integer rowid to point back to. `account_id` may be null, and such a row belongs to no
  // account, so no account's deletion removes it.
  await db.schema
    .createTable('foods')
    .addColumn('doc', 'integer', (c) =>
      dialect === 'postgres'
        ? c.primaryKey().generatedByDefaultAsIdentity()
        : c.primaryKey().autoIncrement(),
    )
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('account_id', 'text', (c) => c.references('accounts.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_ar', 'text')
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('serving_size', 'text', (c) => c.notNull())
    .addColumn('calories', float, (c) => c.notNull())
    .addColumn('protein_g', float, (c) => c.notNull())
    .addColumn('carbs_g', float, (c) => c.notNull())
    .addColumn('fat_g', float, (c) => c.notNull())
    .addColumn('fiber_g', float, (c) => c.notNull())
    .addColumn('verified', 'integer', (c) => c.notNull())
    .addColumn('rank_base', float, (c) => c.notNull())
    .addColumn('search_name', 'text', (c) => c.notNull())
    .addColumn('search_name_ar', 'text', (c) => c.notNull())
    .addColumn('search_text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('foods_account')
    .on('foods')
    .columns(['account_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('foods_default_list')
    .on('foods')
    .columns(['kind', 'rank_base'])
    .execute();

  // The tokenizer keeps diacritics, so "é" and "e" are different tokens unless `search_text` was
  // already folded when written.
  if (dialect === 'sqlite') {
    // External-content index kept in step by triggers, so cascaded deletes of an account clean it too.
    await sql`CREATE VIRTUAL TABLE food_fts USING fts5(search_text, content='foods', content_rowid='doc', tokenize="unicode61 remove_diacritics 0", prefix='1 2 3')`.execute(
      db,
    );
    await sql`CREATE TRIGGER foods_ai AFTER INSERT ON foods BEGIN
      INSERT INTO food_fts(rowid, search_text) VALUES (new.doc, new.search_text); END`.execute(db);
    // The index keeps no copy of the text, so removing an entry takes the special 'delete' command
    // with exactly the text that was indexed. Other text would leave stale tokens behind.
    await sql`CREATE TRIGGER foods_ad AFTER DELETE ON foods BEGIN
      INSERT INTO food_fts(food_fts, rowid, search_text) VALUES ('delete', old.doc, old.search_text); END`.execute(
      db,
    );
    // An update is a delete of the old text followed by an insert of the new, in that order since
    // both use the same rowid. It runs for a change to any column.
    await sql`CREATE TRIGGER foods_au AFTER UPDATE ON foods BEGIN
      INSERT INTO food_fts(food_fts, rowid, search_text) VALUES ('delete', old.doc, old.search_text);
      INSERT INTO food_fts(rowid, search_text) VALUES (new.doc, new.search_text); END`.execute(db);
  } else {
    // pg_trgm is a trusted extension; where it cannot be created the search still works, unindexed.
    await sql`DO $$ BEGIN CREATE EXTENSION IF NOT EXISTS pg_trgm; EXCEPTION WHEN OTHERS THEN RAISE NOTICE 'pg_trgm unavailable'; END $$`.execute(
      db,
    );
    // The operator class `gin_trgm_ops` exists only with the extension, so creating the index
    // unconditionally would fail the whole migration where the extension couldn't be created.
    await sql`DO $$ BEGIN
      IF EXISTS (SELECT 1 FROM pg_extension WHERE extname = 'pg_trgm') THEN
        EXECUTE 'CREATE INDEX foods_search_trgm ON foods USING gin (search_text gin_trgm_ops)';
      END IF; END $$`.execute(db);
  }

  await db.schema
    .createTable('products')
    .addColumn('gtin', 'text', (c) => c.primaryKey())
    .addColumn('barcode', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_ar', 'text')
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('serving_size', 'text', (c) => c.notNull())
    .addColumn('calories', float, (c) => c.notNull())
    .addColumn('protein_g', float, (c) => c.notNull())
    .addColumn('carbs_g', float, (c) => c.notNull())
    .addColumn('fat_g', float, (c) => c.notNull())
    .addColumn('fiber_g', float, (c) => c.notNull())
    .addColumn('image_url', 'text')
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('off_misses')
    .addColumn('gtin', 'text', (c) => c.primaryKey())
    .addColumn('checked_at', 'text', (c) => c.notNull())
    .execute();

  // One value per key: writing a key again needs an update or upsert, as a plain insert would
  // fail.
  await db.schema
    .createTable('food_meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}
