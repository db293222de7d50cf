/*
 * Pins the rounding of `scaleExact` in a table of edge cases, then on a total from `sumExact`.
 */
import { describe, expect, it } from 'vitest';
import { scaleExact, sumExact } from './decimal.ts';

describe('scaleExact', () => {
  // 1234.5 ÷ 4 is 308.625, a tie that goes up to 308.63; a `per` of 0 gives 0 instead of dividing.
  it.each<[number, number, number, number, number]>([
    // value, times, per, places, expected
    [1234.5, 1, 4, 2, 308.63],
    [0.1, 3, 1, 2, 0.3],
    [10.26, 1, 3, 2, 3.42],
    [100, 1, 3, 2, 33.33],
    [200, 1, 3, 2, 66.67],
    [52, 150, 100, 1, 78],
    [0.7, 0.1, 1, 3, 0.07],
    [1.005, 1, 1, 2, 1.01],
    [0, 5, 2, 2, 0],
    [5, 1, 0, 2, 0],
  ])('%d × %d ÷ %d to %d places is %d', (value, times, per, places, expected) => {
    expect(scaleExact(value, times, per, places)).toBe(expected);
  });

  it('sums and shares out without float residue', () => {
    expect(scaleExact(sumExact([0.1, 0.2, 0.3]), 1, 2, 2)).toBe(0.3);
  });
});
