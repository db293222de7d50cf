export interface FoodSettings {
  off: {
    enabled: boolean;
    baseUrl: string;
    userAgent: string;
    timeoutMs: number;
    /** Product reads allowed per rolling minute; Open Food Facts allows about 15 per address. */
    perMinute: number;
    /** Of those, reads one client address may cause; cached and stored answers are free. */
    perAddressPerMinute: number;
  };
}

function positive(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0)
    throw new Error(`${name} must be a positive number, got "${value}"`);
  return n;
}

export function readFoodSettings(env: NodeJS.ProcessEnv): FoodSettings {
  const flag = env.OFF_ENABLED?.trim().toLowerCase();
  // Test runs never reach the real service unless a test points it at a fake one.
  const enabled =
    flag === undefined || flag === ''
      ? !process.env.VITEST
      : ['1', 'true', 'yes', 'on'].includes(flag);
  return {
    off: {
      enabled,
      baseUrl: (env.OFF_BASE_URL?.trim() || 'https://world.openfoodfacts.org').replace(/\/+$/, ''),
      userAgent:
        env.OFF_USER_AGENT?.trim() || 'Nomvera/0.1 (food diary; contact: admin@nomvera.app)',
      timeoutMs: positive(env.OFF_TIMEOUT_MS, 4000, 'OFF_TIMEOUT_MS'),
      perMinute: Math.floor(positive(env.OFF_MAX_PER_MINUTE, 12, 'OFF_MAX_PER_MINUTE')),
      perAddressPerMinute: Math.floor(
        positive(env.OFF_LOOKUPS_PER_ADDRESS_PER_MINUTE, 6, 'OFF_LOOKUPS_PER_ADDRESS_PER_MINUTE'),
      ),
    },
  };
}
