import { type CsvFormat, hasAll } from './csv-format.ts';

/**
 * Cronometer's "Food & Recipe Entries" export (servings.csv): one row per food, the day in ISO
 * form, the diary group as the meal ("Day, Time, Group, Food Name, Amount, Energy (kcal), …").
 */
export const cronometer: CsvFormat = {
  name: 'Cronometer',
  detect: (h) => hasAll(h, 'day', 'group', 'food name'),
};
