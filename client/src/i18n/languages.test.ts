/*
 * Checks the language table and how the starting language is chosen. Expected flags are computed
 * from region letters rather than copied, and rows are compared in order, so a moved row fails as
 * surely as a wrong flag. Direction and lookup are then tried with codes that have no row.
 * Detection takes its stored value and device tag as plain arguments, so no browser storage is
 * touched.
 */
import { describe, expect, it } from 'vitest';
import { LanguageTable, detectLanguage, dirOf, findLanguage } from './languages';

// The flag emoji of a region is its two regional-indicator letters.
const flagOf = (region: string) =>
  String.fromCodePoint(...[...region].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));

describe('LanguageTable', () => {
  it('lists the fifteen languages in menu order with their regions’ flags', () => {
    expect(LanguageTable.map((row) => [row.code, row.flag])).toEqual(
      [
        ['ar', 'SA'],
        ['en', 'US'],
        ['fr', 'FR'],
        ['es', 'ES'],
        ['de', 'DE'],
        ['tr', 'TR'],
        ['it', 'IT'],
        ['pt', 'BR'],
        ['ru', 'RU'],
        ['zh', 'CN'],
        ['ja', 'JP'],
        ['ko', 'KR'],
        ['hi', 'IN'],
        ['ur', 'PK'],
        ['id', 'ID'],
      ].map(([code, region]) => [code, flagOf(region ?? '')]),
    );
  });

  it.each([
    ['ar', 'rtl'],
    ['ur', 'rtl'],
    ['en', 'ltr'],
    ['it', 'ltr'],
    ['xx', 'ltr'],
    ['', 'ltr'],
  ])('dirOf(%s) is %s', (code, dir) => {
    expect(dirOf(code)).toBe(dir);
  });

  it('finds a row by code and nothing for an unknown code', () => {
    expect(findLanguage('it')?.nativeName).toBe('Italiano');
    // Codes are compared exactly, so upper case misses here, while detectLanguage lowercases the
    // device tag before matching.
    expect(findLanguage('IT')).toBeUndefined();
  });
});

describe('detectLanguage', () => {
  // Null and '' both count as nothing stored. 'AR-sa' is lowercased and starts with 'ar'; 'pt-BR'
  // and 'it-IT' have table rows but are not among the device languages, so they give English.
  it.each<[string | null, string | undefined, string]>([
    [null, 'ar-EG', 'ar'],
    [null, 'ar', 'ar'],
    [null, 'AR-sa', 'ar'],
    [null, 'fr-CA', 'fr'],
    [null, 'es-419', 'es'],
    [null, 'de-AT', 'de'],
    [null, 'tr-TR', 'tr'],
    [null, 'ur-PK', 'ur'],
    [null, 'en-GB', 'en'],
    [null, 'pt-BR', 'en'],
    [null, 'it-IT', 'en'],
    [null, 'ja', 'en'],
    [null, 'zh-Hant-TW', 'en'],
    [null, '', 'en'],
    [null, undefined, 'en'],
    ['', 'fr-FR', 'fr'],
    ['it', 'ar-EG', 'it'],
    ['en', 'de-DE', 'en'],
    ['ur', undefined, 'ur'],
    ['xx', 'fr-FR', 'xx'],
  ])('stored %j, device %j → %s', (stored, device, language) => {
    expect(detectLanguage(stored, device)).toBe(language);
  });

  it('keeps a stored code that has no row, reading left to right', () => {
    const language = detectLanguage('klingon', 'ar-EG');
    expect(language).toBe('klingon');
    expect(dirOf(language)).toBe('ltr');
  });
});
