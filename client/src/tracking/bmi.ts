import { round1 } from '@/app/numbers';

export type BmiCategory = 'Underweight' | 'Normal' | 'Overweight' | 'Obese' | 'Unknown';

export interface BmiResult {
  bmi: number;
  category: BmiCategory;
}

export function computeBmi(weightKg: number, heightCm: number): BmiResult {
  if (!(weightKg > 0) || !(heightCm > 0)) return { bmi: 0, category: 'Unknown' };
  const metres = heightCm / 100;
  const bmi = round1(weightKg / (metres * metres));
  // The category follows the rounded figure, so the shown number and its label always agree.
  const category =
    bmi < 18.5 ? 'Underweight' : bmi < 25 ? 'Normal' : bmi < 30 ? 'Overweight' : 'Obese';
  return { bmi, category };
}

/** "Goal: 70 kg (2 kg to lose)": the gap to the target and which way it goes. */
export function goalText(currentKg: number, targetKg: number): string {
  const gap = round1(Math.abs(currentKg - targetKg));
  return `Goal: ${targetKg} kg (${gap} kg ${currentKg > targetKg ? 'to lose' : 'to gain'})`;
}
