/*
 * Checks the energy formula and the daily targets built on it against figures worked out by hand.
 * The first table feeds `bmr` directly; the second sends whole or partial profiles through
 * `deriveTargets`, covering defaults, each goal's adjustment, the calorie floor and a given
 * calorie target. A last test checks that the rounded macros still add up to the energy.
 */
import { describe, expect, it } from 'vitest';
import type { UserProfile } from '@nomvera/contract/records';
import { bmr, deriveTargets } from './targets.ts';

describe('bmr (Mifflin-St Jeor)', () => {
  // First row: 10·80 + 6.25·180 − 5·30 + 5 = 800 + 1125 − 150 + 5 = 1780. The three rows differ in
  // the final offset as well: 5, −161 and −78.
  it.each([
    [80, 180, 30, 'male', 1780],
    [60, 165, 25, 'female', 1345.25],
    [72, 175, 30, 'other', 1585.75],
  ] as const)('%s kg, %s cm, %s years, %s → %s kcal', (w, h, a, g, expected) => {
    expect(bmr(w, h, a, g)).toBeCloseTo(expected, 9);
  });
});

// Worked by hand: BMR × activity + goal, rounded to 10 kcal (at least 1200); protein = kg × g/kg by goal;
// fat = 30 % of energy / 9; carbs = the rest / 4; water = 35 ml/kg rounded to 50 ml.
describe('deriveTargets', () => {
  // The five numbers are kcal, protein, carbohydrate, fat and water, in that order. Carbohydrate
  // is worked from protein and fat after their rounding, which is why the sums use 404 (101·4) and
  // not 403.2. A change to a default profile value moves the rows that leave that field out.
  it.each<[string, UserProfile, [number, number, number, number, number]]>([
    // 72·10 + 175·6.25 − 30·5 − 78 = 1585.75; ×1.375 = 2180.4 → 2180; 72·1.4 = 100.8; 654/9 = 72.7; (2180−404−657)/4 = 279.75; 2520 → 2500
    ['an empty profile (all defaults)', {}, [2180, 101, 280, 73, 2500]],
    // 1780 × 1.55 − 500 = 2259 → 2260; 80·1.8 = 144; 678/9 = 75.3; (2260−576−675)/4 = 252.25
    [
      'male, moderate, losing',
      {
        gender: 'male',
        age: 30,
        heightCm: 180,
        weightKg: 80,
        activityLevel: 'moderate',
        goal: 'lose_weight',
      },
      [2260, 144, 252, 75, 2800],
    ],
    // 1345.25 × 1.2 + 300 = 1914.3 → 1910; 60·1.6 = 96; 573/9 = 63.7; (1910−384−576)/4 = 237.5 → 238
    [
      'female, sedentary, gaining',
      {
        gender: 'female',
        age: 25,
        heightCm: 165,
        weightKg: 60,
        activityLevel: 'sedentary',
        goal: 'gain_weight',
      },
      [1910, 96, 238, 64, 2100],
    ],
    // (950 + 1187.5 − 100 + 5) × 1.725 + 250 = 3773.3 → 3770; 95·2 = 190; 1131/9 = 125.7; (3770−760−1134)/4 = 469; 3325 → 3350
    [
      'male, very active, building muscle',
      {
        gender: 'male',
        age: 20,
        heightCm: 190,
        weightKg: 95,
        activityLevel: 'very_active',
        goal: 'build_muscle',
      },
      [3770, 190, 469, 126, 3350],
    ],
    // (400 + 937.5 − 400 − 161) × 1.2 − 500 = 431.8 → floor of 1200; 40·1.8 = 72; 360/9 = 40; (1200−288−360)/4 = 138
    [
      'a budget below the safe floor',
      {
        gender: 'female',
        age: 80,
        heightCm: 150,
        weightKg: 40,
        activityLevel: 'sedentary',
        goal: 'lose_weight',
      },
      [1200, 72, 138, 40, 1400],
    ],
    // given 1800: 70·1.4 = 98; 540/9 = 60; (1800−392−540)/4 = 217; 2450
    ['a calorie target given', { weightKg: 70, targetCalories: 1800 }, [1800, 98, 217, 60, 2450]],
    // given 500 at 200 kg building muscle: protein alone exceeds the budget, carbohydrate stays at 0
    [
      'protein above the whole budget',
      { weightKg: 200, goal: 'build_muscle', targetCalories: 500 },
      [500, 400, 0, 17, 7000],
    ],
    // only the age given: (720 + 1093.75 − 300 − 78) × 1.375 = 1974.2 → 1970; 591/9 = 65.7; (1970−404−594)/4 = 243
    ['only an age', { age: 60 }, [1970, 101, 243, 66, 2500]],
    // decimals: (684.5 + 1068.75 − 160 + 5) × 1.375 = 2197.6 → 2200; 68.45·1.4 = 95.83; 660/9 = 73.3; (2200−384−657)/4 = 289.75; 2395.75 → 2400
    [
      'decimal metrics',
      { gender: 'male', age: 32, heightCm: 171, weightKg: 68.45 },
      [2200, 96, 290, 73, 2400],
    ],
  ])('%s', (_label, profile, [kcal, protein, carbs, fat, water]) => {
    // The whole object is compared, so a target added to the result with a defined value fails
    // here until the table covers it.
    expect(deriveTargets(profile)).toEqual({
      targetCalories: kcal,
      targetProteinG: protein,
      targetCarbsG: carbs,
      targetFatG: fat,
      dailyWaterTargetMl: water,
    });
  });

  // Here 1454 × 1.375 = 1999.25 becomes 2000 kcal, with 108 g protein, 241 g carbohydrate and 67 g
  // fat, which give 432 + 964 + 603 = 1999.
  it('gives energy that the three macros account for within rounding', () => {
    const t = deriveTargets({
      gender: 'female',
      age: 41,
      heightCm: 168,
      weightKg: 77,
      activityLevel: 'light',
      goal: 'maintain',
    });
    // Carbohydrate takes what the rounded protein and fat leave, so only its own rounding, at most
    // 2 kcal, separates the sum from the target. That holds while the remainder is not negative;
    // the 500 kcal row above, where carbohydrate is held at 0, would not pass this check.
    expect(
      Math.abs(t.targetProteinG * 4 + t.targetCarbsG * 4 + t.targetFatG * 9 - t.targetCalories),
    ).toBeLessThanOrEqual(8);
  });
});
