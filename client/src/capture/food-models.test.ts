/*
 * Checks the plain functions behind logging food, from the text a person types to the request
 * paths and bodies and the wording of replies. Foods come from one small factory, so each case
 * states only the properties that matter to it. The searched and the scanned food are each turned
 * into a full meal and compared whole, which fixes the rounding, the fallbacks and which optional
 * keys are present. The lookup cases feed real `Response` objects to `readLookup`, so status,
 * headers and body parsing are all exercised.
 */
import { describe, expect, it } from 'vitest';
import type { FoodProduct } from '@/app/records';
import { barcodeMeal, barcodePath, readLookup, type Lookup } from './barcode-model.ts';
import {
  CATEGORIES,
  customFieldErrors,
  customFoodBody,
  EMPTY_CUSTOM,
  inCategory,
  searchMeal,
  searchPath,
  type Category,
  type CustomFields,
} from './food-search-model.ts';
import { foodName, servingsFromInput } from './meal-math.ts';

/**
 * Overrides are spread last, so passing a key as `undefined` replaces the default. The cases for a
 * food with no category or no Arabic name depend on this.
 */
const food = (over: Partial<FoodProduct>): FoodProduct => ({
  id: 'f1',
  name: 'Food',
  category: '',
  servingSize: '100g',
  calories: 0,
  proteinG: 0,
  carbsG: 0,
  fatG: 0,
  fiberG: 0,
  verified: true,
  isCustom: false,
  ...over,
});

describe('category filter', () => {
  // Each row holds a title, the overrides and the chips expected to accept the food. The Middle
  // Eastern chip looks at the name as well as the category and minds the case, while the other
  // chips accept a category that contains their label in any case. Containment runs one way:
  // "Breakfast Cereals" matches Breakfast, but "Meat" does not match "Poultry & Meat".
  const foods: [string, Partial<FoodProduct>, Category[]][] = [
    [
      'Hummus with Pita in any category',
      { name: 'Hummus with Pita', category: 'Snacks' },
      ['All', 'Middle Eastern'],
    ],
    ['lower-case hummus outside legumes and salads', { name: 'hummus', category: 'Dips' }, ['All']],
    [
      'a legume by category',
      { name: 'Lentil soup', category: 'Legumes & Soups' },
      ['All', 'Middle Eastern'],
    ],
    [
      'salads by category, case-sensitive',
      { name: 'Tabbouleh', category: 'Salads' },
      ['All', 'Middle Eastern'],
    ],
    ['lower-case salads category', { name: 'Green mix', category: 'salads' }, ['All']],
    [
      'Dates in the name',
      { name: 'Medjool Dates', category: 'Fruits & Sweets' },
      ['All', 'Middle Eastern', 'Fruits & Sweets'],
    ],
    [
      'poultry in any case',
      { name: 'Grilled chicken', category: 'POULTRY & MEAT' },
      ['All', 'Poultry & Meat'],
    ],
    ['only part of the chip label', { name: 'Beef', category: 'Meat' }, ['All']],
    [
      'a category holding the label inside',
      { name: 'Oats', category: 'Breakfast Cereals' },
      ['All', 'Breakfast'],
    ],
    ['dairy', { name: 'Laban', category: 'Dairy & Eggs' }, ['All', 'Dairy']],
    ['grains', { name: 'Khubz', category: 'Grains & Bread' }, ['All', 'Grains & Bread']],
    ['no category at all', { name: 'Mystery', category: undefined as unknown as string }, ['All']],
  ];
  it.each(foods)('%s', (_n, over, want) => {
    const f = food(over);
    // Filtering keeps the order of `CATEGORIES`, so the expected lists must be written in that
    // order too.
    expect(CATEGORIES.filter((c) => inCategory(f, c))).toEqual(want);
  });
});

