import { type CsvFormat, hasAll } from './csv-format.ts';

/**
 * Lose It!'s food log export: one row per food with US dates and a deleted flag
 * ("Date, Name, Icon, Meal, Quantity, Units, Calories, Deleted, Fat (g), Protein (g), …").
 */
export const loseIt: CsvFormat = {
  name: 'Lose It!',
  detect: (h) => hasAll(h, 'date', 'name', 'meal', 'quantity', 'units'),
  slashed: 'mdy',
  skip: (cell) => /^(true|yes|1)$/i.test(cell('deleted')?.trim() ?? ''),
};
