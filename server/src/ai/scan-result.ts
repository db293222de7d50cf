// Turns a model's answer into a ScanResult the client can trust: coerced, clamped,
// completed, then checked against the food data and the Atwater factors.
import type { FoodItem, ScanResult } from '@nomvera/contract/records';
import { scaleNutrients } from '@nomvera/contract/nutrients';
import { matchName } from './food-lookup.ts';
import { ProviderError } from './providers/provider.ts';
import { round1, words } from './text.ts';

/** The JSON Schema the providers are asked to answer in. */
export const SCAN_SCHEMA: Record<string, unknown> = {
  type: 'object',
  properties: {
    mealName: { type: 'string', description: 'Name of the dish in English' },
    mealNameAr: { type: 'string', description: 'Name of the dish in Arabic' },
    description: { type: 'string', description: "Short description in the user's language" },
    descriptionAr: { type: 'string', description: 'The description in Arabic' },
    items: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          name: { type: 'string', description: 'Food name in English' },
          nameAr: { type: 'string', description: 'Food name in Arabic' },
          portion: {
            type: 'string',
            description: 'One unit of the quantity, with its weight, e.g. "1 cup (158 g)"',
          },
          grams: { type: 'number', description: 'Weight in grams of one unit of the quantity' },
          quantity: { type: 'number', description: 'How many units were eaten' },
          calories: { type: 'number', description: 'kcal in one unit' },
          proteinG: { type: 'number' },
          carbsG: { type: 'number' },
          fatG: { type: 'number' },
          fiberG: { type: 'number' },
          confidence: { type: 'number', description: '0 to 1' },
        },
        required: [
          'name',
          'nameAr',
          'portion',
          'grams',
          'quantity',
          'calories',
          'proteinG',
          'carbsG',
          'fatG',
          'fiberG',
          'confidence',
        ],
      },
    },
    confidence: { type: 'number', description: 'Overall confidence, 0 to 1' },
    nutritionalAdvice: {
      type: 'string',
      description: "One or two sentences of advice in the user's language",
    },
    nutritionalAdviceAr: { type: 'string', description: 'The advice in Arabic' },
  },
  required: [
    'mealName',
    'mealNameAr',
    'description',
    'descriptionAr',
    'items',
    'confidence',
    'nutritionalAdvice',
    'nutritionalAdviceAr',
  ],
};

/**
 * Turns a language code into an English name for use in prompts: "ar" gives "Arabic". Missing or
 * blank codes count as "en".
 */
export function languageName(code: string | undefined): string {
  const c = (code ?? 'en').trim() || 'en';
  try {
    return new Intl.DisplayNames(['en'], { type: 'language' }).of(c) ?? 'English';
  } catch {
    // `Intl.DisplayNames` throws a RangeError on a malformed tag, such as one with spaces; the
    // prompt then asks for English and the request goes on.
    return 'English';
  }
}

/**
 * The per-unit wording here is tied to `readItem` and `ground`: grounding computes values for
 * `grams`, the weight of one unit, so asking for totals would mix two scales in one list.
 */
export function scanSystemPrompt(language: string | undefined): string {
  const lang = languageName(language);
  return [
    'You are the food-analysis engine of a calorie-tracking app. Estimate what was eaten as accurately as you can, using standard food-composition values (USDA where possible).',
    'Give one item per distinct food. For each item, `grams` is the weight of ONE unit of `quantity`, `portion` names that unit with its weight (for example "1 cup (158 g)" or "150 g"), and calories, proteinG, carbsG, fatG and fiberG are for ONE unit, not multiplied by the quantity.',
    'Names: `name` and `mealName` in English, `nameAr` and `mealNameAr` in Arabic.',
    `Write \`description\` and \`nutritionalAdvice\` in ${lang}, and \`descriptionAr\` and \`nutritionalAdviceAr\` in Arabic. Advice is practical and brief, with no diagnoses and nothing that encourages eating below safe minimums.`,
    'Confidence values lie between 0 and 1 and are honest: lower them when portions are hidden or the food is uncertain.',
    'If no food can be seen or understood, answer with an empty `items` list and explain why in the description.',
  ].join('\n');
}

