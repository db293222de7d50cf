/** A calendar day in local time, YYYY-MM-DD. */
export type DateKey = string;

const pad = (n: number) => String(n).padStart(2, '0');

export function formatDateKey(date: Date): DateKey {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local noon of the day: far from midnight, so daylight-saving shifts never move it to another day. */
export function parseDateKey(key: DateKey): Date {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1, 12);
}

export function addDays(key: DateKey, days: number): DateKey {
  const date = parseDateKey(key);
  date.setDate(date.getDate() + days);
  return formatDateKey(date);
}

/** The `count` days ending with `end`, oldest first. */
export function lastNDays(end: DateKey, count: number): DateKey[] {
  return Array.from({ length: count }, (_, i) => addDays(end, i - count + 1));
}

export const todayKey = (now = new Date()) => formatDateKey(now);

/** Days of weighings the dashboard and the weight screen load: their history reaches a year back. */
export const WEIGHT_HISTORY_DAYS = 365;

/** The weight entries those screens show, from a year before today on. */
export const weightHistoryPath = (now = new Date()) =>
  `/api/weight?from=${addDays(todayKey(now), -WEIGHT_HISTORY_DAYS)}`;
