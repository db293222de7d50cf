/*
 * Drives the recipe form of the food search in a browser 360 px wide and compares what it shows
 * with what the server then holds. Both tests share the app started in beforeAll, but each opens
 * its own page, seeds the same three foods through the page's API and works the dialog by
 * accessible names. The long English test is one chain: the recipe is created and logged, edited
 * and logged, then logged from the recent foods, so each expected list of meals depends on the
 * steps before it. The Arabic test builds a smaller recipe and looks at reading direction and fit
 * instead of the diary.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { recipeTexts } from '../../client/src/i18n/catalogue/recipe-texts.ts';
import { addTexts, translate } from '../../client/src/i18n/translate.ts';
import { expectNoSeriousA11yViolations } from './axe.ts';
import { PHONE, describeBrowser, screenshot, startApp, type AppUnderTest } from './harness.ts';

// Registers the recipe texts with the translator in the test process; the Arabic test builds its
// accessible names from keys such as newRecipe.
addTexts(recipeTexts);

/**
 * The viewport comes after the spread, so it replaces the one from PHONE while the other PHONE
 * options stay.
 */
const SMALL_PHONE = { ...PHONE, viewport: { width: 360, height: 740 } };

/** Controls of the form that reach past its sides (the panel scrolls, so the page would not show it). */
const spilling = (form: Locator) =>
  form.evaluate((el) => {
    // Both rectangles are in viewport coordinates, so scrolling the panel sideways or down does
    // not upset the comparison.
    const box = el.getBoundingClientRect();
    return [...el.querySelectorAll('input, select, button')]
      .filter((c) => {
        const r = c.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout: with the form's right side at 344, a
        // control ending at 344.4 passes and one ending at 344.6 is reported. The result holds
        // names, so a failing toEqual([]) tells which control spilled.
        return r.left < box.left - 0.5 || r.right > box.right + 0.5;
      })
      .map((c) => c.getAttribute('aria-label') ?? c.textContent);
  });

/**
 * The two calories differ in scope: a recipe's own figure is for one serving, an ingredient's is
 * for its whole amount. With ingredients of 325 and 690 and 4 servings, the recipe has 1015 / 4 =
 * 253.75.
 */
interface Food {
  id: string;
  name: string;
  calories: number;
  servings?: number;
  ingredients?: { name: string; grams: number; servings?: number; calories: number }[];
}

