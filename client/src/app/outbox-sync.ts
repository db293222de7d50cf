import { apiRequest } from './api-client.ts';
import { madeIds, type QueuedChange } from './outbox.ts';
import { enqueue, queued, removeChange } from './outbox-store.ts';

// Loaded only when changes wait: sending them is not part of the first load.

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
        await removeChange(change.key);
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
      await removeChange(change.key);
      on.sent(change, answer);
    } else if (REFUSED.has(res.status)) {
      await removeChange(change.key);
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
