import { typoKeys } from './typo-index.ts';

/** The typo keys of a custom food's indexed words, each naming the word it leads to. */
export function customFoodTerms(searchText: string): { term: string; word: string }[] {
  const out: { term: string; word: string }[] = [];
  for (const word of new Set(searchText.split(' '))) {
    if (!word) continue;
    for (const term of new Set(typoKeys(word))) out.push({ term, word });
  }
  return out;
}