/** The page's own API call with its session. */
const api = (page: Page, method: string, path: string, body?: unknown) =>
  page.evaluate(
    async ({ method, path, body }) => {
      // The path is relative and the token is read inside the page, so the call goes to the app
      // under test as the user of that page. Call it only once nv_token is stored.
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

/**
 * Takes the date from the page, so the day asked for follows the browser's clock and time zone,
 * not those of the test process.
 */
const todayMeals = async (page: Page) => {
  const date = await page.evaluate(() => {
    // Local date parts are used because toISOString gives the UTC day, which near midnight can be
    // a different one. getMonth counts from 0, so March is 2 and becomes 03.
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  return (await api(page, 'GET', `/api/meals?date=${date}`)).meals as {
    name: string;
    totalCalories: number;
  }[];
};

// Three foods of round figures, so a recipe of them has figures a person can check by hand.
const FOODS = [
  { name: 'Quinzel rice', servingSize: '100g', calories: 130, proteinG: 2.7 },
  { name: 'Quinzel lentils', servingSize: '1 cup (200g)', calories: 230, proteinG: 18 },
  { name: 'Quinzel oil', servingSize: '1 tbsp (14g)', calories: 120, proteinG: 0 },
];

/**
 * Expects the food to be on the server already, since the result button is found by its name.
 * Without a unit the form's default stays, which counts servings: 2 of the lentils means two cups.
 */
async function addIngredient(form: Locator, name: string, amount: string, unit?: string) {
  await form.getByRole('searchbox', { name: 'Add an ingredient' }).fill(name);
  await form.getByRole('button', { name: `Add an ingredient: ${name}` }).click();
  const field = form.getByRole('spinbutton', { name: `Amount: ${name}` });
  // The new ingredient's amount takes the focus, ready to be typed.
  expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
  // The unit is set before the amount, so the typed number has the last word whatever a change of
  // unit does to the field.
  if (unit) await form.getByRole('combobox', { name: `Unit: ${name}` }).selectOption(unit);
  await field.fill(amount);
}

describeBrowser('recipes in the food search', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  // If startApp failed, app is still undefined; the optional call keeps a second error from hiding
  // the first.
  afterAll(() => app?.close());

  it('a recipe of three ingredients and four servings shows its per-serving calories, logs them and is edited', async () => {
    const page = await app.openApp(SMALL_PHONE);
    // The api helper reads this token on each call; without the wait the seeding could send
    // "Bearer null".
    await page.waitForFunction(() => Boolean(localStorage.getItem('nv_token')));
    for (const f of FOODS) await api(page, 'POST', '/api/food/custom', f);

    // The names must match exactly because a plain string also matches as a substring: 'Add' would
    // fit any button whose name contains it.
    await page
      .locator('main')
      .getByLabel('Dinner', { exact: true })
      .getByRole('button', { name: 'Add', exact: true })
      .click();
    // Locators are looked up again on each use, so search, form, name and panel go on working
    // after the dialog or form is closed and reopened.
    const search = page.getByRole('dialog', { name: 'Search Foods & Barcodes' });
    const newRecipe = search.getByRole('button', { name: 'New recipe' });
    await newRecipe.click();
    const form = search.getByRole('form', { name: 'New recipe' });
    const name = form.getByRole('textbox', { name: 'Recipe name' });
    expect(await name.evaluate((el) => el === document.activeElement)).toBe(true);
    const save = form.getByRole('button', { name: 'Save recipe' });
    expect(await save.isDisabled()).toBe(true);

    // Cancel gives the focus back to the button that opened the form.
    await form.getByRole('button', { name: 'Cancel' }).click();
    expect(await newRecipe.evaluate((el) => el === document.activeElement)).toBe(true);
    await newRecipe.click();

    await name.fill('Quinzel lentil pot');
    await form.getByRole('spinbutton', { name: 'Number of servings' }).fill('4');
    // Rice is weighed: 250 g at 130 kcal per 100 g is 325. The next two are counted in servings: 2
    // x 230 = 460 and 1 x 120.
    await addIngredient(form, 'Quinzel rice', '250', 'grams');
    await addIngredient(form, 'Quinzel lentils', '2');
    await addIngredient(form, 'Quinzel oil', '1');
    // 325 + 460 + 120 = 905 kcal; a quarter of it is 226.25.
    const total = form.getByTestId('recipe-total');
    const perServing = form.getByTestId('recipe-per-serving');
    // Polls until the total has caught up with the last ingredient; the per-serving figure can
    // then be read once, without waiting.
    await expect.poll(() => total.locator('output').textContent()).toBe('905');
    expect(await perServing.locator('output').textContent()).toBe('226');
    // Typing changes the figures at once.
    await form.getByRole('spinbutton', { name: 'Number of servings' }).fill('5');
    // 905 / 5 = 181.
    expect(await perServing.locator('output').textContent()).toBe('181');
    // Back to four servings, because the saved recipe and all later figures are worked out from a
    // quarter.
    await form.getByRole('spinbutton', { name: 'Number of servings' }).fill('4');
    await expectNoSeriousA11yViolations(page, { include: ['[role=dialog]'] });
    expect(await spilling(form)).toEqual([]);
    await screenshot(page, 'capture-recipe-form');
    await save.click();

    const panel = search.getByRole('region', { name: 'Quinzel lentil pot' });
    await panel.getByText('Recipe', { exact: true }).waitFor();
    expect(
      await panel
        .getByRole('heading', { name: 'Quinzel lentil pot' })
        .evaluate((el) => el === document.activeElement),
    ).toBe(true);
    await panel.getByText('226', { exact: true }).waitFor();
    await panel.getByRole('button', { name: 'Save Meal to Diary' }).click();
    // The diary is read only after the dialog has gone, so that the question does not overtake the
    // save.
    await search.waitFor({ state: 'detached' });
    // The whole list is compared, so a second meal would fail too. The diary holds the rounded
    // 226, not 226.25.
    expect(await todayMeals(page)).toEqual([
      expect.objectContaining({ name: 'Quinzel lentil pot', totalCalories: 226 }),
    ]);

    // Found by the search, with its badge; edited, it logs its new figures.
    await page
      .locator('main')
      .getByLabel('Dinner', { exact: true })
      .getByRole('button', { name: 'Add', exact: true })
      .click();
    await search.getByRole('searchbox').fill('quinzel lentil pot');
    const row = search.getByRole('list', { name: 'Foods' }).getByRole('button', {
      name: /Quinzel lentil pot/,
    });
    await row.getByText('Recipe', { exact: true }).waitFor();
    await row.click();
    await panel.getByRole('button', { name: 'Edit recipe' }).click();
    const edit = search.getByRole('form', { name: 'Edit recipe' });
    expect(await edit.getByRole('textbox', { name: 'Recipe name' }).inputValue()).toBe(
      'Quinzel lentil pot',
    );
    expect(await edit.getByRole('spinbutton', { name: 'Number of servings' }).inputValue()).toBe(
      '4',
    );
    expect(await edit.getByRole('spinbutton', { name: 'Amount: Quinzel rice' }).inputValue()).toBe(
      '250',
    );
    // The unit survives saving: rice comes back as 250 grams, not as 2.5 servings.
    expect(await edit.getByRole('combobox', { name: 'Unit: Quinzel rice' }).inputValue()).toBe(
      'grams',
    );
    // Leaves rice at 325 and three cups of lentils at 3 x 230 = 690.
    await edit.getByRole('button', { name: 'Remove: Quinzel oil' }).click();
    await edit.getByRole('spinbutton', { name: 'Amount: Quinzel lentils' }).fill('3');
    // 325 + 690 = 1015 kcal; a quarter is 253.75.
    expect(await edit.getByTestId('recipe-per-serving').locator('output').textContent()).toBe(
      '254',
    );
    await edit.getByRole('button', { name: 'Save recipe' }).click();
    await panel.getByText('254', { exact: true }).waitFor();
    await panel.getByRole('button', { name: 'Save Meal to Diary' }).click();
    await search.waitFor({ state: 'detached' });

    // Sorted so that the server's order does not matter; the default sort compares as text, which
    // is fine for numbers of three digits. The 226 must still be there: editing a recipe leaves
    // meals already logged as they were.
    expect((await todayMeals(page)).map((m) => m.totalCalories).sort()).toEqual([226, 254]);

    // Logged again from the recent foods, it is the recipe as it is now.
    await page
      .locator('main')
      .getByLabel('Dinner', { exact: true })
      .getByRole('button', { name: 'Add', exact: true })
      .click();
    const recent = search.getByRole('region', { name: 'Recent' });
    await recent.getByText('254 kcal').waitFor();
    await recent.getByRole('button', { name: 'Log again: Quinzel lentil pot' }).click();
    // This button logs without closing the dialog, so the status text is the sign to wait for
    // before asking the server.
    await recent.getByRole('status').getByText('Logged').waitFor();
    expect((await todayMeals(page)).map((m) => m.totalCalories).sort()).toEqual([226, 254, 254]);
    const mine = (await api(page, 'GET', '/api/food/search?query=quinzel%20lentil%20pot'))
      .foods as Food[];
    const pot = mine.find((f) => f.name === 'Quinzel lentil pot');
    // The stored recipe keeps the unrounded quarter of 1015; rounding to 254 belongs to the
    // display and the logged meal.
    expect(pot).toMatchObject({ calories: 253.75, servings: 4 });
    // An amount given in grams has no servings, while one given in servings keeps both: 3 cups of
    // 200 g are 600 g. The oil must be gone.
    expect(pot?.ingredients?.map((i) => [i.name, i.grams, i.servings, i.calories])).toEqual([
      ['Quinzel rice', 250, undefined, 325],
      ['Quinzel lentils', 600, 3, 690],
    ]);
  });

  it('reads right to left in Arabic, with the figures in their own order', async () => {
    const page = await app.openApp({ ...SMALL_PHONE, language: 'ar' });
    const t = (key: string) => translate('ar', key);
    await page.waitForFunction(() => Boolean(localStorage.getItem('nv_token')));
    for (const f of FOODS) await api(page, 'POST', '/api/food/custom', f);
    await page
      .locator('main')
      .getByLabel(t('lunch'), { exact: true })
      .getByRole('button')
      .first()
      .click();
    const search = page.getByRole('dialog', { name: t('searchFood') });
    await search.getByRole('button', { name: t('newRecipe') }).click();
    const form = search.getByRole('form', { name: t('newRecipe') });
    await form.getByRole('textbox', { name: t('recipeName') }).fill('قدر العدس');
    await form.getByRole('spinbutton', { name: t('recipeServings') }).fill('2');
    await form.getByRole('searchbox', { name: t('addIngredient') }).fill('Quinzel lentils');
    await form.getByRole('button', { name: `${t('addIngredient')}: Quinzel lentils` }).click();
    // addIngredient looks for English labels, so the same steps are written out here with
    // translated ones.
    await form
      .getByRole('spinbutton', { name: `${t('ingredientAmount')}: Quinzel lentils` })
      .fill('2');
    // Two cups over two servings: 2 x 230 / 2 = 230.
    expect(await form.getByTestId('recipe-per-serving').locator('output').textContent()).toBe(
      '230',
    );
    // The computed style also counts a direction inherited from an ancestor, so the form needs no
    // dir of its own.
    expect(await form.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    expect(await spilling(form)).toEqual([]);
    await expectNoSeriousA11yViolations(page, { include: ['[role=dialog]'] });
    await screenshot(page, 'capture-recipe-form-ar');
    await form.getByRole('button', { name: t('saveRecipe') }).click();
    await search
      .getByRole('region', { name: 'قدر العدس' })
      .getByText(t('recipe'), { exact: true })
      .waitFor();
  });
});
