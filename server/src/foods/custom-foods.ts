/*
 * Creates, reads, replaces and lists the foods that belong to one account, each stored as a
 * `custom_foods` row with word and typo rows beside it for search. customFoodRow turns a request
 * body into a row and customFoodFromRow turns a row into the answer, so creating and editing
 * follow the same rules. Creating and updating run inside withAccountLocked and call
 * customFoodsChanged afterwards, whether or not the write succeeded. Reads filter by account as
 * well as by id or code, so another account's food looks just like one that does not exist.
 */
import type { Kysely, Selectable } from 'kysely';
import type { CustomFoodBody } from '@nomvera/contract/food-api';
import type { FoodProduct, RecipeIngredient } from '@nomvera/contract/records';
import { withAccountLocked } from '../db/account-lock.ts';
import type { Database, Db } from '../db/database.ts';
import { newId } from '../db/ids.ts';
import { HttpError, notFound } from '../http/errors.ts';
import { BAD_CHECK_DIGIT, parseBarcode } from './barcode.ts';
import { recipeServing } from '@nomvera/contract/recipes';
import { indexCustomFoods, pruneTypoKeys } from './custom-food-terms.ts';
import { customFoodsChanged } from './custom-food-changes.ts';
import type { CustomFoodsTable } from './food-tables.ts';
import { rankBase, searchColumns } from './food-data.ts';
import { headCore } from './food-ranking.ts';
import { nutrientsColumn, readNutrientsColumn, withNutrients } from './food-nutrients.ts';
import { cleanNutrients } from '@nomvera/contract/nutrients';

/**
 * Not stored in the row: customFoodFromRow puts it on the foods it answers.
 */
export const CUSTOM_CATEGORY = 'Custom';

/** The columns a custom food is answered from. */
export type CustomFoodShown = Pick<
  Selectable<CustomFoodsTable>,
  | 'id'
  | 'name'
  | 'name_ar'
  | 'serving_size'
  | 'calories'
  | 'protein_g'
  | 'carbs_g'
  | 'fat_g'
  | 'fiber_g'
  | 'nutrients'
  | 'barcode'
  | 'recipe'
>;

/**
 * Also used on rows that were just built and never read back, so `Number` has to cope with amounts
 * that are numbers already as well as with numeric text from the database. Columns that are null
 * become missing keys, not nulls.
 */
export function customFoodFromRow(row: CustomFoodShown): FoodProduct {
  const recipe = row.recipe ? (JSON.parse(row.recipe) as Recipe) : undefined;
  return {
    id: row.id,
    name: row.name,
    ...(row.name_ar ? { nameAr: row.name_ar } : {}),
    category: CUSTOM_CATEGORY,
    servingSize: row.serving_size,
    calories: Number(row.calories),
    proteinG: Number(row.protein_g),
    carbsG: Number(row.carbs_g),
    fatG: Number(row.fat_g),
    fiberG: Number(row.fiber_g),
    ...withNutrients(readNutrientsColumn(row.nutrients)),
    verified: false,
    isCustom: true,
    ...(row.barcode ? { barcode: row.barcode } : {}),
    ...(recipe ? { servings: recipe.servings, ingredients: recipe.ingredients } : {}),
  };
}

/** What a recipe keeps beside its per-serving amounts, so it can be edited later. */
interface Recipe {
  /**
   * What the summed ingredients were divided by to get the stored amounts.
   */
  servings: number;
  /**
   * As sent, for the whole recipe and not per serving.
   */
  ingredients: RecipeIngredient[];
}

/** A pack code as the barcode lookup reads it, or the reason it could never be scanned again. */
function packCode(raw: string): { code: string; gtin: string } | { refused: string } {
  // The refusal is returned, not thrown, so the callers can differ: createCustomFood answers 400,
  // while customFoodRow stores the food without a code.
  const parsed = parseBarcode(raw);
  if (!parsed.ok) return { refused: parsed.message };
  if (!parsed.checkDigitValid) return { refused: BAD_CHECK_DIGIT };
  return { code: parsed.code, gtin: parsed.gtin };
}

