import path from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  logLevel: string;
  /** Directory of the built client; served with a history fallback when it exists. */
  clientDir: string | undefined;
  /** SQLite's synchronous level: FULL survives power loss, not only a process crash. */
  sqliteSynchronous: 'FULL' | 'NORMAL';
  rateLimits: { authPerMinute: number; guestPerMinute: number };
  /** Failed sign-ins per hour, counted across instances: an account's ceiling past which attempts slow, and the refusals of a pair and of an address. */
  loginFailures: { perAccount: number; perPair: number; perAddress: number };
  /** A session ends after this many days unused, and after `maxDays` in all. */
  sessions: { idleDays: number; maxDays: number };
  demoAccount: { email: string; password: string } | undefined;
  /** Days after which an unused guest account is removed. */
  guestRetentionDays: number;
  /** Bearer token that unlocks /metrics; without it the route does not exist. */
  metricsToken: string | undefined;
  /** Shared store of the rate and AI limits across instances; in memory per instance without it. */
  redis: { url: string; keyPrefix: string } | undefined;
  /** What one account may hold and how fast it may add to it. */
  limits: {
    customFoodsPerAccount: number;
    /** Custom foods created per account and address in a minute. */
    customFoodsPerMinute: number;
    photoQuotaBytes: number;
    mealsPerDay: number;
    /** Reads and changes per account and minute, and of the changes, large bodies (photos). */
    readsPerMinute: number;
    writesPerMinute: number;
    largePerMinute: number;
  };
  /** Day answers kept in memory per instance until the account's rows change: how many, how many bytes. */
  answerCache: { entries: number; bytes: number };
  /** Time allowed to receive a whole request, and a promised body once its headers are in. */
  timeouts: { requestMs: number; bodyMs: number };
  env: NodeJS.ProcessEnv;
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Expected a whole number, got "${value}"`);
  return n;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.NOMVERA_DATA_DIR ?? './data');
  const demoEmail = env.DEMO_ACCOUNT_EMAIL?.trim();
  const demoPassword = env.DEMO_ACCOUNT_PASSWORD;
  const sync = (env.SQLITE_SYNCHRONOUS ?? 'FULL').toUpperCase();
  return {
    port: int(env.PORT, 8080),
    host: env.HOST ?? 'localhost',
    dataDir,
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    logLevel: env.LOG_LEVEL ?? 'info',
    clientDir: env.NOMVERA_CLIENT_DIR,
    sqliteSynchronous: sync === 'NORMAL' ? 'NORMAL' : 'FULL',
    loginFailures: {
      perAccount: Math.min(100, int(env.LOGIN_FAILURES_PER_ACCOUNT_PER_HOUR, 50)),
      perPair: int(env.LOGIN_FAILURES_PER_PAIR_PER_HOUR, 10),
      perAddress: int(env.LOGIN_FAILURES_PER_ADDRESS_PER_HOUR, 200),
    },
    sessions: { idleDays: int(env.SESSION_IDLE_DAYS, 90), maxDays: int(env.SESSION_MAX_DAYS, 365) },
    rateLimits: {
      authPerMinute: int(env.RATE_LIMIT_AUTH_PER_MINUTE, 20),
      guestPerMinute: int(env.RATE_LIMIT_GUEST_PER_MINUTE, 30),
    },
    demoAccount:
      demoEmail && demoPassword ? { email: demoEmail, password: demoPassword } : undefined,
    guestRetentionDays: int(env.GUEST_RETENTION_DAYS, 90),
    metricsToken: env.METRICS_TOKEN?.trim() || undefined,
    redis: env.REDIS_URL?.trim()
      ? { url: env.REDIS_URL.trim(), keyPrefix: env.REDIS_KEY_PREFIX ?? 'nomvera:' }
      : undefined,
    limits: {
      customFoodsPerAccount: int(env.CUSTOM_FOODS_PER_ACCOUNT, 2000),
      customFoodsPerMinute: int(env.CUSTOM_FOODS_PER_MINUTE, 60),
      photoQuotaBytes: int(env.PHOTO_QUOTA_MB, 200) * 1024 * 1024,
      mealsPerDay: int(env.MEALS_PER_DAY, 1000),
      readsPerMinute: int(env.READS_PER_ACCOUNT_PER_MINUTE, 600),
      writesPerMinute: int(env.WRITES_PER_ACCOUNT_PER_MINUTE, 300),
      largePerMinute: int(env.PHOTOS_PER_ACCOUNT_PER_MINUTE, 30),
    },
    answerCache: {
      entries: int(env.ANSWER_CACHE_ENTRIES, 20_000),
      bytes: int(env.ANSWER_CACHE_MB, 64) * 1024 * 1024,
    },
    timeouts: {
      requestMs: int(env.REQUEST_TIMEOUT_MS, 30_000),
      bodyMs: int(env.BODY_TIMEOUT_MS, 30_000),
    },
    env,
  };
}
