/*
 * Answers two reads of the foods an account has logged: the latest distinct ones, and the most
 * often logged within a window of days. Query text becomes a bounded number in count, then goes
 * with the session's owner to recentFoods or frequentFoods.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  FrequentQuery,
  LoggedFoodsAnswer,
  MAX_FREQUENT_DAYS,
  MAX_LOGGED_FOODS,
  RecentQuery,
} from '@nomvera/contract/food-api';
import { ownerOf } from '../accounts/session-guard.ts';
import { HttpError } from '../http/errors.ts';
import { frequentFoods, recentFoods } from './recent.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Both bounds are inclusive: 1 and max pass, 0 gives a 400. A missing value takes the fallback,
 * which is not checked against max.
 */
function count(text: string | undefined, name: string, fallback: number, max: number): number {
  if (text === undefined) return fallback;
  const n = Number(text);
  if (n < 1 || n > max)
    throw new HttpError(400, `querystring.${name} must be from 1 to ${max}`, 'INVALID_QUERY');
  return n;
}

/** What the account logged before, to log again: beside the food routes, read from its meals. */
export const recentFoodRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('preValidation', app.guards.requireSession);

  app.get(
    '/recent',
    { schema: { querystring: RecentQuery, response: { 200: LoggedFoodsAnswer } } },
    async (req) => {
      const limit = count(req.query.limit, 'limit', 20, MAX_LOGGED_FOODS);
      return { foods: await recentFoods(app.db, ownerOf(req), limit) };
    },
  );

  app.get(
    '/frequent',
    { schema: { querystring: FrequentQuery, response: { 200: LoggedFoodsAnswer } } },
    async (req) => {
      const days = count(req.query.days, 'days', 30, MAX_FREQUENT_DAYS);
      const limit = count(req.query.limit, 'limit', 20, MAX_LOGGED_FOODS);
      // A rolling window, not calendar days: the default 30 reaches back 30 × 86,400,000 =
      // 2,592,000,000 ms from now.
      const since = new Date(Date.now() - days * DAY_MS).toISOString();
      return { foods: await frequentFoods(app.db, ownerOf(req), since, limit) };
    },
  );
};
