/*
 * Runs axe in a real browser over the settings screen, the sign-in dialog, the privacy notice and
 * the onboarding wizard. Each step opens a screen, waits for something that proves it has
 * rendered, then expects `seriousFindings` to return an empty list for that part of the page. The
 * tests share one running app but open their own page, and the first set runs in English and in
 * Arabic to cover both text directions.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { translate } from '../../client/src/i18n/translate.ts';
import { openSettings, sessionToken } from './account-helpers.ts';
import { PHONE, describeBrowser, screenshot, startApp, type AppUnderTest } from './harness.ts';

/** Serious and critical axe findings inside `selector`, as readable lines. */
async function seriousFindings(page: Page, selector: string): Promise<string[]> {
  // The scan is limited to `selector`, so a finding behind an open dialog does not fail the check
  // of that dialog.
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .include(selector)
    .analyze();
  // Findings of lower impact are dropped. The rest become text with the rule and the elements
  // concerned, so a failed comparison with `[]` prints what to look for.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describeBrowser('account screens and overlays for assistive technology', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  // `app` is still undefined if `startApp` threw, and the optional call keeps that first error
  // from being joined by a second one.
  afterAll(() => app?.close());

  it.each([
    ['English on a phone', 'en', PHONE],
    // The settings screen is reached from the bottom bar, which only the narrow layout has.
    ['Arabic on a phone', 'ar', PHONE],
  ])('%s: settings, sign-in dialog and privacy notice', async (_name, language, device) => {
    const page = await app.openApp({ ...device, language });
    // Waits until the token is in local storage, so the session exists before the account screen
    // is opened.
    await sessionToken(page);
    // `openSettings` looks for English labels, so the Arabic run has to press its own button.
    if (language === 'en') await openSettings(page);
    else await page.getByRole('button', { name: 'الإعدادات', exact: true }).click();
    const settingsHeading = language === 'en' ? 'Application Settings' : 'إعدادات التطبيق';
    await page.getByRole('heading', { name: settingsHeading }).waitFor();
    await screenshot(page, `account-settings-${language}`);
    expect(await seriousFindings(page, 'main')).toEqual([]);

    await page
      .getByRole('button', {
        name: language === 'en' ? 'Sign In / Register' : 'تسجيل الدخول / إنشاء حساب',
      })
      .click();
    const dialog = page.getByRole('dialog', { name: translate(language, 'welcomeBack') });
    // axe judges the page as it stands at that moment; waiting for a button inside the dialog
    // keeps it from scanning too early.
    await dialog.getByRole('button', { name: translate(language, 'continueAsGuest') }).waitFor();
    expect(await seriousFindings(page, '[role="dialog"]')).toEqual([]);
    await screenshot(page, `account-sign-in-${language}`);
    // The dialog is closed before the notice is opened, because the next scan also selects by
    // `[role="dialog"]` and should find the notice.
    await dialog.getByRole('button', { name: translate(language, 'close') }).click();

    await page
      .getByRole('button', { name: language === 'en' ? 'Privacy Policy' : 'سياسة الخصوصية' })
      .click();
    // This heading belongs to the notice's content, so its appearance shows that the text is there
    // to be scanned.
    await page
      .getByRole('heading', {
        name:
          language === 'en'
            ? '1. Food Photo Processing & AI Security'
            : '1. معالجة صور الطعام وأمان الذكاء الاصطناعي',
      })
      .waitFor();
    expect(await seriousFindings(page, '[role="dialog"]')).toEqual([]);
  });

  // Scans three steps in turn: the welcome, the language choice and the goal.
  it('every step of the onboarding wizard', async () => {
    const page = await app.openApp({ ...PHONE, onboarding: true, language: 'en' });
    const wizard = page.getByRole('dialog', { name: 'Welcome to Nomvera' });
    await wizard.getByRole('button', { name: 'Continue' }).waitFor();
    expect(await seriousFindings(page, '[role="dialog"]')).toEqual([]);
    await wizard.getByRole('button', { name: 'Continue' }).click();
    expect(await seriousFindings(page, '[role="dialog"]')).toEqual([]);
    await wizard.getByRole('button', { name: 'Next: Goal Setting' }).click();
    // The weight field belongs to the goal step, so waiting for it keeps the last scan from
    // looking at the step before.
    await wizard.getByLabel('Current Weight (kg):').waitFor();
    expect(await seriousFindings(page, '[role="dialog"]')).toEqual([]);
    await screenshot(page, 'account-onboarding-goal');
  });
});
