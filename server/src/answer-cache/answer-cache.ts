import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { writingFor, type AccountChanges } from '../db/account-changes.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Answers of an account's reads kept until its rows change. */
    answers: AnswerCache;
  }
}

export interface AnswerCacheLimits {
  /** Answers kept at most; 0 keeps none. */
  entries: number;
  /** Bytes of all kept answers at most. */
  bytes: number;
}

export const DEFAULT_ANSWER_CACHE: AnswerCacheLimits = { entries: 20_000, bytes: 64 * 1024 * 1024 };
// A larger answer is rare (a long history) and would push out many small ones.
const MAX_ANSWER_BYTES = 1024 * 1024;

interface Kept {
  body: string;
  bytes: number;
  generation: number;
}

/**
 * The exact text of a read's answer per account, route and query, least recently used out first,
 * each kept beside the account's generation and served only while that generation holds.
 */
export class AnswerCache {
  readonly #changes: AccountChanges;
  readonly #limits: AnswerCacheLimits;
  // Most recently used last.
  readonly #kept = new Map<string, Kept>();
  #bytes = 0;

  constructor(changes: AccountChanges, limits: AnswerCacheLimits = DEFAULT_ANSWER_CACHE) {
    this.#changes = changes;
    this.#limits = limits;
  }

  get size(): { entries: number; bytes: number } {
    return { entries: this.#kept.size, bytes: this.#bytes };
  }

  /**
   * The answer kept for the account's `key`, or the one `make` writes, kept unless the account's
   * rows changed while it was made; undefined when `make` has no answer to keep (the caller answers
   * another way).
   */
  async answer<B extends string | undefined>(
    accountId: string,
    key: string,
    make: () => Promise<B>,
  ): Promise<B> {
    if (this.#limits.entries === 0) return make();
    const id = `${accountId}\u0000${key}`;
    const before = this.#changes.generation(accountId);
    const kept = this.#kept.get(id);
    if (kept) {
      this.#drop(id, kept);
      if (before !== undefined && kept.generation === before) {
        this.#kept.set(id, kept);
        this.#bytes += kept.bytes;
        return kept.body as B;
      }
    }
    const body = await make();
    if (body === undefined || before === undefined) return body;
    const bytes = Buffer.byteLength(body);
    if (bytes <= MAX_ANSWER_BYTES && this.#changes.generation(accountId) === before)
      this.#keep(id, { body, bytes, generation: before });
    return body;
  }

  #drop(id: string, kept: Kept): void {
    this.#kept.delete(id);
    this.#bytes -= kept.bytes;
  }

  #keep(id: string, kept: Kept): void {
    const old = this.#kept.get(id);
    if (old) this.#drop(id, old);
    this.#kept.set(id, kept);
    this.#bytes += kept.bytes;
    for (const [oldest, entry] of this.#kept) {
      if (this.#kept.size <= this.#limits.entries && this.#bytes <= this.#limits.bytes) break;
      this.#drop(oldest, entry);
    }
  }
}

const SAFE = new Set(['GET', 'HEAD', 'OPTIONS']);

/** A write for the account's own data, as opposed to a read or a sign-in. */
function ownWriter(req: FastifyRequest): string | undefined {
  if (SAFE.has(req.method) || !req.url.startsWith('/api/') || req.url.startsWith('/api/auth'))
    return undefined;
  return req.accountId;
}

/**
 * Sets up `app.answers`, and moves the generation of the account a write is for, both as its
 * statements run and once more before its answer leaves (after the commit): whoever reads after
 * seeing the answer reads the write, also while the database's notification is on its way. Other
 * writes, such as the sign-in routes' (a guest's diary merged into the account signed in to), move
 * every account's.
 */
export function installAnswerCache(app: FastifyInstance, limits?: AnswerCacheLimits): void {
  const changes = app.db.changes;
  app.decorate('answers', new AnswerCache(changes, limits));
  app.addHook('preHandler', (req, _reply, done) => {
    const accountId = ownWriter(req);
    if (accountId === undefined) done();
    else writingFor(accountId, done);
  });
  app.addHook('onSend', async (req) => {
    if (SAFE.has(req.method) || !req.url.startsWith('/api/')) return;
    const accountId = ownWriter(req);
    if (accountId === undefined) changes.touchAll();
    else changes.touch(accountId);
  });
}

/** Sends a kept answer's text as the route's serialiser would have sent it. */
export function sendAnswer(reply: FastifyReply, body: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
}

/**
 * The payload as the route's response schema writes it, as one flat string to keep: the
 * serialiser's text is a chain of small pieces that every send would walk again. Text, not bytes:
 * where another realm's typed arrays are global (the client tests' DOM), bytes are refused.
 */
export function serialised(reply: FastifyReply, payload: unknown): string {
  const out = reply.serialize(payload);
  return Buffer.from(typeof out === 'string' ? out : new Uint8Array(out as ArrayBuffer)).toString();
}
