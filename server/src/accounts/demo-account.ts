/*
 * Keeps one shared account filled with a fixed sample week. Constant foods, day plans, water
 * amounts and weights are turned into rows dated backwards from a given day, and a single
 * transaction writes them together with the account's password and profile. Start-up runs this
 * when the settings name a demo account. A separate guard looks an account up by id and refuses an
 * action on it when its normalised e-mail matches the settings, so both sides must normalise the
 * address the same way.
 */
import type { FastifyInstance } from 'fastify';
import type { NewMeal } from '@nomvera/contract/records';
import type { Db } from '../db/database.ts';
import { foodKeyOf } from '../meals/food-key.ts';
import { newId } from '../db/ids.ts';
import { HttpError } from '../http/errors.ts';
import { bmiOf } from '@nomvera/contract/bmi';
import { hashPassword } from './passwords.ts';

export const DEMO_NAME = 'Demo User';
/**
 * Length of the sample window. The plans, water and weights are picked by day index modulo their
 * own length, so a longer window would start repeating them.
 */
export const SAMPLE_DAYS = 7;

/**
 * Has no current weight: the refresh adds it from the sample weights, so the profile and the
 * weight log agree.
 */
const DEMO_PROFILE = {
  age: 32,
  gender: 'female',
  heightCm: 168,
  targetWeightKg: 68,
  activityLevel: 'moderate',
  goal: 'lose_weight',
  dietaryPreferences: ['halal', 'high_protein'],
} as const;

/** Morning weights of the sample week, oldest first: a gentle downward trend. */
const SAMPLE_WEIGHTS = [74.6, 74.4, 74.5, 74.1, 73.9, 73.8, 73.5];
/**
 * Same order as the weights, oldest day first, so the last amount, 1250 ml, belongs to today.
 */
const SAMPLE_WATER_ML = [2000, 2250, 1750, 2500, 2250, 1500, 1250];

/**
 * Nutrient values are for the whole portion named in the text, not per 100 g; mealOf adds them up
 * as they stand.
 */
interface SampleFood {
  name: string;
  nameAr: string;
  portion: string;
  calories: number;
  proteinG: number;
  carbsG: number;
  fatG: number;
  fiberG: number;
}

/**
 * One meal of a day plan. The hour is server local time, and several foods become one meal with
 * joined names.
 */
type Slot = { mealType: NewMeal['mealType']; hour: number; foods: SampleFood[] };

const food = (
  name: string,
  nameAr: string,
  portion: string,
  calories: number,
  proteinG: number,
  carbsG: number,
  fatG: number,
  fiberG: number,
): SampleFood => ({
  name,
  nameAr,
  portion,
  calories,
  proteinG,
  carbsG,
  fatG,
  fiberG,
});

const FOODS = {
  oats: food('Oatmeal with banana', 'شوفان بالموز', '1 bowl (250g)', 320, 10.5, 58.2, 6.1, 7.4),
  eggs: food(
    'Scrambled eggs with toast',
    'بيض مخفوق مع توست',
    '2 eggs, 1 slice',
    310,
    19.2,
    18.4,
    17.3,
    1.9,
  ),
  labneh: food(
    'Labneh with olive oil and bread',
    'لبنة بزيت الزيتون مع خبز',
    '1 plate (180g)',
    380,
    14.6,
    36.8,
    19.5,
    3.2,
  ),
  kabsa: food('Chicken kabsa', 'كبسة دجاج', '1 plate (350g)', 650, 38.5, 72.1, 20.3, 3.1),
  salad: food(
    'Grilled chicken salad',
    'سلطة دجاج مشوي',
    '1 bowl (300g)',
    420,
    42.3,
    14.8,
    21.6,
    5.2,
  ),
  lentils: food('Lentil soup', 'شوربة عدس', '1 bowl (300ml)', 260, 15.4, 38.9, 4.7, 9.8),
  salmon: food(
    'Baked salmon with rice',
    'سلمون مشوي مع أرز',
    '1 plate (320g)',
    590,
    36.2,
    52.4,
    24.8,
    1.6,
  ),
  shawarma: food(
    'Chicken shawarma wrap',
    'شاورما دجاج',
    '1 wrap (250g)',
    540,
    32.1,
    48.6,
    23.4,
    3.3,
  ),
  yogurt: food(
    'Greek yogurt with berries',
    'زبادي يوناني مع توت',
    '1 cup (200g)',
    180,
    17.8,
    19.6,
    3.2,
    2.4,
  ),
  dates: food('Dates', 'تمر', '3 pieces (24g)', 70, 0.6, 18.0, 0.1, 1.9),
  almonds: food('Almonds', 'لوز', '1 handful (28g)', 165, 6.0, 6.1, 14.2, 3.5),
};

