import type { Kysely } from 'kysely';
import type { Meal, NewMeal } from '@nomvera/contract/records';
import type { Database } from '../db/database.ts';
import type { MealsTable } from '../db/schema.ts';
import { foodKeyOf } from './food-key.ts';

// What a meal answer is made of: the owner and food key would only cost the drivers a value a row.
const MEAL_COLUMNS = ['id', 'date', 'created_at', 'data'] as const;

export function toMeal(row: Pick<MealsTable, (typeof MEAL_COLUMNS)[number]>): Meal {
  const data = JSON.parse(row.data) as NewMeal;
  return {
    ...data,
    totalFiberG: data.totalFiberG ?? 0,
    id: row.id,
    date: row.date,
    createdAt: row.created_at,
  };
}

/** The account's meals: of one day newest first, or all of them (streamMeals reads them in pages). */
export async function listMeals(
  db: Kysely<Database>,
  owner: string,
  date?: string,
): Promise<Meal[]> {
  let q = db.selectFrom('meals').select(MEAL_COLUMNS).where('account_id', '=', owner);
  if (date) q = q.where('date', '=', date);
  const rows = await q.orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  return rows.map(toMeal);
}

const PAGE = 200;

/** Every meal of the account, newest first, read a page at a time. */
export async function* streamMeals(db: Kysely<Database>, owner: string): AsyncGenerator<Meal> {
  let after: { created_at: string; id: string } | undefined;
  for (;;) {
    const rows = await db
      .selectFrom('meals')
      .select(MEAL_COLUMNS)
      .where('account_id', '=', owner)
      .$if(after !== undefined, (q) =>
        q.where((eb) =>
          eb.or([
            eb('created_at', '<', after!.created_at),
            eb.and([eb('created_at', '=', after!.created_at), eb('id', '<', after!.id)]),
          ]),
        ),
      )
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(PAGE)
      .execute();
    for (const row of rows) yield toMeal(row);
    if (rows.length < PAGE) return;
    after = rows[rows.length - 1]!;
  }
}

export async function countMealsOn(
  db: Kysely<Database>,
  owner: string,
  date: string,
): Promise<number> {
  const row = await db
    .selectFrom('meals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account_id', '=', owner)
    .where('date', '=', date)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function findMeal(
  db: Kysely<Database>,
  owner: string,
  id: string,
): Promise<Meal | undefined> {
  const row = await db
    .selectFrom('meals')
    .selectAll()
    .where('id', '=', id)
    .where('account_id', '=', owner)
    .executeTakeFirst();
  return row && toMeal(row);
}

export async function insertMeal(
  db: Kysely<Database>,
  owner: string,
  id: string,
  meal: NewMeal,
  createdAt: string,
): Promise<Meal> {
  // The stored row comes back from the insert itself: read again later, it may already have moved
  // (a guest's diary merged into an account) or gone (the account deleted).
  const row = await db
    .insertInto('meals')
    .values({
      id,
      account_id: owner,
      date: meal.date,
      created_at: createdAt,
      data: JSON.stringify(meal),
      food_key: foodKeyOf(meal),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toMeal(row);
}

export async function replaceMeal(
  db: Kysely<Database>,
  owner: string,
  id: string,
  meal: NewMeal,
): Promise<Meal | undefined> {
  const row = await db
    .updateTable('meals')
    .set({ date: meal.date, data: JSON.stringify(meal), food_key: foodKeyOf(meal) })
    .where('id', '=', id)
    .where('account_id', '=', owner)
    .returningAll()
    .executeTakeFirst();
  return row && toMeal(row);
}

export async function deleteMeal(
  db: Kysely<Database>,
  owner: string,
  id: string,
): Promise<boolean> {
  const r = await db
    .deleteFrom('meals')
    .where('id', '=', id)
    .where('account_id', '=', owner)
    .executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/** New meals in one transaction, each with a fresh id and a creation time a millisecond apart, in order. */
export async function insertMeals(
  db: Kysely<Database>,
  owner: string,
  meals: readonly NewMeal[],
  ids: () => string,
): Promise<Meal[]> {
  if (meals.length === 0) return [];
  const now = Date.now();
  const rows = await db
    .insertInto('meals')
    .values(
      meals.map((meal, i) => ({
        id: ids(),
        account_id: owner,
        date: meal.date,
        created_at: new Date(now + i).toISOString(),
        data: JSON.stringify(meal),
        food_key: foodKeyOf(meal),
      })),
    )
    .returningAll()
    .execute();
  return rows.map(toMeal).sort((a, b) => a.createdAt.localeCompare(b.createdAt));
}
