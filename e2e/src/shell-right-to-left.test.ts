/*
 * Visits the app's screens in Arabic and Urdu, at 360 px and desktop width, and gathers what
 * foreignTextLeftovers and mixedDigits find there. One app with a fake Gemini server and one
 * without a provider are started once, and the first is seeded with meals and weights under a
 * shared guest token. The main test runs an ordered list of steps on a single page, where a step
 * starts from the state the previous one left. The wizard, assistant, meal plan and iPhone tests
 * open pages of their own. Findings are collected and compared with an empty list, so a failure
 * prints them together. The last test measures navigation labels instead, in English too.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fakeGeminiServer, type FakeProvider } from '../../server/src/ai/testing/fake-providers.ts';
import { call, guest } from '../../server/src/test-support/test-server.ts';
import { addTexts, translate } from '../../client/src/i18n/translate.ts';
import { onboardingTexts } from '../../client/src/i18n/catalogue/onboarding-texts.ts';
import { installTexts } from '../../client/src/i18n/catalogue/install-texts.ts';
import { recipeTexts } from '../../client/src/i18n/catalogue/recipe-texts.ts';
import { foreignTextLeftovers, mixedDigits } from './foreign-text.ts';
import {
  DESKTOP,
  PHONE,
  describeBrowser,
  screenshot,
  startApp,
  type AppUnderTest,
} from './harness.ts';

// Registered in the test process, because the tests look up button and heading names with
// translate here, outside the browser.
addTexts(onboardingTexts);
addTexts(installTexts);
addTexts(recipeTexts);

/**
 * Given to the iPhone test alone, which expects the install button and the iOS guide.
 */
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the date from local parts, since toISOString would give the UTC day, which differs from
 * the local one for some hours around midnight. getMonth counts from 0, so 5 March 2025 gives 2 +
 * 1, padded to "2025-03-05".
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

// What a person typed or a database named in English: data, shown as it is but marked as English.
const ENGLISH_MEAL = 'Oatmeal with banana';
/**
 * The nutrient figures are fixed because the meals seeded below repeat the same protein, carbs and
 * fat as their totals, which keeps a meal consistent with its single item. Just the name and
 * calories vary.
 */
const item = (name: string, calories: number) => ({
  name,
  portion: '1 bowl (250 g)',
  quantity: 1,
  calories,
  proteinG: 8.5,
  carbsG: 40.2,
  fatG: 4.1,
  fiberG: 4,
  verified: true,
});

