// Meal plans: the built-in planner over dishes made of known foods, and the repair
// of a model's plan to the same rules (target, sums, preferences).
import type {
  DietaryPreference,
  Goal,
  MealPlan,
  MealPlanDay,
  PlannedMeal,
} from '@nomvera/contract/records';
import { MIN_SAFE_CALORIES } from '../accounts/targets.ts';
import { brokenPreferences } from './diet.ts';
import { knownFood, type KnownFood } from './food-lookup.ts';
import { num } from './scan-result.ts';
import { ProviderError } from './providers/provider.ts';
import { round1 } from './text.ts';

/**
 * planTarget lowers anything above this to this value, so a request for 7000 kcal is planned at
 * 6000 and the summary note says why.
 */
export const MAX_PLAN_CALORIES = 6000;
/**
 * Smallest calorie figure repairPlan accepts for a model's meal; an entry of 15 kcal is skipped,
 * one of exactly 20 is kept.
 */
const MIN_MEAL_KCAL = 20;
export type Slot = 'breakfast' | 'lunch' | 'dinner' | 'snack';
const SLOTS: Slot[] = ['breakfast', 'lunch', 'dinner', 'snack'];
/**
 * The shares add up to 1, so the four first plates together aim at the whole day: a target of 2000
 * kcal asks for 500, 700, 600 and 200. Changing one share means changing another by the same
 * amount.
 */
const SHARE: Record<Slot, number> = { breakfast: 0.25, lunch: 0.35, dinner: 0.3, snack: 0.1 };

/**
 * Each key in parts has to resolve through knownFood, because food() throws on an unknown one. The
 * grams are a starting portion that scaleDish and planDay multiply, so the proportions between
 * them matter more than their size.
 */
export interface Dish {
  slot: Slot;
  title: string;
  titleAr: string;
  /** Lexicon keys with grams of one base portion. */
  parts: [string, number][];
  mediterranean?: boolean;
}

/**
 * Shorthand that keeps the table below compact; a dish is not Mediterranean unless its last
 * argument says so.
 */
const d = (
  slot: Slot,
  title: string,
  titleAr: string,
  parts: [string, number][],
  mediterranean = false,
): Dish => ({
  slot,
  title,
  titleAr,
  parts,
  mediterranean,
});

/**
 * Titles matter beyond display: dishText feeds them to the preference check along with the food
 * names, so a word in a title can rule a dish out. A slot needs dishes for every strict
 * combination it should serve, since planDay leaves out a slot with no candidates. Order counts
 * only between dishes with equal scores, where the stable sort keeps the earlier one first.
 */
