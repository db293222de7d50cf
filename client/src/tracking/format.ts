import { intlLocale } from '@/i18n/locale';

/** Locale formatting by the interface's language code; an unusable code falls back to the platform's default. */
export function formatDate(
  language: string | undefined,
  date: Date,
  options: Intl.DateTimeFormatOptions,
): string {
  try {
    return new Intl.DateTimeFormat(language && intlLocale(language), options).format(date);
  } catch {
    return new Intl.DateTimeFormat(undefined, options).format(date);
  }
}

/** Hour and minute of a stored timestamp in the interface's language; empty when it is not a time. */
export function timeOfDay(iso: string | undefined, language?: string): string {
  if (!iso) return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return formatDate(language, date, { hour: '2-digit', minute: '2-digit' });
}
