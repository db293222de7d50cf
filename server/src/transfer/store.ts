/*
 * Works out which records of an import plan an account lacks, and stores those. Meals and custom
 * foods are matched by a hash of their content, weighings and water also by day, and the hashes of
 * earlier imports are checked for all four kinds. A preview needs only this comparison and the
 * counts drawn from it. Storing repeats the comparison inside its transaction, applies the
 * account's limits, then writes the records together with their hashes, which the next import
 * reads back.
 */
import type { Kysely } from 'kysely';
import type { CustomFoodBody } from '@nomvera/contract/food-api';
import type { NewMeal } from '@nomvera/contract/records';
import type { ImportCounts, ImportPreview } from '@nomvera/contract/transfer-api';
import type { Database, Db } from '../db/database.ts';
import { newId } from '../db/ids.ts';
import { indexCustomFoods } from '../foods/custom-food-terms.ts';
import { customFoodsChanged } from '../foods/custom-food-changes.ts';
import { customFoodRow, listCustomFoods } from '../foods/custom-foods.ts';
import { HttpError } from '../http/errors.ts';
import {
  insertPhoto,
  newPhotoId,
  photoUsage,
  photoUrl,
  readMealImage,
  type NewPhoto,
} from '../photos/photo-store.ts';
import { foodKeyOf } from '../meals/food-key.ts';
import { listMeals } from '../meals/repository.ts';
import { listWater } from '../water/repository.ts';
import { listWeights } from '../weight/repository.ts';
import { bmiOf } from '@nomvera/contract/bmi';
import { recordHash } from './content-hash.ts';
import type { ImportPlan, PlannedWater, PlannedWeight } from './plan.ts';
import './tables.ts';

/** What makes two meals the same, whatever their ids, times or photo addresses. */
function mealContent(meal: NewMeal & { id?: string; createdAt?: string }): unknown {
  // These three fields can differ between a stored meal and the same meal in a file, so they stay
  // out of the hash. Whatever else a meal carries counts towards its identity, including a field
  // added later.
  const { imageUrl: _image, id: _id, createdAt: _createdAt, ...content } = meal;
  return { ...content, totalFiberG: content.totalFiberG ?? 0 };
}

/**
 * Fills the gaps with fixed defaults before hashing, so a food named " Oats " with no serving size
 * matches a kept "Oats" of 100g, and a missing nutrient equals 0.
 */
function foodContent(f: CustomFoodBody): unknown {
  return {
    name: f.name.trim(),
    servingSize: f.servingSize?.trim() || '100g',
    calories: f.calories,
    proteinG: f.proteinG ?? 0,
    carbsG: f.carbsG ?? 0,
    fatG: f.fatG ?? 0,
    fiberG: f.fiberG ?? 0,
  };
}

/**
 * Hashes that count equal records apart: the second of two identical meals in a file (an apple
 * logged twice in a day) has its own hash, so it is neither lost nor doubled on a second import.
 */
function numbered<T>(kind: string, records: T[], content: (r: T) => unknown) {
  // Three equal apples hash as the base, then base with n = 1, then base with n = 2. If the
  // account holds two of them, only the third is fresh. Both sides must be numbered this way for
  // the comparison to work.
  const seen = new Map<string, number>();
  return records.map((record) => {
    const base = recordHash(kind, content(record));
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return { record, hash: n === 0 ? base : recordHash(kind, { base, n }) };
  });
}

/**
 * Each record travels with the hash it was compared by, because storing writes that same hash to
 * `import_records`. `alreadyThere` counts the records left out as already held.
 */
export interface Fresh {
  meals: { record: NewMeal; hash: string }[];
  weights: { record: PlannedWeight; hash: string }[];
  water: { record: PlannedWater; hash: string }[];
  customFoods: { record: CustomFoodBody; hash: string }[];
  alreadyThere: number;
}