/** Seven day plans, so each day of the sample week differs a little. */
const DAY_PLANS: Slot[][] = [
  [
    { mealType: 'breakfast', hour: 8, foods: [FOODS.oats] },
    { mealType: 'lunch', hour: 13, foods: [FOODS.kabsa] },
    { mealType: 'dinner', hour: 19, foods: [FOODS.lentils] },
  ],
  [
    { mealType: 'breakfast', hour: 7, foods: [FOODS.eggs] },
    { mealType: 'lunch', hour: 12, foods: [FOODS.salad] },
    { mealType: 'snack', hour: 16, foods: [FOODS.dates, FOODS.almonds] },
    { mealType: 'dinner', hour: 20, foods: [FOODS.salmon] },
  ],
  [
    { mealType: 'breakfast', hour: 8, foods: [FOODS.labneh] },
    { mealType: 'lunch', hour: 13, foods: [FOODS.shawarma] },
    { mealType: 'dinner', hour: 19, foods: [FOODS.salad] },
  ],
  [
    { mealType: 'breakfast', hour: 8, foods: [FOODS.yogurt] },
    { mealType: 'lunch', hour: 12, foods: [FOODS.kabsa] },
    { mealType: 'snack', hour: 17, foods: [FOODS.almonds] },
    { mealType: 'dinner', hour: 20, foods: [FOODS.lentils] },
  ],
  [
    { mealType: 'breakfast', hour: 7, foods: [FOODS.oats] },
    { mealType: 'lunch', hour: 13, foods: [FOODS.salmon] },
    { mealType: 'dinner', hour: 19, foods: [FOODS.shawarma] },
  ],
  [
    { mealType: 'breakfast', hour: 9, foods: [FOODS.eggs] },
    { mealType: 'lunch', hour: 14, foods: [FOODS.lentils, FOODS.salad] },
    { mealType: 'snack', hour: 17, foods: [FOODS.yogurt] },
  ],
  [
    { mealType: 'breakfast', hour: 8, foods: [FOODS.labneh] },
    { mealType: 'lunch', hour: 13, foods: [FOODS.salad] },
    { mealType: 'snack', hour: 16, foods: [FOODS.dates] },
  ],
];

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses local date parts, so the key agrees with the local times the rows are built from; a UTC
 * date could fall on another day.
 */
const dateKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Rounds to one decimal, which also drops the tail of floating-point sums: 0.1 + 0.2 becomes 0.3.
 */
const round1 = (n: number) => Math.round(n * 10) / 10;

/**
 * Sums a slot's foods into one meal and keeps each food as an item of quantity 1. Dates with
 * almonds give 70 + 165 = 235 calories, 0.6 + 6.0 = 6.6 g protein and 1.9 + 3.5 = 5.4 g fiber.
 */
function mealOf(date: string, slot: Slot): NewMeal {
  const sum = (pick: (f: SampleFood) => number) =>
    round1(slot.foods.reduce((acc, f) => acc + pick(f), 0));
  return {
    date,
    mealType: slot.mealType,
    name: slot.foods.map((f) => f.name).join(' & '),
    nameAr: slot.foods.map((f) => f.nameAr).join(' و '),
    source: 'catalog',
    totalCalories: Math.round(slot.foods.reduce((acc, f) => acc + f.calories, 0)),
    totalProteinG: sum((f) => f.proteinG),
    totalCarbsG: sum((f) => f.carbsG),
    totalFatG: sum((f) => f.fatG),
    totalFiberG: sum((f) => f.fiberG),
    items: slot.foods.map((f) => ({ ...f, quantity: 1, verified: true })),
  };
}

export interface DemoCredentials {
  email: string;
  password: string;
}

/**
 * Creates the demo account, or brings an existing one back to its known state: the password of
 * the settings, the sample profile, and a sample week of meals, water and weights ending `now`'s
 * day (server local time). Whatever visitors logged is replaced, so every start shows the same demo.
 */
