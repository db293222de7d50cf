/*
 * Drives the privacy dialog in a real browser page and checks the outcome both on screen and by
 * direct calls to the server. One running app is shared by the group, while every test opens a
 * page for itself. The two deletion tests store data under the page's token, delete the account
 * from the dialog, then look at the token in localStorage and ask the server about the old one.
 * The last test covers keyboard focus and the Arabic wording.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { call, mealBody, registered } from '../../server/src/test-support/test-server.ts';
import { accountValue, browserToday, openSettings, sessionToken } from './account-helpers.ts';
import {
  DESKTOP,
  PHONE,
  describeBrowser,
  screenshot,
  startApp,
  type AppUnderTest,
} from './harness.ts';

describeBrowser('privacy notice', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  // If startApp fails, app is still undefined here; the optional call keeps the teardown from
  // adding a second error on top of the real one.
  afterAll(() => app?.close());

  it('cancelling the deletion sends nothing; confirming it erases the account and settings show a new guest', async () => {
    const page = await app.openApp(PHONE);
    const token = await sessionToken(page);
    await call(app.url, 'POST', '/api/meals', { token, body: mealBody() });
    await openSettings(page);
    await expect.poll(() => accountValue(page, 'Name:').textContent()).toMatch(/^Guest \d+$/);

    const opener = page.getByRole('button', { name: 'Privacy Policy' });
    await opener.click();
    const notice = page.getByRole('dialog', { name: 'Privacy Policy' });
    await notice.getByRole('heading', { name: '1. Food Photo Processing & AI Security' }).waitFor();
    // Comparing the whole list fixes the number and the order of the sections, so an added,
    // dropped or moved heading fails here.
    expect(await notice.getByRole('heading', { level: 3 }).allTextContents()).toEqual([
      '1. Food Photo Processing & AI Security',
      '2. Health & Personal Metrics',
      '3. Data Ownership & Export',
      '4. Right to Erasure (Account Deletion)',
    ]);
    expect(await notice.textContent()).toContain('unused for 90 days is removed');
    await screenshot(page, 'account-privacy');

    // Listening starts before the first click and lasts for the rest of the test, so a request
    // sent by either cancelled question would land in this list.
    const deletions: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/auth/delete-account')) deletions.push(r.url());
    });
    // Asks the deletion question from inside the notice, so the notice must still be open at each
    // call. It returns once the question's text is visible, which lets the key presses that follow
    // reach an open question.
    const ask = async () => {
      await notice.getByRole('button', { name: 'Delete Account & Clear All Data' }).click();
      const question = page.getByRole('dialog', { name: 'Delete Account & Clear All Data' });
      await question
        .getByText('Delete your account and all its data? This cannot be undone.')
        .waitFor();
      return question;
    };
    let question = await ask();
    // Focus starts on Cancel, so a stray Enter keeps the account.
    await page.keyboard.press('Enter');
    // Waiting until the question is gone means the key press has been handled before the list of
    // requests is checked.
    await question.waitFor({ state: 'detached' });
    expect(deletions).toEqual([]);
    question = await ask();
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    // Escape may close the question but not the notice beneath it, from which the next ask()
    // clicks its button.
    await notice.waitFor();
    expect(deletions).toEqual([]);

    question = await ask();
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // quick response and time out.
    const deleted = page.waitForResponse((r) => r.url().endsWith('/api/auth/delete-account'));
    await question.getByRole('button', { name: 'Delete', exact: true }).click();
    expect((await deleted).status()).toBe(200);
    await notice.getByText('Your account and all its data have been deleted.').waitFor();
    // The notice has two buttons with this name, and Playwright refuses to click a locator that
    // matches more than one element, hence first().
    await notice.getByRole('button', { name: 'Close' }).first().click();
    await notice.waitFor({ state: 'detached' });

    await expect.poll(() => accountValue(page, 'Name:').textContent()).toMatch(/^Guest \d+$/);
    // The old and the new guest both fit the "Guest number" pattern, so the name alone cannot tell
    // them apart. The changed token does.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('nv_token'))).not.toBe(token);
    await page.getByRole('button', { name: 'Sign In / Register' }).waitFor();
    // A 401 shows that the server itself refuses the old token, not merely that the browser has
    // dropped it.
    expect((await call(app.url, 'GET', '/api/auth/me', { token })).status).toBe(401);
  });

  it('deleting a registered account from it leaves a fresh guest on the same device nothing of the account', async () => {
    // Four random bytes give eight hex digits. They go into the email, the name, the meal, the
    // custom food and the weight note, so one search for the tag finds a trace of any of these.
    const tag = randomBytes(4).toString('hex');
    const person = await registered(app.url, {
      email: `gone${tag}@example.org`,
      name: `Quillon${tag}`,
    });
    const page = await app.openApp({ ...PHONE, token: person.token });
    // The day is taken from the page, because its idea of today can differ from that of the test
    // process, and the meal has to fall on the day the page shows.
    const today = await browserToday(page);
    const token = person.token;
    const meal = `Brastovan${tag} stew`;
    await call(app.url, 'POST', '/api/meals', {
      token,
      body: mealBody({ date: today, mealType: 'breakfast', name: meal }),
    });
    await call(app.url, 'POST', '/api/food/custom', {
      token,
      body: { name: `Oshtavel${tag} loaf`, calories: 210 },
    });
    await call(app.url, 'POST', '/api/weight', {
      token,
      body: { date: today, weightKg: 83.7, notes: `Toravin${tag}` },
    });
    await call(app.url, 'POST', '/api/water/add', { token, body: { date: today, deltaMl: 1750 } });
    // The data went in through the API without the page knowing, so a reload makes it fetch again.
    // Seeing the meal proves that the page did hold account data before the deletion.
    await page.reload();
    await page.locator('main').getByText(meal).first().waitFor();

    await openSettings(page);
    await expect.poll(() => accountValue(page, 'Name:').textContent()).toBe(`Quillon${tag}`);
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    const notice = page.getByRole('dialog', { name: 'Privacy Policy' });
    // Picks the nearest paragraph after the heading, so the text checks below cannot be met by
    // another section.
    const first = notice
      .getByRole('heading', { name: '1. Food Photo Processing & AI Security' })
      .locator('xpath=following-sibling::p[1]');
    // This server has no AI provider.
    await expect.poll(() => first.textContent()).toContain('so no photo leaves the server');
    expect(await first.textContent()).toContain(
      'the photo is kept with that meal in your own meal diary, and it is deleted when you delete the meal or your account',
    );
    const deleted = page.waitForResponse((r) => r.url().endsWith('/api/auth/delete-account'));
    await notice.getByRole('button', { name: 'Delete Account & Clear All Data' }).click();
    await page
      .getByRole('dialog', { name: 'Delete Account & Clear All Data' })
      .getByRole('button', { name: 'Delete', exact: true })
      .click();
    expect((await deleted).status()).toBe(200);
    await notice.getByText('Your account and all its data have been deleted.').waitFor();
    await notice.getByRole('button', { name: 'Close' }).first().click();
    await notice.waitFor({ state: 'detached' });

    await expect.poll(() => accountValue(page, 'Name:').textContent()).toMatch(/^Guest \d+$/);
    const fresh = await page.evaluate(() => localStorage.getItem('nv_token'));
    expect(fresh).not.toBe(token);
    expect((await call(app.url, 'GET', '/api/auth/me', { token })).status).toBe(401);
    // Spreading localStorage into a plain object turns its keys and values into one string, so the
    // search needs no list of the keys in use.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(tag);

    // Every screen of the new guest, on the wide layout where the header reaches them all.
    await page.setViewportSize(DESKTOP.viewport);
    // innerText covers just what is rendered, so each screen has to be opened in turn. Waiting for
    // the main region with the tab's name stops the check from reading the previous screen.
    for (const tab of ['Dashboard', 'Food Log', 'Reports', 'Weight & Water']) {
      await page.getByRole('button', { name: tab, exact: true }).first().click();
      await page.getByRole('main', { name: tab }).waitFor();
      // The second argument puts the tab's name into the failure message.
      expect(await page.locator('body').innerText(), tab).not.toContain(tag);
    }
    await page.getByRole('button', { name: 'Dashboard', exact: true }).first().click();
    await page
      .locator('main')
      .getByLabel('Breakfast', { exact: true })
      .getByRole('button', { name: /^Add$|Search Foods/ })
      .first()
      .click();
    const search = page.getByRole('dialog', { name: 'Search Foods & Barcodes' });
    // The filter holds just the first part of the query, before the tag, and is in place before
    // typing starts.
    const answered = page.waitForResponse((r) =>
      r.url().includes('/api/food/search?query=Oshtavel'),
    );
    await search.getByRole('searchbox').fill(`Oshtavel${tag}`);
    // The empty list comes from the server, so the deleted account's custom food is not merely
    // hidden by the page.
    expect(await (await answered).json()).toEqual({ foods: [] });
    // The tag is part of what was just typed, so the full name ending in "loaf" is searched for;
    // only that would mean a hit.
    expect(await search.innerText()).not.toContain(`Oshtavel${tag} loaf`);
  });

  it('keeps the focus inside while open and hands it back on close; in Arabic the notice reads Arabic', async () => {
    const page = await app.openApp({ ...PHONE, language: 'ar' });
    await sessionToken(page);
    await page.getByRole('button', { name: 'الإعدادات', exact: true }).click();
    const opener = page.getByRole('button', { name: 'سياسة الخصوصية' });
    await opener.click();
    // Finding the dialog by its Arabic name also tests the translation: with an English title this
    // locator would match nothing and the wait below would time out.
    const notice = page.getByRole('dialog', { name: 'سياسة الخصوصية' });
    await notice
      .getByRole('heading', { name: '1. معالجة صور الطعام وأمان الذكاء الاصطناعي' })
      .waitFor();
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      // Checked after every Tab, since focus that slips out and comes back would go unnoticed in
      // one check at the end. contains() is also true for the dialog element itself.
      expect(await notice.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    const closeButtons = notice.getByRole('button', { name: 'إغلاق' });
    expect(await closeButtons.count()).toBe(2);
    // The other tests close with the first of the two buttons; this one takes the last.
    await closeButtons.last().click();
    await notice.waitFor({ state: 'detached' });
    // Read once without polling, so the focus must already be back when the dialog has left the
    // page.
    expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});
