/*
 * Checks that the app gets through a bad start without losing the person's session or diary. The
 * first test makes one server answer fail, the second cuts the network, and the third signs a
 * guest in to an existing account and expects the meals of both. Meals are stored through the API
 * and then looked for in the page. The token in localStorage tells whether the session was kept or
 * replaced.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { call, guest, mealBody, registered } from '../../server/src/test-support/test-server.ts';
import { browserToday, openSettings, sessionToken } from './account-helpers.ts';
import { PHONE, describeBrowser, screenshot, startApp, type AppUnderTest } from './harness.ts';

/** Counts the guest sign-ups a page asks for. */
function countGuestSignUps(page: Page): () => number {
  // The returned function reads the live count. Counting begins when the helper is called, so it
  // must be called before the page loads.
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/auth/guest') n++;
  });
  return () => n;
}

/**
 * Creates a guest with one meal directly on the server, before there is a page, and returns the
 * guest so that a test can use its token. The status check stops the test at once if the meal was
 * not stored.
 */
async function guestWithMeal(base: string, date: string, name: string) {
  const g = await guest(base);
  const r = await call(base, 'POST', '/api/meals', {
    token: g.token,
    body: mealBody({ date, name }),
  });
  expect(r.status).toBe(201);
  return g;
}

describeBrowser('start-up when the server or the network fails', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  it('keeps the token and the day’s meals when GET /api/auth/me fails once with 503', async () => {
    const today = new Date();
    // Builds the local date by hand, as toISOString would give the UTC day. getMonth counts from
    // 0, so 5 January 2026 gives 0 + 1, padded to "01", and the result is 2026-01-05.
    const date = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    const g = await guestWithMeal(app.url, date, 'Kept chicken kabsa');
    const ctx = await app.newContext(PHONE);
    // This script runs on every document load. The flag in sessionStorage outlives a reload, so
    // the token is planted once; planting it again would cover up an app that had thrown it away.
    await ctx.addInitScript((token) => {
      if (sessionStorage.getItem('nv_test_init')) return;
      sessionStorage.setItem('nv_test_init', '1');
      localStorage.setItem('nv_onboarding_completed', 'true');
      localStorage.setItem('nv_token', token);
    }, g.token);
    const page = await ctx.newPage();
    let failed = 0;
    // The counter goes up with every request, not just the failed one: the first sees 0 and gets
    // the 503, later ones reach the server. A final value of 2 or more therefore proves a retry.
    await page.route('**/api/auth/me', async (route) => {
      if (failed++ === 0)
        return route.fulfill({
          status: 503,
          contentType: 'text/html',
          body: '<html>Service Unavailable</html>',
        });
      return route.continue();
    });
    const signUps = countGuestSignUps(page);
    await page.goto('/');
    // The meal was stored under the test process's date. If the browser were on another day, this
    // fails clearly instead of as a timeout while waiting for the meal.
    expect(await browserToday(page)).toBe(date);
    // Shown while the server does not answer; the next try comes a second later.
    await page.getByRole('status').filter({ hasText: 'cannot reach its server' }).waitFor();
    await page.getByText('Kept chicken kabsa').first().waitFor({ timeout: 10_000 });
    expect(failed).toBeGreaterThanOrEqual(2);
    expect(await page.evaluate(() => localStorage.getItem('nv_token'))).toBe(g.token);
    expect(signUps()).toBe(0);
    // The notice must be gone again once an answer has come through.
    expect(await page.getByText('cannot reach its server').count()).toBe(0);
  });

  it('an offline start recovers on reconnect without a reload', async () => {
    const page = await app.openApp(PHONE);
    const token = await sessionToken(page);
    const date = await browserToday(page);
    await call(app.url, 'POST', '/api/meals', {
      token,
      body: mealBody({ date, name: 'Offline-start falafel' }),
    });
    await call(app.url, 'POST', '/api/water/add', { token, body: { date, deltaMl: 750 } });
    // Without an active service worker the offline reload below would have nothing to load from.
    // The promise is mapped to undefined because the registration object is of no use outside the
    // browser.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await page.context().setOffline(true);
    await page.reload();
    await page.getByRole('status').filter({ hasText: "You're offline" }).waitFor();
    // A mark on window is lost when the document is replaced. Finding it again after the reconnect
    // proves that the page recovered without a reload.
    await page.evaluate(() => {
      (window as unknown as { sameDocument: boolean }).sameDocument = true;
    });
    // The meal must not be on screen yet, otherwise seeing it later would say nothing about the
    // recovery.
    expect(await page.getByText('Offline-start falafel').count()).toBe(0);
    await screenshot(page, 'account-offline-start');

    await page.context().setOffline(false);
    await page.getByText('Offline-start falafel').first().waitFor({ timeout: 10_000 });
    await expect.poll(() => page.getByTestId('water-line').textContent()).toMatch(/^750 \//);
    expect(
      await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument),
    ).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('nv_token'))).toBe(token);
  });

  it('a guest who signs in to an existing account finds its meals there', async () => {
    const account = await registered(app.url);
    const page = await app.openApp(PHONE);
    const guestToken = await sessionToken(page);
    const date = await browserToday(page);
    // Both meals fall on the same day but belong to different accounts, so the dashboard can show
    // the two together only if signing in has joined them.
    await call(app.url, 'POST', '/api/meals', {
      token: account.token,
      body: mealBody({ date, name: 'Account oatmeal' }),
    });
    await call(app.url, 'POST', '/api/meals', {
      token: guestToken,
      body: mealBody({ date, name: 'Guest shawarma' }),
    });

    await openSettings(page);
    await page.getByRole('button', { name: 'Sign In / Register' }).click();
    const dialog = page.getByRole('dialog', { name: 'Welcome Back' });
    await dialog.getByLabel('Email Address:').fill(account.email);
    await dialog.getByLabel('Password:').fill(account.password);
    await dialog.getByLabel('Password:').press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Dashboard', exact: true }).click();
    await page.getByText('Guest shawarma').first().waitFor();
    await page.getByText('Account oatmeal').first().waitFor();
    const token = await page.evaluate(() => localStorage.getItem('nv_token'));
    expect(token).not.toBe(guestToken);
    // After the sign-in the guest's token is refused, so the old guest session cannot be used
    // beside the account.
    expect((await call(app.url, 'GET', '/api/auth/me', { token: guestToken })).status).toBe(401);
  });
});
