import { NUTRIENT_KEYS, type NutrientKey, nutrientUnit } from '@nomvera/contract/nutrients';

const NAMES: Record<NutrientKey, string> = {
  sugarsG: 'Sugars',
  addedSugarsG: 'Added sugars',
  saturatedFatG: 'Saturated fat',
  monounsaturatedFatG: 'Monounsaturated fat',
  polyunsaturatedFatG: 'Polyunsaturated fat',
  transFatG: 'Trans fat',
  cholesterolMg: 'Cholesterol',
  sodiumMg: 'Sodium',
  potassiumMg: 'Potassium',
  calciumMg: 'Calcium',
  ironMg: 'Iron',
  magnesiumMg: 'Magnesium',
  zincMg: 'Zinc',
  vitaminAUg: 'Vitamin A',
  vitaminCMg: 'Vitamin C',
  vitaminDUg: 'Vitamin D',
  vitaminEMg: 'Vitamin E',
  vitaminKUg: 'Vitamin K',
  folateUg: 'Folate',
  vitaminB12Ug: 'Vitamin B12',
  caffeineMg: 'Caffeine',
};

/**
 * Other trackers' headers for the same amount in the same unit, as `headerKey`s. Only headers whose
 * unit is certain: a bare "Vitamin A" is a percentage of the daily value in some exports.
 */
const OTHER_HEADERS: Partial<Record<NutrientKey, string[]>> = {
  sugarsG: ['sugar (g)', 'sugar', 'sugars', 'total sugars (g)'],
  addedSugarsG: ['added sugar (g)', 'added sugars'],
  saturatedFatG: ['saturated (g)', 'saturated fat'],
  monounsaturatedFatG: ['monounsaturated (g)', 'monounsaturated fat'],
  polyunsaturatedFatG: ['polyunsaturated (g)', 'polyunsaturated fat'],
  transFatG: ['trans-fats (g)', 'trans fats (g)', 'trans fat'],
  cholesterolMg: ['cholesterol'],
  sodiumMg: ['sodium'],
  potassiumMg: ['potassium (mg)'],
  vitaminAUg: ['vitamin a (ug)', 'vitamin a (mcg)', 'vitamin a rae (µg)'],
  vitaminDUg: ['vitamin d (ug)', 'vitamin d (mcg)'],
  vitaminKUg: ['vitamin k (ug)', 'vitamin k (mcg)'],
  folateUg: ['folate (ug)', 'folate (mcg)'],
  vitaminB12Ug: ['b12 (cobalamin) (µg)', 'vitamin b12 (ug)', 'vitamin b12 (mcg)'],
};

/** This app's column for each nutrient ("Sodium (mg)"), in the contract's order. */
export const NUTRIENT_COLUMNS = NUTRIENT_KEYS.map((key) => ({
  key,
  header: `${NAMES[key]} (${nutrientUnit(key)})`,
}));

/** The headers read for each nutrient, this app's own first. */
export const NUTRIENT_ALIASES = NUTRIENT_COLUMNS.map(({ key, header }) => ({
  key,
  aliases: [header.toLowerCase(), ...(OTHER_HEADERS[key] ?? [])],
}));
