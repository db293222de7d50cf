/*
 * Walks the app's screens and dialogs on a phone in English and Arabic at three widths, and
 * gathers whatever sticks out sideways. One server, one account and a fake AI provider are set up
 * first and shared by the tests; the account name, meals, weight note and scan result all carry
 * very long names. Each test opens its own profile and goes through the same ordered steps,
 * measuring the page after each one. Findings collect in a list that is compared with an empty one
 * at the end, so one bad screen does not hide the others.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fakeGeminiServer, type FakeProvider } from '../../server/src/ai/testing/fake-providers.ts';
import { call, registered } from '../../server/src/test-support/test-server.ts';
import { translate } from '../../client/src/i18n/translate.ts';
import { PHONE, describeBrowser, screenshot, startApp, type AppUnderTest } from './harness.ts';

// Names as long as an estimate or a database entry makes them, with few places to break a line.
const LONG = 'Scrambled eggs & Whole-wheat bread & Butter & Grilled halloumi & Labneh-with-zaatar';
const LONG_AR =
  'بيض مخفوق وخبز القمح الكامل وزبدة وحلوم مشوي ولبنة بالزعتر وزيت الزيتون البكر الممتاز';
const WORD = 'Supercalifragilisticexpialidociouswholegrainsourdoughbreadwithseedsandoats'; // one 74-letter word

/**
 * LONG has 83 characters, so the cut at 80 drops the number from the entries at even indexes,
 * while those at odd indexes keep theirs: WORD with " 2" is 76 long. The list so mixes names that
 * can wrap at spaces with names that cannot wrap at all.
 */
const items = Array.from({ length: 12 }, (_, i) => ({
  name: `${i % 2 ? WORD : LONG} ${i + 1}`.slice(0, 80),
  nameAr: `${LONG_AR} ${i + 1}`.slice(0, 80),
  portion: `1 generous homemade portion served on a wide plate (${100 + i} g)`,
  grams: 100 + i,
  quantity: 1 + (i % 3),
  calories: 91 + i,
  proteinG: 6.1,
  carbsG: 4.2,
  fatG: 5.3,
  fiberG: 0.4,
  confidence: 0.8,
}));

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local date parts, because toISOString would give the UTC day, which near midnight
 * can be another one than the day the dashboard shows. Months count from 0, so March arrives as 2
 * and becomes "03".
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

const WIDTHS = [320, 360, 390] as const;

/** Every place wider than the viewport: the document itself, and any overlay scrolling sideways. */
const sidewaysScroll = (page: Page, vw: number) =>
  page.evaluate((vw) => {
    const found: string[] = [];
    if (document.documentElement.scrollWidth > vw) {
      found.push(`document ${document.documentElement.scrollWidth} > ${vw}`);
      // Name the outermost elements that stick out, so a failure says where to look.
      const out = [...document.body.querySelectorAll<HTMLElement>('*')].filter((el) => {
        // One pixel of slack on both sides absorbs fractional layout positions. Elements without
        // width show nothing, so they are passed over.
        const r = el.getBoundingClientRect();
        return r.width > 0 && (r.right > vw + 1 || r.left < -1);
      });
      // An element is named only if its parent does not stick out too, so a whole nested branch
      // gives one entry. Four entries are enough to find the place without flooding the message.
      for (const el of out.filter((el) => !out.includes(el.parentElement!)).slice(0, 4))
        found.push(
          `  ${el.tagName}.${String(el.className).split(' ').slice(0, 4).join('.')} "${(el.textContent ?? '').slice(0, 30)}"`,
        );
    }
    // A dialog can scroll inside its own box without making the document any wider, so each dialog
    // and everything in it is measured apart from the check above.
    for (const el of document.querySelectorAll<HTMLElement>('[role=dialog], [role=dialog] *')) {
      const style = getComputedStyle(el);
      // A box that scrolls vertically and leaves overflow-x at visible computes to auto, so
      // ordinary vertical lists are measured here as well.
      const scrolls = /(auto|scroll)/.test(style.overflowX);
      // A row of choice chips may scroll sideways by design; text and forms may not.
      const chipRow = [...el.children].every((c) => c.tagName === 'BUTTON');
      if (scrolls && !chipRow && el.scrollWidth > el.clientWidth + 1) {
        const box = el.getBoundingClientRect();
        // The element sticking out, or the one whose text (a long word) does.
        const out = [...el.querySelectorAll<HTMLElement>('*')].find((c) => {
          const r = c.getBoundingClientRect();
          return (
            r.right > box.right + 1 || r.left < box.left - 1 || c.scrollWidth > c.clientWidth + 1
          );
        });
        found.push(
          `${el.tagName}.${el.className.split(' ').slice(0, 3).join('.')} scrolls sideways ${el.scrollWidth}/${el.clientWidth} (${out?.tagName}.${String(out?.className).split(' ').slice(0, 3).join('.')})`,
        );
      }
    }
    // A phone zooms a page that is too wide out until it fits, so the screen's width is the measure.
    if (window.innerWidth !== vw) found.push(`zoomed out to ${window.innerWidth} px`);
    return found;
  }, vw);

