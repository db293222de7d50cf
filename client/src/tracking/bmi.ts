import { round1 } from '@/app/numbers';
import { weightIn, weightUnit, type UnitSystem } from '@/app/units';
import { translate, type Translate } from '@/i18n/translate';

const english: Translate = (key) => translate('en', key);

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

/** "Goal: 70 kg (2 kg to lose)": the gap to the target and which way it goes, in the person's unit. */
export function goalText(
  currentKg: number,
  targetKg: number,
  units: UnitSystem = 'metric',
  t: Translate = english,
): string {
  const unit = t(weightUnit(units));
  const gap = round1(Math.abs(weightIn(currentKg, units) - weightIn(targetKg, units)));
  const left = t(currentKg > targetKg ? 'toLose' : 'toGain').replace('{gap}', `${gap} ${unit}`);
  return `${t('goalLabel')}: ${weightIn(targetKg, units)} ${unit} (${left})`;
}
