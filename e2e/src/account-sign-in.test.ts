/*
 * Takes the sign-in dialog through registering, logging out, logging in, a refused login and the
 * demo button. The app is started with demo credentials and the demo account is filled once before
 * the tests, which then open pages of their own. Whether a person's meals survived is read from
 * the server with the token the page holds at that moment, so that token has to be fetched again
 * after each change of account.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { call, mealBody } from '../../server/src/test-support/test-server.ts';
import { refreshDemoAccount } from '../../server/src/accounts/demo-account.ts';
import { accountValue, browserToday, openSettings, sessionToken } from './account-helpers.ts';
import { PHONE, describeBrowser, screenshot, startApp, type AppUnderTest } from './harness.ts';

/**
 * The same pair goes to the server's settings and to the account set up below. The two must agree,
 * or the demo button would try to sign in to an account that does not exist.
 */
const DEMO = { email: 'demo@nomvera.test', password: 'demo-week-2026' };

/**
 * Reads the day's meals straight from the server, so a result does not depend on what the page has
 * drawn. The names keep the order of the answer.
 */
async function mealNames(base: string, token: string, date: string): Promise<string[]> {
  const r = await call<{ meals: { name: string }[] }>(base, 'GET', `/api/meals?date=${date}`, {
    token,
  });
  return r.body.meals.map((m) => m.name);
}

