/*
 * Holds the translations to the English texts: the same keys apart from one listed exception, the
 * same placeholders, no empty or padded entry, and the right script and letters. The first groups
 * read `catalogue`, and the last one puts the separately fetched text sets through similar checks,
 * adding plural forms. Nothing here calls `loadCatalogue`, so every language must be loaded before
 * this module is evaluated: `it.each(Object.keys(catalogue))` fixes its cases at that moment.
 */
import { describe, expect, it } from 'vitest';
import { catalogue, type Catalogue } from './catalogue';
import { recipeTexts } from './catalogue/recipe-texts';
import { offlineSearchTexts } from './catalogue/offline-search-texts';
import { offlineDescribeTexts } from './catalogue/offline-describe-texts';
import { syncTexts } from './catalogue/sync-texts';
import { onboardingTexts } from './catalogue/onboarding-texts';
import { installTexts } from './catalogue/install-texts';

/**
 * Group 1 is the base key and group 2 the plural category: 'syncWaiting_few' splits into
 * 'syncWaiting' and 'few'.
 */
const pluralForm = /^(\w+)_(zero|one|two|few|many|other)$/;
/** Keys apart from the plural forms beyond one and other, which each language has as its grammar needs. */
const plainKeys = (keys: string[]) =>
  keys.filter((k) => !pluralForm.test(k) || /_(one|other)$/.test(k));

/**
 * Matches a single letter anywhere, so a text that also holds Latin words passes. It cannot tell
 * Arabic from Urdu; the letter-form tests do that.
 */
const arabicScript = /\p{Script=Arabic}/u;
/**
 * A language that is not loaded reads as empty, and loops over its texts then check nothing; the
 * key comparisons are what fail in that case.
 */
const texts = (language: string) => catalogue[language] ?? {};
/**
 * Sorted, so that the order of entries in a language file does not matter.
 */
const keysOf = (language: string) => Object.keys(texts(language)).sort();

describe('catalogue coverage', () => {
  it('has entries for English, Arabic and the five partly translated languages only', () => {
    expect(Object.keys(catalogue).sort()).toEqual(['ar', 'de', 'en', 'es', 'fr', 'tr', 'ur']);
  });

  it('has 428 English keys', () => {
    // Has to be changed together with any English key added or removed.
    expect(keysOf('en')).toHaveLength(428);
  });

  it.each(['ar', 'ur'])('%s has every English key', (language) => {
    expect(keysOf(language)).toEqual(keysOf('en'));
  });

  it.each(['fr', 'es', 'de', 'tr'])(
    '%s translates every key but the workouts tab, which keeps its English name',
    (language) => {
      expect(keysOf(language)).toEqual(keysOf('en').filter((k) => k !== 'workouts'));
    },
  );

  it.each(['fr', 'es', 'de', 'tr'])(
    '%s keeps the placeholders of every English text',
    (language) => {
      // Sorted because word order differs between languages: '{share} … {add}' and '{add} …
      // {share}' both give ['{add}', '{share}']. Repeats count, and a text without placeholders
      // gives an empty list.
      const slots = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();
      for (const [key, text] of Object.entries(texts(language)))
        expect(slots(text), key).toEqual(slots(texts('en')[key]!));
    },
  );

  it.each(Object.keys(catalogue))(
    '%s has no empty or padded text and no key English lacks',
    (language) => {
      const english = texts('en');
      for (const [key, text] of Object.entries(texts(language))) {
        // The key is passed as the message so that a failure inside the loop names the text
        // concerned.
        expect(Object.hasOwn(english, key), key).toBe(true);
        expect(text.trim(), key).not.toBe('');
        expect(text, key).toBe(text.trim());
      }
    },
  );

  it.each(['ar', 'ur'])('%s writes every text in its own script', (language) => {
    for (const [key, text] of Object.entries(texts(language))) {
      expect(text, key).toMatch(arabicScript);
    }
  });
});

// Each pattern lists letters of the other language. They are look-alikes with different code
// points, such as U+06CC and U+064A for yeh, so a wrong one is easy to miss by eye.
describe('letter forms', () => {
  // Urdu and Arabic share the script but not the yeh, kaf and heh letters.
  it.each([
    ['ar', /[\u06cc\u06a9\u06c1\u06be]/u],
    ['ur', /[\u064a\u0643\u0647\u0649]/u],
  ])('%s uses none of the other language’s letters', (language, foreign) => {
    for (const [key, text] of Object.entries(texts(language))) {
      expect(text, key).not.toMatch(foreign);
    }
  });
});

