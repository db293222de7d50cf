/*
 * Covers the ways data gets in and out of the diary: importing a tracker's CSV through a preview,
 * refusing a file with bad lines, and downloading the diary as a zip. The import tests hand a file
 * to the page's file input and read the preview dialog, and two of them also ask the server what
 * was stored. The Arabic test measures the mirrored layout on a narrow phone. The last one loads
 * the API docs and watches for outside requests and blocked content.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { call, type Json } from '../../server/src/test-support/test-server.ts';
import { openSettings, sessionToken } from './account-helpers.ts';
import { expectNoSeriousA11yViolations } from './axe.ts';
import { PHONE, describeBrowser, screenshot, startApp, type AppUnderTest } from './harness.ts';

/**
 * ES modules have no __dirname, so the folder is worked out from the module's URL. The fixture is
 * then found whatever directory the tests are started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const CRONOMETER = path.resolve(here, '../../server/src/transfer/fixtures/cronometer-servings.csv');

describeBrowser('moving data in and out', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  it('previews a tracker export, imports it on confirmation, and a second pick finds it all there', async () => {
    const page = await app.openApp({ ...PHONE, viewport: { width: 360, height: 740 } });
    const token = await sessionToken(page);
    await openSettings(page);

    // setInputFiles needs no file chooser and works on a hidden input too. The same locator serves
    // the second pick further down.
    const picker = page.locator('input[type=file]');
    await picker.setInputFiles(CRONOMETER);
    const dialog = page.getByRole('dialog', { name: 'Import Preview' });
    await dialog.getByText('cronometer-servings.csv · Cronometer').waitFor();
    // Returns the figure beside a label: the first dd after the element whose text is exactly that
    // label. The exact match keeps "Meals" from also finding longer texts that contain the word.
    const value = (label: string) =>
      dialog.getByText(label, { exact: true }).locator('xpath=following-sibling::dd[1]');
    expect(await value('Days').textContent()).toBe('2');
    expect(await value('Meals').textContent()).toBe('4');
    expect(await value('Dates').textContent()).toBe('2026-01-05 – 2026-01-06');
    // Nothing is stored before the person confirms.
    expect((await call<Json>(app.url, 'GET', '/api/meals/history', { token })).body.meals).toEqual(
      [],
    );
    // Content wider than the window would make the page scroll sideways; at 360 px this is where a
    // wide preview would show.
    expect(
      await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
    ).toBe(true);
    await expectNoSeriousA11yViolations(page, { include: ['[role=dialog]'] });
    await screenshot(page, 'account-import-preview');

    await dialog.getByRole('button', { name: 'Import', exact: true }).click();
    await dialog.getByRole('status').getByText('Imported').waitFor();
    const meals = (await call<Json>(app.url, 'GET', '/api/meals/history', { token })).body
      .meals as Json[];
    // sort() without a comparator orders numbers as text. That equals the numeric order here
    // because the four totals have three digits each; a total of 1005 would come before 164.
    expect(meals.map((m) => m.totalCalories).sort()).toEqual([164, 230, 248, 412]);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => dialog.count()).toBe(0);

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export Diary (CSV)' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^nomvera-diary-\d{4}-\d{2}-\d{2}\.zip$/);
    // Playwright stores the download in a temporary file, which is read whole and unpacked in
    // memory.
    const zip = unzipSync(new Uint8Array(fs.readFileSync(await file.path())));
    // One header line and five items, so one of the four meals has two items. trim() removes the
    // final line break, which would otherwise count as a sixth, empty row.
    expect(strFromU8(zip['meal-items.csv']!).trim().split('\r\n')).toHaveLength(1 + 5);

    // Picking the same file again must recognise the four meals just stored; with nothing new
    // left, the import button stays disabled.
    await picker.setInputFiles(CRONOMETER);
    await dialog.getByText('Everything in this file is already in your diary.').waitFor();
    expect(await value('Already in your diary (left out)').textContent()).toBe('4');
    expect(await dialog.getByRole('button', { name: 'Import', exact: true }).isDisabled()).toBe(
      true,
    );
    await dialog.getByRole('button', { name: 'Cancel' }).click();
  });

  it('lists the lines it cannot read and will not import the file', async () => {
    const page = await app.openApp(PHONE);
    const token = await sessionToken(page);
    await openSettings(page);
    const csv =
      'Day,Group,Food Name,Energy (kcal)\n2026-01-05,Lunch,Rice,200\n2026-01-05,Lunch,"=cmd|\' /C calc\'!A0",10\n2026-02-30,Dinner,Soup,120\n';
    await page.locator('input[type=file]').setInputFiles({
      name: 'diary.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(csv),
    });
    const dialog = page.getByRole('dialog', { name: 'Import Preview' });
    const problems = dialog.getByRole('region', { name: 'Lines that could not be read' });
    await problems.waitFor();
    expect(await problems.getByRole('listitem').allTextContents()).toEqual([
      expect.stringMatching(/^Line 3: ".+" starts like a spreadsheet formula/),
      'Line 4: The date "2026-02-30" is not a real day',
    ]);
    // Two bad lines block the entire file, even though the rice could be read.
    expect(await dialog.getByRole('button', { name: 'Import', exact: true }).isDisabled()).toBe(
      true,
    );
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    // The history is still empty, so the readable line was not stored on its own either.
    expect((await call<Json>(app.url, 'GET', '/api/meals/history', { token })).body.meals).toEqual(
      [],
    );
  });

  it('reads right to left in Arabic on a 360 px phone', async () => {
    const page = await app.openApp({ ...PHONE, viewport: { width: 360, height: 740 } });
    await openSettings(page);
    // The settings are opened first and the language is switched there, so the change of direction
    // happens in a running page.
    await page.getByRole('button', { name: /العربية/ }).click();
    await page.locator('input[type=file]').setInputFiles(CRONOMETER);
    const dialog = page.getByRole('dialog', { name: 'معاينة الاستيراد' });
    await dialog.getByText('الوجبات', { exact: true }).waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await dialog.getByRole('button', { name: 'استيراد', exact: true }).isEnabled()).toBe(
      true,
    );
    expect(
      await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
    ).toBe(true);
    // The figure sits at the row's end, which in Arabic is the left.
    const label = await dialog.getByText('الوجبات', { exact: true }).boundingBox();
    // The bdi element wraps the figure itself. Its box gives the place of the digits, while the
    // box of the surrounding dd may be wider than its text.
    const figure = await dialog
      .getByText('الوجبات', { exact: true })
      .locator('xpath=following-sibling::dd[1]/bdi')
      .boundingBox();
    const panel = await dialog.boundingBox();
    // The figure's right edge must lie left of the label. With a figure at x 30 and 10 wide, the
    // edge is 40, well before a label starting at 250.
    expect(figure!.x + figure!.width).toBeLessThan(label!.x);
    // Being left of the label is not enough: the figure must also start less than 40 px from the
    // panel's left edge.
    expect(figure!.x - panel!.x).toBeLessThan(40);
    await screenshot(page, 'account-import-preview-ar');
  });

  it('serves the API docs page from this server alone, within the content policy', async () => {
    // A bare context is enough here, as the docs page is opened without a token.
    const ctx = await app.newContext();
    const page = await ctx.newPage();
    const outside: string[] = [];
    const refused: string[] = [];
    page.on('request', (r) => {
      // data: URLs carry their content in themselves and contact no server, so they do not count
      // as outside requests.
      if (!r.url().startsWith(app.url) && !r.url().startsWith('data:')) outside.push(r.url());
    });
    page.on('console', (m) => {
      // Chromium reports content blocked by the policy as a console message, so matching the text
      // catches a refusal that leaves the page looking normal.
      if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
    });
    await page.goto('/api/docs/');
    // Both listeners were attached before the page was opened. Waiting for a documented path to
    // appear means that the page has been drawn before the two lists are checked.
    await page.getByText('/api/meals/history').first().waitFor();
    expect(outside).toEqual([]);
    expect(refused).toEqual([]);
  });
});
