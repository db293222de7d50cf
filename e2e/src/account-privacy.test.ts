import { afterAll, beforeAll, expect, it } from 'vitest';
import { call, mealBody } from '../../server/src/test-support/test-server.ts';
import { accountValue, openSettings, sessionToken } from './account-helpers.ts';
import { PHONE, describeBrowser, screenshot, startApp, type AppUnderTest } from './harness.ts';

describeBrowser('privacy notice', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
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
    expect(await notice.getByRole('heading', { level: 3 }).allTextContents()).toEqual([
      '1. Food Photo Processing & AI Security',
      '2. Health & Personal Metrics',
      '3. Data Ownership & Export',
      '4. Right to Erasure (Account Deletion)',
    ]);
    expect(await notice.textContent()).toContain('unused for 90 days is removed');
    await screenshot(page, 'account-privacy');

    const deletions: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/auth/delete-account')) deletions.push(r.url());
    });
    page.once('dialog', (d) => void d.dismiss());
    await notice.getByRole('button', { name: 'Delete Account & Clear All Data' }).click();
    await notice.getByRole('heading', { name: '4. Right to Erasure (Account Deletion)' }).waitFor();
    expect(deletions).toEqual([]);

    let question = '';
    page.once('dialog', (d) => {
      question = d.message();
      void d.accept();
    });
    const deleted = page.waitForResponse((r) => r.url().endsWith('/api/auth/delete-account'));
    await notice.getByRole('button', { name: 'Delete Account & Clear All Data' }).click();
    expect((await deleted).status()).toBe(200);
    expect(question).toBe(
      'Are you sure you want to permanently delete your account and all meal records? This cannot be undone.',
    );
    await notice.waitFor({ state: 'detached' });

    await expect.poll(() => accountValue(page, 'Name:').textContent()).toMatch(/^Guest \d+$/);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('nv_token'))).not.toBe(token);
    await page.getByRole('button', { name: 'Sign In / Register' }).waitFor();
    expect((await call(app.url, 'GET', '/api/auth/me', { token })).status).toBe(401);
  });

  it('keeps the focus inside while open and hands it back on close; in Arabic only the frame is translated', async () => {
    const page = await app.openApp({ ...PHONE, language: 'ar' });
    await sessionToken(page);
    await page.getByRole('button', { name: 'الإعدادات', exact: true }).click();
    const opener = page.getByRole('button', { name: 'سياسة الخصوصية' });
    await opener.click();
    const notice = page.getByRole('dialog', { name: 'سياسة الخصوصية' });
    await notice.getByRole('heading', { name: '1. Food Photo Processing & AI Security' }).waitFor();
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await notice.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    const closeButtons = notice.getByRole('button', { name: 'إغلاق' });
    expect(await closeButtons.count()).toBe(2);
    await closeButtons.last().click();
    await notice.waitFor({ state: 'detached' });
    expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});
