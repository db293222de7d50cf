/*
 * Checks how a model's answer is turned into food items, in the order the production code works:
 * parsing the text, reading and clamping the fields, recomputing from the food data, and the
 * energy check. Most cases are table rows that override a few fields of one default item, so a row
 * shows only what matters to it. A property test at the end feeds arbitrary values through reading
 * and grounding, and accepts either bounded results or a ProviderError.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ProviderError } from './providers/provider.ts';
import { atwater, ground, parseJsonAnswer, readScanAnswer } from './scan-result.ts';

type Item = Record<string, unknown>;
/**
 * The defaults agree with each other: 4×20 + 4×30 + 9×18 = 362 kcal against the stated 360, so the
 * energy check leaves them alone. An override of `undefined` replaces the default, which is how
 * rows remove a field.
 */
const item = (over: Item = {}): Item => ({
  name: 'Mystery stew',
  nameAr: 'يخنة',
  portion: '1 bowl (300 g)',
  grams: 300,
  quantity: 1,
  calories: 360,
  proteinG: 20,
  carbsG: 30,
  fatG: 18,
  fiberG: 4,
  confidence: 0.7,
  ...over,
});
const answer = (items: Item[], over: Item = {}) => ({
  mealName: 'Dinner',
  description: 'A meal',
  items,
  ...over,
});
/**
 * Runs a raw item through reading and grounding. The `!` holds only for items with a usable name,
 * since others are dropped and leave index 0 empty.
 */
const one = (raw: Item) => ground(readScanAnswer(answer([raw])).drafts)[0]!;

describe('reading a model answer', () => {
  it.each([
    [
      'numbers as text',
      item({ calories: '420 kcal', proteinG: '12,5 g' }),
      { calories: 420, proteinG: 12.5 },
    ],
    [
      'negative and huge values clamped',
      item({ calories: 99999, proteinG: -5, carbsG: 2000 }),
      { calories: 5000, proteinG: 0, carbsG: 500 },
    ],
    ['confidence as a percentage', item({ confidence: 85 }), { confidence: 0.85 }],
    ['confidence above 100', item({ confidence: 250 }), { confidence: 1 }],
    ['missing quantity counts as 1', item({ quantity: undefined }), { quantity: 1 }],
    ['zero quantity counts as 1', item({ quantity: 0 }), { quantity: 1 }],
    [
      'missing Arabic name takes the English one',
      item({ nameAr: undefined }),
      { nameAr: 'Mystery stew' },
    ],
    [
      'grams added to a portion that lacks them',
      item({ portion: '1 bowl', grams: 250 }),
      { portion: '1 bowl (250 g)' },
    ],
    [
      'portion made from grams when absent',
      item({ portion: undefined, grams: 120 }),
      { portion: '120 g' },
    ],
    [
      'other field names accepted',
      { food: 'Toast', kcal: 80, protein: 3, carbohydrates: 15, fat: 1 },
      { name: 'Toast', calories: 80, proteinG: 3, carbsG: 15, fatG: 1 },
    ],
  ])('%s', (_label, raw, expected) => {
    // Looks at the result before grounding. In the clamped row the energy check would otherwise
    // replace 5000 with 4×0 + 4×500 + 9×18 = 2162. Only the fields named in `expected` are
    // compared.
    const [first] = readScanAnswer(answer([raw])).result.items;
    expect(first).toMatchObject(expected);
  });

  it('fills the Arabic fields from the English ones and keeps the overall confidence in 0..1', () => {
    // 1.7 lies below the range read as a percentage, so it is clamped to 1 and does not become
    // 0.017. The empty list is accepted.
    const { result } = readScanAnswer({
      mealName: 'Lunch',
      description: 'Rice',
      nutritionalAdvice: 'Eat greens',
      items: [],
      confidence: 1.7,
    });
    expect(result).toMatchObject({
      mealNameAr: 'Lunch',
      descriptionAr: 'Rice',
      nutritionalAdviceAr: 'Eat greens',
      confidence: 1,
    });
  });

  it('drops items without a name and unwraps a { result } envelope', () => {
    // Of the four entries only the first survives: the second has no name, and a string and a null
    // are not objects.
    const { result } = readScanAnswer({
      result: answer([item(), { calories: 100 }, 'rice' as never, null as never]),
    });
    expect(result.items.map((i) => i.name)).toEqual(['Mystery stew']);
  });

  it.each([
    ['a list', [1, 2]],
    ['a string', 'rice'],
    ['an object with neither items nor a name', { foo: 1 }],
    ['null', null],
  ])('treats %s as unreadable', (_label, parsed) => {
    // The list, the string and null fail the object check; `{ foo: 1 }` passes it but offers
    // neither a list nor a meal name.
    expect(() => readScanAnswer(parsed)).toThrow(ProviderError);
  });

  it.each([
    ['fenced', '```json\n{"mealName":"A","items":[]}\n```'],
    ['with prose around it', 'Here you go: {"mealName":"A","items":[]} Enjoy!'],
  ])('finds the JSON %s', (_label, text) => {
    // The second text fails as a whole and is parsed again from its first to its last brace.
    expect(parseJsonAnswer(text)).toEqual({ mealName: 'A', items: [] });
  });

  it('calls text without JSON unreadable', () => {
    expect(() => parseJsonAnswer('I cannot see any food.')).toThrow(ProviderError);
  });
});

