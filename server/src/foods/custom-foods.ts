import type { CustomFoodBody } from '@nomvera/contract/food-api';
import type { FoodProduct } from '@nomvera/contract/records';
import type { Db } from '../db/database.ts';
import { newId } from '../db/ids.ts';
import { HttpError } from '../http/errors.ts';
import { customFoodRow } from './food-data.ts';
import { FOOD_COLUMNS, foodFromRow } from './food-records.ts';

export async function createCustomFood(
  db: Db,
  accountId: string,
  body: CustomFoodBody,
): Promise<{ food: FoodProduct; searchText: string }> {
  const name = body.name.trim();
  if (!name) throw new HttpError(400, 'body.name must not be blank', 'INVALID_BODY');
  const row = customFoodRow({
    id: newId(),
    accountId,
    name,
    nameAr: body.nameAr?.trim() || null,
    servingSize: body.servingSize?.trim() || '100g',
    calories: body.calories,
    proteinG: body.proteinG ?? 0,
    carbsG: body.carbsG ?? 0,
    fatG: body.fatG ?? 0,
    fiberG: body.fiberG ?? 0,
    createdAt: new Date().toISOString(),
  });
  await db.kysely.insertInto('foods').values(row).execute();
  return {
    food: foodFromRow(row as Parameters<typeof foodFromRow>[0]),
    searchText: row.search_text,
  };
}

/** The account's own foods, oldest first, for its data export. */
export async function listCustomFoods(db: Db, accountId: string): Promise<FoodProduct[]> {
  const rows = await db.kysely
    .selectFrom('foods')
    .select(FOOD_COLUMNS)
    .where('account_id', '=', accountId)
    .orderBy('created_at')
    .orderBy('doc')
    .execute();
  return rows.map(foodFromRow);
}
