import { translate } from '@/i18n/translate';

/** Why a request brought back nothing usable, in the terms a person can act on. */
export type FailureKind = 'offline' | 'unavailable' | 'busy';

/** A failure of the connection or the server, as opposed to a refusal the server explained. */
export class RequestFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    /** For `busy`: seconds until the server takes requests again, from its Retry-After. */
    readonly retryAfterSeconds?: number,
  ) {
    super(kind);
    this.name = 'RequestFailure';
  }
}

/** Seconds from a Retry-After header: a number of seconds or an HTTP date; none when absent or past. */
export function retryAfterSeconds(header: string | null, now = Date.now()): number | undefined {
  if (!header) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) > 0 ? Number(text) : undefined;
  const at = Date.parse(text);
  if (Number.isNaN(at)) return undefined;
  const seconds = Math.ceil((at - now) / 1000);
  return seconds > 0 ? seconds : undefined;
}

/**
 * The JSON body of an answer. A 429, or a body that is not a JSON object (an HTML error page of a
 * proxy, a cut-off answer), throws a RequestFailure; any other status is the caller's to read.
 */
export async function readAnswer(res: Response): Promise<Record<string, unknown>> {
  if (res.status === 429)
    throw new RequestFailure('busy', retryAfterSeconds(res.headers.get('Retry-After')));
  let body: unknown;
  try {
    body = JSON.parse(await res.text());
  } catch {
    throw new RequestFailure('unavailable');
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw new RequestFailure('unavailable');
  return body as Record<string, unknown>;
}

/** The kind of a thrown failure: the browser's network error, an unreadable body, or a RequestFailure. */
export function failureKind(err: unknown): FailureKind | undefined {
  if (err instanceof RequestFailure) return err.kind;
  // fetch rejects with a TypeError ("Failed to fetch") when no answer came at all.
  if (err instanceof TypeError) return 'offline';
  if (err instanceof SyntaxError) return 'unavailable';
  return undefined;
}

function waitText(language: string, seconds: number | undefined): string {
  if (!seconds) return translate(language, 'tooManyRequests');
  if (seconds < 90)
    return translate(language, 'tooManyRequestsSeconds').replace('{n}', String(seconds));
  return translate(language, 'tooManyRequestsMinutes').replace(
    '{n}',
    String(Math.ceil(seconds / 60)),
  );
}

/**
 * The sentence shown for a failed request, in the current language. Platform texts ("Failed to
 * fetch", a JSON parser's words) never reach the screen: an unknown failure takes `fallback`, else
 * the server-not-answering sentence.
 */
export function failureText(language: string, err: unknown, fallback?: string): string {
  switch (failureKind(err)) {
    case 'offline':
      return translate(language, 'noConnection');
    case 'unavailable':
      return translate(language, 'serverNotAnswering');
    case 'busy':
      return waitText(language, err instanceof RequestFailure ? err.retryAfterSeconds : undefined);
    default:
      return fallback ?? translate(language, 'serverNotAnswering');
  }
}
