/*
 * Builds meal plans with the built-in planner, repairs malformed ones, and checks the finished
 * plan instead of the steps inside. Requests start from one set of defaults; the resulting plans
 * are then read back as totals, shares of energy, titles and texts. The other languages are
 * measured against the English plan for the same request, which serves as both the source of the
 * figures and the list of words that must not leak through. Random input comes from a fixed seed
 * for the profiles and from fast-check for parsed plans. The HTTP tests share one server and one
 * guest token, both made before the first of them runs.
 */
import fc from 'fast-check';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DIETARY_PREFERENCES,
  type DietaryPreference,
  MealPlan,
  type Goal,
} from '@nomvera/contract/records';
import { call, guest, startTestServer, type TestServer } from '../../test-support/test-server.ts';
import { brokenPreferences } from '../diet.ts';
import { builtinPlan, planTarget, type PlanRequest } from './plan.ts';
import { planSplit } from './split.ts';
import { groceryList, PANTRY } from './grocery.ts';
import { DISHES, dishTitle } from './dishes.ts';
import { repairPlan } from './repair.ts';

/**
 * The overrides are spread last, so a test names just what it cares about. A key passed as
 * undefined would still replace its default.
 */
const req = (over: Partial<PlanRequest> = {}): PlanRequest => ({
  targetCalories: 2000,
  goal: 'maintain',
  preferences: [],
  days: 3,
  language: 'en',
  ...over,
});

/**
 * One string for the diet check, taking in titles, descriptions and item data of the days as well
 * as the shopping lines. The plan's own title and summary are not part of it.
 */
const everything = (plan: MealPlan) => JSON.stringify([plan.days, plan.groceryChecklist]);

