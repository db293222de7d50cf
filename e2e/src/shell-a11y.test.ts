/*
 * Runs axe on the shell in two languages and two layouts, first with the language menu closed and
 * then with it open. One server and browser serve all four tests, while each test opens a profile
 * of its own. The main area is left out of the axe check but still has to finish loading, so that
 * the page is at rest when it is measured.
 */
import { afterAll, beforeAll, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './axe.ts';
import {
  DESKTOP,
  PHONE,
  describeBrowser,
  screenshot,
  startApp,
  type AppUnderTest,
} from './harness.ts';

/** The shell's own parts: the screen in the main area is checked by its own tests. */
const SHELL_ONLY = { exclude: ['main'] };

/** The shell settled: a guest session, the dashboard drawn, fonts and images loaded. */
async function settled(page: Page, dashboardName: string): Promise<void> {
  await page.getByRole('main', { name: dashboardName }).waitFor();
  // A child of main that is not marked busy means the loading placeholder has given way to
  // content.
  await page.locator('main > :not([aria-busy])').first().waitFor();
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

describeBrowser('shell: accessibility and the look on phone and desktop', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  const cases = [
    { language: 'en', dashboard: 'Dashboard', menu: 'Select Language', button: /Change Language/ },
    { language: 'ar', dashboard: 'لوحة التحكم', menu: 'اختر اللغة', button: /تغيير اللغة/ },
  ] as const;
  const layouts = [
    { name: 'phone', opts: PHONE },
    { name: 'desktop', opts: DESKTOP },
  ] as const;

  for (const { language, dashboard, menu, button } of cases) {
    for (const layout of layouts) {
      it(`has no serious or critical axe violations in ${language} on a ${layout.name}, menu open or closed`, async () => {
        const page = await app.openApp({ ...layout.opts, language });
        await settled(page, dashboard);
        // The picture comes before the check, so a failing run still leaves one to look at.
        await screenshot(page, `shell-${language}-${layout.name}`);
        await expectNoSeriousA11yViolations(page, SHELL_ONLY);
        await page.getByRole('button', { name: button }).click();
        await page.getByRole('menu', { name: menu }).waitFor();
        await screenshot(page, `shell-${language}-${layout.name}-language-menu`);
        await expectNoSeriousA11yViolations(page, SHELL_ONLY);
      });
    }
  }
});
