import { sql, type RawBuilder } from 'kysely';
import type { FoodProduct } from '@nomvera/contract/records';
import type { Db } from '../db/database.ts';
import { parseBarcode } from './barcode.ts';
import { FOOD_COLUMNS, foodFromProduct, foodFromRow } from './food-records.ts';
import { arabicVariants, isArabic, words } from './text-normalize.ts';
import { TypoIndex } from './typo-index.ts';
import { recentCustomFoods, searchCustomFoods, type QueryWord } from './custom-food-search.ts';
import { headBonus, mergeRanked, type ScoredFood } from './food-ranking.ts';

export const MAX_RESULTS = 50;
const MAX_QUERY_WORDS = 8;
// The database ranks this many times the answer's length; the head-noun bonus reorders those.
const CANDIDATE_FACTOR = 2;
// Own foods shown before anything is typed.
const RECENT_OWN = 10;

interface PlannedWord extends QueryWord {
  /** Spellings one edit away in the shared data, matched as whole words. */
  exactForms: string[];
}

/**
 * Search over the shared food data, with the caller's own custom foods merged in from their
 * account-scoped index. The typo tolerance of the shared part knows the shared data only.
 */
export class FoodSearch {
  constructor(
    private readonly db: Db,
    readonly typos: TypoIndex,
  ) {}

  static async create(db: Db): Promise<FoodSearch> {
    const typos = new TypoIndex();
    const rows = await db.kysely
      .selectFrom('foods')
      .select('search_text')
      .where('account_id', 'is', null)
      .execute();
    for (const r of rows) typos.addText(r.search_text);
    return new FoodSearch(db, typos);
  }

  private static words(query: string): QueryWord[] {
    return words(query)
      .slice(0, MAX_QUERY_WORDS)
      .map((word) => ({ word, prefixForms: isArabic(word) ? arabicVariants(word, 1) : [] }));
  }

  async search(query: string, accountId: string | undefined): Promise<FoodProduct[]> {
    const asked = FoodSearch.words(query);
    const [byCode, found] = await Promise.all([
      this.productByCode(query),
      asked.length ? this.matching(asked, accountId) : this.defaults(accountId),
    ]);
    return byCode ? [byCode, ...found].slice(0, MAX_RESULTS) : found;
  }

  /** What the search shows before anything is typed: the person's own foods, then popular ones. */
  private async defaults(accountId: string | undefined): Promise<FoodProduct[]> {
    const own = accountId ? await recentCustomFoods(this.db, accountId, RECENT_OWN) : [];
    const popular = await this.db.kysely
      .selectFrom('foods')
      .select(FOOD_COLUMNS)
      .where('kind', '=', 'curated')
      .orderBy('rank_base', 'desc')
      .orderBy('doc')
      .limit(MAX_RESULTS - own.length)
      .execute();
    return [...own, ...popular.map(foodFromRow)];
  }

  private async productByCode(query: string): Promise<FoodProduct | undefined> {
    const code = parseBarcode(query);
    if (!code.ok) return undefined;
    const row = await this.db.kysely
      .selectFrom('products')
      .selectAll()
      .where('gtin', '=', code.gtin)
      .executeTakeFirst();
    return row && foodFromProduct(row);
  }

  private async matching(
    asked: QueryWord[],
    accountId: string | undefined,
  ): Promise<FoodProduct[]> {
    const planned = asked.map((q) => ({ ...q, exactForms: this.typos.variants(q.word) }));
    const own = accountId ? await searchCustomFoods(this.db, accountId, asked, MAX_RESULTS) : [];
    // One or two typed letters match thousands of raw USDA names, none of which can outrank a
    // curated or custom food at that length; those are only needed when the others run out.
    if (planned.every((p) => p.word.length <= 2)) {
      const curated = await this.matchingIn(planned, 'curated', MAX_RESULTS);
      const first = mergeRanked([own, curated], MAX_RESULTS);
      if (first.length >= MAX_RESULTS) return first;
      const usda = await this.matchingIn(planned, 'usda', MAX_RESULTS - first.length);
      return [...first, ...usda.map((s) => s.food)];
    }
    return mergeRanked([own, await this.matchingIn(planned, 'all', MAX_RESULTS)], MAX_RESULTS);
  }

