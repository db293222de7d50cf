import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ESM script without types
import { buildClient } from '../../scripts/client-build.mjs';
import {
  FIRST_LOAD_BUDGET_KB,
  checkBundle,
  formatReport,
  pageScripts,
  staticImports,
} from '../../scripts/check-bundle.mjs';
import { chromiumPath } from './chromium.ts';
import { CLIENT_DIR, PHONE, describeBrowser, startApp, type AppUnderTest } from './harness.ts';

/** A chunk of the build and every chunk it imports statically, by path under the build. */
function withStaticImports(file: string): string[] {
  const seen = new Set<string>();
  const visit = (rel: string) => {
    if (seen.has(rel)) return;
    seen.add(rel);
    const code = fs.readFileSync(path.join(CLIENT_DIR, rel), 'utf8');
    for (const imp of staticImports(code)) visit(path.posix.join(path.posix.dirname(rel), imp));
  };
  visit(file);
  return [...seen];
}

function chunkNamed(prefix: string): string {
  const name = fs
    .readdirSync(path.join(CLIENT_DIR, 'assets'))
    .find((f) => f.startsWith(`${prefix}-`) && f.endsWith('.js'));
  if (!name) throw new Error(`no ${prefix} chunk in the build`);
  return `assets/${name}`;
}

describe('first-load JavaScript budget', () => {
  beforeAll(() => {
    // With Chromium the global setup has built the client (and other files serve it now: no rebuild
    // here); without it the build happens here, so the budget is checked either way.
    if (!chromiumPath) (buildClient as (o?: { outDir?: string }) => void)({ outDir: CLIENT_DIR });
  });

  it('reads the script and modulepreload tags of a page and the static imports of a chunk', () => {
    const html =
      '<script type="module" crossorigin src="/assets/index-a.js"></script>\n' +
      '<link rel="modulepreload" crossorigin href="/assets/dashboard-screen-b.js">\n' +
      '<link rel="stylesheet" href="/assets/index.css"><link rel="icon" href="/icon.svg">' +
      '<script src="https://example.com/x.js"></script>';
    expect(pageScripts(html)).toEqual(['assets/index-a.js', 'assets/dashboard-screen-b.js']);
    const code =
      'import{a as b}from"./index-a.js";import"./side-c.js";const l=()=>import("./lazy-d.js");export{b}from \'./e.js\'';
    expect(staticImports(code)).toEqual(['./index-a.js', './side-c.js', './e.js']);
  });

  it(`keeps the first load (spine, shell, dashboard) within ${FIRST_LOAD_BUDGET_KB} kB gzipped`, () => {
    const report = checkBundle({ dir: CLIENT_DIR });
    console.log(formatReport(report));
    const names = report.firstLoadFiles.map((f) => path.basename(f));
    // The page names the entry and preloads the dashboard; no other screen or overlay rides along.
    expect(names.some((n) => /^index-[\w-]+\.js$/.test(n))).toBe(true);
    expect(names.some((n) => /^dashboard-screen-[\w-]+\.js$/.test(n))).toBe(true);
    const screens =
      /^(food-log|reports|weight-water|assistant|workouts|profile|settings)-screen-|^(scanner-overlay|scan-result-sheet|food-search-overlay|barcode-overlay|sign-in-dialog|onboarding-wizard|privacy-notice|ios-install-guide)-/;
    expect(names.filter((n) => screens.test(n))).toEqual([]);
    expect(report.totalGzip / 1000).toBeLessThanOrEqual(FIRST_LOAD_BUDGET_KB);
    expect(report.ok).toBe(true);
  });
});

describeBrowser('first-load JavaScript in a browser', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  it('fetches no script on a first visit beyond the counted ones and the onboarding wizard', async () => {
    const report = checkBundle({ dir: CLIENT_DIR });
    const ctx = await app.newContext(PHONE);
    const page = await ctx.newPage();
    const fetched: string[] = [];
    page.on('response', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('.js') && r.request().frame() === page.mainFrame())
        fetched.push(url.pathname.slice(1));
    });
    // A true first visit: no session, no language, onboarding not yet done.
    await page.goto('/');
    await page.getByRole('main', { name: 'Dashboard' }).waitFor();
    await page.getByRole('dialog').first().waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForLoadState('networkidle');
    // Beyond what the page names: only the first run's onboarding wizard (with its imports); the
    // worker is registered with the browser's own API, no script of its own.
    const allowed = new Set(withStaticImports(chunkNamed('onboarding-wizard')));
    const extra = [...new Set(fetched)].filter((f) => !report.firstLoadFiles.includes(f));
    expect(extra.filter((f) => !allowed.has(f))).toEqual([]);
    const gz = (f: string) => gzipSync(fs.readFileSync(path.join(CLIENT_DIR, f))).length;
    const total = [...new Set(fetched)].reduce((sum, f) => sum + gz(f), 0);
    console.log(
      `First visit in Chromium: ${new Set(fetched).size} scripts, ${(total / 1000).toFixed(2)} kB gzipped` +
        (extra.length
          ? ` (beyond the page's own: ${extra.map((f) => `${path.basename(f)} ${(gz(f) / 1000).toFixed(2)} kB`).join(', ')})`
          : ''),
    );
    expect(total / 1000).toBeLessThanOrEqual(FIRST_LOAD_BUDGET_KB);
    // Everything the page names was indeed fetched.
    expect(fetched).toEqual(expect.arrayContaining(report.firstLoadFiles));
  });
});
