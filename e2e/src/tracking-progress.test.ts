/*
 * Feeds weigh-ins and meals with known numbers through the API and checks what the weight, report,
 * dashboard and profile screens make of them. The days come from localDays, so entries land on the
 * days the page itself counts, and the page is reloaded after the data is stored. Some tests
 * register a person first and open the page with that token, which lets several pages share one
 * account. The rest covers units, which are stored as metric whatever is typed, and right-to-left
 * layout, which is measured from positions on the screen.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  call,
  type Json,
  mealBody,
  registered,
} from '../../server/src/test-support/test-server.ts';
import {
  DESKTOP,
  PHONE,
  describeBrowser,
  screenshot,
  startApp,
  type AppUnderTest,
} from './harness.ts';
import { expectNoSeriousA11yViolations } from './axe.ts';

/** The page's local day and the one `offset` days from it, as the device counts them. */
function localDays(page: Page, count: number) {
  // Gives n day keys, oldest first and ending today: for n = 3 the index runs 0, 1, 2 and the days
  // are today - 2, today - 1, today. Callers rely on this order when they let the weight fall with
  // the index.
  return page.evaluate((n) => {
    const key = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    // Noon keeps each day clear of clock changes, and day numbers below 1 roll back into the
    // previous month.
    const now = new Date();
    return Array.from({ length: n }, (_, i) =>
      key(new Date(now.getFullYear(), now.getMonth(), now.getDate() - (n - 1 - i), 12)),
    );
  }, count);
}

/**
 * A label can occur on more than one button, and a click needs a single match, so the first is
 * taken.
 */
async function openTab(page: Page, label: string) {
  await page.getByRole('button', { name: label, exact: true }).first().click();
}

