import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, freshDatabase, guest } from '../test-support/test-server.ts';
import { startChild } from './child-server.ts';

describe('graceful shutdown', () => {
  let db: Awaited<ReturnType<typeof freshDatabase>>;
  beforeAll(async () => {
    db = await freshDatabase();
  });
  afterAll(() => db.drop());

  it('finishes requests in flight on SIGTERM, closes the database and exits 0', async () => {
    // At debug each request's arrival is logged.
    const server = await startChild({ ...db.env, LOG_LEVEL: 'debug' });
    const { token } = await guest(server.url);
    // Registrations hash passwords, so several are still running when the signal arrives.
    const inFlight = Array.from({ length: 8 }, (_, i) =>
      call(server.url, 'POST', '/api/auth/register', {
        body: { email: `shutdown${i}@example.com`, password: 'long enough', name: `P ${i}` },
      }).then(
        (r) => r.status,
        () => 'connection lost',
      ),
    );
    // Signal once the server has taken all of them in.
    const received = () => server.output().split('"url":"/api/auth/register"').length - 1;
    const deadline = Date.now() + 60_000;
    while (received() < 8) {
      if (Date.now() > deadline) throw new Error(`the server took in ${received()} of 8 requests`);
      await new Promise((r) => setTimeout(r, 2));
    }
    server.proc.kill('SIGTERM');
    const statuses = await Promise.all(inFlight);
    expect(await server.exited).toBe(0);
    expect(statuses).not.toContain('connection lost');
    expect(statuses).toEqual(Array(8).fill(201));

    // Whatever was acknowledged is there after a restart.
    const again = await startChild(db.env);
    try {
      let found = 0;
      for (let i = 0; i < 8; i++) {
        const r = await call(again.url, 'POST', '/api/auth/login', {
          body: { email: `shutdown${i}@example.com`, password: 'long enough' },
        });
        if (r.status === 200) found++;
      }
      expect(found).toBe(8);
      expect((await call(again.url, 'GET', '/api/auth/me', { token })).status).toBe(200);
    } finally {
      again.proc.kill('SIGTERM');
      expect(await again.exited).toBe(0);
    }
    // Two server starts and sixteen password hashes, on a machine shared with the rest of the suite.
  }, 240_000);
});
