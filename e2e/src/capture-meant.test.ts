/*
 * Checks in a real browser that a captured meal is reviewed, counted and saved as the person meant
 * it. The first group runs against a fake provider that gives one fixed estimate, and follows a
 * described meal from scanner to review to diary. The second group starts the app with no provider
 * and a camera that shows a barcode, and covers the describing fallback, a product made from an
 * unknown code, and a refused camera. Both compare what the screen shows with what the server
 * stored, which is read through the page's own session.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fakeGeminiServer, type FakeProvider } from '../../server/src/ai/testing/fake-providers.ts';
import { translate } from '../../client/src/i18n/translate.ts';
import { expectNoSeriousA11yViolations } from './axe.ts';
import { PLATE_PNG, ean13Png, fakeCameraArgs, y4mOfPicture } from './capture-camera.ts';
import { PHONE, describeBrowser, screenshot, startApp, type AppUnderTest } from './harness.ts';

/**
 * The fields of a stored meal that the tests compare. `totalCalories` is for the whole meal, while
 * a scanned item's `calories` is for one unit, so it has to be multiplied by `quantity` before
 * adding up.
 */
interface SavedMeal {
  name: string;
  mealType: string;
  source: string;
  totalCalories: number;
  totalProteinG: number;
  notes?: string;
  items: { name: string; quantity?: number; calories: number }[];
}

/**
 * Runs in the page, so "today" follows the browser's time zone and the request carries that page's
 * token. The key is built inside the callback because functions of the test process cannot be
 * called from there.
 */
const todaysMeals = (page: Page) =>
  page.evaluate(async () => {
    const d = new Date();
    const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const res = await fetch(`/api/meals?date=${key}`, {
      headers: { Authorization: `Bearer ${localStorage.getItem('nv_token')}` },
    });
    return ((await res.json()) as { meals: SavedMeal[] }).meals;
  });

// Two eggs and a slice of toast: the eggs' row stands for both eggs.
const BREAKFAST = {
  mealName: 'Eggs on toast',
  mealNameAr: 'بيض مع خبز محمص',
  description: 'Two eggs and a slice of toast.',
  items: [
    {
      name: 'Fried egg',
      nameAr: 'بيض مقلي',
      portion: '1 piece (61 g)',
      grams: 61,
      quantity: 2,
      calories: 91,
      proteinG: 6.3,
      carbsG: 0.4,
      fatG: 6.8,
      fiberG: 0,
      confidence: 0.9,
    },
    {
      name: 'Toast',
      nameAr: 'خبز محمص',
      portion: '1 slice (30 g)',
      grams: 30,
      quantity: 1,
      calories: 79,
      proteinG: 2.7,
      carbsG: 14.7,
      fatG: 1,
      fiberG: 1.2,
      confidence: 0.8,
    },
  ],
  confidence: 0.85,
};

/**
 * The first `definition` in the review is the calorie total. It is returned as text, so callers
 * compare it with a string.
 */
const kcalTile = (review: ReturnType<Page['getByRole']>) =>
  review.getByRole('definition').first().innerText();

