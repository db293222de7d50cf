import type { Dispatch, SetStateAction } from 'react';
import type { SyncNotice } from './app-state.ts';
import { readCopy, writeCopy } from './device-store.ts';
import { pendingId, queueFlagKey, type QueuedChange } from './outbox.ts';
import { enqueue, newChange, queued } from './outbox-store.ts';
import { flush, type FlushHandlers, type FlushOutcome } from './outbox-sync.ts';
import { mealsAfter, waterAfter, weightsAfter } from './queued-view.ts';
import type { Meal, ScanResult } from './records.ts';
import { storage } from './storage.ts';

// What the app does without the server, loaded once a change has to wait or the device goes offline.

/** Keeps a change on the device; resolves once it is stored for good. */
export async function keepChange(
  fields: Omit<QueuedChange, 'key' | 'seq'> & { key?: string },
): Promise<QueuedChange> {
  const change = newChange(fields);
  storage.set(queueFlagKey(change.account), '1');
  await enqueue(change);
  return change;
}

export { queued as readQueue };

/** Sends the account's queue; once nothing waits, later starts load none of this. */
export async function sendQueue(
  account: string,
  token: string,
  on: FlushHandlers,
): Promise<FlushOutcome> {
  const outcome = await flush(account, token, on);
  if ((await queued(account)).length === 0) storage.remove(queueFlagKey(account));
  return outcome;
}

/** The parts of the app state a sync reads and sets. */
export interface SyncSide {
  /** Still the session the sync started with. */
  current(): boolean;
  setMeals: Dispatch<SetStateAction<Meal[]>>;
  setNotice: Dispatch<SetStateAction<SyncNotice>>;
  /** Reads the queue again into the state. */
  refresh(): Promise<void>;
  /** Fetches the day from the server again. */
  reload(): void;
  /** A meal description kept on the device has its estimate: the review opens with it. */
  estimated(result: ScanResult): void;
}

/**
 * Sends the account's queued changes and tells how it went; false while some could not be sent
 * and are worth trying again.
 */
export async function syncAccount(
  account: string,
  token: string,
  side: SyncSide,
): Promise<boolean> {
  const outcome = await sendQueue(account, token, {
    current: side.current,
    sent: (change, answer) => {
      const made = answer.meal as Meal | undefined;
      if (made && (change.kind === 'mealCreate' || change.kind === 'mealCopy'))
        side.setMeals((list) => list.map((m) => (m.id === pendingId(change.key) ? made : m)));
      const result = answer.result as ScanResult | undefined;
      if (change.kind === 'describe' && result) side.estimated(result);
    },
    refused: (change, status, message) =>
      side.setNotice((n) => ({
        kind: 'refused',
        refused: [...(n?.kind === 'refused' ? n.refused : []), { change, status, message }],
      })),
  });
  if (!side.current()) return true;
  await side.refresh();
  if (outcome !== 'done') return outcome !== 'retry';
  side.setNotice((n) => (n?.kind === 'refused' ? n : { kind: 'synced' }));
  side.reload();
  return true;
}

export interface DayShown {
  meals: Meal[];
  waterMl: number;
}

const copyKey = (account: string, date: string) => `${account}|day|${date}`;

/** The server's view of a day, kept for a start without the server. */
export async function saveDay(account: string, date: string, day: DayShown): Promise<void> {
  await writeCopy(copyKey(account, date), day);
}

/** A day as shown with this device's waiting changes over it. */
export function dayAfter(day: DayShown, changes: QueuedChange[], date: string): DayShown {
  return {
    meals: mealsAfter(day.meals, changes, date),
    waterMl: waterAfter(day.waterMl, changes, date),
  };
}

/** The day as last seen on this device, with the changes that wait over it. */
export async function readDay(account: string, date: string): Promise<DayShown> {
  const [changes, copy] = await Promise.all([
    queued(account),
    readCopy<DayShown>(copyKey(account, date)).catch(() => undefined),
  ]);
  return dayAfter(copy ?? { meals: [], waterMl: 0 }, changes, date);
}

export { mealsAfter, waterAfter, weightsAfter };
