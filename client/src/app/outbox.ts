import { apiRequest } from './api-client.ts';
import { CHANGES, deviceStoreAvailable, inStore } from './device-store.ts';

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

export const outboxAvailable = deviceStoreAvailable;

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

async function remove(key: string): Promise<void> {
  await inStore(CHANGES, 'readwrite', (s) => s.delete(key));
}

/** Statuses that say the change itself is refused: sending it again would not help. */
const REFUSED = new Set([400, 403, 404, 409, 413, 422]);

export type FlushOutcome = 'done' | 'retry' | 'signedOut' | 'stopped';

export interface FlushHandlers {
  /** Still the session the run started with; when not, the run stops with everything kept. */
  current(): boolean;
  sent(change: QueuedChange, answer: Record<string, unknown>): void;
  refused(change: QueuedChange, status: number, message: string | undefined): void;
}

async function bodyOf(res: Response): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await res.json();
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The answer's meal id, for the changes that wait on a queued meal. */
function madeId(answer: Record<string, unknown>): string | undefined {
  const meal = answer.meal as { id?: unknown } | undefined;
  return typeof meal?.id === 'string' ? meal.id : undefined;
}

/**
 * Sends the account's changes one at a time, oldest first. No answer or a server failure stops the
 * run with the change kept (to be tried again); a 401 keeps everything for this account's next
 * session; a refusal drops the change, and the ones waiting on it, and says why.
 */
async function flushOnce(account: string, token: string, on: FlushHandlers): Promise<FlushOutcome> {
  const list = await queued(account);
  for (const change of list) {
    if (!on.current()) return 'stopped';
    let path = change.path;
    if (change.ref) {
      const id = madeIds.get(change.ref);
      if (id) path = path.replace('{ref}', encodeURIComponent(id));
      else if (list.some((c) => c.key === change.ref)) return 'retry';
      else {
        // The meal it was for was refused, or is gone with a closed tab's memory of its id.
        await remove(change.key);
        continue;
      }
    }
    let res: Response;
    try {
      res = await apiRequest(path, token, {
        method: change.method,
        body: change.body === undefined ? undefined : JSON.stringify(change.body),
        headers: { 'Idempotency-Key': change.key },
      });
    } catch {
      return 'retry';
    }
    if (res.status === 401) return 'signedOut';
    const answer = await bodyOf(res);
    if (res.ok) {
      const id = madeId(answer);
      if (id && (change.kind === 'mealCreate' || change.kind === 'mealCopy')) {
        madeIds.set(change.key, id);
        await resolveRef(account, change.key, id);
      }
      await remove(change.key);
      on.sent(change, answer);
    } else if (REFUSED.has(res.status)) {
      await remove(change.key);
      const message = typeof answer.message === 'string' ? answer.message : undefined;
      on.refused(change, res.status, message);
    } else {
      return 'retry';
    }
  }
  return 'done';
}

/** Points the changes that waited on a queued meal at the id the server gave it. */
async function resolveRef(account: string, ref: string, id: string): Promise<void> {
  for (const c of await queued(account)) {
    if (c.ref !== ref) continue;
    const { ref: _ref, ...rest } = c;
    await enqueue({ ...rest, path: c.path.replace('{ref}', encodeURIComponent(id)) });
  }
}

/** Ids the server gave queued meals, for changes to them made while they were on their way. */
const madeIds = new Map<string, string>();

/** The path to send now for a change to a waiting meal whose id may already be known. */
export function madeIdOf(key: string): string | undefined {
  return madeIds.get(key);
}

let running: Promise<FlushOutcome> | undefined;

/**
 * One run at a time: a caller during a run waits for it and then runs again; other tabs of the app
 * wait on the same lock (a change sent by both would still be done once, by its key).
 */
export function flush(account: string, token: string, on: FlushHandlers): Promise<FlushOutcome> {
  const previous = running ?? Promise.resolve<FlushOutcome>('done');
  const once = (): Promise<FlushOutcome> =>
    typeof navigator !== 'undefined' && 'locks' in navigator
      ? // The lock resolves with what the callback's promise resolves with.
        (navigator.locks.request('nv-outbox', () =>
          flushOnce(account, token, on),
        ) as unknown as Promise<FlushOutcome>)
      : flushOnce(account, token, on);
  const next = previous
    .catch(() => 'retry' as const)
    .then(once)
    .catch(() => 'retry' as const);
  running = next;
  void next.finally(() => {
    if (running === next) running = undefined;
  });
  return next;
}
