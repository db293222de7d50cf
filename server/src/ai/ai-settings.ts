/**
 * Reads the AI configuration from environment variables into one typed object: provider choice,
 * credentials, models, timeouts and request limits. Unset or blank variables take a default or
 * stay undefined, while a malformed number or an unknown provider throws, so bad configuration
 * stops the load instead of surfacing during a request.
 */
export type ProviderName = 'gemini' | 'openai' | 'builtin';

export interface AiSettings {
  /** The explicit choice, or undefined to take the first configured provider. */
  provider: ProviderName | undefined;
  gemini: { apiKey: string | undefined; model: string; baseUrl: string | undefined };
  openai: {
    baseUrl: string | undefined;
    apiKey: string | undefined;
    model: string;
    /**
     * On unless the variable says "false" in any letter case; a value such as "0" or "no" leaves
     * it on.
     */
    vision: boolean;
  };
  /** Server-side limits in ms, each below the client's own. */
  timeouts: { scan: number; text: number; chat: number; plan: number };
  limits: {
    accountPerMinute: number;
    accountPerDay: number;
    addressPerMinute: number;
    addressPerDay: number;
  };
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const value = env[name];
  if (value === undefined || value.trim() === '') return fallback;
  // `Number` turns "2.5" into a fraction and "ten" into NaN, and `isInteger` rejects both. The
  // timeouts pass a minimum of 1; the limits keep 0, which switches a limit off.
  const n = Number(value);
  if (!Number.isInteger(n) || n < min)
    throw new Error(`${name}: expected a whole number ≥ ${min}, got "${value}"`);
  return n;
}

/**
 * A blank value becomes undefined, not an empty string, so the `??` defaults below apply to it.
 */
const text = (env: NodeJS.ProcessEnv, name: string) => env[name]?.trim() || undefined;

export function loadAiSettings(env: NodeJS.ProcessEnv): AiSettings {
  const chosen = text(env, 'AI_PROVIDER')?.toLowerCase();
  if (
    chosen !== undefined &&
    chosen !== 'auto' &&
    chosen !== 'gemini' &&
    chosen !== 'openai' &&
    chosen !== 'builtin'
  ) {
    throw new Error(`AI_PROVIDER: expected gemini, openai, builtin or auto, got "${chosen}"`);
  }
  // "auto" and an unset provider both become undefined. Trailing slashes are cut from the OpenAI
  // base URL, so a path can be appended without doubling them.
  return {
    provider: chosen === undefined || chosen === 'auto' ? undefined : chosen,
    gemini: {
      apiKey: text(env, 'GEMINI_API_KEY'),
      model: text(env, 'GEMINI_MODEL') ?? 'gemini-flash-latest',
      baseUrl: text(env, 'GEMINI_BASE_URL'),
    },
    openai: {
      baseUrl: text(env, 'AI_BASE_URL')?.replace(/\/+$/, ''),
      apiKey: text(env, 'AI_API_KEY'),
      model: text(env, 'AI_MODEL') ?? 'gpt-4o-mini',
      vision: (text(env, 'AI_VISION') ?? 'true').toLowerCase() !== 'false',
    },
    timeouts: {
      scan: int(env, 'AI_TIMEOUT_SCAN_MS', 40_000, 1),
      text: int(env, 'AI_TIMEOUT_TEXT_MS', 30_000, 1),
      chat: int(env, 'AI_TIMEOUT_CHAT_MS', 60_000, 1),
      plan: int(env, 'AI_TIMEOUT_PLAN_MS', 90_000, 1),
    },
    limits: {
      accountPerMinute: int(env, 'AI_RATE_PER_MINUTE', 10),
      accountPerDay: int(env, 'AI_RATE_PER_DAY', 200),
      addressPerMinute: int(env, 'AI_ADDRESS_RATE_PER_MINUTE', 30),
      addressPerDay: int(env, 'AI_ADDRESS_RATE_PER_DAY', 600),
    },
  };
}
