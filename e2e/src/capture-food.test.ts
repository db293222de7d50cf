/*
 * Drives the food search, the custom food form and the barcode overlay in a browser, and compares
 * the screen with what the API answers or with the meal that ends up in the diary. The search
 * tests fetch their expected lists at run time, so they do not depend on a fixed set of foods.
 * Tests of a group share one app but open their own page, and saved meals are read back with that
 * page's token. The helpers lead from the dashboard to the search, and from there to the barcode
 * overlay.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { call } from '../../server/src/test-support/test-server.ts';
import { ean13Png, fakeCameraArgs, y4mOfPicture } from './capture-camera.ts';
import { PHONE, describeBrowser, screenshot, startApp, type AppUnderTest } from './harness.ts';

interface Food {
  id: string;
  name: string;
  category: string;
}
/**
 * The parts of a stored meal that the tests compare; notes and verified may be missing from an
 * answer.
 */
interface SavedMeal {
  name: string;
  mealType: string;
  source: string;
  totalCalories: number;
  totalProteinG: number;
  notes?: string;
  items: { quantity: number; calories: number; verified?: boolean }[];
}

/**
 * Runs inside the page, so the token and the idea of "today" are the browser's and not those of
 * the test process.
 */
const todaysMeals = (page: Page) =>
  page.evaluate(async () => {
    const d = new Date();
    // Built from the local date parts, because toISOString would give the UTC day, which differs
    // near midnight. Months count from 0 and are padded: month 2 becomes "03".
    const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const res = await fetch(`/api/meals?date=${key}`, {
      headers: { Authorization: `Bearer ${localStorage.getItem('nv_token')}` },
    });
    return ((await res.json()) as { meals: SavedMeal[] }).meals;
  });

/** The food search as the dashboard's add button of a meal section opens it. */
async function openSearch(page: Page, section = 'Breakfast') {
  // The app stores its token after loading; going on sooner could open the search before there is
  // a session.
  await page.waitForFunction(() => Boolean(localStorage.getItem('nv_token')));
  await page
    .locator('main')
    .getByLabel(section, { exact: true })
    .getByRole('button', { name: /^Add$|Search Foods/ })
    .first()
    .click();
  return page.getByRole('dialog', { name: 'Search Foods & Barcodes' });
}

/**
 * Reads all rows in one call, so the names come from a single moment. It does not wait and gives
 * [] when there are no rows, which is why callers poll it while a list is still changing.
 */
const rowNames = (dialog: ReturnType<Page['getByRole']>) =>
  dialog
    .getByRole('list', { name: 'Foods' })
    .getByRole('listitem')
    .evaluateAll((rows) => rows.map((r) => r.querySelector('span span')?.textContent ?? ''));

/**
 * Gives null for requests other than a food search, but '' for a search with an empty query, so
 * callers must compare with null and not test for truth.
 */
const searchQuery = (r: Request) => {
  const url = new URL(r.url());
  return url.pathname === '/api/food/search' ? url.searchParams.get('query') : null;
};

