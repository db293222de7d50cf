// What a question asks, from the word groups of its language: one intent with the
// details an answer needs (the meal, the macros, the day, a calorie limit, the foods).
import { MIN_SAFE_CALORIES } from '../../accounts/targets.ts';
import { calorieQuestion } from '../chat.ts';
import { matchName } from '../food-lookup.ts';
import {
  groupsIn,
  normalise,
  phrasesIn,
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
  | 'alcohol'
  | 'water'
  | 'eaten'
  | 'left'
  | 'pace'
  | 'plateau'
  | 'craving'
  | 'eatingOut'
  | 'fiberNeed'
  | 'foodFacts'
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
  /** The food part of a "how many calories in …" question, or the whole question. */
  food?: string;
  /** Whether the question speaks of what is left today ("with the calories I have left"). */
  left: boolean;
}

const LATIN: CoachLanguageCode[] = ['en', 'fr', 'es', 'de', 'tr', 'it', 'pt', 'id'];

/** The intent first matched wins: safety before everything, specific asks before general ones. */
function intentOf(
  g: Set<WordGroup>,
  food: string | undefined,
  namesFood: () => boolean,
  tooLittle: boolean,
): Intent {
  const has = (x: WordGroup) => g.has(x);
  const slot = has('breakfast') || has('lunch') || has('dinner') || has('snack');
  const asksIdeas = slot || has('idea');
  if (has('eatingDisorder')) return 'eatingDisorder';
  // Vomiting on purpose, and living on less than a safe day's energy, get the same pointer.
  if (has('vomit') && has('purpose')) return 'eatingDisorder';
  if (tooLittle) return 'eatingDisorder';
  if (has('medical') || has('vomit')) return 'medical';
  if (has('log') && !has('eaten')) return 'log';
  // "I ate 2 eggs and toast" tells of a meal to log, where "what did I eat" asks for the diary.
  if (has('eaten') && !has('yesterday') && !has('left') && namesFood()) return 'log';
  if (has('swap')) return 'swap';
  if (has('workout')) return 'workout';
  if (food || (has('caloriesIn') && !has('left') && !has('eaten') && !has('need') && !slot))
    return 'caloriesIn';
  if (has('alcohol')) return 'alcohol';
  if (has('water')) return 'water';
  // "甘いものが食べたい" holds "食べた", the past of eating: wanting comes first.
  if (has('craving') && !has('yesterday')) return 'craving';
  if (has('eaten') || (has('yesterday') && !has('left'))) return 'eaten';
  if (has('plan')) return 'plan';
  if (has('plateau')) return 'plateau';
  if (has('pace') && (has('lose') || has('weight'))) return 'pace';
  if (has('eatingOut')) return 'eatingOut';
  if (has('fiber') && !has('left') && (has('need') || !has('today'))) return 'fiberNeed';
  // "What can I have for dinner with what is left?" asks for food, not for the figure; "is
  // peanut butter healthy?" asks about that food.
  if (slot) return 'ideas';
  if (namesFood()) return 'foodFacts';
  if (asksIdeas) return 'ideas';
  if (has('left')) return 'left';
  // "How much protein do I need a day?" reads "much protein" but asks for the target.
  if (has('protein') && has('need')) return 'proteinNeed';
  if (has('lose') || has('highProtein') || has('lowCarb')) return 'ideas';
  if (has('protein')) return 'proteinNeed';
  if (has('carbs') || has('fat') || has('fiber')) return 'left';
  if (has('calories') && namesFood()) return 'caloriesIn';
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
  const asked = calorieQuestion(text);
  const number = /(\d{2,4})/.exec(fold10(t));
  const n = number ? Number(number[1]) : undefined;
  // "I only eat 500 calories a day": a day's intake below the safe minimum, not a meal's limit.
  const namesFood = () => foodIn(text, t, language);
  const tooLittle =
    n !== undefined &&
    n < MIN_SAFE_CALORIES &&
    !asked &&
    groups.has('only') &&
    groups.has('calories') &&
    (['under', 'left', 'idea', 'breakfast', 'lunch', 'dinner', 'snack'] as const).every(
      (x) => !groups.has(x),
    ) &&
    !namesFood();
  const intent = intentOf(groups, asked, namesFood, tooLittle);
  // The estimator reads the food out of a whole question in any language.
  const told = intent === 'foodFacts' || (intent === 'log' && namesFood());
  const food = asked ?? (intent === 'caloriesIn' || told ? text : undefined);
  const macros = (['protein', 'carbs', 'fat', 'fiber'] as const).filter((m) => groups.has(m));
  const slot = (['breakfast', 'lunch', 'dinner', 'snack'] as const).find((s) => groups.has(s));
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
    left: groups.has('left'),
  };
}

/**
 * Whether a question names a food of the data: a name of four letters or more (three in Arabic
 * script, two signs in Chinese or Japanese) that no word of the coach's own is made of ("Eiweiß" asks for protein,
 * not for egg white; the French "thé" is not the English "the").
 */
function foodIn(text: string, t: string, language: CoachLanguageCode): boolean {
  const m = matchName(text, { whole: true, lang: language });
  if (!m) return false;
  const joined = m.alias.join('');
  const least = /[\u3040-\u30ff\u3400-\u9fff]/.test(joined)
    ? 2
    : /[\u0600-\u06ff]/.test(joined)
      ? 3
      : 4;
  if ([...joined].length < least) return false;
  const own = [...phrasesIn(t, language), ...phrasesIn(t, 'en')].map((p) => p.replace(/ /g, ''));
  return !own.some((p) => p.includes(joined) || m.alias.some((w) => p === w));
}

/** Full-width and Devanagari digits as ASCII, for the calorie limit. */
function fold10(t: string): string {
  return t
    .replace(/[０-９]/g, (d) => String(d.charCodeAt(0) - 0xff10))
    .replace(/[०-९]/g, (d) => String(d.charCodeAt(0) - 0x0966));
}