describe('logging a searched food', () => {
  // The amounts are chosen so that scaling has to round: at 1.5 servings, fat is 3.65 × 1.5 =
  // 5.475, which becomes 5.5, while protein is 15.6 and calories are 300.
  const chicken = food({
    name: 'Chicken breast',
    nameAr: 'صدر دجاج',
    servingSize: '100g',
    calories: 200,
    proteinG: 10.4,
    carbsG: 0,
    fatG: 3.65,
    fiberG: 0,
    verified: true,
  });

  // The item carries the scaled amounts next to `quantity`, so calories are 300 and not 200. Code
  // that reads a logged item must not multiply by the quantity again.
  it('1.5 servings scale the single item and the totals alike', () => {
    expect(
      searchMeal({
        food: chicken,
        servings: 1.5,
        mealType: 'dinner',
        date: '2026-03-14',
        language: 'en',
      }),
    ).toEqual({
      date: '2026-03-14',
      mealType: 'dinner',
      name: 'Chicken breast',
      nameAr: 'صدر دجاج',
      source: 'catalog',
      // The food it came from, so the meal counts under it in the recent and frequent lists.
      foodId: chicken.id,
      totalCalories: 300,
      totalProteinG: 15.6,
      totalCarbsG: 0,
      totalFatG: 5.5,
      totalFiberG: 0,
      items: [
        {
          name: 'Chicken breast',
          nameAr: 'صدر دجاج',
          portion: '100g',
          quantity: 1.5,
          calories: 300,
          proteinG: 15.6,
          carbsG: 0,
          fatG: 5.5,
          fiberG: 0,
          verified: true,
        },
      ],
    });
  });

  it.each<[string, number, number]>([
    ['negative servings log one', -2, 1],
    ['zero logs one', 0, 1],
    ['0.25 logs a quarter', 0.25, 0.25],
  ])('%s', (_n, servings, q) => {
    // A count of zero or below is replaced by one serving, while a fraction such as 0.25 is kept.
    // Nothing is rounded up to a whole serving.
    expect(
      searchMeal({ food: chicken, servings, mealType: 'lunch', date: '2026-03-14', language: 'en' })
        .items[0]!.quantity,
    ).toBe(q);
  });

  it.each<
    [
      string,
      Partial<FoodProduct>,
      string,
      { name: string; source: string; verified: boolean; hasNameAr: boolean },
    ]
  >([
    [
      'a custom unverified food is manual',
      { isCustom: true, verified: false },
      'en',
      { name: 'Chicken breast', source: 'manual', verified: false, hasNameAr: true },
    ],
    [
      'a custom verified food is manual too',
      { isCustom: true, verified: true },
      'en',
      { name: 'Chicken breast', source: 'manual', verified: true, hasNameAr: true },
    ],
    [
      'Arabic takes the Arabic name',
      {},
      'ar',
      { name: 'صدر دجاج', source: 'catalog', verified: true, hasNameAr: true },
    ],
    [
      'no Arabic name leaves nameAr out',
      { nameAr: undefined },
      'ar',
      { name: 'Chicken breast', source: 'catalog', verified: true, hasNameAr: false },
    ],
  ])('%s', (_n, over, language, want) => {
    // `isCustom` alone decides between `manual` and `catalog`; `verified` is copied to the item
    // and does not affect the source.
    const meal = searchMeal({
      food: { ...chicken, ...over },
      servings: 1,
      mealType: 'lunch',
      date: '2026-03-14',
      language,
    });
    // Presence is tested with `in` because `toEqual` treats a key set to `undefined` like an
    // absent one and would not tell them apart.
    expect({
      name: meal.name,
      source: meal.source,
      verified: meal.items[0]!.verified,
      hasNameAr: 'nameAr' in meal,
    }).toEqual(want);
  });

  // Empty text, zero and text that is no number all give 1, but -1 passes through unchanged.
  // Negative counts are dealt with later, in `searchMeal`, as the cases above show.
  it.each<[string, number]>([
    ['', 1],
    ['0', 1],
    ['abc', 1],
    ['1.75', 1.75],
    ['-1', -1],
  ])('servings field %j stores %d', (text, n) => expect(servingsFromInput(text)).toBe(n));
});

describe('the name a searched food is shown by', () => {
  // Has all three names, so the rows can show which one wins. French takes `localName`, while a
  // food with just an Arabic name still shows its English one in Urdu.
  const apple = food({ name: 'Apple', nameAr: 'تفاح', localName: 'Pomme' });
  // The last column says whether the text shown is the English name. It is true when a reader of
  // another language falls back to `name`, but false for a custom food, whose `name` is in
  // whatever language it was typed.
  it.each([
    ['en', apple, 'Apple', true],
    ['fr', apple, 'Pomme', false],
    ['ar', food({ name: 'Apple', nameAr: 'تفاح' }), 'تفاح', false],
    ['it', food({ name: 'Apples, raw' }), 'Apples, raw', true],
    ['ur', food({ name: 'Quinoa', nameAr: 'كينوا' }), 'Quinoa', true],
    ['fr', food({ name: 'Galette de maman', isCustom: true }), 'Galette de maman', false],
  ])('in %s: %o → %s', (language, f, text, english) => {
    expect(foodName(language, f)).toEqual({ text, english });
  });

  it('names the logged meal in the reader’s language and keeps the English item name', () => {
    const meal = searchMeal({
      food: apple,
      servings: 1,
      mealType: 'snack',
      date: '2026-03-14',
      language: 'fr',
    });
    expect(meal.name).toBe('Pomme');
    // The meal's own name follows the language, while the item inside keeps `name`, so the two can
    // differ within one meal.
    expect(meal.items[0]?.name).toBe('Apple');
  });
});

