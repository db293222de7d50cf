// `npm run screenshots [DIR]`: pictures of the real build in Chromium, driven as a person uses it,
// written as PNG files to DIR (docs/screenshots by default) for the README.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContextOptions, Page } from 'playwright-core';
// @ts-expect-error plain ESM script without types
import { buildClient } from '../../scripts/client-build.mjs';
import { refreshDemoAccount } from '../../server/src/accounts/demo-account.ts';
import { call } from '../../server/src/test-support/test-server.ts';
import { CLIENT_DIR, DESKTOP, PHONE, startApp, type AppUnderTest } from './harness.ts';

const DEMO = { email: 'demo@nomvera.example', password: 'a sample week of meals' };

export interface Shot {
  /** File name without extension. */
  name: string;
  device: BrowserContextOptions;
  language: 'en' | 'ar';
  /** Brings the screen to what the picture shows, starting from the loaded dashboard. */
  show?: (page: Page) => Promise<void>;
}

const DESKTOP_SHOT = { ...DESKTOP, deviceScaleFactor: 1 };

async function reviewSheet(page: Page) {
  await page
    .getByRole('banner')
    .getByRole('button', { name: /AI Scanner/ })
    .first()
    .click();
  const scanner = page.getByRole('dialog', { name: 'AI Food Recognition Scanner' });
  // This server has no photo provider: the scanner opens on describing the meal in words.
  await scanner
    .getByPlaceholder(/^e\.g\., Grilled salmon/)
    .fill('2 eggs, 1 cup of rice and a glass of orange juice');
  await scanner.getByRole('button', { name: 'Analyze Meal with AI' }).click();
  const sheet = page.getByRole('dialog', { name: 'Detected Meal' });
  await sheet.getByText(/Detected Ingredients \([1-9]\d*\)/).waitFor();
}

async function foodSearch(page: Page) {
  await page
    .locator('main')
    .getByLabel('Lunch', { exact: true })
    .getByRole('button', { name: /^Add$|Search Foods/ })
    .first()
    .click();
  const dialog = page.getByRole('dialog', { name: 'Search Foods & Barcodes' });
  await dialog.getByRole('searchbox').fill('chicken');
  await dialog.getByText(/^\d+ items found$/).waitFor();
  await page.waitForLoadState('networkidle');
}

async function reports(page: Page) {
  await page.getByRole('navigation').getByRole('button', { name: 'Reports', exact: true }).click();
  await page.getByText('Logged Meals', { exact: true }).waitFor();
}

export const SHOTS: Shot[] = [
  { name: 'phone-dashboard-en', device: PHONE, language: 'en' },
  { name: 'phone-review-en', device: PHONE, language: 'en', show: reviewSheet },
  { name: 'phone-search-en', device: PHONE, language: 'en', show: foodSearch },
  { name: 'desktop-reports-en', device: DESKTOP_SHOT, language: 'en', show: reports },
  { name: 'desktop-dashboard-en', device: DESKTOP_SHOT, language: 'en' },
  { name: 'phone-dashboard-ar', device: PHONE, language: 'ar' },
];

/** Pixel size of a shot's file: its viewport times its device scale. */
export function pixelSize(shot: Shot): { width: number; height: number } {
  const scale = shot.device.deviceScaleFactor ?? 1;
  const { width, height } = shot.device.viewport!;
  return { width: width * scale, height: height * scale };
}

async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  // The shell fades its bars in after the first paint; give them that time.
  await page.waitForTimeout(1000);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Two frames, so the last layout has been painted.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))),
  );
}

/** Takes every shot into `outDir` with the demo account's sample week; answers the files written. */
export async function takeScreenshots(outDir: string, shots = SHOTS): Promise<string[]> {
  (buildClient as (o?: { outDir?: string }) => void)({ outDir: CLIENT_DIR });
  fs.mkdirSync(outDir, { recursive: true });
  let app: AppUnderTest | undefined;
  const written: string[] = [];
  try {
    app = await startApp({ DEMO_ACCOUNT_EMAIL: DEMO.email, DEMO_ACCOUNT_PASSWORD: DEMO.password });
    await refreshDemoAccount(app.server.app.db, DEMO);
    const login = await call<{ token: string }>(app.url, 'POST', '/api/auth/login', {
      body: DEMO,
    });
    if (login.status !== 200) throw new Error(`demo sign-in failed: ${login.status}`);
    for (const shot of shots) {
      const page = await app.openApp({
        ...shot.device,
        language: shot.language,
        token: login.body.token,
        reducedMotion: 'reduce',
        locale: shot.language === 'ar' ? 'ar' : 'en-US',
      });
      await page.getByRole('main').first().waitFor();
      await settle(page);
      if (shot.show) await shot.show(page);
      await settle(page);
      const file = path.join(outDir, `${shot.name}.png`);
      await page.screenshot({ path: file, animations: 'disabled' });
      written.push(file);
      await page.context().close();
    }
  } finally {
    await app?.close();
  }
  return written;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
  const outDir = path.resolve(process.argv[2] ?? path.join(root, 'docs/screenshots'));
  const files = await takeScreenshots(outDir);
  for (const f of files) console.log(path.relative(process.cwd(), f));
}