describe('the built-in planner', () => {
  // No preference, each preference alone, then five mixes. Crossed with the six targets below,
  // each entry here adds six week-long plans to the run.
  const combos: DietaryPreference[][] = [
    [],
    ...DIETARY_PREFERENCES.map((p) => [p]),
    ['vegan', 'gluten_free'],
    ['halal', 'keto'],
    ['vegetarian', 'dairy_free', 'gluten_free'],
    ['vegan', 'keto'],
    ['halal', 'high_protein', 'mediterranean'],
  ];
  const targets = [1200, 1600, 2000, 2600, 3500, 5000];

  // The `as const` keeps each row a pair, so the callback gets a preference list and a number.
  // Without it both parameters would have the union of the two types.
  it.each(combos.flatMap((prefs) => targets.map((t) => [prefs, t] as const)))(
    'honours %j at %i kcal within 5 %',
    (prefs, target) => {
      const plan = builtinPlan(req({ preferences: [...prefs], targetCalories: target, days: 7 }));
      expect(plan.days).toHaveLength(7);
      expect(Value.Check(MealPlan, plan)).toBe(true);
      expect(brokenPreferences(everything(plan), prefs)).toEqual([]);
      for (const day of plan.days!) {
        // Exact equality: the day's total has to be the sum of the meal figures a reader sees, not
        // a separately rounded number.
        expect(day.totalCalories).toBe(day.meals!.reduce((s, m) => s + m.calories, 0));
        // The band is relative: 60 kcal at a target of 1200, 250 kcal at 5000.
        expect(Math.abs(day.totalCalories - target) / target).toBeLessThanOrEqual(0.05);
        // Compared as sets, so a day may hold two meals of one type, but a missing slot or an
        // unknown type fails.
        expect(new Set(day.meals!.map((m) => m.type))).toEqual(
          new Set(['breakfast', 'lunch', 'dinner', 'snack']),
        );
      }
      expect(plan.groceryChecklist!.length).toBeGreaterThan(3);
    },
  );

  // Works out energy shares from the English description text, so rewording "Protein", "carbs" or
  // "fat" there means changing these patterns. With 30 g protein, 50 g carbohydrate and 20 g fat
  // the energy is 120 + 200 + 180 = 500, giving 0.4 for carbs and 0.24 for protein. A description
  // that does not match adds 0; if none match, the result is NaN and the comparisons fail.
  const carbShare = (plan: MealPlan) => {
    // The patterns carry no g flag. With one, exec would remember its position from one
    // description to the next and could skip a match.
    const grams = (re: RegExp) =>
      plan
        .days!.flatMap((d) => d.meals!)
        .reduce((s, m) => s + Number(re.exec(m.description)?.[1] ?? 0), 0);
    const p = grams(/Protein ([\d.]+) g/);
    const c = grams(/carbs ([\d.]+) g/);
    const f = grams(/fat ([\d.]+) g/);
    return { carbs: (c * 4) / (p * 4 + c * 4 + f * 9), protein: (p * 4) / (p * 4 + c * 4 + f * 9) };
  };

  it('keeps carbohydrate low for keto and raises protein for muscle building', () => {
    expect(carbShare(builtinPlan(req({ preferences: ['keto'] }))).carbs).toBeLessThan(0.15);
    // Vegan keto gets twice the room of plain keto. The dish ranking narrows to low-carbohydrate
    // dishes just when at least three of them are left, and a second diet shrinks that pool.
    expect(carbShare(builtinPlan(req({ preferences: ['vegan', 'keto'] }))).carbs).toBeLessThan(0.3);
    const muscle = carbShare(builtinPlan(req({ goal: 'build_muscle' }))).protein;
    const gain = carbShare(builtinPlan(req({ goal: 'gain_weight' }))).protein;
    // Muscle building aims at 30 % from protein, kept within five points.
    expect(muscle).toBeGreaterThan(0.25);
    expect(muscle).toBeGreaterThan(gain);
  });

  it('varies the days and writes Arabic when asked', () => {
    const plan = builtinPlan(req({ language: 'ar' }));
    const lunches = plan.days!.map((d) => d.meals!.find((m) => m.type === 'lunch')!.title);
    expect(new Set(lunches).size).toBeGreaterThan(1);
    expect(plan.summary).toMatch(/خطة/);
    expect(plan.groceryChecklist![0]).toMatch(/[\u0600-\u06ff]/);
    expect(plan.days![0]!.meals![0]!.titleAr).toMatch(/[\u0600-\u06ff]/);
    // Arabic texts use Arabic units throughout, not a mix of "g" and "غ".
    const texts = [
      ...plan.groceryChecklist!,
      ...plan.days!.flatMap((d) => d.meals!.map((m) => m.description)),
    ];
    expect(texts.filter((t) => /\d\s*(?:g|kg)\b/.test(t))).toEqual([]);
  });

  it('writes every text of an Urdu plan in Urdu, with Urdu letters and units and Western digits', () => {
    const plan = builtinPlan(req({ language: 'ur', preferences: ['halal'], days: 7 }));
    const texts = [
      plan.planTitle,
      plan.summary,
      ...plan.groceryChecklist!,
      ...plan.groceryAisles!.map((a) => a.aisle),
      ...plan.days!.flatMap((d) => [
        d.dayName,
        ...d.meals!.flatMap((m) => [m.title, m.description]),
      ]),
    ];
    expect(plan.planTitle).toBe('7 دن کا متوازن کھانے کا منصوبہ');
    expect(plan.summary).toMatch(/^7 دن کا منصوبہ، روزانہ تقریباً 2000 کیلوری، حلال۔/);
    // Latin letters, the Arabic forms of yeh, kaf and heh, or Arabic-Indic digits would each give an Arabic or English text away.
    const foreign = texts.filter((t) => /[a-z\u064a\u0643\u0647\u0649\u0660-\u0669]/i.test(t));
    expect(foreign).toEqual([]);
    expect(plan.days![0]!.meals![0]!.titleAr).toMatch(/[\u0600-\u06ff]/);
  });
});

