/** A stored amount as a number: numeric text counts, anything else is 0. */
export function toNumber(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : 0;
}

const decimals = (n: number) => {
  const s = String(n);
  if (s.includes('e')) return 0;
  const i = s.indexOf('.');
  return i < 0 ? 0 : s.length - i - 1;
};

/** Sum without binary residue: 10.26 + 3.1 is 13.36, not 13.360000000000001. */
export function sumExact(values: readonly unknown[]): number {
  const nums = values.map(toNumber);
  const places = Math.min(10, Math.max(0, ...nums.map(decimals)));
  const scale = 10 ** places;
  const total = nums.reduce((acc, n) => acc + Math.round(n * scale), 0);
  return total / scale;
}

/** Rounds to `places` decimals, halves upward, working on the decimal text rather than the binary value. */
export function roundTo(value: number, places: number): number {
  if (!Number.isFinite(value)) return 0;
  const shifted = Number(`${value.toPrecision(15)}e${places}`);
  return Number(`${Math.round(shifted)}e-${places}`);
}

export const round1 = (n: number) => roundTo(n, 1);

/** A whole-number percentage, halves upward; 0 when there is no whole. */
export function percent(part: number, whole: number): number {
  if (!(whole > 0)) return 0;
  return roundTo((part / whole) * 100, 0);
}
