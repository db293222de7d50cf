import { PROFILE_BOUNDS } from '@nomvera/contract/auth-api';
import type { ProfileUpdate } from '@/app/app-state';
import type { Goal } from '@/app/records';
import { weightRangeMessage, type UnitSystem } from '@/app/units';
import { fieldNumber } from './profile-form.ts';
import type { OnboardingTextKey } from '@/i18n/catalogue/onboarding-texts';
import { translate, type Translate } from '@/i18n/translate';

export const WIZARD_GOALS: readonly {
  value: Goal;
  title: OnboardingTextKey;
  description: OnboardingTextKey;
}[] = [
  { value: 'lose_weight', title: 'wizardLoseTitle', description: 'wizardLoseLine' },
  { value: 'maintain', title: 'wizardMaintainTitle', description: 'wizardMaintainLine' },
  { value: 'build_muscle', title: 'wizardBuildTitle', description: 'wizardBuildLine' },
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

const WEIGHT = PROFILE_BOUNDS.weightKg;

/** The first weight the server would refuse, with the words for it; none when both are fine. */
export function weightProblem(
  entries: WizardEntries,
  units: UnitSystem = 'metric',
  t: Translate = (key) => translate('en', key),
): { key: 'weightKg' | 'targetWeightKg'; message: string } | undefined {
  for (const key of ['weightKg', 'targetWeightKg'] as const) {
    const kg = fieldNumber(entries[key]);
    if (!(kg >= WEIGHT.min && kg <= WEIGHT.max))
      return {
        key,
        message: weightRangeMessage(
          t(units === 'imperial' ? 'weightInvalidLb' : 'weightInvalid'),
          WEIGHT,
          units,
        ),
      };
  }
  return undefined;
}

/** The step whose entry a refusal of the server names: the language is chosen on step 2. */
export const stepOfRefusal = (message: string): 2 | 3 => (/language/i.test(message) ? 2 : 3);
