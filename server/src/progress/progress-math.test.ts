/*
 * Checks the progress calculation and its explanation with invented weigh-ins and meals placed
 * relative to one fixed day. Most cases go through `run`, which fills in a 28-day window and a
 * standard profile so that each test states just what it varies. The main fixture is a month at
 * 2,000 kcal a day with weight falling 0.5 kg a week, chosen because the expected expenditure,
 * 2,550 kcal, can be worked out by hand. Later suites reuse it for budgets, goal dates and
 * wording.
 */
import { describe, expect, it } from 'vitest';
import type { UserProfile } from '@nomvera/contract/records';
import { addDays } from './calendar.ts';
import { explainProgress } from './explanation.ts';
import { computeProgress, slope, type ProgressInput } from './progress-math.ts';

/**
 * A fixed date keeps the results independent of the clock.
 */
const TODAY = '2026-03-29';
/**
 * Offsets count from today: 0 is today and -27 is the first day of a 28-day window.
 */
const day = (offset: number) => addDays(TODAY, offset);
// 10·80 + 6.25·180 − 5·30 + 5 = 1780 kcal at rest; × 1.2 sedentary = 2136 kcal at 80 kg.
const MAN: UserProfile = {
  gender: 'male',
  age: 30,
  heightCm: 180,
  weightKg: 80,
  activityLevel: 'sedentary',
  goal: 'maintain',
};
/**
 * Repeats the sum above for another weight: 1125 is 6.25·180 and 150 is 5·30, so the result holds
 * for MAN's height, age, sex and activity alone.
 */
const formulaAt = (kg: number) => Math.round((10 * kg + 1125 - 150 + 5) * 1.2);

/**
 * Intake is given as [day offset, kcal] pairs and turned into the date-keyed map. The remaining
 * overrides are spread last, so they replace the defaults.
 */
function run(over: Partial<ProgressInput> & { intake?: [number, number][] }) {
  const { intake = [], ...rest } = over;
  return computeProgress({
    today: TODAY,
    days: 28,
    weighIns: [],
    profile: MAN,
    intakeByDay: new Map(intake.map(([offset, kcal]) => [day(offset), kcal])),
    ...rest,
  });
}

/** A month of daily weigh-ins falling 0.5 kg a week, with optional day-to-day noise. */
const fallingMonth = (noise: (i: number) => number = () => 0) =>
  Array.from({ length: 28 }, (_, i) => ({
    date: day(i - 27),
    weightKg: 80 - (0.5 / 7) * i + noise(i),
  }));
/**
 * Runs from the oldest day to today, so the first element is the one at offset -27.
 */
const everyDay = (kcal: number): [number, number][] =>
  Array.from({ length: 28 }, (_, i) => [i - 27, kcal]);

