// The built-in planner: days of known dishes, each within a few per cent of the target
// and a few points of the split, no dish twice within three days, with a grocery list.
import type {
  DietaryPreference,
  FoodItem,
  Goal,
  MealPlan,
  MealPlanDay,
  PlannedMeal,
} from '@nomvera/contract/records';
import { MIN_SAFE_CALORIES } from '../../accounts/targets.ts';
import { round1 } from '../text.ts';
import { balanceDay, deviation, sumMacros } from './balance.ts';
import { dayOptions, type Wanted } from './choose.ts';
import {
  dishTitle,
  food,
  macros,
  SLOTS,
  type Dish,
  type Macros,
  type Part,
  type Slot,
} from './dishes.ts';
import { decimal, groceryList, pantryEntry } from './grocery.ts';
import { planLanguage, type PlanLanguage, type Worded } from './plan-language.ts';
import { LOW_CARB_SHARE, planSplit } from './split.ts';

/**
 * Upper bound that planTarget applies: 6000 itself passes, anything above it is cut to it with a
 * note. builtinPlan does not check the bound, so a caller has to run the target through planTarget
 * first.
 */
export const MAX_PLAN_CALORIES = 6000;
/**
 * The shares must add up to 1, or a day would start off target before any balancing. At 2000 kcal
 * they give 500 for breakfast, 700 for lunch, 600 for dinner and 200 for the snack. They only set
 * the starting portions; balanceDay may shift them.
 */
const SHARE: Record<Slot, number> = { breakfast: 0.25, lunch: 0.35, dinner: 0.3, snack: 0.1 };
/** Tighter than the promise (5 % and 5 points), so that rounding to whole grams keeps it. */
const KCAL_AIM = 0.03;
/**
 * A fraction, so 0.04 is 4 points of the energy split. It also serves as the slack on top of
 * LOW_CARB_SHARE when planDay scores a low-carb day.
 */
const SPLIT_AIM = 0.04;
/** Days no dish comes back within. */
const NO_REPEAT_DAYS = 3;

/**
 * What both the built-in planner and the repair of a model's plan work from. The language is the
 * raw code: planLanguage narrows it for the written texts, while weekday names and the grocery
 * list receive it as given.
 */
export interface PlanRequest {
  targetCalories: number;
  goal: Goal;
  preferences: DietaryPreference[];
  days: number;
  language: string;
}

/** The day's calorie target the plan works to, with the note the summary carries. */
export function planTarget(requested: number | undefined): { target: number; notes?: Worded } {
  // Undefined, zero, negative and NaN all fall back to 2000. A tiny positive number such as 0.3
  // rounds to 0 and is then raised to the minimum below, not to 2000.
  const asked = requested && requested > 0 ? Math.round(requested) : 2000;
  // Strictly below, so a target equal to the minimum is kept without a note. The note quotes the
  // rounded request, which is why rounding comes first.
  if (asked < MIN_SAFE_CALORIES) {
    const min = MIN_SAFE_CALORIES;
    return {
      target: min,
      notes: {
        en: `Your target of ${asked} kcal is below the safe minimum, so this plan uses ${min} kcal a day; going lower needs medical supervision.`,
        ar: `هدفك ${asked} سعرة أقل من الحد الأدنى الآمن، لذلك تعتمد هذه الخطة ${min} سعرة يومياً؛ النزول عن ذلك يحتاج إلى إشراف طبي.`,
        ur: `آپ کا ہدف ${asked} کیلوری محفوظ کم از کم حد سے کم ہے، اس لیے یہ منصوبہ روزانہ ${min} کیلوری رکھتا ہے؛ اس سے کم کے لیے طبی نگرانی ضروری ہے۔`,
        fr: `Votre objectif de ${asked} kcal est inférieur au minimum sûr : ce menu prévoit donc ${min} kcal par jour. Descendre plus bas demande un suivi médical.`,
        es: `Tu objetivo de ${asked} kcal está por debajo del mínimo seguro, así que este plan usa ${min} kcal al día; bajar de ahí requiere supervisión médica.`,
        de: `Dein Ziel von ${asked} kcal liegt unter dem sicheren Minimum, daher rechnet dieser Plan mit ${min} kcal am Tag; weniger nur unter ärztlicher Aufsicht.`,
        tr: `${asked} kcal hedefiniz güvenli alt sınırın altında olduğu için bu plan günde ${min} kcal ile hazırlandı; daha azı için tıbbi gözetim gerekir.`,
      },
    };
  }
  // The same pattern at the top end: 7500 becomes 6000 and the note names both figures, so the
  // person can see why the plan differs from the request.
  if (asked > MAX_PLAN_CALORIES) {
    const max = MAX_PLAN_CALORIES;
    return {
      target: max,
      notes: {
        en: `Your target of ${asked} kcal is above what this planner composes, so it uses ${max} kcal a day.`,
        ar: `هدفك ${asked} سعرة أعلى مما يخطط له هذا المخطط، لذلك تعتمد الخطة ${max} سعرة يومياً.`,
        ur: `آپ کا ہدف ${asked} کیلوری اس منصوبہ ساز کی حد سے زیادہ ہے، اس لیے یہ روزانہ ${max} کیلوری رکھتا ہے۔`,
        fr: `Votre objectif de ${asked} kcal dépasse ce que ce planificateur sait composer : le menu prévoit donc ${max} kcal par jour.`,
        es: `Tu objetivo de ${asked} kcal supera lo que este planificador puede componer, así que el plan usa ${max} kcal al día.`,
        de: `Dein Ziel von ${asked} kcal liegt über dem, was dieser Planer zusammenstellt, daher rechnet der Plan mit ${max} kcal am Tag.`,
        tr: `${asked} kcal hedefiniz bu planlayıcının hazırlayabileceğinin üzerinde olduğu için plan günde ${max} kcal ile hazırlandı.`,
      },
    };
  }
  // Without a notes key builtinPlan adds nothing to the summary.
  return { target: asked };
}

