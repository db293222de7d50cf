/*
 * Follows a day of tracking through the dashboard, food log, water and weight screens, comparing
 * shown figures with exact sums and, after changes, with what the API returns. Most tests start
 * from seededPage, which opens a page, takes its token and dates through session, posts meals over
 * the API and reloads so the page shows them. The app is started once for the file, while each
 * test works on a page it opened itself. The layout tests add direction, mirrored icons and page
 * width in English and Arabic.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

/** The page's own session, and its local today and yesterday. */
async function session(page: Page) {
  // The app stores its token some time after loading; reading at once could give null.
  await page.waitForFunction(() => Boolean(localStorage.getItem('nv_token')));
  return page.evaluate(() => {
    // Defined inside the callback because evaluate sends the function to the browser, where
    // helpers of this module don't exist. It also makes the dates follow the browser's clock and
    // time zone.
    const key = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const now = new Date();
    // Day 0 rolls back to the last day of the month before, so the first of a month works too.
    // Noon keeps clear of clock changes around midnight.
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
    return { token: localStorage.getItem('nv_token')!, today: key(now), yesterday: key(yesterday) };
  });
}

/** Waits until the ring and bars have finished moving, so screenshots show the final figures. */
async function settled(page: Page) {
  // Needs the page to come to rest: an animation that repeats without end would make this wait
  // time out.
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

/** The shell's tab bar (wide layout) or bottom bar (narrow layout). */
async function openTab(page: Page, label: string) {
  // exact keeps longer labels out, and first() picks one if the same label occurs more than once.
  await page.getByRole('button', { name: label, exact: true }).first().click();
}

describeBrowser('tracking a day', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  // Sets the calorie target to 2000, logs two meals today and one yesterday, and returns the page
  // with its token and dates. The option type is taken from openApp itself, so the two can't drift
  // apart.
  async function seededPage(opts: Parameters<AppUnderTest['openApp']>[0] = DESKTOP) {
    const page = await app.openApp(opts);
    const s = await session(page);
    const put = await call(app.url, 'PUT', '/api/auth/profile', {
      token: s.token,
      body: { targetCalories: 2000 },
    });
    expect(put.status).toBe(200);
    // The sums the tests rely on: today 650 + 320.5 = 970.5 kcal and 38.5 + 12.3 = 50.8 g protein,
    // yesterday 410 kcal. Today has no dinner and yesterday no lunch, which gives both days an
    // empty card to check. Changing a figure here breaks expectations in several tests.
    const meals = [
      mealBody({
        date: s.today,
        mealType: 'lunch',
        name: 'Chicken kabsa',
        totalCalories: 650,
        totalProteinG: 38.5,
      }),
      mealBody({
        date: s.today,
        mealType: 'breakfast',
        name: 'Oat bowl',
        totalCalories: 320.5,
        totalProteinG: 12.3,
        items: [],
      }),
      mealBody({
        date: s.yesterday,
        mealType: 'dinner',
        name: 'Lentil soup',
        totalCalories: 410,
        totalProteinG: 4.1,
      }),
    ];
    for (const body of meals)
      expect((await call(app.url, 'POST', '/api/meals', { token: s.token, body })).status).toBe(
        201,
      );
    // The meals were posted past the page, which still shows the state from before; the reload
    // makes it fetch them.
    await page.reload();
    return { page, ...s };
  }

  it('shows each day’s totals and cards when stepping days', async () => {
    const { page, token, today, yesterday } = await seededPage();
    const budget = page.getByRole('region', { name: 'Daily Calorie Target' });
    // Polled because the figures arrive after the reload. Once this one is right, the lines below
    // read the rest directly.
    await expect.poll(() => budget.getByTestId('consumed').textContent()).toBe('970.5 kcal');
    // 2000 − 970.5 = 1029.5, shown with a thousands separator.
    expect(await page.getByTestId('budget-figure').textContent()).toBe('1,029.5');
    // The server derives the protein target from the profile; the sum is exact either way.
    const me = await call<{ user: { profile: { targetProteinG: number } } }>(
      app.url,
      'GET',
      '/api/auth/me',
      { token },
    );
    expect(await page.getByTestId('macro-protein').textContent()).toBe(
      `50.8/${me.body.user.profile.targetProteinG}g`,
    );
    expect(await page.getByTestId('record-count').textContent()).toBe('2 records logged');
    expect(
      await page.getByRole('region', { name: 'Lunch' }).getByText('Chicken kabsa').isVisible(),
    ).toBe(true);
    expect(
      await page
        .getByRole('region', { name: 'Breakfast' })
        .getByText('320.5 kcal')
        .first()
        .isVisible(),
    ).toBe(true);
    expect(
      await page
        .getByRole('region', { name: 'Dinner' })
        .getByText('No dinner logged yet.')
        .isVisible(),
    ).toBe(true);
    // Today is the last day that can be shown, so there is nothing to step forward to.
    expect(await page.getByRole('button', { name: 'Next Day' }).isDisabled()).toBe(true);
    // 970.5 of 2000 kcal: the arc ends where 48.5 % of the circle does.
    const offset = await page
      .locator('[data-testid="budget-ring"] circle[data-tone="ok"]')
      .getAttribute('stroke-dashoffset');
    // The offset is the part of the circle left undrawn. With radius 58 the circumference is about
    // 364.42, and 1 − 0.48525 = 0.51475 of it is about 187.59. Changing the ring's radius means
    // changing 58 here.
    expect(Number(offset)).toBeCloseTo(2 * Math.PI * 58 * (1 - 970.5 / 2000), 6);
    await settled(page);
    await screenshot(page, 'tracking-dashboard-desktop-en');

    await page.getByRole('button', { name: 'Previous Day' }).click();
    await expect.poll(() => budget.getByTestId('consumed').textContent()).toBe('410 kcal');
    // A past day is labelled with its date; on the way back, below, today must show the word
    // instead and no date.
    expect(await page.getByText(yesterday, { exact: true }).isVisible()).toBe(true);
    expect(await page.getByTestId('record-count').textContent()).toBe('1 record logged');
    expect(
      await page.getByRole('region', { name: 'Dinner' }).getByText('Lentil soup').isVisible(),
    ).toBe(true);
    expect(
      await page
        .getByRole('region', { name: 'Lunch' })
        .getByText('No lunch logged yet.')
        .isVisible(),
    ).toBe(true);

    await page.getByRole('button', { name: 'Next Day' }).click();
    await expect.poll(() => budget.getByTestId('consumed').textContent()).toBe('970.5 kcal');
    expect(await page.getByText('Today', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText(today, { exact: true }).count()).toBe(0);
  });

  it('edits a meal’s name and calories in the food log and deletes one', async () => {
    const { page, token, today } = await seededPage();
    await openTab(page, 'Food Log');
    const kabsa = page.getByRole('listitem', { name: 'Chicken kabsa' });
    await kabsa.getByRole('button', { name: 'Edit' }).click();
    await kabsa.getByLabel('Meal name').fill('Chicken kabsa plate');
    await kabsa.getByLabel('Calories (kcal)').fill('480');
    await kabsa.getByRole('button', { name: 'Save' }).click();
    // Names match by substring, so the old locator would find the renamed row as well; the longer
    // name is what proves the rename.
    const edited = page.getByRole('listitem', { name: 'Chicken kabsa plate' });
    await edited.getByText('480 kcal').waitFor();
    // With the name field gone, the row has left its editing state.
    expect(await edited.getByLabel('Meal name').count()).toBe(0);

    await page
      .getByRole('listitem', { name: 'Oat bowl' })
      .getByRole('button', { name: 'Delete' })
      .click();
    // Waits until the row is removed from the page, so the screenshot and the request below come
    // after the deletion.
    await page.getByRole('listitem', { name: 'Oat bowl' }).waitFor({ state: 'detached' });
    await screenshot(page, 'tracking-food-log-desktop-en');

    const stored = await call<{ meals: { name: string; totalCalories: number }[] }>(
      app.url,
      'GET',
      `/api/meals?date=${today}`,
      { token },
    );
    // Comparing the whole list shows three things at once: the edit was stored, the oat bowl is
    // gone and yesterday's meal isn't returned for today.
    expect(stored.body.meals.map((m) => [m.name, m.totalCalories])).toEqual([
      ['Chicken kabsa plate', 480],
    ]);

    // The dashboard follows the same list.
    await openTab(page, 'Dashboard');
    // Only the edited meal is left for today, so the total equals its 480 kcal.
    await expect.poll(() => page.getByTestId('consumed').textContent()).toBe('480 kcal');
  });

  it.each([
    ['en', 'Food Log', 'Edit'],
    ['ar', 'سجل الطعام', 'تعديل'],
  ])(
    '%s: editing on a 360 px phone leaves the name field room to read',
    async (language, tab, edit) => {
      const { page } = await seededPage({
        ...PHONE,
        viewport: { width: 360, height: 740 },
        language,
      });
      await openTab(page, tab);
      const row = page.getByRole('main').getByRole('listitem').first();
      await row.getByRole('button', { name: edit }).click();
      // Waiting on this locator requires a single text box in the row, so the box measured below
      // is the name field and no other.
      const field = row.getByRole('textbox');
      await field.waitFor();
      const [fieldBox, rowBox] = [await field.boundingBox(), await row.boundingBox()];
      // The field must take more than a third of its row: in a row 330 px wide, more than 110 px.
      expect(fieldBox!.width).toBeGreaterThan(rowBox!.width / 3);
      // A document wider than the window would mean the page scrolls sideways.
      expect(
        await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
      ).toBe(true);
    },
  );

  it('adds water with the quick, custom and reset controls', async () => {
    const { page, token, today } = await seededPage();
    // The amounts add up over the whole test: 250, then 750, 1,500 and 1,800 ml. The first is
    // added on the dashboard and the others on the weight and water screen, so both have to work
    // on the same total.
    await page.getByRole('button', { name: '+250 ml', exact: true }).click();
    await expect.poll(() => page.getByTestId('water-line').textContent()).toBe('250 / 2,500 ml');

    await page.getByRole('button', { name: /Weight Tracker/ }).click();
    const amount = page.getByTestId('water-amount');
    await page.getByRole('button', { name: '+500 ml (Bottle)' }).click();
    await expect.poll(() => amount.textContent()).toBe('750');
    await page.getByRole('button', { name: '+750 ml (Flask)' }).click();
    await expect.poll(() => amount.textContent()).toBe('1,500');
    const custom = page.getByPlaceholder('+ml custom');
    await custom.fill('0');
    await page.getByRole('button', { name: 'Add custom amount' }).click();
    // A refused amount stays in the field, while an accepted one is cleared below. That 0 added
    // nothing shows in the later total, which has room for just the 300.
    expect(await custom.inputValue()).toBe('0');
    await custom.fill('300');
    await page.getByRole('button', { name: 'Add custom amount' }).click();
    expect(await custom.inputValue()).toBe('');
    // The emptied field disables the button that was pressed; the field holds the focus instead.
    expect(await custom.evaluate((el) => el === document.activeElement)).toBe(true);
    await expect.poll(() => amount.textContent()).toBe('1,800');
    // Reads the stored amount from the server: 250 + 500 + 750 + 300 = 1800, not merely the figure
    // on screen.
    expect(
      (await call<{ amountMl: number }>(app.url, 'GET', `/api/water?date=${today}`, { token })).body
        .amountMl,
    ).toBe(1800);

    await page.getByRole('button', { name: 'Reset Water' }).click();
    await expect.poll(() => amount.textContent()).toBe('0');
    // The reset must reach the server as well, where the day then reads 0.
    expect(
      (await call<{ amountMl: number }>(app.url, 'GET', `/api/water?date=${today}`, { token })).body
        .amountMl,
    ).toBe(0);
  });

  it('keeps one weight entry for a day logged twice', async () => {
    const { page, token, today } = await seededPage();
    await page.getByRole('button', { name: /Weight Tracker/ }).click();
    const weight = page.getByPlaceholder('e.g. 74.5');
    await weight.fill('80.5');
    await page.getByPlaceholder('e.g. Morning fasted weigh-in').fill('before breakfast');
    await page.getByRole('button', { name: 'Log Weight', exact: true }).click();
    // The number in the heading is the count of entries, and it must still be 1 after the second
    // weight is logged.
    await page.getByText('Weight History (1)').waitFor();
    expect(await weight.inputValue()).toBe('');
    // Focus returns to the emptied field, so another weight can be typed at once. Polled, as it
    // may arrive slightly later than the cleared value.
    await expect.poll(() => weight.evaluate((el) => el === document.activeElement)).toBe(true);

    await weight.fill('79.8');
    // Submits with the Enter key this time, so both the button and the keyboard are covered.
    await weight.press('Enter');
    // The history, not the trend figure above it, which shows the same weight once it has caught up.
    const history = page.getByRole('list', { name: 'Weight History' });
    await history.getByText('79.8 kg').waitFor();
    expect(await page.getByText('Weight History (1)').isVisible()).toBe(true);
    expect(await history.getByText('80.5 kg').count()).toBe(0);
    expect(await page.getByTestId('current-weight').textContent()).toBe('79.8');
    expect(await history.getByRole('listitem').count()).toBe(1);
    expect(await history.getByText(today).isVisible()).toBe(true);
    await screenshot(page, 'tracking-weight-water-desktop-en');

    const logs = await call<{ logs: { date: string; weightKg: number }[] }>(
      app.url,
      'GET',
      '/api/weight',
      { token },
    );
    // The server holds a single entry for today with the later weight: 79.8 has replaced 80.5
    // rather than joined it.
    expect(logs.body.logs.map((l) => [l.date, l.weightKg])).toEqual([[today, 79.8]]);

    await history.getByRole('button', { name: 'Delete record' }).click();
    await page.getByText('Weight History (0)').waitFor();
    // Deleting the last entry empties the history, but the current weight keeps its latest figure.
    expect(await page.getByTestId('current-weight').textContent()).toBe('79.8');
  });

  describe('layouts', () => {
    it.each([
      ['ar', 'phone'],
      ['en', 'phone'],
      ['ar', 'desktop'],
    ] as const)('lays the dashboard out in %s on a %s', async (language, device) => {
      const name = `${device}-${language}`;
      const { page } = await seededPage({ ...(device === 'phone' ? PHONE : DESKTOP), language });
      // Checks just the number, because the unit beside it depends on the language. Arabic shows
      // the same Western digits.
      await expect.poll(() => page.getByTestId('consumed').textContent()).toContain('970.5');
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(
        language === 'ar' ? 'rtl' : 'ltr',
      );
      // The previous-day chevron points toward the start side: mirrored in right-to-left.
      const flip = await page
        .getByRole('button', { name: language === 'ar' ? 'اليوم السابق' : 'Previous Day' })
        .locator('svg')
        .evaluate((svg) => getComputedStyle(svg).transform);
      // Both sides are booleans: in Arabic the icon must have a transform, in English it must have
      // none.
      expect(flip === 'none').toBe(language !== 'ar');
      await settled(page);
      await screenshot(page, `tracking-dashboard-${name}`);
      // The pattern covers both languages, so one line serves every case in the table.
      await page.getByRole('button', { name: /Weight Tracker|متابعة الوزن/ }).click();
      await page.getByTestId('water-amount').waitFor();
      await screenshot(page, `tracking-weight-water-${name}`);
    });

    it.each(['en', 'ar'])(
      'cuts a long meal name short on a 360 px phone instead of widening the page (%s)',
      async (language) => {
        const phone = { ...PHONE, viewport: { width: 360, height: 780 } };
        // Doesn't use seededPage, so the long name is the one meal on the page and the sole
        // possible cause of a wider layout.
        const page = await app.openApp({ ...phone, language });
        const s = await session(page);
        const name = 'Labneh with olive oil, za’atar, cucumber, tomatoes and warm bread';
        // With nameAr undefined, the Arabic page is expected to show the English name too, and the
        // wait after the reload looks for it in both languages.
        const body = mealBody({ date: s.today, mealType: 'breakfast', name, nameAr: undefined });
        expect((await call(app.url, 'POST', '/api/meals', { token: s.token, body })).status).toBe(
          201,
        );
        await page.reload();
        await page.getByText(name).waitFor();
        // The window's width is compared as well as the document's, because a mobile browser can
        // widen its layout to fit content that is too wide, and the two would then still agree
        // with each other.
        expect(
          await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]),
        ).toEqual([360, 360]);
      },
    );
  });
});
