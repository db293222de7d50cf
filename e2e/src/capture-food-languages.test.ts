/*
 * Checks that a food search typed in the reader's language finds a food named in that language,
 * and that a food lacking such a name appears under its English one, marked as English. Each case
 * opens its own page on a shared app, goes from the breakfast card to the search by translated
 * labels, and reads the first row of the list.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { translate } from '../../client/src/i18n/translate.ts';
import { PHONE, describeBrowser, startApp, type AppUnderTest } from './harness.ts';

/** The food search as a language's dashboard opens it from its breakfast card. */
async function openSearch(page: Page, language: string) {
  await page.waitForFunction(() => Boolean(localStorage.getItem('nv_token')));
  await page
    .locator('main')
    .getByLabel(translate(language, 'breakfast'), { exact: true })
    .locator('header button')
    .first()
    .click();
  return page.getByRole('dialog', { name: translate(language, 'searchFood') });
}

/**
 * Nothing is read until a method is called on the locator, so polling it follows the list as new
 * results replace old ones.
 */
const firstRowName = (dialog: ReturnType<Page['getByRole']>, language: string) =>
  dialog
    .getByRole('list', { name: translate(language, 'foods') })
    .getByRole('listitem')
    .first()
    .locator('bdi')
    .first();

describeBrowser('food search in the reader’s language', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  it.each([
    ['ar', 'رز', 'أرز أبيض مطبوخ'],
    ['fr', 'pomme', 'Pomme'],
    ['de', 'Apfel', 'Apfel'],
    ['tr', 'elma', 'Elma'],
    ['ur', 'چاول', 'ابلے چاول'],
  ])('in %s, "%s" finds %s, named in that language', async (language, query, shown) => {
    const page = await app.openApp({ ...PHONE, language });
    const search = await openSearch(page, language);
    // Set up before typing, because waitForRequest only sees requests sent after it is called.
    // Comparing the whole query skips searches for other text, such as the empty one.
    const asked = page.waitForRequest((r) => {
      const url = new URL(r.url());
      return url.pathname === '/api/food/search' && url.searchParams.get('query') === query;
    });
    await search.getByRole('searchbox').fill(query);
    expect(new URL((await asked).url()).searchParams.get('lang')).toBe(language);
    await expect.poll(() => firstRowName(search, language).textContent()).toBe(shown);
    // Without a lang attribute the name counts as being in the language of the page around it; the
    // fallback test below expects "en" instead.
    expect(await firstRowName(search, language).getAttribute('lang')).toBeNull();
    await page.close();
  });

  it('shows a food without an Urdu name by its English name, marked as English', async () => {
    const page = await app.openApp({ ...PHONE, language: 'ur' });
    const search = await openSearch(page, 'ur');
    await search.getByRole('searchbox').fill('emu');
    await expect.poll(() => firstRowName(search, 'ur').textContent()).toMatch(/^Emu, /);
    expect(await firstRowName(search, 'ur').getAttribute('lang')).toBe('en');
    await page.close();
  });
});