describe('weight trend', () => {
  it('seeds from a single weigh-in and carries it to today', () => {
    const p = run({ weighIns: [{ date: day(-3), weightKg: 80 }] });
    // Days without a weigh-in repeat the trend with a null weight, so a chart can tell a reading
    // from a carried value.
    expect(p.trend).toEqual([
      { date: day(-3), weightKg: 80, trendKg: 80 },
      { date: day(-2), weightKg: null, trendKg: 80 },
      { date: day(-1), weightKg: null, trendKg: 80 },
      { date: day(0), weightKg: null, trendKg: 80 },
    ]);
    // A weekly change needs at least three weigh-ins in the window.
    expect(p.weeklyChangeKg).toBeNull();
    expect(p.weighIns).toBe(1);
  });

  it('moves by the days elapsed, so a weigh-in after a gap counts for more', () => {
    const p = run({
      weighIns: [
        { date: day(-11), weightKg: 80 },
        { date: day(-10), weightKg: 81 },
        { date: day(0), weightKg: 78 },
      ],
    });
    // 80 + 0.1·(81 − 80) = 80.1; then 80.1 + (1 − 0.9^10)·(78 − 80.1) = 78.732…
    expect(p.trend[1]).toEqual({ date: day(-10), weightKg: 81, trendKg: 80.1 });
    // The nine days between the weigh-ins hold the trend flat; the pull for the long gap is
    // applied at once on the day of the next reading.
    expect(p.trend.slice(2, -1).every((t) => t.trendKg === 80.1 && t.weightKg === null)).toBe(true);
    expect(p.trend.at(-1)).toEqual({ date: day(0), weightKg: 78, trendKg: 78.73 });
  });

  // Seven days make the window -6 to 0. The two old weigh-ins lie outside it, yet they still shape
  // the trend; without them it would start at 80.
  it('starts settled from weigh-ins before the window, shows points from the first inside it', () => {
    const p = run({
      days: 7,
      weighIns: [
        { date: day(-30), weightKg: 90 },
        { date: day(-29), weightKg: 80 },
        { date: day(-2), weightKg: 80 },
      ],
    });
    // 90 → 90 + 0.1·(80 − 90) = 89 → 89 + (1 − 0.9^27)·(80 − 89) = 80.52…
    expect(p.trend.map((t) => [t.date, t.trendKg])).toEqual([
      [day(-2), 80.52],
      [day(-1), 80.52],
      [day(0), 80.52],
    ]);
    // Counts weigh-ins inside the window, not the older ones that settled the trend.
    expect(p.weighIns).toBe(1);
  });

  it.each([
    ['two weigh-ins', [0, -10], null],
    ['three within six days', [-6, -3, 0], null],
    ['three over seven days', [-7, -3, 0], 'number'],
  ])('gives a weekly change only from three weigh-ins over a week: %s', (_, offsets, kind) => {
    // The span is the difference between the first and last day: offsets -6 to 0 give 6 and fail,
    // -7 to 0 give 7 and pass. The first row is also out of date order, which the calculation
    // sorts out.
    const p = run({ weighIns: offsets.map((o, i) => ({ date: day(o), weightKg: 80 - i })) });
    expect(p.weeklyChangeKg === null ? null : typeof p.weeklyChangeKg).toBe(kind);
  });

  it('reads the weekly change from the last 14 days of the trend', () => {
    const p = run({ weighIns: fallingMonth() });
    // The smoothed line lags a fresh start, then runs at the weights' own −0.5 kg a week.
    expect(p.weeklyChangeKg).toBeLessThan(-0.4);
    // From a fresh start the trend's daily step is 1 − 0.9^i of the weights' step on day i: about
    // 77 % at i = 14 and 94 % at i = 27. Over those 14 days the slope therefore stays short of
    // -0.5.
    expect(p.weeklyChangeKg).toBeGreaterThan(-0.5);
  });

  it('ignores weigh-ins dated after today and keeps one per day', () => {
    const p = run({
      weighIns: [
        { date: day(-1), weightKg: 70 },
        { date: day(-1), weightKg: 71 },
        { date: day(2), weightKg: 60 },
      ],
    });
    // The second reading of the day, 71, replaces the first, and the future one adds no point:
    // what is left is yesterday and today.
    expect(p.trend.map((t) => t.trendKg)).toEqual([71, 71]);
  });
});

// Too few points, or points that share one x, give null instead of a division by zero. In the
// zigzag row the sums are sxy = -1 and sxx = 5, hence -0.2.
describe('least-squares slope', () => {
  it.each([
    [[], null],
    [[[3, 1]], null],
    [
      [
        [2, 1],
        [2, 5],
      ],
      null,
    ],
    [
      [
        [0, 0],
        [1, 2],
        [2, 4],
      ],
      2,
    ],
    [
      [
        [0, 1],
        [1, 0],
        [2, 1],
        [3, 0],
      ],
      -0.2,
    ],
  ] as [[number, number][], number | null][])('%j → %s', (points, expected) => {
    // Rounded to nine decimals because `toBe` compares exactly and the means may leave
    // floating-point residue.
    const s = slope(points);
    expect(s === null ? null : Math.round(s * 1e9) / 1e9).toBe(expected);
  });
});