describe.each(['fr', 'es', 'de', 'tr'] as const)('a plan asked in %s', (language) => {
  // Names the language shares with English: dishes and foods known by one name, and units.
  const SHARED = new Set([
    'tofu',
    'tempeh',
    'edamame',
    'hummus',
    'falafel',
    'tahini',
    'quinoa',
    'feta',
    'mozzarella',
    'cheddar',
    'couscous',
    'bulgur',
    'chia',
    'pita',
    'tilapia',
    'medames',
    'mujaddara',
    'ful',
    'kofta',
    'halal',
    'kcal',
  ]);
  // Words that are correct in the given language yet spelled as in English. A new dish or food
  // whose translation shares such a word needs an entry here, or the leak tests report it.
  const OWN_SHARED: Record<typeof language, string[]> = {
    fr: [
      'steak',
      'olive',
      'olives',
      'omelette',
      'pudding',
      'romaine',
      'cottage',
      'cheese',
      'sauce',
    ],
    es: ['pasta', 'plan'],
    de: ['avocado', 'avocados', 'zucchini', 'spaghetti', 'steak', 'plan', 'vegan'],
    tr: ['protein', 'plan', 'vegan'],
  };
  const allowed = new Set([...SHARED, ...OWN_SHARED[language]]);
  // Only runs of three or more letters count, which drops digits and short units such as g, kg and
  // ml. The match gives null for a text without such a run, hence the empty list.
  const words = (texts: string[]) =>
    new Set(texts.flatMap((t) => t.toLowerCase().match(/\p{L}{3,}/gu) ?? []));
  const textsOf = (plan: MealPlan) => [
    plan.planTitle,
    plan.summary,
    ...plan.groceryChecklist!,
    ...plan.groceryAisles!.map((a) => a.aisle),
    ...plan.days!.flatMap((d) => d.meals!.flatMap((m) => [m.title, m.description])),
  ];
  // Everything in a plan that must not depend on language. The items are compared whole, so
  // putting translated text into them would break the comparison with the English plan.
  const figuresOf = (plan: MealPlan) =>
    plan.days!.map((d) => [
      d.totalCalories,
      d.meals!.map((m) => [m.type, m.calories, m.proteinG, m.carbsG, m.fatG, m.items]),
    ]);
  const asks: Partial<PlanRequest>[] = [
    { days: 7 },
    { days: 7, preferences: ['vegan'], goal: 'build_muscle' },
    { days: 7, preferences: ['keto', 'halal'], goal: 'lose_weight', targetCalories: 1600 },
    {
      days: 7,
      preferences: ['vegetarian', 'high_protein'],
      goal: 'gain_weight',
      targetCalories: 3200,
    },
  ];
  // The English vocabulary: the texts of the same four requests, plus all dish titles and pantry
  // names, so that words of dishes these plans did not pick are known too. It is built while the
  // tests are being collected, so an error in the planner here shows up before any test of this
  // group runs.
  const english = words([
    ...asks.flatMap((a) => textsOf(builtinPlan(req(a)))),
    ...DISHES.map((d) => d.title),
    ...Object.values(PANTRY).map((p) => p.en),
  ]);

  it.each(asks)('%j: every text in the language, no English word in it', (ask) => {
    const plan = builtinPlan(req({ ...ask, language }));
    const leaks = [...words(textsOf(plan))].filter((w) => english.has(w) && !allowed.has(w));
    expect(leaks).toEqual([]);
  });

  it.each(asks)('%j: the same meals and exact totals as the English plan', (ask) => {
    const plan = builtinPlan(req({ ...ask, language }));
    const en = builtinPlan(req(ask));
    expect(figuresOf(plan)).toEqual(figuresOf(en));
    expect(Value.Check(MealPlan, plan)).toBe(true);
    for (const [i, day] of plan.days!.entries()) {
      expect(day.totalCalories).toBe(day.meals!.reduce((s, m) => s + m.calories, 0));
      for (const [j, m] of day.meals!.entries()) {
        // The English title identifies a dish, so the dish is looked up through the English plan
        // at the same day and meal position. This relies on both plans listing their meals in the
        // same order.
        const dish = DISHES.find((d) => d.title === en.days![i]!.meals![j]!.title)!;
        expect(m.title).toBe(dishTitle(dish, language));
        // Figures with a decimal comma, never a point.
        expect(m.description).toMatch(/\d,\d/);
        expect(m.description).not.toMatch(/\d\.\d/);
      }
    }
    // The checklist is the aisles' lines joined in order, so the two views must agree in content
    // and in sequence.
    expect(plan.groceryAisles!.flatMap((a) => a.items)).toEqual(plan.groceryChecklist);
  });

  it('gives every dish and every food a name of the language', () => {
    const named = [
      ...DISHES.map((d) => dishTitle(d, language)),
      ...Object.values(PANTRY).flatMap((p) => [p[language], p.eaten[language]]),
    ];
    // An empty or blank name fails here; a missing one fails as well, because trim is then called
    // on undefined.
    expect(named.filter((t) => !t.trim())).toEqual([]);
    const leaks = [...words(named)].filter((w) => english.has(w) && !allowed.has(w));
    expect(leaks).toEqual([]);
  });

  it('adds the note of a raised target in the language', () => {
    // The raised target goes into the request while the notes travel separately, as a second
    // argument. The summary must close with the note in the plan's language, after one space, and
    // the note must quote the 800 that was asked.
    const { target, notes } = planTarget(800);
    const plan = builtinPlan(req({ targetCalories: target, language }), notes);
    expect(plan.summary.endsWith(` ${notes![language]}`)).toBe(true);
    expect(notes![language]).toContain('800');
  });
});

