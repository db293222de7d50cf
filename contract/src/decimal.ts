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

/** `value` × `times` ÷ `per`, rounded to `places` decimals, computed on scaled integers so no binary residue shows. */
export function scaleExact(value: number, times: number, per: number, places = 2): number {
  if (!(per > 0) || !Number.isFinite(value) || !Number.isFinite(times)) return 0;
  const dv = Math.min(10, decimals(value));
  const dt = Math.min(10, decimals(times));
  const dp = Math.min(10, decimals(per));
  const v = BigInt(Math.round(value * 10 ** dv));
  const t = BigInt(Math.round(times * 10 ** dt));
  const p = BigInt(Math.round(per * 10 ** dp));
  // value·times/per = (v·t·10^dp) / (p·10^(dv+dt)); scaled by 10^places and rounded half up.
  const num = v * t * 10n ** BigInt(dp + places);
  const den = p * 10n ** BigInt(dv + dt);
  const negative = num < 0n !== den < 0n;
  const n = num < 0n ? -num : num;
  const d = den < 0n ? -den : den;
  const q = (2n * n + d) / (2n * d);
  return Number(negative ? -q : q) / 10 ** places;
}
