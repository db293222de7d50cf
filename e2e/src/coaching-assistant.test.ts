/*
 * Drives the running app in a browser to check the assistant screen: chat, weekly meal plan and
 * logging of planned meals. The first group starts a fake Gemini server and passes its settings to
 * the app, so a test can compare what the page sends, what the provider receives and what the log
 * shows. The second group starts the app with no settings, and its tests expect answers and plans
 * from the built-in logic. Tests in a group share one app but open their own page, then reach a
 * screen through `openTab`. Requests are awaited from before the action that triggers them.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  fakeGeminiServer,
  FAKE_CHAT_REPLY,
  type FakeProvider,
  type FakeRequest,
} from '../../server/src/ai/testing/fake-providers.ts';
import { translate } from '../../client/src/i18n/translate.ts';
import {
  DESKTOP,
  PHONE,
  describeBrowser,
  screenshot,
  startApp,
  type AppUnderTest,
} from './harness.ts';

/**
 * Compared in full twice: against the rendered log and against the first message of the chat
 * request, so a change of the greeting has to be repeated here.
 */
const WELCOME_EN =
  'Hello! I am your Nomvera AI Clinical Nutritionist & Diet Coach. How can I assist you today? You can ask me about meal calories, macro balance, ingredient swaps, or request a customized meal plan.';
const WELCOME_AR_START = 'مرحباً بك! أنا أخصائي التغذية الذكي في Nomvera.';
/**
 * The line breaks, the blank line and the script tag each have a check: the text must come back
 * unchanged, keep its lines and create no element.
 */
const LINES_REPLY =
  'Two boiled eggs: about 155 kcal.\n- Protein: 12.6 g\n- Fat: 10.6 g\n\n<script>alert(1)</script> stays text.';

/** Switches screens the way a person does: the header tabs when wide, the bottom bar when narrow. */
async function openTab(page: Page, name: string) {
  // No tab is pressed until localStorage holds `nv_token`; the last test reads the same entry for
  // its bearer header.
  await page.waitForFunction(() => Boolean(localStorage.getItem('nv_token')));
  await page.getByRole('navigation').getByRole('button', { name, exact: true }).click();
  // Each screen's main landmark carries the same name as its tab, so this wait proves the switch
  // has happened before the caller goes on.
  await page.getByRole('main', { name }).waitFor();
}

/**
 * Overflowing content widens the document: 372 pixels of content in a 360-pixel window gives
 * false.
 */
const fitsWidth = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);

/** Which physical edge of the chat log a message's row (bubble and avatar) is flush with. */
const bubbleSide = (page: Page, text: string) =>
  page
    .getByRole('log')
    .getByText(text, { exact: true })
    .evaluate((p) => {
      // Relies on the nesting row > bubble > paragraph. An extra wrapper around the text would
      // make this measure the wrong element.
      const row = p.parentElement!.parentElement!;
      const rects = Array.from(row.children).map((c) => c.getBoundingClientRect());
      const left = Math.min(...rects.map((r) => r.left));
      const right = Math.max(...rects.map((r) => r.right));
      const el = p.closest('[role=log]')!;
      const log = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // Compares with the inner edge of the log, allowing under 2 pixels for rounding. With a log
      // from 100 to 500 and 16 pixels of padding, a row from 116 to 400 is 0 off on the left and
      // 84 off on the right, so the result is 'left'.
      const atLeft = Math.abs(left - log.left - parseFloat(style.paddingLeft)) < 2;
      const atRight = Math.abs(log.right - parseFloat(style.paddingRight) - right) < 2;
      // Equal flags mean the row touches both edges or neither; both cases give 'both', which
      // matches neither side a test expects.
      return atLeft === atRight ? 'both' : atLeft ? 'left' : 'right';
    });

/**
 * Text of the last part of the last entry in the provider request, or an empty string when any
 * level is absent. It both picks the fake reply and checks what was forwarded.
 */
const lastLine = (req: FakeRequest) => {
  const contents = (req.body.contents ?? []) as { parts?: { text?: string }[] }[];
  return contents.at(-1)?.parts?.at(-1)?.text ?? '';
};

