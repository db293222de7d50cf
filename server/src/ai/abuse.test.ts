/*
 * Exercises the AI routes over HTTP for misuse: missing sessions, bad or oversized photos, too
 * many requests, and private data reaching the database or the logs. Most groups start a server of
 * their own, with a fake provider where the test must see or steer what the model side receives.
 * Counting the fake's requests shows whether a refused call stopped before the provider. The
 * limiter's windows are tested directly, on a clock the test moves by hand.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, guest, startTestServer, type TestServer } from '../test-support/test-server.ts';
import { readPhoto } from './image.ts';
import { AiLimiter } from './limits.ts';
import { fakeGeminiServer, type FakeProvider } from './testing/fake-providers.ts';

// Answers are read loosely: the assertions are the type check.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Body = Record<string, any>;

/**
 * These samples are a few leading bytes, not complete pictures. That is enough for the scan route,
 * which accepts the JPEG, PNG and WebP samples below.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x24, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
/**
 * The label and the bytes are separate arguments, so a test can build a data URL whose type does
 * not match its content.
 */
const url = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

/**
 * Each route is paired with a usable body, so that in the session test the missing account is the
 * only thing wrong with the request.
 */
const ROUTES: [string, unknown][] = [
  ['/api/ai/scan-food', { imageBase64: url('image/jpeg', JPEG), mimeType: 'image/jpeg' }],
  ['/api/ai/estimate-text', { description: '2 eggs' }],
  ['/api/ai/chat', { messages: [{ role: 'user', content: 'hello' }] }],
  ['/api/ai/meal-plan', { targetCalories: 2000, days: 1 }],
];

describe('AI routes with a provider', () => {
  let fake: FakeProvider;
  let s: TestServer;
  beforeAll(async () => {
    fake = await fakeGeminiServer();
    // The per-minute limits are raised because the tests in this group share one server and one
    // client address, and a 429 would hide the status under test.
    s = await startTestServer({
      ...fake.env,
      AI_RATE_PER_MINUTE: '1000',
      AI_ADDRESS_RATE_PER_MINUTE: '1000',
    });
  });
  afterAll(async () => {
    await s.close();
    await fake.close();
  });

  it.each(ROUTES)('%s requires a valid session', async (route, body) => {
    // The fake is shared by the group, so its request count is compared before and after instead
    // of with zero.
    const before = fake.requests.length;
    for (const token of [undefined, 'not-a-real-token']) {
      // A 401 for the nonsense body as well shows that the session is checked before the body;
      // otherwise that call would come back as a bad request.
      for (const b of [body, { nonsense: true }]) {
        const r = await call<Body>(s.url, 'POST', route, { token, body: b });
        expect(r.status).toBe(401);
        expect(r.body.message).toMatch(/Sign in/);
      }
    }
    expect(fake.requests.length).toBe(before);
  });

  it.each([
    ['a JPEG', url('image/jpeg', JPEG), 200],
    ['a PNG', url('image/png', PNG), 200],
    ['a WebP', url('image/webp', WEBP), 200],
    ['the image/jpg alias', url('image/jpg', JPEG), 200],
    ['a GIF', url('image/gif', GIF), 400],
    ['PNG bytes labelled JPEG', url('image/jpeg', PNG), 400],
    ['text labelled JPEG', url('image/jpeg', Buffer.from('hello world, not an image')), 400],
    ['bare Base64 without the data URL head', JPEG.toString('base64'), 400],
    ['a broken Base64 body', 'data:image/jpeg;base64,/9j/4A**==', 400],
    ['an empty body after the head', 'data:image/jpeg;base64,', 400],
    ['an http URL', 'https://example.com/plate.jpg', 400],
  ])('scan-food with %s answers %i', async (_label, imageBase64, status) => {
    const { token } = await guest(s.url);
    const before = fake.requests.length;
    const r = await call<Body>(s.url, 'POST', '/api/ai/scan-food', {
      token,
      body: { imageBase64, mimeType: 'image/jpeg', language: 'en' },
    });
    expect(r.status).toBe(status);
    // A refusal must carry a message and must happen before the provider is called, so a bad photo
    // costs no model request.
    if (status === 400) {
      expect(r.body.message).toBeTruthy();
      expect(fake.requests.length).toBe(before);
    }
  });

  it('takes a photo of 7 MB, refuses a body over 10 MB with 413 and a decoded photo over 8 MB with 400', async () => {
    const { token } = await guest(s.url);
    // Base64 grows data by a third: 7 MB becomes about 9.3 MB of text, which still fits in the 10
    // MB body.
    const seven = Buffer.concat([JPEG, Buffer.alloc(7 * 1024 * 1024)]);
    expect(
      (
        await call<Body>(s.url, 'POST', '/api/ai/scan-food', {
          token,
          body: { imageBase64: url('image/jpeg', seven) },
        })
      ).status,
    ).toBe(200);
    // The text alone is already 100 characters over 10 MB, so the body limit answers before the
    // photo is decoded.
    const huge = 'data:image/jpeg;base64,' + 'A'.repeat(10 * 1024 * 1024 + 100);
    const h = await call<Body>(s.url, 'POST', '/api/ai/scan-food', {
      token,
      body: { imageBase64: huge },
    });
    expect(h.status).toBe(413);
    expect(h.body.message).toMatch(/too large/);
    // The 10 MB body keeps any photo below 8 MB; the decoded check stands behind it.
    const big = Buffer.concat([JPEG, Buffer.alloc(8 * 1024 * 1024 + 10)]);
    // Called directly because 8 MB of photo is about 10.7 MB as Base64, and the route would answer
    // 413 first.
    expect(() => readPhoto(url('image/jpeg', big))).toThrow(/8 MB/);
    // Other AI routes keep the ordinary 1 MB limit.
    const t = await call<Body>(s.url, 'POST', '/api/ai/chat', {
      token,
      body: { messages: [{ role: 'user', content: 'x' }], pad: 'y'.repeat(2 * 1024 * 1024) },
    });
    expect(t.status).toBe(413);
  });

  it('never writes the photo to the database', async () => {
    const { token } = await guest(s.url);
    const marker = Buffer.concat([JPEG, Buffer.from('UNIQUE-PHOTO-MARKER-1234567890')]);
    expect(
      (
        await call(s.url, 'POST', '/api/ai/scan-food', {
          token,
          body: { imageBase64: url('image/jpeg', marker) },
        })
      ).status,
    ).toBe(200);
    // Characters 8 to 39 cover the end of the sample header and the first 20 bytes of the marker.
    // Starting on a multiple of four keeps the slice on a Base64 group boundary.
    const b64 = marker.toString('base64').slice(8, 40);
    const rows = await s.app.db.kysely.selectFrom('meals').select('data').execute();
    expect(rows.some((r) => r.data.includes(b64))).toBe(false);
  });
});