describeBrowser('capture for the meal the person meant, with a photo provider', () => {
  let app: AppUnderTest;
  let fake: FakeProvider;
  beforeAll(async () => {
    // Each request gets the same estimate, whatever was described or pictured. The fake has to run
    // before the app, because the app is started with the environment the fake hands out.
    fake = await fakeGeminiServer({ reply: () => ({ text: JSON.stringify(BREAKFAST) }) });
    app = await startApp(fake.env, fakeCameraArgs(y4mOfPicture(PLATE_PNG, 'plate')));
  });
  // Closes in the reverse order of starting, so the app is gone before the provider it calls. The
  // optional calls cover a start that failed halfway.
  afterAll(async () => {
    await app?.close();
    await fake?.close();
  });

  /** From an open scanner, a described meal on to its review. */
  async function describe_(page: Page, language: string) {
    // Names are looked up through the same translations the interface uses, so one helper works
    // for both languages.
    const t = (key: string) => translate(language, key);
    const scanner = page.getByRole('dialog', { name: t('scanFoodTitle') });
    await scanner
      .getByRole('button', { name: t('manualEntry') })
      .last()
      .click();
    await scanner.getByRole('textbox').fill('two fried eggs and a slice of toast');
    await scanner.getByRole('button', { name: t('confirmAndAnalyze') }).click();
    const review = page.getByRole('dialog', { name: t('detectedMeal') });
    // The 2 counts the rows of the estimate, not the pieces of food: two eggs share one row and
    // the toast has the other. Waiting for it also means the analysis has finished.
    await review.getByText(`${t('detectedItems')} (2)`).waitFor();
    return review;
  }

  // Expects a single pressed button. Reading the text of a locator that matches two throws, so two
  // types selected at once would fail here as well.
  const pressedType = (review: ReturnType<Page['getByRole']>) =>
    review.locator('[aria-pressed=true]').innerText();

  it.each([['en'], ['ar']])(
    '%s: the Dinner card’s scan reviews as Dinner; rows show their quantity, change, and add up to what is saved',
    async (language) => {
      const t = (key: string) => translate(language, key);
      const page = await app.openApp({ ...PHONE, language });
      await page
        .getByRole('region', { name: t('dinner') })
        .getByRole('button', { name: t('scanFood') })
        .click();
      const review = await describe_(page, language);
      expect(await pressedType(review)).toBe(t('dinner'));

      const eggs = review.getByRole('listitem').first();
      const rows = async () => {
        const texts = await review.getByTestId('row-portion').allInnerTexts();
        return texts.map((text) => {
          // Splits a row into its portion and its calories. For "2 x 1 piece (61 g) 182 kcal" the
          // first group takes "2 x 1 piece (61 g)" and the second 182. The unit is matched as any
          // run without spaces, so that it fits both languages, and the `s` flag lets the portion
          // run over a line break.
          const m = /^(.*)\s+(\d+) \S+$/s.exec(text.trim());
          return [m![1]!, Number(m![2])] as const;
        });
      };
      // The server grounds the estimate in its food data, so the amounts are read, not assumed.
      const [[eggPortion, twoEggs], [toastPortion, toast]] = (await rows()) as [
        readonly [string, number],
        readonly [string, number],
      ];
      expect([eggPortion, toastPortion]).toEqual(['2 x 1 piece (61 g)', '1 x 1 slice (30 g)']);
      // The row shows the amount for both eggs, so half of it is one egg. If the server kept the
      // estimate's 91 kcal, the row would read 182 and this would be 91.
      const oneEgg = twoEggs / 2;
      expect(await eggs.getByLabel(t('kcal'), { exact: true }).inputValue()).toBe(String(twoEggs));
      expect(await kcalTile(review)).toBe(String(twoEggs + toast));

      const quantity = eggs.getByLabel(t('quantity'));
      expect([await quantity.getAttribute('min'), await quantity.getAttribute('step')]).toEqual([
        '0.25',
        '0.25',
      ]);
      // Changing the quantity scales from the single unit, not from the last shown amount: at 91
      // kcal an egg, 3 gives 273, and the total moves with the row.
      await quantity.fill('3');
      expect((await rows())[0]).toEqual(['3 x 1 piece (61 g)', oneEgg * 3]);
      expect(await eggs.getByLabel(t('kcal'), { exact: true }).inputValue()).toBe(
        String(oneEgg * 3),
      );
      expect(await kcalTile(review)).toBe(String(oneEgg * 3 + toast));
      await quantity.fill('0.5');
      // The shown amount is a whole number. At 91 kcal, half an egg is 45.5 and shows as 46, and
      // the total adds that rounded 46, so the tile agrees with the rows.
      const halfEgg = Math.round(oneEgg / 2);
      expect((await rows())[0]).toEqual(['0.5 x 1 piece (61 g)', halfEgg]);
      expect(await kcalTile(review)).toBe(String(halfEgg + toast));
      await screenshot(page, `capture-review-quantities-${language}`);
      await review.getByRole('button', { name: t('saveMealToLog') }).click();
      await review.waitFor({ state: 'detached' });

      const [meal] = await todaysMeals(page);
      // The saved total is the one the tile showed, built from the rounded row, and the type is
      // still that of the card the scan began from.
      expect(meal).toMatchObject({
        mealType: 'dinner',
        source: 'ai_scan',
        totalCalories: halfEgg + toast,
      });
      // Items keep their amounts per unit, as estimates carry them.
      expect(meal!.items.map((i) => [i.quantity, i.calories])).toEqual([
        [0.5, oneEgg],
        [1, toast],
      ]);
      await page
        .getByRole('region', { name: t('dinner') })
        .getByText(language === 'ar' ? BREAKFAST.mealNameAr : BREAKFAST.mealName)
        .waitFor();
    },
  );

  // Each row pairs a clock time with the type the review should start on. Opened from the header,
  // the scanner has no meal card to take the type from, so the time decides.
  it.each([
    ['08:15', 'breakfast'],
    ['12:40', 'lunch'],
    ['16:05', 'snack'],
    ['21:30', 'dinner'],
  ])('opened from the header at %s in Tokyo, the review starts on %s', async (clock, type) => {
    const page = await app.openApp({ ...PHONE, timezoneId: 'Asia/Tokyo' });
    // The offset pins the instant at which a Tokyo clock shows this time. 08:15 there is 23:15 UTC
    // on the day before, so choosing by the UTC hour would not give breakfast. The time is fixed
    // before the scanner opens, and timers go on running.
    await page.clock.setFixedTime(new Date(`2026-03-10T${clock}:00+09:00`));
    await page.waitForFunction(() => Boolean(localStorage.getItem('nv_token')));
    await page.getByRole('banner').getByRole('button', { name: 'AI Scanner' }).click();
    const review = await describe_(page, 'en');
    expect(await pressedType(review)).toBe(translate('en', type));
  });
});

