/*
 * Pins down what the chat puts on screen and sends to the server, without any network. The first
 * group checks the message builders and the request body made from them. The second feeds
 * hand-made Response objects through `readReply`, passes whatever it rejects with to
 * `failureText`, and compares the resulting line with the expected one.
 */
import { describe, expect, it } from 'vitest';
import {
  COMMUNICATION_ISSUE,
  UNAVAILABLE,
  WELCOME_AR,
  WELCOME_EN,
  WELCOME_UR,
  chatBody,
  chatMessage,
  failureText,
  formatTimestamp,
  readReply,
  welcomeMessage,
} from './chat.ts';

/**
 * The body is serialised, so `json(200, null)` carries the valid JSON text `null`, a different
 * case from the rows whose body does not parse.
 */
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('chat messages', () => {
  // `ja` stands for a language without a welcome of its own, which must fall back to English.
  it.each([
    ['ar', WELCOME_AR],
    ['en', WELCOME_EN],
    ['ur', WELCOME_UR],
    ['ja', WELCOME_EN],
  ])('welcomes in %s with the fixed text', (language, text) => {
    const m = welcomeMessage(language);
    expect(m).toMatchObject({ id: 'init_1', role: 'assistant', content: text });
  });

  it('welcomes in French, Spanish, German and Turkish in words of their own', () => {
    const texts = ['fr', 'es', 'de', 'tr'].map((language) => welcomeMessage(language).content);
    // A language that fell back to English would collapse into WELCOME_EN in the Set and leave
    // fewer than 5 entries.
    expect(new Set([WELCOME_EN, ...texts]).size).toBe(5);
    for (const text of texts) expect(text).toContain('Nomvera');
  });

  it.each([
    ['user', 'msg_', 'user'],
    ['reply', 'msg_bot_', 'assistant'],
    ['error', 'msg_err_', 'assistant'],
  ] as const)(
    'a %s line has the id prefix %s and role %s, stamped with the device time',
    (kind, prefix, role) => {
      // Months count from 0, so this is 14 March, 09:05:07 local time. The seconds reach the id
      // through `getTime()` but not the timestamp.
      const at = new Date(2026, 2, 14, 9, 5, 7);
      const m = chatMessage(kind, 'x', at);
      expect(m).toEqual({
        id: `${prefix}${at.getTime()}`,
        role,
        content: 'x',
        timestamp: formatTimestamp(at),
      });
      // Computed rather than written out, because the text depends on the locale of the machine
      // running the test.
      expect(m.timestamp).toBe(
        at.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' }),
      );
    },
  );

  it('sends the welcome and the new message first, then the whole conversation, error lines included', () => {
    const welcome = welcomeMessage('en');
    const first = chatMessage('user', 'How much protein in eggs?');
    // The strict shape also shows that ids and timestamps are left out of the request.
    expect(chatBody([welcome], first, 'fr', '2026-03-14')).toEqual({
      messages: [
        { role: 'assistant', content: WELCOME_EN },
        { role: 'user', content: 'How much protein in eggs?' },
      ],
      language: 'fr',
      date: '2026-03-14',
    });
    const error = chatMessage('error', UNAVAILABLE);
    const second = chatMessage('user', 'And in tofu?');
    // No date is passed, so the body takes today's; comparing only `messages` keeps the result
    // independent of the day.
    expect(chatBody([welcome, first, error], second, 'en').messages).toEqual([
      { role: 'assistant', content: WELCOME_EN },
      { role: 'user', content: 'How much protein in eggs?' },
      { role: 'assistant', content: UNAVAILABLE },
      { role: 'user', content: 'And in tofu?' },
    ]);
  });
});

/**
 * Written out here because `chat.ts` does not export these sentences; they come from the shared
 * failure module, in English by default.
 */
const NOT_ANSWERING = 'The server is not answering. Try again in a minute.';
const NO_CONNECTION = 'No connection. Check your network and try again.';

describe('what an answer leaves in the conversation', () => {
  it.each([
    [
      'a reply, line breaks and markup as they are',
      json(200, { reply: 'One\nTwo <b>x</b>' }),
      'One\nTwo <b>x</b>',
    ],
    ['a failure with a message', json(400, { message: 'Say less.' }), 'Say less.'],
    [
      'a 429, in plain words whatever its body says',
      json(429, { error: 'RATE_LIMITED', message: 'Too many requests; try again in 30 seconds' }),
      'Too many requests. Try again in a moment.',
    ],
    [
      'a 429 with Retry-After',
      new Response('{}', { status: 429, headers: { 'Retry-After': '45' } }),
      'Too many requests. Try again in 45 seconds.',
    ],
    ['a failure without a message', json(503, { error: 'NO_API_KEY' }), UNAVAILABLE],
    ['a failure whose message is not text', json(500, { message: 42 }), UNAVAILABLE],
    ['a failure with an empty message', json(500, { message: '' }), COMMUNICATION_ISSUE],
    ['a success without a reply', json(200, { answer: 'hi' }), COMMUNICATION_ISSUE],
    ['a success of null', json(200, null), NOT_ANSWERING],
    [
      'a failure body that is not JSON',
      new Response('<html>Bad gateway</html>', { status: 502 }),
      NOT_ANSWERING,
    ],
    ['a success body that is not JSON', new Response('', { status: 200 }), NOT_ANSWERING],
  ])('%s', async (_, res, line) => {
    // Folds both outcomes into one string, so replies and failures can share a table.
    const text = await readReply(res).then(
      (reply) => reply,
      (err: unknown) => failureText(err),
    );
    expect(text).toBe(line);
  });

  it.each([
    ['no connection', new TypeError('Failed to fetch'), NO_CONNECTION],
    ['a failure without words', new Error(''), COMMUNICATION_ISSUE],
    ['something that is not an error', { reason: 'x' }, COMMUNICATION_ISSUE],
  ])('%s', (_, err, line) => {
    expect(failureText(err)).toBe(line);
  });
});