/** The records of the plan the account does not hold yet, from an earlier import or its own entries. */
export async function freshRecords(
  db: Db,
  trx: Kysely<Database>,
  owner: string,
  plan: ImportPlan,
): Promise<Fresh> {
  // An imported meal that was edited afterwards no longer matches by content, but is still
  // recognised while its first hash is kept here.
  const imported = new Set(
    (
      await trx
        .selectFrom('import_records')
        .select('hash')
        .where('account_id', '=', owner)
        .execute()
    ).map((r) => r.hash),
  );
  const [meals, water, weights, foods] = await Promise.all([
    listMeals(trx, owner),
    listWater(trx, owner),
    listWeights(trx, owner),
    listCustomFoods({ ...db, kysely: trx }, owner),
  ]);
  // Weighings and water are missing here because they are matched by day instead.
  const held = new Set([
    ...numbered('meal', meals, mealContent).map((m) => m.hash),
    ...numbered('food', foods, foodContent).map((f) => f.hash),
  ]);
  const weightDays = new Set(weights.map((w) => w.date));
  const waterDays = new Set(water.filter((w) => w.amountMl > 0).map((w) => w.date));

  let alreadyThere = 0;
  const keep = <T>(list: { record: T; hash: string }[], present: (r: T) => boolean) =>
    list.filter((entry) => {
      const there = imported.has(entry.hash) || held.has(entry.hash) || present(entry.record);
      if (there) alreadyThere++;
      return !there;
    });
  // A later entry replaces an earlier one of the same date: 80.2 kg and then 79.9 kg on one day
  // leaves 79.9. The replaced entry is not counted in `alreadyThere`, as this runs before `keep`.
  const lastOfDay = <T extends { date: string }>(list: T[]) => [
    ...new Map(list.map((r) => [r.date, r])).values(),
  ];
  // Properties are evaluated in order, and each `keep` call raises the counter, so `alreadyThere`
  // must stay last; placed first it would be 0.
  return {
    meals: keep(numbered('meal', plan.meals, mealContent), () => false),
    // One weighing and one water total per day: a day the account already has keeps its own.
    weights: keep(
      numbered('weight', lastOfDay(plan.weights), (w) => ({ date: w.date, weightKg: w.weightKg })),
      (w) => weightDays.has(w.date),
    ),
    water: keep(
      numbered('water', lastOfDay(plan.water), (w) => w),
      (w) => waterDays.has(w.date),
    ),
    customFoods: keep(numbered('food', plan.customFoods, foodContent), () => false),
    alreadyThere,
  };
}

const DAY_OF = (r: { date: string }) => r.date;

export function previewOf(plan: ImportPlan, fresh: Fresh): ImportPreview {
  // The dates come from the whole plan, so the days and range describe the file while the counts
  // describe what would be added. Custom foods have no date: a file with nothing else gives 0 days
  // and no range.
  const dates = [
    ...plan.meals.map(DAY_OF),
    ...plan.weights.map(DAY_OF),
    ...plan.water.map(DAY_OF),
  ].sort();
  return {
    format: plan.format,
    days: new Set(dates).size,
    counts: countsOf(fresh),
    alreadyThere: fresh.alreadyThere,
    ...(dates.length ? { from: dates[0]!, to: dates[dates.length - 1]! } : {}),
    problems: plan.problems,
  };
}

export function countsOf(fresh: Fresh): ImportCounts {
  return {
    meals: fresh.meals.length,
    weights: fresh.weights.length,
    waterDays: fresh.water.length,
    customFoods: fresh.customFoods.length,
  };
}

/**
 * Databases limit the parameters of one statement. A weighing binds seven values, so a full chunk
 * stays at 3,500. 1,200 rows go in as 500, 500 and 200, and an empty list sends no statement at
 * all.
 */
const CHUNK = 500;
async function insertChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += CHUNK) await insert(rows.slice(i, i + CHUNK));
}

/**
 * The two limits act differently: too many custom foods refuses the whole import, while a full
 * photo quota only drops photos.
 */
export interface ImportLimits {
  customFoodsPerAccount: number;
  photoQuotaBytes: number;
}

/**
 * Inline photos of imported meals, stored apart like any meal photo: one that is not a readable
 * image within the photo limits, or would take the account past its quota, is left out and its
 * meal kept without it.
 */
async function photosOf(
  trx: Kysely<Database>,
  owner: string,
  meals: NewMeal[],
  quota: number,
): Promise<{ meals: NewMeal[]; photos: Map<number, { id: string; photo: NewPhoto }> }> {
  let used = await photoUsage(trx, owner);
  const photos = new Map<number, { id: string; photo: NewPhoto }>();
  const kept = meals.map((meal, i) => {
    if (meal.imageUrl === undefined) return meal;
    const { imageUrl, ...rest } = meal;
    let photo: NewPhoto | undefined;
    try {
      photo = readMealImage(imageUrl);
    } catch {
      return rest;
    }
    // The running total includes photos accepted earlier in this import. With 90 of 100 bytes
    // used, a photo of 20 is dropped, yet a later one of 8 still fits.
    if (!photo || used + photo.bytes.length > quota) return rest;
    used += photo.bytes.length;
    const id = newPhotoId();
    // Keyed by the meal's position, which the caller uses to find the meal's id, so the list must
    // keep its order and length.
    photos.set(i, { id, photo });
    return { ...rest, imageUrl: photoUrl(id, photo.type) };
  });
  return { meals: kept, photos };
}

