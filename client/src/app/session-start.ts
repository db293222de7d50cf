import { apiRequest, apiUrl } from './api-client.ts';
import { RequestFailure, failureKind, readAnswer, type FailureKind } from './failures.ts';
import type { User } from './records.ts';

/** What the server said of a stored token, or that it could not be asked. */
export type SessionCheck =
  | { kind: 'user'; user: User | undefined }
  | { kind: 'rejected' }
  | { kind: 'unreachable'; failure: FailureKind; retryAfterMs?: number };

/** What a guest sign-up brought. */
export type GuestSignUp =
  | { kind: 'session'; token: string; user: User | undefined }
  | { kind: 'unreachable'; failure: FailureKind; retryAfterMs?: number };

function unreachable(err: unknown) {
  return {
    kind: 'unreachable' as const,
    failure: failureKind(err) ?? 'unavailable',
    ...(err instanceof RequestFailure && err.retryAfterSeconds
      ? { retryAfterMs: err.retryAfterSeconds * 1000 }
      : {}),
  };
}

/**
 * Checks a stored token. Only a 401 means it is dead; any other failure (no connection, a 5xx while
 * the server restarts, a 429, an answer that is not JSON) says nothing about the token.
 */
export async function checkSession(token: string): Promise<SessionCheck> {
  try {
    const res = await apiRequest('/api/auth/me', token);
    if (res.status === 401) return { kind: 'rejected' };
    const body = await readAnswer(res);
    if (!res.ok) throw new RequestFailure('unavailable');
    return { kind: 'user', user: body.user as User | undefined };
  } catch (err) {
    return unreachable(err);
  }
}

/** Asks for a new guest account. */
export async function signUpGuest(): Promise<GuestSignUp> {
  try {
    const res = await fetch(apiUrl('/api/auth/guest'), { method: 'POST' });
    const body = await readAnswer(res);
    if (typeof body.token !== 'string' || !body.token) throw new RequestFailure('unavailable');
    return { kind: 'session', token: body.token, user: body.user as User | undefined };
  } catch (err) {
    return unreachable(err);
  }
}
