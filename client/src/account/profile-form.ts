import { PROFILE_BOUNDS, PROFILE_DEFAULTS } from '@nomvera/contract/auth-api';
import type { ProfileUpdate } from '@/app/app-state';
import type { ActivityLevel, DietaryPreference, Gender, Goal, UserProfile } from '@/app/records';
import type { TranslationKey } from '@/i18n/catalogue/en';

/** The chips of the dietary card, in display order, with their catalogue keys. */
export const DIETARY_OPTIONS: readonly { id: DietaryPreference; key: TranslationKey }[] = [
  { id: 'halal', key: 'dietHalal' },
  { id: 'high_protein', key: 'dietHighProtein' },
  { id: 'low_carb', key: 'dietLowCarb' },
  { id: 'keto', key: 'dietKeto' },
  { id: 'vegetarian', key: 'dietVegetarian' },
  { id: 'vegan', key: 'dietVegan' },
  { id: 'gluten_free', key: 'dietGlutenFree' },
  { id: 'dairy_free', key: 'dietDairyFree' },
  { id: 'nut_free', key: 'dietNutFree' },
  { id: 'mediterranean', key: 'dietMediterranean' },
];

/** Choice values with their catalogue keys. */
export const GENDER_CHOICES: readonly { value: Gender; key: string }[] = [
  { value: 'male', key: 'male' },
  { value: 'female', key: 'female' },
  { value: 'other', key: 'other' },
];
export const ACTIVITY_CHOICES: readonly { value: ActivityLevel; key: string }[] = [
  { value: 'sedentary', key: 'sedentary' },
  { value: 'light', key: 'light' },
  { value: 'moderate', key: 'moderate' },
  { value: 'very_active', key: 'veryActive' },
];
export const GOAL_CHOICES: readonly { value: Goal; key: string }[] = [
  { value: 'lose_weight', key: 'loseWeight' },
  { value: 'maintain', key: 'maintain' },
  { value: 'gain_weight', key: 'gainWeight' },
  { value: 'build_muscle', key: 'buildMuscle' },
];

/** Bounds of the form's own checks: the server's, so the form never lets through what it refuses. */
export const FIELD_RULES = {
  age: { ...PROFILE_BOUNDS.age, step: 1 },
  heightCm: { ...PROFILE_BOUNDS.heightCm, step: 1 },
  weightKg: { ...PROFILE_BOUNDS.weightKg, step: 0.5 },
  targetWeightKg: { ...PROFILE_BOUNDS.targetWeightKg, step: 0.5 },
  targetCalories: { ...PROFILE_BOUNDS.targetCalories, step: 1 },
} as const;

/** What the server assumes for a field never given; the form shows it as a hint, never as a value. */
export const PROFILE_HINTS = PROFILE_DEFAULTS;

/**
 * The form as the fields hold it: number fields as their text, so a field can be emptied; '' for a
 * choice never made; null for preferences never given.
 */
export interface ProfileForm {
  age: string;
  gender: Gender | '';
  heightCm: string;
  weightKg: string;
  targetWeightKg: string;
  activityLevel: ActivityLevel | '';
  goal: Goal | '';
  targetCalories: string;
  dietaryPreferences: DietaryPreference[] | null;
}

const given = (value: number | undefined) => (value ? String(value) : '');

/**
 * Fills the form from the profile the server answered. A field the person never gave stays empty
 * (its hint says what is assumed); the calorie target shows only a figure of the person's own.
 */
export function profileForm(profile: UserProfile | undefined): ProfileForm {
  const p = profile ?? {};
  return {
    age: given(p.age),
    gender: p.gender ?? '',
    // Whole centimetres, as the field steps: a height typed in feet and inches is stored to 0.01 cm.
    heightCm: given(p.heightCm && Math.round(p.heightCm)),
    weightKg: given(p.weightKg),
    targetWeightKg: given(p.targetWeightKg),
    activityLevel: p.activityLevel ?? '',
    goal: p.goal ?? '',
    targetCalories: p.ownCalorieTarget ? given(p.targetCalories) : '',
    dietaryPreferences: Array.isArray(p.dietaryPreferences) ? [...p.dietaryPreferences] : null,
  };
}

/** A number field's value: an emptied field (or one the browser could not read) holds 0. */
export function fieldNumber(text: string): number {
  if (text.trim() === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

const typedNumber = (text: string): number | undefined => {
  const n = fieldNumber(text);
  return n === 0 ? undefined : n;
};

/**
 * The body of the profile update, in the form's order, with only what the person gave: empty
 * fields and unmade choices are left out. An emptied calorie target of their own is sent as 0,
 * which returns the budget to the one derived from the profile.
 */
export function profileUpdateBody(form: ProfileForm, hadOwnCalories = false): ProfileUpdate {
  const body: ProfileUpdate = {};
  const put = <K extends keyof ProfileUpdate>(key: K, value: ProfileUpdate[K] | undefined | '') => {
    if (value !== undefined && value !== '') body[key] = value as ProfileUpdate[K];
  };
  put('age', typedNumber(form.age));
  put('gender', form.gender);
  put('heightCm', typedNumber(form.heightCm));
  put('weightKg', typedNumber(form.weightKg));
  put('targetWeightKg', typedNumber(form.targetWeightKg));
  put('activityLevel', form.activityLevel);
  put('goal', form.goal);
  put('targetCalories', typedNumber(form.targetCalories) ?? (hadOwnCalories ? 0 : undefined));
  if (form.dietaryPreferences) body.dietaryPreferences = [...form.dietaryPreferences];
  return body;
}

/** Pressing a chip: removes a chosen id, else appends it, so the list keeps the order of choosing. */
export function toggleChoice<T>(list: readonly T[] | null, id: T): T[] {
  const current = list ?? [];
  return current.includes(id) ? current.filter((x) => x !== id) : [...current, id];
}
