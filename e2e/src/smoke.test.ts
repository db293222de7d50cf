/*
 * Loads the app without a token, waits until it has stored one, then reloads and checks that the
 * token is unchanged and that no further guest account was requested.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeBrowser, startApp, type AppUnderTest } from './harness.ts';

describeBrowser('first load', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  it('creates one guest account and keeps it across a reload', async () => {
    const page = await app.openApp();
    await page.waitForFunction(() => Boolean(localStorage.getItem('nv_token')));
    const token = await page.evaluate(() => localStorage.getItem('nv_token'));
    // Filled from after the first token exists, so the first visit's own request isn't counted and
    // the reload has to add none.
    const guestCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/auth/guest')) guestCalls.push(r.url());
    });
    // Listening before the reload: the app may ask before the page's load event ends the reload.
    const me = page.waitForResponse((r) => r.url().endsWith('/api/auth/me') && r.ok(), {
      timeout: 90_000,
    });
    await page.reload();
    await me;
    expect(await page.evaluate(() => localStorage.getItem('nv_token'))).toBe(token);
    expect(guestCalls).toHaveLength(0);
  });
});
