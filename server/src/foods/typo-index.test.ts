/*
 * Fills one typo index with seven words and checks which of them a misspelled query brings back,
 * and which queries bring back nothing.
 */
import { describe, expect, it } from 'vitest';
import { TypoIndex } from './typo-index.ts';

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
    expect(index.variants(word)).toEqual(variants);
  });

  it.each([['brea'], ['chick'], ['xyzzyq'], ['12345']])(
    'gives nothing for %s (short, a prefix already, unknown, or digits)',
    (word) => {
      // brea is one edit from bread, yet under five letters no keys are looked up.
      expect(index.variants(word)).toEqual([]);
    },
  );
});
