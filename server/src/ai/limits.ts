import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.ts';
import type { SharedStore } from '../ops/shared-store.ts';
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
  take(accountId: string, address: string): void {
    const t = this.now();
    if (t >= this.sweepAt) this.sweep(t);
    let worst: Exceeded | undefined;
    for (const check of checksFor(this.limits, accountId, address)) {
      let w = this.windows.get(check.key);
      if (!w || w.resetAt <= t) {
        w = { count: 0, resetAt: t + check.span };
        this.windows.set(check.key, w);
      }
      w.count++;
      if (w.count > check.max) worst = worse(worst, check.who, w.resetAt - t);
    }
    if (worst) throw tooMany(worst);
  }

  private sweep(t: number): void {
    for (const [k, w] of this.windows) if (w.resetAt <= t) this.windows.delete(k);
    this.sweepAt = t + MINUTE;
  }
}

interface Check {
  key: string;
  max: number;
  span: number;
  who: string;
}

interface Exceeded {
  retryAfterS: number;
  who: string;
}

/** The counters one call spends; a limit of 0 is off. */
function checksFor(limits: AiSettings['limits'], accountId: string, address: string): Check[] {
  const all: Check[] = [
    { key: `a:m:${accountId}`, max: limits.accountPerMinute, span: MINUTE, who: 'this account' },
    { key: `a:d:${accountId}`, max: limits.accountPerDay, span: DAY, who: 'this account today' },
    {
      key: `i:m:${address}`,
      max: limits.addressPerMinute,
      span: MINUTE,
      who: 'this network address',
    },
    {
      key: `i:d:${address}`,
      max: limits.addressPerDay,
      span: DAY,
      who: 'this network address today',
    },
  ];
  return all.filter((c) => c.max > 0);
}

function worse(current: Exceeded | undefined, who: string, leftMs: number): Exceeded {
  const retryAfterS = Math.max(1, Math.ceil(leftMs / 1000));
  return current && current.retryAfterS >= retryAfterS ? current : { retryAfterS, who };
}

function tooMany(worst: Exceeded): Error {
  return Object.assign(
    new HttpError(
      429,
      `Too many AI requests from ${worst.who}; please try again in ${formatWait(worst.retryAfterS)}.`,
      'RATE_LIMITED',
    ),
    { retryAfterS: worst.retryAfterS },
  );
}

// Every counter of one call in one round trip: INCR each, start its window on the first call.
const TAKE_SCRIPT = `
local out = {}
for i, key in ipairs(KEYS) do
  local n = redis.call('INCR', key)
  if n == 1 then redis.call('PEXPIRE', key, ARGV[i]) end
  local ttl = redis.call('PTTL', key)
  if ttl < 0 then
    redis.call('PEXPIRE', key, ARGV[i])
    ttl = tonumber(ARGV[i])
  end
  out[#out + 1] = n
  out[#out + 1] = ttl
end
return out
`;

type ScriptClient = SharedStore['client'] & {
  aiLimitTake(...args: (string | number)[]): Promise<number[]>;
};

/**
 * The same windows kept in the shared store, so every instance counts against one limit.
 * While the store does not answer, this instance's own counters stand in.
 */
export class SharedAiLimiter {
  private readonly client: ScriptClient;
  private readonly local: AiLimiter;

  constructor(
    private readonly limits: AiSettings['limits'],
    private readonly store: SharedStore,
  ) {
    this.local = new AiLimiter(limits);
    const client = store.client as ScriptClient;
    if (typeof client.aiLimitTake !== 'function')
      client.defineCommand('aiLimitTake', { lua: TAKE_SCRIPT });
    this.client = client;
  }

  async take(accountId: string, address: string): Promise<void> {
    const checks = checksFor(this.limits, accountId, address);
    if (checks.length === 0) return;
    let answer: number[];
    try {
      answer = await this.client.aiLimitTake(
        checks.length,
        ...checks.map((c) => `ai:${c.key}`),
        ...checks.map((c) => c.span),
      );
    } catch (err) {
      this.store.failed(err);
      this.local.take(accountId, address);
      return;
    }
    let worst: Exceeded | undefined;
    checks.forEach((check, i) => {
      const count = Number(answer[2 * i]);
      const ttl = Number(answer[2 * i + 1]);
      if (count > check.max) worst = worse(worst, check.who, ttl);
    });
    if (worst) throw tooMany(worst);
  }
}

function formatWait(s: number): string {
  if (s < 90) return `${s} seconds`;
  if (s < 5400) return `${Math.ceil(s / 60)} minutes`;
  return `${Math.ceil(s / 3600)} hours`;
}

/** A preHandler, after the session guard: counts the call against the caller's limits. */
export function limitHook(limiter: {
  take(accountId: string, address: string): void | Promise<void>;
}) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      await limiter.take(request.accountId ?? 'anonymous', request.ip);
    } catch (err) {
      const wait = (err as { retryAfterS?: number }).retryAfterS;
      if (wait) reply.header('retry-after', String(wait));
      throw err;
    }
  };
}
