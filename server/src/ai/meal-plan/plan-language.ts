/** The languages the built-in planner writes its texts in; any other reads English. */
export const PLAN_LANGUAGES = ['en', 'ar', 'ur', 'fr', 'es', 'de', 'tr'] as const;
export type PlanLanguage = (typeof PLAN_LANGUAGES)[number];

/** A text in each of the planner's languages. */
export type Worded = Record<PlanLanguage, string>;

export const planLanguage = (code: string): PlanLanguage =>
  (PLAN_LANGUAGES as readonly string[]).includes(code) ? (code as PlanLanguage) : 'en';
