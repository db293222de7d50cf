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

    const puts: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/auth/profile') && r.method() === 'PUT')
        puts.push(r.postDataJSON());
    });
    const weight = page.getByLabel('Weight (kg):', { exact: true });
    await weight.fill('76.3');
    await page.getByRole('button', { name: 'Save Profile & Recalculate' }).click();
    expect(await weight.evaluate((el: HTMLInputElement) => el.validity.stepMismatch)).toBe(true);
    expect(puts).toEqual([]);

    await weight.fill('76.5');
    await page.getByLabel('Daily Calorie Target (kcal):').fill('');
    await page.getByRole('button', { name: /^Ketogenic/ }).click();
    const saved = page.waitForResponse(
      (r) => r.url().endsWith('/api/auth/profile') && r.request().method() === 'PUT',
    );
    await page.getByLabel('Age:').press('Enter');
    expect((await saved).ok()).toBe(true);
    await page.getByRole('status').getByText('Success').waitFor();
    expect(puts).toEqual([
      {
        age: 27,
        gender: 'male',
        heightCm: 178,
        weightKg: 76.5,
        targetWeightKg: 72,
        activityLevel: 'moderate',
        goal: 'lose_weight',
        dietaryPreferences: ['halal', 'keto'],
      },
    ]);
    await screenshot(page, 'account-profile');

    const me = await call<{ user: { profile: Record<string, unknown> } }>(
      app.url,
      'GET',
      '/api/auth/me',
      { token: person.token },
    );
    expect(me.body.user.profile).toMatchObject({
      weightKg: 76.5,
      dietaryPreferences: ['halal', 'keto'],
    });
    expect(me.body.user.profile.targetCalories).toBeGreaterThan(0);
  });
});
