/*
 * Answers food searches from an in-memory index of the shared foods, merged with the foods the
 * caller has entered. Building an instance reads the rows without an account once and indexes
 * them. A search cuts the query into words and matches them, or lists default foods when there are
 * none, while a query that reads as a barcode also looks up the products table. Own foods come
 * from the account's in-memory index when one is returned, otherwise from database queries, and
 * both routes serve matching as well as the defaults.
 */
import type { FoodProduct } from '@nomvera/contract/records';
import type { Db } from '../db/database.ts';
import { parseBarcode } from './barcode.ts';
import { FOOD_COLUMNS, foodFromProduct, foodFromRow } from './food-records.ts';
import { sharedFoodNames, type FoodNames } from './food-names.ts';
import { arabicVariants, isArabic, scriptForms, words } from '@nomvera/contract/text-fold';
import { recentCustomFoods, searchCustomFoods, type QueryWord } from './custom-food-search.ts';
import { mergeRanked } from './food-ranking.ts';
import { FoodIndex } from './food-index.ts';
import { CustomFoodIndexes } from './custom-food-indexes.ts';
import type { FoodChanges } from './custom-food-changes.ts';

export const MAX_RESULTS = 50;
const MAX_QUERY_WORDS = 8;
// Own foods shown before anything is typed.
const RECENT_OWN = 10;
/**
 * Bound on the word cache below, which is static and so shared by all instances in the process.
 */
const KEPT_QUERIES = 5000;

/**
 * Search over the shared food data, held in memory, with the caller's own custom foods merged
 * in: from their in-memory index while this instance can tell that it is current, else from
 * their account-scoped index in the database.
 */
export class FoodSearch {
  readonly own: CustomFoodIndexes | undefined;

  constructor(
    private readonly db: Db,
    readonly shared: FoodIndex,
    changes?: FoodChanges,
  ) {
    this.own = changes && new CustomFoodIndexes(db, changes);
  }

  static async create(
    db: Db,
    changes?: FoodChanges,
    names: ReadonlyMap<string, FoodNames> = sharedFoodNames(),
  ): Promise<FoodSearch> {
    const rows = await db.kysely
      .selectFrom('foods')
      .select([...FOOD_COLUMNS, 'foods.rank_base', 'foods.search_text'])
      .where('account_id', 'is', null)
      .orderBy('doc')
      .execute();
    // A food without an entry in `names` is indexed under its row's own name, with Arabic only
    // where the row has it.
    const shared = new FoodIndex(
      rows.map((r) => ({
        food: foodFromRow(r),
        kind: r.kind === 'usda' ? 'usda' : 'curated',
        rankBase: Number(r.rank_base),
        searchText: r.search_text,
        names: names.get(r.id) ?? { en: [r.name], ...(r.name_ar ? { ar: [r.name_ar] } : {}) },
      })),
    );
    return new FoodSearch(db, shared, changes);
  }

  private static words(query: string): QueryWord[] {
    // Kept under the exact query text. Callers get the same array each time, so they must not
    // change it.
    const kept = FoodSearch.queries.get(query);
    if (kept) return kept;
    const asked = words(query)
      .slice(0, MAX_QUERY_WORDS)
      .map((word) => ({
        word,
        prefixForms: isArabic(word) ? arabicVariants(word, 1) : scriptForms(word),
      }));
    // The whole map is emptied at the limit instead of tracking which entry is oldest; a dropped
    // query is simply split again.
    if (FoodSearch.queries.size >= KEPT_QUERIES) FoodSearch.queries.clear();
    FoodSearch.queries.set(query, asked);
    return asked;
  }

  // The words of queries seen lately: every keystroke of a common word comes again and again.
  private static readonly queries = new Map<string, QueryWord[]>();

  async search(query: string, accountId: string | undefined, lang = 'en'): Promise<FoodProduct[]> {
    const asked = FoodSearch.words(query);
    const code = parseBarcode(query);
    const [byCode, found] = await Promise.all([
      code.ok ? this.productByCode(code.gtin) : undefined,
      asked.length ? this.matching(asked, accountId, lang) : this.defaults(accountId, lang),
    ]);
    // The exact product leads, and the cut keeps the limit: one product and 50 matches still give
    // 50.
    return byCode ? [byCode, ...found].slice(0, MAX_RESULTS) : found;
  }

  /** What the search shows before anything is typed: the person's own foods, then popular ones. */
  private async defaults(accountId: string | undefined, lang: string): Promise<FoodProduct[]> {
    const own = accountId ? await this.recentOwn(accountId) : [];
    // Popular foods fill what is left: with 3 own foods, 47 are asked for.
    return [...own, ...this.shared.popularFoods(lang, MAX_RESULTS - own.length)];
  }

  private async productByCode(gtin: string): Promise<FoodProduct | undefined> {
    const row = await this.db.kysely
      .selectFrom('products')
      .selectAll()
      .where('gtin', '=', gtin)
      .executeTakeFirst();
    return row && foodFromProduct(row);
  }

  private async matching(
    asked: QueryWord[],
    accountId: string | undefined,
    lang: string,
  ): Promise<FoodProduct[]> {
    // Each side is asked for the full limit, since either one may supply every place in the merged
    // list.
    const shared = this.shared.search(asked, lang, MAX_RESULTS);
    if (!accountId) return shared.map((s) => s.food);
    // `own` is undefined when no change feed was given, which also leads to the database search.
    const index = await this.own?.index(accountId);
    const own = index
      ? index.search(asked, lang, MAX_RESULTS)
      : await searchCustomFoods(this.db, accountId, asked, MAX_RESULTS);
    return mergeRanked([own, shared], MAX_RESULTS);
  }

  private async recentOwn(accountId: string): Promise<FoodProduct[]> {
    const index = await this.own?.index(accountId);
    return index ? index.newest(RECENT_OWN) : recentCustomFoods(this.db, accountId, RECENT_OWN);
  }
}
