import type { QueuedChange } from './outbox.ts';
import type { Meal, NewMeal, WeightLog } from './records.ts';

// Loaded only when changes wait: otherwise the day is shown as the server sends it.

/** Water totals are kept from 0 up, as on the server. */
export const WATER_FLOOR_ML = 0;

const dateOf = (body: unknown) => (body as { date?: unknown } | undefined)?.date;

/** The day's meals (newest first) after this device's queued changes, oldest change first. */
export function mealsAfter(meals: Meal[], changes: QueuedChange[], date: string): Meal[] {
  let list = meals;
  for (const c of changes) {
    if (c.kind === 'mealCreate' || c.kind === 'mealCopy') {
      const shown = c.preview as Meal | undefined;
      if (shown?.date === date && !list.some((m) => m.id === shown.id)) list = [shown, ...list];
    } else if (c.kind === 'mealUpdate') {
      const fields = c.body as Partial<NewMeal>;
      list = list
        .map((m) => (m.id === c.subject ? { ...m, ...fields } : m))
        .filter((m) => m.date === date);
    } else if (c.kind === 'mealDelete') {
      list = list.filter((m) => m.id !== c.subject);
    }
  }
  return list;
}

/** The day's water after this device's queued additions and resets. */
export function waterAfter(ml: number, changes: QueuedChange[], date: string): number {
  let total = ml;
  for (const c of changes) {
    if (dateOf(c.body) !== date) continue;
    if (c.kind === 'waterReset') total = WATER_FLOOR_ML;
    if (c.kind === 'waterAdd')
      total = Math.max(WATER_FLOOR_ML, total + ((c.body as { deltaMl?: number }).deltaMl ?? 0));
  }
  return total;
}

/** The weight history (oldest first, one a day) after this device's queued entries. */
export function weightsAfter(logs: WeightLog[], changes: QueuedChange[]): WeightLog[] {
  let list = logs;
  for (const c of changes) {
    const shown = c.kind === 'weightLog' ? (c.preview as WeightLog | undefined) : undefined;
    if (!shown) continue;
    list = [...list.filter((l) => l.date !== shown.date), shown];
  }
  return [...list].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}