/** A small seeded generator, so a failing profile can be reproduced. */
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    // The state is kept as an unsigned 32-bit number; the shift by 0 wraps the sum after each
    // addition.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits exactly. An ordinary product could pass 2^53 and lose them,
    // which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so multiplying by a list's
    // length and rounding down stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Any number of these can fall together in one profile, whereas at most one entry of SHAPES is
 * added.
 */
const RULES: DietaryPreference[] = [
  'vegetarian',
  'vegan',
  'halal',
  'gluten_free',
  'dairy_free',
  'nut_free',
];
const SHAPES: (DietaryPreference | undefined)[] = [
  undefined,
  'low_carb',
  'keto',
  'high_protein',
  'mediterranean',
];
const GOALS: Goal[] = ['lose_weight', 'maintain', 'gain_weight', 'build_muscle'];

/**
 * Each profile draws nine numbers in a fixed order: six for the rules, then shape, goal and
 * calories. Adding a rule or reordering the draws therefore changes the profiles that follow.
 * Calories run from 1200 to 4000 in hundreds; a draw of 0.5 gives 1200 + 14 × 100 = 2600. The
 * filter returns a new array, so pushing the shape leaves RULES untouched.
 */
const profiles = (() => {
  const next = random(20261223);
  return Array.from({ length: 50 }, () => {
    const preferences = RULES.filter(() => next() < 0.3);
    const shape = SHAPES[Math.floor(next() * SHAPES.length)];
    if (shape) preferences.push(shape);
    return {
      goal: GOALS[Math.floor(next() * GOALS.length)]!,
      targetCalories: 1200 + Math.round(next() * 28) * 100,
      preferences,
    };
  });
})();

