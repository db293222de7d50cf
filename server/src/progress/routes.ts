/*
 * Answers the progress request for the signed-in caller. A request passes the session hook, then
 * the schema, then two checks in the handler that need the configured range and the server's
 * clock. Only then are the account, weigh-ins and meals read, side by side, and handed to
 * `computeProgress`, whose figures feed both the answer and its written explanation. The day must
 * be settled before the reads, because both of them end on it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PROGRESS_DAYS, ProgressAnswer, ProgressQuery } from '@nomvera/contract/progress-api';
import { ownerOf } from '../accounts/session-guard.ts';
import { parseProfile } from '../accounts/profile-json.ts';
import { AccountService } from '../accounts/service.ts';
import { findAccount } from '../accounts/repository.ts';
import { HttpError } from '../http/errors.ts';
import { addDays, dayNumber, utcToday } from './calendar.ts';
import { explainProgress } from './explanation.ts';
import { computeProgress } from './progress-math.ts';
import * as repo from './repository.ts';

/** A device's day is at most this far from the server's UTC day (the widest time-zone offsets). */
const MAX_DAY_SKEW = 1;

export const progressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Before validation: a caller without a session learns that first, not what is wrong with the query.
  app.addHook('preValidation', app.guards.requireSession);
  const db = app.db.kysely;
  const accounts = new AccountService(app.db);

  app.get(
    '/',
    { schema: { querystring: ProgressQuery, response: { 200: ProgressAnswer } } },
    async (req) => {
      const owner = ownerOf(req);
      // Converted to a number here, so the range check and the date arithmetic below work on
      // numbers whatever form the query value has.
      const days = req.query.days === undefined ? PROGRESS_DAYS.default : Number(req.query.days);
      if (days < PROGRESS_DAYS.min || days > PROGRESS_DAYS.max)
        throw new HttpError(
          400,
          `querystring.days must be from ${PROGRESS_DAYS.min} to ${PROGRESS_DAYS.max}`,
        );
      const serverDay = utcToday();
      const today = req.query.today ?? serverDay;
      // On a server day of 10 March, the 9th, 10th and 11th pass and the 12th gets a 400. When the
      // query names no day the difference is 0.
      if (Math.abs(dayNumber(today) - dayNumber(serverDay)) > MAX_DAY_SKEW)
        throw new HttpError(400, 'querystring.today must be the current day');
      // The meal window includes both ends, hence 1 - days: 28 days ending today start 27 days
      // back. Weigh-ins take no start date, since the trend needs the earlier ones too.
      const [user, row, weighIns, intake] = await Promise.all([
        accounts.user(owner),
        findAccount(db, owner),
        repo.weighInsUntil(db, owner, today),
        repo.intakeByDay(db, owner, addDays(today, 1 - days), today),
      ]);
      const figures = computeProgress({
        today,
        days,
        weighIns,
        intakeByDay: intake,
        profile: user.profile,
      });
      // The language asked for wins, then the one in the stored profile, then English at the call
      // below. The row may be absent, so it is tested before its profile is parsed.
      const language = req.query.language ?? (row ? parseProfile(row.profile).language : undefined);
      return {
        days,
        today,
        trend: figures.trend,
        weeklyChangeKg: figures.weeklyChangeKg,
        intakeAverageKcal: figures.intakeAverageKcal,
        formulaKcal: figures.formulaKcal,
        expenditureKcal: figures.expenditureKcal,
        expenditureSource: figures.expenditureSource,
        suggestedCalories: figures.suggestedCalories,
        targetWeightKg: figures.targetWeightKg,
        projectedGoalDate: figures.projectedGoalDate,
        daysLogged: figures.daysLogged,
        weighIns: figures.weighIns,
        explanation: explainProgress(
          figures,
          days,
          language ?? 'en',
          req.query.units ?? user.profile.units ?? 'metric',
        ),
      };
    },
  );
};
