// The shared food data (curated and USDA rows, the same on every instance) searched in memory:
// built once at start from the database rows and the names table, so a search of it reads no
// database at all.
import type { FoodProduct } from '@nomvera/contract/records';
import type { QueryWord } from './custom-food-search.ts';
import type { ScoredFood } from './food-ranking.ts';
import { isFoodLanguage, nameIn, type FoodLanguage, type FoodNames } from './food-names.ts';
import { isUnspaced, padded, words, wordsOfNames } from '@nomvera/contract/text-fold';
import { TypoIndex } from './typo-index.ts';

/** Query words of this length or more also match known words one edit away. */
export const SHARED_TYPO_LENGTH = 4;
const HEAD_BONUS = 20;
// A match among the names of the person's own language, over one in another language.
const OWN_LANGUAGE_BONUS = 10;
// Prefixes this short are looked up often and reach many words; their entry sets are kept.
const CACHED_PREFIX_LENGTH = 3;
// Answers kept for repeated queries (every keystroke of a common word is one); the data never
// changes while the server runs, so a kept answer is never stale.
const ANSWER_CACHE_SIZE = 5000;

export interface SharedFoodInput {
  food: FoodProduct;
  kind: 'curated' | 'usda';
  rankBase: number;
  /** The row's space-padded index words (names, Arabic forms, aliases). */
  searchText: string;
  names: FoodNames;
}

interface Entry {
  food: FoodProduct;
  kind: 'curated' | 'usda';
  rankBase: number;
  names: FoodNames;
  /** Every name in every language, folded and space-padded. */
  paddedNames: string[];
  /** The folded, padded names of each language, for the own-language nudge. */
  paddedByLanguage: Map<FoodLanguage, string[]>;
  /** Words of the names (not aliases), for the whole-word bonus. */
  nameWords: Set<string>;
  /** The head of the English name ("Whole Milk" of "Whole Milk, 3.25 %"), folded. */
  head: string;
}

interface WordMatch {
  /** Entries reached by the word as typed (or an Arabic form of it). */
  typed: Set<number>;
  /** Entries reached only through a spelling one edit away. */
  viaTypo: Set<number>;
  forms: string[];
}

export class SharedFoodIndex {
  private readonly entries: Entry[] = [];
  private readonly words: string[];
  private readonly postings = new Map<string, number[]>();
  private readonly prefixCache = new Map<string, Set<number>>();
  private readonly answers = new Map<string, ScoredFood[]>();
  private readonly typos = new TypoIndex(SHARED_TYPO_LENGTH);
  private readonly popular: Entry[];

