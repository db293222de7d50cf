/*
 * Checks that sums and rounding come out as the decimals a person would write, not their binary
 * neighbours, and that unreadable input counts as 0 instead of turning a total into NaN.
 */
import { describe, expect, it } from 'vitest';
import { percent, roundTo, sumExact, toNumber } from './numbers.ts';

describe('exact sums', () => {
  it.each([
    [[10.26, 3.1], 13.36],
    [[0.1, 0.2], 0.3],
    [['12.5', 7.25, null, 'abc', undefined], 19.75],
    [[1.005, 2.0049], 3.0099],
    [[], 0],
  ])('%j adds up to %s', (values, total) => {
    expect(sumExact(values)).toBe(total);
  });

  it.each([
    ['42', 42],
    ['', 0],
    [' ', 0],
    [Number.NaN, 0],
    [Infinity, 0],
    [{}, 0],
  ])('reads %j as %s', (v, n) => expect(toNumber(v)).toBe(n));
});

describe('rounding', () => {
  // 1.005 is stored slightly below its written value, so a plain multiply, round and divide would
  // give 1 here, not 1.01.
  it.each([
    [24.95, 1, 25],
    [1.005, 2, 1.01],
    [2.5, 0, 3],
    [0.15, 1, 0.2],
  ])('%s to %i places is %s', (v, places, r) => expect(roundTo(v, places)).toBe(r));

  // Halves go up: 1 of 8 is 12.5, shown as 13. A whole of 0 gives 0 without dividing.
  it.each([
    [1, 3, 33],
    [1, 8, 13],
    [1, 200, 1],
    [5, 0, 0],
  ])('%s of %s is %s %', (part, whole, p) => expect(percent(part, whole)).toBe(p));
});