/**
 * Builds the row without storing it. The defaults suit a new food; lockedUpdate passes the old id
 * and creation time, so an edited food keeps its identity and its place in lists sorted by age.
 * Throws a 400 for a blank name or missing amounts.
 */
export function customFoodRow(
  accountId: string,
  body: CustomFoodBody,
  id = newId(),
  createdAt = new Date().toISOString(),
): CustomFoodsTable {
  const name = body.name.trim();
  if (!name) throw new HttpError(400, 'body.name must not be blank', 'INVALID_BODY');
  const nameAr = body.nameAr?.trim() || null;
  const pack = body.barcode?.trim() ? packCode(body.barcode) : undefined;
  return {
    id,
    account_id: accountId,
    name,
    name_ar: nameAr,
    ...amountsOf(body),
    ...searchColumns(name, nameAr),
    ...rankingColumns(name),
    created_at: createdAt,
    // An unusable code (from an imported file) is left out; a new food's code was checked before.
    ...(pack && 'gtin' in pack
      ? { gtin: pack.gtin, barcode: pack.code }
      : { gtin: null, barcode: null }),
  };
}

/** What a search ranks a custom food by that does not depend on the query. */
export function rankingColumns(name: string) {
  // Both values come from the name, so they must be computed again whenever it changes. An update
  // does so by building its row through customFoodRow.
  return { search_head: headCore(name), rank_base: rankBase('custom', name) };
}

/** The serving and amounts to store: a recipe's come from its ingredients, shared over its servings. */
function amountsOf(body: CustomFoodBody) {
  // Ingredients decide which branch applies, and amounts sent beside them are ignored. For
  // example, 1165.18 kcal in total over 4 servings is stored as 291.3.
  if (body.ingredients) {
    if (body.servings === undefined)
      throw new HttpError(400, 'body.servings is required with ingredients', 'INVALID_BODY');
    const per = recipeServing(body.ingredients, body.servings);
    const recipe: Recipe = { servings: body.servings, ingredients: body.ingredients };
    return {
      serving_size: '1 serving',
      calories: per.calories,
      protein_g: per.proteinG,
      carbs_g: per.carbsG,
      fat_g: per.fatG,
      fiber_g: per.fiberG,
      nutrients: nutrientsColumn(per.nutrients),
      recipe: JSON.stringify(recipe),
    };
  }
  // Tests for undefined, so that a food with 0 calories is accepted.
  if (body.calories === undefined)
    throw new HttpError(400, 'body.calories is required', 'INVALID_BODY');
  return {
    serving_size: body.servingSize?.trim() || '100g',
    calories: body.calories,
    protein_g: body.proteinG ?? 0,
    carbs_g: body.carbsG ?? 0,
    fat_g: body.fatG ?? 0,
    fiber_g: body.fiberG ?? 0,
    nutrients: nutrientsColumn(cleanNutrients(body.nutrients)),
    recipe: null,
  };
}

/** Stores a custom food in its account's search index, unless the account already holds `limit` of them. */
export async function createCustomFood(
  db: Db,
  accountId: string,
  body: CustomFoodBody,
  limit: number,
): Promise<FoodProduct> {
  // Has to come before customFoodRow, which would silently drop an unusable code. It also refuses
  // the request before the account is locked.
  const pack = body.barcode?.trim() ? packCode(body.barcode) : undefined;
  if (pack && 'refused' in pack) throw new HttpError(400, pack.refused, 'INVALID_BARCODE');
  const row = customFoodRow(accountId, body);
  try {
    await lockedCreate(db, accountId, row, limit);
  } finally {
    // In `finally`, so it runs once the locked write has ended, even by an error.
    customFoodsChanged(db, accountId);
  }
  return customFoodFromRow(row);
}

