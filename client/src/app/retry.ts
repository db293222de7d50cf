/** Waits between attempts: 1 s, 2 s, 4 s ... up to a minute. */
export function backoffMs(attempt: number, baseMs = 1000, maxMs = 60_000): number {
  return Math.min(maxMs, baseMs * 2 ** Math.max(0, attempt));
}

export interface Retrying {
  /** Try again now (the next wait starts over from there). */
  now(): void;
  stop(): void;
}

/**
 * Runs `attempt` until it reports done: after a failure it waits with growing back-off (or the
 * delay the attempt asks for, such as a server's Retry-After), and tries at once when the browser
 * comes back online. Attempts never overlap.
 */
export function retryUntilDone(
  attempt: () => Promise<{ done: boolean; retryAfterMs?: number }>,
  opts: { baseMs?: number; maxMs?: number } = {},
): Retrying {
  let stopped = false;
  let running = false;
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const run = async () => {
    if (stopped || running) return;
    clearTimeout(timer);
    running = true;
    let outcome: { done: boolean; retryAfterMs?: number };
    try {
      outcome = await attempt();
    } catch {
      outcome = { done: false };
    }
    running = false;
    if (stopped || outcome.done) {
      stop();
      return;
    }
    const wait = Math.max(
      outcome.retryAfterMs ?? 0,
      backoffMs(failures++, opts.baseMs, opts.maxMs),
    );
    timer = setTimeout(() => void run(), wait);
  };
  const onOnline = () => void run();
  function stop() {
    stopped = true;
    clearTimeout(timer);
    window.removeEventListener('online', onOnline);
  }
  window.addEventListener('online', onOnline);
  void run();
  return { now: () => void run(), stop };
}
