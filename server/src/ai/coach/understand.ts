// What a question asks, from the word groups of its language: one intent with the
// details an answer needs (the meal, the macros, the day, a calorie limit, the foods).
import { calorieQuestion } from '../chat.ts';
import {
  groupsIn,
  normalise,
  questionLanguage,
  type CoachLanguageCode,
  type WordGroup,
} from './language-data.ts';

export type Intent =
  | 'eatingDisorder'
  | 'medical'
  | 'log'
  | 'swap'
  | 'workout'
  | 'caloriesIn'
  | 'water'
  | 'eaten'
  | 'left'
  | 'ideas'
  | 'proteinNeed'
  | 'plan'
  | 'calories'
  | 'help';

export type Slot = 'breakfast' | 'lunch' | 'dinner' | 'snack';
export type Macro = 'protein' | 'carbs' | 'fat' | 'fiber';

export interface Understood {
  language: CoachLanguageCode;
  intent: Intent;
  macros: Macro[];
  day: 'today' | 'yesterday';
  slot?: Slot;
  workout: 'before' | 'after';
  /** A calorie limit the question sets ("under 500 calories"). */
  cap?: number;
  highProtein: boolean;
  lowCarb: boolean;
  lose: boolean;
  /** The food part of a "how many calories in …" question. */
  food?: string;
}

const LATIN: CoachLanguageCode[] = ['en', 'fr', 'es', 'de', 'tr', 'it', 'pt', 'id'];

/** The intent first matched wins: safety before everything, specific asks before general ones. */
function intentOf(g: Set<WordGroup>, food: string | undefined): Intent {
  const has = (x: WordGroup) => g.has(x);
  const slot = has('breakfast') || has('lunch') || has('dinner') || has('snack');
  if (has('eatingDisorder')) return 'eatingDisorder';
  if (has('medical')) return 'medical';
  if (has('log') && !has('eaten')) return 'log';
  if (has('swap')) return 'swap';
  if (has('workout')) return 'workout';
  if (food || (has('caloriesIn') && !has('left') && !has('eaten') && !has('need') && !slot))
    return 'caloriesIn';
  if (has('water')) return 'water';
  if (has('eaten') || (has('yesterday') && !has('left'))) return 'eaten';
  if (has('left')) return 'left';
  if (has('plan')) return 'plan';
  if (has('idea') || slot || has('lose') || has('highProtein') || has('lowCarb')) return 'ideas';
  if (has('protein')) return 'proteinNeed';
  if (has('carbs') || has('fat') || has('fiber')) return 'left';
  if (has('calories') || has('need')) return 'calories';
  return 'help';
}

export function understand(text: string, screenLanguage: string | undefined): Understood {
  const language = questionLanguage(text, screenLanguage);
  const t = normalise(text);
  const groups = groupsIn(t, language);
  // English words are common loans in other scripts ("protein", "calories"); among Latin
  // languages they are not mixed in, as a French "pain" is bread.
  if (!LATIN.includes(language)) for (const x of groupsIn(t, 'en')) groups.add(x);
  const food = calorieQuestion(text);
  const intent = intentOf(groups, food);
  const macros = (['protein', 'carbs', 'fat', 'fiber'] as const).filter((m) => groups.has(m));
  const slot = (['breakfast', 'lunch', 'dinner', 'snack'] as const).find((s) => groups.has(s));
  const number = /(\d{2,4})/.exec(fold10(t));
  const n = number ? Number(number[1]) : undefined;
  const cap =
    n !== undefined && n >= 50 && n <= 3000 && (groups.has('under') || groups.has('calories'))
      ? n
      : undefined;
  return {
    language,
    intent,
    macros,
    day: groups.has('yesterday') ? 'yesterday' : 'today',
    ...(slot ? { slot } : {}),
    workout: groups.has('after') && !groups.has('before') ? 'after' : 'before',
    ...(cap ? { cap } : {}),
    highProtein: groups.has('highProtein'),
    lowCarb: groups.has('lowCarb'),
    lose: groups.has('lose'),
    ...(food ? { food } : {}),
  };
}

/** Full-width and Devanagari digits as ASCII, for the calorie limit. */
function fold10(t: string): string {
  return t
    .replace(/[０-９]/g, (d) => String(d.charCodeAt(0) - 0xff10))
    .replace(/[०-९]/g, (d) => String(d.charCodeAt(0) - 0x0966));
}
