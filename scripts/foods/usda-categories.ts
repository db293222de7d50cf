// Maps USDA SR food groups onto the app's category names. The SR food group is
// the first two digits of the NDB number; a few number ranges (later additions)
// mix groups, so those are classified by the leading words of the name.
import { FOOD_CATEGORIES as CATEGORIES } from '../../contract/src/food-api.ts';

export type Category = (typeof CATEGORIES)[number];

const BY_GROUP: Record<string, Category> = {
  '01': 'Dairy', // Dairy and Egg Products
  '02': 'Vegetables', // Spices and Herbs
  '03': 'Dishes', // Baby Foods
  '04': 'Fats & Oils',
  '05': 'Poultry & Meat', // Poultry Products
  '06': 'Dishes', // Soups, Sauces, and Gravies
  '07': 'Poultry & Meat', // Sausages and Luncheon Meats
  '08': 'Breakfast', // Breakfast Cereals
  '09': 'Fruits & Sweets', // Fruits and Fruit Juices
  '10': 'Poultry & Meat', // Pork Products
  '11': 'Vegetables', // Vegetables and Vegetable Products
  '12': 'Nuts & Seeds',
  '13': 'Poultry & Meat', // Beef Products
  '14': 'Beverages',
  '15': 'Fish & Seafood', // Finfish and Shellfish Products
  '16': 'Legumes', // Legumes and Legume Products
  '17': 'Poultry & Meat', // Lamb, Veal, and Game Products
  '18': 'Grains & Bread', // Baked Products
  '19': 'Fruits & Sweets', // Sweets
  '20': 'Grains & Bread', // Cereal Grains and Pasta
  '21': 'Dishes', // Fast Foods
  '22': 'Dishes', // Meals, Entrees, and Side Dishes
  '23': 'Poultry & Meat', // Beef Products (SR22+ numbering)
  '25': 'Snacks',
  '27': 'Dishes', // Soups and sauces added in later releases
  '31': 'Beverages', // vegetable juices added in later releases
  '36': 'Dishes', // Restaurant Foods
};

// Leading words of a name → category, for the mixed ranges. First match wins.
const BY_NAME: [RegExp, Category][] = [
  [/^(babyfood|infant formula|child formula)/i, 'Dishes'],
  [
    /^(cereals? ready-to-eat|cereals|breakfast bars?|oatmeal|granola|pancakes?|waffles?|french toast)/i,
    'Breakfast',
  ],
  [
    /^(milk|cheese|imitation cheese|yogurt|frozen yogurts?|cream|sour cream|eggnog|egg|whey|tofu yogurt|buttermilk)/i,
    'Dairy',
  ],
  [
    /^(oil|margarine|butter|shortening|fat|lard|mayonnaise|salad dressing|creamy dressing|vegetable oil)/i,
    'Fats & Oils',
  ],
  [
    /^(beverage|bean beverage|chilchen|cocktail mix|fluid replacement|ensure|alcoholic|fruit-flavored drink|orange juice|.*\bjuice\b|.*\bdrink\b|tea|coffee|water)/i,
    'Beverages',
  ],
  [
    /^(candies|chewing gum|jellies|frozen novelties|syrups?|sweeteners?|pie fillings|pectin|ice cream|whipped|chocolate|desserts?|gelatin|pudding|jams?|honey|sugars?)/i,
    'Fruits & Sweets',
  ],
  [/^(snacks|pretzels|popcorn|rice cake|crackers|chips)/i, 'Snacks'],
  [
    /^(rolls|bread|papad|frybread|tennis bread|millet|amaranth|mush|vermicelli|pasta|noodles|rice|wheat|vital wheat|flour|tortillas?|piki bread|cornmeal|barley)/i,
    'Grains & Bread',
  ],
  [
    /^(beans|baked beans|soybean|lentils|peas|chickpeas|vegetarian|tofu|tempeh|stew, pinto)/i,
    'Legumes',
  ],
  [
    /^(fish|mollusks|cockles|octopus|chiton|sea cucumber|ascidians|oopah|smelt|steelhead|jellyfish|crustaceans|turtle|frog legs|whale|seal|sea lion|walrus|salmon|agutuk)/i,
    'Fish & Seafood',
  ],
  [
    /^(turkey|bear|squirrel|owl|dove|buffalo|mutton|pork|chicken|beef|frankfurter|bologna|sausage|quail|pheasant|deer|caribou|moose|elk|bison|ham|bacon|game meat|duck|goose|lamb|veal|meat)/i,
    'Poultry & Meat',
  ],
  [/^(hazelnuts|peanut butter|mouse nuts|pinon|nuts|seeds|acorn|almonds|walnuts)/i, 'Nuts & Seeds'],
  [
    /^(plums|blackberries|melon|plains pricklypear|chokecherries|raspberries|rose hips|berries|blueberries|fruit|apples?|cranberr|huckleberr|serviceberr|buffaloberr|salmonberr|cloudberr|crowberr)/i,
    'Fruits & Sweets',
  ],
  [
    /^(cabbage|palm hearts|celery|agave|rhubarb|sourdock|mashu|radishes|turnip greens|sauerkraut|potatoes|vegetables|tomato|prairie turnips|stinging nettles|willow|wocas|corn|squash|seaweed|sorrel|mushroom|fireweed|cattail|lambsquarters|mountain|onions?|greens)/i,
    'Vegetables',
  ],
  [/^(tamales|soup|sauce|dip|sandwich spread|yeast extract|stew)/i, 'Dishes'],
];

export function categoryForUsda(ndb: string, name: string): Category {
  const group = BY_GROUP[ndb.slice(0, 2)];
  if (group) return group;
  for (const [re, cat] of BY_NAME) if (re.test(name)) return cat;
  return 'Dishes';
}
