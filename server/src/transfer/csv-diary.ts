/*
 * Turns the text of a CSV export into an import plan of meals or weights. The header line picks
 * the format and tells which column holds which value, and both are settled before any data row is
 * read. Each data row is then skipped, reported as a problem with its line number, or turned into
 * a weight or a food item. Foods gather in a map of meals, whose totals are summed only after the
 * last row. A file that cannot be used as a whole throws a 400, while a bad row costs only itself.
 */
import { parse } from 'csv-parse/sync';
import type { FoodItem, NewMeal } from '@nomvera/contract/records';
import type { MealType } from '@nomvera/contract/common';
import {
  NUTRIENT_MAX,
  type Nutrients,
  nutrientPlaces,
  nutrientUnit,
  sumNutrients,
} from '@nomvera/contract/nutrients';
import { roundTo } from '@nomvera/contract/decimal';
import { HttpError } from '../http/errors.ts';
import {
  looksLikeFormula,
  oneDecimal,
  readDate,
  readNumber,
  slashedOrder,
  sumTenths,
} from './cells.ts';
import { type ColumnRole, COLUMN_ALIASES } from './formats/columns.ts';
import { type CsvFormat, headerKey } from './formats/csv-format.ts';
import { cronometer } from './formats/cronometer.ts';
import { genericDiary, weightLog } from './formats/generic-diary.ts';
import { loseIt } from './formats/loseit.ts';
import { myFitnessPal } from './formats/myfitnesspal.ts';
import { nomveraCsv } from './formats/nomvera-csv.ts';
import { NUTRIENT_ALIASES } from './formats/nutrient-columns.ts';
import { emptyPlan, type ImportPlan, problemList } from './plan.ts';

/** In order: the specific trackers before the catch-all shapes. */
const FORMATS: CsvFormat[] = [
  nomveraCsv,
  cronometer,
  loseIt,
  myFitnessPal,
  genericDiary,
  weightLog,
];

/** No diary line comes near this; a longer one means the file is something else. */
export const MAX_LINE_CHARS = 64 * 1024;

const KJ_PER_KCAL = 4.184;
/** Beyond these one logged food is not plausible: a typo or a unit mix-up. */
const MAX_ROW_KCAL = 10_000;
const MAX_ROW_GRAMS = 1_000;
/**
 * Both bounds are allowed values. They are in kilograms for pound columns too, where 500 kg
 * becomes a ceiling of about 1102 lb.
 */
const WEIGHT_KG = { min: 20, max: 500 };
const LB_IN_KG = 0.45359237;

/**
 * Tried from the top and the first match wins, so "Lunch/Dinner" is lunch.
 */
const MEAL_WORDS: [RegExp, MealType][] = [
  [/breakfast|morning meal/i, 'breakfast'],
  [/lunch|midday/i, 'lunch'],
  [/dinner|supper|evening meal/i, 'dinner'],
];

/** Trackers name meals freely ("Snacks", "Meal 5", "Pre-workout"); what is not a main meal is a snack. */
export function mealTypeOf(label: string): MealType {
  return MEAL_WORDS.find(([re]) => re.test(label))?.[1] ?? 'snack';
}

/**
 * Cells are not padded to the header's width, so an index past the end of a short row gives
 * undefined.
 */
interface Row {
  line: number;
  cells: string[];
}

/** The separator of the header line: a comma, or the semicolon or tab some locales use. */
function delimiterOf(text: string): string {
  const first = text.split(/\r?\n/, 1)[0] ?? '';
  const count = (ch: string) => first.split(ch).length - 1;
  // Only a strictly higher count replaces the comma, so a tie or a one-column header keeps it.
  // "Date;Food;Energy (kcal, total)" has two semicolons against one comma and is split at
  // semicolons.
  return [',', ';', '\t'].reduce((best, ch) => (count(ch) > count(best) ? ch : best), ',');
}

function readRows(text: string): Row[] {
  try {
    // A byte order mark would otherwise stick to the first header name, and rows shorter or longer
    // than the header would fail the whole file. With info on, each record comes wrapped with its
    // line count, hence the cast.
    const records = parse(text, {
      bom: true,
      delimiter: delimiterOf(text),
      relax_column_count: true,
      skip_empty_lines: true,
      max_record_size: MAX_LINE_CHARS,
      info: true,
    }) as unknown as { record: string[]; info: { lines: number } }[];
    return records.map(({ record, info }) => ({ line: info.lines, cells: record }));
  } catch (err) {
    const e = err as { code?: string; lines?: number; message?: string };
    const where = e.lines ? `line ${e.lines}` : 'the file';
    if (e.code === 'CSV_MAX_RECORD_SIZE')
      throw new HttpError(
        400,
        `The file is not a diary export: ${where} is longer than ${MAX_LINE_CHARS / 1024} KB`,
        'UNREADABLE_FILE',
      );
    throw new HttpError(
      400,
      `The file cannot be read as CSV (${where}: ${e.message ?? 'bad quoting'})`,
      'UNREADABLE_FILE',
    );
  }
}

