/*
 * Checks the rules behind the wizard's answers without rendering it: the body built from the
 * entries, the weights stopped before sending, and the step a server refusal leads back to. Cases
 * start from WIZARD_DEFAULTS and change only the fields they name.
 */
import { describe, expect, it } from 'vitest';
import {
  WIZARD_DEFAULTS,
  onboardingUpdate,
  type WizardEntries,
  weightProblem,
  stepOfRefusal,
} from './onboarding-body.ts';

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
    // toEqual ignores key order and keys whose value is undefined, so the key list is compared
    // separately: exactly these four, in this order.
    expect(Object.keys(body)).toEqual(['goal', 'weightKg', 'targetWeightKg', 'language']);
  });
});

describe('weights checked before the wizard sends them', () => {
  // English, because weightProblem translates with 'en' when no translator is passed.
  const message = 'Enter a weight from 20 to 500 kg.';
  it.each<[string, Partial<WizardEntries>, ReturnType<typeof weightProblem>]>([
    ['the defaults', {}, undefined],
    ['the bounds themselves', { weightKg: '20', targetWeightKg: '500' }, undefined],
    ['an emptied current weight', { weightKg: '' }, { key: 'weightKg', message }],
    ['a child’s weight', { weightKg: '15' }, { key: 'weightKg', message }],
    ['an absurd target', { targetWeightKg: '900' }, { key: 'targetWeightKg', message }],
  ])('%s', (_name, change, problem) => {
    expect(weightProblem({ ...WIZARD_DEFAULTS, ...change })).toEqual(problem);
  });

  it.each([
    ['19.958', 'imperial', 'Enter a weight from 44.1 to 1102.3 lb.'],
    ['19.958', 'metric', message],
  ] as const)('%s kg typed in %s units reads "%s"', (kg, units, text) => {
    // Entries hold kilograms in either unit system, and only the wording follows the units. 19.958
    // kg is about 44.0 lb, just under the lower bound of 20 kg, which reads as 44.1 lb.
    expect(weightProblem({ ...WIZARD_DEFAULTS, weightKg: kg }, units)).toEqual({
      key: 'weightKg',
      message: text,
    });
  });

  it.each([
    ['body.language must match pattern "^[a-z]{2}$"', 2],
    ['body.weightKg must be 0 or from 20 to 500', 3],
    ['Sign in to continue', 3],
  ])('a refusal "%s" belongs to step %i', (refusal, step) => {
    // Only a message containing "language" leads to step 2. The sign-in refusal names no field and
    // falls to step 3, where the wizard sends from.
    expect(stepOfRefusal(refusal)).toBe(step);
  });
});
