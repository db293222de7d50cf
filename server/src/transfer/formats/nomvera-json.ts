/*
 * Turns a parsed JSON export into an import plan without storing anything. A file of the wrong
 * shape or a newer format version throws at once, while a bad record becomes a numbered problem
 * and reading goes on. Each record is first cut down to its schema's fields, then checked, then
 * added to the plan.
 */
import Value from 'typebox/value';
import { Type, type TSchema } from 'typebox';
import { DateKey, Obj } from '@nomvera/contract/common';
import { CustomFoodBody } from '@nomvera/contract/food-api';
import { NewMeal } from '@nomvera/contract/records';
import { AddWeightBody } from '@nomvera/contract/weight-api';
import { HttpError } from '../../http/errors.ts';
import { WATER_DAY_MAX_ML } from '../../water/repository.ts';
import { emptyPlan, type ImportPlan, problemList } from '../plan.ts';

const WaterDay = Obj({
  date: DateKey,
  amountMl: Type.Integer({ minimum: 0, maximum: WATER_DAY_MAX_ML }),
});

/**
 * Describes the first schema error only. The path "/items/0/calories" becomes "items.0.calories"
 * before the message; an error on the record itself has an empty path, so the message stands
 * alone.
 */
function firstError(schema: TSchema, value: unknown): string {
  const [e] = Value.Errors(schema, value);
  if (!e) return 'is not valid';
  const field = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return field ? `${field} ${e.message}` : e.message;
}

/** The fields of a record that a schema names; the export's ids and derived values are left out. */
function pick(schema: { properties: Record<string, unknown> }, value: unknown) {
  // Anything that is not an object passes through unchanged, so the schema check that follows can
  // reject and name it.
  if (!value || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).filter(([k, v]) => k in schema.properties && v !== null),
  );
}

/** This app's own JSON export, as the account's export route writes it. */
export function readNomveraJson(data: unknown): ImportPlan {
  const file = data as Record<string, unknown> | null;
  if (
    !file ||
    typeof file !== 'object' ||
    Array.isArray(file) ||
    typeof file.formatVersion !== 'number' ||
    !Array.isArray(file.meals)
  ) {
    throw new HttpError(
      400,
      'This JSON file is not a Nomvera export: it has no formatVersion and meals',
      'UNKNOWN_FORMAT',
    );
  }
  if (file.formatVersion > 1)
    throw new HttpError(
      400,
      `This export is from a newer version (${file.formatVersion})`,
      'UNKNOWN_FORMAT',
    );
  const plan = emptyPlan('Nomvera export');
  const problems = problemList();
  // A section that is missing or not a list counts as empty, so a file with meals alone can be
  // read.
  const list = (key: string) => (Array.isArray(file[key]) ? (file[key] as unknown[]) : []);

  const meals: { meal: NewMeal; at: string }[] = [];
  list('meals').forEach((raw, i) => {
    // pick builds a new object, so deleting the image below leaves the parsed file as it was. For
    // a null entry it returns null, hence the optional access.
    const meal = pick(NewMeal, raw) as Record<string, unknown>;
    // A stored photo's address belongs to the account that took it; only an inline image moves.
    if (typeof meal?.imageUrl === 'string' && !meal.imageUrl.startsWith('data:image/'))
      delete meal.imageUrl;
    const at = (raw as { createdAt?: unknown })?.createdAt;
    if (Value.Check(NewMeal, meal)) meals.push({ meal, at: typeof at === 'string' ? at : '' });
    else problems.add(`Meal ${i + 1}: ${firstError(NewMeal, meal)}`);
  });
  // The export lists the newest first; stored oldest first, they keep their order within a day.
  meals.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  plan.meals = meals.map((m) => m.meal);
  list('water').forEach((raw, i) => {
    const day = pick(WaterDay, raw);
    if (Value.Check(WaterDay, day)) {
      // A day of 0 ml is valid but adds nothing, so it is neither planned nor reported.
      if (day.amountMl > 0) plan.water.push(day);
    } else problems.add(`Water day ${i + 1}: ${firstError(WaterDay, day)}`);
  });
  list('weightLogs').forEach((raw, i) => {
    const log = pick(AddWeightBody, raw);
    if (Value.Check(AddWeightBody, log)) plan.weights.push(log);
    else problems.add(`Weight ${i + 1}: ${firstError(AddWeightBody, log)}`);
  });
  list('customFoods').forEach((raw, i) => {
    const food = pick(CustomFoodBody, raw);
    // A food with ingredients must state its servings, and one without must state its calories.
    // This rule is checked here, after the schema has passed.
    if (!Value.Check(CustomFoodBody, food))
      problems.add(`Custom food ${i + 1}: ${firstError(CustomFoodBody, food)}`);
    else if (food.ingredients ? food.servings === undefined : food.calories === undefined)
      problems.add(`Custom food ${i + 1}: ${food.ingredients ? 'servings' : 'calories'} missing`);
    else plan.customFoods.push(food);
  });
  plan.problems = problems.done();
  return plan;
}