/** The JSON object inside a model's text, tolerating code fences and prose around it. */
export function parseJsonAnswer(text: string): unknown {
  // The first fenced block wins and the text around it is ignored; without a fence the whole text
  // is tried.
  const fenced = /```(?:json)?\s*([\s\S]*?)```/i.exec(text);
  const body = (fenced ? fenced[1]! : text).trim();
  try {
    return JSON.parse(body);
  } catch {
    // Second try, from the first opening to the last closing brace: 'Here: {"a":1} Enjoy!' yields
    // '{"a":1}'. Two separate objects in the prose span an invalid slice and end as `unreadable`.
    const start = body.indexOf('{');
    const end = body.lastIndexOf('}');
    if (start >= 0 && end > start) {
      try {
        return JSON.parse(body.slice(start, end + 1));
      } catch {
        /* unreadable below */
      }
    }
    throw new ProviderError('unreadable');
  }
}

/** A number from a number or numeric text ("250 kcal", "12,5 g"); undefined when there is none. */
export function num(value: unknown): number | undefined {
  // NaN and infinities count as no number, so the callers' `??` defaults apply and the clamps
  // never receive NaN.
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') {
    // Takes the first number in the text: "12,5 g" gives 12.5 and "2-3 pieces" gives 2.
    const m = /-?\d+(?:[.,]\d+)?/.exec(value);
    if (m) return Number(m[0].replace(',', '.'));
  }
  return undefined;
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/**
 * Blank text becomes undefined rather than an empty string, so the `??` chains of the callers move
 * on to their fallback. Finite numbers are accepted as text, and `max` cuts after trimming.
 */
function str(value: unknown, max: number): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) value = String(value);
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  return t ? t.slice(0, max) : undefined;
}

/** 0 to 1; 5 to 100 is read as a percentage, a little over 1 as overconfidence. */
function share(value: unknown): number | undefined {
  const n = num(value);
  if (n === undefined) return undefined;
  // 85 gives 0.85 and 5 gives 0.05, while 1.7 and 250 fall outside the percentage range and are
  // clamped to 1.
  return clamp(n >= 5 && n <= 100 ? n / 100 : n, 0, 1);
}

/**
 * The lookahead stops a unit from matching the start of a longer word, so "2 grapes" is not read
 * as 2 g. There is no `g` flag, so `exec` and `test` can share the pattern without carrying a
 * position between calls.
 */
const GRAMS_IN_TEXT =
  /(\d+(?:[.,]\d+)?)\s*(?:g|gm|gms|gr|grams?|غ|غم|غرام|جرام|جم)(?![a-z\u0600-\u06ff])/i;

/** Grams of one unit: the model's `grams`, else a weight written in the portion text. */
export function gramsOf(raw: Record<string, unknown>, portion: string): number | undefined {
  const g = num(raw.grams ?? raw.weightG ?? raw.portionGrams ?? raw.weight);
  // Zero or negative grams count as not stated, and the portion text is tried next.
  if (g !== undefined && g > 0) return g;
  const m = GRAMS_IN_TEXT.exec(portion);
  if (m) {
    const v = Number(m[1]!.replace(',', '.'));
    if (v > 0) return v;
  }
  return undefined;
}

/**
 * Keeps the weight as a number beside the item, which carries it only inside the portion text;
 * `ground` needs the number to scale by.
 */
export interface ItemDraft {
  item: FoodItem;
  grams: number | undefined;
}

/**
 * Reads one raw entry leniently, with several spellings per field and defaults for missing values.
 * Only an entry that is no object or has no usable name gives undefined, which `readScanAnswer`
 * filters out.
 */
