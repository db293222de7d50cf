/*
 * Cuts a running server's PostgreSQL connections from a separate client, then checks that the
 * process survived and can still read what it wrote before. The suite is skipped unless
 * TEST_DATABASE_URL is set.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, freshDatabase, guest } from '../test-support/test-server.ts';
import { startChild, type ChildServer } from './child-server.ts';

const postgresOnly = process.env.TEST_DATABASE_URL ? describe : describe.skip;

postgresOnly('PostgreSQL dropping the server’s connections', () => {
  let db: Awaited<ReturnType<typeof freshDatabase>>;
  let server: ChildServer;
  beforeAll(async () => {
    db = await freshDatabase();
    server = await startChild(db.env);
    // Longer than a start may take, so a slow start reports its own error.
  }, 120_000);
  afterAll(async () => {
    server.proc.kill('SIGTERM');
    await server.exited;
    await db.drop();
  });

  it('keeps the process alive and serves the next request on a new connection', async () => {
    const { token } = await guest(server.url);
    await call(server.url, 'POST', '/api/water/add', {
      token,
      body: { date: '2026-05-01', deltaMl: 300 },
    });
    // As a database restart or failover does: every idle connection of the pool is cut.
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    // The URL's path without its leading slash is the database name, so "/abc" gives "abc".
    // Filtering on it leaves the sessions of other databases on the same PostgreSQL server alone.
    const name = new URL(db.env.DATABASE_URL!).pathname.slice(1);
    await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [
      name,
    ]);
    await admin.end();
    // The child notices the cut on its own time. The pause lets an unhandled connection error end
    // the process before exitCode is read; null means it is still running.
    await new Promise((r) => setTimeout(r, 300));
    expect(server.proc.exitCode).toBeNull();
    const water = await call<{ amountMl: number }>(
      server.url,
      'GET',
      '/api/water?date=2026-05-01',
      { token },
    );
    expect(water).toMatchObject({ status: 200, body: { amountMl: 300 } });
  });
});