/**
 * A well-formed EAN-13, so a reader that verifies the check digit accepts it: the weighted sum of
 * the first twelve digits is 89, and the final 1 brings it to 90. The tests rely on the app having
 * no product for it.
 */
const UNKNOWN = '4006381333931';

describeBrowser('capture on a server without a photo provider, and a pack nobody knows', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    // The code is drawn as a picture and played as the camera's stream, so it is there whenever a
    // test in this group opens the camera. The empty environment below passes no provider
    // settings.
    const y4m = y4mOfPicture(await ean13Png(UNKNOWN), 'ean13-unknown', { fit: false });
    app = await startApp({}, fakeCameraArgs(y4m));
  });
  afterAll(() => app?.close());

  /** Counts camera requests, so a scanner that cannot use a photo is seen not to ask. */
  const countCameraRequests = (page: Page) =>
    page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the counting version is in place
      // before the app can ask for the camera.
      const md = navigator.mediaDevices;
      // `getUserMedia` throws when called apart from its `mediaDevices` object, so the kept
      // original is bound to it.
      const original = md.getUserMedia.bind(md);
      (window as unknown as { cameraAsks: number }).cameraAsks = 0;
      md.getUserMedia = (c) => {
        // Counted before the real call, so a request that is then refused counts too.
        (window as unknown as { cameraAsks: number }).cameraAsks++;
        return original(c);
      };
    });
  const cameraAsks = (page: Page) =>
    page.evaluate(() => (window as unknown as { cameraAsks: number }).cameraAsks);

  it.each([['en'], ['ar']])(
    '%s: the scanner says so before a photo and opens on describing; its barcode choice still uses the camera',
    async (language) => {
      const t = (key: string) => translate(language, key);
      // The context is made by hand because the init scripts have to be registered before the
      // first page load. That is why the onboarding flag and the language are set here as well.
      const ctx = await app.newContext({ ...PHONE, permissions: ['camera'] });
      await ctx.addInitScript((lang) => {
        localStorage.setItem('nv_onboarding_completed', 'true');
        localStorage.setItem('nv_lang', lang);
      }, language);
      const page = await ctx.newPage();
      await countCameraRequests(page);
      await page.goto('/');
      // The dashboard's setup notice keeps its title and says what this product offers.
      await page.getByRole('heading', { name: t('aiSetupTitle') }).waitFor();
      await page.getByText(t('aiSetupText')).waitFor();

      await page
        .getByRole('banner')
        .getByRole('button', { name: t('scanner') })
        .click();
      const scanner = page.getByRole('dialog', { name: t('scanFoodTitle') });
      await scanner.getByRole('note').getByText(t('photoAnalysisOff')).waitFor();
      await scanner.getByRole('textbox').waitFor();
      // `count()` does not wait, so this zero means something only after the text box above has
      // appeared and the scanner is drawn.
      expect(await scanner.getByRole('button', { name: 'Capture Food Snapshot' }).count()).toBe(0);
      await expectNoSeriousA11yViolations(page, { include: ['[role=dialog]'] });
      await screenshot(page, `capture-no-provider-${language}`);
      expect(await cameraAsks(page)).toBe(0);

      await scanner.getByRole('button', { name: t('scanBarcode') }).click();
      const barcode = page.getByRole('dialog', { name: t('scanBarcode') });
      // This button shows once the code has been read from the stream and looked up without a
      // match, hence the long timeout.
      await barcode.getByRole('button', { name: t('createProduct') }).waitFor({ timeout: 30_000 });
      // Exactly one request: choosing the barcode scan asks for the camera, and does so once.
      expect(await cameraAsks(page)).toBe(1);
    },
  );

  it('a scanned unknown code becomes the person’s own product, whose tiles follow the servings, and is found by that code again', async () => {
    const page = await app.openApp({ ...PHONE, permissions: ['camera'] });
    await page.waitForFunction(() => Boolean(localStorage.getItem('nv_token')));
    await page.getByRole('region', { name: 'Snack' }).getByRole('button', { name: 'Add' }).click();
    await page
      .getByRole('dialog', { name: 'Search Foods & Barcodes' })
      .getByRole('button', { name: 'Scan Barcode' })
      .click();
    const overlay = page.getByRole('dialog', { name: 'Scan Barcode' });
    await overlay.getByText(`(${UNKNOWN})`).waitFor({ timeout: 30_000 });
    await overlay.getByRole('button', { name: 'Create this product' }).click();
    const form = overlay.getByRole('region', { name: 'Create this product' });
    // The form carries the scanned code along, which is what lets the saved product be found by it
    // later.
    await form.getByText(UNKNOWN).waitFor();
    await form.getByLabel('Name (English):').fill('Corner shop flatbread');
    await form.getByLabel('Serving Size:').fill('1 piece (90g)');
    await form.getByLabel('Calories (kcal):').fill('245');
    await form.getByLabel('Protein (g):').fill('7.5');
    await form.getByRole('button', { name: 'Save Custom Food' }).click();

    const product = overlay.getByRole('region', { name: 'Corner shop flatbread' });
    await product.getByText('Custom Entry').waitFor();
    // A function, because the tiles have to be read again after each change of servings. The first
    // two are calories and protein.
    const tiles = () => product.getByRole('definition').allInnerTexts();
    expect((await tiles()).slice(0, 2)).toEqual(['245', '7.5g']);
    await product.getByLabel('Servings:').fill('2');
    // Two servings double both values: 245 becomes 490 and 7.5 becomes 15.0, with the decimal
    // kept.
    expect((await tiles()).slice(0, 2)).toEqual(['490', '15.0g']);
    await product.getByRole('button', { name: 'Save Meal to Diary' }).click();
    await overlay.waitFor({ state: 'detached' });
    const [meal] = await todaysMeals(page);
    expect(meal).toMatchObject({
      name: 'Corner shop flatbread',
      mealType: 'snack',
      totalCalories: 490,
    });
    // The note records the code and that the product came from the person's own entries.
    expect(meal!.notes).toBe(`Barcode: ${UNKNOWN} (custom)`);

    // Typed in again by the same person, the code finds their product.
    await page.getByRole('region', { name: 'Snack' }).getByRole('button', { name: 'Add' }).click();
    await page
      .getByRole('dialog', { name: 'Search Foods & Barcodes' })
      .getByRole('button', { name: 'Scan Barcode' })
      .click();
    // No code is entered here: the camera still shows the same one, and the scan now leads to the
    // product instead of the offer to create it.
    await overlay
      .getByRole('region', { name: 'Corner shop flatbread' })
      .waitFor({ timeout: 30_000 });
  });

  it('with the camera refused, the box says why and the typed code still looks up', async () => {
    // Unlike the test before, no camera permission is granted, so the scanner's request is
    // refused.
    const page = await app.openApp({ ...PHONE });
    await page.waitForFunction(() => Boolean(localStorage.getItem('nv_token')));
    await page.getByRole('region', { name: 'Lunch' }).getByRole('button', { name: 'Add' }).click();
    await page
      .getByRole('dialog', { name: 'Search Foods & Barcodes' })
      .getByRole('button', { name: 'Scan Barcode' })
      .click();
    const overlay = page.getByRole('dialog', { name: 'Scan Barcode' });
    await overlay
      .getByRole('alert')
      .getByText('The camera is unavailable or access was refused. Type the barcode below instead.')
      .waitFor();
    const field = overlay.getByLabel('Or enter barcode manually:');
    // The focus may move a moment after the field is drawn, so it is polled. With the focus there,
    // the person can type the code at once.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill('8000500003787');
    await field.press('Enter');
    const product = overlay.getByRole('region', { name: 'Kinder Bueno' });
    const tiles = () => product.getByRole('definition').allInnerTexts();
    await product.waitFor();
    // 122 kcal is one serving, and 1.5 servings give 183 below.
    expect((await tiles())[0]).toBe('122');
    await product.getByLabel('Servings:').fill('1.5');
    expect((await tiles())[0]).toBe('183');
  });
});
