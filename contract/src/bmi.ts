/** BMI to one decimal, halves upward; 0 when weight or height is unusable. */
export function bmiOf(weightKg: number, heightCm: number): number {
  if (!(weightKg > 0) || !(heightCm > 0)) return 0;
  const raw = weightKg / (heightCm / 100) ** 2;
  // Scaling by 10 in decimal text sidesteps binary residue such as 24.95 → 24.949999.
  return Math.round(Number(`${raw.toPrecision(12)}e1`)) / 10;
}
