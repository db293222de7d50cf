// A model's meal plan made to keep the built-in planner's rules: the requested days,
// meals that honour every preference, each day near the target and its total the sum.
import type { MealPlan, MealPlanDay, PlannedMeal } from '@nomvera/contract/records';
import { brokenPreferences } from '../diet.ts';
import { ProviderError } from '../providers/provider.ts';
import { num } from '../scan-result.ts';
import { ranked } from './choose.ts';
import { macros, SLOTS, type Slot } from './dishes.ts';
import { builtinPlan, dayName, plannedMeal, type PlanRequest } from './plan.ts';
import { planLanguage, type Worded } from './plan-language.ts';
import { planSplit } from './split.ts';
import { round1 } from '../text.ts';

/**
 * Compared with the model's figure before rounding: 20 is kept, 19.8 is dropped.
 */
const MIN_MEAL_KCAL = 20;

/** A meal with every figure, and every item's, times f; its calories stay its items' sum. */
function scaleMeal(meal: PlannedMeal, f: number): PlannedMeal {
  // Items are scaled and rounded first and the meal is summed from them afterwards, so the two
  // agree. Calories never fall below 1 for an item, and fiber is written only where the item had
  // it.
  const items = (meal.items ?? []).map((i) => ({
    ...i,
    calories: Math.max(1, Math.round(i.calories * f)),
    proteinG: round1(i.proteinG * f),
    carbsG: round1(i.carbsG * f),
    fatG: round1(i.fatG * f),
    ...(i.fiberG !== undefined ? { fiberG: round1(i.fiberG * f) } : {}),
  }));
  // Adds whole tenths and divides once at the end, so 0.1 + 0.2 gives 0.3 and not
  // 0.30000000000000004.
  const exact = (k: 'proteinG' | 'carbsG' | 'fatG') =>
    items.reduce((s, i) => s + Math.round(i[k] * 10), 0) / 10;
  return {
    ...meal,
    calories: items.length
      ? items.reduce((s, i) => s + i.calories, 0)
      : Math.max(1, Math.round(meal.calories * f)),
    ...(items.length
      ? { items, proteinG: exact('proteinG'), carbsG: exact('carbsG'), fatG: exact('fatG') }
      : {}),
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
                proteinG: { type: 'number' },
                carbsG: { type: 'number' },
                fatG: { type: 'number' },
              },
              required: [
                'type',
                'calories',
                'title',
                'titleAr',
                'description',
                'proteinG',
                'carbsG',
                'fatG',
              ],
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
 * The instructions that go with PLAN_SCHEMA. They only ask: a reply can still miss the target or a
 * preference, which is what repairPlan deals with. languageLabel is put into a sentence, so it
 * should be a readable name rather than a code.
 */
export function planSystemPrompt(req: PlanRequest, languageLabel: string): string {
  // "none" keeps the sentence about preferences complete when the list is empty.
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
 * Turns non-strings and blank strings into undefined, so callers can chain a fallback with ??.
 * Trimming comes before the cut, so leading spaces do not use up the length.
 */
const str = (v: unknown, max: number) =>
  typeof v === 'string' && v.trim() ? v.trim().slice(0, max) : undefined;

/**
 * Searches for a word inside the text, so "Breakfast" and "late lunch" both match. The tests run
 * in order and the first hit wins: "pre-lunch snack" becomes lunch. Whatever matches nothing,
 * including a missing type or "brunch", becomes a snack.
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
  const want = {
    goal: req.goal,
    preferences: req.preferences,
    split: planSplit(req.goal, req.preferences),
  };
  const list = ranked(slot, want);
  // No dish suits the slot and preferences; the caller then leaves the meal out.
  if (list.length === 0) return undefined;
  // The salt varies the choice between days and meals: with 5 dishes, salt 7 picks index 2. It has
  // to be a whole number of 0 or more, or the index would miss the list.
  const dish = list[salt % list.length]!;
  // Sizes the dish to the meal it replaces, so the day's total hardly moves: 600 kcal from a 400
  // kcal dish is a factor of 1.5.
  const f = calories / macros(dish.parts).kcal;
  // Whole grams, as the description prints them, and at least 1 so that no ingredient drops to 0
  // g.
  const parts = dish.parts.map(([k, g]): [string, number] => [k, Math.max(1, Math.round(g * f))]);
  // The macros are taken from the rounded parts, so description and items speak of the same
  // portions.
  return plannedMeal({ dish, parts, m: macros(parts) }, slot, planLanguage(req.language));
}

/**
 * A model's plan made to keep the rules: the requested days, meals that honour every
 * preference, each day within 10 % of the target and its total the sum of its meals.
 */
export function repairPlan(raw: unknown, req: PlanRequest, notes?: Partial<Worded>): MealPlan {
  // Arrays need their own test because typeof calls them objects too.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new ProviderError('unreadable');
  // Accepts the plan either bare or wrapped as { plan: … }.
  const o = (
    (raw as { plan?: unknown }).plan && typeof (raw as { plan?: unknown }).plan === 'object'
      ? (raw as { plan: unknown }).plan
      : raw
  ) as Record<string, unknown>;
  // Without a list of days there is nothing to repair. A list that is too short, or even empty, is
  // accepted, and the gaps are filled from the fallback.
  if (!Array.isArray(o.days)) throw new ProviderError('unreadable');
  // Built for the same request, so it has a day for each index of the loop. The notes are left out
  // on purpose: they are appended to the summary at the end and would otherwise appear twice when
  // the fallback's summary is used.
  const fallback = builtinPlan(req);
  const days: MealPlanDay[] = [];
  for (let i = 0; i < req.days; i++) {
    // Undefined when the model sent too few days; days beyond the requested number are never read.
    const rd = o.days[i] as Record<string, unknown> | undefined;
    const meals: PlannedMeal[] = [];
    // Reads the first 8 entries at most. k is the position in the model's list and also counts the
    // entries skipped below.
    for (const [k, rm] of (Array.isArray(rd?.meals) ? (rd!.meals as unknown[]) : [])
      .slice(0, 8)
      .entries()) {
      if (!rm || typeof rm !== 'object') continue;
      const m = rm as Record<string, unknown>;
      // An Arabic title alone is enough to keep the meal.
      const title = str(m.title, 200) ?? str(m.titleAr, 200);
      const calories = num(m.calories);
      // A meal of a few kcal is no meal: scaling it up would invent one.
      if (!title || calories === undefined || !(calories >= MIN_MEAL_KCAL)) continue;
      const slot = slotOf(m.type);
      // Caps one meal at 4000 kcal, so a single absurd figure cannot dominate the day's total.
      const kcal = Math.round(Math.min(calories, 4000));
      // Unreadable figures count as 0 and the rest is held between 0 and 500 g: -5 becomes 0 and
      // 900 becomes 500.
      const grams = (v: unknown) => round1(Math.min(500, Math.max(0, num(v) ?? 0)));
      const titleAr = str(m.titleAr, 200);
      const meal: PlannedMeal = {
        type: slot,
        calories: kcal,
        title,
        ...(titleAr ? { titleAr } : {}),
        description: str(m.description, 1000) ?? '',
        proteinG: grams(m.proteinG),
        carbsG: grams(m.carbsG),
        fatG: grams(m.fatG),
      };
      // Logged as one item: the model's figures for the whole meal.
      meal.items = [
        {
          name: title,
          ...(titleAr ? { nameAr: titleAr } : {}),
          portion: '1 serving',
          quantity: 1,
          calories: kcal,
          proteinG: meal.proteinG!,
          carbsG: meal.carbsG!,
          fatG: meal.fatG!,
        },
      ];
      // Both titles and the description are checked together, since a forbidden food may be named
      // in only one of them.
      const text = `${meal.title} ${meal.titleAr ?? ''} ${meal.description}`;
      if (brokenPreferences(text, req.preferences).length > 0) {
        // i + k moves on with the day, so a lunch replaced on two days in a row gets two different
        // dishes if the list has more than one.
        const swap = replacement(slot, meal.calories, req, i + k);
        if (swap) meals.push(swap);
      } else {
        meals.push(meal);
      }
    }
    // Summed after swaps and omissions, so a day that lost meals is judged by what remains.
    let total = meals.reduce((s, m) => s + m.calories, 0);
    // A day that would need its portions tripled or cut to a third is not a plan for this target.
    if (meals.length === 0 || total * 3 < req.targetCalories || total > req.targetCalories * 3) {
      // At a target of 2100 kcal this takes days under 700 or over 6300; 700 itself is still
      // scaled by 3. The whole day is replaced, not just topped up.
      days.push({ ...fallback.days![i]!, dayNumber: i + 1 });
      continue;
    }
    // At 2000 kcal, totals from 1800 to 2200 stay as they are. A total of 1750 is off by 250, so
    // its meals are multiplied by about 1.143 and a 500 kcal meal becomes 571.
    if (Math.abs(total - req.targetCalories) > req.targetCalories * 0.1) {
      const f = req.targetCalories / total;
      // Swaps the contents in place; the scaled meals are computed before splice removes the old
      // ones.
      meals.splice(0, meals.length, ...meals.map((m) => scaleMeal(m, f)));
      // Counted again because rounding can leave the sum a few kcal off the target.
      total = meals.reduce((s, m) => s + m.calories, 0);
    }
    days.push({
      dayNumber: i + 1,
      dayName: str(rd?.dayName, 60) ?? dayName(i, req.language),
      totalCalories: total,
      meals,
    });
  }
  // Entries that break a preference are removed before the cut to 80, so they do not take the
  // place of valid ones.
  const grocery = Array.isArray(o.groceryChecklist)
    ? (o.groceryChecklist as unknown[])
        .map((g) => str(g, 120))
        .filter(
          (g): g is string => g !== undefined && brokenPreferences(g, req.preferences).length === 0,
        )
        .slice(0, 80)
    : undefined;
  // Added after the summary is chosen, so the note reaches the reader whether the text is the
  // model's or the fallback's.
  const extra = notes?.[planLanguage(req.language)];
  const summary = str(o.summary, 2000) ?? fallback.summary;
  // The target comes from the request, whatever the model wrote. If no grocery entry survives the
  // filter, the built-in plan's checklist is used.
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
