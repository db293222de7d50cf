/*
 * Checks that the scanner and the barcode overlay turn the camera off, even when the browser
 * grants it only after they closed. A script placed in the page ahead of the app's code makes each
 * camera request wait in a queue and records the streams granted. The tests then set the order of
 * events by hand: wait for a request to be pending, close or switch, release it, and read the
 * track states. They share one app with a fake camera, but each opens its own context, so queue
 * and records start empty.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { fakeGeminiServer, type FakeProvider } from '../../server/src/ai/testing/fake-providers.ts';
import { PLATE_PNG, fakeCameraArgs, y4mOfPicture } from './capture-camera.ts';
import { PHONE, describeBrowser, startApp, type AppUnderTest } from './harness.ts';

/**
 * Holds every camera grant back until the test releases it, and keeps each granted stream with
 * the constraints it was asked with, so a test can see which cameras are still on.
 */
async function holdCameraGrants(ctx: BrowserContext) {
  // An init script runs before the page's own scripts on each load, so the app only meets the
  // wrapped getUserMedia. The function is sent to the browser as text and can use nothing from
  // this module but its types.
  await ctx.addInitScript(() => {
    const w = window as unknown as {
      grants: { facing: string; stream: MediaStream }[];
      waiting: (() => void)[];
      releaseCamera(): void;
    };
    w.grants = [];
    w.waiting = [];
    // Taking the entries out with splice empties the queue, so a later request waits for the next
    // release. The count goes from 1 to 0 here and back to 1 at the next request, which is what
    // the tests poll for.
    w.releaseCamera = () => w.waiting.splice(0).forEach((go) => go());
    // Bound because getUserMedia throws when it is called without its mediaDevices object.
    const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      // Waits before the real call, so no stream exists while a request is pending.
      await new Promise<void>((go) => w.waiting.push(go));
      const stream = await real(constraints);
      const video = constraints?.video;
      // A plain facingMode such as 'environment' is kept as it is; a request with video: true is
      // recorded as an empty string.
      w.grants.push({ facing: String(typeof video === 'object' ? video.facingMode : ''), stream });
      return stream;
    };
  });
}

const pending = (page: Page) =>
  page.evaluate(() => (window as unknown as { waiting: unknown[] }).waiting.length);
/**
 * Returns once the waiting requests may go on, not once their streams exist, so the tests poll the
 * grants afterwards.
 */
const release = (page: Page) =>
  page.evaluate(() => (window as unknown as { releaseCamera(): void }).releaseCamera());
/** Facing mode and track state of every stream granted so far. */
const grants = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { grants: { facing: string; stream: MediaStream }[] }).grants.map((g) => [
      g.facing,
      g.stream
        .getTracks()
        .map((t) => t.readyState)
        .join(),
    ]),
  );

describeBrowser('no camera stays on', () => {
  let app: AppUnderTest;
  let fake: FakeProvider;
  beforeAll(async () => {
    // A photo provider, without which the scanner has no reason to start the camera.
    fake = await fakeGeminiServer();
    app = await startApp(fake.env, fakeCameraArgs(y4mOfPicture(PLATE_PNG, 'plate-life')));
  });
  afterAll(async () => {
    await app?.close();
    await fake?.close();
  });

  async function open(): Promise<Page> {
    const ctx = await app.newContext({ ...PHONE, permissions: ['camera'] });
    // Both init scripts must be registered before goto, or the app would load without them.
    await holdCameraGrants(ctx);
    await ctx.addInitScript(() => localStorage.setItem('nv_onboarding_completed', 'true'));
    const page = await ctx.newPage();
    await page.goto('/');
    await page.waitForFunction(() => Boolean(localStorage.getItem('nv_token')));
    return page;
  }

  it('the scanner stops a grant that arrives after it closed', async () => {
    const page = await open();
    await page
      .getByRole('banner')
      .getByRole('button', { name: /AI Scanner/ })
      .click();
    const scanner = page.getByRole('dialog', { name: 'AI Food Recognition Scanner' });
    // Closing any earlier could come before the camera was asked for, and the test would then
    // prove nothing.
    await expect.poll(() => pending(page)).toBe(1);
    await scanner.getByRole('button', { name: 'Close' }).first().click();
    await scanner.waitFor({ state: 'detached' });
    await release(page);
    // One stream was granted, after the overlay had gone, so only the app's late clean-up can have
    // ended its track.
    await expect.poll(() => grants(page)).toEqual([['environment', 'ended']]);
  });

  it('switching cameras stops each stream before asking for the other; closing stops the last', async () => {
    const page = await open();
    await page
      .getByRole('banner')
      .getByRole('button', { name: /AI Scanner/ })
      .click();
    const scanner = page.getByRole('dialog', { name: 'AI Food Recognition Scanner' });
    await expect.poll(() => pending(page)).toBe(1);
    await release(page);
    await scanner.getByRole('button', { name: 'Switch Camera' }).click();
    // The release emptied the queue, so a count of 1 now is the request for the other camera.
    await expect.poll(() => pending(page)).toBe(1);
    await release(page);
    await expect
      .poll(() => grants(page))
      .toEqual([
        ['environment', 'ended'],
        ['user', 'live'],
      ]);

    // Back to the rear camera: the front one is off while the grant is pending, and the shutter waits.
    await scanner.getByRole('button', { name: 'Switch Camera' }).click();
    await expect.poll(() => pending(page)).toBe(1);
    // Index 1 is the second stream granted, the front camera. It has to end while the third
    // request is still held back, so the list has just two entries at this point.
    await expect.poll(async () => (await grants(page))[1]).toEqual(['user', 'ended']);
    // No stream is live now, so the shutter has to answer with a message instead of a picture.
    await scanner.getByRole('button', { name: 'Capture Food Snapshot' }).click();
    await scanner
      .getByText('Camera feed is not ready yet. Please wait a moment or upload a photo.')
      .waitFor();
    await release(page);
    await expect
      .poll(() => grants(page))
      .toEqual([
        ['environment', 'ended'],
        ['user', 'ended'],
        ['environment', 'live'],
      ]);
    // Names match by substring here, so more than one button may fit; the first is taken.
    await scanner.getByRole('button', { name: 'Close' }).first().click();
    await expect
      .poll(() => grants(page))
      .toEqual([
        ['environment', 'ended'],
        ['user', 'ended'],
        ['environment', 'ended'],
      ]);
  });

  it('the barcode overlay stops a grant that arrives after it closed', async () => {
    const page = await open();
    await page
      .locator('main')
      .getByLabel('Lunch', { exact: true })
      .getByRole('button', { name: /^Add$|Search Foods/ })
      .first()
      .click();
    await page
      .getByRole('dialog', { name: 'Search Foods & Barcodes' })
      .getByRole('button', { name: 'Scan Barcode' })
      .click();
    const overlay = page.getByRole('dialog', { name: 'Scan Barcode' });
    await expect.poll(() => pending(page)).toBe(1);
    await overlay.getByRole('button', { name: 'Close' }).click();
    await overlay.waitFor({ state: 'detached' });
    // Same order as in the scanner's late-grant test: the overlay is already off the page when its
    // request is let through.
    await release(page);
    await expect.poll(() => grants(page)).toEqual([['environment', 'ended']]);
  });
});