describe('custom food body', () => {
  it('an empty Arabic name and serving size become the English name and 100g; empty nutrients 0', () => {
    // `carbsG` and `fiberG` stay empty from `EMPTY_CUSTOM` and `fatG` is not a number; all three
    // are sent as 0. The body carries numbers, although the form holds text.
    expect(
      customFoodBody({
        ...EMPTY_CUSTOM,
        name: 'Protein Pancake',
        servingSize: '',
        calories: '220',
        proteinG: '18',
        fatG: 'x',
      }),
    ).toEqual({
      name: 'Protein Pancake',
      nameAr: 'Protein Pancake',
      servingSize: '100g',
      calories: 220,
      proteinG: 18,
      carbsG: 0,
      fatG: 0,
      fiberG: 0,
    });
  });

  it('query text and codes are URL-encoded', () => {
    expect(searchPath('mac & cheese')).toBe('/api/food/search?query=mac%20%26%20cheese');
    expect(searchPath('pomme', 'fr')).toBe('/api/food/search?query=pomme&lang=fr');
    // English adds no `lang` parameter, which gives the same path as leaving the language out.
    expect(searchPath('apple', 'en')).toBe('/api/food/search?query=apple');
    // The spaces around the code come out as %20, so the path builder does not trim; a caller that
    // wants a clean code has to trim it first.
    expect(barcodePath(' 5449000131805 ')).toBe('/api/food/barcode/%205449000131805%20');
  });
});

describe('barcode meal', () => {
  // `verified` is false here on purpose for the cases below: a meal logged from a barcode marks
  // its item as verified whatever the product says. Doubling the carbs gives 0.26 × 2 = 0.52,
  // which is rounded to 0.5.
  const cola = food({
    name: 'Coca-Cola Zero',
    servingSize: '330ml',
    calories: 140,
    proteinG: 0.5,
    carbsG: 0.26,
    fatG: 0,
    fiberG: 0,
    barcode: '5449000131805',
    imageUrl: 'https://img.example/cola.jpg',
    verified: false,
  });
  // `scannedCode` differs from the product's own barcode, so the notes reveal which of the two was
  // used: the product's code comes first.
  const base = {
    food: cola,
    mealType: 'snack' as const,
    date: '2026-03-14',
    language: 'en',
    scannedCode: '111',
    sourceLabel: 'openfoodfacts',
  };

  it('2 servings: totals and the one item doubled, verified, with the notes', () => {
    expect(barcodeMeal({ ...base, servings: 2 })).toEqual({
      date: '2026-03-14',
      mealType: 'snack',
      name: 'Coca-Cola Zero',
      imageUrl: 'https://img.example/cola.jpg',
      source: 'barcode',
      totalCalories: 280,
      totalProteinG: 1,
      totalCarbsG: 0.5,
      totalFatG: 0,
      totalFiberG: 0,
      items: [
        {
          name: 'Coca-Cola Zero',
          portion: '330ml',
          quantity: 2,
          calories: 280,
          proteinG: 1,
          carbsG: 0.5,
          fatG: 0,
          fiberG: 0,
          verified: true,
        },
      ],
      notes: 'Barcode: 5449000131805 (openfoodfacts)',
    });
  });

  it.each<[string, string, string]>([
    ['the last camera code', '4006381333931', 'Barcode: 4006381333931 (database)'],
    ['nothing read by the camera', '', 'Barcode:  (database)'],
  ])('a product without barcode notes %s', (_n, scanned, notes) => {
    // With no barcode on the product, the notes fall back to the scanned code. If that is empty
    // too, the text keeps its shape, with two spaces after the colon.
    const meal = barcodeMeal({
      ...base,
      food: { ...cola, barcode: undefined },
      servings: 1,
      scannedCode: scanned,
      sourceLabel: 'database',
    });
    expect(meal.notes).toBe(notes);
  });
});

