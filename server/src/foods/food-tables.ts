import type { Generated } from 'kysely';

export interface FoodsTable {
  /** Integer key, so the SQLite full-text index can point at rows. */
  doc: Generated<number>;
  id: string;
  /** Owner of a custom food; null for the shared database. */
  account_id: string | null;
  kind: 'usda' | 'curated' | 'custom';
  name: string;
  name_ar: string | null;
  category: string;
  serving_size: string;
  calories: number;
  protein_g: number;
  carbs_g: number;
  fat_g: number;
  fiber_g: number;
  /** JSON of `Nutrients` per serving; null where the data has none. */
  nutrients: string | null;
  verified: number;
  /** Static part of the ranking: source, popularity and name length. */
  rank_base: number;
  /** Normalised name words, space-padded (" chicken breast grill "). */
  search_name: string;
  search_name_ar: string;
  /** Every indexed word: name, Arabic name with article-free forms, aliases. */
  search_text: string;
  created_at: string;
}

/** A food one account entered; only that account ever sees or searches it. */
export interface CustomFoodsTable {
  id: string;
  account_id: string;
  name: string;
  name_ar: string | null;
  serving_size: string;
  calories: number;
  protein_g: number;
  carbs_g: number;
  fat_g: number;
  fiber_g: number;
  /** JSON of `Nutrients` per serving; null where none were given. */
  nutrients: string | null;
  search_name: string;
  search_name_ar: string;
  search_text: string;
  /** The folded head of the name (before any comma or bracket), space-padded, for the head-noun bonus. */
  search_head: string;
  /** Static part of the ranking, as for the shared foods. */
  rank_base: number;
  created_at: string;
  /** The pack code the food was made for, as GTIN-14 (see `products.gtin`) and as it was read. */
  gtin: string | null;
  barcode: string | null;
  /** JSON of a recipe's servings and ingredients; null for any other food. */
  recipe: string | null;
}

/** The account's word index of its custom foods: a row for each word of each food. */
export interface CustomFoodTermsTable {
  account_id: string;
  food_id: string;
  /** The word itself (rows stored before held typo keys here too). */
  term: string;
  /** An indexed word (compared byte by byte, so that the words of a prefix are one range). */
  word: string;
}

/** The typo keys of an account's custom-food words (each word and its one-letter deletions), once per account. */
export interface CustomFoodTypoKeysTable {
  account_id: string;
  term: string;
  word: string;
}

export interface ProductsTable {
  /** The code as GTIN-14, so UPC-A, EAN-13 and GTIN-14 spellings of one product meet. */
  gtin: string;
  barcode: string;
  name: string;
  name_ar: string | null;
  category: string;
  serving_size: string;
  calories: number;
  protein_g: number;
  carbs_g: number;
  fat_g: number;
  fiber_g: number;
  /** JSON of `Nutrients` per serving. */
  nutrients: string | null;
  image_url: string | null;
  source: 'database' | 'Open Food Facts';
  updated_at: string;
}

export interface OffMissesTable {
  gtin: string;
  checked_at: string;
}

export interface FoodMetaTable {
  key: string;
  value: string;
}

export interface FoodTables {
  foods: FoodsTable;
  custom_foods: CustomFoodsTable;
  custom_food_terms: CustomFoodTermsTable;
  custom_food_typo_keys: CustomFoodTypoKeysTable;
  products: ProductsTable;
  off_misses: OffMissesTable;
  food_meta: FoodMetaTable;
}

declare module '../db/database.ts' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Database extends FoodTables {}
}
