/*
 * Checks the dashboard frame that is built into index.html, first as text in the built file and
 * then in a browser. The browser tests look at two moments: the frame alone with all script files
 * blocked, and the handover to the running app. For the handover, listeners for console messages,
 * layout shifts and catalogue requests are attached before the page is opened, because they have
 * to cover its whole life.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { translate } from '../../client/src/i18n/translate.ts';
import { CLIENT_DIR, PHONE, describeBrowser, startApp, type AppUnderTest } from './harness.ts';

const page = () => fs.readFileSync(path.join(CLIENT_DIR, 'index.html'), 'utf8');
/**
 * Returns the text from the start marker up to, but not including, the first end marker after it.
 * If the start marker is missing, the slice begins at the last character and comes out empty for
 * an end marker found earlier, so the checks for content fail.
 */
const between = (html: string, start: string, end: string) =>
  html.slice(html.indexOf(start), html.indexOf(end, html.indexOf(start)));

describe('the built page', () => {
  it('carries the first frame in English in place and in every other catalogue language as a template', () => {
    const html = page();
    const root = between(html, '<div id="root">', '<script');
    expect(root).toContain('data-frame="dashboard"');
    // Its controls do nothing before the app runs, so they are inert until it draws over them.
    expect(root).toContain('<div class="min-h-dvh" inert="">');
    expect(root).toContain(translate('en', 'scanFoodTitle'));
    expect(root).toContain(translate('en', 'dailyBudget'));
    // The catalogue languages besides English, which is in the page itself. The request pattern
    // further down lists the same codes plus en, so a new language belongs in both.
    for (const language of ['ar', 'ur', 'fr', 'de', 'es', 'tr']) {
      const template = between(html, `<template id="nv-frame-${language}">`, '</template>');
      expect(template, language).toContain(translate(language, 'scanFoodTitle'));
      expect(template, language).toContain('data-frame="dashboard"');
    }
  });

  it('holds nothing that competes with its first paint: no stylesheet link, no script or preload by address outside the template put in after it', () => {
    const html = page();
    const head = between(html, '<head>', '</head>');
    expect(head).not.toMatch(/<link[^>]+rel="stylesheet"/);
    expect(head).toMatch(/<style>/);
    // Browsers do not load what sits inside a template, so templates are cut out before looking
    // for scripts and preloads that would be fetched at once.
    const live = html.replace(/<template[\s\S]*?<\/template>/g, '');
    expect(live).not.toMatch(/<script[^>]*\ssrc=|<link[^>]+rel="modulepreload"/);
    const app = between(html, '<template id="nv-app">', '</template>');
    expect(app).toMatch(/<script type="module"[^>]*\ssrc="\/assets\/index-[\w-]+\.js"/);
  });
});

/** Layout shifts (not caused by input) summed from the page's start, and the console's complaints. */
async function watch(p: Page) {
  const complaints: string[] = [];
  p.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') complaints.push(m.text());
  });
  p.on('pageerror', (e) => complaints.push(e.message));
  await p.addInitScript(() => {
    const w = window as unknown as { __cls: number };
    w.__cls = 0;
    // With `buffered`, shifts that happened before the observer started are delivered too. Shifts
    // soon after user input are left out of the sum.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[])
        if (!e.hadRecentInput) w.__cls += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  return {
    complaints,
    cls: () => p.evaluate(() => (window as unknown as { __cls: number }).__cls),
  };
}

describeBrowser('the first frame in a browser', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  const languages = [
    ['en', 'ltr'],
    ['ar', 'rtl'],
    ['ur', 'rtl'],
    ['fr', 'ltr'],
  ] as const;

  it.each(languages)(
    'is painted in %s (%s) by the page alone, with the app’s scripts held back',
    async (language, dir) => {
      const ctx = await app.newContext(PHONE);
      await ctx.addInitScript((lang) => localStorage.setItem('nv_lang', lang), language);
      const p = await ctx.newPage();
      // Must be in place before the visit. With every .js file refused, whatever shows afterwards
      // comes from the HTML and the code inside it.
      await p.route('**/*.js', (route) => route.abort());
      await p.goto('/');
      // The language is known only from local storage, which the server cannot read, so the page's
      // own inline code must have set both values.
      expect(await p.evaluate(() => [document.documentElement.lang, document.dir])).toEqual([
        language,
        dir,
      ]);
      await expect
        .poll(() =>
          p.getByRole('button', { name: translate(language, 'scanFoodTitle') }).isVisible(),
        )
        .toBe(true);
      // This server has no AI provider: the page's notice about it is part of that first paint.
      expect(
        await p.getByRole('heading', { name: translate(language, 'aiSetupTitle') }).isVisible(),
      ).toBe(true);
      await ctx.close();
    },
  );

  it.each(languages)(
    'is taken over by the app in %s without a layout shift, a hydration warning or another catalogue',
    async (language) => {
      const ctx = await app.newContext(PHONE);
      await ctx.addInitScript((lang) => {
        localStorage.setItem('nv_lang', lang);
        localStorage.setItem('nv_onboarding_completed', 'true');
      }, language);
      const p = await ctx.newPage();
      const seen = await watch(p);
      const catalogues: string[] = [];
      p.on('request', (r) => {
        // Picks the language out of a built file's name: /assets/fr-, a hash and .js gives "fr".
        const m = /\/assets\/(en|ar|ur|fr|de|es|tr)-[\w-]+\.js$/.exec(r.url());
        if (m) catalogues.push(m[1]!);
      });
      await p.goto('/');
      // The dashboard itself, with the day's figures from the server.
      await p.getByTestId('budget-figure').waitFor();
      await p.getByTestId('record-count').waitFor();
      await p.waitForLoadState('networkidle');
      // One frame and 300 ms more, so that a late shift or warning still counts.
      await p.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))),
      );
      // The pre-rendered frame must be gone, not merely covered by the app.
      expect(await p.locator('[data-frame="dashboard"]').count()).toBe(0);
      // Other warnings are let through; only hydration and content policy messages fail the test.
      expect(seen.complaints.filter((c) => /hydrat|content security|refused/i.test(c))).toEqual([]);
      expect(await seen.cls()).toBeLessThan(0.02);
      // English must cause no catalogue request at all. Any other language must cause exactly one,
      // for itself, so a second load of the same file fails too.
      expect(catalogues).toEqual(language === 'en' ? [] : [language]);
      await ctx.close();
    },
  );
});
