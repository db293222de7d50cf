/*
 * Drives the reports screen in a browser against a started app and checks its figures, its export
 * and its layout in two languages. Each test first calls seeded, which opens a page, stores a
 * target, meals and weighings over the HTTP API with that page's own token, then reloads and opens
 * the reports. The expected numbers are worked out from that seed, so a changed meal or day means
 * recomputing them. The tests share one app, started before them and closed after.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { call, mealBody } from '../../server/src/test-support/test-server.ts';
import { translate } from '../../client/src/i18n/translate.ts';
import {
  DESKTOP,
  PHONE,
  describeBrowser,
  screenshot,
  startApp,
  type AppUnderTest,
} from './harness.ts';

/** The page's session and the local day keys `offsets` days before today. */
async function session(page: Page, offsets: number[]) {
  // The token is read with a non-null assertion below, so wait until the page has stored it.
  await page.waitForFunction(() => Boolean(localStorage.getItem('nv_token')));
  // The callback runs inside the page, so the days follow the browser's time zone and `offsets`
  // must be passed in as an argument.
  return page.evaluate((back) => {
    // Built from local date parts because toISOString would give the UTC day, which can differ
    // near midnight.
    const key = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const now = new Date();
    // Date rolls a zero or negative day into the month before: the 3rd less 5 is day -2, the 28th
    // of a 30-day month. Noon keeps clear of clock changes around midnight.
    const days = back.map((n) =>
      key(new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, 12)),
    );
    return { token: localStorage.getItem('nv_token')!, days };
  }, offsets);
}

const TARGET = 2000;

