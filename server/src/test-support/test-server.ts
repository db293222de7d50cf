import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { loadSettings } from '../settings.ts';

export interface TestServer {
  url: string;
  app: FastifyInstance;
  /** Where the SQLite files live (also set, unused, on PostgreSQL). */
  dataDir: string;
  /** Stops the server and keeps its database, for a look at what it left behind. */
  stop(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A throw-away database: a fresh SQLite file, or with TEST_DATABASE_URL a fresh
 * PostgreSQL database on that server, dropped again by `drop`.
 */
export async function freshDatabase(): Promise<{
  env: Record<string, string>;
  drop(): Promise<void>;
}> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nomvera-test-'));
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) {
    return {
      env: { NOMVERA_DATA_DIR: dataDir },
      drop: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  const name = `nv_test_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    env: { NOMVERA_DATA_DIR: dataDir, DATABASE_URL: url.toString() },
    drop: async () => {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The real server on a random port with a fresh database; API only unless a client dir is given. */
export async function startTestServer(
  env: Record<string, string> = {},
  opts: {
    logStream?: NodeJS.WritableStream;
    /** A database another server uses too; left in place on close. */
    database?: { env: Record<string, string> };
  } = {},
): Promise<TestServer> {
  const database = opts.database
    ? { env: opts.database.env, drop: async () => {} }
    : await freshDatabase();
  const settings = loadSettings({
    RATE_LIMIT_AUTH_PER_MINUTE: '1000',
    RATE_LIMIT_GUEST_PER_MINUTE: '1000',
    // Tests fill an account at machine speed; the budgets' own tests set them.
    READS_PER_ACCOUNT_PER_MINUTE: '100000',
    WRITES_PER_ACCOUNT_PER_MINUTE: '100000',
    PHOTOS_PER_ACCOUNT_PER_MINUTE: '100000',
    NOMVERA_CLIENT_DIR: '',
    ...database.env,
    ...env,
  } as NodeJS.ProcessEnv);
  const app = await buildApp(
    { ...settings, port: 0, host: '127.0.0.1' },
    opts.logStream ? { logStream: opts.logStream } : { logger: false },
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  let stopped: Promise<void> | undefined;
  const stop = () => (stopped ??= app.close());
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    dataDir: database.env.NOMVERA_DATA_DIR!,
    stop,
    close: async () => {
      await stop();
      await database.drop();
    },
  };
}

/** An answer read loosely, as tests do. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = Record<string, any>;

export interface ApiResult<T = Record<string, unknown>> {
  status: number;
  body: T;
}

/** A JSON request as a browser client makes it. */
export async function call<T = Record<string, unknown>>(
  base: string,
  method: string,
  url: string,
  opts: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<ApiResult<T>> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.body !== undefined) headers['content-type'] ??= 'application/json';
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  const res = await fetch(base + url, {
    method,
    headers,
    body:
      opts.body === undefined
        ? undefined
        : typeof opts.body === 'string'
          ? opts.body
          : JSON.stringify(opts.body),
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    /* keep the text */
  }
  return { status: res.status, body: body as T };
}

/** A fresh guest session. */
export async function guest(base: string): Promise<{ token: string; userId: string }> {
  const r = await call<{ token: string; user: { id: string } }>(base, 'POST', '/api/auth/guest');
  if (r.status !== 201) throw new Error(`guest sign-up failed: ${r.status}`);
  return { token: r.body.token, userId: r.body.user.id };
}

let accountCount = 0;

/** A freshly registered account; `token` upgrades that guest session in place. */
export async function registered(
  base: string,
  opts: { email?: string; password?: string; name?: string; token?: string } = {},
): Promise<{ token: string; userId: string; email: string; password: string }> {
  const email =
    opts.email ?? `person${++accountCount}-${randomBytes(3).toString('hex')}@example.com`;
  const password = opts.password ?? 'correct horse battery';
  const r = await call<{ token: string; user: { id: string } }>(
    base,
    'POST',
    '/api/auth/register',
    {
      token: opts.token,
      body: { email, password, name: opts.name ?? 'Test Person' },
    },
  );
  if (r.status !== 201)
    throw new Error(`registration failed: ${r.status} ${JSON.stringify(r.body)}`);
  return { token: r.body.token, userId: r.body.user.id, email, password };
}

export function mealBody(overrides: Record<string, unknown> = {}) {
  return {
    date: '2026-03-14',
    mealType: 'lunch',
    name: 'Chicken kabsa',
    source: 'catalog',
    totalCalories: 650,
    totalProteinG: 38.5,
    totalCarbsG: 72.1,
    totalFatG: 20.3,
    totalFiberG: 3.1,
    items: [
      {
        name: 'Chicken kabsa',
        portion: '1 plate (350g)',
        quantity: 1,
        calories: 650,
        proteinG: 38.5,
        carbsG: 72.1,
        fatG: 20.3,
        fiberG: 3.1,
        verified: true,
      },
    ],
    ...overrides,
  };
}
