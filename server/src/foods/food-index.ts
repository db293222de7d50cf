// Foods searched in memory: the shared data (curated and USDA rows, the same on every instance),
// built once at start from the database rows and the names table, and each account's own foods,
// built on its first search. A search of either reads no database at all.
import type { FoodProduct } from '@nomvera/contract/records';
import type { QueryWord } from './custom-food-search.ts';
import { HEAD_BONUS, type ScoredFood } from './food-ranking.ts';
import { isFoodLanguage, nameIn, type FoodLanguage, type FoodNames } from './food-names.ts';
import { isUnspaced, padded, words, wordsOfNames } from '@nomvera/contract/text-fold';
import { TypoIndex } from './typo-index.ts';

/** Query words of this length or more also match known words one edit away. */
export const TYPO_LENGTH = 4;
// A match among the names of the person's own language, over one in another language.
const OWN_LANGUAGE_BONUS = 10;
const EXACT_BONUS = 100;
// Naming a food by its own English name, over naming another food that also goes by it.
const OWN_NAME_BONUS = 15;
// A Latin-letter query naming exactly a food of another language ("tuna" is a prickly pear in
// Spanish) is more often a word of the person's own.
const FOREIGN_EXACT_BONUS = 10;
// Curated foods, with natural servings, come before the raw USDA rows that name the same food.
const USDA_PENALTY = 60;
// Spelled-out alternatives of a mistyped query tried for the whole-name bonuses.
const MAX_CORRECTED_PHRASES = 6;
// Prefixes this short are looked up often and reach many words; their entry sets are kept.
const CACHED_PREFIX_LENGTH = 3;
// Answers kept for repeated queries (every keystroke of a common word is one); an index never
// changes once built, so a kept answer is never stale.
const ANSWER_CACHE_SIZE = 5000;

