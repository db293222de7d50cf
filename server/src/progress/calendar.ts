const DAY_MS = 86_400_000;

/** Days since 1970-01-01 of a YYYY-MM-DD key; in UTC, so no daylight-saving shift can move a day. */
export function dayNumber(key: string): number {
  const [y, m, d] = key.split('-').map(Number);
  return Math.round(Date.UTC(y!, m! - 1, d!) / DAY_MS);
}

export function dateOfDay(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

export const addDays = (key: string, days: number) => dateOfDay(dayNumber(key) + days);

export const utcToday = (now = new Date()) => now.toISOString().slice(0, 10);
