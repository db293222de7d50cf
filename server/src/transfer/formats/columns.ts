/** Column names the trackers use for each value, as `headerKey`s; the first present wins. */
export const COLUMN_ALIASES = {
  date: ['date', 'day', 'diary date', 'log date'],
  meal: ['meal type', 'meal', 'group', 'meal group'],
  mealName: ['meal name'],
  food: ['food name', 'item', 'name', 'food', 'description', 'food item'],
  amount: ['quantity', 'amount', 'servings', 'serving', 'qty'],
  units: ['units', 'unit', 'portion', 'serving size', 'serving unit'],
  kcal: ['calories (kcal)', 'energy (kcal)', 'calories', 'kcal', 'energy', 'calories (cal)'],
  kj: ['energy (kj)', 'kilojoules', 'kj', 'energy (kilojoules)'],
  protein: ['protein (g)', 'protein', 'proteins (g)'],
  carbs: [
    'carbohydrate (g)',
    'carbohydrates (g)',
    'carbs (g)',
    'total carbohydrate (g)',
    'carbohydrates',
    'carbohydrate',
    'carbs',
  ],
  fat: ['fat (g)', 'total fat (g)', 'fat', 'total fat', 'fats (g)'],
  fiber: [
    'fibre (g)',
    'fiber (g)',
    'fiber',
    'fibre',
    'dietary fiber (g)',
    'dietary fibre (g)',
    'dietary fiber',
  ],
  weightKg: ['weight (kg)', 'weight', 'body weight (kg)', 'body weight'],
  weightLb: ['weight (lb)', 'weight (lbs)', 'body weight (lb)'],
  deleted: ['deleted'],
} as const;

/**
 * The names of the values a column can hold, taken from the keys above, so a new entry there
 * extends this type by itself. Kilocalories and kilojoules, like kilograms and pounds, are
 * separate roles because the header is what tells the unit. Nutrient columns are not among them:
 * their headers are listed in NUTRIENT_ALIASES.
 */
export type ColumnRole = keyof typeof COLUMN_ALIASES;