describe('appName', () => {
  it.each([
    ['en', 'Nomvera AI'],
    ['fr', 'Nomvera AI'],
    ['es', 'Nomvera AI'],
    ['de', 'Nomvera AI'],
    ['tr', 'Nomvera AI'],
    ['ar', 'نومفيرا AI'],
  ])('%s is %s', (language, name) => {
    expect(texts(language).appName).toBe(name);
  });

  it('is spelled with Urdu letters in Urdu', () => {
    // The empty fallback makes a missing name fail on the pattern below.
    const name = texts('ur').appName ?? '';
    // Anchored at both ends: one word wholly in Arabic script, then the Latin 'AI'.
    expect(name).toMatch(/^\p{Script=Arabic}+ AI$/u);
    expect(name).toContain('\u06cc'); // Farsi/Urdu yeh, not the Arabic one
    expect(name).not.toBe(texts('ar').appName);
  });
});

// Texts that travel with a screen fetched on demand, outside the first load.
describe.each([
  ['recipe texts', recipeTexts as Catalogue, []],
  ['sync texts', syncTexts, ['syncWaiting']],
  ['offline search texts', offlineSearchTexts as Catalogue, []],
  ['onboarding texts', onboardingTexts as Catalogue, []],
  ['offline describe texts', offlineDescribeTexts as Catalogue, []],
  ['install guide texts', installTexts, []],
])('%s', (_name, part, counted) => {
  // Not filtered by `plainKeys`, though the other side of the comparison is, so English itself may
  // hold no plural forms beyond one and other.
  const english = Object.keys(part.en ?? {}).sort();
  const keysIn = (language: string) => Object.keys(part[language] ?? {}).sort();

  it('has every catalogue language, each with all of its English keys', () => {
    expect(Object.keys(part).sort()).toEqual(Object.keys(catalogue).sort());
    for (const language of Object.keys(part))
      expect(plainKeys(keysIn(language)), language).toEqual(english);
  });

  it.each(Object.keys(part))(
    '%s has each counted text in exactly the plural forms of its grammar',
    (language) => {
      // The runtime's own plural rules decide what is required: English needs one and other,
      // Arabic all six categories.
      const forms = [...new Intl.PluralRules(language).resolvedOptions().pluralCategories].sort();
      // Keys without a plural suffix contribute nothing, and the set keeps one base for however
      // many forms it has.
      const bases = new Set(keysIn(language).flatMap((k) => pluralForm.exec(k)?.[1] ?? []));
      // Sets listed with an empty array must have no counted text, so a new one has to be entered
      // in the table above.
      expect([...bases]).toEqual(counted);
      for (const base of bases) {
        // Leaves just the suffixes: 'syncWaiting' has 11 characters, so slicing 'syncWaiting_one'
        // at 12 gives 'one'.
        const own = keysIn(language)
          .filter((k) => k.startsWith(`${base}_`))
          .map((k) => k.slice(base.length + 1));
        // Exact equality reports a form the grammar lacks as well as a missing one.
        expect(own.sort(), base).toEqual(forms);
        // Only this form must show the number; the others are free to put it in words.
        expect(part[language]?.[`${base}_other`], base).toContain('{n}');
      }
    },
  );

  it('takes no key the catalogue has', () => {
    // Listing the clashes instead of counting them makes the failure show which keys exist in both
    // places.
    expect(english.filter((key) => Object.hasOwn(catalogue.en ?? {}, key))).toEqual([]);
  });

  it.each(Object.keys(part))('%s has no empty or padded text', (language) => {
    for (const [key, text] of Object.entries(part[language] ?? {})) {
      expect(text.trim(), key).not.toBe('');
      expect(text, key).toBe(text.trim());
    }
  });

  it.each([
    ['ar', /[\u06cc\u06a9\u06c1\u06be]/u],
    ['ur', /[\u064a\u0643\u0647\u0649]/u],
  ])('%s is in its own script and letter forms', (language, foreign) => {
    // The script check needs one matching letter per text, whereas a single foreign letter is
    // enough to fail the other.
    for (const [key, text] of Object.entries(part[language] ?? {})) {
      expect(text, key).toMatch(arabicScript);
      expect(text, key).not.toMatch(foreign);
    }
  });
});