describe('a week for 50 random profiles', () => {
  it.each(profiles)('%j', (profile) => {
    const plan = builtinPlan(req({ ...profile, days: 7 }));
    expect(Value.Check(MealPlan, plan)).toBe(true);
    expect(plan.days).toHaveLength(7);
    const split = planSplit(profile.goal, profile.preferences);
    const titles = plan.days!.map((d) => d.meals!.map((m) => m.title));
    for (const [i, day] of plan.days!.entries()) {
      const meals = day.meals!;
      expect(day.totalCalories).toBe(meals.reduce((s, m) => s + m.calories, 0));
      // Together with the check above, the figures add up exactly at both levels: foods to meal,
      // and meals to day.
      for (const m of meals) expect(m.calories).toBe(m.items!.reduce((s, x) => s + x.calories, 0));
      expect(
        Math.abs(day.totalCalories - profile.targetCalories) / profile.targetCalories,
      ).toBeLessThanOrEqual(0.05);
      const g = (k: 'proteinG' | 'carbsG' | 'fatG') => meals.reduce((s, m) => s + m[k]!, 0);
      // Energy is counted from the grams, as shares does in the balancing code, so the three
      // shares add up to one even where the food data's calories differ from 4, 4 and 9 per gram.
      const energy = g('proteinG') * 4 + g('carbsG') * 4 + g('fatG') * 9;
      const got = {
        p: (g('proteinG') * 4) / energy,
        c: (g('carbsG') * 4) / energy,
        f: (g('fatG') * 9) / energy,
      };
      const gaps = (['p', 'c', 'f'] as const).filter((k) => Math.abs(got[k] - split[k]) > 0.05);
      // The expected object reuses the day and the measured shares, so just the gaps can differ,
      // and a failure prints which day and shares were off.
      expect({ day: i + 1, gaps, got }).toEqual({ day: i + 1, gaps: [], got });
      // This cap is absolute, so raising the split's own carbohydrate aim cannot loosen it.
      if (profile.preferences.includes('low_carb') || profile.preferences.includes('keto'))
        expect(got.c).toBeLessThanOrEqual(0.26);
      // Titles must be distinct across any three days in a row and within a day. Near the end the
      // slice gets shorter, down to the last day alone. The planner merely ranks recent dishes
      // last, so this also demands enough dishes in the data for each profile.
      const window = titles.slice(i, i + 3).flat();
      expect(new Set(window).size).toBe(window.length);
    }
    expect(brokenPreferences(everything(plan), profile.preferences)).toEqual([]);
    expect(plan.groceryAisles!.flatMap((a) => a.items)).toEqual(plan.groceryChecklist);
  });
});