describeBrowser('food search against the real food data', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  it('typing "chi" sends three searches; a late answer to an older one never replaces the last list', async () => {
    const page = await app.openApp({ ...PHONE });
    const queries: (string | null)[] = [];
    page.on('request', (r) => {
      const q = searchQuery(r);
      if (q !== null) queries.push(q);
    });
    // The answer to "c" is held back until the others have landed.
    let released!: () => void;
    // A promise runs its executor at once, so released is set before the route below can use it;
    // the "!" in its declaration tells the type checker so.
    const held = new Promise<void>((resolve) => (released = resolve));
    await page.route(
      (url) => url.pathname === '/api/food/search' && url.searchParams.get('query') === 'c',
      async (route) => {
        // The delay lets the answers for "ch" and "chi" arrive first.
        await new Promise((r) => setTimeout(r, 1500));
        // If the app has cancelled the request meanwhile, continue may reject; that is ignored so
        // released still runs and the test does not hang.
        await route.continue().catch(() => {});
        released();
      },
    );
    // The app may drop the outdated request or let it finish, so both endings count as settled.
    const settledC = new Promise<void>((resolve) => {
      const done = (r: Request) => {
        if (searchQuery(r) === 'c') resolve();
      };
      page.on('requestfinished', done);
      page.on('requestfailed', done);
    });
    const search = await openSearch(page);
    // Opening the search sends one request with an empty query. Its list is awaited before typing,
    // so that answer cannot land among the later ones.
    await expect.poll(() => queries).toEqual(['']);
    await search.getByText(/^\d+ items found$/).waitFor();
    // Types key by key, one input event per letter; fill would set the whole word at once and send
    // a single query.
    await search.getByRole('searchbox').pressSequentially('chi');
    await expect.poll(() => queries).toEqual(['', 'c', 'ch', 'chi']);

    const want = (await call<{ foods: Food[] }>(app.url, 'GET', '/api/food/search?query=chi')).body
      .foods;
    // With no foods expected, an empty list on screen would pass the comparison below.
    expect(want.length).toBeGreaterThan(0);
    await expect.poll(() => rowNames(search)).toEqual(want.map((f) => f.name));
    await held;
    await settledC;
    // Gives the page one frame and one more task to draw whatever the late answer might have
    // caused.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    // Read once and not polled: a poll would keep trying until the list was right and could hide a
    // wrong one.
    expect(await rowNames(search)).toEqual(want.map((f) => f.name));
    await search.getByText(`${want.length} items found`).waitFor();
  });

  it('"Poultry & Meat" keeps only foods whose category holds the whole label', async () => {
    const page = await app.openApp({ ...PHONE });
    const search = await openSearch(page);
    await search.getByRole('searchbox').fill('chicken');
    const foods = (await call<{ foods: Food[] }>(app.url, 'GET', '/api/food/search?query=chicken'))
      .body.foods;
    await expect.poll(() => rowNames(search)).toEqual(foods.map((f) => f.name));
    await search.getByRole('button', { name: 'Poultry & Meat', exact: true }).click();
    // The category has to contain the full label, ignoring case: "Poultry" alone does not pass.
    const kept = foods.filter((f) => f.category.toLowerCase().includes('poultry & meat'));
    expect(kept.length).toBeGreaterThan(0);
    // Together with the check above, this shows that the filter dropped some foods and kept
    // others; a button without effect would fail here.
    expect(kept.length).toBeLessThan(foods.length);
    await expect.poll(() => rowNames(search)).toEqual(kept.map((f) => f.name));
    await search.getByText(`${kept.length} items found`).waitFor();
    await screenshot(page, 'capture-search-poultry');
  });

  it('in Arabic, the count and the serving read in their own order inside the right-to-left rows', async () => {
    const page = await app.openApp({ ...PHONE, language: 'ar' });
    await page.waitForFunction(() => Boolean(localStorage.getItem('nv_token')));
    await page
      .locator('main')
      .getByLabel('الفطور', { exact: true })
      .getByRole('button', { name: 'إضافة' })
      .click();
    const search = page.getByRole('dialog', { name: 'البحث عن الأطعمة والباركود' });
    await search.getByRole('searchbox').fill('milk');
    const count = search.getByText(/^النتائج: \d+$/);
    await count.waitFor();
    // Whether the pieces of the element's text are drawn from left to right, as in English.
    const order = (el: Element, pieces: string[]) => {
      const text = (el.textContent ?? '').replace(/\s+/g, ' ');
      const xs = pieces.map((piece) => {
        // A Range needs a text node and offsets inside it, so the text nodes are searched one by
        // one. A piece split over two nodes is not found and ends in the error below.
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const at = node.textContent!.indexOf(piece);
          if (at < 0) continue;
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + piece.length);
          // The box of a range says where the characters are drawn, which in mixed-direction text
          // can differ from their order in the document.
          return range.getBoundingClientRect().x;
        }
        throw new Error(`no "${piece}" in "${text}"`);
      });
      // Each piece must start to the right of the one before it: x values 10, 40, 70 pass, while
      // 10, 70, 40 fail.
      return xs.every((x, i) => i === 0 || xs[i - 1]! < x);
    };
    // Right to left: the word at the right, the figure after it to its left.
    const digits = (await count.textContent())!.split(' ')[1]!;
    expect(await count.evaluate(order, [digits, 'النتائج'])).toBe(true);
    const serving = search.getByText('1 cup (244g)', { exact: true }).first();
    // Inside a right-to-left row the serving still has to read from left to right: amount, unit,
    // then grams.
    expect(await serving.evaluate(order, ['1', 'cup', '(244g)'])).toBe(true);
    // The category follows the serving, which in Arabic is to its left.
    expect(await serving.locator('..').evaluate(order, ['ألبان', '1 cup'])).toBe(true);
    const macros = search
      .getByText(/^بروتين: /)
      .first()
      .locator('..');
    // Listed as drawn from left to right, so protein comes last here but is read first in Arabic.
    expect(await macros.evaluate(order, ['دهون', 'كربوهيدرات', 'بروتين'])).toBe(true);
    await screenshot(page, 'capture-search-ar');
  });

  it('a custom food with empty Arabic name and serving size is stored, heads the list and is logged as manual', async () => {
    const page = await app.openApp({ ...PHONE });
    const search = await openSearch(page, 'Breakfast');
    const opener = search.getByRole('button', { name: 'Add Custom Food' });
    // The form opens with its first field focused, and Cancel gives the focus back to its opener.
    await opener.click();
    // Kept as a locator, so it finds the field again after the form has been cancelled and
    // reopened.
    const name = search.getByLabel('Name (English):');
    await expect.poll(() => name.evaluate((el) => el === document.activeElement)).toBe(true);
    await search.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
    await opener.click();
    const save = search.getByRole('button', { name: 'Save Custom Food' });
    await name.fill('Test Protein Pancake');
    // A name alone is not enough to save; the button is clicked only once the figures are filled
    // in.
    expect(await save.isDisabled()).toBe(true);
    // Clears the serving size, to see what is sent in its place.
    await search.getByLabel('Serving Size:').fill('');
    await search.getByLabel('Calories (kcal):').fill('220');
    await search.getByLabel('Protein (g):').fill('18');
    const posted = page.waitForRequest((r) => r.url().endsWith('/api/food/custom'));
    await save.click();
    const request = await posted;
    expect(request.headers().authorization).toMatch(/^Bearer \S+/);
    // The whole body is compared. The cleared serving size goes out as "100g", the untouched
    // Arabic name repeats the English one, the typed "220" is sent as a number, and the nutrients
    // left alone are 0.
    expect(request.postDataJSON()).toEqual({
      name: 'Test Protein Pancake',
      nameAr: 'Test Protein Pancake',
      servingSize: '100g',
      calories: 220,
      proteinG: 18,
      carbsG: 0,
      fatG: 0,
      fiberG: 0,
    });

    const panel = search.getByRole('region', { name: 'Test Protein Pancake' });
    await panel.getByText('Custom Entry').waitFor();
    await panel.getByRole('button', { name: 'Change' }).click();
    // After "Change" the list is back with the new food at its head, so the first button below
    // picks it again.
    expect((await rowNames(search))[0]).toBe('Test Protein Pancake');
    await search.getByRole('list', { name: 'Foods' }).getByRole('button').first().click();
    // The panel scales the figures of one serving: 220 × 1.5 = 330 kcal and 18 × 1.5 = 27.0 g of
    // protein. The stored meal must show the same totals.
    await panel.getByLabel('Servings / Portions:').fill('1.5');
    await panel.getByText('330', { exact: true }).waitFor();
    await panel.getByText('27.0g', { exact: true }).waitFor();
    await screenshot(page, 'capture-search-custom');
    await panel.getByRole('button', { name: 'Save Meal to Diary' }).click();
    // The overlay leaves the page after saving, so the diary is read only once this wait is over.
    await search.waitFor({ state: 'detached' });

    const meals = await todaysMeals(page);
    expect(meals).toHaveLength(1);
    expect(meals[0]).toMatchObject({
      name: 'Test Protein Pancake',
      mealType: 'breakfast',
      source: 'manual',
      totalCalories: 330,
      totalProteinG: 27,
    });
    expect(meals[0]!.items).toMatchObject([{ quantity: 1.5, calories: 330 }]);
  });
});

