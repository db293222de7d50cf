export type TextDirection = 'ltr' | 'rtl';

export type LanguageCode =
  | 'ar'
  | 'en'
  | 'fr'
  | 'es'
  | 'de'
  | 'tr'
  | 'it'
  | 'pt'
  | 'ru'
  | 'zh'
  | 'ja'
  | 'ko'
  | 'hi'
  | 'ur'
  | 'id';

export interface LanguageInfo {
  readonly code: LanguageCode;
  /** English name. */
  readonly name: string;
  /** Name in the language itself, as the language menus show it. */
  readonly nativeName: string;
  readonly dir: TextDirection;
  readonly flag: string;
}

/** In the order the language menus list them. */
export const LanguageTable: readonly LanguageInfo[] = [
  { code: 'ar', name: 'Arabic', nativeName: 'العربية', dir: 'rtl', flag: '🇸🇦' },
  { code: 'en', name: 'English', nativeName: 'English', dir: 'ltr', flag: '🇺🇸' },
  { code: 'fr', name: 'French', nativeName: 'Français', dir: 'ltr', flag: '🇫🇷' },
  { code: 'es', name: 'Spanish', nativeName: 'Español', dir: 'ltr', flag: '🇪🇸' },
  { code: 'de', name: 'German', nativeName: 'Deutsch', dir: 'ltr', flag: '🇩🇪' },
  { code: 'tr', name: 'Turkish', nativeName: 'Türkçe', dir: 'ltr', flag: '🇹🇷' },
  { code: 'it', name: 'Italian', nativeName: 'Italiano', dir: 'ltr', flag: '🇮🇹' },
  { code: 'pt', name: 'Portuguese', nativeName: 'Português', dir: 'ltr', flag: '🇧🇷' },
  { code: 'ru', name: 'Russian', nativeName: 'Русский', dir: 'ltr', flag: '🇷🇺' },
  { code: 'zh', name: 'Chinese', nativeName: '中文', dir: 'ltr', flag: '🇨🇳' },
  { code: 'ja', name: 'Japanese', nativeName: '日本語', dir: 'ltr', flag: '🇯🇵' },
  { code: 'ko', name: 'Korean', nativeName: '한국어', dir: 'ltr', flag: '🇰🇷' },
  { code: 'hi', name: 'Hindi', nativeName: 'हिन्दी', dir: 'ltr', flag: '🇮🇳' },
  { code: 'ur', name: 'Urdu', nativeName: 'اردو', dir: 'rtl', flag: '🇵🇰' },
  { code: 'id', name: 'Indonesian', nativeName: 'Bahasa Indonesia', dir: 'ltr', flag: '🇮🇩' },
];

export function findLanguage(code: string): LanguageInfo | undefined {
  return LanguageTable.find((row) => row.code === code);
}

/** A code without a row (possible from storage) reads left to right. */
export function dirOf(code: string): TextDirection {
  return findLanguage(code)?.dir ?? 'ltr';
}

// Only languages with translated labels are picked from the device; the others would show English anyway.
const deviceLanguages = ['ar', 'fr', 'es', 'de', 'tr', 'ur'] as const;

/**
 * The language to start in: a stored non-empty choice as it is (even one without a row),
 * else the device tag matched by its beginning, else English. Nothing is stored here.
 */
export function detectLanguage(storedLang: string | null, deviceTag: string | undefined): string {
  if (storedLang) return storedLang;
  const tag = (deviceTag ?? '').toLowerCase();
  return deviceLanguages.find((code) => tag.startsWith(code)) ?? 'en';
}
