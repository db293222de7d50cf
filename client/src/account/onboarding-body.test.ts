import { describe, expect, it } from 'vitest';
import { WIZARD_DEFAULTS, onboardingUpdate, type WizardEntries } from './onboarding-body.ts';

describe('onboarding profile update', () => {
  it.each<[string, Partial<WizardEntries>, string, Record<string, unknown>]>([
    [
      'untouched',
      {},
      'en',
      { goal: 'lose_weight', weightKg: 75, targetWeightKg: 70, language: 'en' },
    ],
    [
      'untouched after picking Arabic',
      {},
      'ar',
      { goal: 'lose_weight', weightKg: 75, targetWeightKg: 70, language: 'ar' },
    ],
    [
      'both weights emptied',
      { weightKg: '', targetWeightKg: '' },
      'en',
      { goal: 'lose_weight', weightKg: 0, targetWeightKg: 0, language: 'en' },
    ],
    [
      'current weight emptied',
      { weightKg: '' },
      'fr',
      { goal: 'lose_weight', weightKg: 0, targetWeightKg: 70, language: 'fr' },
    ],
    [
      'goal and weights changed',
      { goal: 'build_muscle', weightKg: '82.4', targetWeightKg: '85' },
      'de',
      { goal: 'build_muscle', weightKg: 82.4, targetWeightKg: 85, language: 'de' },
    ],
  ])('%s', (_case, change, language, expected) => {
    const body = onboardingUpdate({ ...WIZARD_DEFAULTS, ...change }, language);
    expect(body).toEqual(expected);
    expect(Object.keys(body)).toEqual(['goal', 'weightKg', 'targetWeightKg', 'language']);
  });
});