describeBrowser('progress', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  it('in Arabic the weekly change reads figure first, from the right, and the figures sit at the start', async () => {
    const page = await app.openApp({ ...PHONE, language: 'ar' });
    await page.waitForFunction(() => Boolean(localStorage.getItem('nv_token')));
    const token = await page.evaluate(() => localStorage.getItem('nv_token')!);
    for (const [i, date] of (await localDays(page, 10)).entries())
      await call(app.url, 'POST', '/api/weight', { token, body: { date, weightKg: 80 - i * 0.1 } });
    await page.reload();
    // Found by the figure inside it and not by its name, so the step does not depend on the
    // language.
    await page.locator('main button:has([data-testid=weight-figure])').click();
    const weekly = page.getByTestId('weekly-change');
    // The Arabic unit appears once there is a figure to show; measuring before that would measure
    // an empty box.
    await expect.poll(() => weekly.textContent()).toMatch(/كغ/);
    const edges = await weekly.evaluate((dd) => {
      // The words after the figure are a bare text node, which has no box of its own; a range
      // around it gives one.
      const figure = dd.querySelector('bdi')!.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(dd.lastChild!);
      const words = range.getBoundingClientRect();
      return { figure, words, box: dd.getBoundingClientRect() };
    });
    // Right to left: the figure comes first, at the right, then "/ أسبوع" to its left.
    expect(edges.words.right).toBeLessThanOrEqual(edges.figure.left + 1);
    // The figure has to touch the start edge, which is the right one here; two pixels allow for
    // rounding.
    expect(edges.box.right - edges.figure.right).toBeLessThan(2);
    const trend = await page
      .getByTestId('trend-weight')
      .evaluate(
        (dd) =>
          dd.getBoundingClientRect().right - dd.firstElementChild!.getBoundingClientRect().right,
      );
    expect(trend).toBeLessThan(2);
    await screenshot(page, 'tracking-weight-trend-ar');
  });

  it('a synthetic month shows weigh-ins and trend on a fitted scale; "Use this budget" sets the dashboard target', async () => {
    const person = await registered(app.url, { name: 'Lina Haddad' });
    const token = person.token;
    // The stored target of 1,800 kcal is the starting budget that the later steps compare with and
    // then replace.
    await call(app.url, 'PUT', '/api/auth/profile', {
      token,
      body: { goal: 'lose_weight', gender: 'female', targetWeightKg: 76, targetCalories: 1800 },
    });
    const page = await app.openApp({ ...DESKTOP, token });
    const days = await localDays(page, 28);
    // 2,000 kcal a day while the scale falls 0.5 kg a week, with a little day-to-day noise.
    for (const [i, date] of days.entries()) {
      // The noise alternates: day 0 gives 80 - 0.2 = 79.8, day 1 gives 80 - 0.07 + 0.2 = 80.13,
      // and day 27 gives 80 - 1.93 + 0.2 = 78.27.
      const weightKg = Math.round((80 - (0.5 / 7) * i + (i % 2 ? 0.2 : -0.2)) * 100) / 100;
      expect(
        (await call(app.url, 'POST', '/api/weight', { token, body: { date, weightKg } })).status,
      ).toBe(201);
      // Two meals make up each day, so the 2,000 kcal average is right only if a day's meals are
      // added together.
      for (const kcal of [1100, 900])
        await call(app.url, 'POST', '/api/meals', {
          token,
          body: mealBody({ date, totalCalories: kcal }),
        });
    }
    await page.reload();

    await openTab(page, 'Weight & Water');
    const chart = page.getByTestId('weight-chart');
    await chart.waitFor();
    // Index 27 is the 28th point; once it exists, the count below cannot run on a half-drawn
    // chart.
    await page.getByTestId('weight-point').nth(27).waitFor();
    expect(await page.getByTestId('weight-point').count()).toBe(28);
    // The attribute holds one pair of coordinates per point, separated by spaces, so the trend has
    // a value for each weigh-in.
    const linePoints = (await page.getByTestId('trend-line').getAttribute('points'))!.split(' ');
    expect(linePoints).toHaveLength(28);
    // The scale spans a few kilograms around 78–80 kg and the goal at 76 kg, not 0 to 100.
    const min = Number(await chart.getAttribute('data-min'));
    const max = Number(await chart.getAttribute('data-max'));
    expect(min).toBeGreaterThanOrEqual(74);
    expect(max).toBeLessThanOrEqual(82);
    // Every weigh-in sits inside the plot, the first one higher than the last.
    const dots = await page
      .getByTestId('weight-point')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
    // The eight pixels allow for the size of a dot that sits on the edge of the plot.
    const box = (await chart.boundingBox())!;
    expect(dots.every((top) => top >= box.y - 8 && top <= box.y + box.height + 8)).toBe(true);
    // A smaller top is higher on the screen. The two weights are about 1.5 kg apart, which on a
    // scale from 0 to 100 would be far less than a sixth of the height.
    expect(dots[0]!).toBeLessThan(dots[27]! - box.height / 6);
    await page.getByTestId('goal-line').waitFor();
    // The true slope is -0.5 kg a week; the range leaves room for the noise in the weigh-ins.
    expect(await page.getByTestId('weekly-change').textContent()).toMatch(/^-0\.[3-5] kg \/ week$/);
    // The trend falls towards the 76 kg goal, so there must be a date and neither a dash nor the
    // "Not heading" text.
    expect(await page.getByTestId('projected-date').textContent()).not.toMatch(/—|Not heading/);
    await screenshot(page, 'tracking-weight-trend');

    await openTab(page, 'Reports');
    const card = page.getByRole('region', { name: 'Energy balance' });
    await card.getByText('Measured from your logs').waitFor();
    // Dropping all non-digits turns a text such as "2,550 kcal" into 2550.
    const expenditure = Number(
      (await card.getByTestId('expenditure').textContent())!.replace(/\D/g, ''),
    );
    // Someone who eats 2,000 kcal and loses 0.5 kg a week uses about 550 kcal a day more than they
    // eat, so 2,550. Five per cent, about 127 kcal, is allowed for the noise.
    expect(Math.abs(expenditure - 2550)).toBeLessThan(2550 * 0.05);
    expect(await card.getByTestId('intake-average').textContent()).toBe('2,000 kcal');
    const suggested = Number(
      (await card.getByTestId('suggested-budget').textContent())!.replace(/\D/g, ''),
    );
    // Worked out from the figure on the screen, since that may vary: 2,550 gives 2,000, and 2,537
    // gives 1,987, rounded to 1,990.
    expect(suggested).toBe(Math.round((expenditure - 550) / 10) * 10);
    expect(await card.getByTestId('current-budget').textContent()).toBe('1,800 kcal');
    expect(await card.getByTestId('explanation').textContent()).toMatch(/2,000 kcal/);
    await screenshot(page, 'tracking-energy-balance');

    // Declining the confirmation changes nothing; accepting saves the figure as the person's own.
    page.once('dialog', (d) => void d.dismiss());
    await card.getByRole('button', { name: 'Use this budget' }).click();
    // Declining should change nothing, so there is no event to wait for, only a short pause.
    await page.waitForTimeout(300);
    expect(await card.getByTestId('current-budget').textContent()).toBe('1,800 kcal');
    // The handler has to be in place before the click, because the click opens the dialog. It
    // serves one dialog only, so the earlier, declining one is already used up.
    page.once('dialog', (d) => {
      expect(d.message()).toBe('Make the suggested budget your daily calorie target?');
      void d.accept();
    });
    await card.getByRole('button', { name: 'Use this budget' }).click();
    await card.getByText('In use').waitFor();

    await openTab(page, 'Dashboard');
    const budget = page.getByRole('region', { name: 'Daily Calorie Target' });
    // The figure is formatted with a thousands comma, as on the screen: 1990 becomes "1,990".
    await budget.getByText(`${suggested.toLocaleString('en')} kcal`, { exact: true }).waitFor();
    // The day's 2,000 kcal against the new budget: what remains, or by how much it is over.
    expect(await page.getByTestId('budget-figure').textContent()).toBe(
      Math.abs(suggested - 2000).toLocaleString('en'),
    );
    // Read from the server, so a target changed only on the screen does not pass.
    const me = await call<Json>(app.url, 'GET', '/api/auth/me', { token });
    expect(me.body.user.profile.targetCalories).toBe(suggested);
  });

  it('imperial units show and accept pounds and feet/inches on the weight and profile screens', async () => {
    const person = await registered(app.url, { name: 'Sam Carter' });
    const token = person.token;
    const page = await app.openApp({ ...PHONE, token });
    await openTab(page, 'Settings');
    // The wait starts before the click; started afterwards it could miss a quick answer.
    const chosen = page.waitForResponse(
      (r) => r.url().endsWith('/api/auth/profile') && r.request().method() === 'PUT',
    );
    await page.getByRole('button', { name: 'Imperial (lb, ft/in)' }).click();
    // Only the units are sent. Sending the whole profile along could overwrite other values with
    // old ones.
    expect((await chosen).request().postDataJSON()).toEqual({ units: 'imperial' });

    await openTab(page, 'Dashboard');
    await page.getByRole('button', { name: /Weight Tracker/ }).click();
    const weight = page.getByLabel('Weight (lb):', { exact: true });
    await weight.fill('180');
    const logged = page.waitForResponse(
      (r) => r.url().endsWith('/api/weight') && r.request().method() === 'POST',
    );
    await page.getByRole('button', { name: 'Log Weight' }).click();
    // Pounds are converted before sending: 180 × 0.45359237 = 81.6466, rounded to 81.647 kg.
    expect((await logged).request().postDataJSON()).toMatchObject({ weightKg: 81.647 });
    await page.getByRole('list', { name: 'Weight History' }).getByText('180 lb').waitFor();
    await page.getByTestId('current-weight').getByText('180').waitFor();
    await page.getByTestId('trend-weight').getByText('180 lb').waitFor();
    await screenshot(page, 'tracking-weight-imperial');

    await page.getByRole('button', { name: 'Sam', exact: true }).click();
    await page.getByRole('heading', { name: 'Profile & Goals & Nutrition Targets' }).waitFor();
    // The weight logged on the other screen is already filled in here, in pounds.
    expect(await page.getByLabel('Weight (lb):', { exact: true }).inputValue()).toBe('180');
    await page.getByLabel('Feet').fill('5');
    await page.getByLabel('Inches').fill('11');
    await page.getByLabel('Target Weight (lb):').fill('165');
    const saved = page.waitForResponse(
      (r) => r.url().endsWith('/api/auth/profile') && r.request().method() === 'PUT',
    );
    await page.getByRole('button', { name: 'Save Profile & Recalculate' }).click();
    // 5 ft 11 in is 71 in, and 71 × 2.54 = 180.34 cm; 165 lb is 74.843 kg. The weight field was
    // not touched and must give the same 81.647 as before, without drift from converting back and
    // forth.
    expect((await saved).request().postDataJSON()).toMatchObject({
      heightCm: 180.34,
      weightKg: 81.647,
      targetWeightKg: 74.843,
    });
    await page.getByRole('status').getByText('Success').waitFor();

    // Shown again from the stored metric values, the figures read as typed.
    await page.reload();
    await page.getByRole('button', { name: 'Sam', exact: true }).click();
    await page.getByRole('heading', { name: 'Profile & Goals & Nutrition Targets' }).waitFor();
    // Going back, 180.34 / 2.54 = 71 in, which is 5 ft 11, and 81.647 kg is 180.0008 lb, which
    // must read as 180.
    expect(await page.getByLabel('Feet').inputValue()).toBe('5');
    expect(await page.getByLabel('Inches').inputValue()).toBe('11');
    expect(await page.getByLabel('Weight (lb):', { exact: true }).inputValue()).toBe('180');
    expect(await page.getByLabel('Target Weight (lb):').inputValue()).toBe('165');
    await screenshot(page, 'account-profile-imperial');
    const me = await call<Json>(app.url, 'GET', '/api/auth/me', { token });
    expect(me.body.user.profile).toMatchObject({ units: 'imperial', heightCm: 180.34 });
  });
  it('reads right to left in Arabic on a 360 px phone, with the chart mirrored and the explanation in Arabic', async () => {
    const person = await registered(app.url, { name: 'Huda Nasser' });
    const token = person.token;
    await call(app.url, 'PUT', '/api/auth/profile', {
      token,
      body: { goal: 'maintain', gender: 'female', targetWeightKg: 64 },
    });
    // The viewport comes after the spread, so it replaces the phone's usual size.
    const page = await app.openApp({
      ...PHONE,
      viewport: { width: 360, height: 780 },
      language: 'ar',
      token,
    });
    const days = await localDays(page, 10);
    // The weight falls from 66 to 65.1 kg over ten days. Every day has the same 1,900 kcal, so the
    // average further down is exact.
    for (const [i, date] of days.entries()) {
      await call(app.url, 'POST', '/api/weight', { token, body: { date, weightKg: 66 - i * 0.1 } });
      await call(app.url, 'POST', '/api/meals', {
        token,
        body: mealBody({ date, totalCalories: 1900 }),
      });
    }
    await page.reload();
    await page
      .getByRole('button', { name: /متتبع الوزن|الوزن/ })
      .first()
      .click();
    const chart = page.getByTestId('weight-chart');
    await page.getByTestId('weight-point').nth(9).waitFor();
    const xs = await page
      .getByTestId('weight-point')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().left));
    // Oldest first in the data; in a right-to-left page the oldest stands at the right.
    expect(xs[0]!).toBeGreaterThan(xs[9]!);
    const box = (await chart.boundingBox())!;
    // The right edge stays within the 360 px screen, so the chart does not make the page scroll
    // sideways.
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    // The check is limited to the trend section; problems elsewhere on the page do not fail this
    // test.
    await expectNoSeriousA11yViolations(page, {
      include: ['section[aria-labelledby="weight-trend"]'],
    });
    await screenshot(page, 'tracking-weight-trend-ar-360');

    // The reports tab lives in the wide header.
    const wide = await app.openApp({ ...DESKTOP, language: 'ar', token });
    // The second page uses the same token and so shows the data stored for the first one.
    await openTab(wide, 'التقارير');
    const card = wide.getByRole('region', { name: 'توازن الطاقة' });
    await card.getByTestId('explanation').waitFor();
    // One Arabic letter is enough for this to pass; it rules out an explanation left wholly in
    // English.
    expect(await card.getByTestId('explanation').textContent()).toMatch(/\p{Script=Arabic}/u);
    // The number keeps Western digits and the comma in Arabic; only the unit is translated.
    expect(await card.getByTestId('intake-average').textContent()).toBe('1,900 سعرة');
    await expectNoSeriousA11yViolations(wide, {
      include: ['section[aria-labelledby="energy-balance"]'],
    });
    await screenshot(wide, 'tracking-energy-balance-ar');
  });
});
