import type { Redis } from 'ioredis';
import type { FastifyBaseLogger } from 'fastify';
import { onceAMinute } from './once-a-minute.ts';

/** Redis (or Valkey) holding the counters that every instance shares. */
export interface SharedStore {
  client: Redis;
  /** Reports a failed store command; the caller serves the request anyway. */
  failed(err: unknown): void;
  close(): Promise<void>;
}

const START_WAIT_MS = 3000;

/**
 * Commands fail at once while the store is away instead of queueing behind a reconnect, so
 * a request never waits on it: limits fail open and the log says so once a minute.
 */
export async function connectSharedStore(
  settings: { url: string; keyPrefix: string },
  log: FastifyBaseLogger,
): Promise<SharedStore> {
  // Loaded only where a shared store is set up.
  const { Redis } = await import('ioredis');
  const client = new Redis(settings.url, {
    keyPrefix: settings.keyPrefix,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 1000,
    commandTimeout: 500,
    retryStrategy: (times) => Math.min(times * 200, 2000),
    lazyConnect: true,
  });
  const failed = onceAMinute(
    log,
    'shared store (REDIS_URL) not answering: limits are kept in this instance until it does',
  );
  let down = false;
  client.on('error', (err) => {
    down = true;
    failed(err);
  });
  client.on('ready', () => {
    if (down) log.info('shared store (REDIS_URL) answers again');
    down = false;
  });
  // A store that is down at start must not keep the server from starting.
  await Promise.race([
    client.connect().catch(() => {}),
    new Promise((resolve) => setTimeout(resolve, START_WAIT_MS).unref()),
  ]);
  return {
    client,
    failed: (err) => {
      down = true;
      failed(err);
    },
    close: async () => {
      if (client.status === 'ready') await client.quit().catch(() => client.disconnect());
      else client.disconnect();
    },
  };
}
