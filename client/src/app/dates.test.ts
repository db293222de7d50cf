/*
 * Checks day arithmetic on keys where clocks shift, a month or year ends or a leap day falls, then
 * the round trip between keys and local dates. The zone assignment runs before the test bodies,
 * and dates.ts builds dates only when called, so the cases see Berlin time.
 */
import { describe, expect, it } from 'vitest';
import { addDays, formatDateKey, lastNDays, parseDateKey } from './dates.ts';

// Run under a zone with daylight saving, whatever the machine's own zone.
process.env.TZ = 'Europe/Berlin';

describe('calendar days', () => {
  it.each([
    ['2026-03-29', 1, '2026-03-30'], // spring forward
    ['2026-03-28', 1, '2026-03-29'],
    ['2026-10-25', -1, '2026-10-24'], // fall back
    ['2026-10-25', 1, '2026-10-26'],
    ['2026-01-31', 1, '2026-02-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-01-01', -1, '2026-12-31'],
  ])('%s %+d day is %s', (key, days, expected) => {
    expect(addDays(key, days)).toBe(expected);
  });

  it('gives the last days oldest first across a clock change', () => {
    expect(lastNDays('2026-03-31', 4)).toEqual([
      '2026-03-28',
      '2026-03-29',
      '2026-03-30',
      '2026-03-31',
    ]);
    expect(lastNDays('2026-10-26', 30)).toHaveLength(30);
    // The length follows from `count` alone; the set shows that no day repeats across the 25-hour
    // day of 25 October.
    expect(new Set(lastNDays('2026-10-26', 30)).size).toBe(30);
  });

  it('formats local time and reads its own keys back', () => {
    expect(formatDateKey(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    expect(formatDateKey(new Date(2026, 0, 6, 0, 0))).toBe('2026-01-06');
    expect(formatDateKey(parseDateKey('2026-03-29'))).toBe('2026-03-29');
  });
});