  constructor(inputs: Iterable<SharedFoodInput>) {
    for (const input of inputs) {
      const i = this.entries.length;
      const allNames = Object.values(input.names).flat();
      const paddedByLanguage = new Map<FoodLanguage, string[]>();
      for (const [lang, list] of Object.entries(input.names))
        if (isFoodLanguage(lang))
          paddedByLanguage.set(
            lang,
            list.map((n) => padded(words(n))),
          );
      const nameWords = new Set(wordsOfNames(allNames));
      this.entries.push({
        food: input.food,
        kind: input.kind,
        rankBase: input.rankBase,
        names: input.names,
        paddedNames: [...new Set([...paddedByLanguage.values()].flat())],
        paddedByLanguage,
        nameWords,
        head: words(input.food.name.split(/[,(]/)[0] ?? '').join(' '),
      });
      const indexed = new Set([...input.searchText.split(' ').filter(Boolean), ...nameWords]);
      for (const w of indexed) {
        this.post(w, i);
        if (isUnspaced(w)) {
          // A written run of Chinese or Japanese holds several words; each later start is a way in.
          for (let k = 1; k < w.length; k++) this.post(w.slice(k), i);
        } else this.typos.add(w);
      }
    }
    this.words = [...this.postings.keys()].sort();
    this.popular = this.entries
      .filter((e) => e.kind === 'curated')
      .sort((a, b) => b.rankBase - a.rankBase);
  }

  get size(): number {
    return this.entries.length;
  }

  private post(word: string, i: number): void {
    const list = this.postings.get(word);
    if (!list) this.postings.set(word, [i]);
    else if (list[list.length - 1] !== i) list.push(i);
  }

  /** Entries with an indexed word that begins with `prefix`. */
  private withPrefix(prefix: string): Set<number> {
    const cached = this.prefixCache.get(prefix);
    if (cached) return cached;
    const out = new Set<number>();
    let lo = 0;
    let hi = this.words.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.words[mid]! < prefix) lo = mid + 1;
      else hi = mid;
    }
    for (let k = lo; k < this.words.length && this.words[k]!.startsWith(prefix); k++)
      for (const i of this.postings.get(this.words[k]!)!) out.add(i);
    if (prefix.length <= CACHED_PREFIX_LENGTH) this.prefixCache.set(prefix, out);
    return out;
  }

  private match(q: QueryWord): WordMatch {
    const typed = new Set<number>();
    for (const form of [q.word, ...q.prefixForms])
      for (const i of this.withPrefix(form)) typed.add(i);
    const variants = this.typos.variants(q.word);
    const viaTypo = new Set<number>();
    for (const v of variants)
      for (const i of this.postings.get(v) ?? []) if (!typed.has(i)) viaTypo.add(i);
    return { typed, viaTypo, forms: [q.word, ...q.prefixForms, ...variants] };
  }

  /** The best `limit` shared foods matching every query word, scored for merging with others. */
  search(asked: QueryWord[], lang: string, limit: number): ScoredFood[] {
    if (!asked.length) return [];
    const key = `${lang}|${limit}|${asked.map((q) => [q.word, ...q.prefixForms].join(',')).join(' ')}`;
    const kept = this.answers.get(key);
    if (kept) {
      // Most recently used last, so the oldest goes first when the cache is full.
      this.answers.delete(key);
      this.answers.set(key, kept);
      return kept;
    }
    const answer = this.rank(asked, lang, limit);
    if (this.answers.size >= ANSWER_CACHE_SIZE)
      this.answers.delete(this.answers.keys().next().value!);
    this.answers.set(key, answer);
    return answer;
  }

  private rank(asked: QueryWord[], lang: string, limit: number): ScoredFood[] {
    const matches = asked.map((q) => this.match(q));
    const size = (m: WordMatch) => m.typed.size + m.viaTypo.size;
    const order = [...matches].sort((a, b) => size(a) - size(b));
    const [first, ...rest] = order as [WordMatch, ...WordMatch[]];
    const phrase = asked.map((q) => q.word).join(' ');
    const exact = ` ${phrase} `;
    const prefix = ` ${phrase}`;
    const own = isFoodLanguage(lang) && lang !== 'en' ? lang : undefined;

    const scored: { entry: Entry; score: number; i: number }[] = [];
    const consider = (i: number) => {
      for (const m of rest) if (!m.typed.has(i) && !m.viaTypo.has(i)) return;
      const e = this.entries[i]!;
      const asTyped = matches.every((m) => m.typed.has(i));
      const wholeWords = matches.every((m) => m.forms.some((f) => e.nameWords.has(f)));
      const ownNames = own ? e.paddedByLanguage.get(own) : undefined;
      const score =
        e.rankBase +
        (e.paddedNames.includes(exact) ? 100 : 0) +
        (e.paddedNames.some((n) => n.startsWith(prefix)) ? 20 : 0) +
        (wholeWords ? 30 : 0) -
        (asTyped ? 0 : 40) +
        (e.head === phrase || e.head.endsWith(` ${phrase}`) ? HEAD_BONUS : 0) +
        (ownNames?.some((n) => n.includes(` ${asked[0]!.word}`)) ? OWN_LANGUAGE_BONUS : 0);
      scored.push({ entry: e, score, i });
    };
    // One or two typed letters reach thousands of raw USDA names, none of which can outrank a
    // curated food at that length; those are only looked at when the curated ones run out.
    const short = asked.every((q) => q.word.length <= 2);
    const pass = (keep: (i: number) => boolean) => {
      for (const i of first.typed) if (keep(i)) consider(i);
      for (const i of first.viaTypo) if (keep(i)) consider(i);
    };
    if (!short) pass(() => true);
    else {
      pass((i) => this.entries[i]!.kind === 'curated');
      if (scored.length < limit) {
        const curated = scored.length;
        pass((i) => this.entries[i]!.kind !== 'curated');
        // Below every curated food, whatever their own scores.
        for (let k = curated; k < scored.length; k++) scored[k]!.score -= 1000;
      }
    }
    return scored
      .sort(
        (a, b) =>
          b.score - a.score || a.entry.food.name.length - b.entry.food.name.length || a.i - b.i,
      )
      .slice(0, limit)
      .map(({ entry, score }) => ({ food: this.shown(entry, lang), score }));
  }

  /** Popular curated foods, for the search before anything is typed. */
  popularFoods(lang: string, limit: number): FoodProduct[] {
    return this.popular.slice(0, Math.max(0, limit)).map((e) => this.shown(e, lang));
  }

  /** The food as answered to someone reading `lang`: with its name in that language when it has one. */
  private shown(e: Entry, lang: string): FoodProduct {
    const local = lang === 'en' ? undefined : nameIn(e.names, lang);
    return local ? { ...e.food, localName: local } : e.food;
  }
}