  private async matchingIn(
    planned: PlannedWord[],
    scope: 'all' | 'curated' | 'usda',
    limit: number,
  ): Promise<ScoredFood[]> {
    const pg = this.db.dialect === 'postgres';
    const contains = (col: RawBuilder<unknown>, needle: string) =>
      pg ? sql<boolean>`strpos(${col}, ${needle}) > 0` : sql<boolean>`instr(${col}, ${needle}) > 0`;
    const text = sql.ref('f.search_text');
    const nameEn = sql.ref('f.search_name');
    const nameAr = sql.ref('f.search_name_ar');
    const phrase = planned.map((p) => p.word).join(' ');
    const exact = ` ${phrase} `;
    const prefix = ` ${phrase}`;
    const all = (parts: RawBuilder<boolean>[]) => sql.join(parts, sql` AND `);
    const any = (parts: RawBuilder<boolean>[]) => sql<boolean>`(${sql.join(parts, sql` OR `)})`;
    // A query word counts as a whole name word in any of its forms, typo variants included.
    const wholeWord = (p: PlannedWord) =>
      any(
        [p.word, ...p.prefixForms, ...p.exactForms].flatMap((w) => [
          contains(nameEn, ` ${w} `),
          contains(nameAr, ` ${w} `),
        ]),
      );
    const spelledAsTyped = (p: PlannedWord) =>
      any([p.word, ...p.prefixForms].map((w) => contains(text, ` ${w}`)));

    // The ranking: whole-name match, then name beginning with the query, then every query word
    // being a whole word of the name; a row reached only through a typo variant drops below exact spellings.
    const score = sql<number>`(f.rank_base
      + CASE WHEN f.search_name = ${exact} OR f.search_name_ar = ${exact} THEN 100 ELSE 0 END
      + CASE WHEN substr(f.search_name, 1, ${prefix.length}) = ${prefix} OR substr(f.search_name_ar, 1, ${prefix.length}) = ${prefix} THEN 20 ELSE 0 END
      + CASE WHEN ${all(planned.map(wholeWord))} THEN 30 ELSE 0 END
      - CASE WHEN ${all(planned.map(spelledAsTyped))} THEN 0 ELSE 40 END)`;

    const owner =
      scope === 'all' ? sql`f.account_id IS NULL` : sql`f.account_id IS NULL AND f.kind = ${scope}`;

    let rows;
    if (pg) {
      const wordMatch = (p: PlannedWord) =>
        sql`(${sql.join(
          [
            ...[p.word, ...p.prefixForms].map((w) => sql`f.search_text LIKE ${`% ${w}%`}`),
            ...p.exactForms.map((w) => sql`f.search_text LIKE ${`% ${w} %`}`),
          ],
          sql` OR `,
        )})`;
      rows = await sql<Record<string, unknown>>`
        SELECT f.id, f.kind, f.name, f.name_ar, f.category, f.serving_size, f.calories, f.protein_g, f.carbs_g,
               f.fat_g, f.fiber_g, f.verified, ${score} AS score
        FROM foods f
        WHERE ${owner} AND ${sql.join(planned.map(wordMatch), sql` AND `)}
        ORDER BY score DESC, length(f.name), f.doc
        LIMIT ${limit * CANDIDATE_FACTOR}`.execute(this.db.kysely);
    } else {
      // Words are letters and digits only, so quoting them is enough for the FTS5 query syntax.
      const match = planned
        .map((p) => {
          const forms = [
            ...[p.word, ...p.prefixForms].map((w) => `"${w}"*`),
            ...p.exactForms.map((w) => `"${w}"`),
          ];
          return `(${forms.join(' OR ')})`;
        })
        .join(' AND ');
      rows = await sql<Record<string, unknown>>`
        SELECT f.id, f.kind, f.name, f.name_ar, f.category, f.serving_size, f.calories, f.protein_g, f.carbs_g,
               f.fat_g, f.fiber_g, f.verified, ${score} AS score
        FROM food_fts JOIN foods f ON f.doc = food_fts.rowid
        WHERE food_fts MATCH ${match} AND ${owner}
        ORDER BY score DESC, length(f.name), f.doc
        LIMIT ${limit * CANDIDATE_FACTOR}`.execute(this.db.kysely);
    }
    return rows.rows
      .map((r) => ({
        food: foodFromRow(r as unknown as Parameters<typeof foodFromRow>[0]),
        score: Number(r.score) + headBonus(String(r.name), phrase),
      }))
      .map((s, i) => ({ ...s, i }))
      .sort((a, b) => b.score - a.score || a.i - b.i)
      .slice(0, limit)
      .map(({ food, score }) => ({ food, score }));
  }
}
