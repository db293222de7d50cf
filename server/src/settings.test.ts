import fs from 'node:fs';
import { Writable } from 'node:stream';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { randomBytes, randomInt } from 'node:crypto';
import net, { type AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db/database.ts';
import type { AnswerCache } from './answer-cache/answer-cache.ts';
import { loadSettings } from './settings.ts';
import { hashToken } from './accounts/tokens.ts';
import { checkDigitValid } from './foods/barcode.ts';
import {
  fakeGeminiServer,
  fakeOpenAiServer,
  type FakeProvider,
} from './ai/testing/fake-providers.ts';
import { freePort, startChild } from './reliability/child-server.ts';
import { dataUrl, jpeg } from './photos/testing/images.ts';
import { redisAvailable, startRedis, type TestRedis } from './test-support/redis.ts';
import {
  call,
  freshDatabase,
  guest,
  mealBody,
  registered,
  startTestServer,
  type Json,
  type TestServer,
} from './test-support/test-server.ts';

// Every setting of the README's table, given to a started server as its environment and seen where
// it takes effect. A new setting gets one row; the last test fails until it has one.

const README = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../README.md');
const DAY = 86_400_000;
const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

interface Started {
  url: string;
  /** What the server wrote to stdout and stderr so far. */
  output(): string;
  /** The database the server uses, opened beside it, for a look or to age a record. */
  db: Db;
  /** The environment it was started with. */
  env: Record<string, string>;
  /** The HTTP server, when it runs in this process. */
  http?: http.Server;
  /** Its kept answers, when it runs in this process. */
  answers?: AnswerCache;
  /** A second server of the same kind, on its own database, with `env` changed by `extra`. */
  another(extra?: Record<string, string>): Promise<{ url: string; close(): Promise<void> }>;
}

interface Row {
  /** The variables whose effect the row shows, as the README names them. */
  vars: string[];
  /** What changes. */
  effect: string;
  env: () => Record<string, string> | Promise<Record<string, string>>;
  /** An empty database of its own, where the row changes what others share (records of failed sign-ins). */
  fresh?: boolean;
  only?: 'sqlite' | 'postgres';
  /**
   * Its effect goes through stored records, so it runs again on PostgreSQL; the other rows run on
   * SQLite alone, their effect being the same on both.
   */
  stored?: boolean;
  /** Needs a Redis server (skipped without one, except under CI where it must be there). */
  redis?: boolean;
  /**
   * Read by the start script itself, so the row starts the server as its own process with the
   * variables in its environment; the other rows build the real server in this process from them
   * (the same settings code and wiring, at a fraction of the cost).
   */
  process?: boolean;
  /** Runs before the server starts, on its database. */
  before?: (db: Db) => Promise<void>;
  check(s: Started): Promise<void>;
}

const JPEG = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]).toString('base64')}`;

/** A valid EAN-13 nobody else in the run looks up. */
function newBarcode(): string {
  const body = `7${String(randomInt(0, 1e11)).padStart(11, '0')}`;
  for (let d = 0; d <= 9; d++) if (checkDigitValid(body + d)) return body + d;
  throw new Error('unreachable');
}

/**
 * The fake Open Food Facts, with a time limit a loaded machine always meets: the fake answers from this
 * test's own process, so a stall here would otherwise read as the service timing out.
 */
function offAt(vars: Record<string, string>): Record<string, string> {
  return { OFF_ENABLED: 'true', OFF_BASE_URL: off.url, OFF_TIMEOUT_MS: '60000', ...vars };
}

/** Open Food Facts' product read, found for every code; codes in `slow` answer after 3 s. */
interface FakeOff {
  url: string;
  hits: Map<string, string | undefined>;
  slow: Set<string>;
  close(): Promise<void>;
}
async function fakeOpenFoodFacts(): Promise<FakeOff> {
  const hits = new Map<string, string | undefined>();
  const slow = new Set<string>();
  const server = http.createServer((req, res) => {
    const code = /\/api\/v2\/product\/(\d+)/.exec(req.url ?? '')?.[1] ?? '';
    hits.set(code, req.headers['user-agent']);
    const body = JSON.stringify({
      code,
      status: 1,
      status_verbose: 'product found',
      product: {
        product_name: `Settings Bar ${code}`,
        serving_size: '40 g',
        serving_quantity: 40,
        nutriments: {
          'energy-kcal_100g': 400,
          proteins_100g: 10,
          carbohydrates_100g: 60,
          fat_100g: 12,
        },
      },
    });
    const send = () =>
      !res.destroyed && res.writeHead(200, { 'content-type': 'application/json' }).end(body);
    if ([...slow].some((c) => code.endsWith(c))) setTimeout(send, 3000);
    else send();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    hits,
    slow,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

let shared: Awaited<ReturnType<typeof freshDatabase>>;
let gemini: FakeProvider;
let openai: FakeProvider;
let slowAi: FakeProvider;
let off: FakeOff;
let redis: TestRedis | undefined;
const withRedis = redisAvailable() || Boolean(process.env.CI);
const redisUrl = () => process.env.TEST_REDIS_URL ?? redis!.url;
const dirs: string[] = [];
const tmpDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nomvera-settings-'));
  dirs.push(dir);
  return dir;
};

beforeAll(async () => {
  shared = await freshDatabase();
  // Migrated and loaded once, so each row's server starts on a ready database.
  const first = await startChild(shared.env);
  first.proc.kill('SIGTERM');
  await first.exited;
  gemini = await fakeGeminiServer();
  openai = await fakeOpenAiServer();
  slowAi = await fakeOpenAiServer({ reply: () => ({ delayMs: 10_000 }) });
  off = await fakeOpenFoodFacts();
  if (withRedis && !process.env.TEST_REDIS_URL) redis = await startRedis();
}, 60_000);
afterAll(async () => {
  await Promise.all([
    gemini?.close(),
    openai?.close(),
    slowAi?.close(),
    off?.close(),
    redis?.stop(),
  ]);
  await shared?.drop();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Each row's own database: on SQLite a copy of the prepared file, so rows running side by side do
 * not wait on each other's writes; on PostgreSQL the prepared database unless the row needs its own.
 */
async function rowDatabase(
  row: Row,
): Promise<{ env: Record<string, string>; drop(): Promise<void> }> {
  if (row.fresh) return freshDatabase();
  if (onPostgres) return { env: shared.env, drop: async () => {} };
  const dir = tmpDir();
  fs.copyFileSync(
    path.join(shared.env.NOMVERA_DATA_DIR!, 'nomvera.db'),
    path.join(dir, 'nomvera.db'),
  );
  return { env: { NOMVERA_DATA_DIR: dir }, drop: async () => {} };
}

const login = (url: string, email: string, password: string) =>
  call(url, 'POST', '/api/auth/login', { body: { email, password } });
const statuses = async (n: number, send: () => Promise<{ status: number }>) => {
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push((await send()).status);
  return out;
};
const ageSession = (
  db: Db,
  token: string,
  fields: { created_at?: string; last_used_at?: string },
) =>
  db.kysely
    .updateTable('sessions')
    .set(fields)
    .where('token_hash', '=', hashToken(token))
    .execute();
const ago = (days: number) => new Date(Date.now() - days * DAY).toISOString();
const estimate = (url: string, token: string) =>
  call<Json>(url, 'POST', '/api/ai/estimate-text', { token, body: { description: '2 eggs' } });

const rows: Row[] = [
  {
    vars: ['PORT'],
    process: true,
    effect: 'the server listens on that port',
    env: async () => ({ PORT: String(await freePort()) }),
    async check(s) {
      const port = new URL(s.url).port;
      expect((await fetch(`http://127.0.0.1:${port}/api/health`)).status).toBe(200);
    },
  },
  {
    vars: ['HOST'],
    process: true,
    effect: 'the server listens on that interface only',
    env: () => ({ HOST: '127.0.0.2' }),
    async check(s) {
      const { port } = new URL(s.url);
      expect((await fetch(`http://127.0.0.2:${port}/api/health`)).status).toBe(200);
      await expect(fetch(`http://127.0.0.1:${port}/api/health`)).rejects.toThrow();
    },
  },
  {
    vars: ['NOMVERA_DATA_DIR'],
    effect: 'the SQLite file is created in that directory',
    only: 'sqlite',
    env: () => ({ NOMVERA_DATA_DIR: path.join(tmpDir(), 'nested', 'data') }),
    async check(s) {
      const { email } = await registered(s.url);
      const db = new Database(path.join(s.env.NOMVERA_DATA_DIR!, 'nomvera.db'), { readonly: true });
      try {
        expect(db.prepare('SELECT email FROM accounts WHERE email = ?').get(email)).toEqual({
          email,
        });
      } finally {
        db.close();
      }
    },
  },
  {
    vars: ['DATABASE_URL'],
    process: true,
    effect: 'the data lives in PostgreSQL, and no SQLite file is made',
    only: 'postgres',
    env: () => ({ DATABASE_URL: shared.env.DATABASE_URL!, NOMVERA_DATA_DIR: tmpDir() }),
    async check(s) {
      const { userId } = await registered(s.url);
      const row = await s.db.kysely
        .selectFrom('accounts')
        .select('id')
        .where('id', '=', userId)
        .executeTakeFirst();
      expect(row).toEqual({ id: userId });
      expect(fs.readdirSync(s.env.NOMVERA_DATA_DIR!)).toEqual([]);
    },
  },
  {
    vars: ['LOG_LEVEL'],
    effect: 'lines below the level are left out',
    // A missing client directory is worth a warning, so the log shows it is written at all.
    env: () => ({ LOG_LEVEL: 'warn', NOMVERA_CLIENT_DIR: path.join(tmpDir(), 'missing') }),
    async check(s) {
      await guest(s.url);
      await call(s.url, 'GET', '/api/health');
      expect(s.output()).toContain('no built client found');
      expect(s.output()).not.toContain('incoming request');
    },
  },
  {
    vars: ['SQLITE_SYNCHRONOUS'],
    effect: 'NORMAL: the connection syncs the WAL at checkpoints only',
    only: 'sqlite',
    env: () => ({ SQLITE_SYNCHRONOUS: 'NORMAL' }),
    async check(s) {
      const r = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(s.db.kysely);
      expect(r.rows[0]?.synchronous).toBe(1);
    },
  },
  {
    vars: ['TRUST_PROXY'],
    effect: 'rate limits count the address the proxy forwards',
    env: () => ({ TRUST_PROXY: 'true', RATE_LIMIT_GUEST_PER_MINUTE: '1' }),
    async check(s) {
      const from = (address: string) =>
        call(s.url, 'POST', '/api/auth/guest', { headers: { 'x-forwarded-for': address } });
      expect((await from('203.0.113.1')).status).toBe(201);
      expect((await from('203.0.113.2')).status).toBe(201);
      expect((await from('203.0.113.1')).status).toBe(429);
    },
  },
  {
    vars: ['RATE_LIMIT_AUTH_PER_MINUTE'],
    effect: 'sign-in attempts past the limit answer 429',
    env: () => ({ RATE_LIMIT_AUTH_PER_MINUTE: '2' }),
    async check(s) {
      const email = `nobody${randomBytes(3).toString('hex')}@example.org`;
      expect(await statuses(3, () => login(s.url, email, 'not the password'))).toEqual([
        401, 401, 429,
      ]);
    },
  },
  {
    vars: ['RATE_LIMIT_GUEST_PER_MINUTE'],
    effect: 'guest accounts past the limit answer 429',
    env: () => ({ RATE_LIMIT_GUEST_PER_MINUTE: '2' }),
    async check(s) {
      expect(await statuses(3, () => call(s.url, 'POST', '/api/auth/guest'))).toEqual([
        201, 201, 429,
      ]);
    },
  },
  {
    vars: ['GUEST_RETENTION_DAYS'],
    process: true,
    stored: true,
    effect: 'the sweep at start removes guests unused for longer, and the client is told',
    fresh: true,
    env: () => ({ GUEST_RETENTION_DAYS: '5' }),
    async before(db) {
      for (const [id, days] of [
        ['idle-guest', 10],
        ['recent-guest', 3],
      ] as const) {
        await db.kysely
          .insertInto('accounts')
          .values({
            id,
            name: 'Guest 1000',
            email_key: null,
            email: '',
            password_hash: null,
            is_guest: 1,
            profile: '{}',
            created_at: ago(days),
            last_seen_at: ago(days),
          })
          .execute();
      }
    },
    async check(s) {
      const ids = async () =>
        (await s.db.kysely.selectFrom('accounts').select('id').orderBy('id').execute()).map(
          (r) => r.id,
        );
      await expect.poll(ids, { timeout: 10_000 }).toEqual(['recent-guest']);
      expect((await call<Json>(s.url, 'GET', '/api/config')).body.guestRetentionDays).toBe(5);
    },
  },
  {
    vars: ['DEMO_ACCOUNT_EMAIL', 'DEMO_ACCOUNT_PASSWORD'],
    process: true,
    stored: true,
    effect: 'a demo account exists with a sample week, and the client is offered it',
    env: () => ({
      DEMO_ACCOUNT_EMAIL: 'demo-settings@example.org',
      DEMO_ACCOUNT_PASSWORD: 'demo password 1',
    }),
    async check(s) {
      const signedIn = await login(s.url, 'demo-settings@example.org', 'demo password 1');
      expect(signedIn.status).toBe(200);
      const token = (signedIn.body as Json).token as string;
      const meals = await call<Json>(s.url, 'GET', '/api/meals/history', { token });
      expect(meals.body.meals.length).toBeGreaterThan(0);
      expect((await call<Json>(s.url, 'GET', '/api/config')).body.demoAccount).toEqual({
        email: 'demo-settings@example.org',
        password: 'demo password 1',
      });
    },
  },
  {
    vars: ['NOMVERA_CLIENT_DIR'],
    effect: 'the client in that directory is served, with the history fallback',
    env: () => {
      const dir = tmpDir();
      fs.writeFileSync(
        path.join(dir, 'index.html'),
        '<!doctype html><title>settings client</title>',
      );
      return { NOMVERA_CLIENT_DIR: dir };
    },
    async check(s) {
      for (const page of ['/', '/diary']) {
        const res = await fetch(s.url + page);
        expect(res.status).toBe(200);
        expect(await res.text()).toContain('settings client');
      }
    },
  },
  {
    vars: ['LOGIN_FAILURES_PER_ACCOUNT_PER_HOUR'],
    stored: true,
    effect:
      'past that many failed sign-ins every attempt on the account waits first; the owner still gets in',
    env: () => ({ LOGIN_FAILURES_PER_ACCOUNT_PER_HOUR: '2' }),
    async check(s) {
      const { email, password } = await registered(s.url);
      expect(await statuses(2, () => login(s.url, email, 'wrong password'))).toEqual([401, 401]);
      const started = Date.now();
      expect((await login(s.url, email, password)).status).toBe(200);
      // The first step of the wait is a second; the default ceiling would not wait at all.
      expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    },
  },
  {
    vars: ['LOGIN_FAILURES_PER_PAIR_PER_HOUR'],
    stored: true,
    effect: 'past that many failures of one address on one account, that address is refused for it',
    env: () => ({ LOGIN_FAILURES_PER_PAIR_PER_HOUR: '2' }),
    async check(s) {
      const { email, password } = await registered(s.url);
      expect(await statuses(2, () => login(s.url, email, 'wrong password'))).toEqual([401, 401]);
      expect((await login(s.url, email, password)).status).toBe(429);
    },
  },
  {
    vars: ['LOGIN_FAILURES_PER_ADDRESS_PER_HOUR'],
    stored: true,
    effect: 'past that many failed sign-ins from one address, any account is refused',
    fresh: true,
    env: () => ({ LOGIN_FAILURES_PER_ADDRESS_PER_HOUR: '2' }),
    async check(s) {
      const { email, password } = await registered(s.url);
      for (const other of ['a', 'b'])
        expect((await login(s.url, `${other}@example.org`, 'wrong password')).status).toBe(401);
      expect((await login(s.url, email, password)).status).toBe(429);
    },
  },
  {
    vars: ['SESSION_IDLE_DAYS'],
    stored: true,
    effect: 'a session unused for longer is refused',
    env: () => ({ SESSION_IDLE_DAYS: '2' }),
    async check(s) {
      const [idle, used] = [await guest(s.url), await guest(s.url)];
      await ageSession(s.db, idle.token, { last_used_at: ago(3) });
      await ageSession(s.db, used.token, { last_used_at: ago(1) });
      expect((await call(s.url, 'GET', '/api/auth/me', { token: idle.token })).status).toBe(401);
      expect((await call(s.url, 'GET', '/api/auth/me', { token: used.token })).status).toBe(200);
    },
  },
  {
    vars: ['SESSION_MAX_DAYS'],
    stored: true,
    effect: 'a session older than that is refused however recently used',
    env: () => ({ SESSION_MAX_DAYS: '10' }),
    async check(s) {
      const [old, young] = [await guest(s.url), await guest(s.url)];
      await ageSession(s.db, old.token, { created_at: ago(11), last_used_at: ago(0) });
      await ageSession(s.db, young.token, { created_at: ago(9), last_used_at: ago(0) });
      expect((await call(s.url, 'GET', '/api/auth/me', { token: old.token })).status).toBe(401);
      expect((await call(s.url, 'GET', '/api/auth/me', { token: young.token })).status).toBe(200);
    },
  },
  {
    vars: ['AI_PROVIDER'],
    effect: 'builtin answers even with a provider key set',
    env: () => ({ ...gemini.env, AI_PROVIDER: 'builtin' }),
    async check(s) {
      expect((await call<Json>(s.url, 'GET', '/api/ai/status')).body).toEqual({
        configured: false,
        provider: 'builtin',
      });
    },
  },
  {
    vars: ['GEMINI_API_KEY', 'GEMINI_MODEL', 'GEMINI_BASE_URL'],
    effect: 'Gemini answers, asked at that address for that model with that key',
    env: () => {
      const { AI_PROVIDER: _auto, ...env } = gemini.env;
      return { ...env, GEMINI_MODEL: 'gemini-settings-model' };
    },
    async check(s) {
      expect((await call<Json>(s.url, 'GET', '/api/ai/status')).body.provider).toBe('gemini');
      const { token } = await guest(s.url);
      expect((await estimate(s.url, token)).status).toBe(200);
      // The fake refuses any other key, so an answer means the key was sent.
      expect(gemini.requests.map((r) => r.path)).toContainEqual(
        expect.stringContaining('/models/gemini-settings-model:generateContent'),
      );
    },
  },
  {
    vars: ['AI_BASE_URL', 'AI_API_KEY', 'AI_MODEL'],
    effect: 'the OpenAI-compatible endpoint answers, asked for that model with that key',
    env: () => ({ ...openai.env, AI_PROVIDER: '', AI_MODEL: 'settings-model' }),
    async check(s) {
      expect((await call<Json>(s.url, 'GET', '/api/ai/status')).body).toEqual({
        configured: true,
        provider: 'openai',
      });
      const { token } = await guest(s.url);
      expect((await estimate(s.url, token)).status).toBe(200);
      expect(openai.requests.map((r) => r.body.model)).toContain('settings-model');
    },
  },
  {
    vars: ['AI_VISION'],
    effect: 'false: a text-only model, so photo scanning is refused',
    env: () => ({ ...openai.env, AI_VISION: 'false' }),
    async check(s) {
      expect((await call<Json>(s.url, 'GET', '/api/ai/status')).body).toEqual({
        configured: false,
        provider: 'openai',
      });
      const { token } = await guest(s.url);
      const scan = await call(s.url, 'POST', '/api/ai/scan-food', {
        token,
        body: { imageBase64: JPEG, mimeType: 'image/jpeg' },
      });
      expect(scan.status).toBe(503);
    },
  },
  ...(
    [
      ['AI_TIMEOUT_SCAN_MS', '/api/ai/scan-food', { imageBase64: JPEG, mimeType: 'image/jpeg' }],
      ['AI_TIMEOUT_TEXT_MS', '/api/ai/estimate-text', { description: '2 eggs' }],
      ['AI_TIMEOUT_CHAT_MS', '/api/ai/chat', { messages: [{ role: 'user', content: 'Hello' }] }],
      ['AI_TIMEOUT_PLAN_MS', '/api/ai/meal-plan', { days: 1 }],
    ] as const
  ).map(([variable, route, body]): Row => ({
    vars: [variable],
    effect: `${route} gives up with 504 after that many ms`,
    env: () => ({ ...slowAi.env, [variable]: '300' }),
    async check(s) {
      const { token } = await guest(s.url);
      expect((await call(s.url, 'POST', route, { token, body })).status).toBe(504);
    },
  })),
  ...(
    [
      ['AI_RATE_PER_MINUTE', { AI_RATE_PER_MINUTE: '1' }, 'account'],
      ['AI_RATE_PER_DAY', { AI_RATE_PER_MINUTE: '0', AI_RATE_PER_DAY: '1' }, 'account'],
      ['AI_ADDRESS_RATE_PER_MINUTE', { AI_ADDRESS_RATE_PER_MINUTE: '1' }, 'address'],
      [
        'AI_ADDRESS_RATE_PER_DAY',
        { AI_ADDRESS_RATE_PER_MINUTE: '0', AI_ADDRESS_RATE_PER_DAY: '1' },
        'address',
      ],
    ] as const
  ).map(([variable, env, per]): Row => ({
    vars: [variable],
    effect: `AI calls past the limit per ${per} answer 429`,
    env: () => env,
    async check(s) {
      const a = await guest(s.url);
      // Per address, a second account on the same address is refused as well.
      const b = per === 'address' ? await guest(s.url) : a;
      expect((await estimate(s.url, a.token)).status).toBe(200);
      expect((await estimate(s.url, b.token)).status).toBe(429);
    },
  })),
  {
    vars: ['OFF_ENABLED', 'OFF_BASE_URL'],
    effect: 'an unknown barcode is looked up at that Open Food Facts address',
    env: () => offAt({}),
    async check(s) {
      const code = newBarcode();
      const r = await call<Json>(s.url, 'GET', `/api/food/barcode/${code}`);
      expect(r.status).toBe(200);
      expect(r.body.source).toBe('Open Food Facts');
      expect(off.hits.has(code.padStart(13, '0'))).toBe(true);
    },
  },
  {
    vars: ['OFF_USER_AGENT'],
    effect: 'Open Food Facts is sent that user agent',
    env: () => offAt({ OFF_USER_AGENT: 'SettingsTest/2.0 (ops@example.org)' }),
    async check(s) {
      const code = newBarcode();
      expect((await call(s.url, 'GET', `/api/food/barcode/${code}`)).status).toBe(200);
      expect(off.hits.get(code.padStart(13, '0'))).toBe('SettingsTest/2.0 (ops@example.org)');
    },
  },
  {
    vars: ['OFF_TIMEOUT_MS'],
    effect: 'a slower Open Food Facts answer is given up with 503',
    env: () => ({ OFF_ENABLED: 'true', OFF_BASE_URL: off.url, OFF_TIMEOUT_MS: '200' }),
    async check(s) {
      const code = newBarcode();
      off.slow.add(code);
      const r = await call<Json>(s.url, 'GET', `/api/food/barcode/${code}`);
      expect(r.status).toBe(503);
      expect(r.body.message).toMatch(/did not answer in time/);
    },
  },
  {
    vars: ['OFF_MAX_PER_MINUTE'],
    effect: 'reads past the allowance answer 503 without asking',
    env: () => offAt({ OFF_MAX_PER_MINUTE: '1' }),
    async check(s) {
      const [first, second] = [newBarcode(), newBarcode()];
      expect((await call(s.url, 'GET', `/api/food/barcode/${first}`)).status).toBe(200);
      expect((await call(s.url, 'GET', `/api/food/barcode/${second}`)).status).toBe(503);
      expect(off.hits.has(second.padStart(13, '0'))).toBe(false);
    },
  },
  {
    vars: ['CUSTOM_FOODS_PER_ACCOUNT'],
    stored: true,
    effect: 'past that many custom foods, 409 and nothing stored',
    env: () => ({ CUSTOM_FOODS_PER_ACCOUNT: '2' }),
    async check(s) {
      const { token } = await guest(s.url);
      const create = (i: number) =>
        call(s.url, 'POST', '/api/food/custom', {
          token,
          body: { name: `Limit food ${i}`, calories: 100 },
        });
      expect([
        (await create(1)).status,
        (await create(2)).status,
        (await create(3)).status,
      ]).toEqual([201, 201, 409]);
    },
  },
  {
    vars: ['CUSTOM_FOODS_PER_MINUTE'],
    effect: 'custom foods created past that many a minute answer 429',
    env: () => ({ CUSTOM_FOODS_PER_MINUTE: '2' }),
    async check(s) {
      const { token } = await guest(s.url);
      const create = (i: number) =>
        call(s.url, 'POST', '/api/food/custom', {
          token,
          body: { name: `Rate food ${i}`, calories: 100 },
        });
      expect([
        (await create(1)).status,
        (await create(2)).status,
        (await create(3)).status,
      ]).toEqual([201, 201, 429]);
    },
  },
  {
    vars: ['PHOTO_QUOTA_MB'],
    stored: true,
    effect: 'a photo meal past the account’s quota answers 413',
    env: () => ({ PHOTO_QUOTA_MB: '1' }),
    async check(s) {
      const { token } = await guest(s.url);
      const photoMeal = (seed: number) =>
        call(s.url, 'POST', '/api/meals', {
          token,
          body: mealBody({ imageUrl: dataUrl('image/jpeg', jpeg(640, 480, 600_000, seed)) }),
        });
      expect((await photoMeal(1)).status).toBe(201);
      expect((await photoMeal(2)).status).toBe(413);
    },
  },
  {
    vars: ['MEALS_PER_DAY'],
    stored: true,
    effect: 'past that many meals on one day, 409',
    env: () => ({ MEALS_PER_DAY: '2' }),
    async check(s) {
      const { token } = await guest(s.url);
      const log = () => call(s.url, 'POST', '/api/meals', { token, body: mealBody() });
      expect(await statuses(3, log)).toEqual([201, 201, 409]);
    },
  },
  {
    vars: ['ANSWER_CACHE_ENTRIES'],
    effect: 'at most that many day answers kept in memory',
    env: () => ({ ANSWER_CACHE_ENTRIES: '1' }),
    async check(s) {
      const { token } = await guest(s.url);
      for (const date of ['2026-03-01', '2026-03-02', '2026-03-01'])
        expect((await call(s.url, 'GET', `/api/water?date=${date}`, { token })).status).toBe(200);
      expect(s.answers!.size.entries).toBe(1);
    },
  },
  {
    vars: ['ANSWER_CACHE_MB'],
    effect: 'day answers kept in memory up to that many MB in all',
    env: () => ({ ANSWER_CACHE_MB: '0' }),
    async check(s) {
      const { token } = await guest(s.url);
      expect((await call(s.url, 'GET', '/api/water?date=2026-03-01', { token })).status).toBe(200);
      expect(s.answers!.size).toEqual({ entries: 0, bytes: 0 });
    },
  },
  {
    vars: ['REQUEST_TIMEOUT_MS'],
    effect: 'the HTTP server’s deadline for a whole request',
    env: () => ({ REQUEST_TIMEOUT_MS: '4321' }),
    async check(s) {
      // Node enforces it on a 30 s beat, too slow to watch here; the server must carry the value.
      expect(s.http?.requestTimeout).toBe(4321);
    },
  },
  {
    vars: ['BODY_TIMEOUT_MS'],
    effect: 'a promised body that does not come in time has its connection closed',
    env: () => ({ BODY_TIMEOUT_MS: '300' }),
    async check(s) {
      const { token } = await guest(s.url);
      const { hostname, port } = new URL(s.url);
      const socket = net.connect(Number(port), hostname);
      socket.on('error', () => {});
      socket.on('data', () => {});
      socket.write(
        `POST /api/meals HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"date":',
      );
      // Closed long before the default 30 s, or this gives up at 10 s.
      const closed = await Promise.race([
        new Promise<boolean>((r) => socket.once('close', () => r(true))),
        new Promise<boolean>((r) => setTimeout(() => r(false), 10_000)),
      ]);
      socket.destroy();
      expect(closed).toBe(true);
    },
  },
  {
    vars: ['OFF_LOOKUPS_PER_ADDRESS_PER_MINUTE'],
    effect: 'Open Food Facts reads caused by one address past that many a minute answer 429',
    env: () => offAt({ OFF_LOOKUPS_PER_ADDRESS_PER_MINUTE: '1' }),
    async check(s) {
      const [first, second] = [newBarcode(), newBarcode()];
      expect((await call(s.url, 'GET', `/api/food/barcode/${first}`)).status).toBe(200);
      expect((await call(s.url, 'GET', `/api/food/barcode/${second}`)).status).toBe(429);
      expect(off.hits.has(second.padStart(13, '0'))).toBe(false);
    },
  },
  ...(
    [
      ['READS_PER_ACCOUNT_PER_MINUTE', 'reads', 200],
      ['WRITES_PER_ACCOUNT_PER_MINUTE', 'changes', 200],
      ['PHOTOS_PER_ACCOUNT_PER_MINUTE', 'photo uploads', 201],
    ] as const
  ).map(([variable, what, ok]): Row => ({
    vars: [variable],
    effect: `${what} of one account past its budget answer 429`,
    env: () => ({ [variable]: '4' }),
    async check(s) {
      const { token } = await guest(s.url);
      const send = () =>
        variable === 'READS_PER_ACCOUNT_PER_MINUTE'
          ? call(s.url, 'GET', '/api/meals/history', { token })
          : variable === 'WRITES_PER_ACCOUNT_PER_MINUTE'
            ? call(s.url, 'POST', '/api/water/add', {
                token,
                body: { date: '2026-03-01', deltaMl: 100 },
              })
            : call(s.url, 'POST', '/api/meals', {
                token,
                // A photo's body is a large one, past a quarter of a megabyte.
                body: mealBody({ imageUrl: dataUrl('image/jpeg', jpeg(640, 480, 300_000)) }),
              });
      const got = await statuses(6, send);
      expect(got[0]).toBe(ok);
      expect(got).toContain(429);
    },
  })),
  {
    vars: ['METRICS_TOKEN'],
    effect: 'GET /metrics answers Prometheus text to that bearer token only',
    env: () => ({ METRICS_TOKEN: 'settings-metrics-token' }),
    async check(s) {
      const metrics = (token?: string) =>
        fetch(`${s.url}/metrics`, token ? { headers: { authorization: `Bearer ${token}` } } : {});
      const ok = await metrics('settings-metrics-token');
      expect(ok.status).toBe(200);
      expect(await ok.text()).toContain('# TYPE');
      expect((await metrics('another token')).status).toBe(401);
    },
  },
  {
    vars: ['REDIS_URL'],
    effect: 'rate limits are counted for every instance together',
    redis: true,
    env: () => ({
      REDIS_URL: redisUrl(),
      REDIS_KEY_PREFIX: `rows${randomBytes(3).toString('hex')}:`,
      RATE_LIMIT_GUEST_PER_MINUTE: '2',
    }),
    async check(s) {
      const other = await s.another();
      try {
        expect(await statuses(2, () => call(s.url, 'POST', '/api/auth/guest'))).toEqual([201, 201]);
        // A store command slower than its time limit lets one request through (limits fail open),
        // so a loaded machine may spend one more; an instance counting alone would allow two.
        const fromOther = await statuses(2, () => call(other.url, 'POST', '/api/auth/guest'));
        expect(fromOther).toContain(429);
      } finally {
        await other.close();
      }
    },
  },
  {
    vars: ['REDIS_KEY_PREFIX'],
    effect: 'instances count together only under the same prefix',
    redis: true,
    env: () => ({
      REDIS_URL: redisUrl(),
      REDIS_KEY_PREFIX: `one${randomBytes(3).toString('hex')}:`,
      RATE_LIMIT_GUEST_PER_MINUTE: '2',
    }),
    async check(s) {
      const apart = await s.another({ REDIS_KEY_PREFIX: `two${randomBytes(3).toString('hex')}:` });
      const alike = await s.another();
      try {
        expect(await statuses(2, () => call(s.url, 'POST', '/api/auth/guest'))).toEqual([201, 201]);
        expect((await call(apart.url, 'POST', '/api/auth/guest')).status).toBe(201);
        expect(await statuses(2, () => call(alike.url, 'POST', '/api/auth/guest'))).toContain(429);
      } finally {
        await Promise.all([apart.close(), alike.close()]);
      }
    },
  },
];

const runs = (row: Row) =>
  (row.only ? (row.only === 'postgres') === onPostgres : !onPostgres || row.stored === true) &&
  (!row.redis || withRedis);

async function runRow(row: Row): Promise<void> {
  return row.process ? runInProcessOfItsOwn(row) : runHere(row);
}

async function runInProcessOfItsOwn(row: Row): Promise<void> {
  const database = await rowDatabase(row);
  let env = { ...database.env, ...(await row.env()) };
  const peek = await openDatabase(loadSettings(env as NodeJS.ProcessEnv));
  const started: Array<Awaited<ReturnType<typeof startChild>>> = [];
  try {
    await row.before?.(peek);
    let child: Awaited<ReturnType<typeof startChild>>;
    for (let attempt = 1; ; attempt++) {
      try {
        child = await startChild(env);
        break;
      } catch (err) {
        // A port found free can be taken by another process before the server binds it.
        if (attempt === 3 || !String(err).includes('EADDRINUSE')) throw err;
        env = { ...database.env, ...(await row.env()) };
      }
    }
    started.push(child);
    await row.check({
      url: child.url,
      output: child.output,
      db: peek,
      env,
      another: async (extra = {}) => {
        const other = await startChild({ ...env, ...extra });
        started.push(other);
        return { url: other.url, close: async () => {} };
      },
    });
  } finally {
    for (const c of started) {
      c.proc.kill('SIGTERM');
      await c.exited;
    }
    await peek.close();
    await database.drop();
  }
}

async function runHere(row: Row): Promise<void> {
  const env = await row.env();
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const s = await startTestServer(env, { logStream });
  const others: TestServer[] = [];
  try {
    await row.before?.(s.app.db);
    await row.check({
      url: s.url,
      output: () => lines.join(''),
      db: s.app.db,
      http: s.app.server,
      answers: s.app.answers,
      env: { NOMVERA_DATA_DIR: s.dataDir, ...env },
      another: async (extra = {}) => {
        const other = await startTestServer({ ...env, ...extra });
        others.push(other);
        return { url: other.url, close: async () => {} };
      },
    });
  } finally {
    await Promise.all(others.map((o) => o.close()));
    await s.close();
  }
}

/** A few rows at a time: some start whole server processes, and the suite runs beside them. */
const slots = { free: 3, waiting: [] as Array<() => void> };
async function inSlot<T>(work: () => Promise<T>): Promise<T> {
  if (slots.free > 0) slots.free--;
  else await new Promise<void>((r) => slots.waiting.push(r));
  try {
    return await work();
  } finally {
    const next = slots.waiting.shift();
    if (next) next();
    else slots.free++;
  }
}

describe('each setting, set in the environment of a started server', () => {
  it.concurrent.each(rows.filter(runs).map((r) => [r.vars.join(', '), r] as const))(
    '%s',
    (_name, row) => inSlot(() => runRow(row)),
    300_000,
  );

  it('covers every variable of the README table', () => {
    const table = fs
      .readFileSync(README, 'utf8')
      .split('\n')
      .filter((line) => line.startsWith('| `'));
    const named = table.flatMap((line) => {
      const names = [...line.split('|')[1]!.matchAll(/`([A-Z_]+)`/g)].map((m) => m[1]!);
      const first = names[0]!;
      // `AI_TIMEOUT_SCAN_MS`, `_TEXT_MS`: a short name takes the first one's prefix.
      return names.map((n) =>
        n.startsWith('_')
          ? first
              .split('_')
              .slice(0, -(n.split('_').length - 1))
              .join('_') + n
          : n,
      );
    });
    const covered = new Set(rows.flatMap((r) => r.vars));
    expect(named.length).toBeGreaterThan(20);
    expect(named.filter((n) => !covered.has(n))).toEqual([]);
  });
});
