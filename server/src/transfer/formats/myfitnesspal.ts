import { type CsvFormat, hasAll } from './csv-format.ts';

/**
 * MyFitnessPal's "Nutrition Summary" export: one row per day and meal, nutrients without food
 * names ("Date, Meal, Time, Calories, Fat (g), …, Carbohydrates (g), Fiber, Sugar, Protein (g), …").
 */
export const myFitnessPal: CsvFormat = {
  name: 'MyFitnessPal',
  detect: (h) =>
    hasAll(h, 'date', 'meal') &&
    (h.has('calories') || h.has('energy (kj)') || h.has('kilojoules')) &&
    h.has('carbohydrates (g)') &&
    !h.has('food name') &&
    !h.has('name'),
};