/** The part of an English name its head noun ends: "tuna" of "Tuna in Oil, canned". */
const englishHead = (name: string) =>
  words((name.split(/[,(]/)[0] ?? '').split(/ (?:with|in) /i)[0] ?? '').join(' ');

const HANGUL = /\p{sc=Hangul}/u;
const LATIN_QUERY = /^[a-z0-9 ]+$/;

/**
 * The names with the plurals Urdu and Hindi make by changing a final vowel (انڈا → انڈے,
 * केला → केले), so a plural typed finds the singular name whole.
 */
function withInflections(names: FoodNames): FoodNames {
  const ur = names.ur?.flatMap((n) => {
    const plural = n.replace(/[اہه](?=\s|$)/gu, 'ے');
    return plural === n ? [n] : [n, plural];
  });
  const hi = names.hi?.flatMap((n) => {
    const plural = n.replace(/ा(?=\s|$)/gu, 'े');
    return plural === n ? [n] : [n, plural];
  });
  return { ...names, ...(ur ? { ur } : {}), ...(hi ? { hi } : {}) };
}

export type FoodKind = 'curated' | 'usda' | 'custom';

export interface FoodIndexInput {
  food: FoodProduct;
  kind: FoodKind;
  rankBase: number;
  /** The row's space-padded index words (names, Arabic forms, aliases). */
  searchText: string;
  names: FoodNames;
}

interface Entry {
  food: FoodProduct;
  kind: FoodKind;
  rankBase: number;
  names: FoodNames;
  /** Every name in every language, folded and space-padded. */
  paddedNames: string[];
  /** The English names, folded and space-padded. */
  paddedEnglish: string[];
  /** The folded, padded names of each language, for the own-language nudge. */
  paddedByLanguage: Map<FoodLanguage, string[]>;
  /** Words of the names (not aliases), for the whole-word bonus. */
  nameWords: Set<string>;
  /** The head of the English name ("Whole Milk" of "Whole Milk, 3.25 %"), folded. */
  head: string;
  /** The last word of the head: the noun itself ("milk" of "whole milk"). */
  headNoun: string;
}

interface WordMatch {
  /** Entries reached by the word as typed (or an Arabic form of it). */
  typed: Set<number>;
  /** Entries reached only through a spelling one edit away. */
  viaTypo: Set<number>;
  forms: string[];
}

export interface FoodIndexOptions {
  /** Answers kept for repeated queries. */
  answers?: number;
}

export class FoodIndex {
  private readonly entries: Entry[] = [];
  private readonly words: string[];
  private readonly postings = new Map<string, number[]>();
  private readonly prefixCache = new Map<string, Set<number>>();
  private readonly answers = new Map<string, ScoredFood[]>();
  private readonly answerLimit: number;
  private readonly typos = new TypoIndex(TYPO_LENGTH);
  private readonly popular: Entry[];

  constructor(inputs: Iterable<FoodIndexInput>, options: FoodIndexOptions = {}) {
    this.answerLimit = options.answers ?? ANSWER_CACHE_SIZE;
    for (const input of inputs) {
      const i = this.entries.length;
      const names = withInflections(input.names);
      const allNames = Object.values(names).flat();
      const paddedByLanguage = new Map<FoodLanguage, string[]>();
      const head = englishHead(input.food.name);
      for (const [lang, list] of Object.entries(names))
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
        paddedEnglish: paddedByLanguage.get('en') ?? [],
        paddedByLanguage,
        nameWords,
        head,
        headNoun: head.slice(head.lastIndexOf(' ') + 1),
      });
      const indexed = new Set([...input.searchText.split(' ').filter(Boolean), ...nameWords]);
      for (const w of indexed) {
        this.post(w, i);
        if (isUnspaced(w)) {
          // A written run of Chinese or Japanese holds several words; each later start is a way in.
          for (let k = 1; k < w.length; k++) this.post(w.slice(k), i);
        } else {
          this.typos.add(w);
          // Korean joins nouns into one word (군고구마, "roasted sweet potato"); the last ones are ways in.
          if (HANGUL.test(w)) for (let k = 1; k < w.length - 1; k++) this.post(w.slice(k), i);
        }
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
    // Read only from here on, so a word without other forms takes its (perhaps kept) set as it is.
    let typed = this.withPrefix(q.word);
    if (q.prefixForms.length) {
      typed = new Set(typed);
      for (const form of q.prefixForms) for (const i of this.withPrefix(form)) typed.add(i);
    }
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
    if (!this.answerLimit) return answer;
    if (this.answers.size >= this.answerLimit)
      this.answers.delete(this.answers.keys().next().value!);
    this.answers.set(key, answer);
    return answer;
  }

  /**
   * The query as typed and with each word's other forms, then, for words that begin no indexed
   * word (mistyped, not half typed), with the known words one edit away in their place, so a
   * mistyped name still earns the bonuses of naming a food exactly.
   */
  private phrases(asked: QueryWord[], matches: WordMatch[]): string[] {
    let out = [''];
    for (const [k, q] of asked.entries()) {
      const m = matches[k]!;
      // The other forms of the word (Arabic without its article, other scripts) name foods too.
      const options = m.typed.size ? [q.word, ...q.prefixForms] : m.forms;
      out = out
        .flatMap((p) => options.map((w) => (p ? `${p} ${w}` : w)))
        .slice(0, MAX_CORRECTED_PHRASES);
    }
    return out;
  }

  private rank(asked: QueryWord[], lang: string, limit: number): ScoredFood[] {
    const matches = asked.map((q) => this.match(q));
    const size = (m: WordMatch) => m.typed.size + m.viaTypo.size;
    const order = [...matches].sort((a, b) => size(a) - size(b));
    const [first, ...rest] = order as [WordMatch, ...WordMatch[]];
    const phrases = this.phrases(asked, matches);
    const exacts = phrases.map((p) => ` ${p} `);
    const prefixes = phrases.map((p) => ` ${p}`);
    const own = isFoodLanguage(lang) && lang !== 'en' ? lang : undefined;
    const latin = LATIN_QUERY.test(phrases[0]!);
    const firstWord = ` ${asked[0]!.word}`;

    const scored: { entry: Entry; score: number; i: number; head: boolean }[] = [];
    // The English heads of the foods the query names exactly, in whatever language: the food
    // meant, so the others with that head ("Cooked Spinach" for "Spinat") are about it too.
    const meant = new Set<string>();
    const consider = (i: number) => {
      for (const m of rest) if (!m.typed.has(i) && !m.viaTypo.has(i)) return;
      const e = this.entries[i]!;
      const asTyped = matches.every((m) => m.typed.has(i));
      const wholeWords = matches.every((m) => m.forms.some((f) => e.nameWords.has(f)));
      const ownNames = own ? e.paddedByLanguage.get(own) : undefined;
      let exact = 0;
      const englishExact = exacts.some((x) => e.paddedEnglish.includes(x));
      if (exacts.some((x) => e.paddedNames.includes(x)))
        exact =
          !latin || englishExact || exacts.some((x) => ownNames?.includes(x))
            ? EXACT_BONUS
            : FOREIGN_EXACT_BONUS;
      if (englishExact) exact += OWN_NAME_BONUS;
      if (exact >= EXACT_BONUS && e.headNoun) meant.add(e.headNoun);
      const head = phrases.some((p, k) => e.head === p || e.head.endsWith(prefixes[k]!));
      const score =
        e.rankBase -
        (e.kind === 'usda' ? USDA_PENALTY : 0) +
        exact +
        (e.paddedNames.some((n) => prefixes.some((p) => n.startsWith(p))) ? 20 : 0) +
        (wholeWords ? 30 : 0) -
        (asTyped ? 0 : 40) +
        (head ? HEAD_BONUS : 0) +
        (ownNames?.some((n) => n.includes(firstWord)) ? OWN_LANGUAGE_BONUS : 0);
      scored.push({ entry: e, score, i, head: head || exact >= EXACT_BONUS });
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
      pass((i) => this.entries[i]!.kind !== 'usda');
      if (scored.length < limit) {
        const curated = scored.length;
        pass((i) => this.entries[i]!.kind === 'usda');
        // Below every curated food, whatever their own scores.
        for (let k = curated; k < scored.length; k++) scored[k]!.score -= 1000;
      }
    }
    if (meant.size)
      for (const s of scored) {
        const e = s.entry;
        if (!s.head && meant.has(e.headNoun)) s.score += HEAD_BONUS;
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

  /** The account's own foods, newest first. */
  newest(limit: number): FoodProduct[] {
    const out: FoodProduct[] = [];
    for (let i = this.entries.length - 1; i >= 0 && out.length < limit; i--)
      out.push(this.entries[i]!.food);
    return out;
  }

  /**
   * The food as answered to someone reading `lang`: with its name in that language when it has
   * one. A person's own food keeps the names they gave it.
   */
  private shown(e: Entry, lang: string): FoodProduct {
    if (e.kind === 'custom') return e.food;
    const local = lang === 'en' ? undefined : nameIn(e.names, lang);
    return local ? { ...e.food, localName: local } : e.food;
  }
}
