// The built-in coach's words and answer texts, one data file of one shape per language,
// and the text matching over them. New words for a language go in its file, not in code.
import fs from 'node:fs';
import path from 'node:path';
import { LANGUAGE_CODES, type LanguageCode } from '@nomvera/contract/languages';
import { sourceFile } from '../../server-files.ts';
import { oneSlip } from '../food-lookup.ts';
import { fold } from '../text.ts';

export const COACH_LANGUAGES = LANGUAGE_CODES;
export type CoachLanguageCode = LanguageCode;

export const WORD_GROUPS = [
  'calories',
  'protein',
  'carbs',
  'fat',
  'fiber',
  'water',
  'left',
  'eaten',
  'today',
  'yesterday',
  'need',
  'idea',
  'breakfast',
  'lunch',
  'dinner',
  'snack',
  'workout',
  'before',
  'after',
  'swap',
  'log',
  'caloriesIn',
  'highProtein',
  'lowCarb',
  'under',
  'lose',
  'plan',
  'medical',
  'eatingDisorder',
  'greeting',
  'alcohol',
  'pace',
  'weight',
  'plateau',
  'craving',
  'eatingOut',
  'vomit',
  'purpose',
  'only',
] as const;
export type WordGroup = (typeof WORD_GROUPS)[number];

export const TEXT_KEYS = [
  'fromDiary',
  'fromProfile',
  'usda',
  'dishTable',
  'kcal',
  'g',
  'ml',
  'protein',
  'carbs',
  'fat',
  'fiber',
  'breakfast',
  'lunch',
  'dinner',
  'snack',
  'meal',
  'today',
  'yesterday',
  'listJoin',
  'caloriesLeft',
  'caloriesOver',
  'macroLeft',
  'macroOver',
  'macroEaten',
  'eatenNone',
  'eatenHead',
  'proteinNeed',
  'waterNeed',
  'budgetFor',
  'leftSource',
  'capSource',
  'shareSource',
  'ideasNone',
  'overBudget',
  'swapHead',
  'swapLine',
  'swapNone',
  'swapUnknown',
  'workoutBefore',
  'workoutAfter',
  'logHow',
  'planHow',
  'medical',
  'eatingDisorder',
  'help',
  'calorieIn',
  'calorieNote',
  'calorieUnknown',
  'targetLine',
  'per100',
  'fiberNeed',
  'pace',
  'plateau',
  'craving',
  'eatingOut',
  'alcohol',
] as const;
export type TextKey = (typeof TEXT_KEYS)[number];

export interface CoachLanguage {
  code: CoachLanguageCode;
  words: Record<WordGroup, string[]>;
  texts: Record<TextKey, string>;
}

const DIR = sourceFile('ai/coach/languages');

