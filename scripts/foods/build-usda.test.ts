/*
 * Checks the USDA conversion from two sides. The first suite reads the data file already in the
 * repository and compares it with figures written out here; it does not run the build, so a change
 * to the row logic shows there only once the file is regenerated. The second suite feeds small
 * inline XML foods straight to the row builder and the vitamin A formula. Both find nutrients by
 * their position in `NUTRIENT_COLUMNS`, counted from index 8.
 */
import { gunzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { NutrientKey } from '../../contract/src/nutrients.ts';
import { NUTRIENT_COLUMNS, retinolActivity, usdaRow } from './build-usda.ts';

const file = JSON.parse(
  gunzipSync(
    readFileSync(resolve(import.meta.dirname, '../../server/data/usda-sr24.json.gz')),
  ).toString('utf8'),
) as { columns: string[]; rows: (string | number | null)[][] };

/** The kept nutrients of a row of the shipped data file, by key. */
function kept(ndb: string): Partial<Record<NutrientKey, number | null>> {
  const row = file.rows.find((r) => r[0] === ndb);
  if (!row) throw new Error(`no row ${ndb}`);
  // The file stores no keys per row, so this pairing holds only while the file was written with
  // the current column order.
  return Object.fromEntries(NUTRIENT_COLUMNS.map((k, i) => [k, row[8 + i] as number | null]));
}

// SR24 per 100 g, as the release gives them; vitamin D is given there in IU (40 IU = 1 µg) and
// vitamin A as retinol activity equivalents.
const sr24: [string, string, Partial<Record<NutrientKey, number | null>>][] = [
  [
    '01001',
    'Butter, salted',
    {
      sodiumMg: 714,
      saturatedFatG: 51.368,
      transFatG: 3.278,
      cholesterolMg: 215,
      vitaminAUg: 684,
      vitaminDUg: 60 / 40,
      vitaminEMg: 2.32,
    },
  ],
  [
    '11124',
    'Carrots, raw',
    {
      sugarsG: 4.74,
      sodiumMg: 69,
      potassiumMg: 320,
      vitaminAUg: 835,
      vitaminCMg: 5.9,
      vitaminKUg: 13.2,
      folateUg: 19,
    },
  ],
  [
    '09003',
    'Apples, raw, with skin',
    {
      sugarsG: 10.39,
      transFatG: null,
      potassiumMg: 107,
      vitaminAUg: 3,
      vitaminCMg: 4.6,
      sodiumMg: 1,
    },
  ],
  [
    '01077',
    'Milk, whole, 3.25% milkfat',
    {
      calciumMg: 113,
      sugarsG: 5.05,
      vitaminAUg: 46,
      vitaminDUg: 1.28,
      vitaminB12Ug: 0.45,
      saturatedFatG: 1.865,
    },
  ],
  [
    '15076',
    'Salmon, Atlantic, wild, raw',
    {
      sugarsG: null,
      vitaminDUg: null,
      vitaminAUg: 12,
      vitaminB12Ug: 3.18,
      potassiumMg: 490,
      polyunsaturatedFatG: 2.539,
      caffeineMg: null,
    },
  ],
  [
    '05064',
    'Chicken breast, roasted',
    { sodiumMg: 74, cholesterolMg: 85, ironMg: 1.04, zincMg: 1, vitaminDUg: 0.13, magnesiumMg: 29 },
  ],
  [
    '18069',
    'Bread, white, commercially prepared',
    { sodiumMg: 491, calciumMg: 260, ironMg: 3.59, folateUg: 111, sugarsG: 5.07, transFatG: 0.027 },
  ],
  ['14209', 'Coffee, brewed', { caffeineMg: 40, potassiumMg: 49, sugarsG: 0, sodiumMg: 2 }],
  [
    '01123',
    'Egg, whole, raw',
    {
      cholesterolMg: 372,
      vitaminAUg: 160,
      vitaminDUg: 2.05,
      sodiumMg: 142,
      monounsaturatedFatG: 3.658,
      folateUg: 47,
      vitaminB12Ug: 0.89,
    },
  ],
  [
    '12061',
    'Nuts, almonds',
    {
      magnesiumMg: 268,
      calciumMg: 264,
      vitaminEMg: 26.22,
      monounsaturatedFatG: 30.889,
      zincMg: 3.08,
      potassiumMg: 705,
    },
  ],
];

describe('the USDA data build', () => {
  it('appends its nutrient columns after the fixed eight, so readers of the first eight are unaffected', () => {
    expect(file.columns.slice(0, 8)).toEqual([
      'ndb',
      'name',
      'category',
      'kcal',
      'proteinG',
      'carbsG',
      'fatG',
      'fiberG',
    ]);
    expect(file.columns.slice(8)).toEqual(NUTRIENT_COLUMNS);
    // A short or long row would shift or lose nutrients without any error when read by index.
    for (const r of file.rows) expect(r.length).toBe(file.columns.length);
  });

  it.each(sr24)('keeps SR24’s values for %s (%s)', (ndb, _name, expected) => {
    // Only the listed nutrients are compared. An expected null must be null in the file, so a 0 or
    // an absent key fails.
    expect(kept(ndb)).toMatchObject(expected);
  });

  it('leaves a nutrient SR24 does not give as null, never as 0', () => {
    // `transFatG` is at index 4 of the nutrients, so this reads column 12.
    const missing = file.rows.filter((r) => r[8 + NUTRIENT_COLUMNS.indexOf('transFatG')] === null);
    expect(missing.length).toBeGreaterThan(1000);
  });
});

describe('one food of the jar', () => {
  // `usdaRow` matches `amount` directly before `name`, so the attribute order here matters.
  const xml = (nutrients: Record<string, number>) =>
    `<food uid="99999" name="Test food &amp; co"><measure amount="1.0" name="cup" grams="100.0"/>${Object.entries(
      nutrients,
    )
      .map(([name, amount]) => `<nutrient amount="${amount}" name="${name}"/>`)
      .join('')}</food>`;

  // First case: 100 + 120/12 + (24 + 24)/24 = 112. An IU total alone cannot be split into retinol
  // and carotenoids, so it gives null, while a total of 0 is 0 either way.
  it.each([
    [
      'retinol and carotenoids',
      { Retinol: 100, 'Beta-carotene': 120, 'Alpha-carotene': 24, 'Beta-cryptoxanthin': 24 },
      112,
    ],
    ['carotenoids alone', { 'Beta-carotene': 600 }, 50],
    ['no vitamin A at all', { 'Vitamin A': 0 }, 0],
    ['only the IU figure', { 'Vitamin A': 500 }, null],
  ])('works out vitamin A (RAE) from %s', (_case, n, rae) => {
    expect(retinolActivity(n)).toBe(rae);
  });

  it('keeps the first eight columns and the nutrients it finds, null for the rest', () => {
    const row = usdaRow(
      '09999',
      xml({ Energy: 250, Protein: 10.04, Carbs: 30, Fat: 9.96, Sodium: 400, 'Vitamin D': 82 }),
    )!;
    // 10.04 and 9.96 both round to 10 at one decimal. The absent fiber becomes 0, because the
    // fixed columns have no null.
    expect(row.slice(0, 8)).toEqual([
      '09999',
      'Test food & co',
      expect.any(String),
      250,
      10,
      30,
      10,
      0,
    ]);
    const byKey = Object.fromEntries(NUTRIENT_COLUMNS.map((k, i) => [k, row[8 + i]]));
    // 82 IU / 40 = 2.05 µg. Sugars and vitamin A have no source figure here, so they stay null,
    // unlike fiber above.
    expect(byKey).toMatchObject({
      sodiumMg: 400,
      vitaminDUg: 2.05,
      sugarsG: null,
      vitaminAUg: null,
    });
  });

  it('skips an entry without energy', () => {
    // The name and protein are present, so the missing energy alone causes the skip.
    expect(usdaRow('09998', xml({ Protein: 1 }))).toBeUndefined();
  });
});
