import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.ts';
import { customFoodTerms, typoKeyRows } from '../../foods/custom-food-terms.ts';
import { rankingColumns } from '../../foods/custom-foods.ts';

const BATCH = 500;

// A search reads an account's custom foods through their words, each query word one range of the
// account's word index, so that no search scans the account's rows, and each food's query-free
// ranking parts are stored so that the database ranks the matches and returns only the best. The typo keys move from one set
// per food to one per account, so that a word many foods share is looked up once. PostgreSQL
// compares these words byte by byte, whatever the database's collation, so that a prefix is a range.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const word = dialect === 'postgres' ? sql`text collate "C"` : sql`text`;
  const float = (dialect === 'postgres' ? 'double precision' : 'real') as 'real';
  await db.schema
    .alterTable('custom_foods')
    .addColumn('search_head', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('custom_foods')
    .addColumn('rank_base', float, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.deleteFrom('custom_food_terms').where('term', '<>', sql.ref('word')).execute();
  if (dialect === 'postgres')
    await sql`alter table custom_food_terms alter column word type text collate "C"`.execute(db);
  await db.schema.dropIndex('custom_food_terms_lookup').execute();
  await db.schema
    .createIndex('custom_food_terms_word')
    .unique()
    .on('custom_food_terms')
    .columns(['account_id', 'word', 'food_id'])
    .execute();
  await db.schema
    .createTable('custom_food_typo_keys')
    .addColumn('account_id', 'text', (c) =>
      c.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('term', word, (c) => c.notNull())
    .addColumn('word', word, (c) => c.notNull())
    .addPrimaryKeyConstraint('custom_food_typo_keys_pk', ['account_id', 'term', 'word'])
    .$call((t) => (dialect === 'sqlite' ? t.modifyEnd(sql`without rowid`) : t))
    .execute();

  let after = '';
  for (;;) {
    const rows: { id: string; account_id: string; name: string; search_text: string }[] = await db
      .selectFrom('custom_foods')
      .select(['id', 'account_id', 'name', 'search_text'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (!rows.length) break;
    after = rows[rows.length - 1]!.id;
    await sql`update custom_foods set search_head = v.column2, rank_base = v.column3
      from (values ${sql.join(
        rows.map((r) => {
          const c = rankingColumns(r.name);
          return sql`(${r.id}, ${c.search_head}, cast(${c.rank_base} as double precision))`;
        }),
      )}) as v
      where custom_foods.id = v.column1`.execute(db);
    // Words too short for typo keys had no row before; the others keep theirs.
    const words = rows.flatMap((r) =>
      customFoodTerms(r.search_text).map((t) => ({
        account_id: r.account_id,
        food_id: r.id,
        ...t,
      })),
    );
    const keys = rows.flatMap((r) =>
      typoKeyRows(r.search_text.split(' ').filter(Boolean)).map((k) => ({
        account_id: r.account_id,
        ...k,
      })),
    );
    for (const [table, list] of [
      ['custom_food_terms', words],
      ['custom_food_typo_keys', keys],
    ] as const)
      for (let i = 0; i < list.length; i += BATCH)
        await db
          .insertInto(table)
          .values(list.slice(i, i + BATCH))
          .onConflict((oc) => oc.doNothing())
          .execute();
  }
}
