import { afterCommit } from '../db/ambient-transaction.ts';
import type { Db } from '../db/database.ts';

/**
 * Tells, without a database round trip, whether an account's custom foods may have changed: the
 * generation of an account stays the same while they have not. Take it before reading the rows
 * and keep what was read under it only while it is unchanged.
 */
export interface FoodChanges {
  /** `undefined` while this instance cannot tell; then nothing may be kept. */
  generation(accountId: string): number | undefined;
}

/**
 * A SQLite file's changes as this process sees them: its own writes of an account's custom foods,
 * told by the write paths, and any commit of another connection to the file (its `data_version`),
 * after which every account's may have changed. Other writes of this process (meals, sessions)
 * leave the kept foods alone.
 */
export class SqliteFoodChanges implements FoodChanges {
  // Every generation comes from one rising counter, so none is ever handed out twice.
  #counter = 0;
  #base = 0;
  #version: number | undefined;
  readonly #generations = new Map<string, number>();

  constructor(private readonly dataVersion: () => number | undefined) {}

  generation(accountId: string): number | undefined {
    const version = this.dataVersion();
    if (version === undefined) return undefined;
    if (version !== this.#version) {
      this.#version = version;
      this.#base = ++this.#counter;
      this.#generations.clear();
    }
    return this.#generations.get(accountId) ?? this.#base;
  }

  changed(accountId: string): void {
    this.#generations.set(accountId, ++this.#counter);
  }
}

const told = new WeakMap<Db, Set<(accountId: string) => void>>();

/** Where this process's writes of custom foods are told, for the database they went to. */
export function onCustomFoodsChanged(db: Db, listener: (accountId: string) => void): void {
  const set = told.get(db) ?? new Set();
  set.add(listener);
  told.set(db, set);
}

/**
 * Tells this process that the accounts' custom foods changed: now, and again once the
 * transaction the write belongs to has ended, so that a search reading the rows in between does
 * not keep what it read under the new generation. Every write of custom foods calls it, after its
 * own transaction: on SQLite nothing else tells this process of them.
 */
export function customFoodsChanged(db: Db, ...accountIds: string[]): void {
  const tell = () => {
    for (const listener of told.get(db) ?? []) for (const id of accountIds) listener(id);
  };
  tell();
  afterCommit(tell);
}