async function lockedCreate(db: Db, accountId: string, row: CustomFoodsTable, limit: number) {
  await withAccountLocked(db, accountId, async (trx) => {
    // Counted under the same lock as the insert. Otherwise two creations at once could both see
    // one place left and both take it.
    const { n } = await trx
      .selectFrom('custom_foods')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('account_id', '=', accountId)
      .executeTakeFirstOrThrow();
    // With a limit of 40, a count of 39 lets the food in and a count of 40 refuses it. `Number` is
    // there because some drivers return counts as text.
    if (Number(n) >= limit)
      throw new HttpError(
        409,
        `You already have ${limit} custom foods, the most one account can keep`,
        'CUSTOM_FOOD_LIMIT',
      );
    await insertCustomFood(trx, row);
  });
}

/**
 * Neither locks, checks the limit nor reports the change; that is up to the caller. Both writes
 * use the `trx` passed in, so inside a transaction the food and its index rows are stored together
 * or not at all.
 */
export async function insertCustomFood(trx: Kysely<Database>, row: CustomFoodsTable) {
  await trx.insertInto('custom_foods').values(row).execute();
  await indexCustomFoods(trx, [row]);
}

/** The account's newest own food made for this pack code (already as GTIN-14), if any. */
export async function customFoodByGtin(
  db: Db,
  accountId: string,
  gtin: string,
): Promise<FoodProduct | undefined> {
  // The id settles the order when two foods have the same creation time, so repeated scans give
  // the same food.
  const row = await db.kysely
    .selectFrom('custom_foods')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('gtin', '=', gtin)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row && customFoodFromRow(row);
}

export async function findCustomFood(
  db: Db,
  accountId: string,
  id: string,
): Promise<FoodProduct | undefined> {
  const row = await db.kysely
    .selectFrom('custom_foods')
    .selectAll()
    .where('id', '=', id)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  // Undefined both for an unknown id and for a food of another account.
  return row && customFoodFromRow(row);
}

/** Replaces the account's own food, in its search index too; another account's id is not found. */
export async function updateCustomFood(
  db: Db,
  accountId: string,
  id: string,
  body: CustomFoodBody,
): Promise<FoodProduct> {
  try {
    // The `await` matters: without it, `finally` would run while the update was still in progress.
    return await lockedUpdate(db, accountId, id, body);
  } finally {
    customFoodsChanged(db, accountId);
  }
}

async function lockedUpdate(db: Db, accountId: string, id: string, body: CustomFoodBody) {
  return withAccountLocked(db, accountId, async (trx) => {
    // Read before the row is deleted: the creation time goes into the new row, and the old search
    // text tells which words may have fallen out of use.
    const current = await trx
      .selectFrom('custom_foods')
      .select(['created_at', 'search_text'])
      .where('id', '=', id)
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    if (!current) throw notFound('Food');
    // Built before anything is deleted, so an invalid body throws while the old food is untouched.
    const row = customFoodRow(accountId, body, id, current.created_at);
    // Filters by food id alone, which is enough because the select above has shown that the food
    // belongs to this account.
    await trx.deleteFrom('custom_food_terms').where('food_id', '=', id).execute();
    await trx
      .deleteFrom('custom_foods')
      .where('id', '=', id)
      .where('account_id', '=', accountId)
      .execute();
    await insertCustomFood(trx, row);
    // Must follow the insert, because pruneTypoKeys keeps words that some food of the account
    // still has. When "Lentil stew" becomes "Quorbalian stew", "stew" is still in use, while
    // "lentil" loses its keys unless another food has it.
    await pruneTypoKeys(trx, accountId, current.search_text.split(' '));
    return customFoodFromRow(row);
  });
}

/** The account's own foods, oldest first, for its data export. */
export async function listCustomFoods(db: Db, accountId: string): Promise<FoodProduct[]> {
  const rows = await db.kysely
    .selectFrom('custom_foods')
    .selectAll()
    .where('account_id', '=', accountId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map(customFoodFromRow);
}