/** Stores the fresh records and their hashes in one transaction: all of them or, on any failure, none. */
export async function storeImport(
  db: Db,
  owner: string,
  plan: ImportPlan,
  heightCm: number,
  limits: ImportLimits,
): Promise<{ fresh: Fresh }> {
  try {
    return await storeInOne(db, owner, plan, heightCm, limits);
  } finally {
    // Runs once the transaction has ended, whether it committed or rolled back, so nobody is told
    // of foods that are not yet visible.
    customFoodsChanged(db, owner);
  }
}

async function storeInOne(
  db: Db,
  owner: string,
  plan: ImportPlan,
  heightCm: number,
  limits: ImportLimits,
): Promise<{ fresh: Fresh }> {
  return db.kysely.transaction().execute(async (trx) => {
    // Two imports of one account at once take turns, so the second sees the first's hashes.
    if (db.dialect === 'postgres')
      await trx.selectFrom('accounts').select('id').where('id', '=', owner).forUpdate().execute();
    // Must come after the lock: a comparison made before it would miss what the other import was
    // about to commit.
    const fresh = await freshRecords(db, trx, owner, plan);
    const now = Date.now();
    const { n: held } = await trx
      .selectFrom('custom_foods')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('account_id', '=', owner)
      .executeTakeFirstOrThrow();
    // `Number` is needed because a Postgres driver can return a count as text, and "190" + 15
    // would join to "19015". Reaching the limit exactly is allowed.
    if (Number(held) + fresh.customFoods.length > limits.customFoodsPerAccount)
      throw new HttpError(
        409,
        `Nothing was imported: the file adds ${fresh.customFoods.length} custom foods to the ${Number(held)} kept, past the ${limits.customFoodsPerAccount} one account can keep`,
        'CUSTOM_FOOD_LIMIT',
      );
    // Made before the insert so that photos can refer to their meals by position.
    const mealIds = fresh.meals.map(() => newId());
    const { meals, photos } = await photosOf(
      trx,
      owner,
      fresh.meals.map((m) => m.record),
      limits.photoQuotaBytes,
    );
    // The position is attached before the rows are split, since an index within a chunk would
    // restart at 0 and repeat creation times and ids.
    await insertChunks(
      meals.map((record, i) => ({ record, i })),
      (chunk) =>
        trx
          .insertInto('meals')
          .values(
            chunk.map(({ record, i }) => ({
              id: mealIds[i]!,
              account_id: owner,
              date: record.date,
              // Later meals of the file sort after earlier ones, as they were logged.
              created_at: new Date(now + i).toISOString(),
              data: JSON.stringify({ ...record, totalFiberG: record.totalFiberG ?? 0 }),
              food_key: foodKeyOf(record),
            })),
          )
          .execute(),
    );
    for (const [i, { id, photo }] of photos) await insertPhoto(trx, owner, mealIds[i]!, photo, id);
    await insertChunks(fresh.weights, (chunk) =>
      trx
        .insertInto('weights')
        .values(
          chunk.map(({ record }) => ({
            id: newId(),
            account_id: owner,
            date: record.date,
            weight_kg: record.weightKg,
            bmi: bmiOf(record.weightKg, heightCm),
            notes: record.notes?.trim() ? record.notes : null,
            created_at: new Date(now).toISOString(),
          })),
        )
        .execute(),
    );
    await insertChunks(fresh.water, (chunk) =>
      trx
        .insertInto('water')
        .values(
          chunk.map(({ record }) => ({
            account_id: owner,
            date: record.date,
            amount_ml: record.amountMl,
          })),
        )
        .execute(),
    );
    // Built once, so the table and the search index receive the same ids.
    const foodRows = fresh.customFoods.map(({ record }) =>
      customFoodRow(owner, record, newId(), new Date(now).toISOString()),
    );
    await insertChunks(foodRows, (chunk) => trx.insertInto('custom_foods').values(chunk).execute());
    await indexCustomFoods(trx, foodRows);
    // Written in the same transaction as the records, so a failed import leaves no hash behind
    // that would make a retry skip them.
    const hashes = [...fresh.meals, ...fresh.weights, ...fresh.water, ...fresh.customFoods].map(
      (r) => ({ account_id: owner, hash: r.hash, created_at: new Date(now).toISOString() }),
    );
    await insertChunks(hashes, (chunk) => trx.insertInto('import_records').values(chunk).execute());
    return { fresh };
  });
}
