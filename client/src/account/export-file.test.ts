/*
 * Checks that the export's name is dated by UTC while formatDateKey gives the local day, using
 * moments where the two differ.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatDateKey } from '@/app/dates';
import { exportFileName } from './export-file.ts';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

describe('export file name near midnight', () => {
  // POSIX zone names: Etc/GMT-3 is three hours ahead of UTC, Etc/GMT+5 five hours behind.
  it.each([
    [
      '00:30 local, three hours ahead of UTC: the previous day',
      'Etc/GMT-3',
      '2026-03-15T00:30:00+03:00',
      '2026-03-15',
      'nomvera-export-2026-03-14.json',
    ],
    [
      '20:00 local, five hours behind UTC: the next day',
      'Etc/GMT+5',
      '2026-03-14T20:00:00-05:00',
      '2026-03-14',
      'nomvera-export-2026-03-15.json',
    ],
    [
      'midday: both agree',
      'Etc/GMT-3',
      '2026-03-14T12:00:00+03:00',
      '2026-03-14',
      'nomvera-export-2026-03-14.json',
    ],
  ])('%s', (_case, tz, instant, localDay, name) => {
    // The zone is set before the date is read. 00:30 at +03:00 is 21:30 UTC on the 14th, and 20:00
    // at -05:00 is 01:00 UTC on the 15th.
    process.env.TZ = tz;
    const now = new Date(instant);
    expect(formatDateKey(now)).toBe(localDay);
    expect(exportFileName(now)).toBe(name);
  });
});
