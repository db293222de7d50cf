import type { Page } from 'playwright-core';

/** The settings screen, through the shell's bottom bar (narrow layout). */
export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('heading', { name: 'Application Settings' }).waitFor();
}

/** The token the page holds once its session exists. */
export async function sessionToken(page: Page): Promise<string> {
  const handle = await page.waitForFunction(() => localStorage.getItem('nv_token'));
  return (await handle.jsonValue()) as string;
}

/** The browser's local calendar day, as the app's `DateKey`. */
export function browserToday(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
}

/** The account card's value after a label such as "Name:". */
export function accountValue(page: Page, label: 'Name:' | 'Email:') {
  return page.locator('dt', { hasText: label }).locator('xpath=following-sibling::dd[1]');
}