describeBrowser('Arabic and Urdu screens: no English left unmarked', () => {
  let app: AppUnderTest;
  // Without an AI provider: the meal plan comes from the built-in planner, in the person's language.
  let plainApp: AppUnderTest;
  let fake: FakeProvider;
  // Guest session created on app. Tests that pass it see the seeded meals; the wizard and the app
  // without AI are opened without it.
  let token: string;

  beforeAll(async () => {
    // The fake server has to be up first, because its env is what the first app is started with.
    fake = await fakeGeminiServer();
    app = await startApp(fake.env);
    plainApp = await startApp();
    ({ token } = await guest(app.url));
    // One meal has just an English name and the other also has an Arabic one, so the screens have
    // to deal with both kinds of data. Dinner stays empty, and the search steps open from there.
    const meals = [
      { mealType: 'breakfast', name: ENGLISH_MEAL, items: [item(ENGLISH_MEAL, 320)] },
      {
        mealType: 'lunch',
        name: 'Chicken kabsa',
        nameAr: 'كبسة دجاج',
        items: [{ ...item('Chicken kabsa', 650), nameAr: 'كبسة دجاج' }],
      },
    ];
    // The spread adds mealType, name, items and, for lunch, nameAr to the common fields. Calories
    // come from the single item, so the totals are 320 and 650.
    for (const meal of meals) {
      const r = await call(app.url, 'POST', '/api/meals', {
        token,
        body: {
          date: today(),
          source: 'catalog',
          totalCalories: meal.items[0]!.calories,
          totalProteinG: 8.5,
          totalCarbsG: 40.2,
          totalFatG: 4.1,
          ...meal,
        },
      });
      // Checked here so that failed seeding stops the suite at its cause, not later as a text that
      // never appears.
      expect(r.status).toBe(201);
    }
    // Both entries are for today, one with a note and one with an empty note, and the server must
    // accept both with 201.
    for (const [weightKg, notes] of [
      [75.2, 'after the gym'],
      [74.6, ''],
    ] as const) {
      const r = await call(app.url, 'POST', '/api/weight', {
        token,
        body: { date: today(), weightKg, notes },
      });
      expect(r.status).toBe(201);
    }
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll failed part way and left some of these unassigned.
    // The apps close before the fake server that the first of them was given.
    await app?.close();
    await plainApp?.close();
    await fake?.close();
  });

  // Returns [name, step] pairs for one language. Order matters: many steps carry on in the dialog
  // or screen the previous step opened, so inserting or moving one can break those after it.
  // Elements are found by their translated names.
  const walk = (language: string) => {
    const t = (key: string) => translate(language, key);
    // Returns a step for a navigation button rather than clicking at once, so it can stand in the
    // list as it is or be called inside another step. It finishes when the main area bears the
    // same name and shows a level 1 heading.
    const tab = (key: string) => async (page: Page) => {
      // Playwright matches names by substring unless told otherwise; exact avoids hitting a button
      // whose longer label contains this one.
      await page
        .getByRole('navigation')
        .getByRole('button', { name: t(key), exact: true })
        .click();
      await page.getByRole('main', { name: t(key) }).waitFor();
      await page.getByRole('main').getByRole('heading', { level: 1 }).first().waitFor();
    };
    // One Escape must leave no dialog at all, otherwise the next click on the page behind could be
    // blocked.
    const close = async (page: Page) => {
      await page.keyboard.press('Escape');
      // Polled because the dialog may take a moment to go; a plain expect would read the count
      // once.
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    };
    // Goes through the dashboard first, so it works from another screen as long as no dialog is
    // open. The dinner region narrows the search button to one meal section.
    const openSearch = async (page: Page) => {
      await page
        .getByRole('navigation')
        .getByRole('button', { name: t('dashboard') })
        .click();
      await page
        .getByRole('region', { name: t('dinner') })
        .getByTitle(t('searchFood'))
        .click();
      await page.getByRole('dialog').getByRole('searchbox').waitFor();
    };
    // The first step does nothing, since the caller has already waited for the dashboard; it
    // exists so that the checks run on that screen.
    return [
      ['dashboard', async () => {}],
      [
        'food search before typing, with what was logged lately',
        async (page: Page) => {
          await openSearch(page);
          // Waits for the logged meal itself, so the checks don't run on a list that is still
          // loading.
          await page
            .getByRole('dialog')
            .getByRole('region', { name: t('recentFoods') })
            .getByText(ENGLISH_MEAL)
            .waitFor();
        },
      ],
      [
        'food search with results',
        async (page: Page) => {
          // Types into the dialog left open by the previous step, and waits for a first result
          // before the checks.
          await page.getByRole('dialog').getByRole('searchbox').fill('rice');
          await page.getByRole('dialog').getByRole('listitem').first().waitFor();
        },
      ],
      [
        'a food chosen',
        async (page: Page) => {
          // Opens the first result without saving it, so the account's meals stay as seeded for
          // the food log steps.
          await page.getByRole('dialog').getByRole('listitem').first().getByRole('button').click();
          await page
            .getByRole('dialog')
            .getByRole('button', { name: t('saveMealToLog') })
            .waitFor();
        },
      ],
      [
        'custom food form',
        async (page: Page) => {
          // Has to leave the chosen food first: the change button leads back to where the custom
          // food button is.
          await page
            .getByRole('dialog')
            .getByRole('button', { name: t('change') })
            .click();
          await page
            .getByRole('dialog')
            .getByRole('button', { name: t('customFood') })
            .click();
          await page
            .getByRole('dialog')
            .getByRole('button', { name: t('saveCustomFood') })
            .waitFor();
        },
      ],
      [
        'quick add',
        async (page: Page) => {
          // Starts again from a fresh search dialog, because the previous step left the custom
          // food form open.
          await close(page);
          await openSearch(page);
          await page
            .getByRole('dialog')
            .getByRole('button', { name: t('quickAdd') })
            .click();
          await page
            .getByRole('dialog')
            .getByRole('form', { name: t('quickAdd') })
            .waitFor();
        },
      ],
      [
        'recipe form',
        async (page: Page) => {
          await close(page);
          await openSearch(page);
          await page
            .getByRole('dialog')
            .getByRole('button', { name: t('newRecipe') })
            .click();
          await page.getByRole('dialog').getByLabel(t('recipeName')).waitFor();
        },
      ],
      [
        'barcode',
        async (page: Page) => {
          await close(page);
          await openSearch(page);
          await page
            .getByRole('dialog')
            .getByRole('button', { name: t('scanBarcode') })
            .click();
          // Waits for a dialog named after the barcode scan, as a bare dialog wait would already
          // be satisfied by the search dialog it was opened from.
          await page.getByRole('dialog', { name: t('scanBarcode') }).waitFor();
        },
      ],
      [
        'scanner',
        async (page: Page) => {
          await close(page);
          // The scanner is opened from the page header, which a dialog still open would cover,
          // hence the close before it.
          await page
            .getByRole('banner')
            .getByRole('button', { name: t('scanner') })
            .click();
          await page.getByRole('dialog', { name: t('scanFoodTitle') }).waitFor();
        },
      ],
      [
        'describe',
        async (page: Page) => {
          const scanner = page.getByRole('dialog', { name: t('scanFoodTitle') });
          // Playwright refuses to click when a locator matches several elements; last() settles on
          // one of them.
          await scanner
            .getByRole('button', { name: t('manualEntry') })
            .last()
            .click();
          await scanner.getByRole('textbox').waitFor();
        },
      ],
      [
        'review',
        async (page: Page) => {
          const scanner = page.getByRole('dialog', { name: t('scanFoodTitle') });
          // Uses the text box opened by the previous step. This app runs with the fake provider's
          // env, so the analysis can end in the detected meal dialog without a real account.
          await scanner.getByRole('textbox').fill('two eggs and toast');
          await scanner.getByRole('button', { name: t('confirmAndAnalyze') }).click();
          await page.getByRole('dialog', { name: t('detectedMeal') }).waitFor();
        },
      ],
      [
        'profile',
        async (page: Page) => {
          await close(page);
          // The header button bears the guest label because the shared token belongs to a guest
          // account.
          await page
            .getByRole('banner')
            .getByRole('button', { name: t('guestMode') })
            .click();
          await page.getByRole('main', { name: t('profile') }).waitFor();
          await page.getByRole('heading', { name: t('profileTitle') }).waitFor();
        },
      ],
      ['settings', tab('settings')],
      [
        'sign-in dialog',
        async (page: Page) => {
          // Relies on the settings screen opened by the step before, since the sign-in button is
          // looked up in its main area.
          await page
            .getByRole('main')
            .getByRole('button', { name: t('loginOrCreate') })
            .click();
          await page.getByRole('dialog').getByRole('textbox').first().waitFor();
        },
      ],
      [
        'privacy notice',
        async (page: Page) => {
          await page.keyboard.press('Escape');
          await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
          // Also on the settings screen, which is visible again once the sign-in dialog has
          // closed.
          await page
            .getByRole('main')
            .getByRole('button', { name: t('privacy') })
            .click();
          await page.getByRole('dialog').getByRole('heading').first().waitFor();
        },
      ],
      [
        'reports, the target label at the end side',
        async (page: Page) => {
          await page.keyboard.press('Escape');
          await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
          // Reports has no navigation button in this path: it is reached through a button on the
          // settings screen.
          await page
            .getByRole('navigation')
            .getByRole('button', { name: t('settings') })
            .click();
          await page
            .getByRole('main')
            .getByRole('button', { name: t('reports') })
            .click();
          await page.getByRole('heading', { name: t('reportsTitle') }).waitFor();
          await page.getByRole('button', { name: t('last30Days') }).click();
          // Measures in the browser how far the label, the line's first child, lies from both ends
          // of the line. For a 300 px line with a 60 px label at its left end the gaps are 0 and
          // 240, which passes; at the right end they would be 240 and 0.
          const gap = await page.getByTestId('target-line').evaluate((line) => {
            const label = line.firstElementChild!.getBoundingClientRect();
            const box = line.getBoundingClientRect();
            return { left: label.left - box.left, right: box.right - label.right };
          });
          // Right to left, the end side is the left edge.
          expect(gap.left).toBeLessThan(2);
          // Guards against a label as wide as the line, which would touch the left edge without
          // being placed at that side.
          expect(gap.right).toBeGreaterThan(20);
        },
      ],
      ['food log', tab('foodLog')],
      [
        'food log, a meal opened',
        async (page: Page) => {
          // Opens the first meal on the food log that the previous step left on screen.
          await page
            .getByRole('button', { name: t('detectedItemsList') })
            .first()
            .click();
          await page.getByRole('heading', { name: new RegExp(t('detectedItemsList')) }).waitFor();
        },
      ],
      [
        'food log, a meal being edited',
        async (page: Page) => {
          await page
            .getByRole('button', { name: t('edit') })
            .first()
            .click();
          await page.getByLabel(t('mealName')).waitFor();
          await page.keyboard.press('Escape');
        },
      ],
      [
        'weight & water',
        async (page: Page) => {
          // This screen is entered from a button on the dashboard, so the tab helper doesn't fit.
          await page
            .getByRole('navigation')
            .getByRole('button', { name: t('dashboard') })
            .click();
          await page.getByRole('button', { name: new RegExp(t('weightTracker')) }).click();
          await page.getByRole('main', { name: t('weightWater') }).waitFor();
          await page.getByRole('heading', { name: t('weightWaterTitle') }).waitFor();
        },
      ],
      [
        'workouts, a tip open',
        async (page: Page) => {
          // Calls the step that tab returns straight away, then opens the first tip.
          await tab('workouts')(page);
          await page
            .getByRole('main')
            .getByRole('button', { name: t('workoutsTip') })
            .first()
            .click();
          // Matches ids by their beginning, as the rest varies. waitFor fails on several matches,
          // so one open tip is expected.
          await page.getByRole('main').locator('[id^=exercise-tip-]').waitFor();
        },
      ],
    ] as const;
  };

  it.each([
    ['ar', 360],
    ['ur', 360],
    ['ar', DESKTOP.viewport.width],
    ['ur', DESKTOP.viewport.width],
  ] as const)('%s at %i px', async (language, width) => {
    // The viewport comes after the spread device settings and replaces theirs, which gives both
    // widths the same height of 800.
    const page = await app.openApp({
      ...(width === DESKTOP.viewport.width ? DESKTOP : PHONE),
      viewport: { width, height: 800 },
      language,
      token,
    });
    // Together with the meal below, this makes sure the dashboard is loaded with its data, because
    // the first step checks it without waiting.
    await page.getByRole('main', { name: translate(language, 'dashboard') }).waitFor();
    await page.getByText(ENGLISH_MEAL).first().waitFor();
    const problems: string[] = [];
    // Text in the shell shows up on many screens. A finding is listed under the first screen that
    // had it: one seen on the dashboard and again in settings gives a single "dashboard: ..."
    // entry.
    const seen = new Set<string>();
    const report = (name: string, found: string[]) => {
      for (const p of found.filter((p) => !seen.has(p))) {
        seen.add(p);
        problems.push(`${name}: ${p}`);
      }
    };
    for (const [name, step] of walk(language)) {
      try {
        await step(page);
      } catch (err) {
        // A step that fails is recorded with the first line of its error and the walk goes on, so
        // one broken screen doesn't hide findings on later ones. The checks are skipped, as the
        // page isn't on the named screen. Steps that build on the failed one may then be listed as
        // well.
        problems.push(`${name}: could not get there (${String(err).split('\n')[0]})`);
        continue;
      }
      report(name, await foreignTextLeftovers(page));
      // The prefix keeps a digit finding apart from a text finding with the same wording, also in
      // the seen set.
      report(
        name,
        (await mixedDigits(page)).map((p) => `digits ${p}`),
      );
    }
    expect(problems).toEqual([]);
  });

  it.each([
    ['ar', 360],
    ['ur', 360],
    ['ar', DESKTOP.viewport.width],
    ['ur', DESKTOP.viewport.width],
  ] as const)('first-run wizard in %s at %i px', async (language, width) => {
    // Opened with onboarding on and without the shared token, as the wizard belongs to a first
    // run.
    const page = await app.openApp({
      ...(width === DESKTOP.viewport.width ? DESKTOP : PHONE),
      viewport: { width, height: 800 },
      language,
      onboarding: true,
    });
    const t = (key: string) => translate(language, key);
    const wizard = page.getByRole('dialog', { name: t('wizardLabel') });
    // Step name, heading key and key of the button that leads on. The last step has an empty key,
    // so the test stops there without finishing the wizard.
    const steps = [
      ['welcome', 'wizardTitle', 'wizardContinue'],
      ['language', 'wizardLanguageTitle', 'wizardNext'],
      ['goal', 'wizardGoalTitle', ''],
    ] as const;
    const problems: string[] = [];
    for (const [name, heading, next] of steps) {
      // The heading confirms that the previous click has taken effect; without it the checks could
      // read the old step.
      await wizard.getByRole('heading', { name: t(heading) }).waitFor();
      // The screen behind has a walk of its own.
      const own = (p: string) => p.includes(t('wizardLabel'));
      // Both checks look at the whole page, so findings are kept only if they mention the wizard's
      // label.
      for (const p of (await foreignTextLeftovers(page)).filter(own))
        problems.push(`${name}: ${p}`);
      for (const p of (await mixedDigits(page)).filter(own)) problems.push(`${name}: digits ${p}`);
      if (next) await wizard.getByRole('button', { name: t(next) }).click();
    }
    expect(problems).toEqual([]);
  });

  it.each([
    ['ar', 360],
    ['ur', 360],
    ['ar', DESKTOP.viewport.width],
    ['ur', DESKTOP.viewport.width],
  ] as const)('assistant in %s at %i px', async (language, width) => {
    const page = await app.openApp({
      ...(width === DESKTOP.viewport.width ? DESKTOP : PHONE),
      viewport: { width, height: 800 },
      language,
      token,
    });
    const t = (key: string) => translate(language, key);
    await page
      .getByRole('navigation')
      .getByRole('button', { name: t('assistant'), exact: true })
      .click();
    // Waits for a first paragraph in the conversation, so the checks have text to look at.
    await page.getByRole('log').locator('p').first().waitFor();
    // Findings name their place in square brackets. Keeping those of the assistant leaves the rest
    // of the shell to the main walk.
    const own = (p: string) => p.includes(`[${t('assistant')}]`);
    expect([
      ...(await foreignTextLeftovers(page)).filter(own),
      ...(await mixedDigits(page)).filter(own),
    ]).toEqual([]);
  });

  it.each([
    ['ar', 360],
    ['ur', 360],
    ['ar', DESKTOP.viewport.width],
    ['ur', DESKTOP.viewport.width],
  ] as const)(
    'without AI: the setup notice, the meal plan and grocery list in %s at %i px',
    async (language, width) => {
      // No token is passed: the shared one was issued by the other app.
      const page = await plainApp.openApp({
        ...(width === DESKTOP.viewport.width ? DESKTOP : PHONE),
        viewport: { width, height: 800 },
        language,
      });
      const t = (key: string) => translate(language, key);
      await page.getByRole('heading', { name: t('aiSetupTitle') }).waitFor();
      // Checked before leaving, because the next click replaces the screen with the notice.
      expect(await foreignTextLeftovers(page)).toEqual([]);
      await page
        .getByRole('navigation')
        .getByRole('button', { name: t('assistant'), exact: true })
        .click();
      await page.getByRole('button', { name: t('generateMealPlanBtn') }).click();
      await page.getByRole('button', { name: t('closePlan') }).waitFor();
      // The grocery list is waited for separately, so the checks below cover it as well as the
      // plan.
      await page.getByText(t('groceryChecklist')).waitFor();
      expect([...(await foreignTextLeftovers(page)), ...(await mixedDigits(page))]).toEqual([]);
      // The built-in planner writes the person's language: nothing in the plan needs marking as English.
      const card = page
        .getByRole('button', { name: t('closePlan') })
        .locator('xpath=ancestor::section');
      // The card is the section around the close button, found by climbing from it with XPath.
      // Collecting the texts instead of counting elements makes a failure show which words were
      // marked.
      expect(await card.locator('[lang=en]').allInnerTexts()).toEqual([]);
      // One picture per language is enough, so the desktop runs take none.
      if (width === 360) await screenshot(page, `shell-plan-phone-${language}`);
    },
  );

  it.each(['ar', 'ur'])(
    '%s on an iPhone: the install button, its guide and the offline notice',
    async (language) => {
      // The iPhone user agent follows the PHONE settings so that it wins over one they may
      // contain.
      const page = await app.openApp({
        ...PHONE,
        viewport: { width: 360, height: 800 },
        userAgent: IPHONE_UA,
        language,
        token,
      });
      const t = (key: string) => translate(language, key);
      const problems: string[] = [];
      // Unlike the walk, this doesn't drop repeats, so a leftover visible in both states is listed
      // twice under different names.
      const check = async (name: string) => {
        for (const p of await foreignTextLeftovers(page)) problems.push(`${name}: ${p}`);
        for (const p of await mixedDigits(page)) problems.push(`${name}: digits ${p}`);
      };
      await page
        .getByRole('banner')
        .getByRole('button', { name: t('addToHomeScreen') })
        .click();
      const guide = page.getByRole('dialog', { name: t('iosGuideTitle') });
      // nth counts from 0: the guide has to show at least three steps before it is checked.
      await guide.getByRole('listitem').nth(2).waitFor();
      await check('install guide');
      await guide.getByRole('button', { name: t('iosGuideGotIt') }).click();
      // Cut off after the page has loaded, since the notice is expected in a running app.
      await page.context().setOffline(true);
      // Filtered by text because other status elements may be on the page, and an ambiguous
      // locator would fail the wait.
      await page
        .getByRole('status')
        .filter({ hasText: t('offlineNotice') })
        .waitFor();
      await check('offline notice');
      await page.context().setOffline(false);
      expect(problems).toEqual([]);
    },
  );

  it.each(['ar', 'ur', 'en'])(
    '%s: no bottom-bar label breaks a word at 360 px',
    async (language) => {
      const page = await app.openApp({
        ...PHONE,
        viewport: { width: 360, height: 780 },
        language,
        token,
      });
      // Leaves out spans hidden from assistive technology, so that just the visible wording is
      // measured.
      const labels = page.getByRole('navigation').locator('li span:not([aria-hidden])');
      await labels.first().waitFor();
      // A label may wrap between words, so it can have as many lines as words. More lines than
      // that mean a word was split: one word on two lines is reported, two words on two lines are
      // not.
      const broken = await labels.evaluateAll((spans) =>
        spans
          .map((s) => {
            // Height divided by line height, rounded to absorb fractions of a pixel: 28 px at 14
            // px per line gives 2. The computed line height must be a length, as "normal" can't be
            // parsed to a number.
            const lines = Math.round(
              s.getBoundingClientRect().height / parseFloat(getComputedStyle(s).lineHeight),
            );
            // An empty label still counts as one word, because splitting an empty string gives one
            // empty piece.
            const words = (s.textContent ?? '').trim().split(/\s+/).length;
            return { text: s.textContent, lines, words };
          })
          .filter((l) => l.lines > l.words),
      );
      expect(broken).toEqual([]);
    },
  );
});
