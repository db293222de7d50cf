import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect !== 'sqlite') return;
  // By default FTS5 records a deletion as a marker and keeps the deleted words in its segments until
  // a merge; secure-delete removes them at once. The rebuild drops words of rows deleted before.
  await sql`INSERT INTO food_fts(food_fts, rank) VALUES ('secure-delete', 1)`.execute(db);
  await sql`INSERT INTO food_fts(food_fts) VALUES ('rebuild')`.execute(db);
}