describe('AI limits', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The limits are small enough to reach in a few calls, and the built-in provider needs no fake
    // server.
    s = await startTestServer({
      AI_PROVIDER: 'builtin',
      AI_RATE_PER_MINUTE: '3',
      AI_ADDRESS_RATE_PER_MINUTE: '5',
    });
  });
  afterAll(async () => s.close());

  it('limits each account, then the address across accounts, with 429 and a message', async () => {
    const a = await guest(s.url);
    const b = await guest(s.url);
    const est = (token: string) =>
      call<Body>(s.url, 'POST', '/api/ai/estimate-text', {
        token,
        body: { description: 'an apple' },
      });
    expect([
      (await est(a.token)).status,
      (await est(a.token)).status,
      (await est(a.token)).status,
    ]).toEqual([200, 200, 200]);
    // This fourth call is refused for the account but still counts for the address: 3 accepted + 1
    // refused leaves one of the five for account b.
    const over = await est(a.token);
    expect(over.status).toBe(429);
    expect(over.body.message).toMatch(
      /Too many AI requests from this account; please try again in \d+ seconds/,
    );
    // Account b has its own allowance, but the address (shared with a) has only one left.
    expect((await est(b.token)).status).toBe(200);
    const shared = await est(b.token);
    expect(shared.status).toBe(429);
    expect(shared.body.message).toMatch(/network address/);
    // Every AI route counts against the same allowance.
    const plan = await call<Body>(s.url, 'POST', '/api/ai/meal-plan', {
      token: b.token,
      body: { days: 1 },
    });
    expect(plan.status).toBe(429);
  });
});

describe('the limiter’s windows', () => {
  it('resets each window after its span, and a limit of 0 is off', () => {
    // The limiter reads this variable through the function passed to it, so moving it forward
    // replaces waiting.
    let now = 0;
    const l = new AiLimiter(
      { accountPerMinute: 2, accountPerDay: 3, addressPerMinute: 0, addressPerDay: 0 },
      () => now,
    );
    l.take('acc', 'ip');
    l.take('acc', 'ip');
    // The refused third call still uses up the daily allowance of 3. That is why the next call, a
    // minute later in a fresh minute window, fails on the day limit and not on the minute limit.
    expect(() => l.take('acc', 'ip')).toThrow(/try again in 60 seconds/);
    now += 60_000;
    expect(() => l.take('acc', 'ip')).toThrow(/today.*try again in 24 hours/);
    // Now past the day window too, so the account starts again. The address limits of 0 have let
    // every call from the same address through.
    now += 24 * 3600_000;
    expect(() => l.take('acc', 'ip')).not.toThrow();
    expect(() => l.take('other', 'ip')).not.toThrow();
  });
});

describe('logs of AI calls', () => {
  it('hold neither the provider key, the photo, nor the provider’s error text', async () => {
    const lines: string[] = [];
    // Collects the log in memory; `done` has to be called for each chunk, or the stream would hold
    // back later lines.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // The two replies are used in order, one per scan below: the provider's 500 reaches the client
    // as 502 and its 429 as 503.
    const fake = await fakeGeminiServer({
      apiKey: 'sk-secret-gemini-key',
      replies: [{ status: 500 }, { status: 429 }],
    });
    // The trace level lets the most detail through, which makes the absence checks as strict as
    // they can be.
    const logged = await startTestServer(
      { ...fake.env, LOG_LEVEL: 'trace' },
      { logStream: stream },
    );
    const photo = Buffer.concat([JPEG, Buffer.from('PHOTO-BYTES-THAT-MUST-NOT-BE-LOGGED')]);
    try {
      const { token } = await guest(logged.url);
      const body = { imageBase64: url('image/jpeg', photo) };
      expect((await call(logged.url, 'POST', '/api/ai/scan-food', { token, body })).status).toBe(
        502,
      );
      expect((await call(logged.url, 'POST', '/api/ai/scan-food', { token, body })).status).toBe(
        503,
      );
    } finally {
      await logged.close();
      await fake.close();
    }
    const all = lines.join('');
    // Proves that the failures were logged at all; with an empty log the three checks after it
    // would pass without meaning anything.
    expect(all).toMatch(/AI provider call failed/);
    expect(all).not.toContain('sk-secret-gemini-key');
    expect(all).not.toContain(photo.toString('base64').slice(12, 48));
    expect(all).not.toContain('Fake provider error');
  });
});
