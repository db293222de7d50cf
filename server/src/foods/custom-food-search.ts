import { sql, type RawBuilder } from 'kysely';
import type { FoodProduct } from '@nomvera/contract/records';
import type { Db } from '../db/database.ts';
import { customFoodFromRow, type CustomFoodShown } from './custom-foods.ts';
import { HEAD_BONUS, type ScoredFood } from './food-ranking.ts';
import { closestVariants, queryKeys } from './typo-index.ts';

/** A query word and the forms that count as it when a name word begins with them. */
export interface QueryWord {
  word: string;
  prefixForms: string[];
}

type ShownRow = CustomFoodShown & { score: number };

// Past every character, so `word < prefix + END` holds for every word that begins with `prefix`.
const END = '\u{10FFFF}';

/**
 * One account's custom foods matching every query word, scored like the shared data. Each query
 * word is a range of the account's word index (the words it begins) and, for typos, the words one
 * edit away that the account's own typo keys lead to. The database ranks only the foods every
 * query word reaches and returns the best `limit` of them, so a search never reads the account's
 * other rows.
 */
export async function searchCustomFoods(
  db: Db,
  accountId: string,
  query: QueryWord[],
  limit: number,
): Promise<ScoredFood[]> {
  if (!query.length) return [];
  const keys = [...new Set(query.flatMap((q) => queryKeys(q.word)))];
  const known = keys.length
    ? (
        await db.kysely
          .selectFrom('custom_food_typo_keys')
          .select('word')
          .where('account_id', '=', accountId)
          .where('term', 'in', keys)
          .execute()
      ).map((r) => r.word)
    : [];
  const planned = query.map((q) => ({ ...q, exactForms: closestVariants(q.word, known) }));

  const inIndex = (condition: RawBuilder<unknown>) =>
    sql`select food_id from custom_food_terms where account_id = ${accountId} and ${condition}`;
  // The foods each query word reaches, as one set of ids per word: the words it begins, and the
  // words one edit away.
  const reached = planned.map((p, i) => {
    const parts = [p.word, ...p.prefixForms].map((w) =>
      inIndex(sql`word >= ${w} and word < ${w + END}`),
    );
    if (p.exactForms.length)
      parts.push(inIndex(sql`word in (${sql.join(p.exactForms.map((w) => sql`${w}`))})`));
    return sql`select distinct food_id from (${sql.join(parts, sql` union `)}) as ${sql.id(`w${i}`)}`;
  });

  // The ranking of the shared foods, in SQL: 1-based positions as in both dialects' string search.
  const at = (column: string, text: string) =>
    db.dialect === 'postgres'
      ? sql`strpos(${sql.ref(column)}, ${text})`
      : sql`instr(${sql.ref(column)}, ${text})`;
  const endsWith = (column: string, text: string) => {
    const length = [...text].length;
    return db.dialect === 'postgres'
      ? sql`right(${sql.ref(column)}, ${sql.lit(length)}) = ${text}`
      : sql`substr(${sql.ref(column)}, ${sql.lit(-length)}) = ${text}`;
  };
  const any = (parts: RawBuilder<unknown>[]) => sql`(${sql.join(parts, sql` or `)})`;
  const all = (parts: RawBuilder<unknown>[]) => sql`(${sql.join(parts, sql` and `)})`;
  const names = ['f.search_name', 'f.search_name_ar'];
  const phrase = planned.map((p) => p.word).join(' ');
  const exact = ` ${phrase} `;
  const prefix = ` ${phrase}`;
  const wholeWord = all(
    planned.map((p) =>
      any(
        [p.word, ...p.prefixForms, ...p.exactForms].flatMap((w) =>
          names.map((n) => sql`${at(n, ` ${w} `)} > 0`),
        ),
      ),
    ),
  );
  const asTyped = all(
    planned.map((p) =>
      any([p.word, ...p.prefixForms].map((w) => sql`${at('f.search_text', ` ${w}`)} > 0`)),
    ),
  );
  const score = sql<number>`f.rank_base
    + (case when ${any(names.map((n) => sql`${sql.ref(n)} = ${exact}`))} then 100 else 0 end)
    + (case when ${any(names.map((n) => sql`${at(n, prefix)} = 1`))} then 20 else 0 end)
    + (case when ${wholeWord} then 30 else 0 end)
    - (case when ${asTyped} then 0 else 40 end)
    + (case when ${endsWith('f.search_head', exact)} then ${sql.lit(HEAD_BONUS)} else 0 end)`;

  // From the ids to the rows (SQLite keeps the order a cross join names), never through all of
  // the account's rows; equal scores keep the order the foods were made in.
  const { rows } = await sql<ShownRow>`select f.id, f.name, f.name_ar, f.serving_size, f.calories,
      f.protein_g, f.carbs_g, f.fat_g, f.fiber_g, f.nutrients, f.barcode, f.recipe, ${score} as score
    from (${sql.join(reached, sql` intersect `)}) as hit cross join custom_foods as f
    where f.id = hit.food_id and f.account_id = ${accountId}
    order by score desc, f.created_at, f.id
    limit ${sql.lit(limit)}`.execute(db.kysely);
  return rows.map((r) => ({ food: customFoodFromRow(r), score: Number(r.score) }));
}

/** The account's newest custom foods, for the search before anything is typed. */
export async function recentCustomFoods(
  db: Db,
  accountId: string,
  limit: number,
): Promise<FoodProduct[]> {
  const rows = await db.kysely
    .selectFrom('custom_foods')
    .selectAll()
    .where('account_id', '=', accountId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map(customFoodFromRow);
}
