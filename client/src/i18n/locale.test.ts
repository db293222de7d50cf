/*
 * Checks the locale helpers against real Intl output: times and dates, grouped numbers, and the
 * language mark put on data.
 */
import { describe, expect, it } from 'vitest';
import { dataLang, formatNumber, intlLocale } from './locale';

describe('intlLocale', () => {
  // Months count from 0, so this is 14 March. It is built and formatted in the same local zone,
  // which keeps 16:05 true on any machine.
  const at = new Date(2026, 2, 14, 16, 5);
  it.each([
    ['ar', '04:05 م'],
    ['ur', '16:05'],
    ['en', '04:05 PM'],
  ])('%s writes a time in Western digits, in its own letters: %s', (language, text) => {
    const time = new Intl.DateTimeFormat(intlLocale(language), {
      hour: '2-digit',
      minute: '2-digit',
    }).format(at);
    // Intl may separate the parts with a no-break space, which \s matches; without the
    // replacement, equal-looking texts would differ.
    expect(time.replace(/\s/g, ' ')).toBe(text);
  });

  it.each(['ar', 'ur'])('%s writes numbers and dates without Arabic-Indic digits', (language) => {
    const text = new Intl.DateTimeFormat(intlLocale(language), { dateStyle: 'full' }).format(at);
    expect(text).toMatch(/2026/);
    expect(text).not.toMatch(/[\u0660-\u0669\u06f0-\u06f9]/u);
  });
});

describe('formatNumber', () => {
  it.each([
    ['en', 2180, '2,180'],
    ['ar', 2180.5, '2,180.5'],
    ['ur', 12500, '12,500'],
    ['de', 2180.5, '2.180,5'],
    ['en', 0.1 + 0.2, '0.3'],
    ['en', 970.25, '970.25'],
    ['xx', 2180, '2,180'],
  ])('%s writes %d as %s, in Western digits', (language, n, text) => {
    // 0.1 + 0.2 is 0.30000000000000004, cut to 0.3 by the three-decimal limit.
    expect(formatNumber(language, n).replace(/\s/g, ' ')).toBe(text);
  });
});

describe('dataLang', () => {
  // '250' holds no Latin letter and the mixed name holds Arabic ones, so neither is marked.
  it.each([
    ['Oatmeal with banana', 'ar', 'en'],
    ['Oatmeal with banana', 'ur', 'en'],
    ['كبسة دجاج', 'ar', undefined],
    ['Pepsi بيبسي', 'ar', undefined],
    ['250', 'ar', undefined],
    ['Oatmeal with banana', 'en', undefined],
    ['Flocons d’avoine', 'fr', undefined],
  ])('%s in %s is marked %s', (text, language, lang) => {
    expect(dataLang(text, language)).toBe(lang);
  });
});
