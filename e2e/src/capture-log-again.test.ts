/*
 * Drives the running app in a browser to check the ways a meal can be logged again: from recent
 * foods, quick add, saved meals, and copies of a meal, a dashboard card or a whole day. Tests
 * usually seed the diary by calling the API from inside the page, act through the interface, then
 * read the stored meals back through the same API. The helpers at the top share the session token
 * in the page's localStorage, so that token has to exist before they are called. One app serves
 * all the tests, and each opens its own page and expects an empty diary at the start.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, describeBrowser, screenshot, startApp, type AppUnderTest } from './harness.ts';

/**
 * The part of a stored meal that these tests read. The API answer is cast to this shape and not
 * checked against it, so a renamed field would show up as `undefined` in an assertion, not as a
 * type error.
 */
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
      // This callback runs in the browser, so the relative path resolves against the app's own
      // origin and the token is the one the page signed in with. Before the token is stored the
      // header would read "Bearer null", which is why callers wait for `nv_token` first.
      const res = await fetch(path, {
        method,
        headers: {
          Authorization: `Bearer ${localStorage.getItem('nv_token')}`,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // The HTTP status is not looked at: a refused call with a JSON body comes back like any
      // other object. A seeding POST that failed therefore shows in the assertions that follow it.
      return (await res.json()) as Record<string, unknown>;
    },
    { method, path, body },
  );

/**
 * Builds the date from the browser's local calendar, because `toISOString` would give the UTC day,
 * which differs from the local one for part of the day in most zones. `setDate` rolls over month
 * ends: on 1 March, -1 gives the last day of February. The padding keeps the YYYY-MM-DD form, so 5
 * April ends in "04-05".
 */
const dayKey = (page: Page, days: number) =>
  page.evaluate((days) => {
    const d = new Date();
    d.setDate(d.getDate() + days);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, days);

/**
 * Reads what the server has stored, not what the page shows, so an assertion on it cannot be met
 * by a change made on the screen alone.
 */
const mealsOn = async (page: Page, days: number) =>
  (await api(page, 'GET', `/api/meals?date=${await dayKey(page, days)}`)).meals as Meal[];

/**
 * Opens the food search from one meal's card, and that card decides the meal type of what is
 * logged. The pattern takes a button named exactly "Add" or one containing "Search Foods", and
 * `first()` is needed because a click on a locator with several matches throws. The returned
 * dialog is a lazy locator: nothing here waits for it to appear, the caller's next action does.
 */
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
  // `app` is still undefined if `startApp` threw, and the optional call keeps the cleanup from
  // adding a second error to the first.
  afterAll(() => app?.close());

  it('a food logged yesterday shows under "Recent" and "Log again" logs it into the meal opened for', async () => {
    const page = await app.openApp({ ...PHONE });
    await page.waitForFunction(() => Boolean(localStorage.getItem('nv_token')));
    const [food] = (await api(page, 'GET', '/api/food/search?query=dates')).foods as {
      id: string;
      name: string;
      servingSize: string;
    }[];
    // An empty search result would leave `food` undefined. Stopping here gives a plain failure and
    // makes the `food!` uses below valid.
    expect(food).toBeDefined();
    const yesterday = await dayKey(page, -1);
    // The item's 277 kcal covers both servings and equals the meal's total. Logging it again must
    // therefore give 277 with quantity 2, not 554.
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
    // `count()` answers at once without waiting, so it is polled. Expecting exactly 1 also catches
    // the same food being listed twice.
    await expect.poll(() => recent.getByText(/2 × .*Snack/).count()).toBe(1);
    await screenshot(page, 'capture-search-recent');
    await recent.getByRole('button', { name: `Log again: ${food!.name}` }).click();
    // The confirmation has to appear before the diary is read, or the read could overtake the
    // save.
    await recent.getByRole('status').getByText('Logged').waitFor();

    const today = await mealsOn(page, 0);
    expect(today).toHaveLength(1);
    // The seeded meal was a snack. It becomes breakfast here because the type comes from the card
    // the search was opened from, while food, amount and quantity come from the earlier entry.
    expect(today[0]).toMatchObject({
      name: food!.name,
      mealType: 'breakfast',
      foodId: food!.id,
      totalCalories: 277,
      items: [{ name: food!.name, quantity: 2 }],
    });
    // Yesterday still has its meal, so logging again adds a copy and does not move the entry.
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
    // The dialog closing is the sign that the save is through, so the diary is read after it.
    await search.waitFor({ state: 'detached' });

    const today = await mealsOn(page, 0);
    // `toEqual` on the array demands exactly one meal, while `objectContaining` leaves its other
    // fields free, such as an id.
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
    // The account export is used as an independent view of the stored custom foods. A missing
    // field would fail too, since `undefined` does not equal an empty list.
    const exported = await api(page, 'GET', '/api/auth/export-data');
    expect(exported.customFoods).toEqual([]);
  });

  it('"Copy yesterday\'s breakfast", "Copy to today" and a saved meal put the same items in today\'s diary', async () => {
    const page = await app.openApp({ ...PHONE });
    await page.waitForFunction(() => Boolean(localStorage.getItem('nv_token')));
    const items = [
      {
        name: 'Oat porridge',
        portion: '1 bowl',
        quantity: 1,
        calories: 300,
        proteinG: 10,
        carbsG: 54,
        fatG: 5,
      },
      {
        name: 'Banana',
        portion: '1 medium',
        quantity: 1,
        calories: 105,
        proteinG: 1.3,
        carbsG: 27,
        fatG: 0.4,
      },
    ];
    // The totals are the sums of the two items: 300 + 105 = 405 kcal, 10 + 1.3 = 11.3 g protein,
    // 54 + 27 = 81 g carbs and 5 + 0.4 = 5.4 g fat.
    await api(page, 'POST', '/api/meals', {
      date: await dayKey(page, -1),
      mealType: 'breakfast',
      name: 'Porridge and banana',
      source: 'manual',
      totalCalories: 405,
      totalProteinG: 11.3,
      totalCarbsG: 81,
      totalFatG: 5.4,
      items,
    });
    // The meal was posted by a bare fetch that the interface took no part in, so the page is
    // loaded afresh to have it offer yesterday's breakfast.
    await page.reload();
    // Gives one inner list per meal, so two items split over two meals would not pass for one meal
    // with both.
    const itemNames = (meals: Meal[]) => meals.map((m) => m.items.map((i) => i.name));

    const breakfast = page.locator('main').getByLabel('Breakfast', { exact: true });
    await breakfast.getByRole('button', { name: "Copy yesterday's breakfast" }).click();
    await breakfast.getByText('Porridge and banana').waitFor();
    expect(itemNames(await mealsOn(page, 0))).toEqual([['Oat porridge', 'Banana']]);

    await page.getByRole('button', { name: 'Food Log', exact: true }).first().click();
    const log = page.getByRole('main', { name: 'Food Log' });
    await log.getByLabel('Date').fill(await dayKey(page, -1));
    await log.getByText('Porridge and banana').waitFor();
    await log.getByRole('button', { name: 'Copy to today' }).click();
    await log.getByRole('status').getByText('Logged').waitFor();
    // One meal came from the dashboard copy and one from the food log copy. Copying the same meal
    // twice adds a second entry and is not merged.
    expect(itemNames(await mealsOn(page, 0))).toHaveLength(2);

    await log.getByRole('button', { name: 'Save as meal' }).click();
    await log.getByLabel('Name of the saved meal').fill('Usual breakfast');
    await log.getByRole('button', { name: 'Save', exact: true }).click();
    await log.getByRole('status').getByText('Saved').waitFor();
    await screenshot(page, 'tracking-food-log-copy');

    // The log still shows yesterday, so the date is set back to today before adding, and the saved
    // meal lands in the diary read below.
    await log.getByLabel('Date').fill(await dayKey(page, 0));
    await log.getByRole('button', { name: 'Add Meal' }).first().click();
    const search = page.getByRole('dialog', { name: 'Search Foods & Barcodes' });
    const saved = search.getByRole('region', { name: 'Saved meals' });
    await saved.getByRole('button', { name: 'Log again: Usual breakfast' }).click();
    await saved.getByRole('status').getByText('Logged').waitFor();
    const today = await mealsOn(page, 0);
    expect(today).toHaveLength(3);
    // The meal logged last is expected at index 0, so this relies on the API listing the newest
    // meal first.
    expect(today[0]).toMatchObject({ name: 'Usual breakfast', totalCalories: 405 });
    expect(itemNames(today)).toEqual([
      ['Oat porridge', 'Banana'],
      ['Oat porridge', 'Banana'],
      ['Oat porridge', 'Banana'],
    ]);
  });
  it('a dashboard meal card of another day copies its meals to today and saves them as one meal', async () => {
    // `viewport` comes after the spread, so it replaces any size `PHONE` sets and the card's
    // buttons are tried at a width of 360 pixels.
    const page = await app.openApp({ ...PHONE, viewport: { width: 360, height: 740 } });
    await page.waitForFunction(() => Boolean(localStorage.getItem('nv_token')));
    const yesterday = await dayKey(page, -1);
    // As the food search logs it: the item holds the amounts of both servings.
    await api(page, 'POST', '/api/meals', {
      date: yesterday,
      mealType: 'breakfast',
      name: 'Labneh',
      source: 'catalog',
      totalCalories: 240,
      totalProteinG: 12,
      totalCarbsG: 8,
      totalFatG: 18,
      items: [
        {
          name: 'Labneh',
          portion: '100g',
          quantity: 2,
          calories: 240,
          proteinG: 12,
          carbsG: 8,
          fatG: 18,
        },
      ],
    });
    // A second breakfast with two items makes the card hold several meals. Its 250 + 80 = 330 kcal
    // and the 240 kcal above give the 570 expected once they are saved as one.
    await api(page, 'POST', '/api/meals', {
      date: yesterday,
      mealType: 'breakfast',
      name: 'Flatbread and olives',
      source: 'manual',
      totalCalories: 330,
      totalProteinG: 8,
      totalCarbsG: 50,
      totalFatG: 10,
      items: [
        {
          name: 'Flatbread',
          portion: '1 piece',
          quantity: 1,
          calories: 250,
          proteinG: 8,
          carbsG: 50,
          fatG: 2,
        },
        {
          name: 'Olives',
          portion: '10 olives',
          quantity: 1,
          calories: 80,
          proteinG: 0,
          carbsG: 0,
          fatG: 8,
        },
      ],
    });
    const main = page.locator('main');
    await main.getByRole('button', { name: 'Previous Day' }).click();
    const breakfast = main.getByLabel('Breakfast', { exact: true });
    await breakfast.getByText('Flatbread and olives').waitFor();
    // Lunch has nothing yesterday, so it offers neither.
    expect(
      await main
        .getByLabel('Lunch', { exact: true })
        .getByRole('button', { name: 'Copy to today' })
        .count(),
    ).toBe(0);

    await breakfast.getByRole('button', { name: 'Copy to today' }).click();
    await breakfast.getByRole('status').getByText('Logged').waitFor();
    const copied = await mealsOn(page, 0);
    // Sorting takes the order of the copies out of the check. The default sort compares each row
    // as text, which puts "Flatbread and olives" before "Labneh".
    expect(copied.map((m) => [m.name, m.mealType, m.totalCalories]).sort()).toEqual([
      ['Flatbread and olives', 'breakfast', 330],
      ['Labneh', 'breakfast', 240],
    ]);

    await breakfast.getByRole('button', { name: 'Save as meal' }).click();
    const name = breakfast.getByLabel('Name of the saved meal');
    // The name field starts out filled with the card's own name, and `fill` then replaces it
    // completely.
    expect(await name.inputValue()).toBe('Breakfast');
    await name.fill('Weekend breakfast');
    await screenshot(page, 'tracking-dashboard-save-as-meal');
    await breakfast.getByRole('button', { name: 'Save', exact: true }).click();
    await breakfast.getByRole('status').getByText('Saved').waitFor();

    await main.getByRole('button', { name: 'Next Day' }).click();
    // Today's card has the copies, and no copy to the day it already is.
    const today = main.getByLabel('Breakfast', { exact: true });
    await today.getByText('Labneh').waitFor();
    expect(await today.getByRole('button', { name: 'Copy to today' }).count()).toBe(0);
    const search = await openSearch(page, 'Snack');
    const saved = search.getByRole('region', { name: 'Saved meals' });
    // 240 + 330 = 570 kcal, so the saved meal counts the item with quantity 2 once, at its full
    // amount, and not twice.
    await saved.getByText('570', { exact: false }).waitFor();
    await saved.getByRole('button', { name: 'Log again: Weekend breakfast' }).click();
    await saved.getByRole('status').getByText('Logged').waitFor();
    // Today also holds the two copies made earlier, so the new meal is looked up by name and not
    // by position.
    const logged = (await mealsOn(page, 0)).find((m) => m.name === 'Weekend breakfast');
    expect(logged).toMatchObject({ mealType: 'snack', totalCalories: 570 });
    // The items of both meals end up in one list in the order the meals were logged, each with its
    // own quantity.
    expect(logged?.items.map((i) => [i.name, i.quantity])).toEqual([
      ['Labneh', 2],
      ['Flatbread', 1],
      ['Olives', 1],
    ]);
  });
  // Each row gives the end of the test title and whether today gets a meal beforehand. That flag
  // decides which path the test takes and how many meals it expects.
  it.each([
    ['asks first when today has a meal, and copies nothing on Cancel', true],
    ['copies at once when today is empty', false],
  ])('"Copy day to today" %s', async (_label, todayHasMeal) => {
    const page = await app.openApp({ ...PHONE, viewport: { width: 360, height: 740 } });
    await page.waitForFunction(() => Boolean(localStorage.getItem('nv_token')));
    // Builds a meal with a single item whose calories equal the total, so the rows compared at the
    // end follow directly from the arguments.
    const meal = (date: string, mealType: string, name: string, calories: number) => ({
      date,
      mealType,
      name,
      source: 'manual',
      totalCalories: calories,
      totalProteinG: 1,
      totalCarbsG: 1,
      totalFatG: 1,
      items: [
        { name, portion: '1 serving', quantity: 1, calories, proteinG: 1, carbsG: 1, fatG: 1 },
      ],
    });
    const yesterday = await dayKey(page, -1);
    await api(page, 'POST', '/api/meals', meal(yesterday, 'breakfast', 'Ful medames', 320));
    await api(page, 'POST', '/api/meals', meal(yesterday, 'dinner', 'Grilled fish', 410));
    // This meal makes the app ask before copying, and it has to be stored before the log is
    // opened.
    if (todayHasMeal)
      await api(page, 'POST', '/api/meals', meal(await dayKey(page, 0), 'lunch', 'Tabbouleh', 180));

    await page.getByRole('button', { name: 'Food Log', exact: true }).first().click();
    const log = page.getByRole('main', { name: 'Food Log' });
    await log.getByLabel('Date').fill(yesterday);
    await log.getByText('Grilled fish').waitFor();
    const copyDay = log.getByRole('button', { name: 'Copy day to today' });
    if (todayHasMeal) {
      await copyDay.click();
      const question = log.getByRole('alertdialog', { name: 'Copy day to today' });
      await question.getByText("Today already has meals. Add this day's meals to them?").waitFor();
      await question.getByRole('button', { name: 'Cancel' }).click();
      await question.waitFor({ state: 'detached' });
      // Only the meal seeded for today is there after Cancel, which shows that nothing was copied
      // while the question was open.
      expect((await mealsOn(page, 0)).map((m) => m.name)).toEqual(['Tabbouleh']);
      await copyDay.click();
      // The confirming button has the same name as the one that opened the question, so it is
      // looked for inside the question.
      await question.getByRole('button', { name: 'Copy day to today' }).click();
    } else {
      await copyDay.click();
    }
    await log.getByRole('status').getByText('Logged').waitFor();
    const today = await mealsOn(page, 0);
    // Both sides are sorted the same way, so order plays no part. With a meal already there today
    // ends with three, otherwise with the two copies.
    expect(today.map((m) => [m.name, m.mealType, m.totalCalories]).sort()).toEqual(
      [
        ['Ful medames', 'breakfast', 320],
        ['Grilled fish', 'dinner', 410],
        ...(todayHasMeal ? [['Tabbouleh', 'lunch', 180]] : []),
      ].sort(),
    );
    // The day copied from keeps its own meals.
    expect(await mealsOn(page, -1)).toHaveLength(2);
  });
});
