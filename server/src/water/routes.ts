/*
 * Serves the signed-in account's water: reading a day, adding to it and resetting it. The
 * `onRequest` hook covers all three routes, and each takes the account from `ownerOf`, not from
 * the query or body. Reading goes through `app.answers`, while both writes call the repository
 * directly and answer with the total it returns.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AddWaterBody, ResetWaterBody, WaterAnswer, WaterQuery } from '@nomvera/contract/water-api';
import { ownerOf } from '../accounts/session-guard.ts';
import { sendAnswer, serialised } from '../answer-cache/answer-cache.ts';
import * as repo from './repository.ts';

export const waterRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Before validation: a caller without a session learns that first, not what is wrong with the body.
  app.addHook('onRequest', app.guards.requireSession);

  app.get(
    '/',
    { schema: { querystring: WaterQuery, response: { 200: WaterAnswer } } },
    async (req, reply) => {
      const owner = ownerOf(req);
      const { date } = req.query;
      // The key holds the date, so two days of one account are kept as separate answers.
      const body = await app.answers.answer(owner, `water ${date}`, async () =>
        serialised(reply, { date, amountMl: await repo.waterFor(app.db, owner, date) }),
      );
      return sendAnswer(reply, body);
    },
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
