/*
 * Takes the browser offline, makes changes, and checks that they show at once as waiting, survive
 * a reload, and reach the server once when the connection returns. The offline switch applies to
 * the browser context only; onServer and the plain fetch calls run in the test process, so they
 * can still see or change the server meanwhile. Tests that switch the network off call ready
 * first, because a reload offline needs the service worker's files. The exact counts and lists at
 * the end of each test are what catch a change sent twice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DESKTOP,
  PHONE,
  describeBrowser,
  screenshot,
  startApp,
  type AppUnderTest,
} from './harness.ts';

interface ServerMeal {
  id: string;
  name: string;
  totalCalories: number;
}

/**
 * The local day as the browser counts it, since that is the day the page logs under; the test
 * process may run in another time zone.
 */
const todayIn = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });

describeBrowser('tracking: changes made without a connection', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  /** Asks the server itself (not the page) for the day, with the page's session. */
  async function onServer(page: Page) {
    // Reading local storage needs no network, so this also works while the page is offline.
    const token = await page.evaluate(() => localStorage.getItem('nv_token'));
    const date = await todayIn(page);
    const get = async (path: string) =>
      (await fetch(`${app.url}${path}?date=${date}`, {
        headers: { authorization: `Bearer ${token}` },
      }).then((r) => r.json())) as Record<string, unknown>;
    return {
      waterMl: (await get('/api/water')).amountMl as number,
      meals: (await get('/api/meals')).meals as ServerMeal[],
    };
  }

  async function ready(page: Page) {
    // These waits fix the starting point. With the water line at 0, a later 250 can only come from
    // the test's own tap.
    await page.getByRole('main', { name: 'Dashboard' }).waitFor();
    await page.getByRole('button', { name: 'Guest Mode' }).waitFor();
    await expect.poll(() => page.getByTestId('water-line').textContent()).toMatch(/^0 \//);
    // The worker has the app's files, so it opens again without a network.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  }

  // A string matches as a part of the text and ignores case, so "waiting to sync" finds the notice
  // whatever number stands before it.
  const notice = (page: Page, text: string | RegExp) =>
    page.getByRole('status').filter({ hasText: text });
  // Exact, so that a longer label that merely contains "Lunch" is not taken for the section.
  const lunch = (page: Page) => page.locator('main').getByLabel('Lunch', { exact: true });

  // The button may be named just "Add" or carry the search wording, so either is accepted and the
  // first is used.
  async function openSearch(page: Page) {
    await lunch(page)
      .getByRole('button', { name: /^Add$|Search Foods/ })
      .first()
      .click();
    return page.getByRole('dialog', { name: 'Search Foods & Barcodes' });
  }

  /** Whether this device keeps a copy of the shared food data. */
  const foodsKept = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          // Naming no version opens the database at whatever version the app has given it, so this
          // helper need not follow later version changes.
          const open = indexedDB.open('nomvera');
          open.onerror = () => resolve(false);
          open.onsuccess = () => {
            const db = open.result;
            // Asking for a store that does not exist throws inside the callback, and the promise
            // would then never settle. No store simply means no copy yet.
            if (!db.objectStoreNames.contains('copies')) return resolve(false);
            const get = db.transaction('copies').objectStore('copies').get('shared-foods');
            // A missing key is a successful read with an undefined result, not an error, so the
            // result itself has to be tested.
            get.onsuccess = () => resolve(get.result !== undefined);
            get.onerror = () => resolve(false);
          };
        }),
    );

  async function quickAdd(page: Page, kcal: string) {
    const search = await openSearch(page);
    await search.getByRole('button', { name: 'Quick add', exact: true }).click();
    const form = search.getByRole('form', { name: 'Quick add' });
    await form.getByLabel('kcal').fill(kcal);
    await form.getByRole('button', { name: 'Save Meal to Diary' }).click();
    // The dialog goes away once the meal is accepted, so callers can go straight on to the diary.
    await search.waitFor({ state: 'detached' });
  }

  describe('offline, then a reload, then back online', () => {
    it('shows water and a meal from the offline search at once marked waiting, keeps them across a reload, and sends each once', async () => {
      const page = await app.openApp(PHONE);
      await ready(page);
      // One search online leaves the shared food data on the device.
      const online = await openSearch(page);
      await online.getByText(/^\d+ items found$/).waitFor();
      // Results on the screen do not prove that the copy has been written. Going offline before it
      // exists would leave the search with nothing to show.
      await expect.poll(() => foodsKept(page), { timeout: 20_000 }).toBe(true);
      await online.getByRole('button', { name: 'Close' }).first().click();
      await online.waitFor({ state: 'detached' });

      await page.context().setOffline(true);
      await page.getByRole('button', { name: '+250 ml' }).click();
      await expect.poll(() => page.getByTestId('water-line').textContent()).toMatch(/^250 \//);
      await notice(page, '1 change waiting to sync').waitFor();
      const search = await openSearch(page);
      await search.getByRole('searchbox').fill('hummus');
      await search.getByText('No connection: showing the foods kept on this device.').waitFor();
      const rows = search.getByRole('list', { name: 'Foods' });
      // The row's name goes on after the food's name, so only its start is matched.
      await rows
        .getByRole('button', { name: /^Hummus/ })
        .first()
        .click();
      await search.getByRole('button', { name: 'Save Meal to Diary' }).click();
      await search.waitFor({ state: 'detached' });
      await lunch(page).getByText('Hummus').first().waitFor();
      await notice(page, '2 changes waiting to sync').waitFor();
      // One mark for the water and one for the meal. The exact match leaves out the notice, whose
      // text also contains these words.
      expect(await page.getByText('Waiting to sync', { exact: true }).count()).toBe(2);

      const reloaded = await page.reload();
      // With no network the page can only have come from the service worker; this makes sure the
      // reload really tested that path.
      expect(reloaded?.fromServiceWorker()).toBe(true);
      await page.getByRole('main', { name: 'Dashboard' }).waitFor();
      await notice(page, '2 changes waiting to sync').waitFor();
      // The server still has 0 ml, so this 250 has to be rebuilt from the change kept on the
      // device.
      await expect.poll(() => page.getByTestId('water-line').textContent()).toMatch(/^250 \//);
      await lunch(page).getByText('Hummus').first().waitFor();
      expect(await page.getByText('Waiting to sync', { exact: true }).count()).toBe(2);
      await screenshot(page, 'tracking-offline-waiting');
      // Proves that nothing got through early, so what the server holds later was sent after the
      // reconnect.
      expect(await onServer(page)).toEqual({ waterMl: 0, meals: [] });

      await page.context().setOffline(false);
      await notice(page, 'All changes synced').waitFor();
      // Read only after the notice says that the queue is done; earlier the server could hold the
      // water but not yet the meal.
      const server = await onServer(page);
      expect(server.waterMl).toBe(250);
      // The whole list is compared, so a meal stored twice fails as surely as a missing one.
      expect(server.meals.map((m) => m.name)).toEqual(['Hummus']);
      await expect.poll(() => page.getByText('Waiting to sync', { exact: true }).count()).toBe(0);
      // The waiting change must be dropped once the server's figure includes it: 250 stored plus
      // 250 still counted as waiting would show 500.
      await expect.poll(() => page.getByTestId('water-line').textContent()).toMatch(/^250 \//);
      // Likewise for the meal: the waiting copy and the stored one must not stand side by side.
      await expect.poll(() => lunch(page).getByText('Hummus', { exact: true }).count()).toBe(1);
    });
  });

  describe('a weight logged offline', () => {
    it('shows in the history marked waiting across a reload, and reaches the server once', async () => {
      const page = await app.openApp(DESKTOP);
      await ready(page);
      await page.getByRole('button', { name: 'Weight & Water', exact: true }).first().click();
      const form = page.getByRole('region', { name: 'Log Weight' });
      // The form is on screen before the connection goes, so the test covers logging offline and
      // not opening the view offline.
      await form.waitFor();
      await page.context().setOffline(true);
      await form.getByLabel('Weight (kg):').fill('81.4');
      await form.getByRole('button', { name: 'Log Weight' }).click();
      // A locator is looked up anew at each use, so this one also serves after the reload below.
      const history = page.getByRole('listitem').filter({ hasText: '81.4 kg' });
      await history.getByText('Waiting to sync', { exact: true }).waitFor();
      await notice(page, '1 change waiting to sync').waitFor();

      await page.reload();
      // The reload starts the page afresh, so the weight view has to be opened again.
      await page.getByRole('button', { name: 'Weight & Water', exact: true }).first().click();
      await history.getByText('Waiting to sync', { exact: true }).waitFor();

      await page.context().setOffline(false);
      await notice(page, 'All changes synced').waitFor();
      await expect.poll(() => history.getByText('Waiting to sync').count()).toBe(0);
      const token = await page.evaluate(() => localStorage.getItem('nv_token'));
      const res = await fetch(`${app.url}/api/weight`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const { logs } = (await res.json()) as { logs: { weightKg: number }[] };
      // One entry with the typed value: a repeated send that stored a second entry would show
      // here.
      expect(logs.map((l) => l.weightKg)).toEqual([81.4]);
    });
  });

  describe('a custom food made offline', () => {
    it('is in the person foods at once marked waiting, survives a reload, and is made once before the meal logged from it', async () => {
      const page = await app.openApp(PHONE);
      await ready(page);
      await page.context().setOffline(true);
      const search = await openSearch(page);
      await search.getByRole('button', { name: 'Add Custom Food' }).click();
      await search.getByLabel('Name (English):').fill('Grandma lentil soup');
      // The meal at the end is checked against these 180 kcal.
      await search.getByLabel('Calories (kcal):').fill('180');
      await search.getByLabel('Protein (g):').fill('11');
      await search.getByRole('button', { name: 'Save Custom Food' }).click();
      // Saving the food opens its own panel, named after it, so the meal can be logged from a food
      // the server has not heard of yet.
      const panel = search.getByRole('region', { name: 'Grandma lentil soup' });
      await panel.getByText('Waiting to sync', { exact: true }).waitFor();
      await notice(page, '1 change waiting to sync').waitFor();
      await panel.getByRole('button', { name: 'Save Meal to Diary' }).click();
      await search.waitFor({ state: 'detached' });
      await lunch(page).getByText('Grandma lentil soup').first().waitFor();
      // The food and the meal count as two separate changes.
      await notice(page, '2 changes waiting to sync').waitFor();

      await page.reload();
      await page.getByRole('main', { name: 'Dashboard' }).waitFor();
      await notice(page, '2 changes waiting to sync').waitFor();
      const again = await openSearch(page);
      // Only part of the name is typed, so the food has to be found by searching the kept foods
      // and not by its full name.
      await again.getByRole('searchbox').fill('lentil soup');
      const row = again
        .getByRole('list', { name: 'Foods' })
        .getByRole('button', { name: /^Grandma lentil soup/ });
      await row.getByText('Waiting to sync', { exact: true }).waitFor();
      await again.getByRole('button', { name: 'Close' }).first().click();
      await again.waitFor({ state: 'detached' });

      // The listener starts while the page is still offline, so it catches every request of the
      // sync and none from before it.
      const sent: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST') sent.push(new URL(r.url()).pathname);
      });
      await page.context().setOffline(false);
      await notice(page, 'All changes synced').waitFor();
      // The meal was logged from the new food, so the food has to go first. Other POST requests
      // are filtered out; these two must appear once each, in this order.
      expect(sent.filter((p) => p === '/api/food/custom' || p === '/api/meals')).toEqual([
        '/api/food/custom',
        '/api/meals',
      ]);
      const token = await page.evaluate(() => localStorage.getItem('nv_token'));
      const found = (await fetch(`${app.url}/api/food/search?query=lentil`, {
        headers: { authorization: `Bearer ${token}` },
      }).then((r) => r.json())) as {
        foods: { name: string; isCustom: boolean; calories: number }[];
      };
      // The shared foods may match "lentil" as well, so only custom ones are compared. A single
      // entry shows that the food was made once.
      expect(found.foods.filter((f) => f.isCustom)).toEqual([
        expect.objectContaining({ name: 'Grandma lentil soup', calories: 180 }),
      ]);
      const server = await onServer(page);
      // One serving of the food carries its 180 kcal over to the meal.
      expect(server.meals.map((m) => [m.name, m.totalCalories])).toEqual([
        ['Grandma lentil soup', 180],
      ]);
    });
  });

  describe('a meal described offline', () => {
    it('is kept on the device across a reload and estimated when the connection returns, opening the review', async () => {
      const page = await app.openApp(PHONE);
      await ready(page);
      await page.context().setOffline(true);
      const openScanner = async () => {
        // The button's wording may differ with the layout, so any name containing "scan" in the
        // banner will do.
        await page
          .getByRole('banner')
          .getByRole('button', { name: /AI Scanner|scan/i })
          .first()
          .click();
        return page.getByRole('dialog', { name: 'AI Food Recognition Scanner' });
      };
      // Kept in one place because it is used twice: to wait for the message, and to find the
      // search button inside that same message.
      const kept =
        'No connection: your description is kept on this device and will be estimated when you are back online.';
      const scanner = await openScanner();
      await scanner.getByRole('textbox').fill('2 eggs and 1 cup of rice');
      await scanner.getByRole('button', { name: 'Analyze Meal with AI' }).click();
      await scanner.getByRole('status').filter({ hasText: kept }).waitFor();
      await notice(page, '1 change waiting to sync').waitFor();
      // The person may log from the search instead while the estimate waits.
      await scanner
        .getByRole('status')
        .filter({ hasText: kept })
        .getByRole('button', { name: 'Search Foods & Barcodes' })
        .click();
      const search = page.getByRole('dialog', { name: 'Search Foods & Barcodes' });
      await search.getByRole('searchbox').waitFor();
      // Leaving the search without logging anything must not drop the waiting description; the
      // count after the reload shows that it is still there.
      await search.getByRole('button', { name: 'Close' }).first().click();
      await search.waitFor({ state: 'detached' });

      await page.reload();
      await page.getByRole('main', { name: 'Dashboard' }).waitFor();
      await notice(page, '1 change waiting to sync').waitFor();
      // No estimate can exist while offline, so the review must not open yet.
      expect(await page.getByRole('dialog', { name: 'Detected Meal' }).count()).toBe(0);

      // Registered before the connection returns, or the request could be missed. It keeps
      // collecting through the last reload, which the final count relies on.
      const estimates: unknown[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/api/ai/estimate-text')) estimates.push(r.postDataJSON());
      });
      await page.context().setOffline(false);
      const review = page.getByRole('dialog', { name: 'Detected Meal' });
      // Any count from 1 to 9 passes: the review must list something, but the exact split of the
      // description is not fixed here.
      await review.getByText(/Detected Ingredients \([1-9]\)/).waitFor();
      await notice(page, 'All changes synced').waitFor();
      // The text typed before the reload arrives unchanged, once, together with the page's
      // language.
      expect(estimates).toEqual([{ description: '2 eggs and 1 cup of rice', language: 'en' }]);
      await review.getByRole('button', { name: 'Save Meal to Diary' }).click();
      await review.waitFor({ state: 'detached' });
      const server = await onServer(page);
      expect(server.meals).toHaveLength(1);
      // The calories are an estimate, so only a positive total is asked for.
      expect(server.meals[0]!.totalCalories).toBeGreaterThan(0);
      // Sent once: a later start does not estimate it again.
      await page.reload();
      await page.getByRole('main', { name: 'Dashboard' }).waitFor();
      await lunch(page).waitFor();
      // Waiting for the lunch section first gives the restarted page time to draw before the
      // absence of the dialog is checked.
      expect(await page.getByRole('dialog', { name: 'Detected Meal' }).count()).toBe(0);
      expect(estimates).toHaveLength(1);
    });
  });

  describe('the food search without a connection', () => {
    it('finds on the device the food the server puts first, in English and Arabic spellings', async () => {
      const page = await app.openApp(PHONE);
      await ready(page);
      const online = await openSearch(page);
      await online.getByText(/^\d+ items found$/).waitFor();
      await expect.poll(() => foodsKept(page), { timeout: 20_000 }).toBe(true);
      // Covers upper and lower case, an Arabic word with and without its article, a plural and a
      // two-word query.
      const queries = ['hummus', 'HUMMUS', 'حمص', 'الحمص', 'eggs', 'chicken breast', 'falafel'];
      const serverFirst: string[] = [];
      for (const q of queries) {
        // Encoding is needed for the Arabic words and for the space in "chicken breast".
        const res = await fetch(`${app.url}/api/food/search?query=${encodeURIComponent(q)}`);
        // Each query must have at least one result on the server; an empty list fails here, before
        // the device is compared at all.
        serverFirst.push(((await res.json()) as { foods: { name: string }[] }).foods[0]!.name);
      }
      await page.context().setOffline(true);
      const box = online.getByRole('searchbox');
      // Looked up again on every poll, so it follows the list as the results change.
      const firstRow = online.getByRole('list', { name: 'Foods' }).getByRole('button').first();
      for (const [i, q] of queries.entries()) {
        await box.fill(q);
        await online.getByText('No connection: showing the foods kept on this device.').waitFor();
        // The offline message may still be there from the previous query, so it does not prove
        // that the list is up to date. The row itself is polled, and only its start is compared
        // because more text follows the name.
        await expect
          .poll(
            async () => ((await firstRow.textContent()) ?? '').trim().startsWith(serverFirst[i]!),
            {
              message: `"${q}" puts ${serverFirst[i]} first`,
            },
          )
          .toBe(true);
      }
    });
  });

  describe('a change the server refuses', () => {
    it('is dropped from the queue and the notice says which and why', async () => {
      const page = await app.openApp(PHONE);
      await ready(page);
      // Logged while online, so the meal is stored and has a server id that can be deleted behind
      // the page's back.
      await quickAdd(page, '120');
      const token = await page.evaluate(() => localStorage.getItem('nv_token'));
      const [meal] = (await onServer(page)).meals;
      // Deleted elsewhere (another device) while this one is offline.
      await page.context().setOffline(true);
      // Sent from the test process, which the browser's offline switch does not touch. The page
      // learns nothing of it and still shows the meal.
      const gone = await fetch(`${app.url}/api/meals/${meal!.id}`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${token}` },
      });
      expect(gone.status).toBe(200);

      await page.getByRole('button', { name: 'Food Log', exact: true }).first().click();
      const log = page.getByRole('main', { name: 'Food Log' });
      await log.getByRole('button', { name: 'Edit' }).first().click();
      await log.getByLabel('Meal name').fill('Tea time');
      // This queues an edit to a meal that no longer exists on the server.
      await log.getByLabel('Meal name').press('Enter');
      await notice(page, '1 change waiting to sync').waitFor();

      await page.context().setOffline(false);
      // The notice names the change by its new, edited name, as the person last saw it.
      const refused = notice(page, 'Not synced: Tea time.');
      await refused.waitFor();
      expect(await refused.textContent()).toMatch(/not found/i);
      // A refused change must leave the queue; otherwise it would be sent again without end and
      // hold the waiting count at 1.
      expect(await notice(page, 'waiting to sync').count()).toBe(0);
      // The edited copy goes from the log as well, so the screen does not keep a meal that the
      // server has lost.
      await expect.poll(() => log.getByText('Tea time').count()).toBe(0);
      // The refusal is dismissed by hand here and must not come back afterwards.
      await refused.getByRole('button', { name: 'Close' }).click();
      await expect.poll(() => refused.count()).toBe(0);
    });
  });

  describe('an answer lost after the server stored the change', () => {
    it.each([
      { what: 'water', path: '**/api/water/add' },
      { what: 'a meal', path: '**/api/meals' },
    ])('sends $what again with its key and it counts once', async ({ what, path }) => {
      const page = await app.openApp(PHONE);
      await ready(page);
      // Counts POST requests only, across the whole test.
      let attempts = 0;
      await page.route(path, async (route) => {
        // Other methods leave before the counter is touched. The first POST compares 0 > 0, raises
        // the count to 1 and goes on to lose its answer; the second compares 1 > 0, raises it to 2
        // and passes through normally.
        if (route.request().method() !== 'POST' || attempts++ > 0) return route.fallback();
        // The server gets and stores the change; its answer never reaches the page.
        await route.fetch();
        await route.abort('connectionreset');
      });
      if (what === 'water') await page.getByRole('button', { name: '+250 ml' }).click();
      else await quickAdd(page, '300');
      // The browser was never switched offline, so the page has to recover from the broken answer
      // by itself.
      await notice(page, 'All changes synced').waitFor();
      // Exactly one repeat: 1 would mean that the change was not sent again, 3 or more that it was
      // sent needlessly.
      expect(attempts).toBe(2);
      const server = await onServer(page);
      if (what === 'water') {
        // The server received the same 250 ml twice; counting both would give 500.
        expect(server.waterMl).toBe(250);
        await expect.poll(() => page.getByTestId('water-line').textContent()).toMatch(/^250 \//);
      } else {
        // Storing both sends would give two meals of 300 kcal.
        expect(server.meals.map((m) => m.totalCalories)).toEqual([300]);
        await expect.poll(() => lunch(page).getByText('Quick add').count()).toBe(1);
      }
    });
  });
});
