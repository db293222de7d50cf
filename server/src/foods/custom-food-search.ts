import { sql } from 'kysely';
import type { FoodProduct } from '@nomvera/contract/records';
import type { Db } from '../db/database.ts';
import { customFoodFromRow } from './custom-foods.ts';
import { rankBase } from './food-data.ts';
import { headBonus, headOf, type ScoredFood } from './food-ranking.ts';
import { closestVariants, queryKeys } from './typo-index.ts';

/** A query word and the forms that count as it when a name word begins with them. */
export interface QueryWord {
  word: string;
  prefixForms: string[];
}

/**
 * One account's custom foods matching every query word, scored like the shared data. Typo
 * tolerance comes from that account's own words only, through its rows of the term table.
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
          .selectFrom('custom_food_terms')
          .select('word')
          .distinct()
          .where('account_id', '=', accountId)
          .where('term', 'in', keys)
          .execute()
      ).map((r) => r.word)
    : [];
  const planned = query.map((q) => ({ ...q, exactForms: closestVariants(q.word, known) }));

  const contains = (needle: string) =>
    db.dialect === 'postgres'
      ? sql<boolean>`strpos(search_text, ${needle}) > 0`
      : sql<boolean>`instr(search_text, ${needle}) > 0`;
  const everyWord = sql<boolean>`${sql.join(
    planned.map(
      (p) =>
        sql`(${sql.join(
          [
            ...[p.word, ...p.prefixForms].map((w) => contains(` ${w}`)),
            ...p.exactForms.map((w) => contains(` ${w} `)),
          ],
          sql` OR `,
        )})`,
    ),
    sql` AND `,
  )}`;
  const rows = await db.kysely
    .selectFrom('custom_foods')
    .selectAll()
    .where('account_id', '=', accountId)
    .where(everyWord)
    .execute();

  const phrase = planned.map((p) => p.word).join(' ');
  const exact = ` ${phrase} `;
  const prefix = ` ${phrase}`;
  const scored = rows.map((r) => {
    const names = [r.search_name, r.search_name_ar];
    const wholeWord = planned.every((p) =>
      [p.word, ...p.prefixForms, ...p.exactForms].some((w) =>
        names.some((n) => n.includes(` ${w} `)),
      ),
    );
    const asTyped = planned.every((p) =>
      [p.word, ...p.prefixForms].some((w) => r.search_text.includes(` ${w}`)),
    );
    // The stored folded name is the head phrase itself unless the name carries a qualifier.
    const head = /[,(]/.test(r.name) ? headBonus(r.name, phrase) : headOf(r.search_name, phrase);
    const score =
      rankBase('custom', r.name) +
      (names.includes(exact) ? 100 : 0) +
      (names.some((n) => n.startsWith(prefix)) ? 20 : 0) +
      (wholeWord ? 30 : 0) -
      (asTyped ? 0 : 40) +
      head;
    return { row: r, score };
  });
  // Only the foods that are answered are turned into records.
  return scored
    .sort((a, b) => b.score - a.score)
    .slice(0, limit)
    .map(({ row, score }) => ({ food: customFoodFromRow(row), score }));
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
