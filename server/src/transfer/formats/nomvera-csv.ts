import { type CsvFormat, hasAll } from './csv-format.ts';

/** This app's own diary CSV ("Date, Meal type, Meal name, Item, Portion, …"). */
export const nomveraCsv: CsvFormat = {
  name: 'Nomvera diary CSV',
  detect: (h) => hasAll(h, 'date', 'meal type', 'meal name', 'item'),
};
