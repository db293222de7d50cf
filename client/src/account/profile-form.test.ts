import { describe, expect, it } from 'vitest';
import type { UserProfile } from '@/app/records';
import { profileForm, profileUpdateBody, toggleChoice, type ProfileForm } from './profile-form.ts';

const filled: ProfileForm = {
  age: '34',
  gender: 'female',
  heightCm: '165',
  weightKg: '68.5',
  targetWeightKg: '62',
  activityLevel: 'light',
  goal: 'build_muscle',
  targetCalories: '1900',
  dietaryPreferences: ['keto', 'halal'],
};

describe('profile update body', () => {
  it.each<[string, Partial<ProfileForm>, Record<string, unknown>]>([
    ['every field filled', {}, { targetCalories: 1900 }],
    ['calorie target emptied', { targetCalories: '' }, { targetCalories: undefined }],
    ['calorie target 0', { targetCalories: '0' }, { targetCalories: undefined }],
    ['calorie target of spaces', { targetCalories: '  ' }, { targetCalories: undefined }],
    [
      'calorie target the browser could not read',
      { targetCalories: 'abc' },
      { targetCalories: undefined },
    ],
    ['calorie target with decimals', { targetCalories: '2000.5' }, { targetCalories: 2000.5 }],
    ['age emptied', { age: '' }, { age: 0, targetCalories: 1900 }],
    [
      'weights emptied',
      { weightKg: '', targetWeightKg: '' },
      { weightKg: 0, targetWeightKg: 0, targetCalories: 1900 },
    ],
    [
      'no preference chosen',
      { dietaryPreferences: [] },
      { dietaryPreferences: [], targetCalories: 1900 },
    ],
  ])('%s', (_case, change, expected) => {
    const body = profileUpdateBody({ ...filled, ...change });
    const want: Record<string, unknown> = {
      age: 34,
      gender: 'female',
      heightCm: 165,
      weightKg: 68.5,
      targetWeightKg: 62,
      activityLevel: 'light',
      goal: 'build_muscle',
      dietaryPreferences: ['keto', 'halal'],
      ...expected,
    };
    expect(body).toEqual(want);
    if (want.targetCalories === undefined) expect(body).not.toHaveProperty('targetCalories');
  });

  it('lists the fields in the form order, the calorie target just before the preferences', () => {
    expect(Object.keys(profileUpdateBody(filled))).toEqual([
      'age',
      'gender',
      'heightCm',
      'weightKg',
      'targetWeightKg',
      'activityLevel',
      'goal',
      'targetCalories',
      'dietaryPreferences',
    ]);
  });

  it('sends a copy of the chosen list, so later chip presses cannot change a body in flight', () => {
    const form = { ...filled, dietaryPreferences: ['vegan' as const] };
    const body = profileUpdateBody(form);
    form.dietaryPreferences.push('keto' as never);
    expect(body.dietaryPreferences).toEqual(['vegan']);
  });
});

describe('form filled from the profile', () => {
  const defaults = {
    age: '27',
    gender: 'male',
    heightCm: '178',
    weightKg: '76',
    targetWeightKg: '72',
    activityLevel: 'moderate',
    goal: 'lose_weight',
    targetCalories: '2150',
    dietaryPreferences: ['halal'],
  };

  it.each<[string, UserProfile | undefined, Partial<typeof defaults>]>([
    ['no profile at all', undefined, {}],
    ['an empty profile', {}, {}],
    [
      'zeros count as missing',
      { age: 0, heightCm: 0, weightKg: 0, targetWeightKg: 0, targetCalories: 0 },
      {},
    ],
    [
      'an empty preference list stays empty',
      { dietaryPreferences: [] },
      { dietaryPreferences: [] },
    ],
    [
      'given values are kept',
      {
        age: 51,
        gender: 'other',
        heightCm: 190,
        weightKg: 92.5,
        targetWeightKg: 85,
        activityLevel: 'very_active',
        goal: 'gain_weight',
        targetCalories: 2600,
        dietaryPreferences: ['vegan', 'keto'] as never[],
      },
      {
        age: '51',
        gender: 'other',
        heightCm: '190',
        weightKg: '92.5',
        targetWeightKg: '85',
        activityLevel: 'very_active',
        goal: 'gain_weight',
        targetCalories: '2600',
        dietaryPreferences: ['vegan', 'keto'],
      },
    ],
  ])('%s', (_case, profile, expected) => {
    expect(profileForm(profile)).toEqual({ ...defaults, ...expected });
  });

  it('an untouched default form sends the defaults and no surprise fields', () => {
    expect(profileUpdateBody(profileForm(undefined))).toEqual({
      age: 27,
      gender: 'male',
      heightCm: 178,
      weightKg: 76,
      targetWeightKg: 72,
      activityLevel: 'moderate',
      goal: 'lose_weight',
      targetCalories: 2150,
      dietaryPreferences: ['halal'],
    });
  });
});

describe('dietary chips', () => {
  it('keep the order of choosing, and pressing a chosen chip removes only that one', () => {
    const chosen = toggleChoice(toggleChoice([] as string[], 'keto'), 'halal');
    expect(chosen).toEqual(['keto', 'halal']);
    expect(toggleChoice(chosen, 'keto')).toEqual(['halal']);
    expect(toggleChoice(['halal', 'keto', 'vegan'], 'keto')).toEqual(['halal', 'vegan']);
  });
});
