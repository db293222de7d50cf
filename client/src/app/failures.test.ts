/*
 * Covers the path of a failed request from raw answer to displayed sentence: reading the body or
 * refusing it, parsing the wait from a header, wording the failure in the user's language, and
 * spacing the retries. Failures and responses are built by hand, so no network is involved.
 */
import { describe, expect, it } from 'vitest';
import { RequestFailure, failureText, readAnswer, retryAfterSeconds } from './failures.ts';
import { backoffMs } from './retry.ts';

describe('failureText', () => {
  // Waits under 90 seconds are worded in seconds and longer ones in minutes rounded up, so 600
  // becomes 10 minutes. Italian has no text for this key and gets the English sentence.
  it.each<[string, unknown, string, string]>([
    [
      'the browser’s network error',
      new TypeError('Failed to fetch'),
      'en',
      'No connection. Check your network and try again.',
    ],
    [
      'a JSON parser’s error',
      new SyntaxError('Unexpected token < in JSON'),
      'en',
      'The server is not answering. Try again in a minute.',
    ],
    [
      'an unreadable answer',
      new RequestFailure('unavailable'),
      'fr',
      'Le serveur ne répond pas. Réessayez dans une minute.',
    ],
    [
      'a 429 with Retry-After',
      new RequestFailure('busy', 30),
      'en',
      'Too many requests. Try again in 30 seconds.',
    ],
    [
      'a 429 with a long Retry-After',
      new RequestFailure('busy', 600),
      'de',
      'Zu viele Anfragen. Versuche es in 10 Minuten erneut.',
    ],
    [
      'a 429 without Retry-After',
      new RequestFailure('busy'),
      'ar',
      'طلبات كثيرة جدًا. حاول مرة أخرى بعد قليل.',
    ],
    [
      'no connection in Urdu',
      new TypeError('Failed to fetch'),
      'ur',
      'کنکشن نہیں ہے۔ اپنا نیٹ ورک دیکھیں اور دوبارہ کوشش کریں۔',
    ],
    [
      'no connection in a language without the text',
      new TypeError('x'),
      'it',
      'No connection. Check your network and try again.',
    ],
    [
      'any other error',
      new Error('internal detail'),
      'en',
      'The server is not answering. Try again in a minute.',
    ],
  ])('words %s', (_name, err, language, text) => {
    expect(failureText(language, err)).toBe(text);
  });

  // A plain Error has no failure kind, so the third argument is used; for a known kind it would be
  // ignored.
  it('gives the caller’s own text for a failure it cannot place', () => {
    expect(failureText('en', new Error('x'), 'Failed to estimate calories.')).toBe(
      'Failed to estimate calories.',
    );
  });
});

describe('readAnswer', () => {
  // The empty body fails in JSON.parse, while the array parses and is refused for its shape. The
  // 429 carries a valid object, which shows that the status is checked before the body is read.
  it.each<[string, Response, string]>([
    ['an HTML page', new Response('<html>502</html>', { status: 502 }), 'unavailable'],
    ['an empty body', new Response('', { status: 200 }), 'unavailable'],
    ['a JSON array', new Response('[1]', { status: 200 }), 'unavailable'],
    ['a 429', new Response('{}', { status: 429, headers: { 'Retry-After': '12' } }), 'busy'],
  ])('refuses %s', async (_name, res, kind) => {
    await expect(readAnswer(res)).rejects.toMatchObject({ kind });
  });

  it('hands an error status with a JSON body to the caller', async () => {
    const body = await readAnswer(new Response('{"message":"too big"}', { status: 400 }));
    expect(body).toEqual({ message: 'too big' });
  });
});

describe('retryAfterSeconds', () => {
  // A fixed clock makes the HTTP-date rows exact: 12:01:30 is 90 seconds ahead, and 11:59:00 is 60
  // seconds past, so it yields no wait.
  const now = Date.parse('2026-03-14T12:00:00Z');
  it.each<[string | null, number | undefined]>([
    ['30', 30],
    ['0', undefined],
    [null, undefined],
    ['soon', undefined],
    ['Sat, 14 Mar 2026 12:01:30 GMT', 90],
    ['Sat, 14 Mar 2026 11:59:00 GMT', undefined],
  ])('reads %s as %s', (header, seconds) => {
    expect(retryAfterSeconds(header, now)).toBe(seconds);
  });
});

describe('backoffMs', () => {
  // Attempts count from 0 and the wait doubles with each: 4 gives 16 seconds, while 6 would give
  // 64 and is held at the 60-second ceiling.
  it.each([
    [0, 1000],
    [1, 2000],
    [4, 16_000],
    [6, 60_000],
    [30, 60_000],
  ])('waits after failure %i for %i ms', (attempt, ms) => {
    expect(backoffMs(attempt)).toBe(ms);
  });
});
