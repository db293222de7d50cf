import { AsyncLocalStorage } from 'node:async_hooks';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from './database.ts';

interface Ambient {
  trx: Transaction<Database>;
  open: boolean;
  /** Run once the transaction has ended. */
  after: (() => void)[];
}

const current = new AsyncLocalStorage<Ambient>();

/**
 * The database handle every part of the server holds: inside `inAmbientTransaction` its queries
 * run in that transaction, and a transaction opened there joins it. Handlers written for the plain
 * handle thus become one unit of work without knowing; on SQLite a query outside the transaction
 * would wait for it forever on the one connection.
 */
export function ambientKysely(real: Kysely<Database>): Kysely<Database> {
  return new Proxy(real, {
    get(target, prop) {
      const ambient = current.getStore();
      if (!ambient?.open) {
        return bound(target, prop);
      }
      const { trx } = ambient;
      if (prop === 'transaction') {
        const joined = {
          setIsolationLevel: () => joined,
          setAccessMode: () => joined,
          execute: <T>(work: (t: Transaction<Database>) => Promise<T>) => work(trx),
        };
        return () => joined;
      }
      if (prop === 'connection')
        return () => ({ execute: <T>(work: (t: Kysely<Database>) => Promise<T>) => work(trx) });
      return bound(trx, prop);
    },
  });
}

/** Methods keep their own object (private fields); `fn` also keeps its helpers (`fn.countAll`). */
function bound(target: object, prop: string | symbol): unknown {
  const value = Reflect.get(target, prop, target) as unknown;
  if (typeof value !== 'function') return value;
  return Object.assign((value as (...a: unknown[]) => unknown).bind(target), value);
}

/** Runs `work` in one transaction that every query made through the shared handle joins. */
export async function inAmbientTransaction<T>(
  kysely: Kysely<Database>,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  if (current.getStore()?.open) throw new Error('A transaction is already open here');
  const after: (() => void)[] = [];
  try {
    return await kysely.transaction().execute(async (trx) => {
      const ambient: Ambient = { trx, open: true, after };
      try {
        return await current.run(ambient, () => work(trx));
      } finally {
        // Work that outlives the request (timers, background tasks) goes back to the plain handle.
        ambient.open = false;
      }
    });
  } finally {
    for (const fn of after) fn();
  }
}

/**
 * Runs `fn` once the ambient transaction has ended (committed or rolled back), or now when there
 * is none: for telling caches about writes only when others can read them.
 */
export function afterCommit(fn: () => void): void {
  const ambient = current.getStore();
  if (ambient?.open) ambient.after.push(fn);
  else fn();
}