describe('measured expenditure', () => {
  it('finds 2,550 kcal in a month of 2,000 kcal days with weight falling 0.5 kg a week', () => {
    // All three evidence factors are capped at 1 here (28 of 14 days, 27 of 7 further weigh-ins, a
    // span of 27 of 14 days), so the formula has no share.
    const p = run({ weighIns: fallingMonth(), intake: everyDay(2000) });
    // 0.5 kg / 7 days × 7,700 kcal = 550 kcal a day drawn from the body.
    expect(p.expenditureSource).toBe('measured');
    expect(p.expenditureKcal).toBe(2550);
    expect(p.daysLogged).toBe(28);
    expect(p.weighIns).toBe(28);
  });

  it('stays within 5 % of 2,550 kcal when the scale swings ±0.6 kg from day to day', () => {
    // The noise alternates in sign and is halved on every third day, so it is not perfectly
    // regular and doesn't cancel out completely.
    const p = run({
      weighIns: fallingMonth((i) => (i % 2 ? 0.6 : -0.6) * (i % 3 ? 1 : 0.5)),
      intake: everyDay(2000),
    });
    // Five percent is 127.5 kcal, which leaves the fitted line an error of about 0.017 kg a day.
    expect(Math.abs(p.expenditureKcal - 2550) / 2550).toBeLessThan(0.05);
  });

  it('uses the formula alone without logged food', () => {
    const p = run({ weighIns: fallingMonth() });
    expect(p).toMatchObject({
      intakeAverageKcal: null,
      measuredKcal: null,
      expenditureSource: 'formula',
      daysLogged: 0,
    });
    // The formula takes the latest trend weight, not the 80 kg in the profile.
    expect(p.expenditureKcal).toBe(formulaAt(p.trend.at(-1)!.trendKg));
  });

  it('uses the formula alone at the profile weight with no weigh-ins', () => {
    // The intake mean is reported even though it can't be turned into a measurement without a
    // weight rate.
    const p = run({ intake: everyDay(2400) });
    expect(p).toMatchObject({
      trend: [],
      expenditureSource: 'formula',
      expenditureKcal: 2136,
      intakeAverageKcal: 2400,
    });
  });

  it('blends by evidence: a week of logging and three weigh-ins counts for little', () => {
    const p = run({
      weighIns: [
        { date: day(-6), weightKg: 80 },
        { date: day(-3), weightKg: 79.7 },
        { date: day(0), weightKg: 79.4 },
      ],
      intake: Array.from({ length: 7 }, (_, i) => [i - 6, 2000] as [number, number]),
    });
    // Weight falls 0.1 kg a day: 2,000 + 770 = 2,770 kcal measured. Evidence = 7/14 × 2/7 × 6/14.
    // Trend 80 → 79.9187 → 79.7781, formula (10·79.78 + 980)·1.2 = 2,133; 0.0612·2,770 + 0.9388·2,133.
    expect(p.measuredKcal).toBe(2770);
    // 1/2 × 2/7 × 3/7 = 6/98, about 0.061. Weigh-ins count as intervals, so three of them give 2
    // out of 7.
    expect(p.evidence).toBeCloseTo(6 / 98, 10);
    expect(p.formulaKcal).toBe(2133);
    expect(p.expenditureSource).toBe('blended');
    // 0.0612 × 2,770 ≈ 170 and 0.9388 × 2,133 ≈ 2,002, together 2,172.
    expect(p.expenditureKcal).toBe(2172);
  });

  // Small days are left out unless they are more than half of the logged days. With three of four
  // the mean takes them all, 4,100 / 4 = 1,025; with two of four they go, 4,200 / 2 = 2,100.
  it.each([
    ['one partly logged day is left out', [2000, 2000, 2000, 500], 2000, 1],
    ['mostly small days all count', [700, 700, 700, 2000], 1025, 0],
    ['half small days: the small ones are left out', [600, 600, 2000, 2200], 2100, 2],
    ['exactly 800 kcal is a full day', [800, 1200], 1000, 0],
  ])('intake mean: %s', (_, kcals, mean, leftOut) => {
    const p = run({ intake: kcals.map((k, i) => [-i, k] as [number, number]) });
    // Days logged still include those left out of the mean.
    expect([p.intakeAverageKcal, p.partialDaysLeftOut, p.daysLogged]).toEqual([
      mean,
      leftOut,
      kcals.length,
    ]);
  });

  it('counts only days inside the window', () => {
    const p = run({
      days: 7,
      intake: [
        [-7, 3000],
        [-6, 1000],
        [0, 1200],
        [1, 5000],
      ],
    });
    // The window is -6 to 0, so the large values just outside it on either side would show up at
    // once in the mean of 1,100.
    expect([p.intakeAverageKcal, p.daysLogged]).toEqual([1100, 2]);
  });
});

