/*
 * Stores a food key on each meal, adds a recipe column to custom foods and creates the table of
 * saved meals. Existing meals get their key from their own JSON, page by page, before the index
 * over it is built.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../database.ts';
import { foodKeyOf } from '../../meals/food-key.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  // The recent and frequent lists group meals by this key; an index keeps them fast on long diaries.
  await db.schema
    .alterTable('meals')
    .addColumn('food_key', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  let after = '';
  // The updates leave `id` alone, so paging by it neither skips nor repeats a meal: 1200 meals are
  // read as 500, 500 and 200, then an empty page stops the loop.
  for (;;) {
    const rows: { id: string; data: string }[] = await db
      .selectFrom('meals')
      .select(['id', 'data'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(500)
      .execute();
    if (rows.length === 0) break;
    // The key is computed in JavaScript from each meal's data, hence one update per row.
    for (const row of rows) {
      await db
        .updateTable('meals')
        .set({ food_key: foodKeyOf(JSON.parse(row.data)) })
        .where('id', '=', row.id)
        .execute();
    }
    after = rows[rows.length - 1]!.id;
  }
  // Built after the loop, so that the updates above need not maintain it.
  await db.schema
    .createIndex('meals_account_food')
    .on('meals')
    .columns(['account_id', 'food_key', 'created_at'])
    .execute();
  await db.schema
    .createIndex('meals_account_created')
    .on('meals')
    .columns(['account_id', 'created_at'])
    .execute();

  // A recipe keeps its servings and ingredients, so it can be edited later.
  await db.schema.alterTable('custom_foods').addColumn('recipe', 'text').execute();

  await db.schema
    .createTable('saved_meals')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) =>
      c.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('saved_meals_account')
    .on('saved_meals')
    .columns(['account_id', 'created_at'])
    .execute();
}
