/*
 * Serves the signed-in account's weight entries: listing them within optional dates, saving one
 * and deleting one. A list that fits in one page is answered through `app.answers`; a longer one
 * is streamed from the database. Saving computes the BMI from the profile height, stores the entry
 * and only then lets the account service bring the profile's weight in line.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { OkBody } from '@nomvera/contract/common';
import {
  AddWeightBody,
  WeightIdParams,
  WeightLogAnswer,
  WeightLogsAnswer,
  WeightQuery,
} from '@nomvera/contract/weight-api';
import { ownerOf } from '../accounts/session-guard.ts';
import { sendAnswer, serialised } from '../answer-cache/answer-cache.ts';
import { AccountService } from '../accounts/service.ts';
import { PROFILE_DEFAULTS } from '../accounts/targets.ts';
import { newId } from '../db/ids.ts';
import { HttpError, notFound } from '../http/errors.ts';
import { streamed } from '../http/json-stream.ts';
import { bmiOf } from '@nomvera/contract/bmi';
import * as repo from './repository.ts';

export const weightRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Before validation: a caller without a session learns that first, not what is wrong with the body.
  app.addHook('onRequest', app.guards.requireSession);
  const db = app.db.kysely;
  const accounts = new AccountService(app.db);

  app.get(
    '/',
    { schema: { querystring: WeightQuery, response: { 200: WeightLogsAnswer } } },
    async (req, reply) => {
      const { from, to } = req.query;
      // Compares the dates as strings, which matches calendar order for dates written year first,
      // such as 2026-03-09 and 2026-03-10.
      if (from && to && from > to)
        throw new HttpError(400, 'query.from must not be after query.to', 'INVALID_QUERY');
      const owner = ownerOf(req);
      // Both bounds are part of the key, an absent one as nothing between the spaces, so a list
      // from a day and a list up to that day have different keys.
      const body = await app.answers.answer(owner, `weight ${from ?? ''} ${to ?? ''}`, async () => {
        const logs = await repo.weightsInOnePage(db, app.db.dialect, owner, { from, to });
        // `logs` is undefined when the window fills a page; passing that on leaves `body`
        // undefined and leads to the streamed answer below. An empty list is truthy and is
        // answered here.
        return logs && serialised(reply, { logs });
      });
      if (body) return sendAnswer(reply, body);
      return reply
        .type('application/json; charset=utf-8')
        .send(streamed<WeightLogsAnswer>({ logs: repo.streamWeights(db, owner, { from, to }) }));
    },
  );

  app.post(
    '/',
    { schema: { body: AddWeightBody, response: { 201: WeightLogAnswer } } },
    async (req, reply) => {
      const owner = ownerOf(req);
      const { date, weightKg, notes } = req.body;
      const user = await accounts.user(owner);
      // The new id counts only for a day without an entry, as the update on conflict leaves the
      // stored id alone. Notes of nothing but whitespace become null; others are stored untrimmed.
      const log = await repo.upsertWeight(db, {
        id: newId(),
        account_id: owner,
        date,
        weight_kg: weightKg,
        bmi: bmiOf(weightKg, user.profile.heightCm || PROFILE_DEFAULTS.heightCm),
        notes: notes?.trim() ? notes : null,
        created_at: new Date().toISOString(),
      });
      // Only the newest weighing is the current weight, so a restart shows what the client showed.
      await accounts.followNewestWeight(owner, date);
      return reply.status(201).send({ log });
    },
  );

  app.delete(
    '/:id',
    { schema: { params: WeightIdParams, response: { 200: OkBody } } },
    async (req) => {
      // The delete matches id and owner together, so another account's entry gives the same 404 as
      // one that does not exist.
      if (!(await repo.deleteWeight(db, ownerOf(req), req.params.id)))
        throw notFound('Weight entry');
      return { success: true };
    },
  );
};
