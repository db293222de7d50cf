/*
 * Keeps each saved meal as one row whose JSON text holds the name and items, and works out the
 * totals again whenever a row is turned into an answer, so they follow the items. Every query
 * filters on the account, which makes another account's id look just like an unknown one:
 * undefined or false. Session checks and limits are left to the callers.
 */
import type { Kysely } from 'kysely';
import type { SavedMeal, SavedMealBody } from '@nomvera/contract/saved-meals-api';
import { itemNutrients, itemTotals } from '@nomvera/contract/meal-totals';
import type { Database } from '../db/database.ts';
import type { SavedMealsTable } from '../db/schema.ts';

/**
 * The parsed JSON is cast and not validated, so writers must store a valid SavedMealBody. Optional
 * fields without a value are left out of the result instead of being set to undefined.
 */
function toSavedMeal(row: SavedMealsTable): SavedMeal {
  const data = JSON.parse(row.data) as SavedMealBody;
  const totals = itemTotals(data.items);
  const nutrients = itemNutrients(data.items);
  return {
    id: row.id,
    name: data.name,
    ...(data.nameAr ? { nameAr: data.nameAr } : {}),
    ...(data.mealType ? { mealType: data.mealType } : {}),
    items: data.items,
    totalCalories: totals.calories,
    totalProteinG: totals.proteinG,
    totalCarbsG: totals.carbsG,
    totalFatG: totals.fatG,
    totalFiberG: totals.fiberG,
    ...(nutrients ? { nutrients } : {}),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** The account's saved meals, by name. */
export async function listSavedMeals(db: Kysely<Database>, owner: string): Promise<SavedMeal[]> {
  const rows = await db
    .selectFrom('saved_meals')
    .selectAll()
    .where('account_id', '=', owner)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  // Names that differ only in case or accents compare as equal here, such as "Oats" and "oats".
  // The sort is stable, so those keep the order of the query, oldest first and then by id.
  return rows
    .map(toSavedMeal)
    .sort((a, b) => a.name.localeCompare(b.name, undefined, { sensitivity: 'base' }));
}

export async function countSavedMeals(db: Kysely<Database>, owner: string): Promise<number> {
  const row = await db
    .selectFrom('saved_meals')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('account_id', '=', owner)
    .executeTakeFirst();
  // PostgreSQL's driver returns a count as a string, so it is converted before callers compare it
  // with a limit.
  return Number(row?.n ?? 0);
}

export async function findSavedMeal(
  db: Kysely<Database>,
  owner: string,
  id: string,
): Promise<SavedMeal | undefined> {
  const row = await db
    .selectFrom('saved_meals')
    .selectAll()
    .where('id', '=', id)
    .where('account_id', '=', owner)
    .executeTakeFirst();
  return row && toSavedMeal(row);
}

export async function insertSavedMeal(
  db: Kysely<Database>,
  owner: string,
  id: string,
  body: SavedMealBody,
  at: string,
): Promise<SavedMeal> {
  const row = await db
    .insertInto('saved_meals')
    .values({ id, account_id: owner, created_at: at, updated_at: at, data: JSON.stringify(body) })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toSavedMeal(row);
}

export async function replaceSavedMeal(
  db: Kysely<Database>,
  owner: string,
  id: string,
  body: SavedMealBody,
  at: string,
): Promise<SavedMeal | undefined> {
  // Replaces the whole JSON, so an optional field missing from the new body is gone afterwards.
  // The id and created_at stay as they were.
  const row = await db
    .updateTable('saved_meals')
    .set({ updated_at: at, data: JSON.stringify(body) })
    .where('id', '=', id)
    .where('account_id', '=', owner)
    .returningAll()
    .executeTakeFirst();
  return row && toSavedMeal(row);
}

export async function deleteSavedMeal(
  db: Kysely<Database>,
  owner: string,
  id: string,
): Promise<boolean> {
  const r = await db
    .deleteFrom('saved_meals')
    .where('id', '=', id)
    .where('account_id', '=', owner)
    .executeTakeFirst();
  // Kysely reports the number of deleted rows as a bigint. Zero covers both an unknown id and one
  // of another account.
  return Number(r.numDeletedRows) > 0;
}
