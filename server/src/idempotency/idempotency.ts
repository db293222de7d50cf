import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import { inAmbientTransaction } from '../db/ambient-transaction.ts';
import { HttpError } from '../http/errors.ts';

export interface IdempotencyKeysTable {
  account_id: string;
  key: string;
  /** Hash of the method, path and body the key was first used with. */
  fingerprint: string;
  status: number;
  /** The serialised answer, null when it had no body. */
  answer: string | null;
  created_at: string;
}

declare module '../db/database.ts' {
  interface Database {
    idempotency_keys: IdempotencyKeysTable;
  }
}

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const IDEMPOTENCY_KEY_MAX = 100;
export const IDEMPOTENCY_KEEP_MS = 48 * 60 * 60 * 1000;

const MUTATING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
// Sessions come and go on these, and the others wait on remote models or read whole files:
// holding a write transaction across them would stall every other writer.
const NOT_WRAPPED = /^\/api\/(auth\/(guest|register|login|logout|delete-account)$|ai\/|import)/;

interface Outcome {
  status: number;
  answer: string | null;
  replayed: boolean;
}

function fingerprint(req: FastifyRequest): string {
  return createHash('sha256')
    .update(`${req.method} ${req.url}\n${JSON.stringify(req.body ?? null)}`)
    .digest('base64url');
}

function keyOf(req: FastifyRequest): string | undefined {
  const raw = req.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return undefined;
  const key = Array.isArray(raw) ? raw.join(',') : raw;
  if (key.length === 0 || key.length > IDEMPOTENCY_KEY_MAX)
    throw new HttpError(
      400,
      `The Idempotency-Key header must be 1 to ${IDEMPOTENCY_KEY_MAX} characters long`,
      'IDEMPOTENCY_KEY',
    );
  return key;
}

/**
 * Writes that carry an Idempotency-Key are done once per account and key: the first answer is kept
 * in the same transaction as the write, and a repeat gets that answer without the work. A second
 * request racing the first waits on the key's row until the first commits or rolls back.
 */
export function installIdempotency(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.some((m) => MUTATING.has(m)) || NOT_WRAPPED.test(route.url)) return;
    const handler = route.handler;
    route.handler = async function (this: FastifyInstance, req, reply) {
      const key = keyOf(req);
      const owner = req.accountId;
      if (key === undefined || owner === undefined) return handler.call(this, req, reply);
      const outcome = await once(app, owner, key, fingerprint(req), () =>
        captured(handler, this, req, reply),
      );
      reply.code(outcome.status);
      if (outcome.replayed) reply.header('Idempotent-Replayed', 'true');
      if (outcome.answer === null) return reply.send();
      return reply.type('application/json; charset=utf-8').send(outcome.answer);
    } as RouteHandlerMethod;
  });
}

/** Runs the handler with its answer held back, so it is stored before anything is sent. */
async function captured(
  handler: RouteHandlerMethod,
  self: FastifyInstance,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<{ status: number; answer: string | null }> {
  let sent: { payload: unknown } | undefined;
  const own = reply as unknown as {
    send?: (payload?: unknown) => FastifyReply;
    then?: undefined;
  };
  own.send = (payload?: unknown) => {
    sent = { payload };
    return reply;
  };
  // A reply is a thenable that settles once sent; a handler returning it would wait forever.
  own.then = undefined;
  let returned: unknown;
  try {
    returned = await (handler as (...a: unknown[]) => unknown).call(self, req, reply);
  } finally {
    delete own.send;
    delete own.then;
  }
  const payload = sent ? sent.payload : returned === reply ? undefined : returned;
  const answer =
    payload === undefined
      ? null
      : typeof payload === 'string'
        ? payload
        : String(reply.serialize(payload));
  return { status: reply.statusCode, answer };
}

async function once(
  app: FastifyInstance,
  owner: string,
  key: string,
  print: string,
  work: () => Promise<{ status: number; answer: string | null }>,
): Promise<Outcome> {
  const now = new Date();
  const cutoff = new Date(now.getTime() - IDEMPOTENCY_KEEP_MS).toISOString();
  return inAmbientTransaction(app.db.kysely, async (trx) => {
    await trx
      .deleteFrom('idempotency_keys')
      .where('account_id', '=', owner)
      .where('created_at', '<', cutoff)
      .execute();
    const claimed = await trx
      .insertInto('idempotency_keys')
      .values({
        account_id: owner,
        key,
        fingerprint: print,
        status: 0,
        answer: null,
        created_at: now.toISOString(),
      })
      .onConflict((oc) => oc.columns(['account_id', 'key']).doNothing())
      .returning('key')
      .executeTakeFirst();
    if (!claimed) {
      const first = await trx
        .selectFrom('idempotency_keys')
        .select(['fingerprint', 'status', 'answer'])
        .where('account_id', '=', owner)
        .where('key', '=', key)
        .executeTakeFirstOrThrow();
      if (first.fingerprint !== print)
        throw new HttpError(
          422,
          'This Idempotency-Key was already used for a different request',
          'IDEMPOTENCY_KEY_REUSED',
        );
      return { status: first.status, answer: first.answer, replayed: true };
    }
    const done = await work();
    await trx
      .updateTable('idempotency_keys')
      .set({ status: done.status, answer: done.answer })
      .where('account_id', '=', owner)
      .where('key', '=', key)
      .execute();
    return { ...done, replayed: false };
  });
}
