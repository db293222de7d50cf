import path from 'node:path';
import { SERVER_DIR } from './server-files.ts';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import addFormats from 'ajv-formats';
import type { Settings } from './settings.ts';
import { openDatabase, type Db } from './db/database.ts';
import { containsNul, installErrorHandler, NUL_MESSAGE } from './http/errors.ts';
import { inlineScriptHashes, installNotFound, serveClient } from './http/static-client.ts';
import { installRequestLog, loggerOptions } from './http/logging.ts';
import { closeStalledBodies } from './http/body-timeout.ts';
import { installSecurityHeaders } from './http/security-headers.ts';
import { lazySchemaCompilers } from './http/lazy-schemas.ts';
import { photoRoutes } from './photos/routes.ts';
import { sessionGuards, type SessionGuards } from './accounts/session-guard.ts';
import { AccountBudget } from './accounts/account-budget.ts';
import { accountRoutes, configRoutes } from './accounts/routes.ts';
import { mealRoutes } from './meals/routes.ts';
import { recentFoodRoutes } from './meals/recent-routes.ts';
import { savedMealRoutes } from './saved-meals/routes.ts';
import { waterRoutes } from './water/routes.ts';
import { weightRoutes } from './weight/routes.ts';
import { progressRoutes } from './progress/routes.ts';
import { aiRoutes } from './ai/routes.ts';
import { loadAiSettings } from './ai/ai-settings.ts';
import { photosConfigured } from './ai/providers/choose.ts';
import { foodRoutes } from './foods/food-routes.ts';
import { healthRoutes } from './ops/health.ts';
import { installMetrics, type Metrics } from './ops/metrics.ts';
import { connectSharedStore, type SharedStore } from './ops/shared-store.ts';
import { registerOpenApi } from './api-docs/openapi.ts';
import { transferRoutes } from './transfer/routes.ts';
import { installIdempotency } from './idempotency/idempotency.ts';
import { installAnswerCache } from './answer-cache/answer-cache.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    guards: SessionGuards;
    /** Further parts of an account's export, by key: each domain adds what it owns. */
    exportParts: Map<string, (accountId: string) => Promise<unknown>>;
    metrics: Metrics;
    /** Set with REDIS_URL: the limits every instance shares. */
    sharedStore: SharedStore | undefined;
  }
}

export const DEFAULT_CLIENT_DIR = path.resolve(SERVER_DIR, '../client/dist');

export async function buildApp(
  settings: Settings,
  opts: { logger?: boolean; logStream?: NodeJS.WritableStream } = {},
): Promise<FastifyInstance> {
  const schemas = lazySchemaCompilers();
  const app = Fastify({
    schemaController: { compilersFactory: schemas.compilers },
    logger: opts.logger === false ? false : loggerOptions(settings.logLevel, opts.logStream),
    bodyLimit: 1024 * 1024,
    trustProxy: settings.env.TRUST_PROXY === 'true',
    ajv: {
      // verbose: a failed union names its choices (see the error handler).
      customOptions: {
        coerceTypes: false,
        removeAdditional: true,
        allErrors: false,
        verbose: true,
      },
      plugins: [addFormats.default ?? addFormats],
    },
    return503OnClosing: true,
    // One line per request instead, from installRequestLog.
    logController: new LogController({ disableRequestLogging: true }),
    requestTimeout: settings.timeouts.requestMs,
    // A busy host can take longer than the default ten seconds to register the API pages; starting
    // slowly beats refusing to start.
    pluginTimeout: 60_000,
  });

  app.addHook('onListen', (done) => {
    setImmediate(schemas.compileRest).unref();
    done();
  });

  // A client may send the JSON content type with no body (a POST without payload).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return done(
        Object.assign(new Error('The body is not valid JSON'), { statusCode: 400 }),
        undefined,
      );
    }
    // PostgreSQL cannot store NUL in text; refuse it on both databases alike. Only an escape can carry it.
    if (/\\u0000/i.test(text) && containsNul(value)) {
      return done(Object.assign(new Error(NUL_MESSAGE), { statusCode: 400 }), undefined);
    }
    done(null, value);
  });

  installErrorHandler(app);
  installRequestLog(app);
  closeStalledBodies(app, settings.timeouts.bodyMs);

  const clientDir =
    settings.clientDir === '' ? undefined : (settings.clientDir ?? DEFAULT_CLIENT_DIR);
  installSecurityHeaders(app, inlineScriptHashes(clientDir));
  // While closing, answers end their keep-alive connections, so close() is not held up by idle sockets.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (req, reply) => {
    if (closing) reply.header('Connection', 'close');
    // API answers hold a person's diary and tokens: no shared or browser cache may keep them,
    // unless a route chose its own caching for public data.
    if (req.url.startsWith('/api/') && !reply.hasHeader('Cache-Control'))
      reply.header('Cache-Control', 'no-store');
  });
  const sharedStore = settings.redis
    ? await connectSharedStore(settings.redis, app.log)
    : undefined;
  if (sharedStore) app.addHook('onClose', async () => sharedStore.close());
  app.decorate('sharedStore', sharedStore);
  await app.register(rateLimit, {
    global: false,
    // The plugin's Redis store when one is set; a request is served when the store fails.
    ...(sharedStore ? { redis: sharedStore.client, nameSpace: 'rl:', skipOnError: true } : {}),
    errorResponseBuilder: (_req, ctx) => ({
      statusCode: ctx.statusCode,
      error: 'Too many requests',
      message: `Too many requests; try again in ${Math.ceil(ctx.ttl / 1000)} seconds`,
    }),
  });

  const db = await openDatabase(
    settings,
    (err) => app.log.warn({ err }, 'PostgreSQL connection lost'),
    { onError: (err) => app.log.warn({ err }, 'scrubbing deleted rows failed') },
  );
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('guards', sessionGuards(db, settings.sessions, new AccountBudget(settings.limits)));
  app.decorate('exportParts', new Map());
  app.addHook('onClose', async () => db.close());
  app.decorate('metrics', installMetrics(app, settings.metricsToken, db));

  await registerOpenApi(app);
  installIdempotency(app);
  installAnswerCache(app, settings.answerCache);

  await app.register(accountRoutes, { prefix: '/api/auth' });
  await app.register(configRoutes, { prefix: '/api/config' });
  await app.register(mealRoutes, { prefix: '/api/meals' });
  await app.register(waterRoutes, { prefix: '/api/water' });
  await app.register(weightRoutes, { prefix: '/api/weight' });
  await app.register(progressRoutes, { prefix: '/api/progress' });
  await app.register(aiRoutes, { prefix: '/api/ai' });
  await app.register(foodRoutes, { prefix: '/api/food' });
  await app.register(recentFoodRoutes, { prefix: '/api/food' });
  await app.register(savedMealRoutes, { prefix: '/api/saved-meals' });
  await app.register(healthRoutes, { prefix: '/api' });
  await app.register(transferRoutes, { prefix: '/api' });
  await app.register(photoRoutes, { prefix: '/api/photos' });

  const sendPage =
    clientDir === undefined
      ? undefined
      : await serveClient(app, clientDir, {
          aiConfigured: photosConfigured(loadAiSettings(settings.env)),
        });
  installNotFound(app, sendPage);
  return app;
}
