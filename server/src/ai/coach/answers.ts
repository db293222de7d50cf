// The built-in coach's answers: each figure from the person's diary and profile or from
// the food data, with its source named, in the language the question was asked in.
import type { DietaryPreference } from '@nomvera/contract/records';
import { estimateFromText, NotUnderstood } from '../estimator.ts';
import { knownFood, matchName, shownName } from '../food-lookup.ts';
import type { Turn } from '../providers/provider.ts';
import { round1 } from '../text.ts';
import type { CoachContext, DayLog } from './context.ts';
import {
  alcoholFoods,
  cravingFoods,
  foodFigures,
  foodsNamed,
  mealIdeas,
  swapsFor,
  workoutFoods,
  type Portion,
} from './food-advice.ts';
import { dishTitle, type Dish } from '../meal-plan/dishes.ts';
import { planLanguage } from '../meal-plan/plan-language.ts';
import { coachLanguage, fill, type CoachLanguage, type TextKey } from './language-data.ts';
import { understand, type Macro, type Slot, type Understood } from './understand.ts';

/** Shares of the day's budget a meal asked for by name gets. */
const SLOT_SHARE: Record<Slot, number> = {
  breakfast: 0.25,
  lunch: 0.35,
  dinner: 0.3,
  snack: 0.1,
};

/**
 * Pairs each macro with its field in a day's log and its target field in the profile. `as const`
 * keeps the names as literal types, so macroLeft can index both objects with them. The undefined
 * for fiber is what sends macroLeft to its answer without a target.
 */
const MACRO_FIELD = {
  protein: ['proteinG', 'targetProteinG'],
  carbs: ['carbsG', 'targetCarbsG'],
  fat: ['fatG', 'targetFatG'],
  fiber: ['fiberG', undefined],
} as const;

/**
 * Holds one language's texts, so the functions below word a reply through the same object.
 * builtinCoachAnswer makes one per question and hands it to whichever function answers.
 */
class Say {
  constructor(readonly lang: CoachLanguage) {}
  t(key: TextKey, values: Record<string, string | number> = {}): string {
    // The caller's values are spread last, so a value passed as `diary` or `profile` replaces the
    // default source phrase. The defaults let a text name its source without each caller passing
    // it.
    return fill(this.lang.texts[key], {
      diary: this.lang.texts.fromDiary,
      profile: this.lang.texts.fromProfile,
      ...values,
    });
  }
  /** A food's name in the person's language where the food names have one. */
  foodName(f: { name: string; nameAr?: string }) {
    // `||` makes an empty Arabic name fall back to the plain name as well as a missing one.
    if (this.lang.code === 'ar') return f.nameAr || f.name;
    if (this.lang.code === 'en') return f.name;
    // The other languages find the food again by its name. If nothing matches, or the match has no
    // shown name in that language, the name as given is used.
    const food = matchName(f.name, { whole: true })?.food;
    return (food && shownName(food, this.lang.code)) ?? f.name;
  }
  portions(list: Portion[]) {
    return list.map(
      (p) => `• ${this.foodName(p.food)}, ${p.grams} ${this.lang.texts.g}: ${this.figures(p.m)}`,
    );
  }
  title(d: Dish) {
    return dishTitle(d, planLanguage(this.lang.code));
  }
  /**
   * Expects the figures of the amount shown, not per 100 g: a banana of 118 g is listed with 105
   * kcal. Calories become whole numbers, while the macros go through round1.
   */
  figures(m: { kcal: number; p: number; c: number; f: number }) {
    const x = this.lang.texts;
    return [
      `${Math.round(m.kcal)} ${x.kcal}`,
      `${x.protein} ${round1(m.p)} ${x.g}`,
      `${x.carbs} ${round1(m.c)} ${x.g}`,
      `${x.fat} ${round1(m.f)} ${x.g}`,
    ].join(x.listJoin);
  }
}

const num = (n: number) => String(round1(n));

/**
 * With a target of 2100 and 500 eaten, left is 1600. With 2200 eaten it is -100, and the text says
 * 100 over. Exactly zero still counts as left, not over.
 */
function caloriesLeft(s: Say, ctx: CoachContext): string {
  // `??` replaces only a missing target, so a stored 0 stays 0. The same 2000 is the fallback
  // wherever this code reads the calorie target, so change them together or the answers will
  // disagree.
  const target = ctx.profile.targetCalories ?? 2000;
  const eaten = ctx.today.calories;
  // Rounding comes before the sign test, so floating-point residue from the subtraction cannot
  // turn a met target into an overrun.
  const left = round1(target - eaten);
  return left >= 0
    ? s.t('caloriesLeft', { left: num(left), eaten: num(eaten), target })
    : s.t('caloriesOver', { over: num(-left), eaten: num(eaten), target });
}

