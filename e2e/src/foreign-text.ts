import type { Page } from 'playwright-core';

/**
 * Every piece of Latin-script text on the page (visible text and the accessible names, titles and
 * placeholders a screen reader or a hover shows) that is not marked as another language with `lang`,
 * or that sits inside the right-to-left flow without its own direction (a `<bdi>`, a `dir`
 * attribute or `unicode-bidi: isolate`/`plaintext` between it and its `lang` element).
 * Acronyms that Arabic and Urdu write in Latin letters (AI, BMI, JSON, CSV) count as theirs.
 */
export function foreignTextLeftovers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const ACRONYMS = new Set(['AI', 'BMI', 'JSON', 'CSV', 'MB', 'OK']);
    const pageLang = document.documentElement.lang;
    const latinWords = (text: string) =>
      (text.match(/\p{Script=Latin}+/gu) ?? []).filter((w) => !ACRONYMS.has(w));
    const langOf = (el: Element) => el.closest('[lang]');
    const isolatedBetween = (from: Element, to: Element) => {
      for (let el: Element | null = from; el; el = el.parentElement) {
        if (el.tagName === 'BDI' || el.hasAttribute('dir')) return true;
        if (/isolate|plaintext/.test(getComputedStyle(el).unicodeBidi)) return true;
        if (el === to) break;
      }
      return false;
    };
    const visible = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true } as never);
    const where = (el: Element) => {
      const named = el.closest('[role=dialog],main,header,nav,[role=status],[role=alert]');
      return named ? (named.getAttribute('aria-label') ?? named.tagName.toLowerCase()) : 'page';
    };
    const found = new Set<string>();
    const check = (el: Element, text: string, kind: string, rendered: boolean) => {
      const words = latinWords(text);
      if (words.length === 0) return;
      const marked = langOf(el);
      const lang = marked?.getAttribute('lang') ?? '';
      const short = text.trim().replace(/\s+/g, ' ').slice(0, 80);
      if (!marked || lang === pageLang || lang === '') {
        found.add(`[${where(el)}] ${kind} without lang: "${short}"`);
      } else if (rendered && !isolatedBetween(el, marked)) {
        found.add(`[${where(el)}] ${kind} not isolated: "${short}"`);
      }
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || /^(SCRIPT|STYLE|NOSCRIPT|TEMPLATE)$/.test(parent.tagName)) continue;
      if (!visible(parent)) continue;
      check(parent, node.textContent ?? '', 'text', true);
    }
    for (const el of document.body.querySelectorAll(
      '[aria-label],[title],[placeholder],[alt],[aria-roledescription]',
    )) {
      if (!visible(el)) continue;
      for (const attr of ['aria-label', 'title', 'placeholder', 'alt', 'aria-roledescription']) {
        const value = el.getAttribute(attr);
        if (value) check(el, value, attr, false);
      }
    }
    return [...found];
  });
}

/**
 * Text in both Western and Arabic-Indic digits in the same screen or overlay; the names of the places
 * that mix them.
 */
export function mixedDigits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const places = [...document.querySelectorAll('[role=dialog], main')].filter((el) =>
      el.checkVisibility(),
    );
    const mixed: string[] = [];
    for (const place of places) {
      const text = (place as HTMLElement).innerText;
      const western = text.match(/[0-9]+/)?.[0];
      const eastern = text.match(/[\u0660-\u0669\u06F0-\u06F9]+/)?.[0];
      if (western && eastern)
        mixed.push(`${place.getAttribute('aria-label') ?? place.tagName}: ${western} / ${eastern}`);
    }
    return mixed;
  });
}