export const DISHES: Dish[] = [
  d(
    'breakfast',
    'Yogurt bowl with berries and walnuts',
    'زبادي بالفراولة والجوز',
    [
      ['yogurt', 200],
      ['strawberries', 100],
      ['walnuts', 15],
      ['honey', 10],
    ],
    true,
  ),
  d('breakfast', 'Oatmeal with banana and almonds', 'شوفان بالموز واللوز', [
    ['oatmeal', 234],
    ['banana', 118],
    ['almonds', 15],
  ]),
  d(
    'breakfast',
    'Boiled eggs with whole-wheat toast and vegetables',
    'بيض مسلوق مع توست أسمر وخضار',
    [
      ['egg_boiled', 100],
      ['wholewheat_bread', 56],
      ['tomato', 60],
      ['cucumber', 60],
    ],
    true,
  ),
  d(
    'breakfast',
    'Ful medames with olive oil and pita',
    'فول مدمس بزيت الزيتون مع خبز عربي',
    [
      ['foul', 170],
      ['olive_oil', 7],
      ['pita', 60],
      ['tomato', 60],
    ],
    true,
  ),
  d('breakfast', 'Spinach and mushroom omelette', 'عجة بالسبانخ والفطر', [
    ['egg_scrambled', 122],
    ['spinach', 90],
    ['mushrooms', 50],
    ['cheddar', 20],
    ['olive_oil', 5],
  ]),
  d('breakfast', 'Tofu scramble with spinach and avocado', 'توفو مقلب بالسبانخ والأفوكادو', [
    ['tofu', 150],
    ['spinach', 90],
    ['mushrooms', 50],
    ['olive_oil', 7],
    ['avocado', 50],
  ]),
  d(
    'breakfast',
    'Cottage cheese plate with olives and pita',
    'طبق جبنة قريش مع زيتون وخبز',
    [
      ['cottage', 150],
      ['cucumber', 80],
      ['tomato', 80],
      ['olives', 20],
      ['pita', 60],
    ],
    true,
  ),
  d(
    'breakfast',
    'Chia pudding with soy milk and strawberries',
    'بودينغ الشيا بحليب الصويا والفراولة',
    [
      ['chia', 24],
      ['soy_milk', 243],
      ['strawberries', 100],
      ['almonds', 10],
    ],
  ),
  d('breakfast', 'Avocado toast with a fried egg', 'توست بالأفوكادو وبيضة مقلية', [
    ['wholewheat_bread', 56],
    ['avocado', 70],
    ['egg_fried', 46],
  ]),
  d('lunch', 'Grilled chicken with rice and salad', 'دجاج مشوي مع أرز وسلطة', [
    ['chicken_breast', 150],
    ['white_rice', 158],
    ['salad', 150],
    ['olive_oil', 7],
  ]),
  d(
    'lunch',
    'Lentils and rice (mujaddara) with salad',
    'مجدرة عدس وأرز مع سلطة',
    [
      ['lentils', 198],
      ['white_rice', 100],
      ['onion', 50],
      ['olive_oil', 10],
      ['salad', 100],
    ],
    true,
  ),
  d(
    'lunch',
    'Falafel plate with hummus and pita',
    'طبق فلافل مع حمص وخبز',
    [
      ['falafel', 85],
      ['pita', 60],
      ['hummus', 60],
      ['salad', 100],
      ['tahini', 10],
    ],
    true,
  ),
  d(
    'lunch',
    'Salmon quinoa bowl with broccoli',
    'سلمون مع كينوا وبروكلي',
    [
      ['salmon', 150],
      ['quinoa', 150],
      ['broccoli', 100],
      ['olive_oil', 5],
    ],
    true,
  ),
  d(
    'lunch',
    'Grilled steak with sweet potato and green beans',
    'ستيك مشوي مع بطاطا حلوة وفاصولياء',
    [
      ['steak', 150],
      ['sweet_potato', 114],
      ['green_beans', 125],
    ],
  ),
  d(
    'lunch',
    'Chickpea and vegetable stew with couscous',
    'يخنة حمص وخضار مع كسكس',
    [
      ['chickpeas', 164],
      ['zucchini', 100],
      ['tomato', 100],
      ['couscous', 157],
      ['olive_oil', 10],
    ],
    true,
  ),
  d(
    'lunch',
    'Tuna salad with avocado and olives',
    'سلطة تونة بالأفوكادو والزيتون',
    [
      ['tuna', 165],
      ['salad', 150],
      ['olive_oil', 10],
      ['avocado', 50],
      ['olives', 20],
    ],
    true,
  ),
  d('lunch', 'Chicken and avocado salad with feta', 'سلطة دجاج وأفوكادو مع فيتا', [
    ['chicken_breast', 150],
    ['lettuce', 94],
    ['avocado', 100],
    ['olive_oil', 10],
    ['feta', 30],
  ]),
  d(
    'lunch',
    'Pasta with tomato and chickpeas',
    'معكرونة بالطماطم والحمص',
    [
      ['spaghetti', 200],
      ['tomato', 150],
      ['chickpeas', 82],
      ['olive_oil', 10],
    ],
    true,
  ),
  d(
    'lunch',
    'Tofu and avocado salad with tahini',
    'سلطة توفو وأفوكادو بالطحينة',
    [
      ['tofu', 150],
      ['lettuce', 94],
      ['avocado', 100],
      ['cucumber', 80],
      ['olive_oil', 10],
      ['tahini', 15],
    ],
    true,
  ),
  d('lunch', 'Tofu stir-fry with brown rice', 'توفو مع خضار وأرز بني', [
    ['tofu', 150],
    ['broccoli', 100],
    ['pepper', 60],
    ['brown_rice', 150],
    ['olive_oil', 10],
  ]),
  d(
    'dinner',
    'Baked fish with potato and salad',
    'سمك بالفرن مع بطاطس وسلطة',
    [
      ['tilapia', 174],
      ['potato_baked', 173],
      ['salad', 150],
      ['olive_oil', 7],
    ],
    true,
  ),
  d(
    'dinner',
    'Lamb kofta with bulgur, salad and yogurt',
    'كفتة غنم مع برغل وسلطة وزبادي',
    [
      ['ground_lamb', 120],
      ['bulgur', 182],
      ['salad', 100],
      ['yogurt', 60],
    ],
    true,
  ),
  d(
    'dinner',
    'Roast chicken thighs with cauliflower and zucchini',
    'أفخاذ دجاج مشوية مع قرنبيط وكوسا',
    [
      ['chicken_thigh', 156],
      ['cauliflower', 150],
      ['olive_oil', 10],
      ['zucchini', 100],
    ],
  ),
  d(
    'dinner',
    'Shrimp with brown rice and peas',
    'روبيان مع أرز بني وبازلاء',
    [
      ['shrimp', 150],
      ['brown_rice', 150],
      ['peas', 80],
      ['olive_oil', 7],
    ],
    true,
  ),
  d(
    'dinner',
    'Lentil stew with carrots and pita',
    'يخنة عدس بالجزر مع خبز عربي',
    [
      ['lentils', 198],
      ['onion', 40],
      ['carrot', 60],
      ['olive_oil', 7],
      ['pita', 60],
    ],
    true,
  ),
  d(
    'dinner',
    'Salmon with sautéed spinach and almonds',
    'سلمون مع سبانخ ولوز',
    [
      ['salmon', 178],
      ['spinach', 180],
      ['olive_oil', 7],
      ['almonds', 10],
    ],
    true,
  ),
  d(
    'dinner',
    'Eggplant and chickpea bake with brown rice',
    'باذنجان وحمص بالفرن مع أرز بني',
    [
      ['eggplant', 200],
      ['chickpeas', 164],
      ['tomato', 100],
      ['olive_oil', 10],
      ['brown_rice', 100],
    ],
    true,
  ),
  d('dinner', 'Beef with quinoa and peppers', 'لحم بقري مع كينوا وفلفل', [
    ['steak', 130],
    ['quinoa', 185],
    ['pepper', 60],
    ['onion', 40],
  ]),
  d('dinner', 'Tofu with broccoli and peanut sauce', 'توفو مع بروكلي وصلصة الفول السوداني', [
    ['tofu', 200],
    ['broccoli', 150],
    ['peanut_butter', 16],
    ['mushrooms', 70],
  ]),
  d('dinner', 'Tofu with zucchini, mushrooms and almonds', 'توفو مع كوسا وفطر ولوز', [
    ['tofu', 200],
    ['zucchini', 150],
    ['mushrooms', 100],
    ['olive_oil', 10],
    ['almonds', 15],
  ]),
  d(
    'dinner',
    'Feta omelette with green salad',
    'عجة بالفيتا مع سلطة خضراء',
    [
      ['egg_scrambled', 183],
      ['salad', 150],
      ['feta', 30],
      ['olive_oil', 5],
    ],
    true,
  ),
  d('snack', 'Apple with peanut butter', 'تفاحة مع زبدة الفول السوداني', [
    ['apple', 182],
    ['peanut_butter', 16],
  ]),
  d(
    'snack',
    'Dates and almonds',
    'تمر ولوز',
    [
      ['dates', 21],
      ['almonds', 20],
    ],
    true,
  ),
  d(
    'snack',
    'Hummus with carrot and cucumber sticks',
    'حمص مع أصابع الجزر والخيار',
    [
      ['hummus', 60],
      ['carrot', 61],
      ['cucumber', 100],
    ],
    true,
  ),
  d('snack', 'Yogurt with strawberries', 'زبادي مع فراولة', [
    ['yogurt_low_fat', 170],
    ['strawberries', 72],
  ]),
  d(
    'snack',
    'A handful of walnuts and almonds',
    'حفنة جوز ولوز',
    [
      ['walnuts', 15],
      ['almonds', 15],
    ],
    true,
  ),
  d(
    'snack',
    'Cheese, olives and cucumber',
    'جبنة وزيتون وخيار',
    [
      ['cheddar', 28],
      ['olives', 22],
      ['cucumber', 100],
    ],
    true,
  ),
  d('snack', 'Boiled eggs with tomato', 'بيض مسلوق مع طماطم', [
    ['egg_boiled', 100],
    ['tomato', 60],
  ]),
  d('snack', 'Banana with soy milk', 'موز مع حليب الصويا', [
    ['banana', 118],
    ['soy_milk', 243],
  ]),
  d(
    'snack',
    'Avocado and tomato with olive oil',
    'أفوكادو وطماطم بزيت الزيتون',
    [
      ['avocado', 100],
      ['tomato', 60],
      ['olive_oil', 5],
    ],
    true,
  ),
];

