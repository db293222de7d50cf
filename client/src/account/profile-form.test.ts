/*
 * Pins how the profile form is converted to and from the stored profile, with no screen or server
 * involved. profileForm turns a profile into field texts, profileUpdateBody turns those texts into
 * the update to send, and toggleChoice edits the dietary list in between. The rule behind the
 * cases is the difference between given and not given: what a person left blank must not come back
 * as an answer. The tables lay small changes over one complete form or one empty form.
 */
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
  // What the filled form must produce, with its number texts parsed; the rows below start from it.
  const all = {
    age: 34,
    gender: 'female',
    heightCm: 165,
    weightKg: 68.5,
    targetWeightKg: 62,
    activityLevel: 'light',
    goal: 'build_muscle',
    targetCalories: 1900,
    dietaryPreferences: ['keto', 'halal'],
  };
  // Builds an expected body by dropping keys, so a row names just the fields that must be missing.
  const without = (...keys: string[]) =>
    Object.fromEntries(Object.entries(all).filter(([k]) => !keys.includes(k)));
  // The boolean says whether the calorie target was the person's own before. A blank target, or
  // one of spaces, counts as 0: it is left out when the boolean is false and sent as 0 when it is
  // true. The decimal 2000.5 passes through because the conversion checks no step.
  it.each<[string, Partial<ProfileForm>, boolean, Record<string, unknown>]>([
    ['every field filled', {}, false, all],
    [
      'calorie target emptied, never their own',
      { targetCalories: '' },
      false,
      without('targetCalories'),
    ],
    [
      'calorie target emptied after their own',
      { targetCalories: '' },
      true,
      { ...all, targetCalories: 0 },
    ],
    [
      'calorie target 0 after their own',
      { targetCalories: '0' },
      true,
      { ...all, targetCalories: 0 },
    ],
    ['calorie target of spaces', { targetCalories: '  ' }, false, without('targetCalories')],
    [
      'calorie target the browser could not read',
      { targetCalories: 'abc' },
      false,
      without('targetCalories'),
    ],
    [
      'calorie target with decimals',
      { targetCalories: '2000.5' },
      false,
      { ...all, targetCalories: 2000.5 },
    ],
    ['age never given', { age: '' }, false, without('age')],
    [
      'weights never given',
      { weightKg: '', targetWeightKg: '' },
      false,
      without('weightKg', 'targetWeightKg'),
    ],
    [
      'choices never made',
      { gender: '', activityLevel: '', goal: '' },
      false,
      without('gender', 'activityLevel', 'goal'),
    ],
    ['preferences never given', { dietaryPreferences: null }, false, without('dietaryPreferences')],
    ['no preference chosen', { dietaryPreferences: [] }, false, { ...all, dietaryPreferences: [] }],
  ])('%s', (_case, change, hadOwn, expected) => {
    expect(profileUpdateBody({ ...filled, ...change }, hadOwn)).toEqual(expected);
  });

  it('lists the fields in the form order, the calorie target just before the preferences', () => {
    // toEqual ignores key order when it compares objects, so the order is checked on the list of
    // keys.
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
    // If the body shared the form's array, it would now hold two entries. The cast is needed
    // because the list's type admits 'vegan' alone.
    form.dietaryPreferences.push('keto' as never);
    expect(body.dietaryPreferences).toEqual(['vegan']);
  });
});

describe('form filled from the profile', () => {
  // Preferences are null here, which differs from the empty list of a person who chose none.
  const empty = {
    age: '',
    gender: '',
    heightCm: '',
    weightKg: '',
    targetWeightKg: '',
    activityLevel: '',
    goal: '',
    targetCalories: '',
    dietaryPreferences: null,
  };

  // Rows name the fields that differ from the empty form; the others must stay blank. The target
  // 2150 is hidden because it is not the person's own, while 1800 is shown as '1800'.
  it.each<[string, UserProfile | undefined, Partial<ProfileForm>]>([
    ['no profile at all', undefined, {}],
    ['an empty profile', {}, {}],
    [
      'zeros count as missing',
      { age: 0, heightCm: 0, weightKg: 0, targetWeightKg: 0, targetCalories: 0 },
      {},
    ],
    [
      'a derived calorie target is not shown as a figure',
      { targetCalories: 2150, ownCalorieTarget: false },
      {},
    ],
    [
      'a calorie target of the person’s own is',
      { targetCalories: 1800, ownCalorieTarget: true },
      { targetCalories: '1800' },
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
        ownCalorieTarget: true,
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
    expect(profileForm(profile)).toEqual({ ...empty, ...expected });
  });

  it('an untouched form of a new profile sends nothing as if given', () => {
    // The second argument defaults to false, so the blank calorie target is dropped instead of
    // being sent as 0.
    expect(profileUpdateBody(profileForm(undefined))).toEqual({});
  });
});

describe('dietary chips', () => {
  it('keep the order of choosing, and pressing a chosen chip removes only that one', () => {
    // Starts from null, as for preferences not given: 'keto' makes a list of one, then 'halal' is
    // appended. The cast lets the type parameter be string.
    const chosen = toggleChoice(toggleChoice(null as string[] | null, 'keto'), 'halal');
    expect(chosen).toEqual(['keto', 'halal']);
    expect(toggleChoice(chosen, 'keto')).toEqual(['halal']);
    expect(toggleChoice(['halal', 'keto', 'vegan'], 'keto')).toEqual(['halal', 'vegan']);
  });
});