describeBrowser('assistant chat with an AI provider', () => {
  let app: AppUnderTest;
  let fake: FakeProvider;

  beforeAll(async () => {
    fake = await fakeGeminiServer({
      // Only a question containing "eggs" gets the multi-line reply. For other questions the
      // function returns undefined, and the tests then look for FAKE_CHAT_REPLY.
      reply: (req) => (lastLine(req).includes('eggs') ? { text: LINES_REPLY } : undefined),
    });
    // The fake server has to be up first, because the app is started with the settings it hands
    // out.
    app = await startApp(fake.env);
  });
  afterAll(async () => {
    // The app goes down before the provider it talks to. The optional calls keep the teardown from
    // throwing when the setup failed before assigning a variable.
    await app?.close();
    await fake?.close();
  });

  it('exchanges messages on the wide layout: Enter sends, the reply keeps its lines and stays text', async () => {
    const page = await app.openApp(DESKTOP);
    let dialogs = 0;
    // A script run from the reply would raise an alert and be counted here. Once a listener is
    // registered it must close the dialog itself, or the page stays blocked.
    page.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    await openTab(page, 'AI Assistant');
    await page.getByRole('heading', { name: 'Nomvera AI Nutrition Coach' }).waitFor();
    expect(await page.getByRole('log').innerText()).toContain(WELCOME_EN);

    const field = page.getByRole('textbox', {
      name: 'Ask about meal calories, healthy swaps, or nutrition plans...',
    });
    const send = page.getByRole('button', { name: 'Send' });
    expect(await send.isDisabled()).toBe(true);
    await field.fill('How many calories in two boiled eggs?');
    expect(await send.isEnabled()).toBe(true);
    // Registered before Enter is pressed, since a request sent before the wait begins would be
    // missed.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/ai/chat'));
    await field.press('Enter');
    const body = (await sent).postDataJSON() as {
      messages: { role: string; content: string }[];
      language: string;
    };
    // The greeting travels as the first assistant message, although the provider later gets the
    // conversation without it. The date changes from day to day, so only its shape is checked.
    expect(body).toEqual({
      messages: [
        { role: 'assistant', content: WELCOME_EN },
        { role: 'user', content: 'How many calories in two boiled eggs?' },
      ],
      language: 'en',
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) as unknown,
    });
    expect(await field.inputValue()).toBe('');

    const reply = page.getByRole('log').getByText(/^Two boiled eggs/);
    await reply.waitFor();
    expect(await reply.innerText()).toBe(LINES_REPLY);
    // With `pre-wrap` the line breaks in the reply are displayed without turning the text into
    // markup.
    expect(await reply.evaluate((p) => getComputedStyle(p).whiteSpace)).toBe('pre-wrap');
    expect(await page.getByRole('log').locator('script').count()).toBe(0);
    expect(dialogs).toBe(0);
    expect(await bubbleSide(page, 'How many calories in two boiled eggs?')).toBe('right');
    expect(await bubbleSide(page, LINES_REPLY)).toBe('left');
    // The provider was given the conversation from the person's first line on.
    expect(lastLine(fake.requests.at(-1)!)).toBe('How many calories in two boiled eggs?');

    // A chip sends its caption; the list scrolls inside the panel to show the newest line.
    await page
      .getByRole('button', { name: 'What are healthy substitutes for sour cream and mayonnaise?' })
      .click();
    await page.getByRole('log').getByText(FAKE_CHAT_REPLY).waitFor();
    // Polled because the scrolling may finish after the reply appears. The sum is the distance
    // left to the bottom: 900 high, 400 visible and scrolled by 500 leaves 0.
    await expect
      .poll(() =>
        page
          .getByRole('log')
          .evaluate((log) => log.scrollHeight - log.clientHeight - log.scrollTop < 2),
      )
      .toBe(true);
    // The panel keeps its fixed height although two exchanges have been added, so the growth is
    // taken up by the scrolling list.
    expect(
      await page
        .getByRole('region', { name: 'Nomvera AI Nutrition Coach' })
        .evaluate((s) => s.getBoundingClientRect().height),
    ).toBe(520);
    await screenshot(page, 'coaching-assistant-desktop-en');
  });

  it('on a phone in Arabic mirrors the conversation and the send arrow, and sends the language', async () => {
    const page = await app.openApp({ ...PHONE, language: 'ar' });
    await openTab(page, 'المساعد الذكي');
    expect(await page.getByRole('log').innerText()).toContain(WELCOME_AR_START);

    const chip = page.getByRole('button', {
      name: 'كم سعرة حرارية في ساندويتش شاورما دجاج بصلصة الثوم؟',
    });
    await chip.scrollIntoViewIfNeeded();
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/ai/chat'));
    await chip.click();
    expect(((await sent).postDataJSON() as { language: string }).language).toBe('ar');
    await page.getByRole('log').getByText(FAKE_CHAT_REPLY).waitFor();
    // The sides are the reverse of the English test: the person's message is on the left and the
    // reply on the right.
    expect(await bubbleSide(page, 'كم سعرة حرارية في ساندويتش شاورما دجاج بصلصة الثوم؟')).toBe(
      'left',
    );
    expect(await bubbleSide(page, FAKE_CHAT_REPLY)).toBe('right');
    // This matrix negates x and leaves y alone, which is a horizontal flip of the icon.
    const arrow = page.getByRole('button', { name: 'إرسال' }).locator('svg');
    expect(await arrow.evaluate((svg) => getComputedStyle(svg).transform)).toBe(
      'matrix(-1, 0, 0, 1, 0, 0)',
    );
    expect(await fitsWidth(page)).toBe(true);
    // The draft is left unsent so that the screenshot shows a filled field.
    await page.getByRole('textbox').fill('سؤال آخر');
    await screenshot(page, 'coaching-assistant-phone-ar');
  });
});

