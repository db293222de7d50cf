// Words of the index within one edit of a query word, found through shared
// one-letter deletions rather than by comparing against every word.

/** Shortest word that gets typo tolerance; shorter ones would match too much. */
export const MIN_TYPO_LENGTH = 5;
const MAX_VARIANTS = 6;

function deletions(word: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < word.length; i++) out.push(word.slice(0, i) + word.slice(i + 1));
  return out;
}

/** Optimal string alignment distance, stopping early once it exceeds 1. */
function withinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  const la = a.length;
  const lb = b.length;
  if (Math.abs(la - lb) > 1) return false;
  let i = 0;
  while (i < la && i < lb && a[i] === b[i]) i++;
  if (la === lb) {
    // one substitution, or one transposition of neighbours
    if (a.slice(i + 1) === b.slice(i + 1)) return true;
    return a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2);
  }
  return la > lb ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}

/**
 * The lookup keys of an indexed word: itself and its one-letter deletions; none for words too
 * short for typo tolerance or made of digits only.
 */
export function typoKeys(word: string, minLength = MIN_TYPO_LENGTH): string[] {
  if (word.length < minLength - 1 || /^\d+$/.test(word)) return [];
  return [word, ...deletions(word)];
}

/** The keys to look up for a query word; none when it is too short for typo tolerance. */
export function queryKeys(word: string, minLength = MIN_TYPO_LENGTH): string[] {
  if (word.length < minLength || /^\d+$/.test(word)) return [];
  return [word, ...deletions(word)];
}

/** Candidates one edit from `word` that it does not already reach as a prefix, closest length first. */
export function closestVariants(word: string, candidates: Iterable<string>): string[] {
  const found = new Set<string>();
  for (const candidate of candidates) {
    if (!candidate.startsWith(word) && withinOneEdit(word, candidate)) found.add(candidate);
  }
  return [...found]
    .sort((a, b) => Math.abs(a.length - word.length) - Math.abs(b.length - word.length))
    .slice(0, MAX_VARIANTS);
}

export class TypoIndex {
  private readonly byDeletion = new Map<string, string[]>();
  private readonly known = new Set<string>();

  /** `minLength`: the shortest query word that gets typo tolerance. */
  constructor(private readonly minLength = MIN_TYPO_LENGTH) {}

  add(word: string): void {
    if (this.known.has(word)) return;
    const keys = typoKeys(word, this.minLength);
    if (!keys.length) return;
    this.known.add(word);
    for (const key of keys) {
      const list = this.byDeletion.get(key);
      if (list) list.push(word);
      else this.byDeletion.set(key, [word]);
    }
  }

  addText(paddedWords: string): void {
    for (const w of paddedWords.split(' ')) if (w) this.add(w);
  }

  get size(): number {
    return this.known.size;
  }

  /** Known words one edit away from `word` that it does not already reach as a prefix. */
  variants(word: string): string[] {
    return closestVariants(
      word,
      queryKeys(word, this.minLength).flatMap((key) => this.byDeletion.get(key) ?? []),
    );
  }
}
