/*
 * Pins the rules that let a typed query meet an indexed name: folding, English singulars, Arabic
 * stems and alternative scripts. The tables pair an input with its exact expected output, so a
 * changed rule in the folding code shows up as the one row it breaks.
 */
import { describe, expect, it } from 'vitest';
import { foldText, indexWords, scriptForms, singular, wordsOfNames } from './text-fold.ts';

describe('folding text', () => {
  // In the "ta'amiya" row the apostrophe is deleted, which keeps one word, while the dash and
  // curly quotes turn into a single space.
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
    // Urdu letter forms meet their Arabic counterparts
    ['چھوٹی', 'چهوٹي'],
    ['ہریس', 'هريس'],
    ['پراٹھے', 'پراٹهي'],
    ['ۓ', 'ي'],
    ['ماء', 'ما'],
    // Turkish capitals, German, Cyrillic, full-width forms
    ['İSKENDER ıspanak', 'iskender ispanak'],
    ['Käse Brötchen', 'kase brotchen'],
    ['Ёжик', 'ежик'],
    ['ＭＩＬＫ　１２３', 'milk 123'],
    // scripts whose marks are letters keep them; kana voicing survives half-width input
    ['केला', 'केला'],
    ['ज़ातर', 'जातर'],
    ['ﾊﾞﾅﾅ', 'バナナ'],
    ['ブドウ', 'ブドウ'],
    ['사과', '사과'],
  ])('%s → %s', (input, folded) => {
    expect(foldText(input)).toBe(folded);
  });
});

describe('singular forms', () => {
  // "gas" stays whole because words under four letters are returned untouched; "peas" has four and
  // loses its s. "hummus" and "glass" are kept by the "us" and "ss" endings.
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
    // Order matters here: the full word comes first, then its stem. Folding has already turned the
    // final ة into ه before the prefix بال is cut.
    expect(indexWords('Hummus', 'حمص بالطحينة')).toEqual(['hummus', 'حمص', 'بالطحينه', 'طحينه']);
    expect(indexWords('x', 'الخبز')).toContain('خبز');
  });

  // الأرز takes two steps: cutting ال gives ارز, and that stem then brings in رز. The umlaut rows
  // need both paths, since dropping the mark gives "kase" and writing it out gives "kaese".
  it.each([
    ['أرز أبيض', 'رز'],
    ['الأرز', 'رز'],
    ['Käsekuchen', 'kaesekuchen'],
    ['Käsekuchen', 'kasekuchen'],
    ['Brötchen', 'broetchen'],
  ])('indexes %s under the everyday spelling %s too', (name, spelling) => {
    expect(wordsOfNames([name])).toContain(spelling);
  });
});

describe('other writings of a query word', () => {
  // A form equal to the word itself is removed, so 苹果, already simplified, gives an empty list
  // just as "apple" does.
  it.each([
    ['蘋果', ['苹果']],
    ['雞胸肉', ['鸡胸肉']],
    ['りんご', ['リンゴ']],
    ['バナナ', ['ばなな']],
    ['apple', []],
    ['苹果', []],
  ])('%s is also looked up as %j', (word, forms) => {
    expect(scriptForms(word)).toEqual(forms);
  });
});
