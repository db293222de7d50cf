import { roundTo } from '@nomvera/contract/decimal';

// One definition for client and server: sums and rounding without binary residue.
export { roundTo, sumExact, toNumber } from '@nomvera/contract/decimal';

export const round1 = (n: number) => roundTo(n, 1);

/** A whole-number percentage, halves upward; 0 when there is no whole. */
export function percent(part: number, whole: number): number {
  if (!(whole > 0)) return 0;
  return roundTo((part / whole) * 100, 0);
}