/**
 * Energy in kcal and protein, carbohydrate and fat in grams, all kept unrounded until they are
 * shown.
 */
export interface Macros {
  kcal: number;
  p: number;
  c: number;
  f: number;
}

/**
 * Throws instead of returning undefined, so a mistyped key in DISHES stops planning with a clear
 * message. It surfaces as soon as candidates runs for that dish's slot, even if the dish would not
 * have been chosen.
 */
function food(key: string): KnownFood {
  const f = knownFood(key);
  if (!f) throw new Error(`planner dish names unknown food ${key}`);
  return f;
}

/**
 * Food values are per 100 g, so each part adds value * grams / 100: 150 g of a food with 200 kcal
 * per 100 g adds 300 kcal. Nothing is rounded here, which keeps small errors from piling up across
 * parts and days.
 */
export function macros(parts: [string, number][]): Macros {
  const m = { kcal: 0, p: 0, c: 0, f: 0 };
  for (const [key, g] of parts) {
    const n = food(key).per100;
    m.kcal += (n.calories * g) / 100;
    m.p += (n.proteinG * g) / 100;
    m.c += (n.carbsG * g) / 100;
    m.f += (n.fatG * g) / 100;
  }
  return m;
}

/** The text a dish is checked against the preferences by: its title and every food in it. */
export function dishText(dish: Dish): string {
  // Both languages go into the text, so a forbidden word is found whichever name carries it.
  // Including the foods catches ingredients that the title leaves out.
  return [
    dish.title,
    dish.titleAr,
    ...dish.parts.map(([k]) => `${food(k).name} ${food(k).nameAr}`),
  ].join(' | ');
}

