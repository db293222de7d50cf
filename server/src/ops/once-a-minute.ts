import type { FastifyBaseLogger } from 'fastify';

/**
 * A warning that may repeat on every request (a store or database down) is logged at most
 * once a minute, with how many times it happened in between.
 */
export function onceAMinute(log: FastifyBaseLogger, message: string, now = () => Date.now()) {
  let last = -Infinity;
  let since = 0;
  return (err: unknown) => {
    since++;
    const t = now();
    if (t - last < 60_000) return;
    last = t;
    const detail = err instanceof Error ? err.message : String(err);
    log.warn({ detail, times: since }, message);
    since = 0;
  };
}
