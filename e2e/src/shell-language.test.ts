/*
 * Drives the running app in a browser to check that picking a language changes the labels, the
 * reading direction and the layout together. One app is started for the whole suite, and each test
 * opens its own page on it, on a desktop or phone preset and sometimes with a language set
 * beforehand. Layout is judged from measured boxes rather than from styles, so a check compares
 * edges in pixels after the page has settled on a known heading or button.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DESKTOP, PHONE, describeBrowser, startApp, type AppUnderTest } from './harness.ts';

/**
 * The order counts: the menu's rows are compared with this list as a whole, so a moved entry fails
 * just as a missing one does. The keyboard test also relies on Français following English.
 */
const NATIVE_NAMES = [
  'العربية',
  'English',
  'Français',
  'Español',
  'Deutsch',
  'Türkçe',
  'Italiano',
  'Português',
  'Русский',
  '中文',
  '日本語',
  '한국어',
  'हिन्दी',
  'اردو',
  'Bahasa Indonesia',
];

describeBrowser('shell: language menu and right-to-left', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  // If the start failed, app is still undefined, and the optional call keeps this hook from adding
  // a second error on top of the real one.
  afterAll(() => app?.close());

  it('lists the fifteen languages, marks the current one, and turns the app to Arabic, right to left, across a reload', async () => {
    const page = await app.openApp(DESKTOP);
    const button = page.getByRole('button', { name: /Change Language/ });
    await button.waitFor();
    expect(await button.getAttribute('title')).toBe('Change Language');
    expect(await button.innerText()).toContain('English');
    await button.click();
    const menu = page.getByRole('menu', { name: 'Select Language' });
    await menu.waitFor();
    const rows = menu.getByRole('menuitemradio');
    expect(await rows.count()).toBe(15);
    // The replace drops the first run of non-space characters and the space after it, so a row
    // reading "X Bahasa Indonesia" gives "Bahasa Indonesia". Each row therefore needs a mark
    // before its name: a bare "English" would become an empty string.
    expect((await rows.allInnerTexts()).map((t) => t.replace(/^\S+\s*/u, '').trim())).toEqual(
      NATIVE_NAMES,
    );
    expect(await menu.getByRole('menuitemradio', { checked: true }).innerText()).toContain(
      'English',
    );
    // The panel is aligned to the end edge of the button: the right edge in English.
    const panelBox = (await menu.boundingBox())!;
    const buttonBox = (await button.boundingBox())!;
    // This is a lower bound with 80 pixels of slack: with the button's right edge at 1200, the
    // panel's must lie beyond 1120.
    expect(panelBox.x + panelBox.width).toBeGreaterThan(buttonBox.x + buttonBox.width - 80);
    // Every name starts at the same edge, the right-to-left ones too.
    const nameStarts = await rows.evaluateAll((items) =>
      items.map((item) => {
        // Where the text itself is drawn, whatever box holds it.
        const text = document.createRange();
        // Each row has to hold an element with a lang attribute around its name. Without one the
        // query gives null and selectNodeContents throws.
        text.selectNodeContents(item.querySelector('[lang]')!);
        return Math.round(text.getBoundingClientRect().left);
      }),
    );
    // Equal starts collapse to one entry in the set. Rounding absorbs small fractions, so 100.2
    // and 100.4 both count as 100.
    expect(new Set(nameStarts).size).toBe(1);

    await menu.getByRole('menuitemradio', { name: 'العربية' }).click();
    // The menu goes away some time after the click, hence the poll. The attribute reads that
    // follow are single reads, so direction and language must be in place by the time the menu is
    // gone.
    await expect.poll(() => menu.isVisible()).toBe(false);
    const html = page.locator('html');
    expect(await html.getAttribute('dir')).toBe('rtl');
    expect(await html.getAttribute('lang')).toBe('ar');
    // Checking the stored choice before the reload tells a failure to save apart from a failure to
    // restore.
    expect(await page.evaluate(() => localStorage.getItem('nv_lang'))).toBe('ar');
    await page.getByRole('main', { name: 'لوحة التحكم' }).waitFor();

    // Gives the free space to the right of the brand and the position of its left edge. In a 1280
    // pixel window, a box at x 1000 that is 200 wide gives right 80 and left 1000. It measures
    // anew on each call, so it can be used again after the reload.
    const brandAtRightEdge = async () => {
      const box = (await page
        .getByRole('banner')
        .getByRole('button', { name: /AI/ })
        .first()
        .boundingBox())!;
      const width = page.viewportSize()!.width;
      return { right: width - (box.x + box.width), left: box.x };
    };
    let edges = await brandAtRightEdge();
    expect(edges.right).toBeLessThan(120);
    // The right gap alone would also pass for a box stretched across the whole header; the left
    // edge must lie in the right half too.
    expect(edges.left).toBeGreaterThan(DESKTOP.viewport.width / 2);

    await page.reload();
    await page.getByRole('main', { name: 'لوحة التحكم' }).waitFor();
    expect(await html.getAttribute('dir')).toBe('rtl');
    expect(await html.getAttribute('lang')).toBe('ar');
    edges = await brandAtRightEdge();
    expect(edges.right).toBeLessThan(120);
    // The tabs read in Arabic; the current language row is العربية.
    expect(
      await page.getByRole('navigation').getByRole('button', { name: 'سجل الطعام' }).isVisible(),
    ).toBe(true);
    await page.getByRole('button', { name: /تغيير اللغة/ }).click();
    const arabicMenu = page.getByRole('menu', { name: 'اختر اللغة' });
    await arabicMenu.waitFor();
    expect(await arabicMenu.getByRole('menuitemradio', { checked: true }).innerText()).toContain(
      'العربية',
    );
    // In right-to-left the panel opens aligned to the left edge of its button.
    const rtlPanel = (await arabicMenu.boundingBox())!;
    const rtlButton = (await page.getByRole('button', { name: /تغيير اللغة/ }).boundingBox())!;
    // Two pixels allow for rounding and borders, in either direction.
    expect(Math.abs(rtlPanel.x - rtlButton.x)).toBeLessThan(2);
    await page.keyboard.press('Escape');
    await expect.poll(() => arabicMenu.isVisible()).toBe(false);
  });

  it('mirrors the bottom bar in Arabic on a phone: the dashboard slot is rightmost', async () => {
    const page = await app.openApp({ ...PHONE, language: 'ar' });
    const bar = page.getByRole('navigation');
    const dashboard = bar.getByRole('button', { name: 'لوحة التحكم' });
    await dashboard.waitFor();
    const boxes = await Promise.all(
      (await bar.getByRole('button').all()).map(async (b) => (await b.boundingBox())!.x),
    );
    // The largest left edge belongs to the rightmost button. Exact equality works because the same
    // element is measured twice in a layout that is at rest.
    expect(Math.max(...boxes)).toBe((await dashboard.boundingBox())!.x);
    const brand = (await page
      .getByRole('banner')
      .getByRole('button', { name: /AI/ })
      .first()
      .boundingBox())!;
    expect(brand.x + brand.width).toBeGreaterThan(PHONE.viewport.width - 40);
  });

  it('keeps a language without texts (Italian) left to right with English labels, named Italiano in the menu', async () => {
    const page = await app.openApp({ ...DESKTOP, language: 'it' });
    await page.getByRole('main', { name: 'Dashboard' }).waitFor();
    expect(await page.locator('html').getAttribute('dir')).toBe('ltr');
    expect(await page.getByRole('button', { name: /Change Language/ }).innerText()).toContain(
      'Italiano',
    );
  });

  it('works from the keyboard: arrows move through the rows, Enter chooses, focus returns to the button', async () => {
    const page = await app.openApp(DESKTOP);
    const button = page.getByRole('button', { name: /Change Language/ });
    // Opening the menu by keyboard from a focused button gives the later focus check a known place
    // to return to.
    await button.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu', { name: 'Select Language' });
    await menu.waitFor();
    // Opening puts the focus on the row of the current language, not on the first row, so a single
    // arrow press leads from English to Français.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('English');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('Français');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('html').getAttribute('lang')).toBe('fr');
    // The button keeps the focus and now speaks French.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('title')))
      .toBe('Changer de langue');
    await page.getByRole('main', { name: 'Tableau de bord' }).waitFor();
    // French has no text for the workouts tab: English stands in, marked as English.
    const workouts = page.getByRole('navigation').getByRole('button', { name: 'Fat Burn' });
    expect(await workouts.isVisible()).toBe(true);
    // The locator must match exactly one element inside the button, since reading an attribute
    // from several matches is an error in Playwright.
    expect(await workouts.locator('[lang]').getAttribute('lang')).toBe('en');
  });
});
