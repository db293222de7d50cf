import { HttpError } from '../http/errors.ts';

const MINUTE = 60_000;
/** A body this large carries a photo (or an import): those have a budget of their own. */
export const LARGE_BODY_BYTES = 256 * 1024;

export interface BudgetLimits {
  /** Reads (GET and HEAD) of one account's own data a minute. */
  readsPerMinute: number;
  /** Changes (any other method) one account may send a minute. */
  writesPerMinute: number;
  /** Of those, large bodies. */
  largePerMinute: number;
}

export type RequestKind = 'read' | 'write' | 'large';

// How far ahead a budget may be spent at once: a quarter of a minute's reads and writes, a sixth
// of its photos.
const BURST_SHARE: Record<RequestKind, number> = { read: 4, write: 4, large: 6 };
const KINDS: RequestKind[] = ['read', 'write', 'large'];
const WHAT: Record<RequestKind, string> = {
  read: 'reads',
  write: 'changes',
  large: 'photo uploads',
};

type Bucket = Record<RequestKind, number> & { at: number };

/**
 * Per-account token buckets of requests, in memory per instance, checked when a request arrives and
 * before its body is read: an account sending at machine speed is answered with a cheap 429, at a
 * steady rate rather than in bursts, and cannot take the single event loop (and SQLite's one
 * writer) from everyone else. A limit of 0 is off.
 */
export class AccountBudget {
  private readonly buckets = new Map<string, Bucket>();
  private sweepAt = 0;
  private readonly perMinute: Record<RequestKind, number>;
  private readonly burst: Record<RequestKind, number>;

  constructor(
    limits: BudgetLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.perMinute = {
      read: limits.readsPerMinute,
      write: limits.writesPerMinute,
      large: limits.largePerMinute,
    };
    const burst = (k: RequestKind) => Math.max(1, Math.floor(this.perMinute[k] / BURST_SHARE[k]));
    this.burst = { read: burst('read'), write: burst('write'), large: burst('large') };
  }

  private refill(b: Bucket, t: number): void {
    const minutes = (t - b.at) / MINUTE;
    for (const k of KINDS) b[k] = Math.min(this.burst[k], b[k] + minutes * this.perMinute[k]);
    b.at = t;
  }

  /** Spends one request of `kind`; a large body spends a write too. Throws 429 when short. */
  take(accountId: string, kind: RequestKind): void {
    const t = this.now();
    if (t >= this.sweepAt) {
      for (const [key, b] of this.buckets) {
        this.refill(b, t);
        if (KINDS.every((k) => b[k] >= this.burst[k])) this.buckets.delete(key);
      }
      this.sweepAt = t + MINUTE;
    }
    let b = this.buckets.get(accountId);
    if (!b) this.buckets.set(accountId, (b = { ...this.burst, at: t }));
    this.refill(b, t);
    const spends: RequestKind[] = kind === 'large' ? ['write', 'large'] : [kind];
    for (const k of spends) {
      const perMinute = this.perMinute[k];
      if (perMinute === 0 || b[k] >= 1) continue;
      const seconds = Math.max(1, Math.ceil(((1 - b[k]) / perMinute) * 60));
      throw new HttpError(
        429,
        `At most ${perMinute} ${WHAT[k]} a minute from one account; try again in ${seconds} seconds`,
        'ACCOUNT_RATE',
        { 'Retry-After': String(seconds) },
      );
    }
    for (const k of spends) if (this.perMinute[k] > 0) b[k] -= 1;
  }
}