export async function refreshDemoAccount(
  db: Db,
  demo: DemoCredentials,
  now = new Date(),
): Promise<string> {
  const email = demo.email.trim();
  // The lower-cased key finds the account whatever case it was registered in, while the stored
  // e-mail keeps the case of the settings.
  const key = email.toLowerCase();
  // Hashed before the transaction opens, so the database is not held during that work.
  const passwordHash = await hashPassword(demo.password);
  // Oldest day first, ending on now's day. Date rolls a day below 1 into the month before: on 3
  // March 2026 the first entry is day -3, which is 25 February. Noon keeps each date clear of
  // clock changes around midnight.
  const days = Array.from({ length: SAMPLE_DAYS }, (_, i) => {
    const d = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() - (SAMPLE_DAYS - 1 - i),
      12,
    );
    return { date: dateKey(d), at: d };
  });
  // Matches the newest weight row only while SAMPLE_DAYS equals the number of weights. With 8 days
  // the last row would wrap round to 74.6 while the profile still said 73.5.
  const latestWeight = SAMPLE_WEIGHTS[SAMPLE_WEIGHTS.length - 1]!;
  const profile = JSON.stringify({ ...DEMO_PROFILE, weightKg: latestWeight });
  const stamp = now.toISOString();

  // Account, deletions and new rows commit together, so a failure midway rolls back to the
  // previous state and readers don't meet a half-filled demo.
  return db.kysely.transaction().execute(async (trx) => {
    const existing = await trx
      .selectFrom('accounts')
      .select('id')
      .where('email_key', '=', key)
      .executeTakeFirst();
    // An account already holding the e-mail is taken over under its own id, so a refresh returns
    // the same id each time.
    const id = existing?.id ?? newId();
    if (existing) {
      // Leaves created_at alone, and email_key too, since the row was found by it. Writing the
      // whole profile discards visitors' changes to it.
      await trx
        .updateTable('accounts')
        .set({
          name: DEMO_NAME,
          email,
          password_hash: passwordHash,
          is_guest: 0,
          profile,
          last_seen_at: stamp,
        })
        .where('id', '=', id)
        .execute();
      // Has to come before the inserts below, or the sample would be added to what is there. A
      // newly created id has no rows to clear.
      await trx.deleteFrom('meals').where('account_id', '=', id).execute();
      await trx.deleteFrom('saved_meals').where('account_id', '=', id).execute();
      await trx.deleteFrom('water').where('account_id', '=', id).execute();
      await trx.deleteFrom('weights').where('account_id', '=', id).execute();
    } else {
      await trx
        .insertInto('accounts')
        .values({
          id,
          name: DEMO_NAME,
          email,
          email_key: key,
          password_hash: passwordHash,
          is_guest: 0,
          profile,
          created_at: stamp,
          last_seen_at: stamp,
        })
        .execute();
    }

    const meals = days.flatMap(({ date, at }, i) =>
      DAY_PLANS[i % DAY_PLANS.length]!.map((slot, n) => {
        // Meals of a day are set 5 minutes further past the hour by position: the fourth slot of
        // the second plan, dinner at 20, gets 20:15. Both the id and created_at take this time
        // instead of the moment of the refresh.
        const eaten = new Date(at.getFullYear(), at.getMonth(), at.getDate(), slot.hour, 5 * n);
        return {
          id: newId(eaten.getTime()),
          account_id: id,
          date,
          created_at: eaten.toISOString(),
          data: JSON.stringify(mealOf(date, slot)),
          food_key: foodKeyOf(mealOf(date, slot)),
        };
      }),
    );
    await trx.insertInto('meals').values(meals).execute();
    await trx
      .insertInto('water')
      .values(
        days.map(({ date }, i) => ({
          account_id: id,
          date,
          amount_ml: SAMPLE_WATER_ML[i % SAMPLE_WATER_ML.length]!,
        })),
      )
      .execute();
    await trx
      .insertInto('weights')
      .values(
        days.map(({ date, at }, i) => {
          const weightKg = SAMPLE_WEIGHTS[i % SAMPLE_WEIGHTS.length]!;
          // Stamped 07:30 local on the row's own day, so the log reads as morning weighings.
          const weighed = new Date(at.getFullYear(), at.getMonth(), at.getDate(), 7, 30);
          return {
            id: newId(weighed.getTime()),
            account_id: id,
            date,
            weight_kg: weightKg,
            bmi: bmiOf(weightKg, DEMO_PROFILE.heightCm),
            notes: null,
            created_at: weighed.toISOString(),
          };
        }),
      )
      .execute();
    return id;
  });
}

/** At start: the demo account of the settings, when they name one. Neither its e-mail nor its password is logged. */
export async function setUpDemoAccount(app: FastifyInstance): Promise<void> {
  const demo = app.settings.demoAccount;
  if (!demo) return;
  // A failed refresh rejects here, so the ready message is logged only once the account is in
  // place.
  await refreshDemoAccount(app.db, demo);
  app.log.info('demo account ready');
}

/**
 * Refuses to change the demo account's credentials or remove it: every visitor signs in to it with
 * the published password, so none of them may lock out or delete it for the others.
 */
export async function assertNotDemoAccount(
  db: Db,
  demo: DemoCredentials | undefined,
  accountId: string,
  action: string,
): Promise<void> {
  // Without demo settings no account is special, so the lookup is skipped.
  if (!demo) return;
  const row = await db.kysely
    .selectFrom('accounts')
    .select('email_key')
    .where('id', '=', accountId)
    .executeTakeFirst();
  // Must normalise exactly as refreshDemoAccount builds email_key, trimmed and lower-cased, or the
  // match would fail. An unknown id yields no row and passes. The action completes the sentence:
  // "be deleted" gives "The demo account cannot be deleted".
  if (row?.email_key === demo.email.trim().toLowerCase())
    throw new HttpError(403, `The demo account cannot ${action}`, 'DEMO_ACCOUNT');
}
