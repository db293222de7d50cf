/** Locale formatting by the interface's language code; an unusable code falls back to the platform's default. */
export function formatDate(
  language: string | undefined,
  date: Date,
  options: Intl.DateTimeFormatOptions,
): string {
  try {
    return new Intl.DateTimeFormat(language, options).format(date);
  } catch {
    return new Intl.DateTimeFormat(undefined, options).format(date);
  }
}

/** Hour and minute of a stored timestamp in the device's own locale; empty when it is not a time. */
export function timeOfDay(iso: string | undefined): string {
  if (!iso) return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}