describe('suggested budget', () => {
  // Its measured expenditure is 2,550 kcal with full evidence, so each expected budget is that
  // number plus the goal's daily share.
  const month = { weighIns: fallingMonth(), intake: everyDay(2000) };
  // Budgets are rounded to tens: gaining gives 2,550 + 275 = 2,825, which becomes 2,830. In the
  // last row the trend ends at 78.68 kg, already below the 79 kg target, so the rate drops to
  // zero.
  it.each([
    ['maintain keeps the expenditure', { goal: 'maintain' }, 2550],
    ['losing takes 0.5 kg a week: 550 kcal', { goal: 'lose_weight' }, 2000],
    ['gaining adds 0.25 kg a week: 275 kcal', { goal: 'gain_weight' }, 2830],
    ['building muscle adds 0.2 kg a week: 220 kcal', { goal: 'build_muscle' }, 2770],
    ['losing at the goal weight holds it', { goal: 'lose_weight', targetWeightKg: 79 }, 2550],
  ] as [string, Partial<UserProfile>, number][])('%s', (_, profile, suggested) => {
    expect(run({ ...month, profile: { ...MAN, ...profile } }).suggestedCalories).toBe(suggested);
  });

  it('caps the loss at 1 % of body weight a week', () => {
    const p = run({
      weighIns: [{ date: day(0), weightKg: 40 }],
      profile: { ...MAN, goal: 'lose_weight', weightKg: 40 },
    });
    // 0.4 kg a week × 1,100 = 440 kcal below the formula's (400 + 980)·1.2 = 1,656 → 1,216 → 1,500 floor.
    expect(p.targetRateKgPerWeek).toBe(-0.4);
    // The floor applies after the cap, so the target rate stays -0.4 although the budget no longer
    // reflects it.
    expect(p.suggestedCalories).toBe(1500);
  });

  it.each([
    ['female', 1200],
    ['male', 1500],
    ['other', 1500],
    [undefined, 1500],
  ] as const)('never suggests below the floor for %s: %i kcal', (gender, floor) => {
    // 900 kcal eaten plus 550 from the body gives 1,450, and the goal takes 550 off again: 900
    // lies below both floors. It also stays above the 800 kcal limit for partly logged days.
    const p = run({
      weighIns: fallingMonth(),
      intake: everyDay(900),
      profile: { goal: 'lose_weight', ...(gender ? { gender } : {}) },
    });
    expect(p.suggestedCalories).toBe(floor);
    expect(p.floorKcal).toBe(floor);
  });
});

