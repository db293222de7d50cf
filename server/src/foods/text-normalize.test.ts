/*
 * Pins exact outputs of folding, singular forms, index words and typo lookup, since indexed text
 * and queries pass through the same steps and must meet.
 */
import { describe, expect, it } from 'vitest';
import { foldText, indexWords, singular } from './text-normalize.ts';
import { TypoIndex } from './typo-index.ts';

describe('folding text', () => {
  // An apostrophe vanishes without a gap, so ta'amiya stays one word, while a dash or quotation
  // mark becomes a space.
  it.each([
    ['Crème Brûlée', 'creme brulee'],
    ['JALAPEÑO', 'jalapeno'],
    ['Straße', 'strasse'],
    ['أإآٱا', 'ااااا'],
    ['كبسة', 'كبسه'],
    ['مندى', 'مندي'],
    ['حُمُّصٌ', 'حمص'],
    ['لـــبن', 'لبن'],
    ['سؤال رئيس', 'سوال رييس'],
    ['٥٤٤٩٠٠٠١٣١٨٠٥', '5449000131805'],
    ["ta'amiya – “falafel”", 'taamiya falafel'],
    ['ﻻ', 'لا'],
    ['  many   spaces\t', 'many spaces'],
  ])('%s → %s', (input, folded) => {
    expect(foldText(input)).toBe(folded);
  });
});

describe('singular forms', () => {
  // The ending decides the cut: dishes loses "es" after "sh", dates only its "s"; "ss" and "us"
  // stay, and gas is under four letters.
  it.each([
    ['eggs', 'egg'],
    ['berries', 'berry'],
    ['tomatoes', 'tomato'],
    ['peaches', 'peach'],
    ['dishes', 'dish'],
    ['dates', 'date'],
    ['hummus', 'hummus'],
    ['couscous', 'couscous'],
    ['glass', 'glass'],
    ['peas', 'pea'],
    ['gas', 'gas'],
    ['حمص', 'حمص'],
  ])('%s → %s', (word, one) => {
    expect(singular(word)).toBe(one);
  });

  it('indexes Arabic words with and without their article or joined preposition', () => {
    // بالطحينه loses its three-letter prefix and leaves five letters, above the minimum stem of
    // three; a variant follows its word.
    expect(indexWords('Hummus', 'حمص بالطحينة')).toEqual(['hummus', 'حمص', 'بالطحينه', 'طحينه']);
    expect(indexWords('x', 'الخبز')).toContain('خبز');
  });
});

describe('typo variants', () => {
  const index = new TypoIndex();
  for (const w of ['chicken', 'chickpea', 'banana', 'bread', 'breast', 'broad', 'شاورما'])
    index.add(w);

  it.each([
    ['chiken', ['chicken']],
    ['chikcen', ['chicken']],
    ['chickenn', ['chicken']],
    ['bananna', ['banana']],
    ['brest', ['breast']],
    ['شورما', ['شاورما']],
    ['breadd', ['bread']],
  ])('%s → %j', (word, variants) => {
    // brest and breast meet at the key brest, left by dropping the a.
    expect(index.variants(word)).toEqual(variants);
  });

  it.each([['brea'], ['chick'], ['xyzzyq'], ['12345']])(
    'gives nothing for %s (short, a prefix already, unknown, or digits)',
    (word) => {
      expect(index.variants(word)).toEqual([]);
    },
  );
});
