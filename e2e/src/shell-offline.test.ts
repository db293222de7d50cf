/*
 * Checks how the service worker lets the app start without a network and how it brings in a new
 * version. The offline tests fill the cache with an online visit or keep an open page, then cut
 * the connection of the browser context. The update test serves the app from its own copy of the
 * build, changes the worker script there and asks the worker in control which version it is. Its
 * order matters: control by the old worker, publication, waiting, closing, and only then a new
 * start.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  CLIENT_DIR,
  PHONE,
  describeBrowser,
  screenshot,
  startApp,
  type AppUnderTest,
} from './harness.ts';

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
    // Collects the paths of the entries in every cache, whatever the caches are called. Host and
    // query are dropped, so the checks below compare plain paths such as "/index.html".
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const req of await (await caches.open(name)).keys())
          urls.push(new URL(req.url).pathname);
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached).toContain('/manifest.webmanifest');
    expect(cached.some((u) => u.startsWith('/assets/') && u.endsWith('.js'))).toBe(true);
    // Comparing the filtered list with an empty one makes a failure print the offending paths,
    // which a bare true or false would not.
    expect(cached.filter((u) => u.startsWith('/api'))).toEqual([]);
    // Sets the baseline: no such text while connected, so the notice found later must come from
    // the lost connection.
    expect(await page.getByText(/offline/i).count()).toBe(0);

    await page.context().setOffline(true);
    const response = await page.reload();
    // Confirms that the document itself came through the worker.
    expect(response?.fromServiceWorker()).toBe(true);
    await page.getByRole('main', { name: 'Dashboard' }).waitFor();
    const notice = page.getByRole('status').filter({ hasText: "You're offline" });
    await notice.waitFor();
    expect(await notice.locator('svg').count()).toBe(1);
    // Server calls need the network: the worker never answers /api.
    expect(
      await page.evaluate(() =>
        fetch('/api/ai/status').then(
          (r) => `status ${r.status}`,
          () => 'failed',
        ),
      ),
    ).toBe('failed');
    await screenshot(page, 'shell-en-phone-offline');

    // No reload follows, so the open page has to notice the connection's return by itself and
    // remove the notice.
    await page.context().setOffline(false);
    await expect.poll(() => notice.isVisible()).toBe(false);
  });

  it('shows the offline notice in Arabic when the connection drops while the app is open', async () => {
    const page = await app.openApp({ ...PHONE, language: 'ar' });
    await page.getByRole('main', { name: 'لوحة التحكم' }).waitFor();
    // Unlike the test above, the page is not reloaded: the notice must appear in a page that is
    // already running.
    await page.context().setOffline(true);
    const notice = page.getByRole('status').filter({ hasText: 'غير متصل' });
    await notice.waitFor();
    await page.context().setOffline(false);
    await expect.poll(() => notice.isVisible()).toBe(false);
  });
});

/** Asks the worker in control of the page which version it is; only the new one answers. */
function askVersion(page: Page): Promise<string> {
  // Silence is the answer of the first version, since only the published script replies to this
  // message. The promise settles once, so a reply makes the later timeout harmless, while a reply
  // slower than 1.5 seconds would be reported as the first version. The listener is added before
  // the message is sent so that no reply is missed.
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const controller = navigator.serviceWorker.controller;
        // A page loaded before any worker took charge has no controller; the separate answer keeps
        // that case from passing as the first version.
        if (!controller) return resolve('no worker');
        navigator.serviceWorker.addEventListener('message', (e) => resolve(String(e.data)), {
          once: true,
        });
        controller.postMessage('nv-version');
        setTimeout(() => resolve('first version'), 1500);
      }),
  );
}

describeBrowser('shell: a new version of the app', () => {
  let app: AppUnderTest;
  let dir: string;
  beforeAll(async () => {
    // A copy of the build, so this test can publish a "new version" without touching the others'.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nomvera-update-'));
    fs.cpSync(CLIENT_DIR, dir, { recursive: true });
    app = await startApp({ NOMVERA_CLIENT_DIR: dir });
  });
  afterAll(async () => {
    // The app serves its files from the copied folder, so it is closed before the folder is
    // deleted.
    await app?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('installs in the background without a prompt or a reload, and takes over at the next start', async () => {
    // Both pages must come from this one context, because the worker, its caches and the storage
    // belong to it. A new context would start with no worker at all.
    const ctx = await app.newContext(PHONE);
    await ctx.addInitScript(() => localStorage.setItem('nv_onboarding_completed', 'true'));
    const first = await ctx.newPage();
    await first.goto('/');
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The first load began before a worker was installed and may not be under its control. The
    // reload is served with the worker ready, which gives askVersion a controller to ask.
    await first.reload();
    await first.getByRole('main', { name: 'Dashboard' }).waitFor();
    expect(await askVersion(first)).toBe('first version');

    // Publish a new version: a changed worker script.
    fs.appendFileSync(
      path.join(dir, 'sw.js'),
      "\nself.addEventListener('message', (e) => { if (e.data === 'nv-version') e.source.postMessage('new version'); });\n",
    );
    // A value on window lives only as long as the document. Any reload would wipe it, so finding
    // it again later proves that the page was left alone.
    await first.evaluate(() => {
      (window as unknown as { stillHere: boolean }).stillHere = true;
    });
    // Makes the browser fetch the worker script now instead of at a time of its own choosing. The
    // appended listener changes its bytes, which is what counts as a new version.
    await first.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await expect
      .poll(
        () =>
          first.evaluate(() =>
            navigator.serviceWorker.getRegistration().then((r) => Boolean(r?.waiting)),
          ),
        { timeout: 20_000 },
      )
      .toBe(true);
    // The running app keeps its version: no reload, the old worker still in control.
    await first.waitForTimeout(1000);
    expect(
      await first.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere),
    ).toBe(true);
    expect(await askVersion(first)).toBe('first version');

    // The next start: every window of the old version closed, the app opened again.
    await first.close();
    // A waiting worker activates once no page uses the old one, so the close above must come
    // before this page opens.
    const next = await ctx.newPage();
    await next.goto('/');
    await next.getByRole('main', { name: 'Dashboard' }).waitFor();
    // The switch may finish shortly after the page opens. A try without a reply takes 1.5 seconds,
    // so ten seconds leave room for several.
    await expect.poll(() => askVersion(next), { timeout: 10_000 }).toBe('new version');
  });
});