describe('projected goal date', () => {
  it.each([
    ['no target weight', undefined, 'none'],
    ['target below a falling trend', 76, 'future'],
    ['target above a falling trend', 82, null],
    ['target reached', 'trend end', TODAY],
  ] as const)('%s', (_, target, expected) => {
    // A first run supplies the final trend weight, so the "target reached" row hits it exactly
    // rather than relying on a copied number.
    const end = run({ weighIns: fallingMonth() }).trend.at(-1)!.trendKg;
    const targetWeightKg = target === 'trend end' ? end : target;
    const p = run({
      weighIns: fallingMonth(),
      profile: { ...MAN, ...(targetWeightKg ? { targetWeightKg } : {}) },
    });
    // Both 'none' and null expect no date, for different reasons: no target at all, or a trend
    // moving away from it.
    if (expected === 'none') expect(p.projectedGoalDate).toBeNull();
    else if (expected === 'future') {
      // Gap and weekly change are both negative, so the quotient is a positive number of weeks;
      // part of a day is rounded up.
      const weeks = (76 - p.trend.at(-1)!.trendKg) / p.weeklyChangeKg!;
      expect(p.projectedGoalDate).toBe(day(Math.ceil(weeks * 7)));
      // Dates written as YYYY-MM-DD sort as text in calendar order.
      expect(p.projectedGoalDate! > TODAY).toBe(true);
    } else expect(p.projectedGoalDate).toBe(expected);
  });

  it('gives no date when the trend is flat', () => {
    // Ten weigh-ins over a span of nine days are enough for a weekly change, so it is 0 rather
    // than null, and the zero rate is what prevents a date.
    const flat = Array.from({ length: 10 }, (_, i) => ({ date: day(-i), weightKg: 80 }));
    expect(
      run({ weighIns: flat, profile: { ...MAN, targetWeightKg: 75 } }).projectedGoalDate,
    ).toBeNull();
  });
});

describe('explanation', () => {
  // The oldest day is swapped for one of 300 kcal, so 27 days count, one is left out as partial,
  // and the mean stays at 2,000.
  const month = run({
    weighIns: fallingMonth(),
    intake: [...everyDay(2000).slice(1), [-27, 300]],
    profile: { ...MAN, goal: 'lose_weight' },
  });
  it.each(['en', 'ar', 'fr', 'es', 'de', 'tr', 'ur'])('%s names the figures it used', (lang) => {
    const text = explainProgress(month, 28, lang);
    // 2,550 is looked for in pieces because the separator between thousands differs by language.
    for (const figure of ['27', '28', '2', '550']) expect(text).toContain(figure);
    // A missing argument in a template would be printed as a word rather than raise an error.
    expect(text).not.toMatch(/undefined|NaN|null/);
  });

  it('speaks Arabic to Arabic speakers and English to unknown languages', () => {
    expect(explainProgress(month, 28, 'ar')).toMatch(/\p{Script=Arabic}/u);
    // Directions are words, and figures are isolated from the right-to-left words around them.
    expect(explainProgress(month, 28, 'ar')).toContain('انخفض وزنك \u20660.5\u2069 كغ');
    // Weight is falling and the target rate is negative, so a sign left in either amount would
    // show up here.
    expect(explainProgress(month, 28, 'ar')).not.toContain('-');
    expect(explainProgress(month, 28, 'en')).not.toContain('\u2066');
    // There is no Japanese table, and the whole text must match, number format included.
    expect(explainProgress(month, 28, 'ja')).toBe(explainProgress(month, 28, 'en'));
  });

  it.each([
    ['en', 'metric', 'your weight fell 0.5 kg a week', ' lb'],
    ['en', 'imperial', 'your weight fell 1.1 lb a week', ' kg'],
    ['ar', 'imperial', 'انخفض وزنك \u20661.1\u2069 رطل', 'كغ'],
    ['ur', 'imperial', 'ہفتہ وار \u20661.1\u2069 پاؤنڈ', 'کلو'],
    ['de', 'imperial', 'um 1,1 lb pro Woche', ' kg'],
  ] as const)('%s in %s units reads "%s" and never "%s"', (lang, units, says, never) => {
    // The last column is the other system's unit, checked against the whole text so that the
    // budget sentence is converted as well. The figure is 0.5 / 0.45359237 = 1.10, printed as 1.1,
    // or 1,1 in German.
    const text = explainProgress(month, 28, lang, units);
    expect(text).toContain(says);
    expect(text).not.toContain(never);
  });

  it('says the formula stands in when nothing is measured', () => {
    // With neither food nor weigh-ins, food is the gap that gets named, and the formula sentence
    // has to come after it.
    expect(explainProgress(run({}), 28, 'en')).toMatch(
      /No food is logged.*formula for your profile/,
    );
  });
});