describe('the grocery list', () => {
  // Amounts are rounded up to what can be bought. For chickpeas 300 / 240 = 1.25 cans; less the
  // 0.05 tolerance that is 1.2, so 2. Weights under 200 g go up in tens, those from 200 g in
  // fifties. Arabic takes the plural noun for 3 eggs but the singular for 2 cans.
  it.each<[[string, number][], string, string, string]>([
    [
      [['chicken_breast', 165]],
      'Chicken breast, raw: 250 g',
      'صدر دجاج نيء: 250 غ',
      'مرغی کا سینہ، کچا: 250 گرام',
    ],
    [
      [['white_rice', 474]],
      'White rice, dry: 170 g',
      'أرز أبيض نيء: 170 غ',
      'سفید چاول، کچے: 170 گرام',
    ],
    [
      [
        ['egg_boiled', 100],
        ['egg_scrambled', 61],
      ],
      'Eggs: 3',
      'بيض: 3 حبات',
      'انڈے: 3 عدد',
    ],
    [
      [['chickpeas', 300]],
      'Chickpeas: 2 × can (240 g drained)',
      'حمص حب: 2 علبة (240 غ مصفّى)',
      'سفید چنے: 2 × ڈبہ (240 گرام، پانی نکال کر)',
    ],
    [
      [['tofu', 500]],
      'Firm tofu: 2 × pack (400 g)',
      'توفو صلب: 2 عبوة (400 غ)',
      'سخت ٹوفو: 2 × پیکٹ (400 گرام)',
    ],
    [[['olive_oil', 60]], 'Olive oil: 100 ml', 'زيت زيتون: 100 مل', 'زیتون کا تیل: 100 ملی لیٹر'],
    [
      [
        ['lentils', 198],
        ['lentils', 198],
      ],
      'Lentils, dry: 140 g',
      'عدس جاف: 140 غ',
      'مسور کی دال، کچی: 140 گرام',
    ],
  ])('buys %j as "%s"', (parts, en, ar, ur) => {
    // Comparing with a one-entry list also proves merging: boiled and scrambled eggs, or lentils
    // given twice, must end in a single line.
    expect(groceryList(parts, 'en').checklist).toEqual([en]);
    expect(groceryList(parts, 'ar').checklist).toEqual([ar]);
    expect(groceryList(parts, 'ur').checklist).toEqual([ur]);
  });

  // Covers singular and plural slices, the no-break space before the French colon, the decimal
  // comma, and the switch to kilograms and litres at 1000. From 1000 g weights go up in hundreds,
  // hence 1,1 kg.
  it.each<[[string, number][], string, string, string, string]>([
    [
      [
        ['egg_boiled', 100],
        ['egg_scrambled', 61],
      ],
      'Œufs\u00a0: 3',
      'Huevos: 3',
      'Eier: 3 Stück',
      'Yumurta: 3 adet',
    ],
    [
      [['wholewheat_bread', 28]],
      'Pain complet\u00a0: 1 tranche',
      'Pan integral: 1 rebanada',
      'Vollkornbrot: 1 Scheibe',
      'Tam buğday ekmeği: 1 dilim',
    ],
    [
      [['wholewheat_bread', 100]],
      'Pain complet\u00a0: 4 tranches',
      'Pan integral: 4 rebanadas',
      'Vollkornbrot: 4 Scheiben',
      'Tam buğday ekmeği: 4 dilim',
    ],
    [
      [['chickpeas', 300]],
      'Pois chiches\u00a0: 2 × boîte (240 g égouttés)',
      'Garbanzos: 2 × lata (240 g escurridos)',
      'Kichererbsen: 2 × Dose (240 g abgetropft)',
      'Nohut: 2 × konserve (süzülmüş 240 g)',
    ],
    [
      [['white_rice', 3000]],
      'Riz blanc, cru\u00a0: 1,1 kg',
      'Arroz blanco, crudo: 1,1 kg',
      'Reis, ungekocht: 1,1 kg',
      'Pirinç, çiğ: 1,1 kg',
    ],
    [
      [['soy_milk', 1500]],
      'Lait de soja\u00a0: 1,5 l',
      'Leche de soja: 1,5 l',
      'Sojamilch: 1,5 l',
      'Soya sütü: 1,5 l',
    ],
  ])('buys %j in French, Spanish, German and Turkish', (parts, fr, es, de, tr) => {
    expect(['fr', 'es', 'de', 'tr'].map((l) => groceryList(parts, l).checklist)).toEqual([
      [fr],
      [es],
      [de],
      [tr],
    ]);
  });

  // Putting all dishes through the list also checks the data, since a food without a pantry entry
  // or with an unknown raw form throws. Aisles with no lines are left out, so each of the nine
  // needs at least one food in use.
  it('has every food of every dish, grouped by aisle in walking order', () => {
    const g = groceryList(
      DISHES.flatMap((d) => d.parts),
      'en',
    );
    expect(g.aisles.map((a) => a.aisle)).toEqual([
      'Fruit and vegetables',
      'Meat and fish',
      'Dairy, eggs and chilled',
      'Bakery',
      'Rice, grains and pulses',
      'Cans and jars',
      'Frozen',
      'Nuts and seeds',
      'Oils, spreads and sweeteners',
    ]);
  });
});

// Undefined and 0 both count as no request and get 2000 without a note. A note appears just when a
// given figure was moved, up to 1200 or down to 6000; exactly 1200 passes unchanged.
describe('the calorie floor', () => {
  it.each([
    [undefined, 2000, false],
    [0, 2000, false],
    [800, 1200, true],
    [1199, 1200, true],
    [1200, 1200, false],
    [2500, 2500, false],
    [15000, 6000, true],
  ])('a request for %s kcal plans %i kcal (noted: %s)', (asked, target, noted) => {
    const t = planTarget(asked);
    expect(t.target).toBe(target);
    expect(Boolean(t.notes)).toBe(noted);
    if (t.notes) for (const text of Object.values(t.notes)) expect(text).toContain(String(target));
  });
});

