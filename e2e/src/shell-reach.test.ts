/*
 * Walks the ways into screens that could otherwise be hard to reach: Reports on a phone, Settings
 * and Log Out on a desktop, and the profile for a guest. Labels are looked up with the client's
 * own translate function, so the same steps run in English and Arabic without fixed texts. Each
 * step waits for the main area with the expected name before the next click.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { registered } from '../../server/src/test-support/test-server.ts';
import { translate } from '../../client/src/i18n/translate.ts';
import { DESKTOP, PHONE, describeBrowser, startApp, type AppUnderTest } from './harness.ts';

/**
 * Each inner array is one case, spread into the test's arguments and into the %s of its title.
 */
const LANGUAGES = [['en'], ['ar']] as const;

describeBrowser('shell: every screen has a way in, on a phone and on a desktop', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  // Relies on a screen's main area being named by the same translation key that is passed in here.
  const screenOf = (page: Page, language: string, key: string) =>
    page.getByRole('main', { name: translate(language, key) });

  it.each(LANGUAGES)(
    '%s phone: Reports from the calorie card and from a Settings row',
    async (language) => {
      const t = (key: string) => translate(language, key);
      const page = await app.openApp({ ...PHONE, language });
      await screenOf(page, language, 'dashboard').waitFor();
      // Searching inside the calorie card's region ensures that the click tests this way in and no
      // other button with the same label.
      await page
        .getByRole('region', { name: t('dailyBudget') })
        .getByRole('button', { name: t('viewReports') })
        .click();
      await screenOf(page, language, 'reports').waitFor();

      await page
        .getByRole('navigation')
        .getByRole('button', { name: t('settings'), exact: true })
        .click();
      await screenOf(page, language, 'settings').waitFor();
      // Limited to the main area, so the row on the Settings screen is what gets pressed, not
      // something in the header or the bar.
      await page
        .getByRole('main')
        .getByRole('button', { name: t('reports') })
        .click();
      await screenOf(page, language, 'reports').waitFor();
      // The bottom bar kept its six slots.
      expect(await page.getByRole('navigation').getByRole('button').count()).toBe(6);
    },
  );

  it.each(LANGUAGES)(
    '%s desktop: the header’s Settings tab, after Weight & Water, leads to Log Out',
    async (language) => {
      const t = (key: string) => translate(language, key);
      // A registered account is needed for the last step to mean something: the guest button can
      // then appear only after logging out.
      const account = await registered(app.url, { name: 'Samir Aziz' });
      const page = await app.openApp({ ...DESKTOP, language, token: account.token });
      const tabs = page.getByRole('banner').getByRole('navigation').getByRole('button');
      await tabs.first().waitFor();
      // Takes just the last two tabs, so changes earlier in the row do not affect this test.
      expect((await tabs.allInnerTexts()).slice(-2)).toEqual([t('weightWater'), t('settings')]);
      await tabs.filter({ hasText: t('settings') }).click();
      await screenOf(page, language, 'settings').waitFor();
      expect(await tabs.filter({ hasText: t('settings') }).getAttribute('aria-current')).toBe(
        'page',
      );
      await page.getByRole('button', { name: t('logout') }).click();
      // Logging out leaves a fresh guest.
      await page.getByRole('button', { name: t('guestMode') }).waitFor();
    },
  );

  it.each([
    ['en', PHONE],
    ['ar', PHONE],
    ['en', DESKTOP],
  ] as const)(
    '%s: a guest’s chip opens the profile, with signing in at its top',
    async (language, device) => {
      const t = (key: string) => translate(language, key);
      const page = await app.openApp({ ...device, language });
      await page
        .getByRole('banner')
        .getByRole('button', { name: t('guestMode') })
        .click();
      const main = screenOf(page, language, 'profile');
      await main.waitFor();
      const card = main.getByText(t('guestSignInPrompt'));
      await card.waitFor();
      // The card comes before the form.
      const [cardBox, formBox] = [
        await card.boundingBox(),
        await main.locator('form').boundingBox(),
      ];
      // Compares top edges: a card at 120 above a form at 300 passes. Both must be rendered, as a
      // missing box has no y to read.
      expect(cardBox!.y).toBeLessThan(formBox!.y);
      await main.getByRole('button', { name: t('loginOrCreate') }).click();
      await page.getByRole('dialog').first().waitFor();
    },
  );
});
