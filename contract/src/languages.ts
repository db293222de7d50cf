/** The fifteen languages the app speaks, by their codes, English first. */
export const LANGUAGE_CODES = [
  'en',
  'ar',
  'fr',
  'es',
  'de',
  'tr',
  'it',
  'pt',
  'ru',
  'zh',
  'ja',
  'ko',
  'hi',
  'ur',
  'id',
] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];
