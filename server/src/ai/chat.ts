/*
 * Prepares and runs the nutrition coach's chat. The client's messages are cut down to clean
 * alternating turns, the profile and the day's totals become the system prompt, and `coachReply`
 * sends both to the provider within a deadline. Separately, `calorieQuestion` recognises English
 * and Arabic questions about the calories of a food and returns the food part.
 */
import type { UserProfile } from '@nomvera/contract/records';
import type { ChatBody } from '@nomvera/contract/ai-api';
import { HttpError } from '../http/errors.ts';
import { MIN_SAFE_CALORIES } from '../accounts/targets.ts';
import { Deadline, within, type AiProvider, type Turn } from './providers/provider.ts';
import { languageName } from './scan-result.ts';
import { fold } from './text.ts';

export const MAX_TURNS = 30;
export const MAX_TURN_CHARS = 4000;
const MAX_REPLY_CHARS = 8000;

export interface DayTotals {
  date: string;
  meals: number;
  calories: number;
  proteinG: number;
  carbsG: number;
  fatG: number;
  fiberG: number;
}

/** The recent end of the conversation, each line cut to size, starting with the person. */
export function capConversation(messages: ChatBody['messages']): Turn[] {
  // The count is cut before blank lines are dropped, so blank messages among the last 30 use up
  // places and fewer turns may remain.
  const recent = messages
    .slice(-MAX_TURNS)
    .map((m) => ({ role: m.role, text: m.content.slice(0, MAX_TURN_CHARS) }))
    .filter((t) => t.text.trim() !== '');
  // Cutting can leave an assistant line in front, as can an opening greeting; such lines are
  // removed until a user line leads or nothing is left.
  while (recent.length > 0 && recent[0]!.role === 'assistant') recent.shift();
  // Providers want the roles to alternate; lines of one speaker in a row become one.
  const turns: Turn[] = [];
  for (const t of recent) {
    const last = turns[turns.length - 1];
    // Joining happens after the length cut, so a merged turn can exceed `MAX_TURN_CHARS`: two full
    // lines give 4000 + 2 + 4000 characters.
    if (last && last.role === t.role) last.text = `${last.text}\n\n${t.text}`;
    else turns.push({ ...t });
  }
  return turns;
}

export function coachSystemPrompt(
  profile: UserProfile,
  today: DayTotals,
  language: string | undefined,
): string {
  const p = profile;
  // Missing, zero and empty values drop out here, so the model is not told of an age of 0. The
  // targets further down use `??` instead and would show a 0 as it is.
  const facts = [
    p.age ? `age ${p.age}` : undefined,
    p.gender ? `gender ${p.gender}` : undefined,
    p.heightCm ? `height ${p.heightCm} cm` : undefined,
    p.weightKg ? `weight ${p.weightKg} kg` : undefined,
    p.targetWeightKg ? `goal weight ${p.targetWeightKg} kg` : undefined,
    p.activityLevel ? `activity ${p.activityLevel}` : undefined,
    p.goal ? `goal ${p.goal}` : undefined,
    p.dietaryPreferences?.length
      ? `dietary preferences: ${p.dietaryPreferences.join(', ')}`
      : undefined,
  ].filter(Boolean);
  return [
    "You are Nomvera's nutrition coach: a careful, friendly clinical-nutrition assistant inside a food-tracking app.",
    `Answer in ${languageName(language)}. Be concise and practical: short paragraphs or a few bullet points, concrete foods and portions.`,
    'Do not diagnose or treat medical conditions; for symptoms, medication, pregnancy, eating disorders or a medical condition, suggest seeing a doctor or a registered dietitian.',
    `Never encourage eating below safe minimums (about ${MIN_SAFE_CALORIES} kcal a day for adults without medical supervision), skipping meals to compensate, or extreme fasting.`,
    `The person's profile: ${facts.length ? facts.join('; ') : 'not filled in yet'}.`,
    `Daily targets: ${p.targetCalories ?? 'unknown'} kcal, protein ${p.targetProteinG ?? '?'} g, carbohydrate ${p.targetCarbsG ?? '?'} g, fat ${p.targetFatG ?? '?'} g, water ${p.dailyWaterTargetMl ?? '?'} ml.`,
    `Logged today (${today.date}): ${today.meals} meal(s), ${Math.round(today.calories)} kcal, protein ${today.proteinG} g, carbohydrate ${today.carbsG} g, fat ${today.fatG} g, fibre ${today.fiberG} g.`,
    'Use these numbers when they help; do not repeat them unasked.',
  ].join('\n');
}

export async function coachReply(
  provider: AiProvider,
  system: string,
  turns: Turn[],
  deadline: Deadline,
): Promise<string> {
  // `capConversation` returns no turns when the messages hold only blank or assistant lines; this
  // answers 400 before a provider call is spent.
  if (turns.length === 0)
    throw new HttpError(
      400,
      'messages must contain at least one message from the user',
      'BAD_REQUEST',
    );
  const text = await within(
    deadline,
    provider.generate({ system, turns, signal: deadline.signal, timeoutMs: deadline.remaining() }),
  );
  return text.trim().slice(0, MAX_REPLY_CHARS);
}

/**
 * Tried in order, and the first match wins. They are written for text already passed through
 * `fold`, so a new pattern must use the folded spelling. Most are not tied to the start or end, so
 * words before the question do no harm.
 */
const CALORIE_QUESTION = [
  /(?:how many|how much)\s+(?:calories|kcal|cals?|energy)\s+(?:(?:are|is|does|do)\s+(?:there\s+)?)?(?:in|for|of)\s+(.+)/,
  /(?:how many|how much)\s+(?:calories|kcal|cals?)\s+(?:does|do|is|are)\s+(.+?)\s+(?:have|has|contain|contains|got)$/,
  /(?:calories|kcal)\s+(?:in|for|of)\s+(.+)/,
  /(?:what(?:s| is| are))\s+(?:the\s+)?(?:calories|calorie count|kcal)\s+(?:in|for|of)\s+(.+)/,
  /كم\s+(?:عدد\s+)?(?:سعره|سعر|سعرات|السعرات|كالوري|كالوريز|كيلو\s*كالوري)(?:\s+حراريه)?\s+(?:في|ب|فى)\s+(.+)/,
  /(?:سعرات|السعرات)(?:\s+الحراريه)?\s+(?:في|فى)\s+(.+)/,
  /كم\s+(?:سعره|سعر|سعرات)(?:\s+حراريه)?\s+(?:يحتوي|تحتوي|فيها|فيه)\s+(.+)/,
];

/** The food part of a "how many calories in ..." question, when the text is one. */
export function calorieQuestion(text: string): string | undefined {
  // Question marks have to go first, because the second pattern ends in `$`. "how many calories
  // does an apple have?" becomes the same text without the mark, fails the first pattern for want
  // of "in", "for" or "of", and yields "an apple" from the second.
  const s = fold(text)
    .replace(/[?؟!]+/g, ' ')
    .trim();
  for (const re of CALORIE_QUESTION) {
    const m = re.exec(s);
    // Patterns that capture to the end of the text can pick up a closing verb, which is cut off so
    // that only the food remains.
    if (m) return m[1]!.replace(/\s+(?:have|has|contain|contains)$/, '').trim();
  }
  return undefined;
}