function readItem(raw: unknown): ItemDraft | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const r = raw as Record<string, unknown>;
  const name = str(r.name ?? r.food ?? r.nameEn, 200) ?? str(r.nameAr, 200);
  if (!name) return undefined;
  let portion = str(r.portion ?? r.servingSize ?? r.serving, 120);
  // Must run before the portion is rewritten below, since the weight may come from the original
  // text.
  const grams = gramsOf(r, portion ?? '');
  const g = grams !== undefined ? clamp(round1(grams), 0.1, 5000) : undefined;
  // With 120 g and no portion the text becomes "120 g"; "1 bowl" with 250 g becomes "1 bowl (250
  // g)"; a portion that already states a weight stays as it is.
  if (!portion) portion = g !== undefined ? `${g} g` : '1 serving';
  else if (g !== undefined && !GRAMS_IN_TEXT.test(portion))
    portion = `${portion} (${g} g)`.slice(0, 120);
  const quantityRaw = num(r.quantity);
  // Missing, zero and negative quantities count as 1. The clamp follows the rounding, so a tiny
  // positive quantity that rounds to 0 ends at 0.1.
  const quantity =
    quantityRaw !== undefined && quantityRaw > 0 ? clamp(round1(quantityRaw), 0.1, 100) : 1;
  // For each nutrient the first key present wins, and a value without a number becomes 0. All
  // values stay per unit; the quantity is not multiplied in.
  const item: FoodItem = {
    name,
    nameAr: str(r.nameAr, 200) ?? name,
    portion,
    quantity,
    calories: Math.round(clamp(num(r.calories ?? r.kcal ?? r.energy) ?? 0, 0, 5000)),
    proteinG: round1(clamp(num(r.proteinG ?? r.protein) ?? 0, 0, 500)),
    carbsG: round1(clamp(num(r.carbsG ?? r.carbs ?? r.carbohydrates) ?? 0, 0, 500)),
    fatG: round1(clamp(num(r.fatG ?? r.fat) ?? 0, 0, 500)),
    fiberG: round1(clamp(num(r.fiberG ?? r.fiber ?? r.fibre) ?? 0, 0, 200)),
    confidence: round1((share(r.confidence) ?? 0.6) * 100) / 100,
  };
  return { item, grams: g };
}

/** Validates a parsed model answer; throws `unreadable` when it is not a scan answer at all. */
export function readScanAnswer(parsed: unknown): { result: ScanResult; drafts: ItemDraft[] } {
  let r = parsed;
  // Unwraps one `result` layer, and only when it holds an object: `{ result: "ok", items: [] }` is
  // read from the outside. A null `result` also passes this test and is rejected just below.
  if (
    r &&
    typeof r === 'object' &&
    !Array.isArray(r) &&
    'result' in r &&
    typeof (r as { result: unknown }).result === 'object'
  ) {
    r = (r as { result: unknown }).result;
  }
  if (!r || typeof r !== 'object' || Array.isArray(r)) throw new ProviderError('unreadable');
  const o = r as Record<string, unknown>;
  const list = o.items ?? o.foods;
  const mealName = str(o.mealName ?? o.name, 200);
  // Either a list or a meal name is enough: `{ mealName: "Lunch" }` is a valid answer without
  // items.
  if (!Array.isArray(list) && !mealName) throw new ProviderError('unreadable');
  // The cap of 30 comes after the filter, so dropped entries do not use up places.
  const drafts = (Array.isArray(list) ? list : [])
    .map(readItem)
    .filter((d): d is ItemDraft => d !== undefined)
    .slice(0, 30);
  const items = drafts.map((d) => d.item);
  const name =
    mealName ??
    items
      .map((i) => i.name)
      .slice(0, 3)
      .join(', ') ??
    'Meal';
  const description =
    str(o.description, 2000) ??
    (items.length ? items.map((i) => i.name).join(', ') : 'No food could be recognised.');
  const advice = str(o.nutritionalAdvice ?? o.advice, 2000);
  // Used only when the model gives no readable overall confidence: items at 0.7 and 0.9 give 0.8,
  // and an empty list gives 0.5.
  const meanConfidence = items.length
    ? items.reduce((s, i) => s + (i.confidence ?? 0.6), 0) / items.length
    : 0.5;
  // `items` here are still the model's cleaned numbers; the food data comes in only when a caller
  // passes `drafts` to `ground`. An empty list without a meal name leaves `name` empty, which `||`
  // turns into "Meal". Missing Arabic texts repeat the other version.
  const result: ScanResult = {
    mealName: name || 'Meal',
    mealNameAr: str(o.mealNameAr, 200) ?? (name || 'Meal'),
    description,
    descriptionAr: str(o.descriptionAr, 2000) ?? description,
    items,
    confidence: Math.round((share(o.confidence) ?? meanConfidence) * 100) / 100,
    ...(advice
      ? {
          nutritionalAdvice: advice,
          nutritionalAdviceAr: str(o.nutritionalAdviceAr, 2000) ?? advice,
        }
      : {}),
  };
  // Advice given only in Arabic is kept without filling the other field.
  if (!advice && str(o.nutritionalAdviceAr, 2000))
    result.nutritionalAdviceAr = str(o.nutritionalAdviceAr, 2000);
  return { result, drafts };
}

