import type { ProfileUpdate } from '@/app/app-state';
import type { ActivityLevel, DietaryPreference, Gender, Goal, UserProfile } from '@/app/records';

/** The chips of the dietary card, in display order; the labels are the same in every language. */
export const DIETARY_OPTIONS: readonly { id: DietaryPreference; label: string }[] = [
  { id: 'halal', label: 'Halal (حلال)' },
  { id: 'high_protein', label: 'High Protein (عالي البروتين)' },
  { id: 'low_carb', label: 'Low Carb (قليل الكارب)' },
  { id: 'keto', label: 'Ketogenic (كيتو)' },
  { id: 'vegetarian', label: 'Vegetarian (نباتي)' },
  { id: 'vegan', label: 'Vegan (نباتي صرف)' },
  { id: 'gluten_free', label: 'Gluten Free (خالي من الجلوتين)' },
  { id: 'dairy_free', label: 'Dairy Free (خالي من اللاكتوز)' },
  { id: 'nut_free', label: 'Nut Free (خالي من المكسرات)' },
  { id: 'mediterranean', label: 'Mediterranean (حمية البحر المتوسط)' },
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

/** Bounds and steps the form's own checks enforce (min/max/step attributes of the fields). */
export const FIELD_RULES = {
  age: { min: 14, max: 100, step: 1 },
  heightCm: { min: 100, max: 250, step: 1 },
  weightKg: { min: 30, max: 300, step: 0.5 },
  // Without a min the browser counts steps from the field's current value, so any value would pass.
  targetWeightKg: { min: 0, step: 0.5 },
  targetCalories: { min: 0, step: 1 },
} as const;

export const PROFILE_FORM_DEFAULTS = {
  age: 27,
  gender: 'male' as Gender,
  heightCm: 178,
  weightKg: 76,
  targetWeightKg: 72,
  activityLevel: 'moderate' as ActivityLevel,
  goal: 'lose_weight' as Goal,
  targetCalories: 2150,
  dietaryPreferences: ['halal'] as DietaryPreference[],
};

/** The form as the fields hold it: number fields as their text, so a field can be emptied. */
export interface ProfileForm {
  age: string;
  gender: Gender;
  heightCm: string;
  weightKg: string;
  targetWeightKg: string;
  activityLevel: ActivityLevel;
  goal: Goal;
  targetCalories: string;
  dietaryPreferences: DietaryPreference[];
}

const numberOr = (value: number | undefined, fallback: number) => String(value ? value : fallback);

/** Fills the form once from the profile; absent, zero or empty values take the defaults. */
export function profileForm(profile: UserProfile | undefined): ProfileForm {
  const p = profile ?? {};
  const d = PROFILE_FORM_DEFAULTS;
  return {
    age: numberOr(p.age, d.age),
    gender: p.gender || d.gender,
    // Whole centimetres, as the field steps: a height typed in feet and inches is stored to 0.01 cm.
    heightCm: numberOr(p.heightCm && Math.round(p.heightCm), d.heightCm),
    weightKg: numberOr(p.weightKg, d.weightKg),
    targetWeightKg: numberOr(p.targetWeightKg, d.targetWeightKg),
    activityLevel: p.activityLevel || d.activityLevel,
    goal: p.goal || d.goal,
    targetCalories: numberOr(p.targetCalories, d.targetCalories),
    // Only a profile without any list gets the default; an empty list was the person's choice.
    dietaryPreferences: Array.isArray(p.dietaryPreferences)
      ? [...p.dietaryPreferences]
      : [...d.dietaryPreferences],
  };
}

/** A number field's value: an emptied field (or one the browser could not read) holds 0. */
export function fieldNumber(text: string): number {
  if (text.trim() === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** The body of the profile update, in the form's order; no calorie target when it is empty or 0. */
export function profileUpdateBody(form: ProfileForm): ProfileUpdate {
  const calories = Number(form.targetCalories.trim() === '' ? NaN : form.targetCalories);
  return {
    age: fieldNumber(form.age),
    gender: form.gender,
    heightCm: fieldNumber(form.heightCm),
    weightKg: fieldNumber(form.weightKg),
    targetWeightKg: fieldNumber(form.targetWeightKg),
    activityLevel: form.activityLevel,
    goal: form.goal,
    ...(Number.isFinite(calories) && calories !== 0 ? { targetCalories: calories } : {}),
    dietaryPreferences: [...form.dietaryPreferences],
  };
}

/** Pressing a chip: removes a chosen id, else appends it, so the list keeps the order of choosing. */
export function toggleChoice<T>(list: readonly T[], id: T): T[] {
  return list.includes(id) ? list.filter((x) => x !== id) : [...list, id];
}
