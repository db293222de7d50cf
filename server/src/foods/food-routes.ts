import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import {
  BarcodeAnswer,
  BarcodeParams,
  CustomFoodBody,
  CustomFoodParams,
  FoodAnswer,
  FoodSearchQuery,
  FoodsAnswer,
  SharedFoodsAnswer,
} from '@nomvera/contract/food-api';
import { ownerOf } from '../accounts/session-guard.ts';
import type { Db } from '../db/database.ts';
import { HttpError, notFound } from '../http/errors.ts';
import { BarcodeLookup, LookupUnavailable } from './barcode-lookup.ts';
import {
  createCustomFood,
  findCustomFood,
  listCustomFoods,
  updateCustomFood,
} from './custom-foods.ts';
import { ensureFoodData } from './food-data.ts';
import { FoodSearch } from './food-search.ts';
import {
  onCustomFoodsChanged,
  SqliteFoodChanges,
  type FoodChanges,
} from './custom-food-changes.ts';
import { foodsAnswerJson } from './food-json.ts';
import { readFoodSettings } from './food-settings.ts';
import { OpenFoodFacts } from './open-food-facts.ts';
import { sharedFoodsFile, type SharedFoodsFile } from './shared-foods.ts';

/**
 * How this instance knows that an account's kept custom foods are current. PostgreSQL: the
 * database tells every instance of each account's changes, and this one's own writes count at
 * once. SQLite: this process's own writes of custom foods, and any commit to the file by another
 * connection; its other writes (meals, sessions) leave the kept foods alone.
 */
function foodChanges(db: Db): FoodChanges {
  if (!db.dataVersion) {
    const { changes } = db;
    onCustomFoodsChanged(db, (id) => changes.touch(id));
    return changes;
  }
  const changes = new SqliteFoodChanges(db.dataVersion);
  onCustomFoodsChanged(db, (id) => changes.changed(id));
  return changes;
}

export const foodRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const settings = readFoodSettings(app.settings.env);
  const loaded = await ensureFoodData(app.db);
  if (loaded.loaded) app.log.info({ version: loaded.version }, 'food data loaded');
  const search = await FoodSearch.create(app.db, foodChanges(app.db));
  const barcodes = new BarcodeLookup(
    app.db,
    settings.off.enabled
      ? new OpenFoodFacts(settings.off, (outcome) => app.metrics.offCall(outcome))
      : undefined,
    settings.off.perAddressPerMinute,
  );
  const { optionalSession, requireSession } = app.guards;

  app.exportParts.set('customFoods', (accountId) => listCustomFoods(app.db, accountId));

  // The whole shared data for a search without a connection: built once, sent gzipped where the
  // client takes it (a few hundred kB), and answered 304 while the device's copy is current.
  let shared: Promise<SharedFoodsFile> | undefined;
  app.get('/shared', { schema: { response: { 200: SharedFoodsAnswer } } }, async (req, typed) => {
    // Sent as stored bytes rather than serialised from the schema, which documents the answer.
    const reply = typed as unknown as FastifyReply;
    shared ??= sharedFoodsFile(app.db).catch((err: unknown) => {
      shared = undefined;
      throw err;
    });
    const file = await shared;
    const etag = `"${file.version}"`;
    reply
      .header('ETag', etag)
      .header('Cache-Control', 'no-cache')
      .header('Vary', 'Accept-Encoding');
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    reply.type('application/json; charset=utf-8');
    if (gzip) reply.header('Content-Encoding', 'gzip');
    return reply.send(gzip ? file.gzip : file.json);
  });

  // The token is optional: with one, the answer includes that account's own foods.
  app.get(
    '/search',
    {
      preHandler: optionalSession,
      schema: { querystring: FoodSearchQuery, response: { 200: FoodsAnswer } },
    },
    async (req, typed) => {
      const foods = await search.search(req.query.query ?? '', req.accountId, req.query.lang);
      // Sent as text made from the answer's schema, most of it kept from earlier answers.
      const reply = typed as unknown as FastifyReply;
      return reply.type('application/json; charset=utf-8').send(foodsAnswerJson(foods));
    },
  );

  const limits = app.settings.limits;
  app.post(
    '/custom',
    {
      onRequest: requireSession,
      config: {
        rateLimit: {
          max: limits.customFoodsPerMinute,
          timeWindow: '1 minute',
          hook: 'preHandler',
          keyGenerator: (req) => `custom-food|${req.accountId}|${req.ip}`,
          errorResponseBuilder: (_req, ctx) =>
            new HttpError(
              429,
              `At most ${limits.customFoodsPerMinute} custom foods a minute; try again in ${Math.ceil(ctx.ttl / 1000)} seconds`,
              'CUSTOM_FOOD_RATE',
            ),
        },
      },
      schema: { body: CustomFoodBody, response: { 201: FoodAnswer } },
    },
    async (req, reply) => {
      const food = await createCustomFood(
        app.db,
        ownerOf(req),
        req.body,
        limits.customFoodsPerAccount,
      );
      return reply.status(201).send({ food });
    },
  );

  app.get(
    '/custom/:id',
    {
      onRequest: requireSession,
      schema: { params: CustomFoodParams, response: { 200: FoodAnswer } },
    },
    async (req) => {
      const food = await findCustomFood(app.db, ownerOf(req), req.params.id);
      if (!food) throw notFound('Food');
      return { food };
    },
  );

  app.put(
    '/custom/:id',
    {
      onRequest: requireSession,
      schema: { params: CustomFoodParams, body: CustomFoodBody, response: { 200: FoodAnswer } },
    },
    async (req) => ({
      food: await updateCustomFood(app.db, ownerOf(req), req.params.id, req.body),
    }),
  );

  app.get(
    '/barcode/:code',
    {
      // The token is optional: with one, the account's own foods made for a code are found too.
      preHandler: optionalSession,
      schema: { params: BarcodeParams, response: { 200: BarcodeAnswer } },
    },
    async (req, reply) => {
      try {
        return await barcodes.lookup(req.params.code, req.ip, req.accountId);
      } catch (err) {
        if (err instanceof LookupUnavailable)
          reply.header('Retry-After', String(err.retryAfterSeconds));
        throw err;
      }
    },
  );
};
