import { intlLocale } from '@/i18n/locale';

// Making a formatter costs far more than using one (the clock formats twice a second).
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(locale: string | undefined, options: Intl.DateTimeFormatOptions) {
  const key = `${locale ?? ''} ${JSON.stringify(options)}`;
  let made = formatters.get(key);
  if (!made) {
    made = new Intl.DateTimeFormat(locale, options);
    formatters.set(key, made);
  }
  return made;
}

/** Locale formatting by the interface's language code; an unusable code falls back to the platform's default. */
export function formatDate(
  language: string | undefined,
  date: Date,
  options: Intl.DateTimeFormatOptions,
): string {
  try {
    return formatter(language && intlLocale(language), options).format(date);
  } catch {
    return formatter(undefined, options).format(date);
  }
}

/** Hour and minute of a stored timestamp in the interface's language; empty when it is not a time. */
export function timeOfDay(iso: string | undefined, language?: string): string {
  if (!iso) return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return formatDate(language, date, { hour: '2-digit', minute: '2-digit' });
}