describeBrowser('sign-in dialog', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp({ DEMO_ACCOUNT_EMAIL: DEMO.email, DEMO_ACCOUNT_PASSWORD: DEMO.password });
    // The test server does not run the start-up script, so the demo account is set up here as it would be.
    await refreshDemoAccount(app.server.app.db, DEMO);
  });
  afterAll(() => app?.close());

  it('a guest logs a meal, registers and keeps it; logs out and signs in again', async () => {
    const page = await app.openApp(PHONE);
    const guestToken = await sessionToken(page);
    const today = await browserToday(page);
    const logged = await call(app.url, 'POST', '/api/meals', {
      token: guestToken,
      body: mealBody({ date: today, name: 'Guest lentil soup' }),
    });
    expect(logged.status).toBe(201);

    await openSettings(page);
    await expect.poll(() => accountValue(page, 'Name:').textContent()).toMatch(/^Guest \d+$/);
    await page.getByRole('button', { name: 'Sign In / Register' }).click();
    // The dialog's accessible name changes with its mode, so this locator stops matching after the
    // switch to registering and a second one is needed.
    const dialog = page.getByRole('dialog', { name: 'Welcome Back' });
    await dialog.getByRole('button', { name: 'Register' }).click();
    const register = page.getByRole('dialog', { name: 'Create Account' });
    await register.getByLabel('Full Name:').fill('Layla Haddad');
    await register.getByLabel('Email Address:').fill('layla@example.com');
    await register.getByLabel('Password:').fill('layla-strong-pass');
    await screenshot(page, 'account-register');
    await register.getByRole('button', { name: 'Create Free Account' }).click();
    await register.waitFor({ state: 'detached' });

    // Polling covers the time until the new account reaches the screen; once the email is there,
    // the name is read directly.
    await expect.poll(() => accountValue(page, 'Email:').textContent()).toBe('layla@example.com');
    expect(await accountValue(page, 'Name:').textContent()).toBe('Layla Haddad');
    const registeredToken = await page.evaluate(() => localStorage.getItem('nv_token'));
    expect(registeredToken).not.toBe(guestToken);
    // An exact list rather than a search: the guest's meal must have come along once, neither lost
    // nor doubled.
    expect(await mealNames(app.url, registeredToken!, today)).toEqual(['Guest lentil soup']);
    await page.getByRole('button', { name: 'Dashboard', exact: true }).click();
    await page.getByText('Guest lentil soup').first().waitFor();
    await openSettings(page);

    await page.getByRole('button', { name: 'Log Out' }).click();
    // Logging out leads to a guest again, not to an empty screen, so the sign-in button is there
    // for the next step.
    await expect.poll(() => accountValue(page, 'Name:').textContent()).toMatch(/^Guest \d+$/);
    await page.getByRole('button', { name: 'Sign In / Register' }).click();
    const again = page.getByRole('dialog', { name: 'Welcome Back' });
    // Every opening starts empty in login mode.
    expect(await again.getByLabel('Email Address:').inputValue()).toBe('');
    await again.getByLabel('Email Address:').fill('layla@example.com');
    await again.getByLabel('Password:').fill('layla-strong-pass');
    await again.getByLabel('Password:').press('Enter');
    await again.waitFor({ state: 'detached' });
    await expect.poll(() => accountValue(page, 'Email:').textContent()).toBe('layla@example.com');
    const signedIn = await page.evaluate(() => localStorage.getItem('nv_token'));
    // The token is read anew after the login, and the meal logged as a guest must still belong to
    // the account.
    expect(await mealNames(app.url, signedIn!, today)).toEqual(['Guest lentil soup']);
  });

  it("a refused login shows the server's message; switching mode clears it and keeps the typing", async () => {
    const page = await app.openApp(PHONE);
    await sessionToken(page);
    await openSettings(page);
    const opener = page.getByRole('button', { name: 'Sign In / Register' });
    await opener.click();
    const dialog = page.getByRole('dialog', { name: 'Welcome Back' });
    await dialog.getByLabel('Email Address:').fill('nobody@example.com');
    await dialog.getByLabel('Password:').fill('wrong-password');
    await dialog.getByRole('button', { name: 'Sign In to Nomvera' }).click();
    await expect
      .poll(() => dialog.getByRole('alert').textContent())
      .toBe('Invalid email or password');
    // The refusal leaves the typed password in place, so a small slip can be corrected without
    // typing it all again.
    expect(await dialog.getByLabel('Password:').inputValue()).toBe('wrong-password');
    // The button was disabled while busy; focus is back on it, not lost to the page.
    await expect
      .poll(() =>
        dialog
          .getByRole('button', { name: 'Sign In to Nomvera' })
          .evaluate((el) => el === document.activeElement),
      )
      .toBe(true);
    await screenshot(page, 'account-refused-login');

    await dialog.getByRole('button', { name: 'Register' }).click();
    const register = page.getByRole('dialog', { name: 'Create Account' });
    // Switching the mode keeps the fields but drops the error, which belonged to the login
    // attempt.
    expect(await register.getByRole('alert').count()).toBe(0);
    expect(await register.getByLabel('Email Address:').inputValue()).toBe('nobody@example.com');

    // Escape closes it and the focus returns to the button that opened it.
    await register.getByLabel('Email Address:').press('Escape');
    await register.waitFor({ state: 'detached' });
    // The opener was held in a locator before the dialog appeared, so the same button can be
    // compared with the focused element here and again below.
    expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);

    // Also when a click on its text has put the focus on the card itself.
    await opener.click();
    // The earlier locator works for the reopened dialog because Playwright looks the element up at
    // each use. It matches by the login title, so this also needs the dialog to be back in login
    // mode.
    await dialog.getByRole('heading', { name: 'Welcome Back' }).click();
    // Sent to the page and not to a field: pressing a key through a field's locator would first
    // move the focus there and undo the click.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('the demo button signs in to the demo account with its sample week', async () => {
    const page = await app.openApp(PHONE);
    await sessionToken(page);
    await openSettings(page);
    await page.getByRole('button', { name: 'Sign In / Register' }).click();
    const dialog = page.getByRole('dialog', { name: 'Welcome Back' });
    // The label is built from the same address the server was started with, so the button is found
    // only if the page shows that address.
    await dialog.getByRole('button', { name: `⚡ Auto-Fill Demo Account (${DEMO.email})` }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => accountValue(page, 'Email:').textContent()).toBe(DEMO.email);
    const token = await page.evaluate(() => localStorage.getItem('nv_token'));
    const me = await call<{ user: { isGuest: boolean } }>(app.url, 'GET', '/api/auth/me', {
      token: token!,
    });
    // The sample meals alone would not show whose they are; this flag confirms that the session is
    // no longer a guest's.
    expect(me.body.user.isGuest).toBe(false);
    // Some meal must exist for the browser's today; the exact number is left open.
    expect((await mealNames(app.url, token!, await browserToday(page))).length).toBeGreaterThan(0);
  });
});