/**
 * The planner takes targetCalories as given and does not clamp it again; planTarget is the step
 * that brings a requested figure into range and supplies the note to pass along.
 */
export interface PlanRequest {
  targetCalories: number;
  goal: Goal;
  preferences: DietaryPreference[];
  days: number;
  language: string;
}

/** The day's calorie target the plan works to, with the note the summary carries. */
export function planTarget(requested: number | undefined): {
  target: number;
  note?: string;
  noteAr?: string;
} {
  // A missing, zero, negative or NaN request falls back to 2000 kcal. Rounding comes before the
  // range checks, so the notes quote the same whole number that was compared.
  const asked = requested && requested > 0 ? Math.round(requested) : 2000;
  if (asked < MIN_SAFE_CALORIES) {
    return {
      target: MIN_SAFE_CALORIES,
      note: `Your target of ${asked} kcal is below the safe minimum, so this plan uses ${MIN_SAFE_CALORIES} kcal a day; going lower needs medical supervision.`,
      noteAr: `هدفك ${asked} سعرة أقل من الحد الأدنى الآمن، لذلك تعتمد هذه الخطة ${MIN_SAFE_CALORIES} سعرة يومياً؛ النزول عن ذلك يحتاج إلى إشراف طبي.`,
    };
  }
  if (asked > MAX_PLAN_CALORIES) {
    return {
      target: MAX_PLAN_CALORIES,
      note: `Your target of ${asked} kcal is above what this planner composes, so it uses ${MAX_PLAN_CALORIES} kcal a day.`,
      noteAr: `هدفك ${asked} سعرة أعلى مما يخطط له هذا المخطط، لذلك تعتمد الخطة ${MAX_PLAN_CALORIES} سعرة يومياً.`,
    };
  }
  // A request already in range, both bounds included, carries no note, and the summary then ends
  // with the energy split.
  return { target: asked };
}

/** Preferences no dish may break; keto's word list is hard too, its carbohydrate share soft. */
const HARD: DietaryPreference[] = [
  'halal',
  'vegetarian',
  'vegan',
  'gluten_free',
  'dairy_free',
  'nut_free',
  'keto',
];

/** Dishes of a slot that honour the preferences, best for the goal first. */
function candidates(slot: Slot, req: PlanRequest): Dish[] {
  // Only strict preferences remove dishes at this point. Low carb, high protein and Mediterranean
  // act further down through the carbohydrate cap and the score, so they steer the choice without
  // emptying a slot.
  const hard = req.preferences.filter((p) => HARD.includes(p));
  let list = DISHES.filter(
    (x) => x.slot === slot && brokenPreferences(dishText(x), hard).length === 0,
  );
  // Share of the dish's energy that comes from carbohydrate, at 4 kcal per gram: 30 g in a 400
  // kcal dish is 120 / 400 = 0.3, which just passes the low-carb cap. Portion size does not change
  // the share.
  const carbShare = (x: Dish) => {
    const m = macros(x.parts);
    return (m.c * 4) / m.kcal;
  };
  // Keto is tested first, so its tighter cap wins when low carb is requested as well. Undefined
  // means that no cap applies.
  const carbCap = req.preferences.includes('keto')
    ? 0.15
    : req.preferences.includes('low_carb')
      ? 0.3
      : undefined;
  // If every remaining dish is over the cap, the one with the lowest share stays, so the cap alone
  // never empties a slot. A list already emptied by the strict preferences stays empty.
  if (carbCap !== undefined) {
    const low = list.filter((x) => carbShare(x) <= carbCap);
    list = low.length > 0 ? low : [...list].sort((a, b) => carbShare(a) - carbShare(b)).slice(0, 1);
  }
  // Muscle building or a high-protein preference outranks the other goals: a request to lose
  // weight with high protein uses 2, not 1.2.
  const proteinWeight =
    req.goal === 'build_muscle' || req.preferences.includes('high_protein')
      ? 2
      : req.goal === 'lose_weight'
        ? 1.2
        : req.goal === 'gain_weight'
          ? 0.5
          : 0.8;
  // For example, at weight 0.8 a 400 kcal dish with 30 g protein and 20 g fat earns 0.3 * 0.8 =
  // 0.24. Its fat share is 180 / 400 = 0.45, which costs 0.10 when the goal is to maintain,
  // leaving 0.14; the Mediterranean bonus would lift that to 0.44. The bonus is large enough to
  // outweigh most protein differences.
  const score = (x: Dish) => {
    const m = macros(x.parts);
    let s = ((m.p * 4) / m.kcal) * proteinWeight;
    if (req.goal === 'gain_weight') s += m.kcal / 2000;
    const fatShare = (m.f * 9) / m.kcal;
    // Outside keto, plates past about a third of energy from fat crowd out the rest.
    if (!req.preferences.includes('keto') && fatShare > 0.35)
      s -= (fatShare - 0.35) * (req.goal === 'lose_weight' ? 1.5 : 1);
    // The flag only adds to the score, so dishes without it can still be picked when a
    // Mediterranean plan has few others to offer.
    if (req.preferences.includes('mediterranean') && x.mediterranean) s += 0.3;
    return s;
  };
  return [...list].sort((a, b) => score(b) - score(a));
}

