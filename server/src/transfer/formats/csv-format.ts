/** A header as matched: lower case, single spaces ("Energy (kcal)" → "energy (kcal)"). */
export const headerKey = (text: string) => text.trim().toLowerCase().replace(/\s+/g, ' ');

/** One tracker's diary export: how to tell it from its header row, and its quirks. */
export interface CsvFormat {
  name: string;
  /** True when the header row (as `headerKey`s) is this tracker's. */
  detect(headers: ReadonlySet<string>): boolean;
  /** Slashed dates: month first (US) or day first; unset lets the file's dates decide. */
  slashed?: 'mdy' | 'dmy';
  /** A row the tracker keeps but that is not part of the diary (a deleted entry). */
  skip?(cell: (role: 'deleted') => string | undefined): boolean;
}

export const hasAll = (headers: ReadonlySet<string>, ...names: string[]) =>
  names.every((n) => headers.has(n));
