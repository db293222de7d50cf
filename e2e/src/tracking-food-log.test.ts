/*
 * Drives the food log screen in a browser against a running app and checks what editing and
 * deleting do to the stored meals. Each test starts in openLogWith, which stores one dinner
 * through the API with the page's own session and then opens the log on it. Results are read back
 * through mealsOf, so a test can tell what the screen shows from what the server holds. One app
 * serves all the tests, and the exact lists they expect need every opened page to start without
 * meals.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { call, mealBody } from '../../server/src/test-support/test-server.ts';
import { browserToday, sessionToken } from './account-helpers.ts';
import { DESKTOP, describeBrowser, screenshot, startApp, type AppUnderTest } from './harness.ts';

interface StoredMeal {
  id: string;
  name: string;
  totalCalories: number;
  items: unknown[];
  mealType: string;
}

describeBrowser('food log: editing and deleting', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  // The optional call matters when startApp fails: app is then undefined, and a second error here
  // would only hide the first.
  afterAll(() => app?.close());

  async function openLogWith(name: string): Promise<{ page: Page; token: string; date: string }> {
    const page = await app.openApp(DESKTOP);
    const token = await sessionToken(page);
    const date = await browserToday(page);
    const r = await call(app.url, 'POST', '/api/meals', {
      token,
      body: mealBody({ date, name, mealType: 'dinner', totalCalories: 640 }),
    });
    // A refused meal stops the test here instead of as a timeout on the log screen.
    expect(r.status).toBe(201);
    // The day was loaded before the meal existed.
    await page.reload();
    await page.getByRole('button', { name: 'Food Log', exact: true }).first().click();
    await page.getByRole('main', { name: 'Food Log' }).getByText(name).waitFor();
    return { page, token, date };
  }
  // Asks the server directly, so a change that only reached the screen does not pass.
  const mealsOf = async (token: string, date: string) =>
    (await call<{ meals: StoredMeal[] }>(app.url, 'GET', `/api/meals?date=${date}`, { token })).body
      .meals;

  it.each([
    ['Enter on Edit, Tab, Enter', ['Enter', 'Tab', 'Enter']],
    ['Enter on Edit, Tab, Tab, Enter', ['Enter', 'Tab', 'Tab', 'Enter']],
    ['Enter on Edit, Escape, Enter', ['Enter', 'Escape', 'Enter']],
  ])('%s deletes nothing', async (_name, keys) => {
    const { page, token, date } = await openLogWith('Keyboard kabsa');
    const main = page.getByRole('main', { name: 'Food Log' });
    await main.getByRole('button', { name: 'Edit' }).focus();
    for (const key of keys) await page.keyboard.press(key);
    // Nothing is expected to happen, so there is no event to wait for; the pause gives an unwanted
    // deletion time to reach the server.
    await page.waitForTimeout(300);
    const meals = await mealsOf(token, date);
    expect(meals.map((m) => m.name)).toEqual(['Keyboard kabsa']);
    expect(await page.getByText('Meal deleted').count()).toBe(0);
  });

  it('Edit puts the focus in the name; Enter saves; Escape returns the focus to Edit', async () => {
    const { page, token, date } = await openLogWith('Plain rice');
    const main = page.getByRole('main', { name: 'Food Log' });
    await main.getByRole('button', { name: 'Edit' }).click();
    const nameField = main.getByLabel('Meal name');
    expect(await nameField.evaluate((el) => el === document.activeElement)).toBe(true);
    await nameField.fill('Saffron rice');
    await page.keyboard.press('Enter');
    await main.getByText('Saffron rice').waitFor();
    expect((await mealsOf(token, date)).map((m) => m.name)).toEqual(['Saffron rice']);

    await main.getByRole('button', { name: 'Edit' }).click();
    await page.keyboard.press('Escape');
    await nameField.waitFor({ state: 'detached' });
    // Focus may return a moment after the field is gone, hence the poll.
    await expect
      .poll(() =>
        main.getByRole('button', { name: 'Edit' }).evaluate((el) => el === document.activeElement),
      )
      .toBe(true);
  });

  it('Undo after a deletion brings the meal back with the same values', async () => {
    const { page, token, date } = await openLogWith('Undone lentil soup');
    const before = (await mealsOf(token, date))[0]!;
    const main = page.getByRole('main', { name: 'Food Log' });
    await main.getByRole('button', { name: 'Delete' }).click();
    const toast = page.getByRole('status').filter({ hasText: 'Meal deleted' });
    await toast.waitFor();
    // The deletion is already stored while the undo offer is still open, so Undo has to bring the
    // meal back on the server too.
    expect(await mealsOf(token, date)).toEqual([]);
    await screenshot(page, 'tracking-food-log-undo');
    await toast.getByRole('button', { name: 'Undo' }).click();
    await main.getByText('Undone lentil soup').waitFor();
    await toast.waitFor({ state: 'detached' });
    const after = await mealsOf(token, date);
    expect(after).toHaveLength(1);
    // A restored meal may carry a new id and creation time, so both are taken out; everything
    // else, items included, must match.
    const { id: _a, createdAt: _b, ...was } = before as StoredMeal & { createdAt: string };
    const { id: _c, createdAt: _d, ...is } = after[0] as StoredMeal & { createdAt: string };
    expect(is).toEqual(was);
  });

  it('the undo offer goes away after six seconds', async () => {
    const { page } = await openLogWith('Short-lived salad');
    await page
      .getByRole('main', { name: 'Food Log' })
      .getByRole('button', { name: 'Delete' })
      .click();
    // The nine-second limit below leaves three seconds of slack over the six-second offer.
    const toast = page.getByText('Meal deleted');
    await toast.waitFor();
    await toast.waitFor({ state: 'detached', timeout: 9000 });
  });
});