describe('repairing a model plan', () => {
  // Calories are typed unknown so that tests can pass text or negative numbers, as a model might.
  const meal = (type: string, calories: unknown, title: string) => ({
    type,
    calories,
    title,
    description: '',
  });

  it.each<[DietaryPreference, string]>([
    ['halal', 'Pork chops with beer'],
    ['vegetarian', 'Grilled salmon'],
    ['vegan', 'Greek yogurt with honey'],
    ['vegan', 'Scrambled eggs'],
    ['gluten_free', 'Whole-wheat pasta'],
    ['dairy_free', 'Cheese omelette'],
    ['keto', 'Rice and beans'],
    ['vegetarian', 'دجاج مشوي'],
    ['halal', 'لحم خنزير'],
  ])('replaces a meal that breaks %s: "%s"', (pref, title) => {
    // The two meals add up to the 1400 target, so the day needs no scaling for its own sake, and
    // the salad must survive while the offending dinner goes.
    const raw = {
      planTitle: 'P',
      summary: 'S',
      days: [
        {
          dayName: 'Mon',
          meals: [
            meal('dinner', 700, title),
            meal('lunch', 700, 'Green salad with olive oil and avocado'),
          ],
        },
      ],
    };
    const plan = repairPlan(raw, req({ preferences: [pref], days: 1, targetCalories: 1400 }));
    const titles = plan.days![0]!.meals!.map((m) => m.title);
    expect(titles).not.toContain(title);
    expect(titles).toContain('Green salad with olive oil and avocado');
    expect(brokenPreferences(everything(plan), [pref])).toEqual([]);
  });

  // Near misses: each title contains a word that would rule it out if matched without its context,
  // such as "butter", "egg" or "milk".
  it.each([
    ['peanut butter on celery', 'dairy_free'],
    ['eggplant stew', 'vegan'],
    ['gluten-free bread', 'gluten_free'],
    ['cauliflower rice with herbs', 'keto'],
    ['almond milk smoothie', 'vegan'],
  ] as const)('keeps "%s" under %s', (title, pref) => {
    expect(brokenPreferences(title, [pref])).toEqual([]);
  });

  // Monday keeps 300 and the 400 read from "400 kcal"; the meal with an unknown type and negative
  // calories is dropped. Its 700 is far from 2000, so the day is scaled. The given day number 7
  // and total 5 are replaced, and the third day is filled in.
  it('scales a day far from the target, adds missing days and fixes the totals', () => {
    const raw = {
      days: [
        {
          dayNumber: 7,
          dayName: 'Mon',
          totalCalories: 5,
          meals: [
            meal('breakfast', 300, 'Oats'),
            meal('lunch', '400 kcal', 'Soup'),
            meal('x', -5, 'Bad'),
          ],
        },
        { dayName: 'Tue', meals: [meal('breakfast', 500, 'Toast'), meal('dinner', 1400, 'Stew')] },
      ],
    };
    const plan = repairPlan(raw, req({ days: 3, targetCalories: 2000 }));
    expect(plan.days!.map((d) => d.dayNumber)).toEqual([1, 2, 3]);
    const [mon, tue, third] = plan.days!;
    expect(mon!.meals!.map((m) => m.title)).toEqual(['Oats', 'Soup']);
    // The 2 kcal leave room for rounding each meal to a whole number.
    expect(Math.abs(mon!.totalCalories - 2000)).toBeLessThanOrEqual(2);
    expect(tue!.totalCalories).toBe(1900); // within 10 %: kept as the model gave it
    expect(third!.meals!.length).toBeGreaterThan(0);
    for (const d of plan.days!)
      expect(d.totalCalories).toBe(d.meals!.reduce((s, m) => s + m.calories, 0));
    expect(plan.dailyTargetKcal).toBe(2000);
    expect(plan.planTitle).toBeTruthy();
    expect(plan.summary).toBeTruthy();
  });

  it('calls an answer without days unreadable', () => {
    expect(() => repairPlan({ planTitle: 'x' }, req())).toThrow(/unreadable/);
    expect(() => repairPlan([], req())).toThrow(/unreadable/);
  });
});

