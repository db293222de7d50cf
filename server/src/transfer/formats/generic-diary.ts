import type { CsvFormat } from './csv-format.ts';
import { COLUMN_ALIASES } from './columns.ts';

const any = (h: ReadonlySet<string>, names: readonly string[]) => names.some((n) => h.has(n));

/** Any other food diary with a date, a food or meal, and an energy column under a common name. */
export const genericDiary: CsvFormat = {
  name: 'Food diary CSV',
  detect: (h) =>
    any(h, COLUMN_ALIASES.date) &&
    (any(h, COLUMN_ALIASES.food) || any(h, COLUMN_ALIASES.meal)) &&
    (any(h, COLUMN_ALIASES.kcal) || any(h, COLUMN_ALIASES.kj)),
};

/** A weight log: a date and a weight in kilograms or pounds. */
export const weightLog: CsvFormat = {
  name: 'Weight log CSV',
  detect: (h) =>
    any(h, COLUMN_ALIASES.date) &&
    (any(h, COLUMN_ALIASES.weightKg) || any(h, COLUMN_ALIASES.weightLb)),
};
