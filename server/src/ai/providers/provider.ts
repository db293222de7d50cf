import { HttpError } from '../../http/errors.ts';

export interface Turn {
  role: 'user' | 'assistant';
  text: string;
}

export interface ProviderCall {
  system: string;
  turns: Turn[];
  /** A photo sent with the first user turn. */
  image?: { mimeType: string; base64: string };
  /** The JSON Schema of the wanted answer; free text when absent. */
  schema?: { name: string; schema: Record<string, unknown> };
  /** Aborted when the route's time limit is reached. */
  signal: AbortSignal;
  /** Milliseconds left before that limit. */
  timeoutMs: number;
  maxOutputTokens?: number;
  /** 0 for the first request, 1 for the one after an unreadable answer. */
  attempt?: number;
}

export interface AiProvider {
  readonly name: 'gemini' | 'openai';
  /** Whether it can read photos. */
  readonly vision: boolean;
  /** The model's text (JSON text when a schema was given). */
  generate(call: ProviderCall): Promise<string>;
}

export type ProviderFailure =
  | 'timeout'
  | 'auth' // the key or the model name was refused
  | 'quota'
  | 'refused' // safety block or explicit refusal
  | 'unavailable' // network failure or a 5xx
  | 'rejected' // the provider called the request itself bad
  | 'unreadable'; // cut off, empty, or not the asked-for JSON

/** A provider failure, worded for the client; the provider's own text is never kept. */
export class ProviderError extends Error {
  constructor(
    readonly kind: ProviderFailure,
    /** The provider's HTTP status, for the log. */
    readonly status?: number,
  ) {
    super(`AI provider failure: ${kind}${status ? ` (${status})` : ''}`);
  }
}

const CLIENT_TEXT: Record<ProviderFailure, [number, string, string]> = {
  timeout: [
    504,
    'AI_TIMEOUT',
    'The AI service took too long to answer. Please try again, or use the food search.',
  ],
  auth: [
    502,
    'AI_CONFIGURATION',
    "The AI service refused this server's credentials or model. Please tell the operator; meanwhile use the food search.",
  ],
  quota: [
    503,
    'AI_QUOTA',
    'The AI service is over its usage quota right now. Please try again later, or use the food search.',
  ],
  refused: [
    422,
    'AI_REFUSED',
    'The AI service declined to answer this request. Try another photo or description.',
  ],
  unavailable: [
    502,
    'AI_UNAVAILABLE',
    'The AI service is unavailable right now. Please try again in a moment.',
  ],
  rejected: [
    502,
    'AI_REJECTED',
    'The AI service could not process this request. Please try again.',
  ],
  unreadable: [
    502,
    'AI_UNREADABLE',
    'The AI service gave an answer that could not be read. Please try again.',
  ],
};

export function toHttpError(err: ProviderError): HttpError {
  const [status, code, message] = CLIENT_TEXT[err.kind];
  return new HttpError(status, message, code);
}

/** Maps a provider's HTTP status onto a failure kind. */
export function kindOfStatus(status: number): ProviderFailure {
  if (status === 401 || status === 403 || status === 404) return 'auth';
  if (status === 429) return 'quota';
  if (status === 408 || status === 504) return 'timeout';
  if (status >= 500) return 'unavailable';
  return 'rejected';
}

/** A time limit for one route's whole exchange, retry included. */
export class Deadline {
  private readonly controller = new AbortController();
  private readonly timer: NodeJS.Timeout;
  private readonly end: number;

  constructor(ms: number) {
    this.end = Date.now() + ms;
    this.timer = setTimeout(() => this.controller.abort(new ProviderError('timeout')), ms);
    this.timer.unref();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get expired(): boolean {
    return this.controller.signal.aborted;
  }

  remaining(): number {
    return Math.max(1, this.end - Date.now());
  }

  clear(): void {
    clearTimeout(this.timer);
  }
}

/** Waits for `work` but gives up when the deadline passes, whatever the work does. */
export async function within<T>(deadline: Deadline, work: Promise<T>): Promise<T> {
  if (deadline.expired) throw new ProviderError('timeout');
  work.catch(() => undefined); // a late failure after the deadline is not an unhandled rejection
  let onAbort: (() => void) | undefined;
  const aborted = new Promise<never>((_, reject) => {
    onAbort = () => reject(new ProviderError('timeout'));
    deadline.signal.addEventListener('abort', onAbort, { once: true });
  });
  try {
    return await Promise.race([work, aborted]);
  } catch (err) {
    if (deadline.expired) throw new ProviderError('timeout');
    throw err;
  } finally {
    if (onAbort) deadline.signal.removeEventListener('abort', onAbort);
  }
}