describe('barcode lookup reply', () => {
  const product = food({ name: 'Quest Bar', barcode: '888849000104' });
  // A string body is sent as it stands, which allows a reply that claims to be JSON and is not.
  // Every row builds its own reply, since the body of a `Response` can be read just once.
  const reply = (status: number, body: unknown) =>
    new Response(typeof body === 'string' ? body : JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json' },
    });
  // `clearProduct` is true when a failure came with a readable JSON body, and false when the
  // exchange failed, the body could not be parsed or the status was 429, so the product on screen
  // may stay. `notFound` appears only with the readable replies and is true for the 404s. A found
  // product without a source counts as coming from the database.
  it.each<[string, Response | undefined, Lookup]>([
    [
      'found with a source',
      reply(200, { food: product, source: 'openfoodfacts' }),
      { kind: 'found', food: product, source: 'openfoodfacts' },
    ],
    [
      'found without a source',
      reply(200, { food: product }),
      { kind: 'found', food: product, source: 'database' },
    ],
    ['success without food', reply(200, {}), { kind: 'none' }],
    [
      'not found without message',
      reply(404, { error: 'NOT_FOUND' }),
      {
        kind: 'failed',
        error: 'Product not found for this barcode.',
        clearProduct: true,
        notFound: true,
      },
    ],
    [
      'not found with a message',
      reply(404, { error: 'NOT_FOUND', message: 'Unknown code 123.' }),
      { kind: 'failed', error: 'Unknown code 123.', clearProduct: true, notFound: true },
    ],
    [
      'a failure status with an empty message',
      reply(502, { message: '' }),
      {
        kind: 'failed',
        error: 'The server is not answering. Try again in a minute.',
        clearProduct: true,
        notFound: false,
      },
    ],
    [
      'a body that is not JSON',
      reply(502, '<html>Bad gateway</html>'),
      {
        kind: 'failed',
        error: 'The server is not answering. Try again in a minute.',
        clearProduct: false,
      },
    ],
    [
      'a 429',
      new Response('{}', { status: 429, headers: { 'Retry-After': '8' } }),
      { kind: 'failed', error: 'Too many requests. Try again in 8 seconds.', clearProduct: false },
    ],
    [
      'the exchange failed',
      undefined,
      {
        kind: 'failed',
        error: 'No connection. Check your network and try again.',
        clearProduct: false,
      },
    ],
  ])('%s', async (_n, res, want) => {
    expect(await readLookup(res)).toEqual(want);
  });

  it.each([
    ['the source is down', 503, 'الخادم لا يستجيب. حاول مرة أخرى بعد دقيقة.', false],
    ['the code is unknown', 404, 'لم يُعثر على منتج بهذا الباركود.', true],
  ])('in Arabic, %s', async (_n, status, error, notFound) => {
    // The reply carries an English message, yet the expected text is Arabic and chosen by status.
    // Only in the default language, as above, is the server's own message shown.
    const res = reply(status, { error: 'X', message: 'Open Food Facts cannot be reached.' });
    expect(await readLookup(res, 'ar')).toEqual({
      kind: 'failed',
      error,
      clearProduct: true,
      notFound,
    });
  });

  it('words a failed exchange in the person’s language', async () => {
    // The third argument is the error that the failed request threw. Its English text must not
    // reach the person; the wording comes from the language alone.
    expect(await readLookup(undefined, 'es', new TypeError('Failed to fetch'))).toEqual({
      kind: 'failed',
      error: 'Sin conexión. Comprueba tu red e inténtalo de nuevo.',
      clearProduct: false,
    });
  });
});

describe('custom food field checks', () => {
  // Starts from a name and calories that pass, so any message found comes from the override under
  // test.
  const fields = (over: Partial<CustomFields>): CustomFields => ({
    ...EMPTY_CUSTOM,
    name: 'Pancake',
    calories: '220',
    ...over,
  });
  // Both ends of the range are allowed, so 10000 passes. As a JavaScript number 1e400 is Infinity,
  // which is refused with the same message as a value out of range. Empty optional amounts bring
  // no message, in line with the body builder sending them as 0.
  it.each<[string, Partial<CustomFields>, Partial<Record<keyof CustomFields, string>>]>([
    ['sane numbers', { proteinG: '18', fatG: '4.5' }, {}],
    ['empty optional amounts', { proteinG: '', fiberG: '' }, {}],
    ['negative calories', { calories: '-5' }, { calories: 'Enter a number from 0 to 10,000.' }],
    ['absurd protein', { proteinG: '25000' }, { proteinG: 'Enter a number from 0 to 10,000.' }],
    ['text that is no number', { fatG: '1e400' }, { fatG: 'Enter a number from 0 to 10,000.' }],
    ['the largest amount', { carbsG: '10000' }, {}],
  ])('%s', (_name, over, errors) => {
    expect(customFieldErrors(fields(over))).toEqual(errors);
  });
});
