/*
 * Follows one registered person through the profile form and compares three things at each save:
 * what the page sends, what the server stores and what the form then shows. A refused weight comes
 * first, then two saves that leave the calorie target empty. The later steps build on the earlier
 * ones: the second target is compared with the first, and the recorded request bodies are read by
 * position.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { call, registered } from '../../server/src/test-support/test-server.ts';
import { PHONE, describeBrowser, screenshot, startApp, type AppUnderTest } from './harness.ts';

describeBrowser('profile screen', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  it("the form checks stop an off-step weight; a saved profile without a calorie target keeps the server's", async () => {
    const person = await registered(app.url, { name: 'Noor Salem' });
    // The token is in place before the first load, so no guest sign-up can race it.
    const page = await app.openApp({ ...PHONE, token: person.token });
    await page.getByRole('button', { name: 'Noor', exact: true }).click();
    await page.getByRole('heading', { name: 'Profile & Goals & Nutrition Targets' }).waitFor();

    // Keeps the parsed body of each profile PUT in the order sent, so puts[0] is the first save
    // and puts[1] the second.
    const puts: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/auth/profile') && r.method() === 'PUT')
        puts.push(r.postDataJSON());
    });
    const weight = page.getByLabel('Weight (kg):', { exact: true });
    await weight.fill('76.3');
    await page.getByRole('button', { name: 'Save Profile & Recalculate' }).click();
    // 76.3 does not fit the field's step, while 76.5 below does. Reading stepMismatch shows that
    // the browser's own form check refused the value, so no request went out.
    expect(await weight.evaluate((el: HTMLInputElement) => el.validity.stepMismatch)).toBe(true);
    expect(puts).toEqual([]);

    await weight.fill('76.5');
    await page.getByLabel('Daily Calorie Target (kcal):').fill('');
    await page.getByRole('button', { name: /^Ketogenic/ }).click();
    const saved = page.waitForResponse(
      (r) => r.url().endsWith('/api/auth/profile') && r.request().method() === 'PUT',
    );
    // Enter in a text field submits the form, so the first save goes this way and the second one
    // through the button.
    await page.getByLabel('Age:').press('Enter');
    expect((await saved).ok()).toBe(true);
    await page.getByRole('status').getByText('Success').waitFor();
    // Only what the person gave: nothing of the hints is stored as if given.
    expect(puts).toEqual([{ weightKg: 76.5, dietaryPreferences: ['keto'] }]);
    await screenshot(page, 'account-profile');

    const me = await call<{ user: { profile: Record<string, unknown> } }>(
      app.url,
      'GET',
      '/api/auth/me',
      { token: person.token },
    );
    // toMatchObject ignores further fields, so the absence of an age needs its own check below.
    expect(me.body.user.profile).toMatchObject({
      weightKg: 76.5,
      dietaryPreferences: ['keto'],
      ownCalorieTarget: false,
    });
    expect(me.body.user.profile).not.toHaveProperty('age');
    const first = me.body.user.profile.targetCalories as number;
    expect(first).toBeGreaterThan(0);
    // The server's figure appears as a placeholder and the field stays empty; a real value would
    // be sent back as the person's own target on the next save.
    const calories = page.getByLabel('Daily Calorie Target (kcal):');
    expect(await calories.getAttribute('placeholder')).toBe(String(first));

    // The second save recalculates: the form holds the server's answer, not the figure from before.
    await weight.fill('95');
    const again = page.waitForResponse(
      (r) => r.url().endsWith('/api/auth/profile') && r.request().method() === 'PUT',
    );
    await page.getByRole('button', { name: 'Save Profile & Recalculate' }).click();
    const answer = (await (await again).json()) as { user: { profile: Record<string, unknown> } };
    // The diet chosen earlier is still selected and goes along again, while the calorie figure on
    // show does not.
    expect(puts[1]).toEqual({ weightKg: 95, dietaryPreferences: ['keto'] });
    expect(answer.user.profile.ownCalorieTarget).toBe(false);
    // Going from 76.5 kg to 95 kg has to raise the target; a figure left over from the first save
    // would be equal and fail.
    expect(answer.user.profile.targetCalories as number).toBeGreaterThan(first);
    await expect
      .poll(() => calories.getAttribute('placeholder'))
      .toBe(String(answer.user.profile.targetCalories));
    expect(await calories.inputValue()).toBe('');
    // The button pressed was disabled while saving; it has the focus back, not the page.
    await expect
      .poll(() =>
        page
          .getByRole('button', { name: 'Save Profile & Recalculate' })
          .evaluate((el) => el === document.activeElement),
      )
      .toBe(true);
  });
});
