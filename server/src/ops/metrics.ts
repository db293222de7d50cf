/*
 * Collects counts and timings in one registry and serves them as Prometheus text to callers with
 * the bearer token. A response hook records HTTP requests, while AI and product reads arrive
 * through the returned Metrics object. Pool figures are read only when the metrics are collected.
 * Without a token that object does nothing, so callers report in the same way either way.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Db } from '../db/database.ts';

/** What the domains report; every label value is a fixed word, never a URL or a person's data. */
export interface Metrics {
  /** `seconds` of a provider exchange; the built-in answers have none worth timing. */
  aiCall(provider: string, outcome: string, seconds?: number): void;
  offCall(outcome: string): void;
}

const NO_METRICS: Metrics = { aiCall() {}, offCall() {} };

/**
 * Upper bounds in seconds. Buckets are cumulative: a request of 0.03 s counts in 0.05 and in the
 * larger ones, not in 0.025.
 */
const SECONDS_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];
const AI_BUCKETS = [0.25, 0.5, 1, 2, 5, 10, 20, 40, 60, 90];

function sameToken(given: string, expected: string): boolean {
  // Hashing first makes the comparison constant-time whatever the lengths.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  // timingSafeEqual throws on inputs of unequal length; two SHA-256 digests are always 32 bytes,
  // so a short or long token simply compares as false.
  return timingSafeEqual(a, b);
}

/**
 * Prometheus metrics of this process, kept only when a token is configured: without one
 * nothing is counted and /metrics answers 404 like any unknown path.
 */
export function installMetrics(app: FastifyInstance, token: string | undefined, db: Db): Metrics {
  const registry = token ? new Registry() : undefined;
  app.get('/metrics', async (request, reply) => {
    if (!registry || !token) return notFound(request, reply);
    const auth = request.headers.authorization ?? '';
    // The scheme matches in any letter case. A missing header or another scheme leaves this
    // undefined, which ends in the same 401 as a wrong token.
    const given = /^Bearer (.+)$/i.exec(auth)?.[1]?.trim();
    if (!given || !sameToken(given, token)) {
      reply.header('WWW-Authenticate', 'Bearer realm="metrics"');
      return reply.code(401).send({
        error: 'Unauthorized',
        message: 'The metrics need the bearer token set in METRICS_TOKEN',
      });
    }
    reply.type(registry.contentType);
    return registry.metrics();
  });
  // The route above is already registered by now, so /metrics gives its own 404 while the hook and
  // the metrics below are never set up.
  if (!registry) return NO_METRICS;

  // Uses this registry rather than prom-client's global one, where a second app in the same
  // process would register the same names again.
  collectDefaultMetrics({ register: registry });

  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new Counter({
    name: 'nomvera_http_requests_total',
    help: 'HTTP requests answered, by route pattern and status',
    labelNames,
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'nomvera_http_request_duration_seconds',
    help: 'Time to answer HTTP requests, by route pattern and status',
    labelNames,
    buckets: SECONDS_BUCKETS,
    registers: [registry],
  });
  app.addHook('onResponse', async (request, reply) => {
    // The pattern ("/api/meals/:id"), never the path itself; unknown paths share one label.
    const labels = {
      method: request.method,
      route: request.routeOptions.url ?? 'unmatched',
      status: String(reply.statusCode),
    };
    requests.inc(labels);
    // elapsedTime is in milliseconds and the buckets in seconds: 250 ms is observed as 0.25.
    durations.observe(labels, reply.elapsedTime / 1000);
  });

  const aiCalls = new Counter({
    name: 'nomvera_ai_calls_total',
    help: 'AI answers, by provider and outcome',
    labelNames: ['provider', 'outcome'],
    registers: [registry],
  });
  const aiDurations = new Histogram({
    name: 'nomvera_ai_call_duration_seconds',
    help: 'Time of AI provider exchanges, by provider and outcome',
    labelNames: ['provider', 'outcome'],
    buckets: AI_BUCKETS,
    registers: [registry],
  });
  const offCalls = new Counter({
    name: 'nomvera_off_calls_total',
    help: 'Open Food Facts product reads, by outcome',
    labelNames: ['outcome'],
    registers: [registry],
  });

  if (db.pool) {
    const pool = db.pool;
    new Gauge({
      name: 'nomvera_db_pool_connections',
      help: 'PostgreSQL pool connections: total open, idle, and requests waiting for one',
      labelNames: ['state'],
      registers: [registry],
      // Runs whenever the registry is read, so the gauge shows the pool at that moment. It must
      // stay a method, not an arrow function, because `this` is the gauge.
      collect() {
        this.set({ state: 'total' }, pool.totalCount);
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'waiting' }, pool.waitingCount);
      },
    });
  }

  return {
    aiCall(provider, outcome, seconds) {
      aiCalls.inc({ provider, outcome });
      // A call without a time is counted but not observed, so the histogram's count can be lower
      // than the counter's.
      if (seconds !== undefined) aiDurations.observe({ provider, outcome }, seconds);
    },
    offCall(outcome) {
      offCalls.inc({ outcome });
    },
  };
}

function notFound(request: FastifyRequest, reply: FastifyReply) {
  return reply
    .code(404)
    .send({ error: 'Not found', message: `No route for ${request.method} /metrics` });
}
