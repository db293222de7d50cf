/** The languages the built-in planner writes its texts in; any other reads English. */
export type PlanLanguage = 'en' | 'ar' | 'ur';

/** A text in each of the planner's languages. */
export type Worded = Record<PlanLanguage, string>;

export const planLanguage = (code: string): PlanLanguage =>
  code === 'ar' || code === 'ur' ? code : 'en';
