/*
 * Checks the shipped food data first as plain files and then as rows in a database. The files are
 * read and parsed once when the module loads, and the later groups compare row counts with those
 * same lists. The loading tests build on each other's state within one test, while the last group
 * starts three server processes on one fresh database.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChild } from '../reliability/child-server.ts';
import {
  call,
  freshDatabase,
  guest,
  startTestServer,
  type TestServer,
} from '../test-support/test-server.ts';
import { CATEGORIES, ensureFoodData, parseCurated, readDataFiles } from './food-data.ts';

const files = readDataFiles();
const curated = parseCurated(files.curated);
/**
 * In each row the first entry must be unique, the second serves as the label in failure messages,
 * and the third is the category.
 */
const usda = (
  JSON.parse(gunzipSync(files.usda).toString('utf8')) as {
    rows: [string, string, string, ...number[]][];
  }
).rows;

describe('the data files', () => {
  it('keep every USDA SR24 food, each in one of the app’s categories', () => {
    expect(usda.length).toBeGreaterThanOrEqual(7900);
    expect(new Set(usda.map((r) => r[0])).size).toBe(usda.length);
    for (const r of usda) expect(CATEGORIES, r[1]).toContain(r[2]);
  });

  it('curate at least 400 foods, each with an Arabic name and a serving in grams', () => {
    expect(curated.length).toBeGreaterThanOrEqual(400);
    // The second argument of `expect` names the food, so a failure in the loop shows which entry
    // to correct.
    for (const f of curated) {
      expect(f.nameAr, f.name).toMatch(/^[\u0600-\u06FF ]+$/);
      expect(f.grams, f.name).toBeGreaterThan(0);
    }
    expect(new Set(curated.map((f) => f.name.toLowerCase())).size).toBe(curated.length);
  });

  // Energy from the macronutrients (4/4/9 kcal per gram, fibre at 2) agrees with the stated energy;
  // a slipped digit in the table breaks this.
  it('state energy that agrees with their macronutrients', () => {
    // For 10 g protein, 20 g carbs including 5 g fibre, and 5 g fat, the estimate is 40 + 60 + 10
    // + 45 = 155 kcal. Stated energy may differ by 15 percent, or by 20 kcal where that is more,
    // which is the case below about 133 kcal.
    const off = curated.filter(({ per100: p }) => {
      const atwater = 4 * p.protein + 4 * (p.carbs - p.fiber) + 2 * p.fiber + 9 * p.fat;
      return Math.abs(atwater - p.kcal) > Math.max(20, p.kcal * 0.15);
    });
    expect(off.map((f) => f.name)).toEqual([]);
  });

  it('give every category chip of the search something to show', () => {
    const cats = new Set(curated.map((f) => f.category));
    for (const chip of [
      'Breakfast',
      'Poultry & Meat',
      'Grains & Bread',
      'Dairy',
      'Fruits & Sweets',
    ])
      expect(cats).toContain(chip);
    const middleEastern = curated.filter(
      (f) =>
        /Legumes|Salads/.test(f.category) ||
        ['Hummus', 'Dates', 'Shawarma', 'Pita', 'Halloumi', 'Falafel', 'Shakshuka'].some((w) =>
          f.name.includes(w),
        ),
    );
    expect(middleEastern.length).toBeGreaterThanOrEqual(40);
  });
});

describe('loading the data into the database', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(async () => s?.close());

  it('loads once, and reloads a changed file without losing custom foods', async () => {
    // Counts only foods without an account, so that it can be compared with the sizes of the
    // files.
    const count = async () =>
      (
        await s.app.db.kysely
          .selectFrom('foods')
          .select('id')
          .where('account_id', 'is', null)
          .execute()
      ).length;
    expect(await count()).toBe(usda.length + curated.length);
    // The server already loaded these files when it started, so a second call has nothing to do.
    expect((await ensureFoodData(s.app.db)).loaded).toBe(false);

    const { token } = await guest(s.url);
    const made = (
      await call<{ food: { id: string } }>(s.url, 'POST', '/api/food/custom', {
        token,
        body: { name: 'Kept soup', calories: 80 },
      })
    ).body.food;

    // Drops the last curated line and puts the final newline back, so the file differs by exactly
    // one food.
    const lines = files.curated.trimEnd().split('\n');
    const fewer = { ...files, curated: `${lines.slice(0, -1).join('\n')}\n` };
    expect((await ensureFoodData(s.app.db, fewer)).loaded).toBe(true);
    // One fewer, not the same number: a reload also has to remove foods that are no longer in the
    // file.
    expect(await count()).toBe(usda.length + curated.length - 1);
    const kept = await s.app.db.kysely
      .selectFrom('custom_foods')
      .select('id')
      .where('id', '=', made.id)
      .execute();
    expect(kept).toHaveLength(1);

    // The full files now differ from what is loaded, so this loads again and restores the missing
    // food.
    expect((await ensureFoodData(s.app.db)).loaded).toBe(true);
    expect(await count()).toBe(usda.length + curated.length);
  });
});

describe('instances starting together', () => {
  it('load the data once between them', async () => {
    const database = await freshDatabase();
    const servers = await Promise.all(
      [0, 1, 2].map(() => startChild({ ...database.env, LOG_LEVEL: 'info' })),
    );
    try {
      // Splitting on the message gives one piece more than its occurrences, hence the minus 1. The
      // info log level set above is needed for the message to appear.
      const loads = servers.map((c) => c.output().split('food data loaded').length - 1);
      expect(loads.reduce((a, b) => a + b, 0)).toBe(1);
      // Asks one particular server, which may not be the one that did the loading, to show that it
      // can search the data too.
      const r = await call<{ foods: unknown[] }>(
        servers[2]!.url,
        'GET',
        '/api/food/search?query=hummus',
      );
      expect(r.body.foods.length).toBeGreaterThan(3);
    } finally {
      // The processes are told to stop and waited for before the drop, so none is still using the
      // database.
      for (const c of servers) c.proc.kill('SIGTERM');
      await Promise.all(servers.map((c) => c.exited));
      await database.drop();
    }
    // Three server starts at once, each allowed a minute.
  }, 120_000);
});