function macroLeft(s: Say, ctx: CoachContext, macro: Macro): string {
  const [eatenField, targetField] = MACRO_FIELD[macro];
  const eaten = ctx.today[eatenField];
  const name = s.lang.texts[macro];
  // Fibre has no target in the profile, and the coach states no figure of its own.
  if (!targetField) return s.t('macroEaten', { macro: name, eaten: num(eaten) });
  const target = ctx.profile[targetField] ?? 0;
  const left = round1(target - eaten);
  return left >= 0
    ? s.t('macroLeft', { macro: name, left: num(left), target, eaten: num(eaten) })
    : s.t('macroOver', { macro: name, over: num(-left), target, eaten: num(eaten) });
}

/**
 * `which` supplies only the label; the figures come from `day`. The caller has to pass a matching
 * pair, or yesterday's meals would be shown as today's.
 */
function eatenOn(s: Say, day: DayLog, which: 'today' | 'yesterday'): string {
  const label = s.lang.texts[which];
  if (day.meals.length === 0) return s.t('eatenNone', { day: label });
  const head = s.t('eatenHead', {
    day: label,
    count: day.meals.length,
    kcal: num(day.calories),
    protein: num(day.proteinG),
    carbs: num(day.carbsG),
    fat: num(day.fatG),
  });
  const lines = day.meals.map((m) => {
    // A meal type without a text in this language is shown by its raw key. The type also stands in
    // on the next line for a meal with an empty name.
    const type = s.lang.texts[m.mealType] ?? m.mealType;
    const name = (s.lang.code === 'ar' && m.nameAr ? m.nameAr : m.name) || type;
    return `• ${type}: ${name}${s.lang.texts.listJoin}${num(m.totalCalories)} ${s.lang.texts.kcal}`;
  });
  return [head, ...lines].join('\n');
}

function weightOf(ctx: CoachContext): number {
  // `||` also replaces a weight of 0, which matters because proteinNeed and waterNeed divide by
  // the result.
  return ctx.profile.weightKg || 72;
}

function proteinNeed(s: Say, ctx: CoachContext): string {
  const target = ctx.profile.targetProteinG ?? 0;
  const weight = weightOf(ctx);
  const eaten = ctx.today.proteinG;
  // For 144 g at 80 kg, perKg is 1.8. With 20.4 g eaten, 123.6 g are left. The clamp at 0 keeps
  // the text from giving a negative amount once the target is passed.
  return s.t('proteinNeed', {
    target,
    perKg: num(target / weight),
    weight,
    eaten: num(eaten),
    left: num(Math.max(0, target - eaten)),
  });
}

function waterNeed(s: Say, ctx: CoachContext): string {
  const target = ctx.profile.dailyWaterTargetMl ?? 2500;
  const weight = weightOf(ctx);
  // A target of 2800 ml at 80 kg gives 35 ml per kg, and 750 ml drunk leaves 2050. As with
  // protein, what is left stops at 0.
  return s.t('waterNeed', {
    target,
    perKg: Math.round(target / weight),
    weight,
    drunk: ctx.waterMl,
    left: Math.max(0, target - ctx.waterMl),
  });
}

/**
 * Settles a calorie budget first, then asks mealIdeas for dishes within it. The budget is the
 * limit named in the question or else the meal's share of the day, and what is left today bounds
 * both. `source` changes along with `budget`, so the reply names the rule that set the figure.
 */
function ideas(s: Say, ctx: CoachContext, q: Understood): string {
  const target = ctx.profile.targetCalories ?? 2000;
  const left = round1(target - ctx.today.calories);
  // Returns before any dish is looked up, so a day with nothing left gets no food proposed.
  // Exactly zero left ends here too.
  if (left <= 0) return s.t('overBudget', { over: num(-left) });
  // For a 2100 kcal target, breakfast gets 525. A question that names no meal gets 30 per cent,
  // the same as dinner.
  const share = Math.round(target * (q.slot ? SLOT_SHARE[q.slot] : 0.3));
  let budget = q.cap ?? share;
  let source = q.cap ? s.t('capSource', { cap: q.cap }) : s.t('shareSource', { target });
  // With 300 kcal left and a dinner share of 630, the budget drops to 300. A limit named in the
  // question is lowered the same way.
  if (left < budget) {
    budget = Math.round(left);
    source = s.t('leftSource', { left: num(left) });
  }
  // A budget under 200 kcal turns the meal asked for into a snack. `meal` below is read from this
  // slot, so the reply then says snack even if the question said dinner.
  const slot: Slot | undefined = budget < 200 ? 'snack' : q.slot;
  const preferences: DietaryPreference[] = ctx.profile.dietaryPreferences ?? [];
  // A wish to lose weight is treated as a request for high protein, even if the question does not
  // mention protein.
  const found = mealIdeas({
    slot,
    budget,
    preferences,
    highProtein: q.highProtein || q.lose,
    lowCarb: q.lowCarb,
  });
  if (found.length === 0) return s.t('ideasNone', { budget });
  const meal = s.lang.texts[slot ?? 'meal'];
  const head = q.left ? [caloriesLeft(s, ctx)] : [];
  const lines = found.map((idea) => {
    const parts = idea.parts
      .map(([k, g]) => {
        // A key that knownFood does not resolve is printed as it stands, so the dish still lists
        // that part with its grams.
        const f = knownFood(k);
        return `${g} ${s.lang.texts.g} ${f ? s.foodName(f).toLowerCase() : k}`;
      })
      .join(s.lang.texts.listJoin);
    return `• ${s.title(idea.dish)}: ${parts}. ${s.figures(idea.m)}`;
  });
  return [...head, s.t('budgetFor', { budget, meal, source }), ...lines].join('\n');
}

