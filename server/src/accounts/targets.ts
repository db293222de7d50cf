import { PROFILE_DEFAULTS } from '@nomvera/contract/auth-api';
import type { ActivityLevel, Gender, Goal, UserProfile } from '@nomvera/contract/records';

// Profile values assumed where the person has not given one; the profile form shows them as hints.
export { PROFILE_DEFAULTS };

const SEX_OFFSET: Record<Gender, number> = { male: 5, female: -161, other: -78 };
const ACTIVITY_FACTOR: Record<ActivityLevel, number> = {
  sedentary: 1.2,
  light: 1.375,
  moderate: 1.55,
  very_active: 1.725,
};
const GOAL_ADJUSTMENT: Record<Goal, number> = {
  lose_weight: -500,
  maintain: 0,
  gain_weight: 300,
  build_muscle: 250,
};
const PROTEIN_PER_KG: Record<Goal, number> = {
  lose_weight: 1.8,
  maintain: 1.4,
  gain_weight: 1.6,
  build_muscle: 2.0,
};
/** Below this a daily budget is not safe without medical supervision. */
export const MIN_SAFE_CALORIES = 1200;
const FAT_SHARE = 0.3;
const WATER_ML_PER_KG = 35;

export interface Targets {
  targetCalories: number;
  targetProteinG: number;
  targetCarbsG: number;
  targetFatG: number;
  dailyWaterTargetMl: number;
}

/** Mifflin-St Jeor resting energy, in kcal per day. */
export function bmr(weightKg: number, heightCm: number, age: number, gender: Gender): number {
  return 10 * weightKg + 6.25 * heightCm - 5 * age + SEX_OFFSET[gender];
}

/** Energy the profile's formula says the person spends a day at `weightKg` (the profile's weight by default). */
export function maintenanceCalories(p: UserProfile, weightKg?: number): number {
  const weight = weightKg || p.weightKg || PROFILE_DEFAULTS.weightKg;
  const height = p.heightCm || PROFILE_DEFAULTS.heightCm;
  const age = p.age || PROFILE_DEFAULTS.age;
  const activity = p.activityLevel ?? PROFILE_DEFAULTS.activityLevel;
  return bmr(weight, height, age, p.gender ?? 'other') * ACTIVITY_FACTOR[activity];
}

export function deriveTargets(p: UserProfile): Targets {
  const weight = p.weightKg || PROFILE_DEFAULTS.weightKg;
  const goal = p.goal ?? PROFILE_DEFAULTS.goal;
  const tdee = maintenanceCalories(p);
  const derived = Math.max(MIN_SAFE_CALORIES, Math.round((tdee + GOAL_ADJUSTMENT[goal]) / 10) * 10);
  const calories = p.targetCalories || derived;
  const protein = Math.round(weight * PROTEIN_PER_KG[goal]);
  const fat = Math.round((calories * FAT_SHARE) / 9);
  const carbs = Math.max(0, Math.round((calories - protein * 4 - fat * 9) / 4));
  const water = Math.round((weight * WATER_ML_PER_KG) / 50) * 50;
  return {
    targetCalories: calories,
    targetProteinG: protein,
    targetCarbsG: carbs,
    targetFatG: fat,
    dailyWaterTargetMl: water,
  };
}