describeBrowser('barcode scanner with a fake camera showing an EAN-13', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    // Without fit the barcode picture keeps its own pixel size and is only padded to the frame, so
    // its bars are not resampled.
    const y4m = y4mOfPicture(await ean13Png('5449000131805'), 'ean13-cola', { fit: false });
    // The clip is passed as a browser launch argument, so this group needs an app of its own.
    app = await startApp({}, fakeCameraArgs(y4m));
  });
  afterAll(() => app?.close());

  async function openBarcode(page: Page, section: string) {
    const search = await openSearch(page, section);
    await search.getByRole('button', { name: 'Scan Barcode' }).click();
    return page.getByRole('dialog', { name: 'Scan Barcode' });
  }

  it('decodes the camera picture with the reader served by the app, shows the product and logs 2 servings', async () => {
    const page = await app.openApp({ ...PHONE, permissions: ['camera'] });
    const fetched: string[] = [];
    // Listens before the overlay is opened, so the download of the reader and the first lookup are
    // both recorded.
    page.on('request', (r) => fetched.push(r.url()));
    const overlay = await openBarcode(page, 'Snack');
    const product = overlay.getByRole('region', { name: 'Coca-Cola Zero' });
    // Allows extra time, as the reader has to load and decode a frame and the product has to be
    // looked up before the region appears.
    await product.waitFor({ timeout: 30_000 });
    // This also holds for an empty list, so the check below that a .wasm file was fetched at all
    // is needed too.
    expect(fetched.filter((u) => u.endsWith('.wasm')).every((u) => u.startsWith(app.url))).toBe(
      true,
    );
    const wasm = fetched.find((u) => u.endsWith('.wasm'))!;
    expect(wasm).toBeTruthy();
    // Precached, so the reader also works offline.
    expect(await (await fetch(`${app.url}/sw.js`)).text()).toContain(
      new URL(wasm).pathname.slice(1),
    );
    // Nothing may be fetched from another host; data: and blob: URLs carry or point to local
    // content and are left out.
    expect(
      fetched.filter(
        (u) => !u.startsWith(app.url) && !u.startsWith('data:') && !u.startsWith('blob:'),
      ),
    ).toEqual([]);
    // Exactly one lookup, for the code drawn in the clip, although the camera keeps showing it.
    expect(fetched.filter((u) => u.includes('/api/food/barcode/'))).toEqual([
      `${app.url}/api/food/barcode/5449000131805`,
    ]);

    await product.getByText('Verified Database').waitFor();
    await product.getByLabel('Servings:').fill('2');
    await product.getByLabel('Meal Category:').selectOption('snack');
    await screenshot(page, 'capture-barcode-product');
    // Keeps the track on window while the preview still exists; once the overlay is gone there is
    // no video element left to reach it through.
    await page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid=barcode-preview]')!;
      (window as unknown as { track: MediaStreamTrack }).track = (
        v.srcObject as MediaStream
      ).getVideoTracks()[0]!;
    });
    await product.getByRole('button', { name: 'Save Meal to Diary' }).click();
    await overlay.waitFor({ state: 'detached' });
    // "ended" means that the track was stopped, not merely taken off the video element.
    expect(
      await page.evaluate(
        () => (window as unknown as { track: MediaStreamTrack }).track.readyState,
      ),
    ).toBe('ended');
    // Reading paused while the product was shown: the code in view was looked up once.
    expect(fetched.filter((u) => u.includes('/api/food/barcode/'))).toHaveLength(1);

    const meals = await todaysMeals(page);
    expect(meals).toHaveLength(1);
    expect(meals[0]).toMatchObject({
      name: 'Coca-Cola Zero',
      mealType: 'snack',
      source: 'barcode',
    });
    expect(meals[0]!.notes).toMatch(/^Barcode: 5449000131805 \(.+\)$/);
    // Two servings from the form, with the item still marked as verified in the diary.
    expect(meals[0]!.items).toMatchObject([{ quantity: 2, verified: true }]);
  });

  it('a typed unknown code shows the not-found text; a sample button looks its code up at once', async () => {
    const page = await app.openApp({ ...PHONE });
    const overlay = await openBarcode(page, 'Lunch');
    const field = overlay.getByLabel('Or enter barcode manually:');
    const go = overlay.getByRole('button', { name: 'Search Foods & Barcodes' });
    // Spaces alone count as no code, so the button stays disabled.
    await field.fill('   ');
    expect(await go.isDisabled()).toBe(true);
    await field.fill('4006381333931');
    await go.click();
    await overlay.getByRole('alert').getByText('Product not found for this barcode.').waitFor();

    // Set up after the first lookup has been answered, so it catches the request of the sample
    // button and not the one for the typed code.
    const looked = page.waitForRequest((r) => r.url().includes('/api/food/barcode/'));
    await overlay.getByRole('button', { name: 'Quest Bar', exact: true }).click();
    expect((await looked).url()).toBe(`${app.url}/api/food/barcode/888849000104`);
    const product = overlay.getByRole('region', { name: /Quest/ });
    await product.waitFor();
    // The not-found message of the previous code must not stay beside the product found now.
    expect(await overlay.getByRole('alert').count()).toBe(0);
    await product.getByRole('button', { name: 'Scan another' }).click();
    // The sample button also put its code into the field, replacing the typed one, and "Scan
    // another" leaves it there.
    expect(await field.inputValue()).toBe('888849000104');
  });
});