describeBrowser('meal planner without an AI provider', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  // The input on a phone is free of the fixed bottom bar and its raised scan button, without scrolling.
  it.each([
    ['en', 740],
    ['ar', 740],
    ['ur', 640],
  ])(
    '%s phone %i px high: the chat input and send button sit above the bottom bar',
    async (language, height) => {
      // The viewport comes after the spread so that it replaces the one in PHONE; the other phone
      // settings stay.
      const page = await app.openApp({ ...PHONE, viewport: { width: 360, height }, language });
      await openTab(page, translate(language, 'assistant'));
      const field = page.getByRole('main').getByRole('textbox');
      await field.waitFor();
      // Collects the tag names of covered elements, so a failure tells whether the input or the
      // button is hidden. An empty list means both are free.
      const covered = await field.evaluate((input) => {
        const bar = document.querySelector('nav.fixed')!.getBoundingClientRect();
        // The send button is found as the element right after the input, so nothing may be placed
        // between them.
        const send = input.nextElementSibling!;
        return [input, send].flatMap((el) => {
          const r = el.getBoundingClientRect();
          const points = [
            [r.left + 4, r.top + r.height / 2],
            [r.left + r.width / 2, r.top + r.height / 2],
            [r.right - 4, r.top + r.height / 2],
          ];
          // `elementFromPoint` gives the topmost element at three points along the middle line. A
          // child such as the button's icon counts as the button itself; a point outside the
          // window gives null and counts as hidden.
          const hidden = points.some(([x, y]) => !el.contains(document.elementFromPoint(x!, y!)));
          return hidden || r.bottom > bar.top || r.bottom > window.innerHeight ? [el.tagName] : [];
        });
      });
      expect(covered).toEqual([]);
      // Shows that the field was free at the initial scroll position and not because something
      // scrolled to it.
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
    },
  );

  it('builds a seven-day plan with the built-in planner, days side by side when wide, and closes it', async () => {
    const page = await app.openApp(DESKTOP);
    await openTab(page, 'AI Assistant');
    const button = page.getByRole('button', { name: 'Generate Weekly Meal Plan' });
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/ai/meal-plan'));
    await button.click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    // Other fields in the body are ignored here; the calorie target is checked separately because
    // it comes from the profile.
    expect(body).toMatchObject({
      goal: 'maintain',
      dietaryPreferences: [],
      days: 7,
      language: 'en',
    });
    expect(body.targetCalories).toBeGreaterThan(0);

    const card = page.getByRole('region', { name: 'Balanced 7-Day Meal Plan' });
    await card.waitFor();
    // The card must show the target that was sent, with English grouping: 2000 reads "~2,000 kcal
    // / day".
    expect(
      await card
        .getByText(`~${Number(body.targetCalories).toLocaleString('en')} kcal / day`)
        .isVisible(),
    ).toBe(true);
    const days = card.getByRole('heading', { level: 3, name: /^Day \d: / });
    expect(await days.count()).toBe(7);
    const tops = await days.evaluateAll((hs) =>
      hs.map((h) => Math.round(h.getBoundingClientRect().top)),
    );
    // Three to a row: the first three side by side.
    expect(new Set(tops.slice(0, 3)).size).toBe(1);
    // Seven days with at least four meals each give 28 labels or more.
    expect(await card.getByText(/^(Breakfast|Lunch|Dinner|Snack)$/).count()).toBeGreaterThanOrEqual(
      28,
    );
    expect(await card.getByText('Grocery Items Checklist:').isVisible()).toBe(true);
    expect(await card.getByText(/^✓ /).count()).toBeGreaterThan(3);
    await screenshot(page, 'coaching-plan-desktop-en');

    await card.getByRole('button', { name: 'Close Plan' }).click();
    // `count` does not wait, so the card has to be gone as soon as the click returns.
    expect(await card.count()).toBe(0);
    expect(await button.isEnabled()).toBe(true);
  });

  it('in Arabic on a phone shows the Arabic plan in one column', async () => {
    const page = await app.openApp({ ...PHONE, language: 'ar' });
    await openTab(page, 'المساعد الذكي');
    await page.getByRole('button', { name: 'إنشاء خطة وجبات أسبوعية' }).click();
    const card = page.getByRole('region', { name: 'خطة 7 أيام متوازنة' });
    await card.waitFor();
    const days = card.getByRole('heading', { level: 3, name: /^اليوم \d: / });
    expect(await days.count()).toBe(7);
    const tops = await days.evaluateAll((hs) =>
      hs.map((h) => Math.round(h.getBoundingClientRect().top)),
    );
    // Seven different top positions mean that no two day headings share a row.
    expect(new Set(tops).size).toBe(7);
    expect(await fitsWidth(page)).toBe(true);
    await card.scrollIntoViewIfNeeded();
    await screenshot(page, 'coaching-plan-phone-ar');
  });

  it('logs a planned meal onto the dashboard with its calories', async () => {
    const page = await app.openApp(DESKTOP);
    await openTab(page, 'AI Assistant');
    await page.getByRole('button', { name: 'Generate Weekly Meal Plan' }).click();
    const card = page.getByRole('region', { name: 'Balanced 7-Day Meal Plan' });
    await card.waitFor();
    const date = card.getByLabel('Log planned meals on');
    expect(await date.inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Lists are nested: the first list item is a whole day, and the meals are list items inside
    // it.
    const firstDay = card.getByRole('listitem').first();
    const meal = firstDay.getByRole('listitem').filter({ hasText: 'Lunch' }).first();
    // The title and calories are read from the plan, not fixed here, so the dashboard row can be
    // compared with whatever meal was planned.
    const title = (await meal.locator('p').nth(1).textContent())!;
    const kcal = (await meal.getByText(/^\d+ kcal$/).textContent())!;
    // The method is checked too, so a read from the same path cannot satisfy the wait.
    const saved = page.waitForResponse(
      (r) => r.url().endsWith('/api/meals') && r.request().method() === 'POST',
    );
    await meal.getByRole('button', { name: 'Log this meal' }).click();
    expect((await saved).status()).toBe(201);
    await meal.getByRole('button', { name: 'Log this meal: Logged' }).waitFor();
    await screenshot(page, 'coaching-plan-logged-desktop-en');

    await openTab(page, 'Dashboard');
    const main = page.getByRole('main', { name: 'Dashboard' });
    const row = main.getByRole('listitem').filter({ hasText: title });
    await row.waitFor();
    expect(await row.getByText(kcal, { exact: true }).count()).toBe(1);
  });

  it('answers how many calories are left after 500 kcal are logged, from the diary', async () => {
    const page = await app.openApp(DESKTOP);
    await openTab(page, 'AI Assistant');
    // Runs inside the page to use its token, so the meal is stored for the same account that asks
    // the question.
    const target = await page.evaluate(async () => {
      const headers = {
        'content-type': 'application/json',
        authorization: `Bearer ${localStorage.getItem('nv_token')}`,
      };
      const d = new Date();
      // Built from local date parts, because an ISO string would give the UTC day and could miss
      // the person's today near midnight. Month 3 becomes "03".
      const date = [d.getFullYear(), d.getMonth() + 1, d.getDate()]
        .map((n) => String(n).padStart(2, '0'))
        .join('-');
      const item = {
        name: 'Pasta',
        portion: '1 plate',
        calories: 500,
        proteinG: 18,
        carbsG: 80,
        fatG: 12,
      };
      const meal = {
        date,
        mealType: 'lunch',
        name: 'Pasta',
        source: 'manual',
        totalCalories: 500,
        totalProteinG: 18,
        totalCarbsG: 80,
        totalFatG: 12,
        items: [item],
      };
      await fetch('/api/meals', { method: 'POST', headers, body: JSON.stringify(meal) });
      const me = (await (await fetch('/api/auth/me', { headers })).json()) as {
        user: { profile: { targetCalories: number } };
      };
      return me.user.profile.targetCalories;
    });
    const field = page.getByRole('textbox');
    await field.fill('How many calories do I have left today?');
    await field.press('Enter');
    // With a target of 2100 the expected text is "You have 1600 kcal left today: 500 of your 2100
    // kcal eaten", without digit grouping.
    await page
      .getByRole('log')
      .getByText(`You have ${target - 500} kcal left today: 500 of your ${target} kcal eaten`)
      .waitFor();
    // Sending has emptied the field, so the button is disabled again even after the answer has
    // arrived.
    expect(await page.getByRole('button', { name: 'Send' }).isEnabled()).toBe(false);
    await field.fill('What should I eat before a workout?');
    await field.press('Enter');
    await page
      .getByRole('log')
      .getByText(/^Before a workout/)
      .waitFor();
  });
});
