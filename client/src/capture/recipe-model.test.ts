/*
 * Checks the arithmetic between what is typed in a recipe form and what is stored. Each ingredient
 * case starts from a picked food, sets an amount and unit, and compares the stored ingredient that
 * results. The recipe cases then add up three such ingredients, build the body to send and reopen
 * it as a draft. Foods and drafts are built afresh or copied, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import type { FoodProduct } from '@/app/records';
import {
  draftFromFood,
  draftFromIngredient,
  ingredientOf,
  recipeBody,
  recipeDraft,
  recipeFigures,
  unitsOf,
  withUnit,
  type AmountUnit,
  type IngredientDraft,
} from './recipe-model.ts';

/**
 * Carbs, fat and fiber are the same for each food, so expected totals for them depend only on the
 * number of servings: seven servings give 70 g of carbs.
 */
const food = (name: string, servingSize: string, calories: number, proteinG = 0): FoodProduct => ({
  id: `food-${name}`,
  name,
  category: 'Test',
  servingSize,
  calories,
  proteinG,
  carbsG: 10,
  fatG: 1.5,
  fiberG: 0.5,
  verified: true,
  isCustom: false,
});

/**
 * The gram figure in brackets is what makes grams usable for a food; the egg has none and can only
 * be counted in servings.
 */
const rice = food('Rice', '1 cup (158g)', 205, 4.3);
const egg = food('Egg', '1 large', 72, 6.3);
const oil = food('Olive oil', '1 tbsp (13.5g)', 119);

/**
 * Copies the draft, so the basis stays that of the picked food while only the typed text and unit
 * change.
 */
const typed = (d: IngredientDraft, amount: string, unit: AmountUnit = d.unit) => ({
  ...d,
  amount,
  unit,
});

describe('an ingredient', () => {
  // 79 g is half of the 158 g serving, so 205 kcal becomes 102.5. The egg still gets its calories
  // without known grams, which are then stored as 0.
  it.each<[string, FoodProduct, string, AmountUnit, object | undefined]>([
    [
      'in servings of a serving that names grams',
      rice,
      '2',
      'servings',
      { grams: 316, servings: 2, calories: 410, proteinG: 8.6, servingSize: '1 cup (158g)' },
    ],
    ['in grams of the same food', rice, '79', 'grams', { grams: 79, calories: 102.5, fatG: 0.75 }],
    ['in fractions of a serving', oil, '0.5', 'servings', { grams: 6.75, calories: 59.5 }],
    ['in servings of a serving without grams', egg, '3', 'servings', { grams: 0, calories: 216 }],
    ['in grams of a food whose serving names none', egg, '50', 'grams', undefined],
    ['of no amount', rice, '0', 'servings', undefined],
    ['of an empty amount', rice, ' ', 'servings', undefined],
    ['of a negative amount', rice, '-1', 'grams', undefined],
    ['of more grams than the server keeps', rice, '100001', 'grams', undefined],
    ['of more servings than the server keeps', egg, '1001', 'servings', undefined],
  ])('%s', (_label, picked, amount, unit, expected) => {
    const result = ingredientOf(typed(draftFromFood(picked, 'k'), amount, unit));
    // A partial match, so a row lists only the figures it is about.
    if (expected === undefined) expect(result).toBeUndefined();
    else expect(result).toMatchObject({ foodId: picked.id, name: picked.name, ...expected });
  });

  // 1.5 servings × 158 g = 237 g, and 100 / 158 = 0.6329 is cut to 0.63. Text that is no number is
  // kept while the unit still changes.
  it.each<[string, FoodProduct, string, AmountUnit, AmountUnit, string]>([
    ['servings to grams', rice, '1.5', 'servings', 'grams', '237'],
    ['grams to servings', rice, '79', 'grams', 'servings', '0.5'],
    ['grams to servings, to two places', rice, '100', 'grams', 'servings', '0.63'],
    ['an unusable amount as it is', rice, 'x', 'servings', 'grams', 'x'],
  ])('converts the typed amount from %s', (_label, picked, amount, from, to, expected) => {
    const changed = withUnit(typed(draftFromFood(picked, 'k'), amount, from), to);
    expect(changed).toMatchObject({ unit: to, amount: expected });
  });

  it('offers grams only when the serving names them', () => {
    expect(unitsOf(draftFromFood(rice, 'k'))).toEqual(['servings', 'grams']);
    expect(unitsOf(draftFromFood(egg, 'k'))).toEqual(['servings']);
  });

  // A stored ingredient is scaled from its own amount, not from one serving: two eggs hold 144
  // kcal, so five give 144 × 5 / 2 = 360.
  it.each<[string, FoodProduct, string, AmountUnit, string, AmountUnit, object]>([
    ['kept as it was', rice, '1.5', 'servings', '1.5', 'servings', { calories: 307.5 }],
    ['a stored gram amount in servings', rice, '158', 'grams', '2', 'servings', { calories: 410 }],
    ['stored servings in grams', rice, '2', 'servings', '237', 'grams', { calories: 307.5 }],
    ['servings of a food without grams', egg, '2', 'servings', '5', 'servings', { calories: 360 }],
  ])(
    'comes back from storage to be changed: %s',
    (_label, picked, amount, unit, again, againUnit, expected) => {
      const stored = ingredientOf(typed(draftFromFood(picked, 'k'), amount, unit))!;
      const reopened = draftFromIngredient(stored, 'k');
      expect(reopened).toMatchObject({ amount, unit });
      // Opening and saving without a change must give back the same ingredient, or figures would
      // drift with each edit.
      expect(ingredientOf(reopened)).toEqual(stored);
      expect(ingredientOf(typed(reopened, again, againUnit))).toMatchObject(expected);
    },
  );
});