/**
 * A dish with its actual portions. The field m must always describe parts, so code that changes
 * the grams has to recompute it, as planDay does; sum and the reported calories read m alone.
 */
interface Placed {
  dish: Dish;
  parts: [string, number][];
  m: Macros;
}

/**
 * Grams are rounded first and the macros taken from the rounded figures, so the stated calories
 * match the stated portions. The floor of 1 g keeps an ingredient from vanishing: 15 g at factor
 * 0.5 becomes 8 g, and 1 g at 0.3 stays 1 g.
 */
function scaleDish(dish: Dish, factor: number): Placed {
  const parts = dish.parts.map(
    ([k, g]) => [k, Math.max(1, Math.round(g * factor))] as [string, number],
  );
  return { dish, parts, m: macros(parts) };
}

/**
 * These bounds hold for the first sizing of a plate in planDay: a 400 kcal dish starts between 200
 * and 1000 kcal. The proportional pass afterwards and replacement() are not held to them.
 */
const MIN_SCALE = 0.5;
const MAX_SCALE = 2.5;
const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/** One day's dishes, scaled so that the day lands on the target. */
function planDay(dayIndex: number, target: number, req: PlanRequest): Placed[] {
  const placed: Placed[] = [];
  for (const slot of SLOTS) {
    const list = candidates(slot, req);
    if (list.length === 0) continue;
    // The day index rotates through the four best dishes at most, and the slot's position shifts
    // the start: with full lists, day 0 takes ranks 0, 1, 2 and 3 for breakfast, lunch, dinner and
    // snack. Day 4 repeats day 0, and a list with one dish serves it daily.
    const dish = list[(dayIndex + SLOTS.indexOf(slot)) % Math.min(list.length, 4)]!;
    const base = macros(dish.parts).kcal;
    // Sizes the plate to its slot's share: at a 2000 kcal target breakfast aims at 500, so a 400
    // kcal dish is scaled by 1.25.
    placed.push(scaleDish(dish, clamp((target * SHARE[slot]) / base, MIN_SCALE, MAX_SCALE)));
  }
  // Large targets need more food than four plates at their largest: add snacks.
  const snacks = candidates('snack', req);
  let guard = 0;
  // Stops once the day reaches 95 % of the target or six snacks have been added, which bounds the
  // loop even if the portions stay too small. The counter has already moved on when the body runs,
  // so the first extra snack on day 0 is the one ranked second, if there is one.
  while (snacks.length > 0 && sum(placed) < target * 0.95 && guard++ < 6) {
    const dish = snacks[(dayIndex + guard) % snacks.length]!;
    const missing = target - sum(placed);
    placed.push(scaleDish(dish, clamp(missing / macros(dish.parts).kcal, MIN_SCALE, MAX_SCALE)));
  }
  // Then one proportional pass brings the whole day onto the target.
  for (let pass = 0; pass < 3; pass++) {
    // Rounding to whole grams can leave the day slightly off, hence up to three attempts and a
    // stop within 1 %. With a total of 2500 against a target of 2000 the factor is 0.8, so 150 g
    // becomes 120 g. A day with no dishes comes through unchanged, as there is nothing to scale.
    const total = sum(placed);
    if (Math.abs(total - target) <= target * 0.01) break;
    const f = target / total;
    for (let i = 0; i < placed.length; i++) {
      const p = placed[i]!;
      p.parts = p.parts.map(([k, g]) => [k, Math.max(1, Math.round(g * f))]);
      // The next pass measures the day through m, so without this it would see the old total and
      // shrink or grow the portions a second time.
      p.m = macros(p.parts);
    }
  }
  return placed;
}

const sum = (placed: Placed[]) => placed.reduce((s, p) => s + p.m.kcal, 0);

/**
 * Portions are already whole grams here; only the macros need rounding. The text describes the
 * scaled plate, so it has to be built after planDay or scaleDish has settled the grams.
 */
function describe(p: Placed, arabic: boolean): string {
  const list = p.parts
    .map(([k, g]) => (arabic ? `${g} غ ${food(k).nameAr}` : `${g} g ${food(k).name.toLowerCase()}`))
    .join(arabic ? '، ' : ', ');
  const m = p.m;
  return arabic
    ? `${list}. بروتين ${round1(m.p)} غ · كربوهيدرات ${round1(m.c)} غ · دهون ${round1(m.f)} غ`
    : `${list}. Protein ${round1(m.p)} g · carbs ${round1(m.c)} g · fat ${round1(m.f)} g`;
}

