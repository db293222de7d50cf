/*
 * Turns the bearer token of a request into an account id and offers hooks that store it on the
 * request. A token is hashed first, then looked up in `db.sessions`; on a miss the database row is
 * read, its expiry worked out, its last-use times refreshed and the result cached. The requiring
 * hook also refuses requests without an account and charges the budget, so it has to run before a
 * handler calls `ownerOf`.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { HttpError } from '../http/errors.ts';
import { bearerToken, hashToken } from './tokens.ts';
import { LARGE_BODY_BYTES, type AccountBudget } from './account-budget.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The account of a valid session token, when one was sent. */
    accountId: string | undefined;
  }
}

// A guest's last use is written at most this often, so reads stay reads.
const SEEN_GRANULARITY_MS = 60 * 60 * 1000;

export interface SessionLimits {
  idleDays: number;
  maxDays: number;
}

const DAY_MS = 86_400_000;

export async function accountForToken(
  db: Db,
  token: string | undefined,
  limits: SessionLimits = { idleDays: 90, maxDays: 365 },
  now = Date.now(),
): Promise<string | undefined> {
  if (!token) return undefined;
  const tokenHash = hashToken(token);
  // A hit skips the query, the expiry sum and both last-use writes below. The cache is keyed by
  // the hash, so the raw token is not kept as a key.
  const cached = db.sessions.get(tokenHash, now);
  if (cached) return cached;
  // Taken before the first await, because other requests can run while the query is pending; it
  // goes to the cache together with the entry.
  const revision = db.sessions.revision;
  const row = await db.kysely
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .select([
      'accounts.id',
      'accounts.last_seen_at',
      'sessions.created_at',
      'sessions.last_used_at',
    ])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  const lastUsed = Date.parse(row.last_used_at ?? row.created_at);
  // The earlier limit wins. With 90 idle and 365 maximum days, a session last used on day 10 ends
  // on day 100, while one used on day 300 ends on day 365, not 390.
  const expires = Math.min(
    Date.parse(row.created_at) + limits.maxDays * DAY_MS,
    lastUsed + limits.idleDays * DAY_MS,
  );
  // An expired row is removed when its token is next presented, and the caller sees the same
  // undefined as for an unknown token.
  if (now > expires) {
    await db.kysely.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return undefined;
  }
  if (now - lastUsed > SEEN_GRANULARITY_MS) {
    await db.kysely
      .updateTable('sessions')
      .set({ last_used_at: new Date(now).toISOString() })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  if (now - Date.parse(row.last_seen_at) > SEEN_GRANULARITY_MS) {
    await db.kysely
      .updateTable('accounts')
      .set({ last_seen_at: new Date(now).toISOString() })
      .where('id', '=', row.id)
      .execute();
  }
  db.sessions.set(tokenHash, row.id, expires, revision, now);
  return row.id;
}

/**
 * Hooks that settle whose data a request touches, from its bearer token; a request for the
 * account's own data also spends its budget.
 */
export function sessionGuards(db: Db, limits?: SessionLimits, budget?: AccountBudget) {
  const resolve = async (request: FastifyRequest) => {
    request.accountId = await accountForToken(
      db,
      bearerToken(request.headers.authorization),
      limits,
    );
  };
  return {
    optionalSession: async (request: FastifyRequest, _reply: FastifyReply) => {
      await resolve(request);
    },
    requireSession: async (request: FastifyRequest, _reply: FastifyReply) => {
      await resolve(request);
      if (!request.accountId)
        throw new HttpError(
          401,
          'Sign in to continue: the session is missing or has expired',
          'UNAUTHORIZED',
        );
      // Charged after the account check, so a request refused with 401 spends nothing. GET and
      // HEAD count as reads whatever their size; other methods are split by the declared body
      // length.
      budget?.take(
        request.accountId,
        request.method === 'GET' || request.method === 'HEAD'
          ? 'read'
          : Number(request.headers['content-length'] ?? 0) > LARGE_BODY_BYTES
            ? 'large'
            : 'write',
      );
    },
  };
}

export type SessionGuards = ReturnType<typeof sessionGuards>;

/** The account of a request that passed `requireSession`. */
export function ownerOf(request: FastifyRequest): string {
  // Also narrows the optional field to a string, and answers 401 on a route where no hook has set
  // it.
  if (!request.accountId) throw new HttpError(401, 'Sign in to continue', 'UNAUTHORIZED');
  return request.accountId;
}
