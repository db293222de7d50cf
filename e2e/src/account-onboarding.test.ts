/*
 * Drives the onboarding wizard in a real browser against a running server. The first test follows
 * a complete run in Arabic, from the language choice to the stored profile and a reload; the
 * others cover keyboard focus, the sign-in dialog without a demo account, and two refused saves.
 * All share one app, but each opens its own page, so no test relies on the answers of another.
 * Listeners for requests and responses are set up before the click or reload that triggers them,
 * as a fast reply could otherwise be missed.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { call } from '../../server/src/test-support/test-server.ts';
import { onboardingTexts } from '../../client/src/i18n/catalogue/onboarding-texts.ts';
import { addTexts, translate } from '../../client/src/i18n/translate.ts';
import { openSettings, sessionToken } from './account-helpers.ts';
import { PHONE, describeBrowser, screenshot, startApp, type AppUnderTest } from './harness.ts';

// Registers the wizard's texts in the test process, so that `translate` can look up the same keys
// the page shows.
addTexts(onboardingTexts);

describeBrowser('onboarding wizard', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  it('shows at the first start, turns the page right to left for Arabic, sends goal and weights, and never shows again', async () => {
    const page = await app.openApp({ ...PHONE, onboarding: true, language: 'en' });
    const wizard = page.getByRole('dialog', { name: 'Welcome to Nomvera' });
    await wizard.getByRole('heading', { name: 'Nomvera AI (Nomvera)' }).waitFor();
    await wizard.getByRole('button', { name: 'Continue' }).click();

    const languages = wizard.locator('button[aria-pressed]');
    // Compares the whole list, so a missing language, an extra one or a changed order fails.
    expect(
      await languages.evaluateAll((els) =>
        els.map((e) => e.querySelector('[lang]')?.getAttribute('lang')),
      ),
    ).toEqual(['ar', 'en', 'fr', 'es', 'de', 'tr', 'it', 'pt']);
    await wizard.getByRole('button', { name: /العربية/ }).click();
    // Both attributes must have changed before going on: `dir` sets the layout direction and
    // `lang` tells assistive technology which language to read.
    await page.waitForFunction(
      () => document.documentElement.dir === 'rtl' && document.documentElement.lang === 'ar',
    );
    // The wizard turns Arabic with the rest of the app.
    const ar = (key: string) => translate('ar', key);
    // The dialog's accessible name is translated too, so the English `wizard` locator no longer
    // matches and a new one is needed.
    const arWizard = page.getByRole('dialog', { name: ar('wizardLabel') });
    expect(
      await arWizard.getByRole('button', { name: /العربية/ }).getAttribute('aria-pressed'),
    ).toBe('true');
    await arWizard.getByRole('heading', { name: ar('wizardLanguageTitle') }).waitFor();
    await screenshot(page, 'account-onboarding-arabic');

    // The label joins the text, the unit in brackets and a colon; in English the same pattern
    // reads "Current Weight (kg):".
    const current = `${ar('currentWeight')} (${ar('kg')}):`;
    const target = `${ar('targetWeight')} (${ar('kg')}):`;
    await arWizard.getByRole('button', { name: ar('wizardNext') }).click();
    await arWizard.getByRole('button', { name: ar('wizardBuildLine') }).click();
    await arWizard.getByLabel(current).fill('82.5');
    await arWizard.getByLabel(target).fill('');
    // Back and forward again keeps what was entered.
    await arWizard.getByRole('button', { name: ar('wizardBack') }).click();
    await arWizard.getByRole('button', { name: ar('wizardNext') }).click();
    expect(
      await arWizard
        .getByRole('button', { name: ar('wizardBuildLine') })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    expect(await arWizard.getByLabel(current).inputValue()).toBe('82.5');
    await arWizard.getByLabel(target).fill('78');

    // Taken now so that the server can be asked about this same account after the wizard has
    // closed.
    const token = await sessionToken(page);
    const update = page.waitForRequest(
      (r) => r.url().endsWith('/api/auth/profile') && r.method() === 'PUT',
    );
    await arWizard.getByRole('button', { name: ar('wizardLaunch') }).click();
    // An exact match on the body: the typed "82.5" and "78" must arrive as numbers, and the
    // language chosen in the first steps goes along with the goal.
    expect((await update).postDataJSON()).toEqual({
      goal: 'build_muscle',
      weightKg: 82.5,
      targetWeightKg: 78,
      language: 'ar',
    });
    await arWizard.waitFor({ state: 'detached' });

    // Asks the server directly instead of reading the screen, which proves that the answers were
    // stored and not just sent.
    const me = await call<{ user: { profile: Record<string, unknown> } }>(
      app.url,
      'GET',
      '/api/auth/me',
      { token },
    );
    // A partial match, because the profile may hold other fields besides the three entered here.
    expect(me.body.user.profile).toMatchObject({
      goal: 'build_muscle',
      weightKg: 82.5,
      targetWeightKg: 78,
    });

    const checked = page.waitForResponse((r) => r.url().endsWith('/api/auth/me') && r.ok());
    await page.reload();
    await checked;
    // The bottom bar in Arabic: the app has rendered behind where the wizard would be.
    await page.getByRole('button', { name: 'الإعدادات', exact: true }).waitFor();
    // `count` does not wait, so a zero means something only after the bottom bar has appeared; on
    // a page still loading it would be zero as well.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('nv_onboarding_completed'))).toBe('true');
  });

  it('keeps the focus inside and cannot be dismissed by Escape', async () => {
    const page = await app.openApp({ ...PHONE, onboarding: true, language: 'en' });
    const wizard = page.getByRole('dialog', { name: 'Welcome to Nomvera' });
    await wizard.getByRole('button', { name: 'Continue' }).click();
    // Focus is checked after each of the twelve presses, so a single Tab that lands outside the
    // dialog fails the test.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await wizard.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await wizard.getByRole('heading', { name: 'Choose Your Language' }).waitFor();
  });

  it('the sign-in dialog hides the demo button when the deployment names no demo account', async () => {
    const page = await app.openApp(PHONE);
    await sessionToken(page);
    await openSettings(page);
    const config = page.waitForResponse((r) => r.url().endsWith('/api/config'));
    await page.getByRole('button', { name: 'Sign In / Register' }).click();
    // The absence of the demo button is checked after the configuration has arrived; before that,
    // a missing button would prove nothing.
    await config;
    const dialog = page.getByRole('dialog', { name: 'Welcome Back' });
    await dialog.getByRole('button', { name: 'Continue as Guest without saving online' }).waitFor();
    expect(await dialog.getByRole('button', { name: /Demo Account/ }).count()).toBe(0);
  });

  it('a weight out of bounds, then a save the server refuses, keep the wizard open with the message and the answers', async () => {
    const page = await app.openApp({ ...PHONE, onboarding: true, language: 'en' });
    const wizard = page.getByRole('dialog', { name: 'Welcome to Nomvera' });
    await wizard.getByRole('button', { name: 'Continue' }).click();
    await wizard.getByRole('button', { name: 'Next: Goal Setting' }).click();
    await wizard.getByRole('button', { name: /Maintain Weight/ }).click();
    // 15 lies below the lower bound of 20 kg, so this first attempt should be stopped in the page.
    await wizard.getByLabel('Current Weight (kg):').fill('15');
    // Collects profile saves from here on. The list must still be empty after the out-of-range
    // weight and hold one entry after the valid one.
    const puts: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/auth/profile') && r.method() === 'PUT') puts.push(r.url());
    });
    await wizard.getByRole('button', { name: 'Launch Nomvera AI' }).click();
    // Polls because the alert appears some time after the click.
    await expect
      .poll(() => wizard.getByRole('alert').textContent())
      .toBe('Enter a weight from 20 to 500 kg.');
    // Focus has to move to the field at fault, so that a keyboard or screen reader user lands
    // where the correction is needed.
    expect(
      await wizard
        .getByLabel('Current Weight (kg):')
        .evaluate((el) => el === document.activeElement),
    ).toBe(true);
    expect(puts).toEqual([]);
    await screenshot(page, 'account-onboarding-refused-weight');

    // The server refuses the next save: the account behind the token is gone.
    await wizard.getByLabel('Current Weight (kg):').fill('81');
    const token = await sessionToken(page);
    // The call comes from the test process, so the page still holds its old token and sends the
    // save as usual.
    expect((await call(app.url, 'POST', '/api/auth/delete-account', { token })).status).toBe(200);
    await wizard.getByRole('button', { name: 'Launch Nomvera AI' }).click();
    await expect
      .poll(() => wizard.getByRole('alert').textContent())
      .toMatch(/^Sign in to continue/);
    // Exactly one request: 81 passed the check in the page, and the refused save had not been
    // repeated by the time the message appeared.
    expect(puts).toHaveLength(1);
    await wizard.getByRole('heading', { name: 'What is your primary goal?' }).waitFor();
    expect(
      await wizard.getByRole('button', { name: /Maintain Weight/ }).getAttribute('aria-pressed'),
    ).toBe('true');
    expect(await wizard.getByLabel('Current Weight (kg):').inputValue()).toBe('81');
    // The first test finds "true" here after a successful save; a refused one must leave the key
    // unset, or the wizard would count as completed with nothing stored.
    expect(await page.evaluate(() => localStorage.getItem('nv_onboarding_completed'))).toBeNull();
  });
});
