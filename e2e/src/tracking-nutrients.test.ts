/*
 * Logs a fixed set of foods over two days and checks how their nutrients are shown on the
 * dashboard and in the report. The helper saltyDay does the setup for every test: it opens a page,
 * takes its token and day keys from session, stores the profile and three meals through the API,
 * and reloads. The expected figures all follow from the amounts in those meals, so changing one
 * amount changes several assertions. Some items lack a nutrient on purpose, to bring up the note
 * about missing data.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { call, mealBody } from '../../server/src/test-support/test-server.ts';
import {
  DESKTOP,
  PHONE,
  describeBrowser,
  screenshot,
  startApp,
  type AppUnderTest,
} from './harness.ts';

/** The page's session and today's and yesterday's local day keys. */
async function session(page: Page) {
  // The token appears only once the page has its session; reading earlier would give null and
  // every API call would go out without a valid one.
  await page.waitForFunction(() => Boolean(localStorage.getItem('nv_token')));
  return page.evaluate(() => {
    // Built from local date parts because toISOString gives the UTC day, which differs from the
    // local one for some hours in most time zones. Months count from 0, hence the + 1.
    const key = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    // Both keys come from one instant, so midnight cannot fall between them. Day 0 rolls back to
    // the last day of the previous month, and noon keeps yesterday clear of clock changes.
    const now = new Date();
    return {
      token: localStorage.getItem('nv_token')!,
      today: key(now),
      yesterday: key(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12)),
    };
  });
}

/**
 * Without nutrients the key is left out altogether, which means "no data" and not an amount of 0.
 */
const item = (name: string, nutrients?: Record<string, number>) => ({
  name,
  portion: '1 serving',
  quantity: 1,
  calories: 300,
  proteinG: 10,
  carbsG: 30,
  fatG: 10,
  ...(nutrients ? { nutrients } : {}),
});

describeBrowser('nutrients', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  /** A salty day logged through the API: 2,900 mg of sodium against a 2,300 mg limit. */
  async function saltyDay(opts = DESKTOP) {
    const page = await app.openApp(opts);
    const { token, today, yesterday } = await session(page);
    const put = await call(app.url, 'PUT', '/api/auth/profile', {
      token,
      body: { age: 40, gender: 'female', targetCalories: 2000 },
    });
    expect(put.status).toBe(200);
    // Today's sodium is 1800 + 600 + 500 = 2900 mg; the side salad adds none. The cola belongs to
    // yesterday, so its 20 mg must stay out of the dashboard figure but appear in the report.
    const meals = [
      mealBody({
        date: today,
        mealType: 'lunch',
        name: 'Ramen lunch',
        items: [
          item('Instant ramen', { sodiumMg: 1800, sugarsG: 4, saturatedFatG: 7 }),
          item('Pickles', { sodiumMg: 600 }),
        ],
      }),
      mealBody({
        date: today,
        mealType: 'dinner',
        name: 'Pizza',
        items: [
          item('Pepperoni pizza', { sodiumMg: 500, sugarsG: 6, saturatedFatG: 9 }),
          item('Side salad'),
        ],
      }),
      mealBody({
        date: yesterday,
        mealType: 'snack',
        name: 'Cola',
        items: [item('Cola', { sodiumMg: 20, sugarsG: 39 })],
      }),
    ];
    for (const body of meals)
      expect((await call(app.url, 'POST', '/api/meals', { token, body })).status).toBe(201);
    // The page loaded its day before these meals were stored.
    await page.reload();
    return page;
  }

  const TEXTS = {
    en: {
      figure: '2,900 mg',
      limit: 'limit 2,300 mg',
      partial: 'Some items have no data for this nutrient',
      showAll: 'Show all nutrients',
      showFewer: 'Show fewer',
    },
    ar: {
      figure: '2,900 ملغ',
      limit: 'الحد 2,300 ملغ',
      partial: 'بعض الأصناف ليس لها بيانات لهذا العنصر الغذائي',
      showAll: 'عرض كل العناصر الغذائية',
      showFewer: 'عرض أقل',
    },
  } as const;

  it.each([
    ['desktop-en', DESKTOP, 'en'],
    ['phone-en', PHONE, 'en'],
    ['phone-ar', { ...PHONE, language: 'ar' }, 'ar'],
  ] as const)(
    'shows sodium over its limit in red on the dashboard (%s)',
    async (name, opts, lang) => {
      const text = TEXTS[lang];
      const page = await saltyDay(opts);
      const card = page.getByTestId('nutrients-card');
      const sodium = card.getByTestId('nutrient-sodiumMg');
      // Waiting for the full total keeps the checks below from reading a card drawn before the
      // meals arrived.
      await sodium.filter({ hasText: text.figure }).waitFor();
      expect(await sodium.getAttribute('data-tone')).toBe('over');
      // Figures are isolated left to right inside the text; the words around them are the catalogue's.
      const plain = (await sodium.innerText()).replace(/[\u2066-\u2069]/g, '');
      expect(plain).toContain(text.limit);
      // Only the amount is coloured: the exact match fails if the red element also holds the limit
      // or other words.
      const figure = sodium.locator('.text-red-700');
      expect(await figure.innerText()).toBe(text.figure);
      // The dinner's salad has no sodium figure: the day says so rather than reading low.
      expect(await sodium.innerText()).toContain(text.partial);
      // Ramen and pizza give 7 + 9 = 16 g, which stays within the limit, so one nutrient over does
      // not colour the others.
      expect(await card.getByTestId('nutrient-saturatedFatG').getAttribute('data-tone')).toBe('ok');
      await card.getByRole('button', { name: text.showAll }).click();
      expect(
        await card.getByRole('button', { name: text.showFewer }).getAttribute('aria-expanded'),
      ).toBe('true');
      // No logged item has an iron figure, yet the full list must still have a row for it.
      await card.getByTestId('nutrient-ironMg').waitFor();
      await card.scrollIntoViewIfNeeded();
      await screenshot(page, `tracking-nutrients-${name}`);
    },
  );

  it('lists the foods that gave most sodium in the report, and the days over the limit', async () => {
    const page = await saltyDay();
    await page.getByRole('button', { name: 'Reports', exact: true }).first().click();
    const report = page.getByTestId('nutrient-report');
    const top = report.getByTestId('top-sodiumMg');
    await top.waitFor();
    // Name and amount may be laid out on separate lines, so whitespace is collapsed before
    // comparing. The order is part of the check: largest amount first, across both days.
    const rows = await top.getByRole('listitem').allInnerTexts();
    expect(rows.map((r) => r.replace(/\s+/g, ' ').trim())).toEqual([
      'Instant ramen 1,800 mg',
      'Pickles 600 mg',
      'Pepperoni pizza 500 mg',
      'Cola 20 mg',
    ]);
    // Today's 2,900 mg passes the 2,300 mg limit and yesterday's 20 mg does not, which makes one
    // day.
    expect(await report.getByTestId('days-over-sodiumMg').innerText()).toBe('1');
    const sugars = await report
      .getByTestId('top-sugarsG')
      .getByRole('listitem')
      .first()
      .innerText();
    // Yesterday's cola with 39 g comes before the pizza with 6 g and the ramen with 4 g.
    expect(sugars.replace(/\s+/g, ' ')).toBe('Cola 39 g');
    await report.scrollIntoViewIfNeeded();
    await screenshot(page, 'tracking-nutrients-report-desktop-en');
  });
});
