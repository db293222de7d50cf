import { Type, type Static } from 'typebox';
import { Obj } from './common.ts';
import {
  ActivityLevel,
  DIETARY_PREFERENCES,
  DietaryPreference,
  Gender,
  Goal,
  UnitSystem,
  User,
} from './records.ts';

export const Email = Type.String({
  minLength: 3,
  maxLength: 254,
  pattern: '^\\s*[^\\s@]+@[^\\s@]+\\s*$',
});

export const LoginBody = Obj({
  email: Email,
  password: Type.String({ minLength: 1, maxLength: 1024 }),
});
export type LoginBody = Static<typeof LoginBody>;

export const MIN_PASSWORD_LENGTH = 8;

export const RegisterBody = Obj({
  email: Email,
  // Length and commonness are checked by the server's password policy, which words its own messages.
  password: Type.String({ minLength: 1, maxLength: 4096 }),
  name: Type.String({ minLength: 1, maxLength: 100 }),
});
export type RegisterBody = Static<typeof RegisterBody>;

export const SessionAnswer = Obj({ token: Type.String(), user: User });
export type SessionAnswer = Static<typeof SessionAnswer>;

export const UserAnswer = Obj({ user: User });
export type UserAnswer = Static<typeof UserAnswer>;

/** What the targets assume for a profile field the person has not given. */
export const PROFILE_DEFAULTS = {
  age: 30,
  heightCm: 175,
  weightKg: 72,
  activityLevel: 'light',
  goal: 'maintain',
} as const satisfies {
  age: number;
  heightCm: number;
  weightKg: number;
  activityLevel: Static<typeof ActivityLevel>;
  goal: Static<typeof Goal>;
};

/** Bounds of the profile fields; 0 stands for "not given" and keeps the stored value. */
export const PROFILE_BOUNDS = {
  age: { min: 10, max: 120 },
  heightCm: { min: 50, max: 272 },
  weightKg: { min: 20, max: 500 },
  targetWeightKg: { min: 20, max: 500 },
  targetCalories: { min: 500, max: 20000 },
} as const;

const bounded = (b: { min: number; max: number }) =>
  Type.Union([Type.Literal(0), Type.Number({ minimum: b.min, maximum: b.max })]);

export const ProfileUpdateBody = Obj({
  age: Type.Optional(bounded(PROFILE_BOUNDS.age)),
  gender: Type.Optional(Gender),
  heightCm: Type.Optional(bounded(PROFILE_BOUNDS.heightCm)),
  weightKg: Type.Optional(bounded(PROFILE_BOUNDS.weightKg)),
  targetWeightKg: Type.Optional(bounded(PROFILE_BOUNDS.targetWeightKg)),
  activityLevel: Type.Optional(ActivityLevel),
  goal: Type.Optional(Goal),
  targetCalories: Type.Optional(bounded(PROFILE_BOUNDS.targetCalories)),
  dietaryPreferences: Type.Optional(
    Type.Array(DietaryPreference, { maxItems: DIETARY_PREFERENCES.length, uniqueItems: true }),
  ),
  units: Type.Optional(UnitSystem),
  language: Type.Optional(Type.String({ pattern: '^[a-z]{2}$' })),
});
export type ProfileUpdateBody = Static<typeof ProfileUpdateBody>;

export const EXPORT_FORMAT_VERSION = 1;

/** Client-visible deployment settings. */
export const ClientConfig = Obj({
  demoAccount: Type.Optional(Obj({ email: Type.String(), password: Type.String() })),
  /** Days after which an unused guest account is removed, as the privacy notice states. */
  guestRetentionDays: Type.Integer({ minimum: 0 }),
});
export type ClientConfig = Static<typeof ClientConfig>;
