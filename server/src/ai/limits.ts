import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.ts';
import type { AiSettings } from './ai-settings.ts';

interface Window {
  count: number;
  resetAt: number;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * Fixed-window counters per account and per address, in memory: every AI call spends
 * the operator's budget, so each caller gets a share per minute and per day. A limit
 * of 0 switches that counter off.
 */
export class AiLimiter {
  private readonly windows = new Map<string, Window>();
  private sweepAt = 0;

  constructor(
    private readonly limits: AiSettings['limits'],
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one call; throws 429 when any counter is past its limit. */
  take(accountId: string, address: string): { retryAfterS: number } | undefined {
    const t = this.now();
    if (t >= this.sweepAt) this.sweep(t);
    const checks: [string, number, number, string][] = [
      [`a:m:${accountId}`, this.limits.accountPerMinute, MINUTE, 'this account'],
      [`a:d:${accountId}`, this.limits.accountPerDay, DAY, 'this account today'],
      [`i:m:${address}`, this.limits.addressPerMinute, MINUTE, 'this network address'],
      [`i:d:${address}`, this.limits.addressPerDay, DAY, 'this network address today'],
    ];
    let worst: { retryAfterS: number; who: string } | undefined;
    for (const [key, max, span, who] of checks) {
      if (max === 0) continue;
      let w = this.windows.get(key);
      if (!w || w.resetAt <= t) {
        w = { count: 0, resetAt: t + span };
        this.windows.set(key, w);
      }
      w.count++;
      if (w.count > max) {
        const retryAfterS = Math.ceil((w.resetAt - t) / 1000);
        if (!worst || retryAfterS > worst.retryAfterS) worst = { retryAfterS, who };
      }
    }
    if (worst) {
      throw Object.assign(
        new HttpError(
          429,
          `Too many AI requests from ${worst.who}; please try again in ${formatWait(worst.retryAfterS)}.`,
          'RATE_LIMITED',
        ),
        { retryAfterS: worst.retryAfterS },
      );
    }
    return undefined;
  }

  private sweep(t: number): void {
    for (const [k, w] of this.windows) if (w.resetAt <= t) this.windows.delete(k);
    this.sweepAt = t + MINUTE;
  }
}

function formatWait(s: number): string {
  if (s < 90) return `${s} seconds`;
  if (s < 5400) return `${Math.ceil(s / 60)} minutes`;
  return `${Math.ceil(s / 3600)} hours`;
}

/** A preHandler, after the session guard: counts the call against the caller's limits. */
export function limitHook(limiter: AiLimiter) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      limiter.take(request.accountId ?? 'anonymous', request.ip);
    } catch (err) {
      const wait = (err as { retryAfterS?: number }).retryAfterS;
      if (wait) reply.header('retry-after', String(wait));
      throw err;
    }
  };
}
