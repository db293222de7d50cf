/*
 * Plays one person's session against a server whose log is captured in memory, then searches that
 * log for anything the person typed. Every value sent is listed in one object, which serves both
 * to build the requests and to look for leaks afterwards. The requests must all be done and the
 * server closed before the log is read.
 */
import { Writable } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  call,
  guest,
  mealBody,
  registered,
  startTestServer,
  type Json,
} from '../test-support/test-server.ts';

describe('request logs at info', () => {
  it('record every request by its route, with no query string and nothing the person wrote', async () => {
    const lines: string[] = [];
    // Keeps each chunk as one entry, and the checks below parse every entry as a complete JSON
    // line. Without the call to done, the stream would hold back later writes.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const s = await startTestServer({ LOG_LEVEL: 'info' }, { logStream: stream });
    // Eight random hex digits are added to the made-up words, so finding one in the log means it
    // came from these requests.
    const tag = randomBytes(4).toString('hex');
    const secret = {
      email: `logcheck${tag}@example.org`,
      name: `Marivelle${tag}`,
      meal: `Dostrabin${tag}`,
      food: `Quenmarrow${tag}`,
      search: `Ulvarest${tag}`,
      message: `Ibbotrine${tag}`,
      description: `Crellonwy${tag}`,
      note: `Hastrevin${tag}`,
      date: '2026-02-17',
      barcode: '4006381333931',
    };
    try {
      const g = await guest(s.url);
      // Passing the guest's token turns that guest into the account, so both steps are logged for
      // one person.
      const { token, password } = await registered(s.url, {
        email: secret.email,
        name: secret.name,
        token: g.token,
      });
      const session = { token };
      await call(s.url, 'PUT', '/api/auth/profile', { ...session, body: { age: 34 } });
      await call(s.url, 'POST', '/api/meals', {
        ...session,
        body: mealBody({ name: secret.meal, date: secret.date, notes: secret.note }),
      });
      await call(s.url, 'GET', `/api/meals?date=${secret.date}`, session);
      await call(s.url, 'POST', '/api/food/custom', {
        ...session,
        body: { name: secret.food, calories: 100 },
      });
      await call(s.url, 'GET', `/api/food/search?query=${secret.search}`, session);
      await call(s.url, 'GET', `/api/food/barcode/${secret.barcode}`, session);
      await call(s.url, 'POST', '/api/water/add', {
        ...session,
        body: { date: secret.date, deltaMl: 250 },
      });
      await call(s.url, 'GET', `/api/water?date=${secret.date}`, session);
      await call(s.url, 'POST', '/api/weight', {
        ...session,
        body: { date: secret.date, weightKg: 70, notes: secret.note },
      });
      await call(s.url, 'POST', '/api/ai/estimate-text', {
        ...session,
        body: { description: `2 eggs and ${secret.description}` },
      });
      await call(s.url, 'POST', '/api/ai/chat', {
        ...session,
        body: { messages: [{ role: 'user', content: `calories in 2 eggs ${secret.message}` }] },
      });
      // Refused bodies: a validation message may quote what was sent.
      await call(s.url, 'POST', '/api/meals', {
        ...session,
        body: mealBody({ name: secret.meal, date: 'not a date' }),
      });
      // Repeats the address registered above, then signs in with a wrong password. The answers are
      // not checked; these calls are here for what they might leave in the log.
      await call(s.url, 'POST', '/api/auth/register', {
        body: { email: secret.email, password, name: secret.name },
      });
      await call(s.url, 'POST', '/api/auth/login', {
        body: { email: secret.email, password: 'wrong password' },
      });
      await call(s.url, 'GET', '/api/auth/export-data', session);
      await call(s.url, 'GET', `/no/such/page?q=${secret.search}`);
      // Comes last because the calls above need the session.
      await call(s.url, 'POST', '/api/auth/delete-account', session);
    } finally {
      await s.close();
    }
    const text = lines.join('');
    // Entries that belong to no request have no req.url and are left out. The barcode lookup must
    // appear as its route pattern, with :code in place of the number.
    const urls = lines.flatMap((l) => {
      const url = (JSON.parse(l) as { req?: { url?: string } }).req?.url;
      return url ? [url] : [];
    });
    expect(urls).toEqual(
      expect.arrayContaining([
        '/api/meals',
        '/api/food/search',
        '/api/food/barcode/:code',
        '/api/auth/delete-account',
        '/no/such/page',
      ]),
    );
    // Compares without regard to case too, since a value may have been lower-cased before it was
    // logged. Collecting the matches makes a failure show which values leaked.
    const leaked = Object.values(secret).filter(
      (v) => text.includes(v) || text.toLowerCase().includes(v.toLowerCase()),
    );
    expect(leaked).toEqual([]);
    // Covers the entire log, so a log message containing a question mark would fail here as well.
    expect(text).not.toContain('?');
    // One line per request, saying what was asked, how it ended and how long it took.
    const requests = lines
      .map((l) => JSON.parse(l) as Json)
      .filter((l) => l.req?.url === '/api/food/search' || l.req?.url === '/no/such/page');
    // The list must hold exactly these two entries in this order, so a second line with the same
    // URL would fail the test.
    expect(requests).toEqual([
      expect.objectContaining({
        level: 30,
        req: expect.objectContaining({ method: 'GET', url: '/api/food/search' }),
        res: { statusCode: 200 },
        responseTime: expect.any(Number),
      }),
      expect.objectContaining({
        req: expect.objectContaining({ method: 'GET', url: '/no/such/page' }),
        res: { statusCode: 404 },
      }),
    ]);
  });
});
