// Before any Date is made: the window must hold across this zone's daylight-saving changes.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import { formatDateKey, type DateKey } from '@/app/dates';
import type { WeightLog } from '@/app/records';
import {
  barHeight,
  barTone,
  chartMaximum,
  dayLabel,
  exportFileName,
  macroShares,
  reportDays,
  reportSummary,
  reportWindow,
  weightColumns,
  type ReportDay,
} from './report.ts';

/**
 * Label stays empty because the summary, share and chart functions under test do not read it. They
 * ignore the date too, which is why short names such as "d1" will do.
 */
const day = (date: DateKey, calories: number, protein = 0, carbs = 0, fat = 0): ReportDay => ({
  date,
  label: '',
  calories,
  protein,
  carbs,
  fat,
});

// Guards the tests below: if the zone setting did not take effect, the clock-change cases would
// pass without testing anything.
describe('the time zone of this file', () => {
  it('is Berlin, with its summer offset', () => {
    // getTimezoneOffset gives UTC minus local time in minutes, so zones east of Greenwich are
    // negative: -60 for UTC+1 in winter, -120 for UTC+2 in summer.
    expect(new Date(2026, 0, 15, 12).getTimezoneOffset()).toBe(-60);
    expect(new Date(2026, 6, 15, 12).getTimezoneOffset()).toBe(-120);
  });
});

// Stepping back in blocks of 24 hours would fail here. From 30 March 00:00:00.001 one such step
// lands on 28 March at 23:00 and skips the 29th; from 25 October 23:30 it lands on the same day at
// 00:30 and repeats it. The 2028 row crosses a leap day, and the 2027 row a new year.
describe('report window', () => {
  // 2026-03-29 (clocks go forward) and 2026-10-25 (clocks go back) in Berlin.
  it.each`
    now                               | days  | first           | last
    ${new Date(2026, 2, 29, 0, 30)}   | ${7}  | ${'2026-03-23'} | ${'2026-03-29'}
    ${new Date(2026, 2, 29, 3, 30)}   | ${7}  | ${'2026-03-23'} | ${'2026-03-29'}
    ${new Date(2026, 2, 29, 23, 59)}  | ${7}  | ${'2026-03-23'} | ${'2026-03-29'}
    ${new Date(2026, 2, 30, 0, 0, 1)} | ${7}  | ${'2026-03-24'} | ${'2026-03-30'}
    ${new Date(2026, 3, 2, 1, 0)}     | ${7}  | ${'2026-03-27'} | ${'2026-04-02'}
    ${new Date(2026, 9, 25, 2, 30)}   | ${7}  | ${'2026-10-19'} | ${'2026-10-25'}
    ${new Date(2026, 9, 25, 23, 30)}  | ${30} | ${'2026-09-26'} | ${'2026-10-25'}
    ${new Date(2026, 9, 26, 0, 15)}   | ${30} | ${'2026-09-27'} | ${'2026-10-26'}
    ${new Date(2028, 2, 1, 0, 0)}     | ${7}  | ${'2028-02-24'} | ${'2028-03-01'}
    ${new Date(2027, 0, 2, 23, 59)}   | ${7}  | ${'2026-12-27'} | ${'2027-01-02'}
  `('$days days up to $last', ({ now, days, first, last }) => {
    const window = reportWindow(days, now);
    expect(window).toHaveLength(days);
    expect(window[0]).toBe(first);
    expect(window.at(-1)).toBe(last);
    expect(window.at(-1)).toBe(formatDateKey(now));
    // Catches a day listed twice, which the length check alone would let through.
    expect(new Set(window).size).toBe(days);
    // Consecutive: each key is the calendar day after the one before it.
    for (let i = 1; i < window.length; i++) {
      // Date rolls day 32 over into the next month, so no month lengths are needed. Noon keeps the
      // expected day clear of the hour that a clock change adds or removes.
      const [y, m, d] = window[i - 1]!.split('-').map(Number);
      expect(window[i]).toBe(formatDateKey(new Date(y!, m! - 1, d! + 1, 12)));
    }
  });
});

