/*
 * Checks the nutrients of curated foods in two stages, first straight from the data files and then
 * through a running server. The first group compares the recipes, the curated rows and the SR24
 * rows with one another, and feeds small made-up tables to the parser to pin its rules. The second
 * group starts its own server and follows nutrients through search, custom foods, recipes, meals,
 * export and import. Its accounts are guests made inside the test, so what one of them stores is
 * not mixed with another's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  guest,
  type Json,
  mealBody,
  startTestServer,
  type TestServer,
} from '../test-support/test-server.ts';
import {
  curatedNutrients,
  parseCurated,
  readDataFiles,
  readUsdaFile,
  usdaNutrientsByNdb,
} from './food-data.ts';
import { parseCuratedNutrients, parseCuratedRecipes } from './food-nutrients.ts';

const files = readDataFiles();
const usda = readUsdaFile(files.usda);
/**
 * This has to exist at module level: the `it.each` table further down reads it while the tests are
 * being collected, before any hook would have run.
 */
const byNdb = usdaNutrientsByNdb(usda);

describe('the curated foods’ nutrients', () => {
  const curated = new Map(parseCurated(files.curated).map((f) => [f.name, f]));
  const recipes = parseCuratedRecipes(files.curatedNutrients!);
  const derived = curatedNutrients(files, usda);
  // SR24 holds no whey protein; soy isolate or egg white would misstate its minerals.
  const withoutRow = ['Protein Shake', 'Whey Protein Powder'];

  it('give every curated food a row but the named few, each once, each with sodium', () => {
    const named = recipes.map((r) => r.name);
    // Duplicates are counted on the parsed recipes, because a map keyed by name would keep just
    // the last of two rows and hide the first.
    expect(new Set(named).size).toBe(named.length);
    expect(named.filter((name) => !curated.has(name))).toEqual([]);
    // `toEqual` compares order too, so `withoutRow` must list its names in the order the curated
    // file has them.
    expect([...curated.keys()].filter((name) => !named.includes(name))).toEqual(withoutRow);
    expect(named.filter((name) => derived.get(name)?.sodiumMg === undefined)).toEqual([]);
  });

  it('work out each row’s energy from SR24 within 25 % (or 10 kcal) of the curated figure', () => {
    // The nutrients come from the recipe, the five figures from the curated row: a wrong NDB
    // number or a slipped share shows as energy that no longer matches.
    const kcal = new Map(usda.rows.map((row) => [row[0], row[3]]));
    // Gathers one message per mismatch instead of stopping at the first, so a single run shows
    // each row that is off.
    const off = recipes.flatMap(({ name, parts }) => {
      // Shares are percentages, and a row naming one food without a share counts as 100. An NDB
      // number with no row makes the sum NaN, which fails the comparison below and is therefore
      // reported.
      const worked = parts.reduce((sum, p) => sum + (kcal.get(p.ndb)! * p.share) / 100, 0);
      const given = curated.get(name)!.per100.kcal;
      // The 10 kcal allowance rules below 40 kcal, where a quarter would be too strict: at 20 kcal
      // a quarter is just 5. At 400 kcal the margin is 100.
      const close = Math.abs(worked - given) <= Math.max(0.25 * given, 10);
      return close ? [] : [`${name}: ${Math.round(worked)} kcal from SR24, ${given} curated`];
    });
    expect(off).toEqual([]);
  });

  // The second case has shares of 51 % in total, which is accepted, since only a total above 100
  // is refused. It expects 0.5 + 387.58 = 388.08 mg.
  it.each([
    ['one USDA food is its equivalent', 'Hummus\t16158', byNdb.get('16158')!.sodiumMg],
    [
      'a recipe by share of weight, salt included',
      'Dish\t20045 50% + 02047 1%',
      0.5 * 1 + 0.01 * 38758,
    ],
  ])('work out sodium when %s', (_case, row, sodium) => {
    // The parser drops the first line as a header, so the made-up table needs one or its only row
    // would be lost.
    const n = parseCuratedNutrients(`name\tusda\n${row}`, (ndb) => byNdb.get(ndb));
    expect(n.values().next().value?.sodiumMg).toBeCloseTo(sodium!, 6);
  });

  it('leave out a nutrient one ingredient of a recipe has no data for', () => {
    // Salmon has no sugars figure in SR24; rice has.
    const n = parseCuratedNutrients('name\tusda\nDish\t15076 50% + 20045 50%', (ndb) =>
      byNdb.get(ndb),
    );
    // The key itself must be absent; a sugars figure of 0 would claim knowledge the data does not
    // have.
    expect(n.get('Dish')).not.toHaveProperty('sugarsG');
    expect(n.get('Dish')).toHaveProperty('sodiumMg');
  });

  // Each case fails at a different step: 99999 has the right five digits but the lookup finds no
  // food, 80 + 30 exceeds 100, and "half" does not match the pattern for a share.
  it.each([
    ['an unknown food', 'Dish\t99999'],
    ['shares past 100 %', 'Dish\t20045 80% + 02047 30%'],
    ['a share it cannot read', 'Dish\t20045 half'],
  ])('refuse %s', (_case, row) => {
    expect(() => parseCuratedNutrients(`name\tusda\n${row}`, (ndb) => byNdb.get(ndb))).toThrow();
  });
});