/** Names too broad to stand for one food's composition ("soup", "cheese", "meat"). */
const GENERIC = new Set(
  words(
    'chicken cheese fish oil juice soup beef meat cake salad chips beans cereal noodles shake sausage cookie biscuit soda bread milk ' +
      'لحم لحمه جبنه جبن سمك زيت عصير شوربه حساء كيك كيكه دجاج فراخ سلطه فاصوليا حليب خبز',
  ),
);

/**
 * The Latin words need `\b` so that "ginger" does not count as gin. The Arabic words go without
 * it, because `\b` in JavaScript knows only ASCII word characters.
 */
const ALCOHOL = /\b(beer|wine|vodka|whisk(e)?y|rum|gin|liqueur|cocktail|alcohol)\b|بيره|نبيذ|كحول/i;

/** The food an item names closely enough to take its composition from the data. */
function groundingMatch(item: FoodItem) {
  // The name comes first and the Arabic name second; a failed check moves on to the next one, so
  // an item called "Side" can still match through its Arabic name.
  for (const name of [item.name, item.nameAr]) {
    if (!name) continue;
    const m = matchName(name);
    if (!m || m.coverage < 1) continue;
    // Only a match on a single broad word is passed over; the same word within a longer alias is
    // specific enough.
    if (m.alias.length === 1 && GENERIC.has(m.alias[0]!)) continue;
    return m;
  }
  return undefined;
}

/**
 * Recomputes items that name a known food and state their grams from the data's
 * per-100 g values; other items keep the model's numbers unless their energy is far
 * from what their macronutrients give (4, 4 and 9 kcal per gram).
 */
export function ground(drafts: ItemDraft[]): FoodItem[] {
  return drafts.map(({ item, grams }) => {
    // Outside 1 to 3000 g per unit no lookup is made and the item goes to the energy check, as it
    // does when the weight is unknown.
    const m = grams !== undefined && grams >= 1 && grams <= 3000 ? groundingMatch(item) : undefined;
    if (m && grams !== undefined) {
      // The factor covers one unit only: 150 g gives 1.5, so 165 kcal per 100 g becomes 247.5,
      // rounded to 248.
      const f = grams / 100;
      const p = m.food.per100;
      // Returns a copy, so the drafts keep the model's numbers. These items skip `atwater`, since
      // their energy no longer comes from the model.
      return {
        ...item,
        calories: Math.round(p.calories * f),
        proteinG: round1(p.proteinG * f),
        carbsG: round1(p.carbsG * f),
        fatG: round1(p.fatG * f),
        fiberG: round1(p.fiberG * f),
        ...(p.nutrients ? { nutrients: scaleNutrients(p.nutrients, f) } : {}),
        verified: true,
      };
    }
    return atwater(item);
  });
}

/** Energy from the macronutrients, when the stated energy disagrees strongly with it. */
export function atwater(item: FoodItem): FoodItem {
  const computed = 4 * item.proteinG + 4 * item.carbsG + 9 * item.fatG;
  // No macronutrients to judge by, or alcohol's 7 kcal/g outside the three factors.
  if (computed === 0 || ALCOHOL.test(`${item.name} ${item.nameAr ?? ''}`)) return item;
  // Two tolerances apply, and meeting either keeps the stated value. The 25 kcal one protects
  // small foods, where 10 against 30 is a large share but a small error. The other allows 30% of
  // the larger value: 330 against 362 differs by about 9% and stays, while 900 against 290 differs
  // by 68% and becomes 290.
  const diff = Math.abs(item.calories - computed);
  const larger = Math.max(item.calories, computed);
  if (larger === 0 || diff <= 25 || diff / larger <= 0.3) return item;
  // The cap is needed because macronutrients at their limits of 500 g each would give 8500 kcal,
  // above the 5000 allowed when reading.
  return { ...item, calories: Math.min(5000, Math.round(computed)) };
}
