// The built-in coach over tables of questions in many languages, each with the facts a good
// answer must contain, asked of one fixed person: prints the share answered, per language too.
// COACH_QUESTIONS names one table in this folder; by default every coach-*.json table is asked.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Meal } from '@nomvera/contract/records';
import { builtinCoachAnswer } from '../../server/src/ai/coach/answers.ts';
import { dayLog, type CoachContext } from '../../server/src/ai/coach/context.ts';

interface Question {
  lang: string;
  q: string;
  /** Each fact is one text, or a list of forms any one of which will do. */
  must: (string | string[])[];
  /** Texts the answer must not contain (an off-topic question answered with food figures). */
  not?: string[];
}

const here = path.dirname(fileURLToPath(import.meta.url));
const tables = process.env.COACH_QUESTIONS
  ? [process.env.COACH_QUESTIONS]
  : fs
      .readdirSync(here)
      .filter((f) => /^coach-.*\.json$/.test(f))
      .sort();

const meal = (
  date: string,
  mealType: Meal['mealType'],
  name: string,
  kcal: number,
  p: number,
  c: number,
  f: number,
): Meal => ({
  id: name,
  createdAt: '',
  date,
  mealType,
  name,
  source: 'manual',
  totalCalories: kcal,
  totalProteinG: p,
  totalCarbsG: c,
  totalFatG: f,
  totalFiberG: 2,
  items: [],
});

// 80 kg, losing weight, 2100 kcal, halal; 500 kcal eaten today, 1110 kcal yesterday, 750 ml water.
const context: CoachContext = {
  profile: {
    weightKg: 80,
    goal: 'lose_weight',
    targetCalories: 2100,
    targetProteinG: 144,
    targetCarbsG: 230,
    targetFatG: 70,
    dailyWaterTargetMl: 2800,
    dietaryPreferences: ['halal'],
  },
  today: dayLog('2026-12-23', [meal('2026-12-23', 'breakfast', 'Oatmeal', 500, 20.4, 60, 10)]),
  yesterday: dayLog('2026-12-22', [
    meal('2026-12-22', 'dinner', 'Lentil soup', 310, 18, 40, 8),
    meal('2026-12-22', 'lunch', 'Margherita pizza', 800, 32, 90, 30),
  ]),
  waterMl: 750,
};

for (const table of tables) {
  const { questions } = JSON.parse(fs.readFileSync(path.join(here, table), 'utf8')) as {
    questions: Question[];
  };
  console.log(`\n${table}`);
  ask(questions);
}

function ask(questions: Question[]) {
  const byLang = new Map<string, { asked: number; answered: number }>();
  const misses: string[] = [];
  const started = performance.now();
  for (const item of questions) {
    const reply = builtinCoachAnswer([{ role: 'user', text: item.q }], item.lang, context);
    const missing = [
      ...item.must.filter((fact) =>
        typeof fact === 'string'
          ? !reply.includes(fact)
          : !fact.some((form) => reply.includes(form)),
      ),
      ...(item.not ?? []).filter((text) => reply.includes(text)).map((text) => `not ${text}`),
    ];
    const row = byLang.get(item.lang) ?? { asked: 0, answered: 0 };
    row.asked++;
    if (missing.length === 0) row.answered++;
    else
      misses.push(
        `  [${item.lang}] ${item.q}\n      missing ${JSON.stringify(missing)}\n      got ${JSON.stringify(reply.slice(0, 160))}`,
      );
    byLang.set(item.lang, row);
  }
  const ms = performance.now() - started;
  const answered = [...byLang.values()].reduce((s, r) => s + r.answered, 0);
  const pct = (n: number, d: number) => `${Math.round((n / d) * 1000) / 10} %`;
  console.log(`questions: ${questions.length} in ${byLang.size} languages`);
  console.log(`answered with every fact: ${answered} (${pct(answered, questions.length)})`);
  console.log([...byLang.entries()].map(([l, r]) => `${l} ${r.answered}/${r.asked}`).join(', '));
  console.log(`mean time per answer: ${Math.round((ms / questions.length) * 100) / 100} ms`);
  if (misses.length) console.log(`misses:\n${misses.join('\n')}`);
}
