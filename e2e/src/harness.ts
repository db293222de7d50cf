import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { describe } from 'vitest';
import { startTestServer, type TestServer } from '../../server/src/test-support/test-server.ts';
import { chromiumPath } from './chromium.ts';
import { CLIENT_DIR } from './client-dir.ts';

export { CLIENT_DIR };

const here = path.dirname(fileURLToPath(import.meta.url));
export const OUTPUT_DIR = path.resolve(here, '../output');

/** `describe` that skips when no Chromium is installed (and fails in CI, see chromium.ts). */
export const describeBrowser = chromiumPath ? describe : describe.skip;

export interface AppUnderTest {
  server: TestServer;
  url: string;
  browser: Browser;
  /** A fresh browser profile (new local storage) on the app. */
  newContext(opts?: BrowserContextOptions): Promise<BrowserContext>;
  /**
   * A fresh profile kept in a temporary directory, like a person's own browser profile rather than
   * an incognito one (Chromium offers installing only outside incognito).
   */
  newPersistentContext(opts?: BrowserContextOptions): Promise<BrowserContext>;
  /**
   * A fresh profile with a page opened at the app; onboarding marked done unless `onboarding` is
   * true; `language` and `token` are put in local storage (as `nv_lang`, `nv_token`) before the first load.
   */
  openApp(opts?: OpenAppOptions): Promise<Page>;
  close(): Promise<void>;
}

export type OpenAppOptions = BrowserContextOptions & {
  onboarding?: boolean;
  language?: string;
  token?: string;
  path?: string;
};

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The real server with the real client build, on a random port with a fresh database. */
/** Resolves once the app has drawn over the page's own pre-rendered frame, which is inert. */
export function appDrawn(page: Page): Promise<unknown> {
  return page.waitForFunction(() => !document.querySelector('#root > [inert]'));
}

/** A reload shows the page's own frame first, as a visit does: it returns once the app is drawn. */
function reloadsWaitForTheApp(ctx: BrowserContext): BrowserContext {
  ctx.on('page', (page) => {
    const reload = page.reload.bind(page);
    page.reload = async (options) => {
      const response = await reload(options);
      await appDrawn(page);
      return response;
    };
  });
  return ctx;
}

export async function startApp(
  env: Record<string, string> = {},
  launchArgs: string[] = [],
): Promise<AppUnderTest> {
  const server = await startTestServer({ NOMVERA_CLIENT_DIR: CLIENT_DIR, ...env });
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [...BROWSER_ARGS, ...launchArgs],
  });
  const contexts: BrowserContext[] = [];
  const profileDirs: string[] = [];
  const newContext = async (opts: BrowserContextOptions = {}) => {
    const ctx = reloadsWaitForTheApp(
      await browser.newContext({ baseURL: server.url, locale: 'en-US', ...opts }),
    );
    contexts.push(ctx);
    return ctx;
  };
  return {
    server,
    url: server.url,
    browser,
    newContext,
    async newPersistentContext(opts = {}) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nomvera-profile-'));
      profileDirs.push(dir);
      const ctx = reloadsWaitForTheApp(
        await chromium.launchPersistentContext(dir, {
          executablePath: chromiumPath,
          args: [...BROWSER_ARGS, ...launchArgs],
          baseURL: server.url,
          locale: 'en-US',
          ...opts,
        }),
      );
      contexts.push(ctx);
      return ctx;
    },
    async openApp(opts = {}) {
      const { onboarding, language, token, path: at = '/', ...ctxOpts } = opts;
      const ctx = await newContext(ctxOpts);
      await ctx.addInitScript(
        ([skip, lang, tok]) => {
          if (sessionStorage.getItem('nv_test_init')) return;
          sessionStorage.setItem('nv_test_init', '1');
          if (skip) localStorage.setItem('nv_onboarding_completed', 'true');
          if (lang) localStorage.setItem('nv_lang', lang);
          if (tok) localStorage.setItem('nv_token', tok);
        },
        [!onboarding, language ?? '', token ?? ''] as const,
      );
      const page = await ctx.newPage();
      await page.goto(at);
      await appDrawn(page);
      return page;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      await server.close();
      for (const dir of profileDirs) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
};
export const DESKTOP = { viewport: { width: 1280, height: 800 } };

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(OUTPUT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(OUTPUT_DIR, `${name}.png`), fullPage: false });
}
