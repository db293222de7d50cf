/*
 * Runs the two scanner requests over real HTTP against a local server, so status, headers, body
 * timing and dropped sockets behave as they do on a network. Each test puts its answer in the
 * shared reply before it sends anything, and the server records what it received in seen. The
 * tables pair an answer with the outcome the caller should get. Both variables are shared by the
 * whole file, so the tests must run one after another.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setApiBase } from '@/app/api-client';
import type { ScanResult } from '@/app/records';
import { photoScan, scannerTexts, textEstimate, type Outcome } from './scan-requests.ts';

/** A stand-in server that answers each test's way, speaking plain HTTP like the real one. */
type Reply = (res: http.ServerResponse) => void;
/**
 * Read only when a request has fully arrived, so a test has to set it before it calls the code
 * under test.
 */
let reply: Reply;
/**
 * Emptied before each test, so an exact comparison also proves that just one request was sent.
 */
let seen: { path: string; auth: string | undefined; body: unknown }[] = [];
let server: http.Server;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let data = '';
    req.on('data', (c) => (data += c));
    // The answer waits for the whole request body, so the record is complete before the client can
    // see a response.
    req.on('end', () => {
      seen.push({
        path: req.url ?? '',
        auth: req.headers.authorization,
        body: data ? JSON.parse(data) : undefined,
      });
      reply(res);
    });
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so the API base is set after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  setApiBase(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
afterAll(() => {
  // Some answers leave a request hanging, and close on its own waits for active connections to
  // end.
  server.closeAllConnections();
  server.close();
});
// The token is what the requests read back from storage and send as the Bearer header.
beforeEach(() => {
  seen = [];
  localStorage.setItem('nv_token', 'tok-123');
});

const result: ScanResult = {
  mealName: 'Plate',
  description: 'A plate',
  items: [],
  confidence: 0.9,
};
/**
 * Takes the status and body first and returns the function that answers, so a table row can hold a
 * ready reply.
 */
const json =
  (status: number, body: unknown): Reply =>
  (res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
/**
 * Imitates a proxy's error page: a failure status with a body that cannot be read as JSON.
 */
const html: Reply = (res) => {
  res.writeHead(502, { 'content-type': 'text/html' });
  res.end('<html><body>Bad Gateway</body></html>');
};
/**
 * Leaves the request open, so it ends only when the client aborts.
 */
const never: Reply = () => {};
/** How long the cases that wait for the limit give the status; the rest wait as long as a loaded machine needs. */
const SHORT_LIMIT_MS = 1_500;
const ROOMY_LIMIT_MS = 20_000;
/**
 * The headers must be flushed, since Node otherwise holds them back until the body is written and
 * the status itself would be late. The body follows after 2.5 s, one second past the 1.5 s limit.
 */
const slowBody: Reply = (res) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.flushHeaders();
  setTimeout(() => res.end(JSON.stringify({ result })), SHORT_LIMIT_MS + 1_000);
};
/**
 * Cuts the socket before any status, so the request itself fails instead of returning a response.
 */
const dropped: Reply = (res) => res.socket?.destroy();

/**
 * In order: case name, server answer, language, expected outcome, and whether the user cancels or
 * the short limit applies.
 */
type Case = [string, Reply, string, Outcome, { cancel?: boolean; short?: boolean }?];

describe('scanner texts', () => {
  // Seven languages must give seven different texts for each key, so an English sentence left in
  // another language shows up as a count of six.
  it('has every message in each language of its own, English elsewhere', () => {
    const languages = ['en', 'ar', 'ur', 'fr', 'es', 'de', 'tr'];
    const all = languages.map((language) => scannerTexts(language));
    for (const key of Object.keys(all[0]!) as (keyof (typeof all)[0])[])
      expect(new Set(all.map((texts) => texts[key])).size, key).toBe(languages.length);
    expect(scannerTexts('ja')).toEqual(scannerTexts('en'));
  });
});

describe('photo scan', () => {
  // An unreadable body gives the unexpected-response text whatever its status. With readable JSON,
  // NO_API_KEY outranks the server's message, which in turn outranks the fixed failure text.
  it.each<Case>([
    [
      'an HTML error page',
      html,
      'en',
      { kind: 'error', text: 'Unexpected response from server. Please try again.' },
    ],
    [
      'an HTML error page, in Arabic',
      html,
      'ar',
      { kind: 'error', text: 'استجابة غير متوقعة من الخادم. يرجى المحاولة مرة أخرى.' },
    ],
    [
      'an empty success body',
      (res) => res.end(),
      'en',
      { kind: 'error', text: 'Unexpected response from server. Please try again.' },
    ],
    [
      'NO_API_KEY with a message',
      json(503, { error: 'NO_API_KEY', message: 'No key here' }),
      'en',
      {
        kind: 'error',
        text: 'Photo analysis needs an AI provider: the person who runs this server can set GEMINI_API_KEY or an OpenAI-compatible endpoint (see the README).',
      },
    ],
    [
      'NO_API_KEY in Arabic',
      json(503, { error: 'NO_API_KEY', message: 'x' }),
      'ar',
      {
        kind: 'error',
        text: 'يحتاج تحليل الصور إلى مزوّد ذكاء اصطناعي: يمكن لمن يدير هذا الخادم ضبط GEMINI_API_KEY أو نقطة اتصال متوافقة مع OpenAI (راجع ملف README).',
      },
    ],
    [
      'a failure status with a message',
      json(422, { error: 'BAD_IMAGE', message: 'The photo could not be read.' }),
      'en',
      { kind: 'error', text: 'The photo could not be read.' },
    ],
    [
      'a failure status without a message',
      json(500, { error: 'INTERNAL' }),
      'en',
      { kind: 'error', text: 'Failed to analyze food. Please try again.' },
    ],
    [
      'a failure status with an empty message',
      json(500, { error: 'INTERNAL', message: '' }),
      'ar',
      { kind: 'error', text: 'فشل تحليل الوجبة. يرجى المحاولة مرة أخرى.' },
    ],
    [
      'success without a result',
      json(200, {}),
      'en',
      { kind: 'error', text: 'No analysis result received. Please try again.' },
    ],
    ['success with a result', json(200, { result }), 'en', { kind: 'result', result }],
    [
      'a status in time and the body after the limit',
      slowBody,
      'en',
      { kind: 'result', result },
      { short: true },
    ],
    [
      'no status within the limit',
      never,
      'en',
      {
        kind: 'error',
        text: 'Analysis timed out. Please try again with a clearer photo or use manual entry.',
      },
      { short: true },
    ],
    [
      'no status within the limit, in Arabic',
      never,
      'ar',
      {
        kind: 'error',
        text: 'استغرق التحليل وقتاً أطول من المعتاد. يرجى المحاولة بصورة أوضح أو استخدام الإدخال اليدوي.',
      },
      { short: true },
    ],
    ['the user cancels', never, 'en', { kind: 'quiet' }, { cancel: true }],
    [
      'the connection drops',
      dropped,
      'en',
      { kind: 'error', text: 'No connection. Check your network and try again.' },
    ],
  ])('%s', async (_name, how, language, want, opts) => {
    reply = how;
    const controller = new AbortController();
    const pending = photoScan(
      'data:image/jpeg;base64,AAAA',
      language,
      controller,
      opts?.short ? SHORT_LIMIT_MS : ROOMY_LIMIT_MS,
    );
    // Aborts without the time-out reason, which is how the code tells a user's cancel from its own
    // timer.
    if (opts?.cancel) setTimeout(() => controller.abort(), 20);
    expect(await pending).toEqual(want);
  });

  // Leaves out the limit, so the default applies. The data URL keeps its prefix in the body
  // instead of being reduced to the base64 part.
  it('sends the whole data URL as JPEG, the language and the stored session token', async () => {
    reply = json(200, { result });
    await photoScan('data:image/jpeg;base64,AAAA', 'fr', new AbortController());
    expect(seen).toEqual([
      {
        path: '/api/ai/scan-food',
        auth: 'Bearer tok-123',
        body: {
          imageBase64: 'data:image/jpeg;base64,AAAA',
          mimeType: 'image/jpeg',
          language: 'fr',
        },
      },
    ]);
  });
});

describe('text estimate', () => {
  // Differs from the photo scan in two outcomes: success without a result is quiet, and a dropped
  // connection is reported as offline instead of as an error text.
  it.each<Case>([
    [
      'a failure status with a message',
      json(400, { error: 'X', message: 'Too vague.' }),
      'ar',
      { kind: 'error', text: 'Too vague.' },
    ],
    [
      'a failure status without a message',
      json(500, { error: 'X' }),
      'ar',
      { kind: 'error', text: 'Failed to estimate calories.' },
    ],
    ['success without a result', json(200, {}), 'en', { kind: 'quiet' }],
    ['success with a result', json(200, { result }), 'en', { kind: 'result', result }],
    [
      'no status within the limit',
      never,
      'ar',
      { kind: 'error', text: 'Error communicating with server.' },
      { short: true },
    ],
    ['the user cancels', never, 'en', { kind: 'quiet' }, { cancel: true }],
    // The description can then wait on the device for the connection.
    ['the connection drops', dropped, 'en', { kind: 'offline' }],
  ])('%s', async (_name, how, language, want, opts) => {
    reply = how;
    const controller = new AbortController();
    const pending = textEstimate(
      'rice',
      language,
      controller,
      opts?.short ? SHORT_LIMIT_MS : ROOMY_LIMIT_MS,
    );
    if (opts?.cancel) setTimeout(() => controller.abort(), 20);
    expect(await pending).toEqual(want);
  });

  // These answers are worded for the user by the shared failure texts. The 429 row shows it: the
  // sentence differs from the server's own message but carries the same 20 seconds.
  it.each<[string, Reply, string, string]>([
    ['an HTML error page', html, 'en', 'The server is not answering. Try again in a minute.'],
    [
      'an HTML error page, in French',
      html,
      'fr',
      'Le serveur ne répond pas. Réessayez dans une minute.',
    ],
    [
      'a 429 with Retry-After',
      (res) => {
        res.writeHead(429, { 'content-type': 'application/json', 'retry-after': '20' });
        res.end('{"message":"Too many requests; try again in 20 seconds"}');
      },
      'en',
      'Too many requests. Try again in 20 seconds.',
    ],
  ])('%s is told in plain words', async (_name, how, language, text) => {
    reply = how;
    expect(await textEstimate('rice', language, new AbortController())).toEqual({
      kind: 'error',
      text,
    });
  });

  // The spaces at both ends must survive, so any trimming is left to others.
  it('sends the description untrimmed, with the session token', async () => {
    reply = json(200, { result });
    await textEstimate('  two eggs  ', 'en', new AbortController());
    expect(seen).toEqual([
      {
        path: '/api/ai/estimate-text',
        auth: 'Bearer tok-123',
        body: { description: '  two eggs  ', language: 'en' },
      },
    ]);
  });
});
