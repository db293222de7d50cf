/*
 * Checks that the nutrients on an estimated item come from the food data, both for a typed
 * description and for a model's answer passed through readScanAnswer and ground. Expected values
 * are worked out from the matched food's per-100 g figures, scaled by the grams of the portion.
 * Foods without such data must carry no nutrients at all.
 */
import { describe, expect, it } from 'vitest';
import { scaleNutrients } from '@nomvera/contract/nutrients';
import { estimateFromText } from './estimator.ts';
import { knownFood, matchName, usdaFood } from './food-lookup.ts';
import { ground, readScanAnswer } from './scan-result.ts';

/**
 * Reads the grams that end a portion, bracketed or not: "1 cup (158 g)" gives 158 and "150 g"
 * gives 150. Without them the result is NaN.
 */
const gramsIn = (portion: string) => Number(/\(?([\d.]+) ?g\)?$/.exec(portion)?.[1]);

describe('nutrients of the built-in estimate', () => {
  it.each([
    ['2 boiled eggs', 'egg'],
    ['200 g grilled chicken breast', 'Chicken'],
    ['a glass of milk', 'milk'],
    ['1 cup of white rice', 'rice'],
  ])('come from the matched food’s data for “%s”', (text, named) => {
    const [item] = estimateFromText(text).items;
    expect(item!.name.toLowerCase()).toContain(named.toLowerCase());
    const food = matchName(text)!.food;
    // Without this, two undefined sides could make the comparison below pass.
    expect(food.per100.nutrients?.sodiumMg).toBeDefined();
    expect(item!.nutrients).toEqual(
      scaleNutrients(food.per100.nutrients, gramsIn(item!.portion) / 100),
    );
  });

  it('come from a curated dish’s recipe', () => {
    const [item] = estimateFromText('a plate of chicken kabsa').items;
    expect(item!.nutrients?.sodiumMg).toBeGreaterThan(500);
  });

  it('are left out for a food the data has none for, rather than shown as zero', () => {
    const understood = estimateFromText('a protein shake').items;
    for (const item of understood) expect(item.nutrients).toBeUndefined();
  });
});

describe('nutrients of a model’s answer', () => {
  // The case's fields are spread last, so they could replace the default 150 g that the 1.5 factor
  // below relies on.
  const answer = (item: Record<string, unknown>) =>
    readScanAnswer({
      mealName: 'Lunch',
      items: [{ portion: '150 g', quantity: 1, confidence: 0.8, ...item }],
    });

  it('come from the data for a food it names, never from the model’s own figures', () => {
    const { drafts } = answer({
      name: 'White rice, cooked',
      calories: 195,
      proteinG: 4,
      carbsG: 42,
      fatG: 0.4,
      nutrients: { sodiumMg: 9999 },
    });
    const [item] = ground(drafts);
    const rice = usdaFood('20045')!;
    expect(item!.nutrients).toEqual(scaleNutrients(rice.per100.nutrients, 1.5));
    // A fixed figure beside the computed one: 1.5 × 1 mg per 100 g, far from the model's 9999.
    expect(item!.nutrients?.sodiumMg).toBe(1.5);
  });

  it('stay empty for a food the data does not know', () => {
    const { drafts } = answer({
      name: 'Grandma’s secret stew',
      calories: 300,
      proteinG: 20,
      carbsG: 20,
      fatG: 10,
      sodiumMg: 800,
      nutrients: { sodiumMg: 800 },
    });
    // The key itself must be absent; an undefined value would fail here.
    expect(ground(drafts)[0]).not.toHaveProperty('nutrients');
  });
});

it('the lexicon knows the food the tests above lean on', () => {
  expect(knownFood('white_rice')?.per100.nutrients).toBeDefined();
});