export function dayName(index: number, language: string): string {
  // Index 0 is tomorrow, so a plan starts the day after it is made. No time zone is passed, so the
  // weekday is that of the runtime's default zone.
  const date = new Date(Date.now() + (index + 1) * 86_400_000);
  try {
    // Intl throws a RangeError on a malformed language tag; the catch then gives the English
    // weekday instead of failing the whole plan. An empty language also means English.
    return new Intl.DateTimeFormat(language || 'en', { weekday: 'long' }).format(date);
  } catch {
    return new Intl.DateTimeFormat('en', { weekday: 'long' }).format(date);
  }
}

/**
 * Each pair holds English, then Arabic. The English words come before the day count in the plan
 * title and the Arabic ones after it, so they are phrased to fit those positions.
 */
const GOAL_TITLE: Record<Goal, [string, string]> = {
  lose_weight: ['Fat-loss', 'لخسارة الوزن'],
  maintain: ['Balanced', 'متوازنة'],
  gain_weight: ['Weight-gain', 'لزيادة الوزن'],
  build_muscle: ['Muscle-building', 'لبناء العضلات'],
};

/**
 * Same pair order as above: builtinPlan picks index 1 for Arabic and 0 otherwise.
 */
const PREF_LABEL: Record<DietaryPreference, [string, string]> = {
  halal: ['halal', 'حلال'],
  high_protein: ['high protein', 'عالي البروتين'],
  low_carb: ['low carb', 'قليل الكربوهيدرات'],
  keto: ['keto', 'كيتو'],
  vegetarian: ['vegetarian', 'نباتي'],
  vegan: ['vegan', 'نباتي صرف'],
  gluten_free: ['gluten-free', 'خالٍ من الغلوتين'],
  dairy_free: ['dairy-free', 'خالٍ من الألبان'],
  nut_free: ['nut-free', 'خالٍ من المكسرات'],
  mediterranean: ['Mediterranean', 'متوسطي'],
};

/** The built-in planner: days of known dishes within 5 % of the target, with a grocery list. */
export function builtinPlan(req: PlanRequest, note?: { en?: string; ar?: string }): MealPlan {
  // Only the exact code 'ar' selects the Arabic texts; every other language gets English ones,
  // while dayName still formats the weekday in the language given.
  const arabic = req.language === 'ar';
  const days: MealPlanDay[] = [];
  // Keyed by food and not by dish, so olive oil used in several meals over several days ends up as
  // one line with the summed grams.
  const grocery = new Map<string, number>();
  const totals = { kcal: 0, p: 0, c: 0, f: 0 };
  for (let i = 0; i < req.days; i++) {
    const placed = planDay(i, req.targetCalories, req);
    // Calories are rounded per meal, and the day's total below adds those rounded figures, so the
    // total equals what a reader gets by adding up the meals.
    const meals: PlannedMeal[] = placed.map((p) => ({
      type: p.dish.slot,
      calories: Math.round(p.m.kcal),
      title: p.dish.title,
      titleAr: p.dish.titleAr,
      description: describe(p, arabic),
    }));
    for (const p of placed) {
      for (const [k, g] of p.parts) grocery.set(k, (grocery.get(k) ?? 0) + g);
      totals.kcal += p.m.kcal;
      totals.p += p.m.p;
      totals.c += p.m.c;
      totals.f += p.m.f;
    }
    days.push({
      dayNumber: i + 1,
      dayName: dayName(i, req.language),
      totalCalories: meals.reduce((s, m) => s + m.calories, 0),
      meals,
    });
  }
  // Each share is measured against the foods' own calories and rounded separately, so the three
  // need not add up to exactly 100. For 2000 kcal, 125 g of protein gives 500 / 2000, or 25 %.
  const pct = (kcal: number) => Math.round((kcal / totals.kcal) * 100);
  const split = { p: pct(totals.p * 4), c: pct(totals.c * 4), f: pct(totals.f * 9) };
  const prefs = req.preferences.map((p) => PREF_LABEL[p][arabic ? 1 : 0]);
  const [goalEn, goalAr] = GOAL_TITLE[req.goal];
  const summary = arabic
    ? `خطة لمدة ${req.days} أيام بحوالي ${req.targetCalories} سعرة يومياً${prefs.length ? `، ${prefs.join('، ')}` : ''}. توزيع الطاقة: بروتين ${split.p}٪، كربوهيدرات ${split.c}٪، دهون ${split.f}٪.${note?.ar ? ` ${note.ar}` : ''}`
    : `A ${req.days}-day plan of about ${req.targetCalories} kcal a day${prefs.length ? `, ${prefs.join(', ')}` : ''}. Energy split: protein ${split.p}%, carbs ${split.c}%, fat ${split.f}%.${note?.en ? ` ${note.en}` : ''}`;
  // Groups the list by category and puts the heaviest item first within each; the comparison of
  // grams only decides when the categories are equal.
  const groceryChecklist = [...grocery.entries()]
    .sort((a, b) => food(a[0]).category.localeCompare(food(b[0]).category) || b[1] - a[1])
    .map(([k, g]) => {
      const f = food(k);
      const n = arabic ? f.nameAr : f.name;
      const [kg, grams] = arabic ? ['كغ', 'غ'] : ['kg', 'g'];
      const amount = g >= 1000 ? `${round1(g / 1000)} ${kg}` : `${Math.round(g)} ${grams}`;
      // A count appears only for foods sold by the piece with a known piece weight, and only from
      // one full piece up. At 50 g a piece, 300 g adds "≈ 6", while 40 g shows just the weight.
      const count =
        f.unit === 'piece' && f.measures.piece && g / f.measures.piece >= 1
          ? ` (≈ ${Math.round(g / f.measures.piece)})`
          : '';
      return `${n}: ${amount}${count}`;
    });
  return {
    planTitle: arabic ? `خطة ${req.days} أيام ${goalAr}` : `${goalEn} ${req.days}-Day Meal Plan`,
    dailyTargetKcal: req.targetCalories,
    summary,
    days,
    groceryChecklist,
  };
}

