/*
 * Walks the app in four languages on a narrow and a wide layout and looks for text that does not
 * fit. Expected labels come from the client's own catalogues and exercise table, so the tests
 * follow the wording without repeating it. One test visits the tabs found in the navigation, the
 * other opens a workout tip and a generated plan; both measure the page with `cutOff` once the
 * content is there.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ExerciseTable, exerciseTexts } from '../../client/src/coaching/exercises.ts';
import { loadCatalogue } from '../../client/src/i18n/catalogue.ts';
import { translate } from '../../client/src/i18n/translate.ts';
import { DESKTOP, describeBrowser, screenshot, startApp, type AppUnderTest } from './harness.ts';

const LANGUAGES = ['fr', 'es', 'de', 'tr'] as const;
/**
 * Has the touch and mobile flags of a phone with a fixed width of 360 pixels, which leaves long
 * words little room.
 */
const NARROW = { viewport: { width: 360, height: 780 }, isMobile: true, hasTouch: true };
const LAYOUTS = [
  ['phone', NARROW],
  ['desktop', DESKTOP],
] as const;

/** Switches screens the way a person does: the header tabs when wide, the bottom bar when narrow. */
async function openTab(page: Page, name: string) {
  await page.waitForFunction(() => Boolean(localStorage.getItem('nv_token')));
  await page.getByRole('navigation').getByRole('button', { name, exact: true }).click();
  await page.getByRole('main', { name }).waitFor();
}

/**
 * What does not fit: the page wider than the screen, and every visible element whose own text is
 * cut off by its box (clamped, ellipsed or hidden overflow).
 */
const cutOff = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth)
      found.push(`page ${document.documentElement.scrollWidth} > ${window.innerWidth}`);
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      // Only text directly inside the element counts, so a container is not reported for the words
      // of its children.
      const ownText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!ownText || !el.checkVisibility()) continue;
      const style = getComputedStyle(el);
      // Overflowing text stays visible unless one of the axes hides or clips it, so other elements
      // are skipped.
      if (!/hidden|clip/.test(style.overflowX + style.overflowY)) continue;
      // Text kept for screen readers only sits in a one-pixel box by design.
      if (el.getBoundingClientRect().width <= 1) continue;
      // One pixel of slack absorbs rounding: a box 120 wide passes with content of 121 and is
      // reported at 122.
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        found.push(`${el.tagName} "${(el.textContent ?? '').trim().slice(0, 40)}"`);
    }
    return found;
  });

describeBrowser('screens in French, Spanish, German and Turkish', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    // Loaded in the test process before any test asks `translate` for a label to search for.
    await Promise.all(LANGUAGES.map((language) => loadCatalogue(language)));
    app = await startApp({ AI_PROVIDER: 'builtin' });
  });
  afterAll(() => app?.close());

  // Crosses four languages with two layouts into eight separate tests, so a failure names its
  // language and layout.
  it.each(
    LANGUAGES.flatMap((language) =>
      LAYOUTS.map(([name, layout]) => [language, name, layout] as const),
    ),
  )(
    '%s on a %s: every tab of the navigation in the language, nothing cut off',
    async (language, layoutName, layout) => {
      const page = await app.openApp({ ...layout, language });
      await page.waitForFunction(() => Boolean(localStorage.getItem('nv_token')));
      // Captions are read from the page, with repeated and blank ones dropped. The scanner button
      // is left out and is not visited.
      const tabs = [
        ...new Set(
          (await page.getByRole('navigation').getByRole('button').allTextContents()).filter(
            (name) => name.trim() !== '' && name !== translate(language, 'scanner'),
          ),
        ),
      ];
      // Without this lower bound an empty navigation would skip the loop and pass.
      expect(tabs.length).toBeGreaterThanOrEqual(5);
      const problems: string[] = [];
      for (const name of tabs) {
        await openTab(page, name);
        // Screens arrive on demand: wait for the screen's own heading, or the dashboard's ring.
        await page
          .getByRole('main', { name })
          .locator('h1, [data-testid="budget-ring"]')
          .first()
          .waitFor();
        // Problems are gathered across the tabs and compared once at the end, so one run lists
        // every screen that fails.
        for (const p of await cutOff(page)) problems.push(`${name}: ${p}`);
        // The index stands for the tab in the file name, so pictures of the same screen line up
        // across languages.
        await screenshot(page, `screens-${tabs.indexOf(name)}-${layoutName}-${language}`);
      }
      expect(problems).toEqual([]);
    },
  );

  it.each(
    LANGUAGES.flatMap((language) =>
      LAYOUTS.map(([name, layout]) => [language, name, layout] as const),
    ),
  )(
    '%s on a %s: workouts and a built-in plan in the language, nothing cut off',
    async (language, layoutName, layout) => {
      const t = (key: string) => translate(language, key);
      const page = await app.openApp({ ...layout, language });

      await openTab(page, t('workouts'));
      await page.getByRole('heading', { level: 1, name: t('workoutsTitle') }).waitFor();
      // The first and last entries of the table stand for both ends of the list: the last one's
      // tip is opened, the first one's card must exist.
      const first = exerciseTexts(ExerciseTable[0]!, language);
      const last = exerciseTexts(ExerciseTable.at(-1)!, language);
      await page
        .getByRole('article', { name: last.name })
        .getByRole('button', { name: t('workoutsTip') })
        .click();
      await page.getByText(last.tip, { exact: true }).waitFor();
      expect(await page.getByRole('article', { name: first.name }).count()).toBe(1);
      expect(await cutOff(page)).toEqual([]);
      await screenshot(page, `coaching-workouts-${layoutName}-${language}`);

      await openTab(page, t('assistant'));
      await page.getByRole('heading', { level: 1, name: t('aiAssistantTitle') }).waitFor();
      await page.getByRole('button', { name: t('generateMealPlanBtn') }).click();
      const plan = page.locator('section[aria-labelledby="meal-plan-title"]');
      // The grocery heading belongs to the finished plan, so waiting for it keeps the checks below
      // from running too early.
      await plan.getByRole('heading', { name: t('groceryChecklist') }).waitFor();
      // Fills in the day number and empties the day name. A template like "Day {n}: {day}" becomes
      // "Day 1: ", and the pattern then demands a visible character after it, so a missing name
      // fails.
      const dayOne = t('planDay').replace('{n}', '1').replace('{day}', '');
      expect(await plan.getByRole('heading', { level: 3 }).first().textContent()).toMatch(
        new RegExp(`^${dayOne}\\S`),
      );
      expect(await cutOff(page)).toEqual([]);
      await screenshot(page, `coaching-plan-${layoutName}-${language}`);
    },
  );
});
