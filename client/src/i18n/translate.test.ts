import { describe, expect, it } from 'vitest';
import { catalogue } from './catalogue';
import { recipeTexts } from './catalogue/recipe-texts';
import { addTexts, translate } from './translate';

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

  it.each(['it', 'pt', 'ru', 'zh', 'ja', 'ko', 'hi', 'id'])(
    '%s shows every label in English',
    (language) => {
      for (const key of ['appName', 'dashboard', 'protein', 'workoutsCircuitDesc', 'close']) {
        expect(translate(language, key)).toBe(translate('en', key));
      }
    },
  );

  it('finds the texts of a screen once they have come with it, in the language or else in English', () => {
    expect(translate('ar', 'newRecipe')).toBe('newRecipe');
    addTexts(recipeTexts);
    addTexts(recipeTexts);
    expect(['en', 'ar', 'ur', 'it'].map((language) => translate(language, 'newRecipe'))).toEqual([
      'New recipe',
      'وصفة جديدة',
      'نئی ترکیب',
      'New recipe',
    ]);
    expect(translate('ar', 'save')).toBe(catalogue.ar?.save);
  });
});
