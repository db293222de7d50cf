import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AddWaterBody, ResetWaterBody, WaterAnswer, WaterQuery } from '@nomvera/contract/water-api';
import { ownerOf } from '../accounts/session-guard.ts';
import * as repo from './repository.ts';

export const waterRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Before validation: a caller without a session learns that first, not what is wrong with the body.
  app.addHook('onRequest', app.guards.requireSession);

  app.get(
    '/',
    { schema: { querystring: WaterQuery, response: { 200: WaterAnswer } } },
    async (req) => ({
      date: req.query.date,
      amountMl: await repo.waterFor(app.db, ownerOf(req), req.query.date),
    }),
  );

  app.post(
    '/add',
    { schema: { body: AddWaterBody, response: { 200: WaterAnswer } } },
    async (req) => ({
      date: req.body.date,
      amountMl: await repo.addWater(app.db, ownerOf(req), req.body.date, req.body.deltaMl),
    }),
  );

  app.post(
    '/reset',
    { schema: { body: ResetWaterBody, response: { 200: WaterAnswer } } },
    async (req) => ({
      date: req.body.date,
      amountMl: await repo.resetWater(app.db, ownerOf(req), req.body.date),
    }),
  );
};
