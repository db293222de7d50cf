import type { Kysely } from 'kysely';
import type { Database } from '../db/database.ts';

/** Kilocalories logged per day from `from` to `to`, both included. */
export async function intakeByDay(
  db: Kysely<Database>,
  owner: string,
  from: string,
  to: string,
): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('meals')
    .select(['date', 'data'])
    .where('account_id', '=', owner)
    .where('date', '>=', from)
    .where('date', '<=', to)
    .execute();
  const byDay = new Map<string, number>();
  for (const row of rows) {
    const kcal = Number((JSON.parse(row.data) as { totalCalories?: unknown }).totalCalories);
    if (Number.isFinite(kcal) && kcal > 0) byDay.set(row.date, (byDay.get(row.date) ?? 0) + kcal);
  }
  return byDay;
}

/** Every weigh-in up to `to`, oldest first: the trend settles over the whole history. */
export function weighInsUntil(db: Kysely<Database>, owner: string, to: string) {
  return db
    .selectFrom('weights')
    .select(['date', 'weight_kg as weightKg'])
    .where('account_id', '=', owner)
    .where('date', '<=', to)
    .orderBy('date')
    .execute();
}
