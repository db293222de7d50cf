// Accuracy of the built-in text estimator against meals whose truth was worked out by
// hand from the USDA data: mean absolute error in kcal and the share of meals within 20 %.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { estimateFromText, NotUnderstood } from '../../server/src/ai/estimator.ts';
import { usdaFood } from '../../server/src/ai/food-lookup.ts';

interface Meal {
  lang: 'en' | 'ar';
  text: string;
  truth: [string, number][];
}

const here = path.dirname(fileURLToPath(import.meta.url));
const { meals } = JSON.parse(fs.readFileSync(path.join(here, 'estimator-meals.json'), 'utf8')) as {
  meals: Meal[];
};

function truthKcal(meal: Meal): number {
  return meal.truth.reduce((sum, [ndb, grams]) => {
    const food = usdaFood(ndb);
    if (!food) throw new Error(`unknown USDA food ${ndb} in "${meal.text}"`);
    return sum + (food.per100.calories * grams) / 100;
  }, 0);
}

function estimatedKcal(text: string): number | undefined {
  try {
    return estimateFromText(text).items.reduce((s, i) => s + i.calories * (i.quantity ?? 1), 0);
  } catch (err) {
    if (err instanceof NotUnderstood) return undefined;
    throw err;
  }
}

interface Row {
  meal: Meal;
  truth: number;
  estimate: number | undefined;
  error: number;
}

const rows: Row[] = meals.map((meal) => {
  const truth = truthKcal(meal);
  const estimate = estimatedKcal(meal.text);
  return { meal, truth, estimate, error: Math.abs((estimate ?? 0) - truth) };
});

function summary(label: string, list: Row[]) {
  const mae = list.reduce((s, r) => s + r.error, 0) / list.length;
  const within = list.filter((r) => r.error <= 0.2 * r.truth).length / list.length;
  const refused = list.filter((r) => r.estimate === undefined).length;
  console.log(
    `${label.padEnd(9)} meals ${String(list.length).padStart(3)}   MAE ${mae.toFixed(1).padStart(6)} kcal   within 20 %: ${(within * 100).toFixed(1).padStart(5)} %   not understood: ${refused}`,
  );
}

console.log('Built-in text estimator against hand-computed USDA truth');
summary('all', rows);
summary(
  'English',
  rows.filter((r) => r.meal.lang === 'en'),
);
summary(
  'Arabic',
  rows.filter((r) => r.meal.lang === 'ar'),
);
console.log('\nLargest misses:');
for (const r of [...rows].sort((a, b) => b.error / b.truth - a.error / a.truth).slice(0, 8)) {
  const est = r.estimate === undefined ? 'none' : String(Math.round(r.estimate));
  console.log(
    `  ${Math.round(r.truth).toString().padStart(5)} → ${est.padStart(5)} kcal  ${r.meal.text}`,
  );
}
