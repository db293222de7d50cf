import { isDateKey } from '@nomvera/contract/common';

/** Spreadsheet programs run a cell that starts with one of these as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

export function looksLikeFormula(text: string): boolean {
  return FORMULA_START.test(text);
}

/** A cell written for a spreadsheet: a formula-like text is kept as text by a leading apostrophe. */
export function neutralised(value: string | number | undefined): string | number | undefined {
  return typeof value === 'string' && looksLikeFormula(value) ? `'${value}` : value;
}

export type NumberCell = { ok: true; value: number } | { ok: false; reason: string };

/**
 * A number as trackers write it: "1,234.5" with thousands separators, "12,5" with a decimal
 * comma, or empty for "not given" (0).
 */
export function readNumber(text: string | undefined): NumberCell {
  const t = (text ?? '').trim();
  if (t === '' || t === '-' || t === '--') return { ok: true, value: 0 };
  let normal = t;
  if (/^-?\d{1,3}(,\d{3})+(\.\d+)?$/.test(t)) normal = t.replace(/,/g, '');
  else if (/^-?\d+,\d+$/.test(t)) normal = t.replace(',', '.');
  if (!/^-?\d+(\.\d+)?$/.test(normal)) return { ok: false, reason: 'is not a number' };
  const value = Number(normal);
  if (value < 0) return { ok: false, reason: 'must not be negative' };
  return { ok: true, value };
}

export type DateOrder = 'ymd' | 'mdy' | 'dmy';

const pad = (n: string) => n.padStart(2, '0');

/**
 * A calendar day from "2026-03-14", "2026/03/14", "03/14/2026" or "14.03.2026", with an
 * optional time after it; the order of a slashed day and month is the file's.
 */
export function readDate(text: string, slashed: 'mdy' | 'dmy' = 'mdy'): string | undefined {
  const t = text.trim().replace(/[ T]\d{1,2}:\d{2}(:\d{2})?(\.\d+)?( ?[AaPp][Mm])?Z?$/, '');
  let y: string | undefined, m: string | undefined, d: string | undefined;
  let match = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(t);
  if (match) [, y, m, d] = match;
  else if ((match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(t))) {
    [, m, d, y] = match;
    if (slashed === 'dmy') [m, d] = [d, m];
  } else if ((match = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(t))) [, d, m, y] = match;
  if (!y || !m || !d) return undefined;
  const key = `${y}-${pad(m)}-${pad(d)}`;
  return isDateKey(key) ? key : undefined;
}

/**
 * Which of day and month comes first in a file's slashed dates: a first part above 12 can only
 * be a day; otherwise the US order, which the widely used trackers write.
 */
export function slashedOrder(dates: string[]): 'mdy' | 'dmy' {
  for (const text of dates) {
    const m = /^\s*(\d{1,2})\/(\d{1,2})\/\d{4}/.exec(text);
    if (m && Number(m[1]) > 12) return 'dmy';
  }
  return 'mdy';
}

/** Sum of values with one decimal, in tenths, so 0.1 + 0.2 is 0.3. */
export function sumTenths(values: number[]): number {
  return values.reduce((sum, v) => sum + Math.round(v * 10), 0) / 10;
}

export const oneDecimal = (v: number) => Math.round(v * 10) / 10;
