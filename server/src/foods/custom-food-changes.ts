import { afterCommit } from '../db/ambient-transaction.ts';
import type { Db } from '../db/database.ts';

/**
 * Tells, without asking the database, whether an account's custom foods may have changed: the
 * stamp of an account differs from every earlier one once they may have.
 */
export interface FoodChanges {
  /** `undefined` while this instance cannot tell; then nothing may be kept. */
  stamp(accountId: string): number | undefined;
}

/**
 * Changes made through this process, told by the write paths once their transaction has
 * committed. It knows nothing of other processes: only where this one is the only writer.
 */
export class LocalFoodChanges implements FoodChanges {
  readonly #counts = new Map<string, number>();
  #next = 1;

  stamp(accountId: string): number {
    return this.#counts.get(accountId) ?? 0;
  }

  changed(accountId: string): void {
    // One sequence for every account, so a dropped count never comes back as an old stamp.
    this.#counts.set(accountId, this.#next++);
  }
}

const local = new WeakMap<Db, LocalFoodChanges>();

export function localFoodChanges(db: Db): LocalFoodChanges {
  let found = local.get(db);
  if (!found) local.set(db, (found = new LocalFoodChanges()));
  return found;
}

/**
 * Tells this process that the accounts' custom foods changed: now, and again once the
 * transaction the write belongs to has committed, so that a search reading the rows in between
 * does not keep what it read under the new stamp.
 */
export function customFoodsChanged(db: Db, ...accountIds: string[]): void {
  const changes = localFoodChanges(db);
  const tell = () => {
    for (const id of accountIds) changes.changed(id);
  };
  tell();
  afterCommit(tell);
}
