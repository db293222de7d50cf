// Accuracy of the built-in text estimator against meals whose truth was worked out by
// hand from the USDA data: mean absolute error in kcal and the share of meals within 20 %,
// per language, for the set the estimator was fixed against and for each held-out set, then all;
// then every description once more through the real route, counting answers that are not 200
// or 422.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { estimateFromText, NotUnderstood } from '../../server/src/ai/estimator.ts';
import { usdaFood } from '../../server/src/ai/food-lookup.ts';
import { call, guest, startTestServer } from '../../server/src/test-support/test-server.ts';

interface Meal {
  lang: string;
  text: string;
  /**
   * Pairs of a key for usdaFood and the grams eaten: 150 g of a food with 200 kcal per 100 g adds
   * 300 kcal to the truth.
   */
  truth: [string, number][];
  why: string;
}

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * A relative name is taken from this folder and an absolute path as it stands, so ESTIMATOR_SETS
 * may hold either.
 */
const load = (file: string) =>
  (JSON.parse(fs.readFileSync(path.resolve(here, file), 'utf8')) as { meals: Meal[] }).meals;
// ESTIMATOR_SETS=a.json,b.json measures only those sets (names beside this file, or paths).
const chosen = process.env.ESTIMATOR_SETS?.split(',').filter(Boolean);
const sets: [string, Meal[]][] = chosen
  ? chosen.map((file) => [file, load(file)])
  : [
      ['estimator-meals.json', load('estimator-meals.json')],
      ['estimator-heldout.json (held out)', load('estimator-heldout.json')],
      ['estimator-heldout2.json (second held-out set)', load('estimator-heldout2.json')],
      ['estimator-heldout3.json (third held-out set)', load('estimator-heldout3.json')],
    ];
const meals = sets.flatMap(([, list]) => list);

/**
 * Throws on a food that usdaFood does not find, which ends the run: leaving it out would lower the
 * truth and show up as an error of the estimator.
 */
function truthKcal(meal: Meal): number {
  return meal.truth.reduce((sum, [ndb, grams]) => {
    const food = usdaFood(ndb);
    if (!food) throw new Error(`unknown USDA food ${ndb} in "${meal.text}"`);
    return sum + (food.per100.calories * grams) / 100;
  }, 0);
}

/**
 * An item's calories count per unit, so 70 kcal with quantity 2 adds 140, and a missing quantity
 * counts as one. A refusal comes back as undefined, which keeps it apart from an estimate of 0
 * kcal.
 */
function estimatedKcal(meal: Meal): number | undefined {
  try {
    return estimateFromText(meal.text, meal.lang).items.reduce(
      (s, i) => s + i.calories * (i.quantity ?? 1),
      0,
    );
  } catch (err) {
    if (err instanceof NotUnderstood) return undefined;
    // Any other error ends the run instead of being counted as a meal not understood.
    throw err;
  }
}

interface Row {
  meal: Meal;
  truth: number;
  estimate: number | undefined;
  error: number;
}

function summary(label: string, list: Row[]) {
  // The list must hold at least one meal, or this is 0 / 0 and prints NaN; the lists per language
  // do, as the languages are read from the meals themselves.
  const mae = list.reduce((s, r) => s + r.error, 0) / list.length;
  // The margin is a share of the truth, bounds included: with a truth of 400 kcal an estimate of
  // 330 is 70 off and counts, as the limit is 80.
  const within = list.filter((r) => r.error <= 0.2 * r.truth).length / list.length;
  const refused = list.filter((r) => r.estimate === undefined).length;
  console.log(
    `${label.padEnd(9)} meals ${String(list.length).padStart(3)}   MAE ${mae.toFixed(1).padStart(6)} kcal   within 20 %: ${(within * 100).toFixed(1).padStart(5)} %   not understood: ${refused}`,
  );
}

function report(title: string, list: Meal[]) {
  const rows: Row[] = list.map((meal) => {
    const truth = truthKcal(meal);
    const estimate = estimatedKcal(meal);
    // A refused meal is scored as 0 kcal, so its error is the whole truth: it raises the MAE and
    // misses the 20 % margin. The estimate itself stays undefined for summary to count.
    return { meal, truth, estimate, error: Math.abs((estimate ?? 0) - truth) };
  });
  const languages = [...new Set(list.map((m) => m.lang))];
  console.log(
    `\n${title}: built-in text estimator against hand-computed USDA truth, ${list.length} meals in ${languages.length} languages`,
  );
  summary('all', rows);
  for (const lang of languages)
    summary(
      lang,
      rows.filter((r) => r.meal.lang === lang),
    );
  console.log('\nLargest misses:');
  // Ranked by error relative to the truth: 100 kcal off on a 200 kcal meal comes before 150 off on
  // 600.
  for (const r of [...rows].sort((a, b) => b.error / b.truth - a.error / a.truth).slice(0, 12)) {
    const est = r.estimate === undefined ? 'none' : String(Math.round(r.estimate));
    console.log(
      `  ${Math.round(r.truth).toString().padStart(5)} → ${est.padStart(5)} kcal  ${r.meal.lang}  ${r.meal.text}`,
    );
  }
}

for (const [title, list] of sets) report(title, list);
report('All sets', meals);

// The same descriptions as a person sends them, through the server's own route.
const server = await startTestServer({
  AI_PROVIDER: 'builtin',
  AI_RATE_PER_MINUTE: '0',
  AI_RATE_PER_DAY: '0',
  AI_ADDRESS_RATE_PER_MINUTE: '0',
  AI_ADDRESS_RATE_PER_DAY: '0',
});
try {
  const { token } = await guest(server.url);
  const statuses = new Map<number, number>();
  const failures: string[] = [];
  for (const meal of meals) {
    const r = await call(server.url, 'POST', '/api/ai/estimate-text', {
      token,
      body: { description: meal.text, language: meal.lang },
    });
    statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
    if (r.status !== 200 && r.status !== 422) failures.push(`${r.status} ${meal.text}`);
  }
  console.log(
    `\nPOST /api/ai/estimate-text: ${[...statuses].map(([s, n]) => `${n} × ${s}`).join(', ')}`,
  );
  for (const f of failures) console.log(`  ${f}`);
  // Sets the code without calling process.exit, so that the finally block still gets to close the
  // server.
  if (failures.length) process.exitCode = 1;
} finally {
  await server.close();
}