describe('nutrients through the API', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(async () => {
    // `s` is still undefined if the server failed to start, and the optional call keeps that first
    // error from being joined by a second one.
    await s?.close();
  });
  const api = (method: string, url: string, token: string | undefined, body?: unknown) =>
    call<Json>(s.url, method, url, { ...(token ? { token } : {}), body });

  it('the food search answers them per serving for curated and USDA foods', async () => {
    const foods = (await api('GET', '/api/food/search?query=hummus', undefined)).body
      .foods as Json[];
    const hummus = foods.find((f) => f.name === 'Hummus')!;
    // 3 tbsp (50 g) of SR24's commercial hummus, 379 mg sodium per 100 g.
    expect(hummus.nutrients.sodiumMg).toBe(189.5);
    const usdaRow = foods.find((f) => f.id === 'usda-16158')!;
    // A USDA food is served as 100 g, so its figures come out unscaled, unlike the 50 g serving
    // above.
    expect(usdaRow.nutrients).toMatchObject({ sodiumMg: 379, saturatedFatG: 1.437 });
  });

  it('a custom food keeps them, a recipe shares its ingredients’ over its servings, and export and import carry them', async () => {
    const g = await guest(s.url);
    const plain = await api('POST', '/api/food/custom', g.token, {
      name: 'Salted crackers',
      calories: 130,
      nutrients: { sodiumMg: 290, sugarsG: 1.5 },
    });
    expect(plain.status).toBe(201);
    expect(plain.body.food.nutrients).toEqual({ sodiumMg: 290, sugarsG: 1.5 });
    const recipe = await api('POST', '/api/food/custom', g.token, {
      name: 'Soup',
      servings: 4,
      ingredients: [
        {
          name: 'Stock',
          grams: 800,
          calories: 80,
          proteinG: 4,
          carbsG: 8,
          fatG: 2,
          nutrients: { sodiumMg: 1720, ironMg: 1 },
        },
        {
          name: 'Lentils',
          grams: 200,
          calories: 230,
          proteinG: 18,
          carbsG: 40,
          fatG: 1,
          nutrients: { sodiumMg: 4 },
        },
      ],
    });
    // Sodium is (1720 + 4) / 4 servings = 431. Iron is dropped because the lentils give no figure
    // for it.
    expect(recipe.body.food.nutrients).toEqual({ sodiumMg: 431 });
    const bad = await api('POST', '/api/food/custom', g.token, {
      name: 'x',
      calories: 1,
      nutrients: { sodiumMg: -5 },
    });
    expect(bad.status).toBe(400);

    await api(
      'POST',
      '/api/meals',
      g.token,
      mealBody({ nutrients: { sodiumMg: 812.4, vitaminCMg: 12.25 } }),
    );
    await api('POST', '/api/meals', g.token, mealBody({ name: 'Before nutrients' }));
    const file = (await api('GET', '/api/auth/export-data', g.token)).body as Json;
    // The meal logged without nutrients must export without the field, hence the `undefined` in
    // the expected list.
    expect((file.meals as Json[]).map((m) => m.nutrients)).toEqual(
      expect.arrayContaining([{ sodiumMg: 812.4, vitaminCMg: 12.25 }, undefined]),
    );
    // A second account starts without these records, so what it shows afterwards can only have
    // come through the import.
    const other = await guest(s.url);
    const res = await fetch(`${s.url}/api/import`, {
      method: 'POST',
      headers: { authorization: `Bearer ${other.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(file),
    });
    expect(res.status).toBe(200);
    const meals = (await api('GET', '/api/meals/history', other.token)).body.meals as Json[];
    // Without a comparator the sort goes by text, "[object Object]" before "null", which puts both
    // lists in one order whichever meal the history gives first.
    expect(meals.map((m) => m.nutrients ?? null).sort()).toEqual(
      [{ sodiumMg: 812.4, vitaminCMg: 12.25 }, null].sort(),
    );
    const foods = (await api('GET', '/api/food/search?query=salted crackers', other.token)).body
      .foods as Json[];
    expect(foods.find((f) => f.isCustom)?.nutrients).toEqual({ sodiumMg: 290, sugarsG: 1.5 });
  });
});
