/*
 * Checks the assistant and workouts screens for serious accessibility violations, on a phone in
 * English and on a desktop in Arabic. Each row of LAYOUTS holds the visible names in its language,
 * and a test takes those it needs. Extra content, a plan or a tip, is opened before the check so
 * that it is covered too. The Arabic runs also measure that cards are laid out from right to left.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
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

/**
 * The main area carries the name of its tab, so waiting for it shows that the switch has happened.
 */
async function openTab(page: Page, name: string) {
  await page.waitForFunction(() => Boolean(localStorage.getItem('nv_token')));
  await page.getByRole('navigation').getByRole('button', { name, exact: true }).click();
  await page.getByRole('main', { name }).waitFor();
}

const LAYOUTS = [
  [
    'phone',
    'en',
    PHONE,
    'AI Assistant',
    'Fat Burn',
    'Generate Weekly Meal Plan',
    'Balanced 7-Day Meal Plan',
  ],
  [
    'desktop',
    'ar',
    DESKTOP,
    'المساعد الذكي',
    'حرق الدهون',
    'إنشاء خطة وجبات أسبوعية',
    'خطة 7 أيام متوازنة',
  ],
] as const;

describeBrowser('coaching screens: accessibility and right-to-left order', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  it.each(LAYOUTS)(
    'assistant on a %s in %s, with a conversation and a plan',
    async (layout, language, opts, tab, _, planButton, planTitle) => {
      const page = await app.openApp({ ...opts, language });
      await openTab(page, tab);
      const field = page.getByRole('textbox');
      await field.fill('How many calories in 2 eggs?');
      await field.press('Enter');
      await expect.poll(() => page.getByRole('log').locator('p[dir=auto]').count()).toBe(3);
      await page.getByRole('button', { name: planButton }).click();
      const card = page.getByRole('region', { name: planTitle });
      await card.waitFor();
      if (language === 'ar') {
        // The first day opens the grid on the start side: the right; three days to a row.
        const xs = (
          await card
            .getByRole('heading', { level: 3, name: /^اليوم \d: / })
            .evaluateAll((hs) => hs.map((h) => h.getBoundingClientRect().left))
        ).slice(0, 3);
        // Compares the left edges with a copy sorted from large to small: 800, 500, 200 passes,
        // while 200, 500, 800 would mean left to right.
        expect(xs).toEqual([...xs].sort((a, b) => b - a));
      }
      await expectNoSeriousA11yViolations(page, { include: ['main'] });
      await screenshot(page, `coaching-assistant-plan-${layout}-${language}`);
    },
  );

  it.each(LAYOUTS)(
    'workouts on a %s in %s, with a tip open',
    async (layout, language, opts, _, tab) => {
      const page = await app.openApp({ ...opts, language });
      await openTab(page, tab);
      const cards = page.getByRole('article');
      await cards.first().waitFor();
      if (language === 'ar') {
        // Stops at three cards, since a card that starts a new row would jump back to the right
        // and break the falling order.
        const first = await cards.evaluateAll((as) =>
          as.slice(0, 3).map((a) => a.getBoundingClientRect().left),
        );
        expect(first).toEqual([...first].sort((a, b) => b - a));
      }
      // Matches a button only while it is collapsed, so the click opens the tip; afterwards the
      // same locator would no longer find it.
      await cards.nth(1).getByRole('button', { expanded: false }).click();
      await expectNoSeriousA11yViolations(page, { include: ['main'] });
      await cards.nth(1).scrollIntoViewIfNeeded();
      await screenshot(page, `coaching-workouts-tip-${layout}-${language}`);
    },
  );
});
