// Main-thread time the barcode reader costs the page per camera frame, in Debian's Chromium with
// the CPU slowed down four times (CDP Emulation.setCPUThrottlingRate), as on a mid-range phone.
// A fake 1280 × 720 camera shows a plate without a code, so every frame is read in full and none
// ends the scan. The page's main-thread task time (CDP Performance.getMetrics, TaskDuration) is
// taken over BARCODE_SECONDS (default 8) with the barcode overlay's preview playing and its reader
// idle, then as long with the reader at work; the difference over the frames handed to the reader
// is its cost per frame. BARCODE_RATE sets
// the slowdown (default 4).
import { chromium, type CDPSession, type Page } from 'playwright-core';
// @ts-expect-error plain JavaScript, shared with the start script
import { buildClient } from '../client-build.mjs';
import { findChromium } from '../../e2e/src/chromium.ts';
import { PLATE_PNG, fakeCameraArgs, y4mOfPicture } from '../../e2e/src/capture-camera.ts';
import { startTestServer } from '../../server/src/test-support/test-server.ts';
import os from 'node:os';
import path from 'node:path';

const SECONDS = Number(process.env.BARCODE_SECONDS ?? 8);
const RATE = Number(process.env.BARCODE_RATE ?? 4);

const chromePath = findChromium();
if (!chromePath) {
  console.error('Needs Chromium: apt-get install chromium, or set CHROMIUM_PATH.');
  process.exit(1);
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

const framesHandedOver = (page: Page) =>
  page.evaluate(() => (window as unknown as { __frames: number }).__frames);

/** Main-thread seconds and frames handed to the reader over the window. */
async function window(page: Page, cdp: CDPSession) {
  const t0 = await taskSeconds(cdp);
  const f0 = await framesHandedOver(page);
  await page.waitForTimeout(SECONDS * 1000);
  return {
    busy: (await taskSeconds(cdp)) - t0,
    frames: (await framesHandedOver(page)) - f0,
  };
}

const outDir = path.join(os.tmpdir(), 'nomvera-barcode-bench-dist');
(buildClient as (o: { outDir: string }) => void)({ outDir });
const server = await startTestServer({ NOMVERA_CLIENT_DIR: outDir });
const browser = await chromium.launch({
  executablePath: chromePath,
  args: ['--disable-gpu', ...fakeCameraArgs(y4mOfPicture(PLATE_PNG, 'plate'))],
});
try {
  const ctx = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    permissions: ['camera'],
  });
  await ctx.addInitScript(() => {
    localStorage.setItem('nv_onboarding_completed', 'true');
    // Counts the frames handed to a worker (or read in the page, where no worker can be had).
    const w = window as unknown as { __frames: number };
    w.__frames = 0;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      w.__frames++;
      return (post as (...a: unknown[]) => void).apply(this, args);
    } as typeof Worker.prototype.postMessage;
  });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto('/');
  await page.waitForFunction(() => Boolean(localStorage.getItem('nv_token')));

  await page
    .locator('main')
    .getByLabel('Breakfast', { exact: true })
    .getByRole('button', { name: /^Add$|Search Foods/ })
    .first()
    .click();
  await page
    .getByRole('dialog', { name: 'Search Foods & Barcodes' })
    .getByRole('button', { name: 'Scan Barcode' })
    .click();
  const video = page.getByTestId('barcode-preview');
  await video.waitFor();
  // The reader loaded and a few frames read before anything is measured.
  await page.waitForFunction(() => (window as unknown as { __frames: number }).__frames > 5, null, {
    timeout: 60_000,
  });

  // The same preview with the reader idle: the reader takes no frame from a video not yet ready.
  // As text: the TypeScript loader would wrap a function passed here in a helper the page lacks.
  const preview$ = "document.querySelector('[data-testid=barcode-preview]')";
  await page.evaluate(
    `Object.defineProperty(${preview$}, 'readyState', { configurable: true, get() { return 0; } })`,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  const preview = await window(page, cdp);
  await page.evaluate(`delete ${preview$}.readyState`);
  const reading = await window(page, cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const perFrame = reading.frames ? ((reading.busy - preview.busy) * 1000) / reading.frames : NaN;
  console.log(
    `machine: ${os.cpus().length} × ${os.cpus()[0]?.model.trim()}, load ${os.loadavg()[0]!.toFixed(1)}; Chromium, CPU slowed ${RATE}×, ${SECONDS} s windows`,
  );
  console.log('| window | main-thread busy ms | frames read | busy ms per frame |');
  console.log('|---|---|---|---|');
  console.log(`| preview, reader idle | ${Math.round(preview.busy * 1000)} | – | – |`);
  console.log(
    `| preview, reader at work | ${Math.round(reading.busy * 1000)} | ${reading.frames} | ${((reading.busy * 1000) / reading.frames).toFixed(2)} |`,
  );
  console.log(`main-thread time the reader adds per frame: ${perFrame.toFixed(2)} ms`);
} finally {
  await browser.close();
  await server.close();
}
