import { CHANGES, inStore } from './device-store.ts';
import type { QueuedChange } from './outbox.ts';

let lastSeq = 0;

/** A new change with its key fixed now, so every later attempt sends the same one. */
export function newChange(
  fields: Omit<QueuedChange, 'key' | 'seq'> & { key?: string },
): QueuedChange {
  lastSeq = Math.max(lastSeq + 1, Date.now());
  return { ...fields, key: fields.key ?? crypto.randomUUID(), seq: lastSeq };
}

export async function enqueue(change: QueuedChange): Promise<void> {
  await inStore(CHANGES, 'readwrite', (s) => s.put(change));
}

/** The account's queued changes, oldest first. */
export function queued(account: string): Promise<QueuedChange[]> {
  const range = IDBKeyRange.bound([account, 0], [account, Number.MAX_SAFE_INTEGER]);
  return inStore(
    CHANGES,
    'readonly',
    (s) => s.index('account').getAll(range) as IDBRequest<QueuedChange[]>,
  );
}

export async function removeChange(key: string): Promise<void> {
  await inStore(CHANGES, 'readwrite', (s) => s.delete(key));
}
