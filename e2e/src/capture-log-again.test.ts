import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, describeBrowser, screenshot, startApp, type AppUnderTest } from './harness.ts';

interface Meal {
  name: string;
  mealType: string;
  source: string;
  date: string;
  totalCalories: number;
  foodId?: string;
  items: { name: string; quantity?: number }[];
}

/** The page's own API call with its session, `days` from today. */
const api = (page: Page, method: string, path: string, body?: unknown) =>
  page.evaluate(
    async ({ method, path, body }) => {
      const res = await fetch(path, {
        method,
        headers: {
          Authorization: `Bearer ${localStorage.getItem('nv_token')}`,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await res.json()) as Record<string, unknown>;
    },
    { method, path, body },
  );

const dayKey = (page: Page, days: number) =>
  page.evaluate((days) => {
    const d = new Date();
    d.setDate(d.getDate() + days);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, days);

const mealsOn = async (page: Page, days: number) =>
  (await api(page, 'GET', `/api/meals?date=${await dayKey(page, days)}`)).meals as Meal[];

async function openSearch(page: Page, section = 'Breakfast') {
  await page.waitForFunction(() => Boolean(localStorage.getItem('nv_token')));
  await page
    .locator('main')
    .getByLabel(section, { exact: true })
    .getByRole('button', { name: /^Add$|Search Foods/ })
    .first()
    .click();
  return page.getByRole('dialog', { name: 'Search Foods & Barcodes' });
}

describeBrowser('logging again from the food search', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  it('a food logged yesterday shows under "Recent" and "Log again" logs it into the meal opened for', async () => {
    const page = await app.openApp({ ...PHONE });
    await page.waitForFunction(() => Boolean(localStorage.getItem('nv_token')));
    const [food] = (await api(page, 'GET', '/api/food/search?query=dates')).foods as {
      id: string;
      name: string;
      servingSize: string;
    }[];
    expect(food).toBeDefined();
    const yesterday = await dayKey(page, -1);
    await api(page, 'POST', '/api/meals', {
      date: yesterday,
      mealType: 'snack',
      name: food!.name,
      source: 'catalog',
      foodId: food!.id,
      totalCalories: 277,
      totalProteinG: 1.8,
      totalCarbsG: 75,
      totalFatG: 0.2,
      items: [
        {
          name: food!.name,
          portion: food!.servingSize,
          quantity: 2,
          calories: 277,
          proteinG: 1.8,
          carbsG: 75,
          fatG: 0.2,
        },
      ],
    });

    const search = await openSearch(page, 'Breakfast');
    const recent = search.getByRole('region', { name: 'Recent' });
    await recent.getByText(food!.name, { exact: true }).waitFor();
    await expect.poll(() => recent.getByText(/2 × .*Snack/).count()).toBe(1);
    await screenshot(page, 'capture-search-recent');
    await recent.getByRole('button', { name: `Log again: ${food!.name}` }).click();
    await recent.getByRole('status').getByText('Logged').waitFor();

    const today = await mealsOn(page, 0);
    expect(today).toHaveLength(1);
    expect(today[0]).toMatchObject({
      name: food!.name,
      mealType: 'breakfast',
      foodId: food!.id,
      totalCalories: 277,
      items: [{ name: food!.name, quantity: 2 }],
    });
    expect(await mealsOn(page, -1)).toHaveLength(1);
  });

  it('a quick add of 450 kcal is on the dashboard and makes no custom food', async () => {
    const page = await app.openApp({ ...PHONE });
    const search = await openSearch(page, 'Lunch');
    await search.getByRole('button', { name: 'Quick add', exact: true }).click();
    const form = search.getByRole('form', { name: 'Quick add' });
    await form.getByLabel('kcal').fill('450');
    await form.getByLabel('Protein (g)').fill('20.5');
    await screenshot(page, 'capture-quick-add');
    await form.getByRole('button', { name: 'Save Meal to Diary' }).click();
    await search.waitFor({ state: 'detached' });

    const today = await mealsOn(page, 0);
    expect(today).toEqual([
      expect.objectContaining({
        name: 'Quick add',
        mealType: 'lunch',
        source: 'manual',
        totalCalories: 450,
        totalProteinG: 20.5,
      }),
    ]);
    await page
      .locator('main')
      .getByLabel('Lunch', { exact: true })
      .getByText('450')
      .first()
      .waitFor();
    const exported = await api(page, 'GET', '/api/auth/export-data');
    expect(exported.customFoods).toEqual([]);
  });
});
