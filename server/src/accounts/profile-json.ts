import type { UserProfile } from '@nomvera/contract/records';

/** Stored profile: what the person gave, plus the interface language; targets are derived on read. */
export type StoredProfile = Omit<
  UserProfile,
  'targetProteinG' | 'targetCarbsG' | 'targetFatG' | 'dailyWaterTargetMl' | 'nutrientTargets'
> & {
  language?: string;
};

/** Whether the stored calorie target is the person's own; one stored before the flag existed counts as theirs. */
export function hasOwnCalorieTarget(p: StoredProfile): boolean {
  return Boolean(p.targetCalories) && p.ownCalorieTarget !== false;
}

export function parseProfile(json: string): StoredProfile {
  try {
    const value: unknown = JSON.parse(json);
    return value && typeof value === 'object' ? (value as StoredProfile) : {};
  } catch {
    return {};
  }
}
