/*
 * Walks one phone-sized page through the photo scanner, the cropper, the meal review, the food
 * search, the custom food form and the barcode overlay, and runs axe on the open dialogs along the
 * way. The walk is one chain, run once in English and once in Arabic: each stop starts from the
 * state the last one left, so a failed step ends the run for that language. Most controls are
 * found by their translated names, which ties the lookups to the language under test. Both runs
 * share one app and one fake photo provider.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fakeGeminiServer, type FakeProvider } from '../../server/src/ai/testing/fake-providers.ts';
import { translate } from '../../client/src/i18n/translate.ts';
import { expectNoSeriousA11yViolations } from './axe.ts';
import { PLATE_PNG } from './capture-camera.ts';
import { PHONE, describeBrowser, screenshot, startApp, type AppUnderTest } from './harness.ts';

/**
 * Limits axe to what has the dialog role, so the dashboard behind an overlay is not judged. A
 * dialog must be on the page by then, which is why the calls below follow a wait or an action
 * inside one.
 */
const check = (page: Page) => expectNoSeriousA11yViolations(page, { include: ['[role=dialog]'] });

describeBrowser(
  'capture overlays for assistive technology, left to right and right to left',
  () => {
    let app: AppUnderTest;
    let fake: FakeProvider;
    beforeAll(async () => {
      fake = await fakeGeminiServer();
      // The provider has to be up first: its env is what the app is started with.
      app = await startApp(fake.env);
    });
    // Either variable is still undefined if the setup failed before setting it; the optional calls
    // keep that first error from being joined by a second one.
    afterAll(async () => {
      await app?.close();
      await fake?.close();
    });

    it.each([['en'], ['ar']])(
      '%s: scanner, cropper, review, search, custom food and barcode',
      async (language) => {
        const t = (key: string) => translate(language, key);
        const pick = (en: string, ar: string) => (language === 'ar' ? ar : en);
        const page = await app.openApp({ ...PHONE, language });
        await page.waitForFunction(() => Boolean(localStorage.getItem('nv_token')));

        await page
          .getByRole('banner')
          .getByRole('button', { name: t('scanner') })
          .click();
        const scanner = page.getByRole('dialog', { name: t('scanFoodTitle') });
        // A locator is looked up afresh at each use, so this one still works further down, after
        // the cropper has come and gone.
        const card = scanner.getByRole('alert');
        await card.waitFor();
        // The overlay takes the focus, on its heading, so a screen reader announces it.
        expect(
          await scanner
            .getByRole('heading', { name: t('scanFoodTitle') })
            .evaluate((el) => el === document.activeElement),
        ).toBe(true);
        await check(page);
        await screenshot(page, `capture-a11y-${language}-scanner`);

        // Sets the file on the input directly, so no file chooser has to be handled.
        await scanner.locator('input[type=file]').setInputFiles(PLATE_PNG);
        const cropper = page.getByRole('dialog', { name: t('cropPreviewTitle') });
        await cropper.getByRole('img', { name: 'Preview food' }).waitFor();
        await check(page);
        await screenshot(page, `capture-a11y-${language}-cropper`);
        await cropper.getByRole('button', { name: t('reselectPhoto') }).click();
        // The next click goes to the scanner, so the cropper must be gone first.
        await cropper.waitFor({ state: 'detached' });

        await card.getByRole('button', { name: t('manualEntry') }).click();
        await scanner
          .locator('textarea')
          .fill(pick('2 boiled eggs and 1 cup of rice', 'بيضتان مسلوقتان وكوب أرز'));
        await check(page);
        await scanner.getByRole('button', { name: t('confirmAndAnalyze') }).click();
        const sheet = page.getByRole('dialog', { name: t('detectedMeal') });
        await sheet.getByRole('button', { name: t('saveMealToLog') }).waitFor();
        await check(page);
        await screenshot(page, `capture-a11y-${language}-review`);
        await page.keyboard.press('Escape');
        // The food search is opened from the dashboard's main area, so the review sheet has to
        // leave the page before that.
        await sheet.waitFor({ state: 'detached' });

        await page
          .locator('main')
          .getByLabel(t('breakfast'), { exact: true })
          .getByRole('button')
          .first()
          .click();
        const search = page.getByRole('dialog', { name: t('searchFood') });
        await search
          .getByRole('list', { name: t('foods') })
          .getByRole('listitem')
          .first()
          .waitFor();
        await check(page);
        await search
          .getByRole('list', { name: t('foods') })
          .getByRole('button')
          .first()
          .click();
        await search.getByRole('button', { name: t('change') }).waitFor();
        await check(page);
        await screenshot(page, `capture-a11y-${language}-search-panel`);
        await search.getByRole('button', { name: t('change') }).click();
        await search.getByRole('button', { name: t('customFood') }).click();
        await search.getByRole('button', { name: t('saveCustomFood') }).waitFor();
        await check(page);
        await screenshot(page, `capture-a11y-${language}-custom`);

        // The button and the dialog it opens share one translated name; only the role tells them
        // apart.
        await search.getByRole('button', { name: t('scanBarcode') }).click();
        const barcode = page.getByRole('dialog', { name: t('scanBarcode') });
        await barcode.getByRole('button', { name: 'Quest Bar', exact: true }).click();
        await barcode.getByRole('button', { name: t('scanAnother') }).waitFor();
        await check(page);
        await screenshot(page, `capture-a11y-${language}-barcode`);
      },
    );
  },
);