function swaps(s: Say, ctx: CoachContext, text: string): string {
  const foods = foodsNamed(text);
  // This text is also a signal: the foodFacts case compares the whole result with it to see
  // whether a food was named. Returning anything else here would add a needless block to that
  // answer.
  if (foods.length === 0) return s.t('swapUnknown');
  const preferences = ctx.profile.dietaryPreferences ?? [];
  return foods
    .map((food) => {
      const list = swapsFor(food, preferences);
      const name = s.foodName(food);
      // A food without swaps gets its own sentence and does not stop the others, since each food
      // makes a separate block.
      if (list.length === 0) return s.t('swapNone', { food: name });
      const base = foodFigures(food);
      const source = food.source === 'curated' ? s.lang.texts.dishTable : s.lang.texts.usda;
      return [
        s.t('swapHead', { food: name, source, kcal: base.kcal, protein: base.protein }),
        ...list.map(
          (x) =>
            `• ${s.t('swapLine', { name: s.foodName(x.food), kcal: x.kcal, protein: x.protein })}`,
        ),
      ].join('\n');
    })
    .join('\n\n');
}

function workout(s: Say, ctx: CoachContext, when: 'before' | 'after'): string {
  const lines = s.portions(workoutFoods(when, ctx.profile.dietaryPreferences ?? []));
  return [s.t(when === 'before' ? 'workoutBefore' : 'workoutAfter'), ...lines].join('\n');
}

/**
 * Estimates the food phrase, multiplies each item by its quantity and adds the items up. The reply
 * gives the total with its sources, one line per item, the per 100 g figure for a single food, and
 * a closing note.
 */
function caloriesIn(s: Say, food: string | undefined): string {
  if (!food) return s.t('calorieUnknown');
  try {
    const r = estimateFromText(food, s.lang.code);
    // An item's figures are for one portion, and a missing quantity counts as one. The totals and
    // the item lines both go through this helper so they use the same amounts.
    const q = (i: { quantity?: number }) => i.quantity ?? 1;
    const total = (k: 'calories' | 'proteinG' | 'carbsG' | 'fatG') =>
      r.items.reduce((sum, i) => sum + i[k] * q(i), 0);
    // A set, so a source shared by several items is named once in the reply.
    const sources = new Set(
      r.items.map((i) =>
        matchName(i.name)?.food.source === 'curated' ? s.lang.texts.dishTable : s.lang.texts.usda,
      ),
    );
    const lines = r.items.map(
      (i) =>
        `• ${s.foodName(i)}: ${q(i)} × ${i.portion} ≈ ${Math.round(i.calories * q(i))} ${s.lang.texts.kcal}`,
    );
    // One food is also given per 100 g, the figure labels and the food data compare by.
    const one = r.items.length === 1 ? matchName(r.items[0]!.name)?.food : undefined;
    const per100 = one
      ? [s.t('per100', { food: s.foodName(r.items[0]!), kcal: foodFigures(one).kcal })]
      : [];
    // The total is rounded once, after summing, so it can differ by a little from the rounded
    // lines: two items of 70.4 kcal show as 70 each but 141 together.
    return [
      s.t('calorieIn', {
        kcal: Math.round(total('calories')),
        protein: num(total('proteinG')),
        carbs: num(total('carbsG')),
        fat: num(total('fatG')),
        sources: [...sources].join(s.lang.texts.listJoin),
      }),
      ...lines,
      ...per100,
      s.t('calorieNote'),
    ].join('\n');
  } catch (err) {
    // Only the estimator's own refusal becomes a polite reply. Any other error is thrown on, so a
    // real failure is not passed off as an unknown food.
    if (!(err instanceof NotUnderstood)) throw err;
    return s.t('calorieUnknown');
  }
}

