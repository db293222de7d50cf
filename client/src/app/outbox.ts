import type { CustomFoodBody } from '@nomvera/contract/food-api';
import type { FoodProduct, Meal, NewMeal } from './records.ts';

export type ChangeKind =
  | 'mealCreate'
  | 'mealUpdate'
  | 'mealDelete'
  | 'mealCopy'
  | 'waterAdd'
  | 'waterReset'
  | 'weightLog'
  | 'customFood'
  | 'describe';

/** A change made on this device that the server has not yet confirmed. */
export interface QueuedChange {
  /** Sent as the Idempotency-Key: a retry after a lost answer is done once. */
  key: string;
  /** The account it was made for: it is never sent with another account's session. */
  account: string;
  /** Order of making; changes are sent in this order. */
  seq: number;
  kind: ChangeKind;
  method: string;
  /** May hold `{ref}`: the id the server gives the queued meal whose key is `ref`. */
  path: string;
  body?: unknown;
  ref?: string;
  /** The id of the item on screen this change concerns (a waiting meal's id is `pending:{key}`). */
  subject?: string;
  /** The record as shown until the server's answer replaces it (a new meal, a copy, a weight). */
  preview?: unknown;
}

export const PENDING_PREFIX = 'pending:';
export const pendingId = (key: string) => `${PENDING_PREFIX}${key}`;
export const isPendingId = (id: string) => id.startsWith(PENDING_PREFIX);

/** Without IndexedDB (some private modes, tests outside a browser) writes go to the server only. */
export const outboxAvailable = () => typeof indexedDB !== 'undefined';

/** Set while an account may have changes waiting, so a start without any loads no outbox code. */
export const queueFlagKey = (account: string) => `nv_outbox_${account}`;

/** Ids the server gave queued meals, for changes to them made while they were on their way. */
export const madeIds = new Map<string, string>();

/** The path to send now for a change to a waiting meal whose id may already be known. */
export function madeIdOf(key: string): string | undefined {
  return madeIds.get(key);
}

/** A new meal as shown before the server has it. */
export function pendingMeal(key: string, meal: NewMeal, at: Date): Meal {
  return {
    ...meal,
    id: pendingId(key),
    createdAt: at.toISOString(),
    totalFiberG: meal.totalFiberG ?? 0,
  };
}

/** A new custom food as shown in the person's foods before the server has it. */
export function pendingFood(key: string, food: CustomFoodBody): FoodProduct {
  return {
    ...food,
    id: pendingId(key),
    servingSize: food.servingSize || '100g',
    calories: food.calories ?? 0,
    proteinG: food.proteinG ?? 0,
    carbsG: food.carbsG ?? 0,
    fatG: food.fatG ?? 0,
    fiberG: food.fiberG ?? 0,
    category: 'Custom',
    verified: false,
    isCustom: true,
  };
}

/** The custom foods made on this device that wait for the server, newest first. */
export function waitingFoods(changes: QueuedChange[]): FoodProduct[] {
  return changes
    .flatMap((c) => (c.kind === 'customFood' && c.preview ? [c.preview as FoodProduct] : []))
    .reverse();
}

/** The ids of the items on screen that have changes waiting. */
export function waitingSubjects(changes: QueuedChange[]): Set<string> {
  return new Set(changes.flatMap((c) => c.subject ?? []));
}

/** Whether an item on screen has a change that has not reached the server. */
export function isWaiting(changes: QueuedChange[], subject: string): boolean {
  return changes.some((c) => c.subject === subject);
}

export const waterSubject = (date: string) => `water:${date}`;
export const weightSubject = (date: string) => `weight:${date}`;
