import type { LoggedFood } from '@nomvera/contract/food-api';
import type { FoodProduct } from '@nomvera/contract/records';
import type { Db } from '../db/database.ts';
import { customFoodFromRow } from '../foods/custom-foods.ts';
import { FOOD_COLUMNS, foodFromProduct, foodFromRow } from '../foods/food-records.ts';
import { toMeal } from './repository.ts';

interface Group {
  key: string;
  /** The newest meal of the group. */
  mealId: string;
  /** How often it was logged in the window; only the frequent list counts. */
  n?: number;
}

const PRODUCT_PREFIX = 'product-';

/** The foods behind the ids that still exist and the account may see: shared ones and its own. */
async function foodsById(db: Db, owner: string, ids: string[]): Promise<Map<string, FoodProduct>> {
  const found = new Map<string, FoodProduct>();
  if (ids.length === 0) return found;
  const shared = await db.kysely
    .selectFrom('foods')
    .select(FOOD_COLUMNS)
    .where('id', 'in', ids)
    .where('account_id', 'is', null)
    .execute();
  for (const row of shared) found.set(row.id, foodFromRow(row));
  const own = await db.kysely
    .selectFrom('custom_foods')
    .selectAll()
    .where('id', 'in', ids)
    .where('account_id', '=', owner)
    .execute();
  for (const row of own) found.set(row.id, customFoodFromRow(row));
  const gtins = ids
    .filter((id) => id.startsWith(PRODUCT_PREFIX))
    .map((id) => id.slice(PRODUCT_PREFIX.length));
  if (gtins.length > 0) {
    const products = await db.kysely
      .selectFrom('products')
      .selectAll()
      .where('gtin', 'in', gtins)
      .execute();
    for (const p of products) {
      const food = foodFromProduct(p);
      found.set(food.id, food);
    }
  }
  return found;
}

/** Each group as its newest meal shows it. */
async function describe(db: Db, owner: string, groups: Group[]): Promise<LoggedFood[]> {
  if (groups.length === 0) return [];
  // By id alone, so the planner takes the primary key rather than the account's index; the ids came
  // from this account's meals, and the owner is checked on every row all the same.
  const rows = (
    await db.kysely
      .selectFrom('meals')
      .select(['id', 'account_id', 'date', 'created_at', 'data'])
      .where(
        'id',
        'in',
        groups.map((g) => g.mealId),
      )
      .execute()
  ).filter((row) => row.account_id === owner);
  const byId = new Map(rows.map((row) => [row.id, toMeal(row)]));
  const foods = await foodsById(db, owner, [
    ...new Set(rows.flatMap((r) => [byId.get(r.id)?.foodId ?? []].flat())),
  ]);
  return groups.flatMap((g) => {
    const meal = byId.get(g.mealId);
    if (!meal) return [];
    const only = meal.items.length === 1 ? meal.items[0] : undefined;
    const food = meal.foodId ? foods.get(meal.foodId) : undefined;
    const entry: LoggedFood = {
      key: g.key,
      mealId: meal.id,
      ...(meal.foodId ? { foodId: meal.foodId } : {}),
      ...(food ? { food } : {}),
      name: meal.name,
      ...(meal.nameAr ? { nameAr: meal.nameAr } : {}),
      mealType: meal.mealType,
      date: meal.date,
      servings: only?.quantity && only.quantity > 0 ? only.quantity : 1,
      portion: only?.portion ?? '',
      totalCalories: meal.totalCalories,
      totalProteinG: meal.totalProteinG,
      totalCarbsG: meal.totalCarbsG,
      totalFatG: meal.totalFatG,
      totalFiberG: meal.totalFiberG,
      ...(meal.nutrients ? { nutrients: meal.nutrients } : {}),
      items: meal.items,
      ...(g.n === undefined ? {} : { count: g.n }),
      lastLoggedAt: meal.createdAt,
    };
    return [entry];
  });
}

const SCAN_CHUNK = 200;

/** The last `limit` distinct foods and meals the account logged, newest first. */
export async function recentFoods(db: Db, owner: string, limit: number): Promise<LoggedFood[]> {
  // Walks the diary back from the newest meal, which finds the distinct foods of a long history
  // after a few dozen rows, rather than grouping every meal the account ever logged.
  const newest = new Map<string, string>();
  for (let offset = 0; newest.size < limit; offset += SCAN_CHUNK) {
    const rows = await db.kysely
      .selectFrom('meals')
      .select(['id', 'food_key'])
      .where('account_id', '=', owner)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(SCAN_CHUNK)
      .offset(offset)
      .execute();
    for (const r of rows) {
      if (newest.size === limit) break;
      if (!newest.has(r.food_key)) newest.set(r.food_key, r.id);
    }
    if (rows.length < SCAN_CHUNK) break;
  }
  return describe(
    db,
    owner,
    [...newest].map(([key, mealId]) => ({ key, mealId })),
  );
}

/** The foods and meals logged most often since `since` (an ISO time), ties to the latest. */
export async function frequentFoods(
  db: Db,
  owner: string,
  since: string,
  limit: number,
): Promise<LoggedFood[]> {
  const rows = await db.kysely
    .selectFrom('meals')
    .select(['id', 'food_key'])
    .where('account_id', '=', owner)
    .where('created_at', '>=', since)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  // Newest first, so the first meal seen of a group is its latest and Map order breaks ties.
  const groups = new Map<string, Group>();
  for (const r of rows) {
    const g = groups.get(r.food_key);
    if (g) g.n = (g.n ?? 0) + 1;
    else groups.set(r.food_key, { key: r.food_key, mealId: r.id, n: 1 });
  }
  const top = [...groups.values()].sort((a, b) => (b.n ?? 0) - (a.n ?? 0)).slice(0, limit);
  return describe(db, owner, top);
}
