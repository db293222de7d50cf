/*
 * Starts real server processes against one Redis and tells from the status codes how many requests
 * get through. The first test spreads requests over two instances that share a key prefix; the
 * second stops and restarts Redis under one running instance. Both start servers through a helper
 * that records them, and the teardown ends those processes before Redis and the database go.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChild, type ChildServer } from '../reliability/child-server.ts';
import { describeWithRedis, startRedis, type TestRedis } from '../test-support/redis.ts';
import { call, freshDatabase } from '../test-support/test-server.ts';

const withRedis = describeWithRedis() ? describe : describe.skip;

const newGuest = (base: string) =>
  call<{ token: string }>(base, 'POST', '/api/auth/guest').then((r) => r.status);
const estimate = (base: string, token: string) =>
  call(base, 'POST', '/api/ai/estimate-text', {
    token,
    body: { description: 'two boiled eggs and a slice of toast' },
  }).then((r) => r.status);

/**
 * Polls every 100 ms and gives up after 30 seconds with an error naming what was awaited.
 */
async function until(what: string, check: () => boolean) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

withRedis('limits in a shared Redis', () => {
  let db: Awaited<ReturnType<typeof freshDatabase>>;
  let redis: TestRedis | undefined;
  const servers: ChildServer[] = [];

  beforeAll(async () => {
    db = await freshDatabase();
    // With TEST_REDIS_URL set nothing is started here and `redis` stays undefined; the outage test
    // then starts a Redis of its own, since it needs one it can stop.
    if (!process.env.TEST_REDIS_URL) redis = await startRedis();
  });
  afterAll(async () => {
    for (const s of servers) s.proc.kill('SIGTERM');
    await Promise.all(servers.map((s) => s.exited));
    await redis?.stop();
    await db.drop();
  });

  // `env` is spread last, so a test's settings win over the ones before it. Recording the server
  // lets the teardown stop it even when a test fails midway.
  const instance = async (url: string, env: Record<string, string>) => {
    const s = await startChild({
      ...db.env,
      REDIS_URL: url,
      AI_PROVIDER: 'builtin',
      ...env,
    });
    servers.push(s);
    return s;
  };

  it('hold for two instances together as for one: the configured rate, not twice it', async () => {
    const url = process.env.TEST_REDIS_URL ?? redis!.url;
    // Each run counts in its own keys, so runs on one Redis do not see each other's counts.
    const env = {
      REDIS_KEY_PREFIX: `test-${randomBytes(4).toString('hex')}:`,
      RATE_LIMIT_GUEST_PER_MINUTE: '5',
      AI_RATE_PER_MINUTE: '3',
    };
    // One after the other: the second finds the food data loaded instead of waiting on the first.
    const a = await instance(url, env);
    const b = await instance(url, env);
    // This guest counts too: with 4 more it makes the 5 allowed, so the last two of the six get
    // 429.
    const first = await call<{ token: string }>(a.url, 'POST', '/api/auth/guest');
    const statuses = [];
    for (const s of [b, a, b, a, b, a]) statuses.push(await newGuest(s.url));
    expect(statuses).toEqual([201, 201, 201, 201, 429, 429]);

    const ai = [];
    for (const s of [a, b, a, b]) ai.push(await estimate(s.url, first.body.token));
    expect(ai).toEqual([200, 200, 200, 429]);
  }, 180_000);

  it('fail open while Redis is away, logging it once, and share again once it is back', async () => {
    const own = redis ?? (await startRedis());
    try {
      const s = await instance(own.url, {
        RATE_LIMIT_GUEST_PER_MINUTE: '2',
        AI_RATE_PER_MINUTE: '2',
        AI_ADDRESS_RATE_PER_MINUTE: '0',
        LOG_LEVEL: 'info',
      });
      const { body } = await call<{ token: string }>(s.url, 'POST', '/api/auth/guest');
      // The sign-up above took the first of 2 places, leaving one.
      expect([await newGuest(s.url), await newGuest(s.url)]).toEqual([201, 429]);

      await own.stop();
      const away = [];
      for (let i = 0; i < 4; i++) away.push(await newGuest(s.url));
      expect(away).toEqual([201, 201, 201, 201]);
      // The AI limit falls back to this instance's own count, which still holds.
      const ai = [];
      for (let i = 0; i < 3; i++) ai.push(await estimate(s.url, body.token));
      expect(ai).toEqual([200, 200, 429]);
      const warnings = s.output().match(/shared store \(REDIS_URL\) not answering/g) ?? [];
      expect(warnings).toHaveLength(1);

      await own.start();
      // Until the client is ready again its commands fail at once and sign-ups pass uncounted,
      // which would upset the exact statuses below.
      await until('the store to answer again', () => s.output().includes('answers again'));
      // A restarted Redis without persistence starts every window anew.
      expect([await newGuest(s.url), await newGuest(s.url), await newGuest(s.url)]).toEqual([
        201, 201, 429,
      ]);
    } finally {
      // The suite's shared Redis is left running for the teardown to stop.
      if (own !== redis) await own.stop();
    }
  }, 180_000);
});