describeBrowser('no screen or overlay scrolls sideways on a phone, whatever the names', () => {
  let app: AppUnderTest;
  let fake: FakeProvider;
  let token: string;

  beforeAll(async () => {
    // The reply is the same for any request, so the text typed in the scanner step does not
    // matter: the review shows these 12 items. The fake has to run before the app starts, because
    // its env is what points the server at it.
    fake = await fakeGeminiServer({
      reply: () => ({
        text: JSON.stringify({
          mealName: LONG,
          mealNameAr: LONG_AR,
          description: 'A long breakfast.',
          items,
          confidence: 0.8,
          nutritionalAdvice: `${WORD} ${LONG}`,
        }),
      }),
    });
    app = await startApp(fake.env);
    // The 74-letter word, a space and the first five letters of LONG make exactly 80 characters.
    ({ token } = await registered(app.url, { name: `${WORD} ${LONG}`.slice(0, 80) }));
    // One meal for each type, so that every meal section of the dashboard holds long names before
    // the first measurement.
    for (const mealType of ['breakfast', 'lunch', 'dinner', 'snack']) {
      const r = await call(app.url, 'POST', '/api/meals', {
        token,
        body: {
          date: today(),
          mealType,
          name: LONG.slice(0, 80),
          nameAr: LONG_AR.slice(0, 80),
          source: 'ai_scan',
          totalCalories: 1234,
          totalProteinG: 123.4,
          totalCarbsG: 234.5,
          totalFatG: 56.7,
          items,
        },
      });
      // A rejected meal would leave the screens short of long names and let the walk pass for
      // nothing, so the setup stops here.
      expect(r.status).toBe(201);
    }
    await call(app.url, 'POST', '/api/weight', {
      token,
      body: { date: today(), weightKg: 74.5, notes: `${WORD} ${LONG}` },
    });
  });
  afterAll(async () => {
    // Either can be undefined when the setup failed halfway; the optional calls keep that first
    // error the one reported.
    await app?.close();
    await fake?.close();
  });

  // Looks every label up in the language under test, so one walk serves both. The order matters: a
  // step starts from the screen or open dialog that the one before it left behind.
  const steps = (language: string) => {
    const t = (key: string) => translate(language, key);
    const bar = (page: Page) => page.getByRole('navigation');
    // Waiting for the main area to carry the tab's name makes sure that the new screen is measured
    // and not the one being left.
    const tab = (key: string) => async (page: Page) => {
      await bar(page)
        .getByRole('button', { name: t(key), exact: true })
        .click();
      await page.getByRole('main', { name: t(key) }).waitFor();
    };
    // Waits until no dialog is left, since one still closing would cover the button that the next
    // step clicks.
    const close = async (page: Page) => {
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    };
    return [
      ['dashboard', async () => {}],
      ['food log', tab('foodLog')],
      ['assistant', tab('assistant')],
      ['workouts', tab('workouts')],
      [
        'reports, 30 days, a tooltip shown',
        async (page: Page) => {
          // Reports is opened through a button on the settings screen here, so the settings tab
          // comes first.
          await tab('settings')(page);
          await page
            .getByRole('main')
            .getByRole('button', { name: t('reports') })
            .click();
          await page.getByRole('main', { name: t('reports') }).waitFor();
          await page.getByRole('button', { name: t('last30Days') }).click();
          await page
            .locator(`[aria-label="${t('calorieChartTitle')}"] li`)
            .last()
            .hover();
        },
      ],
      [
        'weight & water',
        async (page: Page) => {
          await tab('dashboard')(page);
          await page.getByRole('button', { name: new RegExp(t('weightTracker')) }).click();
          await page.getByRole('main', { name: t('weightWater') }).waitFor();
        },
      ],
      [
        'profile',
        async (page: Page) => {
          // The account chip, named by the person's first word.
          await page.getByRole('banner').getByRole('button').last().click();
          await page.getByRole('main', { name: t('profile') }).waitFor();
        },
      ],
      ['settings', tab('settings')],
      [
        'food search',
        async (page: Page) => {
          await tab('dashboard')(page);
          await page
            .getByRole('region', { name: t('dinner') })
            .getByTitle(t('searchFood'))
            .click();
          await page.getByRole('dialog').getByRole('searchbox').fill('bread');
          // A fixed pause that gives the results time to appear; no particular result is waited
          // for.
          await page.waitForTimeout(300);
        },
      ],
      [
        'barcode',
        async (page: Page) => {
          // The search dialog of the step before is still open and would cover the dashboard.
          await close(page);
          await page
            .getByRole('region', { name: t('dinner') })
            .getByTitle(t('searchFood'))
            .click();
          await page
            .getByRole('dialog')
            .getByRole('button', { name: t('scanBarcode') })
            .click();
          await page.getByRole('dialog', { name: t('scanBarcode') }).waitFor();
        },
      ],
      [
        'scanner, then the review of 12 long items',
        async (page: Page) => {
          await close(page);
          await page
            .getByRole('banner')
            .getByRole('button', { name: t('scanner') })
            .click();
          const scanner = page.getByRole('dialog', { name: t('scanFoodTitle') });
          await scanner.waitFor();
          // The loop measures only after a step ends, so the scanner's first view is measured
          // here, before the review replaces it. A mismatch throws, which ends the step and
          // reaches the problem list through the loop's catch.
          expect(await sidewaysScroll(page, page.viewportSize()!.width)).toEqual([]);
          await scanner
            .getByRole('button', { name: t('manualEntry') })
            .last()
            .click();
          await scanner.getByRole('textbox').fill('a long breakfast');
          await scanner.getByRole('button', { name: t('confirmAndAnalyze') }).click();
          // The number is the length of `items`, so the two must change together. Waiting for it
          // means the whole list is there to be measured.
          await page
            .getByRole('dialog', { name: t('detectedMeal') })
            .getByText('(12)')
            .waitFor();
        },
      ],
    ] as const;
  };

  // Gives six cases, ordered by width: en and ar at 320, then both at 360, then both at 390.
  it.each(WIDTHS.flatMap((w) => [['en', w] as const, ['ar', w] as const]))(
    '%s at %i px',
    async (language, width) => {
      // The viewport comes after the PHONE spread so that it replaces the 390 by 844 one; touch,
      // mobile mode and scale stay.
      const page = await app.openApp({
        ...PHONE,
        viewport: { width, height: 780 },
        language,
        token,
      });
      // Shorter than the default, so that a control hidden under another fails its step and the walk
      // goes on to say what else sticks out; still long enough for a loaded machine's slowest step.
      page.setDefaultTimeout(20_000);
      await page.getByRole('main', { name: translate(language, 'dashboard') }).waitFor();
      // The dashboard name can show before the meals have come from the server. Waiting for the
      // start of the dinner's name keeps an empty dashboard from being measured as a pass.
      await page
        .getByRole('region', { name: translate(language, 'dinner') })
        .getByText(language === 'ar' ? LONG_AR.slice(0, 20) : LONG.slice(0, 20))
        .waitFor();
      const problems: string[] = [];
      for (const [name, step] of steps(language)) {
        try {
          await step(page);
        } catch (err) {
          // A page too wide hides controls under others; say so and check what shows.
          problems.push(`${name}: could not get there (${String(err).split('\n')[0]})`);
        }
        // Pictures are taken at the narrowest width only. The file name uses the step's name up to
        // the first comma, with other characters turned into dashes: "weight & water" in English
        // gives overflow-en-weight-water.
        if (width === 320)
          await screenshot(
            page,
            `overflow-${language}-${name.split(',')[0]!.replace(/\W+/g, '-')}`,
          );
        // Runs even when the step failed, since the screen it got stuck on may show why.
        for (const p of await sidewaysScroll(page, width)) problems.push(`${name}: ${p}`);
      }
      expect(problems).toEqual([]);
    },
  );
});
