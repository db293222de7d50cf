import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import '../photos/photo-tables.ts';
import { least } from '../db/database.ts';
import { customFoodsChanged } from '../foods/custom-food-changes.ts';
import { WATER_DAY_MAX_ML } from '../water/repository.ts';
import { parseProfile } from './profile-json.ts';

/**
 * Moves everything a guest logged into the account it signed in to, then removes the guest, in one
 * transaction: meals and custom foods move whole, a day's water adds to the account's total (capped
 * like any total), a weighing moves unless the account has its own for that date, and the record
 * of imported files follows.
 * False when the guest is already gone or is not a guest.
 */
export async function mergeGuestInto(db: Db, guestId: string, accountId: string): Promise<boolean> {
  if (guestId === accountId) return false;
  try {
    return await moveAndRemove(db, guestId, accountId);
  } finally {
    db.sessions.dropAccount(guestId);
    customFoodsChanged(db, guestId, accountId);
  }
}

async function moveAndRemove(db: Db, guestId: string, accountId: string): Promise<boolean> {
  return db.kysely.transaction().execute(async (trx) => {
    // Locked first, so a write of the guest racing this either lands before and moves, or finds
    // the guest gone afterwards (SQLite's single connection already serialises them).
    const guest = await trx
      .selectFrom('accounts')
      .select(['id', 'is_guest'])
      .where('id', '=', guestId)
      .$if(db.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (!guest || guest.is_guest !== 1) return false;
    // The account too: taking typo keys out of its search index waits for this merge, whose foods
    // may hold the same words.
    if (db.dialect === 'postgres')
      await trx
        .selectFrom('accounts')
        .select('id')
        .where('id', '=', accountId)
        .forUpdate()
        .execute();

    await trx
      .updateTable('meals')
      .set({ account_id: accountId })
      .where('account_id', '=', guestId)
      .execute();
    // The meals' photos, the custom foods with their search terms, and the saved meals.
    for (const table of ['photos', 'custom_foods', 'custom_food_terms', 'saved_meals'] as const)
      await trx
        .updateTable(table)
        .set({ account_id: accountId })
        .where('account_id', '=', guestId)
        .execute();
    // The typo keys of the guest's words join the account's, which may hold some of them already;
    // the guest's own go with the guest.
    await trx
      .insertInto('custom_food_typo_keys')
      .columns(['account_id', 'term', 'word'])
      .expression((eb) =>
        eb
          .selectFrom('custom_food_typo_keys')
          .select([sql<string>`cast(${accountId} as text)`.as('account_id'), 'term', 'word'])
          .where('account_id', '=', guestId),
      )
      .onConflict((oc) => oc.doNothing())
      .execute();

    const days = await trx
      .selectFrom('water')
      .select(['date', 'amount_ml'])
      .where('account_id', '=', guestId)
      .execute();
    for (const day of days) {
      await trx
        .insertInto('water')
        .values({
          account_id: accountId,
          date: day.date,
          amount_ml: Math.min(WATER_DAY_MAX_ML, day.amount_ml),
        })
        .onConflict((oc) =>
          oc.columns(['account_id', 'date']).doUpdateSet({
            amount_ml: least(
              db.dialect,
              sql`${WATER_DAY_MAX_ML}`,
              sql`water.amount_ml + ${day.amount_ml}`,
            ),
          }),
        )
        .execute();
    }

    await trx
      .updateTable('weights')
      .set({ account_id: accountId })
      .where('account_id', '=', guestId)
      .where('date', 'not in', (q) =>
        q.selectFrom('weights as own').select('own.date').where('own.account_id', '=', accountId),
      )
      .execute();

    // What the guest imported counts as imported into the account, so the same file adds nothing twice.
    const imported = await trx
      .selectFrom('import_records')
      .select(['hash', 'created_at'])
      .where('account_id', '=', guestId)
      .execute();
    for (const r of imported)
      await trx
        .insertInto('import_records')
        .values({ account_id: accountId, hash: r.hash, created_at: r.created_at })
        .onConflict((oc) => oc.columns(['account_id', 'hash']).doNothing())
        .execute();

    // The newest weighing, perhaps one the guest brought, is the account's current weight.
    const newest = await trx
      .selectFrom('weights')
      .select(['weight_kg'])
      .where('account_id', '=', accountId)
      .orderBy('date', 'desc')
      .limit(1)
      .executeTakeFirst();
    const account = await trx
      .selectFrom('accounts')
      .select('profile')
      .where('id', '=', accountId)
      .$if(db.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (newest && account) {
      const profile = parseProfile(account.profile);
      if (profile.weightKg !== newest.weight_kg) {
        profile.weightKg = newest.weight_kg;
        await trx
          .updateTable('accounts')
          .set({ profile: JSON.stringify(profile) })
          .where('id', '=', accountId)
          .execute();
      }
    }

    // Its sessions, and the water and weighings that did not move, go with it.
    await trx.deleteFrom('accounts').where('id', '=', guestId).execute();
    return true;
  });
}
