/*
 * Checks the reference values first by direct calls, then through the profile API. The direct
 * calls to `nutrientTargets` pass no rows, so they read the real table in the data directory, and
 * a change to that table can fail them. Only the second block starts a server; it changes one
 * guest's profile twice and follows the targets in the answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  guest,
  type Json,
  startTestServer,
  type TestServer,
} from '../test-support/test-server.ts';
import { nutrientTargets, parseReferenceTable } from './nutrient-targets.ts';

describe('daily reference values by age and sex', () => {
  // From the DRI summary tables; the energy-share limits at the calorie target given.
  it.each([
    { age: 30, gender: 'female', kcal: 2000, key: 'ironMg', ref: { amount: 18, upperLimit: 45 } },
    { age: 55, gender: 'female', kcal: 2000, key: 'ironMg', ref: { amount: 8, upperLimit: 45 } },
    { age: 30, gender: 'male', kcal: 2500, key: 'ironMg', ref: { amount: 8, upperLimit: 45 } },
    { age: 16, gender: 'female', kcal: 2000, key: 'ironMg', ref: { amount: 15, upperLimit: 45 } },
    {
      age: 30,
      gender: 'male',
      kcal: 2500,
      key: 'sodiumMg',
      ref: { amount: 1500, upperLimit: 2300 },
    },
    {
      age: 11,
      gender: 'male',
      kcal: 2000,
      key: 'sodiumMg',
      ref: { amount: 1200, upperLimit: 1800 },
    },
    {
      age: 60,
      gender: 'female',
      kcal: 1800,
      key: 'calciumMg',
      ref: { amount: 1200, upperLimit: 2000 },
    },
    {
      age: 60,
      gender: 'male',
      kcal: 2200,
      key: 'calciumMg',
      ref: { amount: 1000, upperLimit: 2000 },
    },
    {
      age: 75,
      gender: 'male',
      kcal: 2000,
      key: 'vitaminDUg',
      ref: { amount: 20, upperLimit: 100 },
    },
    { age: 25, gender: 'male', kcal: 2800, key: 'magnesiumMg', ref: { amount: 400 } },
    {
      age: 40,
      gender: 'female',
      kcal: 1900,
      key: 'vitaminCMg',
      ref: { amount: 75, upperLimit: 2000 },
    },
    { age: 40, gender: 'male', kcal: 2000, key: 'potassiumMg', ref: { amount: 3400 } },
    // No sex given: the larger amount and the lower limit of the two.
    { age: 30, gender: 'other', kcal: 2000, key: 'ironMg', ref: { amount: 18, upperLimit: 45 } },
    { age: 30, gender: undefined, kcal: 2000, key: 'vitaminKUg', ref: { amount: 120 } },
    { age: 30, gender: 'male', kcal: 2000, key: 'saturatedFatG', ref: { upperLimit: 22 } },
    { age: 30, gender: 'female', kcal: 1600, key: 'addedSugarsG', ref: { upperLimit: 40 } },
    { age: 30, gender: 'female', kcal: 1600, key: 'caffeineMg', ref: { upperLimit: 400 } },
  ] as const)('$gender, $age years: $key', ({ age, gender, kcal, key, ref }) => {
    // The whole entry is compared, so a case that lists only an amount also checks that no limit
    // is set, and the other way round. For saturated fat, 10 % of 2000 kcal at 9 kcal per gram is
    // 22.2, rounded to 22.
    expect(nutrientTargets(age, gender, kcal)[key]).toEqual(ref);
  });

  it('sets no reference where the intakes have none, and no caffeine limit for children', () => {
    const adult = nutrientTargets(30, 'male', 2000);
    // A nutrient without a value is left out of the result, so a missing key means no reference
    // and not zero.
    expect(adult.sugarsG).toBeUndefined();
    expect(adult.cholesterolMg).toBeUndefined();
    expect(nutrientTargets(12, 'female', 1800).caffeineMg).toBeUndefined();
    // Below the table's youngest band the youngest band's values hold.
    expect(nutrientTargets(2, 'male', 1200).sodiumMg).toEqual({ amount: 1000, upperLimit: 1500 });
  });

  it.each([
    ['an unknown nutrient', 'saltG\tany\t4-8\tAI\t1'],
    ['a sex it does not know', 'ironMg\tboth\t4-8\tRDA\t1'],
    ['a band without two ages', 'ironMg\tany\t19+\tRDA\t1'],
    ['a negative amount', 'ironMg\tany\t4-8\tRDA\t-1'],
  ])('refuses a table with %s', (_case, row) => {
    // The header line is needed: the parser drops the first line, and without a header the bad row
    // itself would be dropped and nothing would throw.
    expect(() => parseReferenceTable(`nutrient\tsex\tages\treference\tamount\n${row}`)).toThrow();
  });
});

describe('the profile’s reference values', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(async () => {
    await s?.close();
  });

  it('come with the other targets and follow the age, the sex and the calorie target', async () => {
    const g = await guest(s.url);
    const put = (body: Json) =>
      call<Json>(s.url, 'PUT', '/api/auth/profile', { token: g.token, body });
    let p = (await put({ age: 34, gender: 'female' })).body.user.profile as Json;
    expect(p.nutrientTargets.ironMg).toEqual({ amount: 18, upperLimit: 45 });
    // Iron falls from 18 to 8 with the sex, and the saturated fat limit follows the new calorie
    // target: 10 % of 2700 kcal at 9 kcal per gram is 30.
    p = (await put({ gender: 'male', targetCalories: 2700 })).body.user.profile as Json;
    expect(p.nutrientTargets.ironMg).toEqual({ amount: 8, upperLimit: 45 });
    expect(p.nutrientTargets.saturatedFatG).toEqual({ upperLimit: 30 });
    // A fresh read has to give the same targets as the answer to the update.
    const me = await call<Json>(s.url, 'GET', '/api/auth/me', { token: g.token });
    expect(me.body.user.profile.nutrientTargets).toEqual(p.nutrientTargets);
  });
});