describe('grounding against the food data', () => {
  // Expected values follow from the weight: white rice at 130 kcal per 100 g gives 260 for 200 g,
  // and chicken breast at 165 gives 247.5 for 150 g, rounded to 248. The "Side" and "Rice dish"
  // rows can match only through their Arabic names.
  it.each([
    // name, nameAr, grams → expected calories from USDA per 100 g, verified
    ['White rice', undefined, 200, 260, true],
    ['Grilled chicken breast', undefined, 150, 248, true],
    ['banana', undefined, 118, 105, true],
    ['Egg', undefined, 50, 78, true],
    ['صدر دجاج مشوي', undefined, 100, 165, true],
    ['Side', 'أرز أبيض', 100, 130, true],
    // Curated dishes of the food database ground the same way.
    ['Chicken Kabsa', undefined, 400, 660, true],
    ['Rice dish', 'كبسة دجاج', 200, 330, true],
  ])('recomputes "%s" (%s) at %i g from the data', (name, nameAr, grams, calories, verified) => {
    // None of the stated numbers can lead to an expected value by chance: 999 is not among them,
    // and the energy check would turn it into 4 + 4 + 9 = 17.
    const g = one(
      item({
        name,
        nameAr,
        grams,
        portion: `${grams} g`,
        calories: 999,
        proteinG: 1,
        carbsG: 1,
        fatG: 1,
      }),
    );
    expect(g).toMatchObject({ calories, verified });
  });

  it.each([
    ['a dish the data does not know', { name: 'Zorblax casserole', grams: 300 }],
    ['a name broader than one food', { name: 'Soup', grams: 300 }],
    ['a food named with extra words', { name: 'Chicken curry with rice', grams: 350 }],
    ['a portion without grams', { name: 'White rice', grams: undefined, portion: '1 plate' }],
  ])('keeps the model’s numbers for %s', (_label, over) => {
    // The macronutrients give 362 kcal, within 25 of the stated 370, so the energy check stays out
    // of it and a change could come only from grounding.
    const g = one(item({ calories: 370, proteinG: 20, carbsG: 30, fatG: 18, ...over }));
    expect(g.calories).toBe(370);
    expect(g.verified).toBeUndefined();
  });

  it.each([
    [
      'energy far above the macronutrients',
      { calories: 900, proteinG: 20, carbsG: 30, fatG: 10 },
      290,
    ],
    ['energy far below them', { calories: 50, proteinG: 25, carbsG: 40, fatG: 20 }, 440],
    ['energy close enough', { calories: 330, proteinG: 20, carbsG: 30, fatG: 18 }, 330],
    ['no macronutrients to judge by', { calories: 250, proteinG: 0, carbsG: 0, fatG: 0 }, 250],
    [
      'alcohol outside the factors',
      { name: 'Red wine', calories: 125, proteinG: 0.1, carbsG: 4, fatG: 0 },
      125,
    ],
  ])('Atwater check: %s', (_label, over, expected) => {
    // Calls `atwater` directly, with no food lookup, so the name matters only for the alcohol
    // exception. Without that exception the wine row would fall from 125 to about 16 kcal.
    expect(atwater({ name: 'Stew', portion: '1 bowl', ...over } as never).calories).toBe(expected);
  });
});

describe('any parsed answer', () => {
  it('gives a ScanResult within bounds or the unreadable failure, nothing else', () => {
    // Each key may be missing, and `fc.double()` also yields NaN and infinities. The constants
    // "White rice" and "100 g" let some items reach the recomputation from the food data.
    const itemish = fc.record(
      {
        name: fc.oneof(fc.string(), fc.integer(), fc.constant('White rice')),
        portion: fc.oneof(fc.string(), fc.constant('100 g')),
        grams: fc.oneof(fc.double(), fc.string()),
        quantity: fc.oneof(fc.double(), fc.string()),
        calories: fc.oneof(fc.double(), fc.string()),
        proteinG: fc.double(),
        fatG: fc.anything(),
        confidence: fc.anything(),
      },
      { requiredKeys: [] },
    );
    const answerish = fc.oneof(
      fc.anything(),
      fc.record(
        {
          mealName: fc.anything(),
          items: fc.array(fc.oneof(itemish, fc.anything()), { maxLength: 5 }),
          confidence: fc.anything(),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(answerish, (parsed) => {
        // The assertions sit inside the `try` on purpose of the outcome: a failed `expect` throws
        // an error that is not a ProviderError, so the `catch` fails the property too.
        try {
          const { result, drafts } = readScanAnswer(parsed);
          for (const i of ground(drafts)) {
            expect(typeof i.name).toBe('string');
            expect(i.calories >= 0 && i.calories <= 5000).toBe(true);
            expect(i.quantity! > 0 && i.quantity! <= 100).toBe(true);
            expect(i.confidence! >= 0 && i.confidence! <= 1).toBe(true);
          }
          expect(result.confidence! >= 0 && result.confidence! <= 1).toBe(true);
        } catch (err) {
          expect(err).toBeInstanceOf(ProviderError);
        }
      }),
      { numRuns: 500 },
    );
  });
});
