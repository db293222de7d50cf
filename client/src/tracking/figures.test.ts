/*
 * Pins down the arithmetic behind the tracking screens: fallback targets, daily sums, the budget
 * ring, bar widths, the current weight and the record count. The functions are pure, so each case
 * passes plain values in and compares the result, without rendering. Results that must be free of
 * binary residue are compared exactly, while plain quotients such as `fill` are compared with a
 * tolerance.
 */
import { describe, expect, it } from 'vitest';
import {
  RING_CIRCUMFERENCE,
  barWidth,
  budget,
  dayTargets,
  dayTotals,
  latestWeight,
  recordCountText,
} from './figures.ts';

describe('day targets', () => {
  it.each([
    ['no profile', undefined],
    ['an empty profile', {}],
    [
      'zeros',
      {
        targetCalories: 0,
        targetProteinG: 0,
        targetCarbsG: 0,
        targetFatG: 0,
        dailyWaterTargetMl: 0,
        targetWeightKg: 0,
      },
    ],
  ])('%s falls back to 2000 kcal, 140/220/65 g, 2500 ml and 70 kg', (_, profile) => {
    // Zeros give the same result as missing fields because `orDefault` uses `||`, which treats 0
    // as absent. A target of 0 can therefore not be shown.
    expect(dayTargets(profile)).toEqual({
      calories: 2000,
      protein: 140,
      carbs: 220,
      fat: 65,
      waterMl: 2500,
      targetWeightKg: 70,
    });
  });

  it('keeps the values a profile has', () => {
    // Each field falls back on its own: carbs were not given and become 220, while the three given
    // values stay.
    expect(
      dayTargets({ targetCalories: 1800, targetProteinG: 120, dailyWaterTargetMl: 3000 }),
    ).toMatchObject({
      calories: 1800,
      protein: 120,
      carbs: 220,
      waterMl: 3000,
    });
  });
});

describe('day totals', () => {
  it('adds without binary residue and counts missing or odd totals as 0', () => {
    const meals = [
      { totalCalories: 450, totalProteinG: 12.3, totalCarbsG: 0.1, totalFatG: 10.26 },
      { totalCalories: 300, totalProteinG: 4.1, totalCarbsG: 0.2, totalFatG: 3.1 },
      { totalCalories: 'x' as unknown as number },
      {},
    ];
    // `toEqual` allows no tolerance, so plain addition would fail here: 0.1 + 0.2 gives
    // 0.30000000000000004. The text total and the empty meal add 0 instead of turning a sum into
    // NaN.
    expect(dayTotals(meals)).toEqual({ calories: 750, protein: 16.4, carbs: 0.3, fat: 13.36 });
  });
});

describe('budget', () => {
  // The edges matter most: 10 of 2000 is 0.5 % and rounds to 1, while 9 is 0.45 % and gives 0. At
  // 2600 the figure is the 600 above the target, with percent and fill capped. For 0.3 of 0.1 the
  // figure must be exactly 0.2, where plain subtraction would leave residue.
  it.each`
    consumed  | target  | figure   | over     | percent | fill
    ${0}      | ${2000} | ${2000}  | ${false} | ${0}    | ${0}
    ${500}    | ${2000} | ${1500}  | ${false} | ${25}   | ${0.25}
    ${2000}   | ${2000} | ${0}     | ${false} | ${100}  | ${1}
    ${2600}   | ${2000} | ${600}   | ${true}  | ${100}  | ${1}
    ${10}     | ${2000} | ${1990}  | ${false} | ${1}    | ${0.005}
    ${9}      | ${2000} | ${1991}  | ${false} | ${0}    | ${0.0045}
    ${1234.5} | ${2000} | ${765.5} | ${false} | ${62}   | ${0.61725}
    ${0.3}    | ${0.1}  | ${0.2}   | ${true}  | ${100}  | ${1}
  `(
    '$consumed of $target: figure $figure, over $over, $percent %',
    ({ consumed, target, figure, over, percent, fill }) => {
      const b = budget(consumed, target);
      expect(b).toMatchObject({ figure, over, percent });
      expect(b.fill).toBeCloseTo(fill, 10);
      // The offset is the part of the ring left undrawn: a fill of 0.25 leaves three quarters of
      // 364.42, about 273.3, and a full ring leaves 0.
      expect(b.dashOffset).toBeCloseTo(RING_CIRCUMFERENCE * (1 - fill), 10);
    },
  );

  it('rounds a half percent upward', () => {
    // 25 of 2000 is 1.25 %, 30 of 2000 is exactly 1.5 %.
    expect(budget(30, 2000).percent).toBe(2);
    expect(budget(25, 2000).percent).toBe(1);
  });

  it('has a circumference of 2π × 58', () => {
    expect(RING_CIRCUMFERENCE).toBeCloseTo(364.42, 2);
  });
});

describe('bar widths', () => {
  // The last two rows would be about 214 % and 120 % without the cap.
  it.each([
    [0, 140, 0],
    [70, 140, 50],
    [46.2, 140, 33],
    [300, 140, 100],
    [3000, 2500, 100],
  ])('%s of %s fills %s %%', (part, whole, width) => {
    expect(barWidth(part, whole)).toBeCloseTo(width, 10);
  });
});

describe('latest weight', () => {
  // The date doubles as the id, and the BMI is stored as given, so a case can store one that
  // disagrees with the weight.
  const log = (date: string, weightKg: number, bmi: number) => ({ id: date, date, weightKg, bmi });
  // Without a height in the profile, 175 cm is used: 72 / 1.75² is 23.5. The fourth case puts the
  // newest date first in the array, so taking the last element would fail. The last case stores a
  // BMI of 0 and expects 80.5 / 1.6² = 31.4, which shows that the stored value is not used.
  it.each([
    ['no entries, no profile weight', [], undefined, { weightKg: 72, bmi: 23.5 }],
    ['no entries, a profile weight', [], { weightKg: 80 }, { weightKg: 80, bmi: 26.1 }],
    [
      'the entry with the latest date',
      [log('2026-03-01', 81, 26.4), log('2026-03-02', 80.5, 26.3)],
      { weightKg: 79 },
      { weightKg: 80.5, bmi: 26.3 },
    ],
    [
      'the latest date even when a past day was logged last',
      [log('2026-03-05', 70, 22.9), log('2026-03-01', 90, 29.4)],
      { weightKg: 90 },
      { weightKg: 70, bmi: 22.9 },
    ],
    [
      'the BMI from the profile’s height, not the one stored with the entry',
      [log('2026-03-02', 80.5, 0)],
      { heightCm: 160 },
      { weightKg: 80.5, bmi: 31.4 },
    ],
  ])('%s', (_, logs, profile, expected) => {
    expect(latestWeight(logs, profile)).toEqual(expected);
  });
});

describe('record count', () => {
  // Zero takes the plural; 1 alone takes the singular. No translator is passed, so the English
  // default applies.
  it.each([
    [0, '0 records logged'],
    [1, '1 record logged'],
    [2, '2 records logged'],
  ])('%i', (count, text) => expect(recordCountText(count)).toBe(text));
});