/** Case, Arabic variants (as names are folded), Latin accents, and the dotless Turkish i. */
export function normalise(text: string): string {
  // Apostrophes part words here ("l'entraînement"), where the food names join them.
  return fold(text.replace(/[’'`´]/g, ' '))
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .normalize('NFC')
    .replace(/ı/g, 'i')
    .replace(/ß/g, 'ss')
    .replace(/[?؟!¿¡.,;:()"«»“”„、。，？！]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

interface Phrase {
  text: string;
  /** A stem: any ending is allowed after it. */
  stem: boolean;
  /** Scripts written without spaces between words: matched anywhere. */
  anywhere: boolean;
  arabic: boolean;
}

const NO_SPACES = /[\u3040-\u30ff\u3400-\u9fff\uac00-\ud7af]/;
const ARABIC = /[\u0600-\u06ff]/;

function phrase(raw: string): Phrase {
  const stem = raw.endsWith('*');
  const text = normalise(stem ? raw.slice(0, -1) : raw);
  return { text, stem, anywhere: NO_SPACES.test(text), arabic: ARABIC.test(text) };
}

const isLetter = (c: string | undefined) => c !== undefined && /[\p{L}\p{M}\p{N}]/u.test(c);
// Urdu and Hindi nasalise a word's end for the plural or the feminine ("رہ گئیں", "बचीं").
const NASAL_END = /^(?:ں|یں|ं|ँ|ें)(?![\p{L}\p{M}])/u;
// Letters Arabic glues to the front of a word: and, with, for, like, the, and the spoken "on the".
const ARABIC_PREFIX = /^(?:[وفبلك]?(?:ال)?|لل|عال)$/;

/** Whether a normalised text holds the phrase as whole words (or as a word's start, for a stem). */
function holds(text: string, p: Phrase): boolean {
  if (!p.text) return false;
  if (p.anywhere) return text.includes(p.text);
  let from = 0;
  for (;;) {
    const at = text.indexOf(p.text, from);
    if (at < 0) return false;
    from = at + 1;
    const end = at + p.text.length;
    if (!p.stem && isLetter(text[end]) && !NASAL_END.test(text.slice(end))) continue;
    if (!isLetter(text[at - 1])) return true;
    if (p.arabic) {
      let start = at;
      while (start > 0 && isLetter(text[start - 1])) start--;
      if (ARABIC_PREFIX.test(text.slice(start, at))) return true;
    }
  }
}

interface Compiled extends CoachLanguage {
  phrases: Record<WordGroup, Phrase[]>;
  /** Every word of the phrases, and the stems: a word the language knows is never a slip. */
  known: Set<string>;
  stems: string[];
}

let cache: Map<CoachLanguageCode, Compiled> | undefined;

export function readLanguageFile(code: string): CoachLanguage {
  const raw = JSON.parse(fs.readFileSync(path.join(DIR, `${code}.json`), 'utf8')) as {
    words: Record<string, string[]>;
    texts: Record<string, string>;
  };
  return { code: code as CoachLanguageCode, words: raw.words, texts: raw.texts } as CoachLanguage;
}

function languages(): Map<CoachLanguageCode, Compiled> {
  if (cache) return cache;
  cache = new Map();
  for (const code of COACH_LANGUAGES) {
    const lang = readLanguageFile(code);
    const phrases = {} as Record<WordGroup, Phrase[]>;
    for (const g of WORD_GROUPS) phrases[g] = (lang.words[g] ?? []).map(phrase);
    const all = Object.values(phrases).flat();
    const known = new Set(all.filter((p) => !p.stem).flatMap((p) => p.text.split(' ')));
    for (const p of all.filter((x) => x.stem))
      p.text
        .split(' ')
        .slice(0, -1)
        .forEach((w) => known.add(w));
    const stems = all.filter((p) => p.stem).map((p) => p.text.split(' ').at(-1)!);
    cache.set(code, { ...lang, phrases, known, stems });
  }
  return cache;
}

export function coachLanguage(code: string): CoachLanguage {
  const all = languages();
  return all.get(code as CoachLanguageCode) ?? all.get('en')!;
}

const TYPO_MIN = 5;
// Alphabets where a slip is one letter; one word, as a phrase of several words is its own check.
const SLIP_SCRIPT = /^[a-z\u00c0-\u024f\u0400-\u04ff]+$/;

/**
 * Whether a typed word is a one-word phrase with one typing slip ("protien", "calries"):
 * words of five letters or more, the first letter as written, since a changed first letter
 * makes another word too often ("later" is not "water").
 */
function slipOf(word: string, p: Phrase): boolean {
  if (!SLIP_SCRIPT.test(p.text)) return false;
  const n = [...p.text].length;
  if (n < TYPO_MIN || [...word].length < TYPO_MIN - 1 || word[0] !== p.text[0]) return false;
  // A changed letter in a five-letter word makes another word too often ("prato", "plato").
  const slip = (typed: string) =>
    oneSlip(typed, p.text) && (n >= SWAP_MIN || !changedLetter(typed, p.text));
  if (!p.stem) return slip(word);
  // A stem with a slip: a start of the word a letter shorter or longer than the stem, with at
  // most an ending after it ("calries"), not a longer word ("ständig" is not "stagn…").
  const letters = [...word];
  return [n - 1, n, n + 1].some(
    (k) => letters.length - k <= 2 && slip(letters.slice(0, k).join('')),
  );
}

const SWAP_MIN = 6;

/** Whether two words of one length differ in exactly one place. */
function changedLetter(a: string, b: string): boolean {
  const x = [...a];
  const y = [...b];
  return x.length === y.length && x.filter((c, i) => c !== y[i]).length === 1;
}

/** The word groups a normalised text holds in one language, read with typing slips as well. */
export function groupsIn(text: string, code: CoachLanguageCode): Set<WordGroup> {
  const lang = languages().get(code)!;
  const found = new Set<WordGroup>();
  for (const g of WORD_GROUPS) if (lang.phrases[g].some((p) => holds(text, p))) found.add(g);
  const typed = text
    .split(' ')
    .filter((w) => [...w].length >= TYPO_MIN - 1 && !lang.known.has(w))
    .filter((w) => !lang.stems.some((stem) => w.startsWith(stem)));
  for (const g of WORD_GROUPS) {
    if (found.has(g)) continue;
    if (lang.phrases[g].some((p) => typed.some((w) => slipOf(w, p)))) found.add(g);
  }
  return found;
}

/** The phrases of a language a normalised text holds, as written in the language's file. */
export function phrasesIn(text: string, code: CoachLanguageCode): string[] {
  const lang = languages().get(code)!;
  return WORD_GROUPS.flatMap((g) =>
    lang.phrases[g].filter((p) => holds(text, p)).map((p) => p.text),
  );
}

/** The number of phrases of a language a text holds: how strongly it reads as that language. */
function score(text: string, code: CoachLanguageCode): number {
  const lang = languages().get(code)!;
  let n = 0;
  for (const g of WORD_GROUPS) for (const p of lang.phrases[g]) if (holds(text, p)) n++;
  return n;
}

const URDU_LETTERS = /[ٹڈڑںےۓھہۂگکی]/;

/**
 * The language a question is written in: the script where it tells, else the language
 * whose words it holds most, with the screen's language winning ties.
 */
export function questionLanguage(text: string, screen: string | undefined): CoachLanguageCode {
  const ui = (COACH_LANGUAGES as readonly string[]).includes(screen ?? '')
    ? (screen as CoachLanguageCode)
    : 'en';
  if (/[\u0600-\u06ff]/.test(text)) {
    const t = normalise(text);
    if (URDU_LETTERS.test(text))
      return ui === 'ar' && score(t, 'ar') > score(t, 'ur') ? 'ar' : 'ur';
    return ui === 'ur' && score(t, 'ur') >= score(t, 'ar') ? 'ur' : 'ar';
  }
  if (/[\uac00-\ud7af]/.test(text)) return 'ko';
  if (/[\u3040-\u30ff]/.test(text)) return 'ja';
  if (/[\u3400-\u9fff]/.test(text)) return ui === 'ja' ? 'ja' : 'zh';
  if (/[\u0900-\u097f]/.test(text)) return 'hi';
  if (/[\u0400-\u04ff]/.test(text)) return 'ru';
  const t = normalise(text);
  const latin: CoachLanguageCode[] = ['en', 'fr', 'es', 'de', 'tr', 'it', 'pt', 'id'];
  let best: CoachLanguageCode = latin.includes(ui) ? ui : 'en';
  let bestScore = score(t, best);
  for (const code of latin) {
    // English words are other languages' words too ("pain", "alternative"): under another
    // language's screen, English has to hold clearly more of its words to win.
    const s = score(t, code) - (code === 'en' && best !== 'en' ? 1 : 0);
    if (s > bestScore) {
      best = code;
      bestScore = s;
    }
  }
  return best;
}

/** A text with its {placeholders} filled. */
export function fill(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (m, k: string) =>
    values[k] === undefined ? m : String(values[k]),
  );
}