/**
 * A dish with the portions chosen for one day. The parts here are the balanced ones, not the
 * dish's own reference portions, and m must be the macros of exactly these parts, because
 * descriptions and the plan's energy split read it without recomputing.
 */
export interface Placed {
  dish: Dish;
  parts: Part[];
  m: Macros;
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/** A dish sized to its slot's share of the day, before the day is balanced. */
function sized(dish: Dish, slot: Slot, target: number): Part[] {
  // Scales the whole dish by one factor so its proportions hold. A 500 kcal lunch on a 2000 kcal
  // day needs 700, so the factor is 1.4. At 6000 kcal it would need 4.2 and is held at 2.5,
  // leaving the rest to balancing.
  const f = clamp((target * SHARE[slot]) / macros(dish.parts).kcal, 0.5, 2.5);
  // Builds new pairs, since dish.parts belongs to the shared dish and must keep its reference
  // grams. The grams are still fractional here.
  return dish.parts.map(([k, g]): Part => [k, g * f]);
}

/** The day's dishes and portions: the first combination that meets the aims, else the nearest. */
function planDay(req: PlanRequest, want: Wanted, recent: Set<string>, uses: Map<string, number>) {
  // One list per slot, in the order of SLOTS; the code below relies on that order to match a list
  // to its slot. The first entry of a list is the one tried first.
  const options = dayOptions(SLOTS, want, recent, uses);
  // A slot without options gives undefined here. The entry stays in place so that later indexes
  // still point at the right slot.
  const base = options.map((o) => o[0]);
  const combos: (Dish | undefined)[][] = [base];
  // Next come the days that differ from the base in one slot: all the second choices, then all the
  // third choices, up to the sixth. The order matters because the search stops at the first
  // combination that is good enough, so small departures from the first choices win over large
  // ones.
  for (let j = 1; j <= 5; j++)
    for (let s = 0; s < SLOTS.length; s++) {
      // Lists can be shorter than six; a missing alternative adds no combination.
      const alt = options[s]![j];
      if (alt) combos.push(base.map((d, k) => (k === s ? alt : d)));
    }
  // Then every mix of each slot's first three.
  const top = options.map((o) => o.slice(0, 3));
  // At most 3 × 3 × 3 × 3 = 81 mixes. If one slot has no options its loop runs zero times and no
  // mix is added at all, so such a day is picked from the base and its single swaps alone.
  for (const b of top[0]!)
    for (const l of top[1]!)
      for (const d of top[2]!) for (const s of top[3]!) combos.push([b, l, d, s]);
  // Keeps the nearest day seen so far, so the search has an answer even when no combination meets
  // the aims.
  let best: { placed: Placed[]; score: number } | undefined;
  // Either preference puts a ceiling on carbs, on top of the split aim that holds for all plans.
  const lowCarb = req.preferences.includes('low_carb') || req.preferences.includes('keto');
  for (const combo of combos) {
    // Pairs a dish with its slot before the empty slots are filtered out. Filtering first would
    // shift the indexes and, with no lunch available, label the dinner dish as lunch.
    const dishes = combo
      .map((dish, k) => (dish ? { dish, slot: SLOTS[k]! } : undefined))
      .filter((x): x is { dish: Dish; slot: Slot } => x !== undefined);
    // Titles identify dishes, so a dish offered in two slots may not fill both on the same day.
    // Skipping here also spares the balancing work.
    if (new Set(dishes.map((x) => x.dish.title)).size !== dishes.length) continue;
    // Balancing sees the whole day at once, as kcal and split are aims for the day and not for a
    // single meal. The result is read back by index, so it has to keep the order of the dishes
    // passed in.
    const parts = balanceDay(
      dishes.map((x) => sized(x.dish, x.slot, req.targetCalories)),
      req.targetCalories,
      want.split,
    );
    const placed = dishes.map((x, k) => ({
      dish: x.dish,
      slot: x.slot,
      parts: parts[k]!,
      m: macros(parts[k]!),
    }));
    // Measured on the balanced portions, so the score judges what would actually be served.
    const dev = deviation(sumMacros(placed.map((p) => p.m)), req.targetCalories, want.split);
    // A dish of the two days before counts as missing every aim: taken only when nothing else is left.
    const stale = dishes.some((x) => recent.has(x.dish.title)) ? 10 : 0;
    // Dividing by its aim puts the misses on one scale, where 1 is just within the aim. A day 1.5
    // % off in kcal and 3 points off in split scores max(0.5, 0.75) = 0.75. The maximum, not the
    // sum, keeps a good figure from hiding a bad one. The 10 for a repeated dish means such a day
    // can never end the search early.
    const score =
      stale +
      Math.max(
        dev.kcal / KCAL_AIM,
        dev.split / SPLIT_AIM,
        lowCarb ? dev.carbs / (LOW_CARB_SHARE + SPLIT_AIM) : 0,
      );
    // Strictly less, so on a tie the earlier combination stays, which is the one closer to the
    // first choices.
    if (!best || score < best.score) best = { placed, score };
    // Must follow the update of best, or the combination that met the aims would be lost. No score
    // of 1 or less can have come before it, so it is the one returned.
    if (score <= 1) break;
  }
  // With nothing to place the day is an empty list; builtinPlan then writes a day with no meals
  // and a total of 0.
  return best?.placed ?? [];
}

/** How each language lists a meal's foods and names its macros (protein, carbs, fat). */
const DESCRIBE: Record<PlanLanguage, { g: string; join: string; end: string; macros: string[] }> = {
  en: { g: 'g', join: ', ', end: '. ', macros: ['Protein', 'carbs', 'fat'] },
  ar: { g: 'غ', join: '، ', end: '. ', macros: ['بروتين', 'كربوهيدرات', 'دهون'] },
  ur: { g: 'گرام', join: '، ', end: '۔ ', macros: ['پروٹین', 'کاربوہائیڈریٹس', 'چکنائی'] },
  fr: { g: 'g', join: ', ', end: '. ', macros: ['Protéines', 'glucides', 'lipides'] },
  es: { g: 'g', join: ', ', end: '. ', macros: ['Proteínas', 'carbohidratos', 'grasas'] },
  de: { g: 'g', join: ', ', end: '. ', macros: ['Eiweiß', 'Kohlenhydrate', 'Fett'] },
  tr: { g: 'g', join: ', ', end: '. ', macros: ['Protein', 'karbonhidrat', 'yağ'] },
};

/** A food's name inside a meal's description. */
function eatenName(key: string, language: PlanLanguage): string {
  // Lower case because the name follows a weight within a sentence, as in "150 g rice".
  if (language === 'en') return food(key).name.toLowerCase();
  if (language === 'ar') return food(key).nameAr;
  // The two returns above narrow the type, so eaten is read only for the five remaining languages.
  return pantryEntry(key).eaten[language];
}

/**
 * Gives text such as "150 g rice, 120 g chicken. Protein 40 g · carbs 45 g · fat 6 g". The grams
 * of a part are printed as they come, so the parts should already be whole grams.
 */
function describe(p: Placed, language: PlanLanguage): string {
  const m = p.m;
  const w = DESCRIBE[language];
  const list = p.parts.map(([k, g]) => `${g} ${w.g} ${eatenName(k, language)}`).join(w.join);
  // Protein, carbs, fat: the same order as the macros array in DESCRIBE, because the words are
  // picked by index.
  const figures = [m.p, m.c, m.f].map((v, i) => `${w.macros[i]} ${decimal(v, language)} ${w.g}`);
  return `${list}${w.end}${figures.join(' · ')}`;
}

/** Sums of one-decimal figures without floating-point residue. */
const exact = (values: number[]) => values.reduce((s, v) => s + Math.round(v * 10), 0) / 10;

/** The foods of a planned meal as the diary stores them. */
export function plannedItems(parts: readonly Part[]): FoodItem[] {
  // One diary item per food. The weight goes into the portion text and the quantity stays 1, so
  // the figures are for the whole portion and not per 100 g.
  return parts.map(([k, g]) => {
    const f = food(k);
    // A list of one part, to get the macros of this food alone.
    const m = macros([[k, g]]);
    return {
      name: f.name,
      nameAr: f.nameAr,
      portion: `${g} g`,
      quantity: 1,
      calories: Math.round(m.kcal),
      proteinG: round1(m.p),
      carbsG: round1(m.c),
      fatG: round1(m.f),
      fiberG: round1((f.per100.fiberG * g) / 100),
      verified: true,
    };
  });
}

/** A planned meal; its title in the plan's language, as a model's plan writes it in the person's language. */
export function plannedMeal(p: Placed, slot: Slot, language: PlanLanguage): PlannedMeal {
  // The meal's figures are summed from these rounded items and not taken from p.m, so a meal
  // equals the sum of what is listed under it. Two items of 120.4 and 80.4 kcal show as 120 and
  // 80, and the meal says 200, where rounding the raw sum would give 201.
  const items = plannedItems(p.parts);
  return {
    type: slot,
    calories: items.reduce((s, i) => s + i.calories, 0),
    title: dishTitle(p.dish, language),
    titleAr: p.dish.titleAr,
    description: describe(p, language),
    proteinG: exact(items.map((i) => i.proteinG)),
    carbsG: exact(items.map((i) => i.carbsG)),
    fatG: exact(items.map((i) => i.fatG)),
    items,
  };
}

/**
 * Index 0 is tomorrow: called on a Monday, 0 gives Tuesday and 6 gives the next Monday. The result
 * depends on the clock and on the time zone of the running process.
 */
export function dayName(index: number, language: string): string {
  const date = new Date(Date.now() + (index + 1) * 86_400_000);
  // Intl throws a RangeError for a malformed tag such as "en_US"; the plan then gets English
  // weekday names instead of failing.
  try {
    return new Intl.DateTimeFormat(language || 'en', { weekday: 'long' }).format(date);
  } catch {
    return new Intl.DateTimeFormat('en', { weekday: 'long' }).format(date);
  }
}

/**
 * Phrases made to fit the planTitle templates in builtinPlan, so wording and capitals depend on
 * where they land: English opens the title ("Fat-loss 7-Day Meal Plan"), Spanish closes it ("Plan
 * de comidas de 7 días para perder grasa"). Change a phrase and its template together.
 */
const GOAL_TITLE: Record<Goal, Worded> = {
  lose_weight: {
    en: 'Fat-loss',
    ar: 'لخسارة الوزن',
    ur: 'وزن گھٹانے والا',
    fr: 'minceur',
    es: 'para perder grasa',
    de: 'zum Abnehmen',
    tr: 'Yağ yakımı için',
  },
  maintain: {
    en: 'Balanced',
    ar: 'متوازنة',
    ur: 'متوازن',
    fr: 'équilibré',
    es: 'equilibrado',
    de: 'zum Halten des Gewichts',
    tr: 'Dengeli',
  },
  gain_weight: {
    en: 'Weight-gain',
    ar: 'لزيادة الوزن',
    ur: 'وزن بڑھانے والا',
    fr: 'prise de poids',
    es: 'para ganar peso',
    de: 'zum Zunehmen',
    tr: 'Kilo almak için',
  },
  build_muscle: {
    en: 'Muscle-building',
    ar: 'لبناء العضلات',
    ur: 'پٹھے بنانے والا',
    fr: 'prise de masse musculaire',
    es: 'para ganar músculo',
    de: 'für den Muskelaufbau',
    tr: 'Kas gelişimi için',
  },
};

/**
 * Labels for the summary, where they follow a comma, hence the lower case except in names such as
 * Mediterranean. The Record type makes a new preference fail to compile until it is worded in all
 * the planner's languages.
 */
const PREF_LABEL: Record<DietaryPreference, Worded> = {
  halal: {
    en: 'halal',
    ar: 'حلال',
    ur: 'حلال',
    fr: 'halal',
    es: 'halal',
    de: 'halal',
    tr: 'helal',
  },
  high_protein: {
    en: 'high protein',
    ar: 'عالي البروتين',
    ur: 'زیادہ پروٹین',
    fr: 'riche en protéines',
    es: 'alto en proteínas',
    de: 'eiweißreich',
    tr: 'yüksek proteinli',
  },
  low_carb: {
    en: 'low carb',
    ar: 'قليل الكربوهيدرات',
    ur: 'کم کاربوہائیڈریٹ',
    fr: 'pauvre en glucides',
    es: 'bajo en carbohidratos',
    de: 'kohlenhydratarm',
    tr: 'düşük karbonhidratlı',
  },
  keto: {
    en: 'keto',
    ar: 'كيتو',
    ur: 'کیٹو',
    fr: 'cétogène',
    es: 'cetogénico',
    de: 'ketogen',
    tr: 'ketojenik',
  },
  vegetarian: {
    en: 'vegetarian',
    ar: 'نباتي',
    ur: 'سبزی خور',
    fr: 'végétarien',
    es: 'vegetariano',
    de: 'vegetarisch',
    tr: 'vejetaryen',
  },
  vegan: {
    en: 'vegan',
    ar: 'نباتي صرف',
    ur: 'ویگن',
    fr: 'végétalien',
    es: 'vegano',
    de: 'vegan',
    tr: 'vegan',
  },
  gluten_free: {
    en: 'gluten-free',
    ar: 'خالٍ من الغلوتين',
    ur: 'گلوٹین سے پاک',
    fr: 'sans gluten',
    es: 'sin gluten',
    de: 'glutenfrei',
    tr: 'glütensiz',
  },
  dairy_free: {
    en: 'dairy-free',
    ar: 'خالٍ من الألبان',
    ur: 'ڈیری سے پاک',
    fr: 'sans produits laitiers',
    es: 'sin lácteos',
    de: 'milchfrei',
    tr: 'süt ürünsüz',
  },
  nut_free: {
    en: 'nut-free',
    ar: 'خالٍ من المكسرات',
    ur: 'میووں سے پاک',
    fr: 'sans fruits à coque',
    es: 'sin frutos secos',
    de: 'nussfrei',
    tr: 'kuruyemişsiz',
  },
  mediterranean: {
    en: 'Mediterranean',
    ar: 'متوسطي',
    ur: 'بحیرۂ روم طرز',
    fr: 'méditerranéen',
    es: 'mediterráneo',
    de: 'mediterran',
    tr: 'Akdeniz usulü',
  },
};

/** The built-in planner: seven (or the asked number of) days with a grocery list. */
export function builtinPlan(req: PlanRequest, notes?: Partial<Worded>): MealPlan {
  // Texts use this narrowed language while dayName and groceryList get the raw code, so a code
  // outside the list, such as "it", can pair English texts with Italian weekdays.
  const language = planLanguage(req.language);
  const split = planSplit(req.goal, req.preferences);
  const want: Wanted = { goal: req.goal, preferences: req.preferences, split };
  const days: MealPlanDay[] = [];
  // Dish titles by day, in order, so the last days can be cut off the end.
  const served: string[][] = [];
  // Counts over the whole plan, unlike the short window of recent days; dayOptions receives both.
  const uses = new Map<string, number>();
  const allParts: Part[] = [];
  const totals: Macros[] = [];
  // The days have to be planned in order: a day's choice depends on what served and uses hold from
  // the days before it.
  for (let i = 0; i < req.days; i++) {
    // The window counts the day being planned, so it looks back two days: day 5 avoids the dishes
    // of days 3 and 4, and a dish from day 2 may return. Setting NO_REPEAT_DAYS to 1 would make
    // this slice(-0), which takes all the days and not none.
    const recent = new Set(served.slice(-(NO_REPEAT_DAYS - 1)).flat());
    // planDay adds the slot to what it returns; the cast makes it visible to the types here.
    const placed = planDay(req, want, recent, uses) as (Placed & { slot: Slot })[];
    served.push(placed.map((p) => p.dish.title));
    for (const p of placed) {
      uses.set(p.dish.title, (uses.get(p.dish.title) ?? 0) + 1);
      allParts.push(...p.parts);
      // Unrounded macros, so the split in the summary does not gather the rounding of single
      // items.
      totals.push(p.m);
    }
    const meals = placed.map((p) => plannedMeal(p, p.slot, language));
    days.push({
      dayNumber: i + 1,
      dayName: dayName(i, req.language),
      totalCalories: meals.reduce((s, m) => s + m.calories, 0),
      meals,
    });
  }
  // Summed over all days, so the percentages describe the plan as a whole and a single day may
  // differ a little.
  const all = sumMacros(totals);
  // Energy from 4, 4 and 9 kcal per gram. 150 g protein, 200 g carbs and 67 g fat give 600 + 800 +
  // 603 = 2003 kcal, shown as 30, 40 and 30 %. The 1 applies only when the sum is 0, so an empty
  // plan shows 0 % and not NaN.
  const energy = all.p * 4 + all.c * 4 + all.f * 9 || 1;
  const pct = (kcal: number) => Math.round((kcal / energy) * 100);
  // Rounded one by one, so the three can add up to 99 or 101.
  const got = { p: pct(all.p * 4), c: pct(all.c * 4), f: pct(all.f * 9) };
  const prefs = req.preferences.map((p) => PREF_LABEL[p][language]);
  // The leading space separates the note from the full stop it follows.
  const note = notes?.[language] ? ` ${notes[language]}` : '';
  const n = req.days;
  const kcal = req.targetCalories;
  // Puts the separator before the first label too, as in ", halal, low carb", so the text can
  // follow the calories directly and vanishes without preferences.
  const list = (join: string) => (prefs.length ? `${join}${prefs.join(join)}` : '');
  // The kcal figure is the target asked for, while the percentages come from the dishes chosen.
  const summary = {
    en: `A ${n}-day plan of about ${kcal} kcal a day${prefs.length ? `, ${prefs.join(', ')}` : ''}. Energy split: protein ${got.p}%, carbs ${got.c}%, fat ${got.f}%.${note}`,
    ar: `خطة لمدة ${n} أيام بحوالي ${kcal} سعرة يومياً${prefs.length ? `، ${prefs.join('، ')}` : ''}. توزيع الطاقة: بروتين ${got.p}٪، كربوهيدرات ${got.c}٪، دهون ${got.f}٪.${note}`,
    ur: `${n} دن کا منصوبہ، روزانہ تقریباً ${kcal} کیلوری${prefs.length ? `، ${prefs.join('، ')}` : ''}۔ توانائی کی تقسیم: پروٹین ${got.p}%، کاربوہائیڈریٹس ${got.c}%، چکنائی ${got.f}%۔${note}`,
    fr: `Un menu de ${n} jours d’environ ${kcal} kcal par jour${list(', ')}. Répartition de l’énergie : protéines ${got.p} %, glucides ${got.c} %, lipides ${got.f} %.${note}`,
    es: `Un plan de ${n} días de unas ${kcal} kcal al día${list(', ')}. Reparto de la energía: proteínas ${got.p} %, carbohidratos ${got.c} %, grasas ${got.f} %.${note}`,
    de: `Ein ${n}-Tage-Plan mit rund ${kcal} kcal am Tag${list(', ')}. Energieverteilung: Eiweiß ${got.p} %, Kohlenhydrate ${got.c} %, Fett ${got.f} %.${note}`,
    tr: `Günde yaklaşık ${kcal} kcal’lik ${n} günlük bir plan${list(', ')}. Enerji dağılımı: protein %${got.p}, karbonhidrat %${got.c}, yağ %${got.f}.${note}`,
  }[language];
  const goal = GOAL_TITLE[req.goal][language];
  const planTitle = {
    en: `${goal} ${n}-Day Meal Plan`,
    ar: `خطة ${n} أيام ${goal}`,
    ur: `${n} دن کا ${goal} کھانے کا منصوبہ`,
    fr: `Menu ${goal} sur ${n} jours`,
    es: `Plan de comidas de ${n} días ${goal}`,
    de: `${n}-Tage-Ernährungsplan ${goal}`,
    tr: `${goal} ${n} günlük beslenme planı`,
  }[language];
  // Receives the parts of all days, with a food listed again for each dish that uses it.
  const grocery = groceryList(allParts, req.language);
  return {
    planTitle,
    dailyTargetKcal: req.targetCalories,
    summary,
    days,
    groceryChecklist: grocery.checklist,
    groceryAisles: grocery.aisles,
  };
}
