import http from 'node:http';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeGeminiServer, type FakeProvider } from '../ai/testing/fake-providers.ts';
import {
  call,
  guest,
  mealBody,
  startTestServer,
  type TestServer,
} from '../test-support/test-server.ts';

const TOKEN = 'metrics-token-for-tests-9f2c';
const onPostgres = process.env.TEST_DATABASE_URL ? it : it.skip;

/** The value of one sample of the text format, or undefined when it is absent. */
function sample(text: string, name: string, labels: Record<string, string> = {}) {
  for (const line of text.split('\n')) {
    if (!line.startsWith(`${name}{`) && !line.startsWith(`${name} `)) continue;
    const wanted = Object.entries(labels).every(([k, v]) => line.includes(`${k}="${v}"`));
    if (wanted) return Number(line.slice(line.lastIndexOf(' ') + 1));
  }
  return undefined;
}

describe('health and readiness', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(async () => s.close());

  it('answer without a session: alive, and ready on this database', async () => {
    expect(await call(s.url, 'GET', '/api/health')).toEqual({ status: 200, body: { ok: true } });
    expect(await call(s.url, 'GET', '/api/ready')).toEqual({
      status: 200,
      body: { ok: true, database: process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite' },
    });
  });

  it('is not ready while a migration of this version is missing, and ready once it is back', async () => {
    const db = s.app.db.kysely;
    const { rows } = await sql<{
      name: string;
      timestamp: string;
    }>`select name, timestamp from kysely_migration order by name desc limit 1`.execute(db);
    const last = rows[0]!;
    await sql`delete from kysely_migration where name = ${last.name}`.execute(db);
    try {
      const r = await call(s.url, 'GET', '/api/ready');
      expect(r).toEqual({
        status: 503,
        body: { error: 'Not ready', message: 'The database lacks migrations of this version' },
      });
      expect((await call(s.url, 'GET', '/api/health')).status).toBe(200);
    } finally {
      await sql`insert into kysely_migration (name, timestamp) values (${last.name}, ${last.timestamp})`.execute(
        db,
      );
    }
    expect((await call(s.url, 'GET', '/api/ready')).status).toBe(200);
  });

  onPostgres(
    'is not ready while the database refuses connections, stays alive, and recovers',
    async () => {
      const name = new URL(s.app.db.pool!.options.connectionString!).pathname.slice(1);
      const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await admin.connect();
      try {
        // As a stopped server looks to the app: every connection cut, no new one accepted.
        await admin.query(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS false`);
        await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
          [name],
        );
        const r = await call(s.url, 'GET', '/api/ready');
        expect(r).toEqual({
          status: 503,
          body: { error: 'Not ready', message: 'The database does not answer' },
        });
        expect(await call(s.url, 'GET', '/api/health')).toEqual({
          status: 200,
          body: { ok: true },
        });
      } finally {
        await admin.query(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS true`);
        await admin.end();
      }
      expect((await call(s.url, 'GET', '/api/ready')).status).toBe(200);
    },
  );
});

describe('/metrics', () => {
  it('does not exist while no token is set', async () => {
    const s = await startTestServer();
    try {
      const r = await call(s.url, 'GET', '/metrics');
      expect(r.status).toBe(404);
      expect(r.body).toMatchObject({ error: 'Not found' });
    } finally {
      await s.close();
    }
  });

  describe('with a token', () => {
    let s: TestServer;
    let gemini: FakeProvider;
    let off: http.Server;
    beforeAll(async () => {
      gemini = await fakeGeminiServer({ replies: [{}, { status: 500 }] });
      off = http.createServer((_req, res) =>
        res
          .writeHead(404, { 'content-type': 'application/json' })
          .end(JSON.stringify({ status: 0, status_verbose: 'product not found' })),
      );
      await new Promise<void>((r) => off.listen(0, '127.0.0.1', r));
      s = await startTestServer({
        ...gemini.env,
        METRICS_TOKEN: TOKEN,
        OFF_ENABLED: 'true',
        OFF_BASE_URL: `http://127.0.0.1:${(off.address() as AddressInfo).port}`,
      });
    });
    afterAll(async () => {
      await s.close();
      await gemini.close();
      off.closeAllConnections();
      await new Promise((r) => off.close(r));
    });

    it.each([
      ['no authorization', undefined],
      ['a wrong token', `Bearer ${TOKEN}x`],
      ['a prefix of the token', `Bearer ${TOKEN.slice(0, 8)}`],
      ['the token as basic credentials', `Basic ${TOKEN}`],
    ])('refuses %s with 401', async (_what, authorization) => {
      const r = await call(s.url, 'GET', '/metrics', {
        headers: authorization ? { authorization } : {},
      });
      expect(r.status).toBe(401);
      expect(r.body).toMatchObject({ error: 'Unauthorized' });
    });

    it('counts requests by route pattern, AI and Open Food Facts calls by outcome, and never a path or a person', async () => {
      const { token } = await guest(s.url);
      const email = 'private.person@example.com';
      const created = await call<{ meal: { id: string } }>(s.url, 'POST', '/api/meals', {
        token,
        body: mealBody({ name: 'Secret family recipe' }),
      });
      const id = created.body.meal.id;
      await call(s.url, 'DELETE', `/api/meals/${id}`, { token });
      await call(s.url, 'DELETE', `/api/meals/${id}`, { token });
      await call(s.url, 'GET', `/api/nothing/${email}`);
      await call(s.url, 'GET', '/api/food/barcode/4006381333931');
      const estimate = { description: 'two eggs and toast' };
      await call(s.url, 'POST', '/api/ai/estimate-text', { token, body: estimate });
      await call(s.url, 'POST', '/api/ai/estimate-text', { token, body: estimate });

      const res = await fetch(`${s.url}/metrics`, {
        headers: { authorization: `Bearer ${TOKEN}` },
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
      const text = await res.text();

      const requests = (route: string, method: string, status: string) =>
        sample(text, 'nomvera_http_requests_total', { method, route, status });
      expect(requests('/api/meals/:id', 'DELETE', '200')).toBe(1);
      expect(requests('/api/meals/:id', 'DELETE', '404')).toBe(1);
      expect(requests('unmatched', 'GET', '404')).toBe(1);
      expect(
        sample(text, 'nomvera_http_request_duration_seconds_count', {
          route: '/api/meals',
          method: 'POST',
        }),
      ).toBe(1);
      expect(sample(text, 'nomvera_ai_calls_total', { provider: 'gemini', outcome: 'ok' })).toBe(1);
      expect(
        sample(text, 'nomvera_ai_calls_total', { provider: 'gemini', outcome: 'unavailable' }),
      ).toBe(1);
      expect(sample(text, 'nomvera_off_calls_total', { outcome: 'missing' })).toBe(1);
      expect(sample(text, 'nodejs_eventloop_lag_seconds')).toBeGreaterThanOrEqual(0);
      expect(sample(text, 'nodejs_heap_size_used_bytes')).toBeGreaterThan(0);
      if (process.env.TEST_DATABASE_URL)
        expect(sample(text, 'nomvera_db_pool_connections', { state: 'total' })).toBeGreaterThan(0);

      for (const secret of [id, email, '4006381333931', 'Secret family', token, 'eggs'])
        expect(text).not.toContain(secret);
    });
  });
});