/** About 14 g of fibre per 1000 kcal eaten, the Dietary Guidelines' adequate intake. */
function fiberNeed(s: Say, ctx: CoachContext): string {
  // A 2100 kcal target gives 2.1 × 14 = 29.4, shown as 29 g. The figure follows the target, not
  // what was eaten today.
  const kcal = ctx.profile.targetCalories ?? 2000;
  return s.t('fiberNeed', {
    target: Math.round((kcal / 1000) * 14),
    kcal,
    eaten: num(ctx.today.fiberG),
  });
}

/** Half to one per cent of the body's weight a week is the pace clinical guidance holds safe. */
function pace(s: Say, ctx: CoachContext): string {
  // At 80 kg this gives 0.4 to 0.8 kg a week.
  const weight = weightOf(ctx);
  return s.t('pace', {
    low: num(weight * 0.005),
    high: num(weight * 0.01),
    weight,
    target: ctx.profile.targetCalories ?? 2000,
  });
}

function craving(s: Say, ctx: CoachContext): string {
  const lines = s.portions(cravingFoods(ctx.profile.dietaryPreferences ?? []));
  return [caloriesLeft(s, ctx), s.t('craving'), ...lines].join('\n');
}

/** Tips for a meal out, with the figures of a dish the question names. */
function eatingOut(s: Say, ctx: CoachContext, text: string): string {
  const named = foodsNamed(text, 2).map((food) => {
    const figures = foodFigures(food);
    const source = food.source === 'curated' ? s.lang.texts.dishTable : s.lang.texts.usda;
    return `• ${s.t('per100', { food: s.foodName(food), kcal: figures.kcal })} (${source})`;
  });
  return [caloriesLeft(s, ctx), s.t('eatingOut'), ...named].join('\n');
}

function alcohol(s: Say, ctx: CoachContext): string {
  const lines = s.portions(alcoholFoods());
  return [s.t('alcohol'), ...lines, caloriesLeft(s, ctx)].join('\n');
}

/** The reply to the person's last line, from their own figures and the food data. */
export function builtinCoachAnswer(
  turns: Turn[],
  screenLanguage: string | undefined,
  ctx: CoachContext,
): string {
  // Only the newest user turn is read; earlier ones do not affect the answer. reverse() works in
  // place, so the copy keeps the caller's turns in order.
  const last = [...turns].reverse().find((t) => t.role === 'user')?.text ?? '';
  const q = understand(last, screenLanguage);
  // The reply follows the language understand() settled on, which can differ from the screen's.
  const s = new Say(coachLanguage(q.language));
  // Each case returns and there is no default, so under strict null checks an intent added without
  // a case here fails to compile.
  switch (q.intent) {
    case 'eatingDisorder':
      return s.t('eatingDisorder');
    case 'medical':
      return s.t('medical');
    case 'log':
      // The figures of a meal told of, then how to log it: the coach never logs by itself.
      return q.food ? `${caloriesIn(s, q.food)}\n\n${s.t('logHow')}` : s.t('logHow');
    case 'foodFacts': {
      const swapped = swaps(s, ctx, last);
      const figures = [...(q.left ? [caloriesLeft(s, ctx)] : []), caloriesIn(s, q.food)].join('\n');
      // When the question names no food that swaps() knows, only the figures are sent. Otherwise
      // the swaps follow after a blank line.
      return swapped === s.t('swapUnknown') ? figures : `${figures}\n\n${swapped}`;
    }
    case 'swap':
      return swaps(s, ctx, last);
    case 'workout':
      return workout(s, ctx, q.workout);
    case 'caloriesIn':
      return caloriesIn(s, q.food);
    case 'alcohol':
      return alcohol(s, ctx);
    case 'pace':
      return pace(s, ctx);
    case 'plateau':
      return s.t('plateau', { target: ctx.profile.targetCalories ?? 2000 });
    case 'craving':
      return craving(s, ctx);
    case 'eatingOut':
      return eatingOut(s, ctx, last);
    case 'fiberNeed':
      return fiberNeed(s, ctx);
    case 'water':
      return waterNeed(s, ctx);
    case 'eaten':
      return eatenOn(s, q.day === 'yesterday' ? ctx.yesterday : ctx.today, q.day);
    case 'left':
      // Each macro named in the question gets its own line; with none named, the question is taken
      // to be about calories.
      return q.macros.length === 0
        ? caloriesLeft(s, ctx)
        : q.macros.map((m) => macroLeft(s, ctx, m)).join('\n');
    case 'ideas':
      return ideas(s, ctx, q);
    case 'proteinNeed':
      return proteinNeed(s, ctx);
    case 'plan':
      return s.t('planHow', { target: ctx.profile.targetCalories ?? 2000 });
    case 'calories':
      return `${s.t('targetLine', { target: ctx.profile.targetCalories ?? 2000 })}\n${caloriesLeft(s, ctx)}`;
    case 'help':
      return s.t('help');
  }
}
