import type { ProfileUpdate } from '@/app/app-state';
import type { Goal } from '@/app/records';
import { fieldNumber } from './profile-form.ts';

export const WIZARD_GOALS: readonly { value: Goal; title: string; description: string }[] = [
  {
    value: 'lose_weight',
    title: 'Lose Fat & Weight',
    description: 'Healthy, sustainable calorie deficit with high protein',
  },
  {
    value: 'maintain',
    title: 'Maintain Weight & Vitality',
    description: 'Balanced calorie intake matching daily expenditure',
  },
  {
    value: 'build_muscle',
    title: 'Build Lean Muscle',
    description: 'Slight surplus with optimal protein for hypertrophy',
  },
];

/** The wizard's entries as the fields hold them. */
export interface WizardEntries {
  goal: Goal;
  weightKg: string;
  targetWeightKg: string;
}

export const WIZARD_DEFAULTS: WizardEntries = {
  goal: 'lose_weight',
  weightKg: '75',
  targetWeightKg: '70',
};

/** The one profile update at the end: goal, both weights (an emptied field sends 0) and the language. */
export function onboardingUpdate(entries: WizardEntries, language: string): ProfileUpdate {
  return {
    goal: entries.goal,
    weightKg: fieldNumber(entries.weightKg),
    targetWeightKg: fieldNumber(entries.targetWeightKg),
    language,
  };
}
