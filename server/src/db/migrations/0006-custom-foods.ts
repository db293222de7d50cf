/*
 * Creates the two tables for custom foods, copies the custom rows of `foods` into them in batches,
 * and then deletes the originals. Within a batch the foods go in before their terms, because each
 * term row refers to its food by a foreign key. Progress is tracked by `doc` alone, so nothing in
 * `foods` changes until the copying is over.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../database.ts';
import { customFoodTerms } from '../../foods/custom-food-terms.ts';

const BATCH = 500;

// Custom foods leave the shared food table for a table of their own, with their typo keys kept per
// owner, so that no account's names reach the shared index or another account's search.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // PostgreSQL's `real` has only four bytes and would round the amounts, while SQLite's `real`
  // already has eight. The cast only satisfies the column type parameter.
  const float = (dialect === 'postgres' ? 'double precision' : 'real') as 'real';
  await db.schema
    .createTable('custom_foods')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) =>
      c.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_ar', 'text')
    .addColumn('serving_size', 'text', (c) => c.notNull())
    .addColumn('calories', float, (c) => c.notNull())
    .addColumn('protein_g', float, (c) => c.notNull())
    .addColumn('carbs_g', float, (c) => c.notNull())
    .addColumn('fat_g', float, (c) => c.notNull())
    .addColumn('fiber_g', float, (c) => c.notNull())
    .addColumn('search_name', 'text', (c) => c.notNull())
    .addColumn('search_name_ar', 'text', (c) => c.notNull())
    .addColumn('search_text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('custom_foods_account')
    .on('custom_foods')
    .columns(['account_id', 'created_at', 'id'])
    .execute();
  await db.schema
    .createTable('custom_food_terms')
    .addColumn('account_id', 'text', (c) =>
      c.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('food_id', 'text', (c) =>
      c.notNull().references('custom_foods.id').onDelete('cascade'),
    )
    .addColumn('term', 'text', (c) => c.notNull())
    .addColumn('word', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('custom_food_terms_lookup')
    .on('custom_food_terms')
    .columns(['account_id', 'term'])
    .execute();
  // Deleting a food cascades to its terms by `food_id`, and neither database indexes a referencing
  // column by itself.
  await db.schema
    .createIndex('custom_food_terms_food')
    .on('custom_food_terms')
    .column('food_id')
    .execute();

  // Pages by the last `doc` seen instead of an offset: 1202 custom foods are read as 500, 500 and
  // 202, and a fourth, empty read ends the loop.
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom('foods')
      .selectAll()
      .where('kind', '=', 'custom')
      .where('doc', '>', after)
      .orderBy('doc')
      .limit(BATCH)
      .execute();
    if (!rows.length) break;
    after = rows[rows.length - 1]!.doc;
    await db
      .insertInto('custom_foods')
      .values(
        rows.map((r) => ({
          id: r.id,
          account_id: r.account_id,
          name: r.name,
          name_ar: r.name_ar,
          serving_size: r.serving_size,
          calories: r.calories,
          protein_g: r.protein_g,
          carbs_g: r.carbs_g,
          fat_g: r.fat_g,
          fiber_g: r.fiber_g,
          search_name: r.search_name,
          search_name_ar: r.search_name_ar,
          search_text: r.search_text,
          created_at: r.created_at,
        })),
      )
      .execute();
    const terms = rows.flatMap((r) =>
      customFoodTerms(r.search_text).map((t) => ({
        account_id: r.account_id,
        food_id: r.id,
        ...t,
      })),
    );
    // One food can yield many terms, so the list may be far longer than the batch of foods and is
    // cut again to bound the values in one statement. An empty list inserts nothing.
    for (let i = 0; i < terms.length; i += BATCH)
      await db
        .insertInto('custom_food_terms')
        .values(terms.slice(i, i + BATCH))
        .execute();
  }
  // Must stay after the loop, which reads these rows.
  await db.deleteFrom('foods').where('kind', '=', 'custom').execute();
}