/** The JSON Schema a provider's plan is asked in. */
export const PLAN_SCHEMA: Record<string, unknown> = {
  type: 'object',
  properties: {
    planTitle: { type: 'string' },
    summary: { type: 'string' },
    days: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          dayNumber: { type: 'number' },
          dayName: { type: 'string' },
          meals: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                type: { type: 'string', enum: SLOTS },
                calories: { type: 'number' },
                title: { type: 'string' },
                titleAr: { type: 'string' },
                description: { type: 'string' },
              },
              required: ['type', 'calories', 'title', 'titleAr', 'description'],
            },
          },
        },
        required: ['dayNumber', 'dayName', 'meals'],
      },
    },
    groceryChecklist: { type: 'array', items: { type: 'string' } },
  },
  required: ['planTitle', 'summary', 'days', 'groceryChecklist'],
};

/**
 * The prompt states the rules but does not enforce them; repairPlan checks the answer against the
 * same request, so both must be given the same req.
 */
export function planSystemPrompt(req: PlanRequest, languageLabel: string): string {
  const prefs = req.preferences.length ? req.preferences.join(', ') : 'none';
  return [
    'You are a registered-dietitian-level meal planner inside a food-tracking app.',
    `Plan ${req.days} day(s) at ${req.targetCalories} kcal per day for the goal "${req.goal}". Dietary preferences that must all be respected: ${prefs}.`,
    'Halal excludes pork and alcohol; vegetarian excludes meat and fish; vegan also excludes dairy, eggs and honey; gluten-free excludes wheat, barley, rye and oats; dairy-free excludes milk products; keto keeps carbohydrate very low.',
    "Each day has breakfast, lunch, dinner and a snack; each meal's calories are realistic and the day's meals add up to the target.",
    `Write planTitle, summary, dayName, title and description in ${languageLabel}; titleAr in Arabic. Descriptions name the foods with portions in grams.`,
    'The groceryChecklist lists the ingredients to buy with amounts.',
  ].join('\n');
}

/**
 * Returns undefined for anything that is not text or is blank, which lets callers supply a
 * fallback with ??. Trimming comes before the cut, so leading spaces do not use up the length.
 */
const str = (v: unknown, max: number) =>
  typeof v === 'string' && v.trim() ? v.trim().slice(0, max) : undefined;

/**
 * Matches part of the text, so "Breakfast" and "late lunch" find their slot. Anything
 * unrecognised, such as "brunch" or a value that is not a string, counts as a snack, so a meal is
 * not lost over its label.
 */
function slotOf(value: unknown): Slot {
  const t = typeof value === 'string' ? value.toLowerCase() : '';
  if (/break|فطور|افطار/.test(t)) return 'breakfast';
  if (/lunch|غداء/.test(t)) return 'lunch';
  if (/dinner|supper|عشاء/.test(t)) return 'dinner';
  return 'snack';
}

/** A built-in dish standing in for a model's meal that broke a preference. */
function replacement(
  slot: Slot,
  calories: number,
  req: PlanRequest,
  salt: number,
): PlannedMeal | undefined {
  // Unlike planDay, this rotates through the entire ranked list, with the salt built from day and
  // meal position so that several swaps do not all give the best dish. An empty list returns
  // undefined and the caller drops the meal.
  const list = candidates(slot, req);
  if (list.length === 0) return undefined;
  const dish = list[salt % list.length]!;
  // The dish takes over the calories of the meal it replaces, which keeps the day's total close to
  // what it was: 600 kcal from a 300 kcal dish means factor 2.
  const placed = scaleDish(dish, calories / macros(dish.parts).kcal);
  return {
    type: slot,
    calories: Math.round(placed.m.kcal),
    title: dish.title,
    titleAr: dish.titleAr,
    description: describe(placed, req.language === 'ar'),
  };
}