const shown = (text: string) => (text.length > 40 ? `${text.slice(0, 40)}…` : text);

/** Reads a food diary or weight log exported by another tracker, or this app's own diary CSV. */
export function readCsvDiary(text: string): ImportPlan {
  const rows = readRows(text);
  const header = rows.shift();
  if (!header) throw new HttpError(400, 'The file is empty', 'UNREADABLE_FILE');
  const keys = header.cells.map(headerKey);
  const present = new Set(keys);
  const format = FORMATS.find((f) => f.detect(present));
  if (!format) {
    throw new HttpError(
      400,
      `These columns are not a food diary or weight log (${shown(header.cells.join(', '))}): a diary needs a date, a food or meal, and calories or kJ; a weight log a date and a weight`,
      'UNKNOWN_COLUMNS',
    );
  }
  // Aliases are tried in their listed order, not in the file's column order, and a repeated header
  // resolves to its leftmost column. The positions in keys are also the cell positions in every
  // row.
  const column = Object.fromEntries(
    (Object.keys(COLUMN_ALIASES) as ColumnRole[]).map((role) => [
      role,
      COLUMN_ALIASES[role].map((a) => keys.indexOf(a)).find((i) => i >= 0),
    ]),
  ) as Record<ColumnRole, number | undefined>;
  const nutrientColumns = NUTRIENT_ALIASES.map(({ key, aliases }) => ({
    key,
    index: aliases.map((a) => keys.indexOf(a)).find((i) => i >= 0),
  })).filter((c): c is { key: (typeof c)['key']; index: number } => c.index !== undefined);
  const plan = emptyPlan(format.name);
  const problems = problemList();
  const dateCol = column.date!;
  // One order holds for the whole file, judged from its first 5000 rows unless the format fixes
  // it. 03/04/2026 is March 4, but becomes 3 April when a sampled row holds 25/03/2026.
  const order =
    format.slashed ?? slashedOrder(rows.map((r) => r.cells[dateCol] ?? '').slice(0, 5000));
  const meals = new Map<string, { meal: NewMeal }>();

  for (const row of rows) {
    // Gives undefined both when the file lacks the column and when this row is too short to reach
    // it.
    const cell = (role: ColumnRole) => {
      const i = column[role];
      return i === undefined ? undefined : row.cells[i];
    };
    // A row of bare separators such as ",,," is not an empty line to the parser, so it is dropped
    // here without a problem.
    if (row.cells.every((c) => c.trim() === '')) continue;
    if (format.skip?.(cell)) continue;
    const issues: string[] = [];
    // Every cell is checked, even in columns that are not imported. A lone "-" passes because it
    // reads as 0, and "-5" passes so that the column's own check can report it as negative.
    const formula = row.cells.find(
      (c) => looksLikeFormula(c.trim()) && !readNumber(c).ok && !/^-\d/.test(c.trim()),
    );
    if (formula !== undefined) {
      problems.add(
        `"${shown(formula.trim())}" starts like a spreadsheet formula; this file is not a plain export`,
        row.line,
      );
      continue;
    }
    const dateText = cell('date') ?? '';
    const date = readDate(dateText, order);
    if (!date) issues.push(`the date "${shown(dateText)}" is not a real day`);
    // Records an issue and returns 0 instead of stopping, so one message can name all the bad
    // cells of a row. The 0 is never imported, because a row with issues is dropped.
    const number = (role: ColumnRole, max: number, unit: string) => {
      const text = cell(role);
      if (text === undefined) return 0;
      const r = readNumber(text);
      const name = header.cells[column[role]!]!.trim();
      if (!r.ok) issues.push(`"${name}" ${r.reason} ("${shown(text)}")`);
      else if (r.value > max) issues.push(`"${name}" ${text.trim()} is more than ${max} ${unit}`);
      return r.ok ? r.value : 0;
    };

    if (format === weightLog) {
      // A day without a weighing (as in a daily summary) is left out, not read as 0 kg.
      if (!(cell('weightKg') ?? cell('weightLb') ?? '').trim()) continue;
      const kg =
        column.weightKg !== undefined
          ? number('weightKg', WEIGHT_KG.max, 'kg')
          : number('weightLb', WEIGHT_KG.max / LB_IN_KG, 'lb') * LB_IN_KG;
      // The lower bound can only be tested after conversion to kilograms. A cell that already
      // failed came back as 0 and would otherwise draw a second message.
      if (!issues.length && (kg < WEIGHT_KG.min || kg > WEIGHT_KG.max))
        issues.push(
          `a weight of ${oneDecimal(kg)} kg is outside ${WEIGHT_KG.min}–${WEIGHT_KG.max} kg`,
        );
      if (issues.length) problems.add(capitalise(issues.join('; ')), row.line);
      else plan.weights.push({ date: date!, weightKg: oneDecimal(kg) });
      continue;
    }

    // The kcal column wins when a file has both. The limit is scaled to the file's own unit,
    // 41,840 kJ, so the message matches the cell; 2092 kJ becomes 500 kcal.
    const calories =
      column.kcal !== undefined
        ? number('kcal', MAX_ROW_KCAL, 'kcal')
        : number('kj', MAX_ROW_KCAL * KJ_PER_KCAL, 'kJ') / KJ_PER_KCAL;
    const proteinG = number('protein', MAX_ROW_GRAMS, 'g');
    const carbsG = number('carbs', MAX_ROW_GRAMS, 'g');
    const fatG = number('fat', MAX_ROW_GRAMS, 'g');
    const fiberG = number('fiber', MAX_ROW_GRAMS, 'g');
    // An empty cell is "not known", never zero.
    const nutrients: Nutrients = {};
    for (const { key, index } of nutrientColumns) {
      const text = row.cells[index] ?? '';
      if (!text.trim()) continue;
      const r = readNumber(text);
      const name = header.cells[index]!.trim();
      const max = NUTRIENT_MAX[nutrientUnit(key)];
      if (!r.ok) issues.push(`"${name}" ${r.reason} ("${shown(text)}")`);
      else if (r.value > max)
        issues.push(`"${name}" ${text.trim()} is more than ${max} ${nutrientUnit(key)}`);
      else nutrients[key] = roundTo(r.value, nutrientPlaces(key));
    }
    // Must come before the meal lookup, so that a rejected row cannot leave an empty meal behind.
    // Past this point the date is known to be set.
    if (issues.length) {
      problems.add(capitalise(issues.join('; ')), row.line);
      continue;
    }
    const label = (cell('meal') ?? '').trim();
    const mealType = mealTypeOf(label);
    const food = (cell('food') ?? '').trim();
    const amount = (cell('amount') ?? '').trim();
    const units = (cell('units') ?? '').trim();
    // The row's figures are taken as those of the whole amount eaten, so quantity stays 1 and the
    // amount survives only in the portion text.
    const item: FoodItem = {
      name: (food || label || 'Food').slice(0, 200),
      portion: portionOf(amount, units).slice(0, 120),
      quantity: 1,
      calories: Math.round(calories),
      proteinG: oneDecimal(proteinG),
      carbsG: oneDecimal(carbsG),
      fatG: oneDecimal(fatG),
      fiberG: oneDecimal(fiberG),
      ...(Object.keys(nutrients).length ? { nutrients } : {}),
    };
    const mealName = (cell('mealName') ?? '').trim();
    // The label is part of the key because "Meal 4" and "Meal 5" are both snacks yet separate
    // meals. Its case is ignored, and rows of one meal need not be adjacent.
    const key = `${date}|${mealType}|${label.toLowerCase()}|${mealName}`;
    let entry = meals.get(key);
    if (!entry) {
      entry = {
        meal: {
          date: date!,
          mealType,
          name: mealName.slice(0, 200),
          source: 'manual',
          totalCalories: 0,
          totalProteinG: 0,
          totalCarbsG: 0,
          totalFatG: 0,
          totalFiberG: 0,
          items: [],
          notes: `Imported from ${format.name}`,
        },
      };
      meals.set(key, entry);
    }
    // The meal keeps its first 200 foods, and each further one is reported and left out.
    if (entry.meal.items.length >= 200) {
      problems.add('More than 200 foods in one meal', row.line);
      continue;
    }
    entry.meal.items.push(item);
  }

  // Totals add up the already rounded items, so they agree with the foods listed. Meals come out
  // in the order their first rows appeared.
  for (const { meal } of meals.values()) {
    const items = meal.items;
    meal.totalCalories = items.reduce((s, i) => s + i.calories, 0);
    meal.totalProteinG = sumTenths(items.map((i) => i.proteinG));
    meal.totalCarbsG = sumTenths(items.map((i) => i.carbsG));
    meal.totalFatG = sumTenths(items.map((i) => i.fatG));
    meal.totalFiberG = sumTenths(items.map((i) => i.fiberG ?? 0));
    const nutrients = sumNutrients(items.map((i) => i.nutrients));
    if (nutrients) meal.nutrients = nutrients;
    if (!meal.name) {
      // Repeated foods are named once: Rice, Rice, Chicken gives "Rice, Chicken".
      const names = [...new Set(items.map((i) => i.name))];
      meal.name = names.join(', ').slice(0, 200);
    }
    plan.meals.push(meal);
  }
  plan.problems = problems.done();
  return plan;
}

/** "2" and "cup" make "2 cup"; a count of a described serving reads "2 × 1 plate (350g)". */
function portionOf(amount: string, units: string): string {
  if (!amount || !units) return amount || units;
  if (!readNumber(amount).ok) return `${amount} ${units}`;
  // Units that begin with a digit already describe a serving, so joining them with a space would
  // run two numbers together. Only the exact text "1" drops the count.
  if (/^\d/.test(units)) return amount === '1' ? units : `${amount} × ${units}`;
  return `${amount} ${units}`;
}

const capitalise = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