describe('a recipe', () => {
  // 27 g of oil is two servings of 13.5 g, hence 238 kcal, so the sum mixes both units.
  const three = (servings: string) => ({
    name: ' Rice bowl ',
    servings,
    ingredients: [
      typed(draftFromFood(rice, 'a'), '2'),
      typed(draftFromFood(egg, 'b'), '3'),
      typed(draftFromFood(oil, 'c'), '27', 'grams'),
    ],
  });

  it('totals its ingredients and shares them out over its servings, exactly', () => {
    // 410 + 216 + 238 = 864 kcal; proteins 8.6 + 18.9 + 0 = 27.5 g, of which a quarter is 6.875
    expect(recipeFigures(three('4'))).toEqual({
      total: { calories: 864, proteinG: 27.5, carbsG: 70, fatG: 10.5, fiberG: 3.5 },
      perServing: { calories: 216, proteinG: 6.88, carbsG: 17.5, fatG: 2.63, fiberG: 0.88 },
    });
  });

  it('has a total but no serving while its servings are unusable', () => {
    expect(recipeFigures(three('0'))).toEqual({
      total: expect.objectContaining({ calories: 864 }),
    });
  });

  it('is sent with its trimmed name, servings and ingredients', () => {
    const body = recipeBody(three('4'));
    expect(body).toMatchObject({ name: 'Rice bowl', servings: 4 });
    expect(body?.ingredients?.map((i) => i.calories)).toEqual([410, 216, 238]);
  });

  // One unusable ingredient blocks the whole body, whereas the figures simply leave it out.
  it.each([
    ['a blank name', { ...three('4'), name: '  ' }],
    ['no servings', three('')],
    ['less than one serving', three('0.5')],
    ['more servings than the server keeps', three('101')],
    ['no ingredients', { ...three('4'), ingredients: [] }],
    [
      'an ingredient without an amount',
      { ...three('4'), ingredients: [typed(draftFromFood(rice, 'a'), '')] },
    ],
  ])('is not sent with %s', (_label, draft) => {
    expect(recipeBody(draft)).toBeNull();
  });

  it('reopens with its name, servings and ingredients', () => {
    const body = recipeBody(three('4'))!;
    const stored: FoodProduct = {
      ...food('Rice bowl', '1 serving', 216),
      nameAr: 'وعاء أرز',
      isCustom: true,
      servings: body.servings ?? 1,
      ingredients: body.ingredients ?? [],
    };
    const draft = recipeDraft(stored);
    expect(draft).toMatchObject({ name: 'Rice bowl', nameAr: 'وعاء أرز', servings: '4' });
    expect(draft.ingredients.map((d) => [d.name, d.amount, d.unit])).toEqual([
      ['Rice', '2', 'servings'],
      ['Egg', '3', 'servings'],
      ['Olive oil', '27', 'grams'],
    ]);
    // The Arabic name was added only to the stored food, so it has to pass through the draft to
    // appear here.
    expect(recipeBody(draft)).toEqual({ ...body, nameAr: 'وعاء أرز' });
  });
});