describeBrowser('reports', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  // `app` stays undefined if startApp fails, hence the optional call.
  afterAll(() => app?.close());

  /** Three days with intake in the last week, one more three weeks back, one outside both windows; three weighings. */
  async function seeded(opts: NonNullable<Parameters<AppUnderTest['openApp']>[0]> = DESKTOP) {
    // Five logged meals are expected after every seeding, so each openApp must begin with an
    // account that has no meals.
    const page = await app.openApp(opts);
    // The order must match the destructuring below: five meal days, then two weighing days. Today
    // (offset 0) gets no data.
    const { token, days } = await session(page, [1, 3, 5, 20, 40, 2, 4]);
    const [d1, d3, d5, d20, d40, w2, w4] = days as [
      string,
      string,
      string,
      string,
      string,
      string,
      string,
    ];
    expect(
      (
        await call(app.url, 'PUT', '/api/auth/profile', {
          token,
          body: { targetCalories: TARGET, targetWeightKg: 68 },
        })
      ).status,
    ).toBe(200);
    // The three recent meals have equal grams of each macro, which makes their protein share 30 of
    // 90 g. Calories sit around TARGET to test both sides of the on-track limit.
    const meals = [
      mealBody({
        date: d1,
        name: 'Under',
        totalCalories: TARGET - 200,
        totalProteinG: 10,
        totalCarbsG: 10,
        totalFatG: 10,
      }),
      mealBody({
        date: d3,
        name: 'At the edge',
        totalCalories: TARGET + 100,
        totalProteinG: 10,
        totalCarbsG: 10,
        totalFatG: 10,
      }),
      mealBody({
        date: d5,
        name: 'Over',
        totalCalories: TARGET + 200,
        totalProteinG: 10,
        totalCarbsG: 10,
        totalFatG: 10,
      }),
      mealBody({
        date: d20,
        name: 'Three weeks ago',
        totalCalories: 1000,
        totalProteinG: 90,
        totalCarbsG: 0,
        totalFatG: 0,
      }),
      mealBody({ date: d40, name: 'Long ago', totalCalories: 5000 }),
    ];
    // Checking each status makes a rejected seed fail here, not later as a wrong figure.
    for (const body of meals)
      expect((await call(app.url, 'POST', '/api/meals', { token, body })).status).toBe(201);
    for (const [date, weightKg] of [
      [w4, 81.2],
      [w2, 80.4],
      [d1, 79.9],
    ] as const) {
      expect(
        (await call(app.url, 'POST', '/api/weight', { token, body: { date, weightKg, notes: '' } }))
          .status,
      ).toBe(201);
    }
    // The data was written outside the page, so reload to make it fetch the new state.
    await page.reload();
    await page
      .getByRole('button', { name: opts.language === 'ar' ? 'التقارير' : 'Reports', exact: true })
      .first()
      .click();
    return { page, token, days };
  }

  // Finds the caption, then the dd beside it. textContent joins number and unit without a space,
  // as in "2,000kcal".
  const value = (page: Page, caption: string) =>
    page.getByText(caption, { exact: true }).locator('xpath=following-sibling::dd').textContent();

  it('shows the summary figures of the last 7 and 30 days', async () => {
    const { page } = await seeded();
    // Polling waits for the data to arrive; the reads after it are taken once. The count includes
    // the meal 40 days back, so it ignores the chosen window.
    await expect.poll(() => value(page, 'Logged Meals')).toBe('5');
    // (1800 + 2100 + 2200) / 3 = 2033.3; the four empty days do not count.
    expect(await value(page, 'Average Calories')).toBe('2,033kcal/day');
    expect(await value(page, 'Target Budget')).toBe('2,000kcal');
    // 1800 and 2100 count as on track against 2000, 2200 does not. Over 30 days the 1000 kcal day
    // counts too, giving 3 of 4.
    expect(await value(page, 'Days on Track')).toBe('2 / 3');
    expect(await page.getByTestId('share-protein').textContent()).toBe('33%');
    expect(await page.getByText('Target: 68 kg').isVisible()).toBe(true);
    const weights = page.getByRole('list', { name: 'Weight Trajectory' });
    expect(await weights.getByRole('listitem').count()).toBe(3);
    expect(await weights.getByText('79.9').isVisible()).toBe(true);
    // Seven entries for three days with meals: empty days keep their place in the chart.
    expect(
      await page
        .getByRole('list', { name: 'Daily Calorie Intake vs Target' })
        .getByRole('listitem')
        .count(),
    ).toBe(7);
    await screenshot(page, 'tracking-reports-desktop-en');
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await page
      .getByRole('list', { name: 'Daily Calorie Intake vs Target' })
      .getByRole('listitem')
      .nth(5)
      .hover();
    // Let the hover animations end so that the screenshot is stable.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await screenshot(page, 'tracking-reports-charts-desktop-en');

    await page.getByRole('button', { name: 'Last 30 Days' }).click();
    await expect.poll(() => value(page, 'Days on Track')).toBe('3 / 4');
    // (1800 + 2100 + 2200 + 1000) / 4 = 1775.
    expect(await value(page, 'Average Calories')).toBe('1,775kcal/day');
    expect(await value(page, 'Logged Meals')).toBe('5');
    // 120 g protein of 180 g in all.
    expect(await page.getByTestId('share-protein').textContent()).toBe('67%');
    expect(
      await page
        .getByRole('list', { name: 'Daily Calorie Intake vs Target' })
        .getByRole('listitem')
        .count(),
    ).toBe(30);
    expect(
      await page.getByRole('list', { name: 'Weight Trajectory' }).getByRole('listitem').count(),
    ).toBe(3);
  });

  it('downloads the account’s export under the UTC date', async () => {
    const { page, token } = await seeded();
    await expect.poll(() => value(page, 'Logged Meals')).toBe('5');
    // The UTC day may change during the download, so the file name may carry the day before or
    // after it.
    const before = new Date().toISOString().slice(0, 10);
    // Start waiting before the click, or a quick download could fire its event unheard.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export' }).click(),
    ]);
    const after = new Date().toISOString().slice(0, 10);
    expect([`nomvera-report-${before}.json`, `nomvera-report-${after}.json`]).toContain(
      download.suggestedFilename(),
    );
    const text = fs.readFileSync((await download.path())!, 'utf8');
    // A line break, two spaces and a quote show that the JSON is indented.
    expect(text).toContain('\n  "');
    const data = JSON.parse(text) as { meals: { name: string }[]; user: { id: string } };
    // Sorted so the export's order does not matter. "Long ago" shows that the export is not cut to
    // the report window.
    expect(data.meals.map((m) => m.name).sort()).toEqual([
      'At the edge',
      'Long ago',
      'Over',
      'Three weeks ago',
      'Under',
    ]);
    const me = await call<{ user: { id: string } }>(app.url, 'GET', '/api/auth/me', { token });
    expect(data.user.id).toBe(me.body.user.id);
    expect(await page.getByRole('button', { name: 'Export' }).isEnabled()).toBe(true);
    // Disabled while it ran, the button has the focus back rather than the page.
    await expect
      .poll(() =>
        page
          .getByRole('button', { name: 'Export' })
          .evaluate((el) => el === document.activeElement),
      )
      .toBe(true);
  });

  it.each([
    ['en', 'phone-en'],
    ['ar', 'desktop-ar'],
  ] as const)('lays out in %s (%s)', async (language, name) => {
    const { page } = await seeded({ ...DESKTOP, language });
    // The caption is translated but the digit is not: Arabic also shows "5".
    await expect.poll(() => value(page, translate(language, 'loggedMeals'))).toBe('5');
    // Reports are reached from the wide layout's tab bar; the screen stays when the viewport narrows.
    if (name.startsWith('phone')) await page.setViewportSize(PHONE.viewport);
    await screenshot(page, `tracking-reports-${name}`);
  });
});