describe('report days', () => {
  // The fat values show why an exact sum matters: 0.1 + 0.2 in plain floating point is
  // 0.30000000000000004, not 0.3. On the 29th, a total that is not a number and the missing fields
  // all count as 0, so the day stays in the result as an empty one.
  it('sums each day exactly and leaves out meals outside the window', () => {
    const meals = [
      {
        date: '2026-03-28',
        totalCalories: 100.1,
        totalProteinG: 12.3,
        totalCarbsG: 1,
        totalFatG: 0.1,
      },
      {
        date: '2026-03-28',
        totalCalories: 200.2,
        totalProteinG: 4.1,
        totalCarbsG: 2,
        totalFatG: 0.2,
      },
      { date: '2026-03-29', totalCalories: 'x' as unknown as number },
      { date: '2026-03-01', totalCalories: 999 },
    ];
    const days = reportDays(meals, ['2026-03-28', '2026-03-29'], 'en-US');
    // Drops the label before comparing, since its text depends on the locale and has its own test
    // below.
    expect(days.map(({ label: _, ...d }) => d)).toEqual([
      { date: '2026-03-28', calories: 300.3, protein: 16.4, carbs: 3, fat: 0.3 },
      { date: '2026-03-29', calories: 0, protein: 0, carbs: 0, fat: 0 },
    ]);
  });

  // The Japanese text has no comma, so all of it is kept. Arabic is cut at its own comma sign, and
  // Urdu switches to the short weekday because its narrow one comes out in Latin letters.
  it.each([
    ['en-US', '2026-03-30', 'M'],
    ['de-DE', '2026-03-30', 'M'],
    ['ja-JP', '2026-03-30', '3/30(月)'],
    ['ar-u-nu-latn', '2026-03-30', 'ن'],
    ['ur-u-nu-latn-hc-h23', '2026-03-30', 'پیر'],
  ])('labels %s %s as %s, the part before the first comma', (locale, date, label) => {
    expect(dayLabel(date, locale)).toBe(label);
  });
});

describe('report summary', () => {
  const target = 2000;
  // Only three days have intake: 1800 + 2100 + 2200 = 6100, and 6100 / 3 rounds to 2033. The limit
  // of 2100 is inclusive, so the first two are on track. Empty days count neither way, or four
  // days of nothing would look like success.
  it('averages over the days with intake and counts target + 100 as on track', () => {
    const days = [
      day('d1', 0),
      day('d2', target - 200),
      day('d3', 0),
      day('d4', target + 100),
      day('d5', target + 200),
      day('d6', 0),
      day('d7', 0),
    ];
    expect(reportSummary(days, target)).toEqual({
      averageCalories: target + 33,
      daysWithIntake: 3,
      daysOnTrack: 2,
    });
  });

  // Halves round up: 2100 and 2101 average 2100.5, which gives 2101. Intake of 0.1 and 0.2 still
  // makes two days on track although their average rounds to 0. Without any intake the average is
  // 0 rather than the result of 0 / 0.
  it.each`
    calories        | average | onTrack
    ${[]}           | ${0}    | ${0}
    ${[0, 0]}       | ${0}    | ${0}
    ${[2100, 2101]} | ${2101} | ${1}
    ${[1000, 1001]} | ${1001} | ${2}
    ${[0.1, 0.2]}   | ${0}    | ${2}
    ${[1000.5]}     | ${1001} | ${1}
  `('$calories: average $average, $onTrack on track', ({ calories, average, onTrack }) => {
    const days = (calories as number[]).map((c, i) => day(`d${i}`, c));
    expect(reportSummary(days, target)).toMatchObject({
      averageCalories: average,
      daysOnTrack: onTrack,
    });
  });
});

describe('macro shares', () => {
  // Shares may miss 100 on either side: three equal parts give 99, while 1, 2 and 5 g give 12.5,
  // 25 and 62.5 %, rounded to 13, 25 and 63, or 101 in all. With no grams the total falls back to
  // 1, so the shares are 0 and not NaN.
  it.each`
    protein | carbs  | fat    | shares
    ${1}    | ${1}   | ${1}   | ${{ protein: 33, carbs: 33, fat: 33 }}
    ${0}    | ${0}   | ${0}   | ${{ protein: 0, carbs: 0, fat: 0 }}
    ${1}    | ${1}   | ${2}   | ${{ protein: 25, carbs: 25, fat: 50 }}
    ${1}    | ${2}   | ${5}   | ${{ protein: 13, carbs: 25, fat: 63 }}
    ${0.1}  | ${0.2} | ${0.2} | ${{ protein: 20, carbs: 40, fat: 40 }}
  `('$protein, $carbs and $fat g', ({ protein, carbs, fat, shares }) => {
    expect(macroShares([day('a', 1, protein, carbs, fat)])).toEqual(shares);
  });

  // Weighs grams, not days: averaging each day's own shares would give 33 % apiece, but 1, 1 and 2
  // g of 4 g give 25, 25 and 50.
  it('adds the grams of every day of the window', () => {
    expect(macroShares([day('a', 1, 1, 0, 0), day('b', 1, 0, 1, 0), day('c', 1, 0, 0, 2)])).toEqual(
      { protein: 25, carbs: 25, fat: 50 },
    );
  });
});

