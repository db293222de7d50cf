/*
 * Checks the app's frame in a browser: what a first visit creates, how the tabs and the bottom bar
 * switch screens, and what a guest or a registered user sees in the header. A screen counts as
 * open when the main area carries its name, and the matching tab must then be marked as the
 * current page. The tests share one running app but open their own pages, so each begins from its
 * own stored state.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { registered } from '../../server/src/test-support/test-server.ts';
import { DESKTOP, PHONE, describeBrowser, startApp, type AppUnderTest } from './harness.ts';

/**
 * These are the visible labels in the order of the desktop header; the comparison below covers
 * both text and order.
 */
const TABS = [
  'Dashboard',
  'Food Log',
  'AI Assistant',
  'Reports',
  'Fat Burn',
  'Weight & Water',
  'Settings',
];

describeBrowser('shell: first load and navigation', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  it('creates a guest on the first load and shows the dashboard in the main area', async () => {
    const guestCalls: string[] = [];
    // The context is built by hand here because the request listener has to be attached before the
    // first navigation. On a page that had already loaded, the guest request would have gone by
    // unseen.
    const ctx = await app.newContext(DESKTOP);
    // Init scripts run before the page's own scripts, so the app finds onboarding completed when
    // it starts and the wizard does not cover the screen.
    await ctx.addInitScript(() => localStorage.setItem('nv_onboarding_completed', 'true'));
    const page = await ctx.newPage();
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/auth/guest')) guestCalls.push(r.url());
    });
    await page.goto('/');
    await expect
      .poll(() => page.getByRole('button', { name: 'Guest Mode' }).isVisible())
      .toBe(true);
    // By now the guest button is showing, so the request has been made. Exactly one is expected: a
    // second call during start-up would fail here.
    expect(guestCalls).toHaveLength(1);
    // Needs at least one visible character, so neither a missing entry nor a blank one passes.
    expect(await page.evaluate(() => localStorage.getItem('nv_token'))).toMatch(/\S/);
    const main = page.getByRole('main', { name: 'Dashboard' });
    await main.waitFor();
    // The dashboard's own chunk has rendered into the slot.
    await expect
      .poll(() => main.evaluate((el) => el.querySelector(':scope > :not([aria-busy])') !== null))
      .toBe(true);
    await expect
      .poll(() => page.getByRole('button', { name: 'Dashboard' }).getAttribute('aria-current'))
      .toBe('page');
    // The header's parts: brand with its icon, scan button, language button.
    await expect.poll(() => page.getByRole('img', { name: 'Nomvera AI' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'AI Scanner' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: /Change Language/ }).getAttribute('title')).toBe(
      'Change Language',
    );
    expect(await page.getByText('AI Food Vision, Calorie & Macro Tracker').isVisible()).toBe(true);
    expect(await page.getByText('نومفيرا').isVisible()).toBe(true);
  });

  it('switches screens with the header tabs on the wide layout, where there is no bottom bar', async () => {
    const page = await app.openApp(DESKTOP);
    const nav = page.getByRole('navigation');
    await nav.getByRole('button', { name: 'Dashboard' }).waitFor();
    // Role queries skip hidden elements, so a count of one means that just one navigation is
    // exposed to the user, whatever else the DOM holds.
    expect(await nav.count()).toBe(1);
    expect(await nav.getByRole('button').allInnerTexts()).toEqual(TABS);
    expect(await page.getByRole('button', { name: 'Scan food with AI' }).count()).toBe(0);
    // Each pair is the tab's label and the name of the main area it opens. Dashboard is left out
    // because the brand button leads there at the end.
    const screens: [string, string][] = [
      ['Food Log', 'Food Log'],
      ['AI Assistant', 'AI Assistant'],
      ['Reports', 'Reports'],
      ['Fat Burn', 'Fat Burn'],
      ['Weight & Water', 'Weight & Water'],
    ];
    for (const [tab, screen] of screens) {
      await nav.getByRole('button', { name: tab }).click();
      await page.getByRole('main', { name: screen }).waitFor();
      expect(await nav.getByRole('button', { name: tab }).getAttribute('aria-current')).toBe(
        'page',
      );
      // Marking the new tab is not enough; the previous one must lose its mark, or two would be
      // counted.
      expect(await nav.locator('[aria-current="page"]').count()).toBe(1);
    }
    // The brand block leads back to the dashboard.
    await page.getByRole('button', { name: /Nomvera AI/ }).click();
    await page.getByRole('main', { name: 'Dashboard' }).waitFor();
  });

  it('switches screens with the bottom bar on a phone, and keeps the main area clear of it', async () => {
    const page = await app.openApp(PHONE);
    const bar = page.getByRole('navigation');
    await bar.getByRole('button', { name: 'Dashboard' }).waitFor();
    expect(await bar.count()).toBe(1);
    // Six slots: five tabs and the raised scan button, whose caption sits under it.
    expect(await bar.getByRole('button').count()).toBe(6);
    const scan = bar.getByRole('button', { name: 'Scan food with AI' });
    // The boxes are measured once, before any tab is pressed. The bar's height is used again at
    // the end for the padding check.
    const scanBox = (await scan.boundingBox())!;
    const tabBox = (await bar.getByRole('button', { name: 'Food Log' }).boundingBox())!;
    const barBox = (await bar.boundingBox())!;
    expect(scanBox.y).toBeLessThan(barBox.y); // lifted above the bar
    // The raised button may be a little shorter than a tab but not much: against a tab 50 pixels
    // high it must exceed 40.
    expect(scanBox.height).toBeGreaterThan(tabBox.height * 0.8);
    // With zero digits, toBeCloseTo accepts a difference below half a pixel, so the bar must end
    // at the bottom of the viewport.
    expect(barBox.y + barBox.height).toBeCloseTo(PHONE.viewport.height, 0);
    // Slot 1 at the start (left) edge in English.
    const first = (await bar.getByRole('button', { name: 'Dashboard' }).boundingBox())!;
    expect(first.x).toBeLessThan(tabBox.x);
    // Dashboard comes last because the page starts on it; after Settings, pressing it is a real
    // change of screen.
    for (const [tab, screen] of [
      ['Food Log', 'Food Log'],
      ['AI Assistant', 'AI Assistant'],
      ['Fat Burn', 'Fat Burn'],
      ['Settings', 'Settings'],
      ['Dashboard', 'Dashboard'],
    ] as const) {
      await bar.getByRole('button', { name: tab }).click();
      await page.getByRole('main', { name: screen }).waitFor();
      expect(await bar.getByRole('button', { name: tab }).getAttribute('aria-current')).toBe(
        'page',
      );
    }
    // The main area keeps room at its bottom for the fixed bar.
    const padding = await page
      .getByRole('main')
      .evaluate((el) => parseFloat(getComputedStyle(el).paddingBottom));
    // The computed padding is a string such as "72px", which parseFloat turns into 72. With less
    // padding than the bar's height, the end of a scrolled screen would stay hidden behind the
    // bar.
    expect(padding).toBeGreaterThanOrEqual(barBox.height);
    // On a phone the header's labels give way to icons; their names stay.
    expect(await page.getByRole('button', { name: 'AI Scanner' }).isVisible()).toBe(true);
    expect(await page.getByText('AI Food Vision, Calorie & Macro Tracker').isVisible()).toBe(false);
  });

  it('on the first run draws the onboarding wizard over the header and the bottom bar', async () => {
    const page = await app.openApp({ ...PHONE, onboarding: true });
    // The header has to exist in the DOM before the points are tested. On a page still empty,
    // neither point would hit a header or a bar, and the check would pass for the wrong reason.
    await page.locator('header').first().waitFor({ state: 'attached' });
    // Finds the topmost element at a point near the top left and at one near the bottom centre,
    // then tells whether it belongs to the header or a navigation. Both points must lie inside the
    // phone viewport: outside it elementFromPoint returns null, which also counts as false.
    const shellOnTop = () =>
      page.evaluate(() =>
        [
          [24, 28],
          [195, 820],
        ].map(([x, y]) => Boolean(document.elementFromPoint(x!, y!)?.closest('header, nav'))),
      );
    await expect.poll(shellOnTop).toEqual([false, false]);
  });

  it('shows a registered user the avatar chip, which leads to the profile', async () => {
    const account = await registered(app.url, { name: 'Layla Haddad' });
    const page = await app.openApp({ ...DESKTOP, token: account.token });
    // The chip is named by the first word of "Layla Haddad". The exact match keeps longer names
    // that merely contain it from being found.
    const chip = page.getByRole('button', { name: 'Layla', exact: true });
    await chip.waitFor();
    expect(await chip.innerText()).toContain('L');
    // The chip takes the place of the guest button, so both must never show together. The wait for
    // the chip above makes this single count meaningful.
    expect(await page.getByRole('button', { name: 'Guest Mode' }).count()).toBe(0);
    await chip.click();
    await page.getByRole('main', { name: 'Profile & Goals' }).waitFor();
  });
});