describe('POST /api/ai/meal-plan without a provider', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startTestServer({ AI_PROVIDER: 'builtin' });
    token = (await guest(s.url)).token;
  });
  afterAll(async () => s.close());

  it('raises a target below 1,200 kcal and says so in the summary', async () => {
    const r = await call<{ plan: MealPlan }>(s.url, 'POST', '/api/ai/meal-plan', {
      token,
      body: {
        targetCalories: 900,
        goal: 'lose_weight' as Goal,
        dietaryPreferences: ['vegan'],
        days: 3,
        language: 'en',
      },
    });
    expect(r.status).toBe(200);
    expect(r.body.plan.dailyTargetKcal).toBe(1200);
    // The dot does not match a line break, so the asked and the applied figure must stand in this
    // order on one line of the summary.
    expect(r.body.plan.summary).toMatch(/900 kcal is below the safe minimum.*1200/);
    for (const d of r.body.plan.days!)
      expect(Math.abs(d.totalCalories - 1200)).toBeLessThanOrEqual(60);
  });

  it('plans one day by default only when asked, and refuses bad parameters', async () => {
    const one = await call<{ plan: MealPlan }>(s.url, 'POST', '/api/ai/meal-plan', {
      token,
      body: { days: 1 },
    });
    expect(one.body.plan.days).toHaveLength(1);
    const none = await call<{ plan: MealPlan }>(s.url, 'POST', '/api/ai/meal-plan', {
      token,
      body: {},
    });
    // Leaving out the number of days gives three.
    expect(none.body.plan.days).toHaveLength(3);
    for (const body of [
      { days: 0 },
      { days: 8 },
      { days: 2.5 },
      { dietaryPreferences: ['paleo'] },
      { goal: 'bulk' },
      { targetCalories: -1 },
    ]) {
      const r = await call<Record<string, string>>(s.url, 'POST', '/api/ai/meal-plan', {
        token,
        body,
      });
      // The body is compared along with the status so that a failure shows which request was let
      // through.
      expect([body, r.status]).toEqual([body, 400]);
    }
  });
});

describe('any parsed plan', () => {
  it('is repaired to the rules or called unreadable, nothing else', () => {
    // With no required keys, any field may be absent. The doubles include NaN and the infinities,
    // and the fixed pork title makes sure the halal rule is put to work.
    const mealish = fc.record(
      {
        type: fc.anything(),
        calories: fc.oneof(fc.double(), fc.string(), fc.anything()),
        title: fc.oneof(fc.string(), fc.constant('Pork ribs')),
        description: fc.anything(),
      },
      { requiredKeys: [] },
    );
    // Wholly arbitrary values mostly test the refusal, while the record shaped like a plan gets
    // further into the repair. Up to nine days are generated against one to seven requested, so
    // both surplus and missing days occur.
    const planish = fc.oneof(
      fc.anything(),
      fc.record(
        {
          days: fc.array(
            fc.oneof(
              fc.record(
                { meals: fc.array(mealish, { maxLength: 6 }), dayName: fc.anything() },
                { requiredKeys: [] },
              ),
              fc.anything(),
            ),
            { maxLength: 9 },
          ),
          groceryChecklist: fc.anything(),
          summary: fc.anything(),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(planish, fc.integer({ min: 1, max: 7 }), (parsed, days) => {
        // Failed assertions inside the try reach the catch as well. Their message must then match
        // "unreadable", so they still fail the property instead of being swallowed.
        try {
          const plan = repairPlan(
            parsed,
            req({ days, preferences: ['halal'], targetCalories: 2000 }),
          );
          expect(plan.days).toHaveLength(days);
          expect(Value.Check(MealPlan, plan)).toBe(true);
          for (const d of plan.days!) {
            expect(d.totalCalories).toBe(d.meals!.reduce((s, m) => s + m.calories, 0));
            // 200 kcal is the 10 % within which a model's day is kept as given, wider than the 5 %
            // asked of the built-in planner.
            expect(Math.abs(d.totalCalories - 2000)).toBeLessThanOrEqual(200);
          }
          expect(brokenPreferences(everything(plan), ['halal'])).toEqual([]);
        } catch (err) {
          expect(String(err)).toMatch(/unreadable/);
        }
      }),
      { numRuns: 300 },
    );
  });
});