describe('calorie chart', () => {
  // The top is at least 1.3 times the target, so a day of 2599 leaves it at 2600 and one of 4000
  // raises it. The target always takes part in the maximum, which keeps an empty list from
  // yielding -Infinity.
  it.each`
    calories        | target  | maximum
    ${[]}           | ${2000} | ${2600}
    ${[0, 0, 0]}    | ${2000} | ${2600}
    ${[2599, 1200]} | ${2000} | ${2600}
    ${[4000, 1200]} | ${2000} | ${4000}
    ${[100]}        | ${1850} | ${2405}
  `('maximum of $calories at target $target is $maximum', ({ calories, target, maximum }) => {
    expect(
      chartMaximum(
        (calories as number[]).map((c, i) => day(`d${i}`, c)),
        target,
      ),
    ).toBe(maximum);
  });

  it('puts a day of twice the target at the top and the target line at 50 %', () => {
    const maximum = chartMaximum([day('a', 4000)], 2000);
    expect(barHeight(4000, maximum)).toBe(100);
    expect((2000 / maximum) * 100).toBe(50);
  });

  // 50 of 2600 is just under 2 %, so the 4 % floor applies as it does for 0.
  it.each`
    calories | height
    ${0}     | ${4}
    ${50}    | ${4}
    ${1300}  | ${50}
    ${2600}  | ${100}
  `('a day of $calories kcal against 2600 is $height % high', ({ calories, height }) => {
    expect(barHeight(calories, 2600)).toBe(height);
  });

  // A bar turns "over" above target + 50, so 2050 is still "ok". This margin is separate from the
  // 100 used by reportSummary: a day of 2100 has an "over" bar and yet counts as on track.
  it.each`
    calories | tone
    ${0}     | ${'empty'}
    ${1}     | ${'ok'}
    ${2050}  | ${'ok'}
    ${2051}  | ${'over'}
    ${2100}  | ${'over'}
  `('a day of $calories kcal against 2000 is $tone', ({ calories, tone }) => {
    expect(barTone(calories, 2000)).toBe(tone);
  });
});

describe('weight chart', () => {
  // Ten entries, two more than the chart shows, with weights on and just beyond both bounds: 19.9
  // and 20, 100 and 101.
  const logs: WeightLog[] = Array.from({ length: 10 }, (_, i) => ({
    id: `w${i}`,
    date: `2026-05-${String(i + 1).padStart(2, '0')}`,
    weightKg: [80, 79, 120, 15, 20, 100, 72.5, 101, 19.9, 70][i]!,
    bmi: 0,
  }));

  // The order comes from the input: weightColumns cuts off the tail and does not sort, so logs
  // must arrive oldest first.
  it('takes the last eight entries, oldest of them first', () => {
    expect(weightColumns(logs).map((c) => c.id)).toEqual([
      'w2',
      'w3',
      'w4',
      'w5',
      'w6',
      'w7',
      'w8',
      'w9',
    ]);
  });

  // Only the height is clamped. The weight itself passes through, so 120 kg keeps its number on a
  // bar of 100 % and 15 kg on one of 20 %.
  it('holds the bars between 20 and 100 % and labels them month/day', () => {
    expect(weightColumns(logs).map((c) => [c.weightKg, c.height, c.label])).toEqual([
      [120, 100, '05/03'],
      [15, 20, '05/04'],
      [20, 20, '05/05'],
      [100, 100, '05/06'],
      [72.5, 72.5, '05/07'],
      [101, 100, '05/08'],
      [19.9, 20, '05/09'],
      [70, 70, '05/10'],
    ]);
  });
});

describe('export file name', () => {
  it.each`
    instant                       | zone                  | localDay        | name
    ${'2026-03-14T23:30:00.000Z'} | ${'Europe/Berlin'}    | ${'2026-03-15'} | ${'nomvera-report-2026-03-14.json'}
    ${'2026-03-15T00:30:00.000Z'} | ${'America/New_York'} | ${'2026-03-14'} | ${'nomvera-report-2026-03-15.json'}
    ${'2026-12-31T23:59:59.000Z'} | ${'Asia/Tokyo'}       | ${'2027-01-01'} | ${'nomvera-report-2026-12-31.json'}
    ${'2027-01-01T00:00:00.000Z'} | ${'Pacific/Honolulu'} | ${'2026-12-31'} | ${'nomvera-report-2027-01-01.json'}
  `('at $instant ($localDay in $zone) is $name', ({ instant, zone, localDay, name }) => {
    const now = new Date(instant);
    // Checks the table itself: the en-CA format writes dates as YYYY-MM-DD, which proves that the
    // local day in that zone really differs from the day in the file name.
    expect(new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(now)).toBe(localDay);
    expect(exportFileName(now)).toBe(name);
  });

  it('takes the UTC day where the device’s local day is already the next', () => {
    // Ten past midnight in Berlin, still the evening before in UTC.
    const now = new Date(2026, 6, 1, 0, 10);
    // Berlin is two hours ahead in July, so 00:10 on 1 July is 22:10 UTC on 30 June. The window
    // and the file name can therefore carry different days at the same moment.
    expect(formatDateKey(now)).toBe('2026-07-01');
    expect(exportFileName(now)).toBe('nomvera-report-2026-06-30.json');
  });
});
