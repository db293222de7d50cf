import { afterAll, beforeAll, expect, it } from 'vitest';
import { PHONE, describeBrowser, screenshot, startApp, type AppUnderTest } from './harness.ts';

describeBrowser('shell: the offline start', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  it('after one visit, starts without a network from its cache and shows the offline notice', async () => {
    const page = await app.openApp(PHONE);
    await page.getByRole('main', { name: 'Dashboard' }).waitFor();
    await page.getByRole('button', { name: 'Guest Mode' }).waitFor();
    // The first visit installs the worker, which precaches the app; it serves the next start.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached).toContain('/manifest.webmanifest');
    expect(cached.some((u) => u.startsWith('/assets/') && u.endsWith('.js'))).toBe(true);
    expect(cached.filter((u) => u.startsWith('/api'))).toEqual([]);
    expect(await page.getByText(/offline/i).count()).toBe(0);

    await page.context().setOffline(true);
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    await page.getByRole('main', { name: 'Dashboard' }).waitFor();
    const notice = page.getByRole('status').filter({ hasText: "You're offline" });
    await notice.waitFor();
    expect(await notice.locator('svg').count()).toBe(1);
    // Server calls need the network: the worker never answers /api.
    expect(await page.evaluate(() => fetch('/api/ai/status').then((r) => `status ${r.status}`, () => 'failed'))).toBe('failed');
    await screenshot(page, 'shell-en-phone-offline');

    await page.context().setOffline(false);
    await expect.poll(() => notice.isVisible()).toBe(false);
  });

  it('shows the offline notice in Arabic when the connection drops while the app is open', async () => {
    const page = await app.openApp({ ...PHONE, language: 'ar' });
    await page.getByRole('main', { name: 'لوحة التحكم' }).waitFor();
    await page.context().setOffline(true);
    const notice = page.getByRole('status').filter({ hasText: 'غير متصل' });
    await notice.waitFor();
    await page.context().setOffline(false);
    await expect.poll(() => notice.isVisible()).toBe(false);
  });
});