/**
 * A model's plan made to keep the rules: the requested days, meals that honour every
 * preference, each day within 10 % of the target and its total the sum of its meals.
 */
export function repairPlan(
  raw: unknown,
  req: PlanRequest,
  note?: { en?: string; ar?: string },
): MealPlan {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new ProviderError('unreadable');
  // Accepts the plan either directly or wrapped in a "plan" property. Only a missing days array
  // makes the answer unreadable; the other fields have fallbacks.
  const o = (
    (raw as { plan?: unknown }).plan && typeof (raw as { plan?: unknown }).plan === 'object'
      ? (raw as { plan: unknown }).plan
      : raw
  ) as Record<string, unknown>;
  if (!Array.isArray(o.days)) throw new ProviderError('unreadable');
  // Built with the same req, so it has a day for each index used below. The note is left out here
  // because it is appended to whichever summary wins at the end; passing it in as well would print
  // it twice.
  const fallback = builtinPlan(req);
  const days: MealPlanDay[] = [];
  // Counts the requested days, not the received ones: surplus days are ignored, and a missing one
  // yields no meals and so takes the built-in day.
  for (let i = 0; i < req.days; i++) {
    const rd = o.days[i] as Record<string, unknown> | undefined;
    const meals: PlannedMeal[] = [];
    for (const [k, rm] of (Array.isArray(rd?.meals) ? (rd!.meals as unknown[]) : [])
      .slice(0, 8)
      .entries()) {
      if (!rm || typeof rm !== 'object') continue;
      const m = rm as Record<string, unknown>;
      // A meal with only an Arabic title is still usable, so that title fills both fields.
      const title = str(m.title, 200) ?? str(m.titleAr, 200);
      const calories = num(m.calories);
      // A meal of a few kcal is no meal: scaling it up would invent one.
      if (!title || calories === undefined || !(calories >= MIN_MEAL_KCAL)) continue;
      const slot = slotOf(m.type);
      const meal: PlannedMeal = {
        type: slot,
        calories: Math.round(Math.min(calories, 4000)),
        title,
        ...(str(m.titleAr, 200) ? { titleAr: str(m.titleAr, 200)! } : {}),
        description: str(m.description, 1000) ?? '',
      };
      // The description is checked too, since a forbidden ingredient may be named only there. All
      // preferences are passed, not just the strict ones that candidates filters by.
      const text = `${meal.title} ${meal.titleAr ?? ''} ${meal.description}`;
      if (brokenPreferences(text, req.preferences).length > 0) {
        // Without a suitable dish the meal is left out, and the checks on the day's total below
        // decide whether the rest can still be scaled or the built-in day takes over.
        const swap = replacement(slot, meal.calories, req, i + k);
        if (swap) meals.push(swap);
      } else {
        meals.push(meal);
      }
    }
    let total = meals.reduce((s, m) => s + m.calories, 0);
    // A day that would need its portions tripled or cut to a third is not a plan for this target.
    if (meals.length === 0 || total * 3 < req.targetCalories || total > req.targetCalories * 3) {
      // At a target of 2000 kcal, totals from 667 to 6000 are kept and scaled where needed; 666 or
      // 6001 brings in the built-in day.
      days.push({ ...fallback.days![i]!, dayNumber: i + 1 });
      continue;
    }
    // A day within 10 % is left as the model wrote it. At a target of 2000, a total of 1800 stays,
    // while 1500 gives a factor of 1.33 and turns a 450 kcal meal into 600.
    if (Math.abs(total - req.targetCalories) > req.targetCalories * 0.1) {
      const f = req.targetCalories / total;
      for (const m of meals) m.calories = Math.max(1, Math.round(m.calories * f));
      // Rounding each meal can move the sum by a few kcal, so the total is added up again instead
      // of being set to the target.
      total = meals.reduce((s, m) => s + m.calories, 0);
    }
    days.push({
      dayNumber: i + 1,
      dayName: str(rd?.dayName, 60) ?? dayName(i, req.language),
      totalCalories: total,
      meals,
    });
  }
  // Entries that are blank or break a preference are dropped without a substitute, and the limit
  // of 80 counts only those that remain. If none remain, the built-in list is used.
  const grocery = Array.isArray(o.groceryChecklist)
    ? (o.groceryChecklist as unknown[])
        .map((g) => str(g, 120))
        .filter(
          (g): g is string => g !== undefined && brokenPreferences(g, req.preferences).length === 0,
        )
        .slice(0, 80)
    : undefined;
  const extra = req.language === 'ar' ? note?.ar : note?.en;
  const summary = str(o.summary, 2000) ?? fallback.summary;
  return {
    planTitle: str(o.planTitle, 200) ?? fallback.planTitle,
    dailyTargetKcal: req.targetCalories,
    summary: extra ? `${summary} ${extra}` : summary,
    days,
    ...(grocery && grocery.length
      ? { groceryChecklist: grocery }
      : { groceryChecklist: fallback.groceryChecklist! }),
  };
}
