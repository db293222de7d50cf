/*
 * Checks text lookup, the marking of English fallbacks and plural forms, using the real
 * catalogues. The list of added texts is module state shared by all the tests here and nothing
 * removes from it, so it matters when a part is added: a check that a text is still absent has to
 * run before the call that adds it.
 */
import { describe, expect, it } from 'vitest';
import { catalogue } from './catalogue';
import { recipeTexts } from './catalogue/recipe-texts';
import { syncTexts } from './catalogue/sync-texts';
import { translateCount } from './count-text';
import { addTexts, fallbackLang, translate } from './translate';

describe('translate', () => {
  it.each([
    ['en', 'dashboard', 'Dashboard'],
    ['ar', 'workouts', 'حرق الدهون'],
    ['fr', 'dashboard', 'Tableau de bord'],
    ['fr', 'workouts', 'Fat Burn'],
    ['de', 'workouts', 'Fat Burn'],
    ['ur', 'workouts', 'چربی گھٹائیں'],
    ['ur', 'settings', 'ترتیبات'],
    ['it', 'dashboard', 'Dashboard'],
    ['ja', 'loading', 'Loading...'],
    ['xx', 'save', 'Save'],
    ['', 'save', 'Save'],
    ['en', 'noSuchKey', 'noSuchKey'],
    ['ar', 'noSuchKey', 'noSuchKey'],
    ['en', 'constructor', 'constructor'],
    ['constructor', 'save', 'Save'],
    ['en', '', ''],
  ])('(%s, %s) gives %s', (language, key, text) => {
    expect(translate(language, key)).toBe(text);
  });

  // The mark needs an English text to show: 'noSuchKey' has none, so the bare key appears and
  // stays unmarked.
  it.each([
    ['fr', 'workouts', 'en'],
    ['fr', 'dashboard', undefined],
    ['ja', 'dashboard', 'en'],
    ['en', 'workouts', undefined],
    ['ar', 'workouts', undefined],
    ['fr', 'noSuchKey', undefined],
  ])('(%s, %s) is marked as English: %s', (language, key, lang) => {
    expect(fallbackLang(language, key)).toBe(lang);
  });

  it.each(['it', 'pt', 'ru', 'zh', 'ja', 'ko', 'hi', 'id'])(
    '%s shows every label in English',
    (language) => {
      // Compared with the English lookup, not with literals, so rewording an English label does
      // not break this.
      for (const key of ['appName', 'dashboard', 'protein', 'workoutsCircuitDesc', 'close']) {
        expect(translate(language, key)).toBe(translate('en', key));
      }
    },
  );

  // The first expectation holds while recipeTexts has not been added, so no earlier code in this
  // file may add it.
  it('finds the texts of a screen once they have come with it, in the language or else in English', () => {
    expect(translate('ar', 'newRecipe')).toBe('newRecipe');
    addTexts(recipeTexts);
    // Adding the same object again is ignored by the includes check, so a screen may call this
    // repeatedly.
    addTexts(recipeTexts);
    expect(['en', 'ar', 'ur', 'it'].map((language) => translate(language, 'newRecipe'))).toEqual([
      'New recipe',
      'وصفة جديدة',
      'نئی ترکیب',
      'New recipe',
    ]);
    // The base catalogue stays first in the search order, so its own texts still win after a part
    // is added.
    expect(translate('ar', 'save')).toBe(catalogue.ar?.save);
  });
});

describe('translateCount', () => {
  // Runs while the tests are being collected, before the first one starts; the keys used above are
  // not in syncTexts.
  addTexts(syncTexts);
  // Arabic picks few for 3, many for 11 and other for 100. For 'not a tag' the English text is
  // found first, so the plural rules are asked about 'en' and never see the bad tag.
  it.each([
    ['en', 1, '1 change waiting to sync'],
    ['en', 3, '3 changes waiting to sync'],
    ['en', 0, '0 changes waiting to sync'],
    ['ar', 1, 'تغيير واحد بانتظار المزامنة'],
    ['ar', 2, 'تغييران بانتظار المزامنة'],
    ['ar', 3, '3 تغييرات بانتظار المزامنة'],
    ['ar', 11, '11 تغييرًا بانتظار المزامنة'],
    ['ar', 100, '100 تغيير بانتظار المزامنة'],
    // French counts 0 with 1.
    ['fr', 0, '0 modification en attente de synchronisation'],
    ['fr', 2, '2 modifications en attente de synchronisation'],
    ['de', 1, '1 Änderung wartet auf Synchronisierung'],
    ['de', 5, '5 Änderungen warten auf Synchronisierung'],
    // A language without the text, or an unusable tag, takes English and its forms.
    ['it', 1, '1 change waiting to sync'],
    ['it', 4, '4 changes waiting to sync'],
    ['not a tag', 2, '2 changes waiting to sync'],
  ])('(%s, %i) gives %s', (language, n, text) => {
    expect(translateCount(language, 'syncWaiting', n)).toBe(text);
  });
});
