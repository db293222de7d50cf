import { sql, type RawBuilder } from 'kysely';
import type { FoodProduct } from '@nomvera/contract/records';
import type { Db } from '../db/database.ts';
import { parseBarcode } from './barcode.ts';
import { FOOD_COLUMNS, foodFromProduct, foodFromRow } from './food-records.ts';
import { arabicVariants, isArabic, words } from './text-normalize.ts';
import { TypoIndex } from './typo-index.ts';

export const MAX_RESULTS = 50;
const MAX_QUERY_WORDS = 8;
const HEAD_BONUS = 20;
// The database ranks this many times the answer's length; the head-noun bonus reorders those.
const CANDIDATE_FACTOR = 2;

interface QueryWord {
  word: string;
  /** Other forms that count as this word: the article-free Arabic form, or a spelling one edit away. */
  prefixForms: string[];
  exactForms: string[];
}

export class FoodSearch {
  constructor(
    private readonly db: Db,
    readonly typos: TypoIndex,
  ) {}

  static async create(db: Db): Promise<FoodSearch> {
    const typos = new TypoIndex();
    const rows = await db.kysely.selectFrom('foods').select('search_text').execute();
    for (const r of rows) typos.addText(r.search_text);
    return new FoodSearch(db, typos);
  }

  private plan(query: string): QueryWord[] {
    return words(query)
      .slice(0, MAX_QUERY_WORDS)
      .map((word) => ({
        word,
        prefixForms: isArabic(word) ? arabicVariants(word, 1) : [],
        exactForms: this.typos.variants(word),
      }));
  }

  async search(query: string, accountId: string | undefined): Promise<FoodProduct[]> {
    const planned = this.plan(query);
    const [byCode, found] = await Promise.all([
      this.productByCode(query),
      planned.length ? this.matching(planned, accountId) : this.defaults(accountId),
    ]);
    return byCode ? [byCode, ...found].slice(0, MAX_RESULTS) : found;
  }

  /** What the search shows before anything is typed: the person's own foods, then popular ones. */
  private async defaults(accountId: string | undefined): Promise<FoodProduct[]> {
    const own = accountId
      ? await this.db.kysely
          .selectFrom('foods')
          .select(FOOD_COLUMNS)
          .where('account_id', '=', accountId)
          .orderBy('created_at', 'desc')
          .limit(10)
          .execute()
      : [];
    const popular = await this.db.kysely
      .selectFrom('foods')
      .select(FOOD_COLUMNS)
      .where('kind', '=', 'curated')
      .orderBy('rank_base', 'desc')
      .orderBy('doc')
      .limit(MAX_RESULTS - own.length)
      .execute();
    return [...own, ...popular].map(foodFromRow);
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
    planned: QueryWord[],
    accountId: string | undefined,
  ): Promise<FoodProduct[]> {
    // One or two typed letters match thousands of raw USDA names, none of which can outrank a
    // curated or custom food at that length; those are only needed when the others run out.
    if (planned.every((p) => p.word.length <= 2)) {
      const first = await this.matchingIn(planned, accountId, 'own', MAX_RESULTS);
      if (first.length >= MAX_RESULTS) return first;
      return [
        ...first,
        ...(await this.matchingIn(planned, accountId, 'usda', MAX_RESULTS - first.length)),
      ];
    }
    return this.matchingIn(planned, accountId, 'all', MAX_RESULTS);
  }

  private async matchingIn(
    planned: QueryWord[],
    accountId: string | undefined,
    scope: 'all' | 'own' | 'usda',
    limit: number,
  ): Promise<FoodProduct[]> {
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
    const wholeWord = (p: QueryWord) =>
      any(
        [p.word, ...p.prefixForms, ...p.exactForms].flatMap((w) => [
          contains(nameEn, ` ${w} `),
          contains(nameAr, ` ${w} `),
        ]),
      );
    const spelledAsTyped = (p: QueryWord) =>
      any([p.word, ...p.prefixForms].map((w) => contains(text, ` ${w}`)));

    // The ranking: whole-name match, then name beginning with the query, then every query word
    // being a whole word of the name; a row reached only through a typo variant drops below exact spellings.
    const score = sql<number>`(f.rank_base
      + CASE WHEN f.search_name = ${exact} OR f.search_name_ar = ${exact} THEN 100 ELSE 0 END
      + CASE WHEN substr(f.search_name, 1, ${prefix.length}) = ${prefix} OR substr(f.search_name_ar, 1, ${prefix.length}) = ${prefix} THEN 20 ELSE 0 END
      + CASE WHEN ${all(planned.map(wholeWord))} THEN 30 ELSE 0 END
      - CASE WHEN ${all(planned.map(spelledAsTyped))} THEN 0 ELSE 40 END)`;

    const visible = accountId
      ? sql`(f.account_id IS NULL OR f.account_id = ${accountId})`
      : sql`f.account_id IS NULL`;
    const owner =
      scope === 'all'
        ? visible
        : scope === 'usda'
          ? sql`${visible} AND f.kind = 'usda'`
          : sql`${visible} AND f.kind <> 'usda'`;

    let rows;
    if (pg) {
      const wordMatch = (p: QueryWord) =>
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
    // The head noun of an English name ("Whole Milk", "Rice, white, cooked") is its last word
    // before any qualifier; a query naming it is about that food, not a compound ("Milk Chocolate").
    const head = planned.map((p) => p.word).join(' ');
    const ranked = rows.rows.map((r, i) => {
      const core = words(String(r.name).split(/[,(]/)[0] ?? '').join(' ');
      const isHead = core === head || core.endsWith(` ${head}`);
      return { r, i, score: Number(r.score) + (isHead ? HEAD_BONUS : 0) };
    });
    ranked.sort((a, b) => b.score - a.score || a.i - b.i);
    return ranked
      .slice(0, limit)
      .map(({ r }) => foodFromRow(r as unknown as Parameters<typeof foodFromRow>[0]));
  }
}
