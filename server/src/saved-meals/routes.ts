/*
 * Serves the signed-in account's saved meals: list, create, replace, delete, and log one as a meal
 * of a given day. Names pass through cleaned before they are stored, and the repository gets the
 * owner from the session, not from the request's body or path. Registering the plugin also adds
 * the saved meals to the account export. The app's guards, database and exportParts must exist by
 * then, as they are read at registration.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { OkBody } from '@nomvera/contract/common';
import { MealAnswer } from '@nomvera/contract/meals-api';
import type { NewMeal } from '@nomvera/contract/records';
import {
  LogSavedMealBody,
  MAX_SAVED_MEALS,
  SavedMealAnswer,
  SavedMealBody,
  SavedMealParams,
  SavedMealsAnswer,
} from '@nomvera/contract/saved-meals-api';
import { ownerOf } from '../accounts/session-guard.ts';
import { newId } from '../db/ids.ts';
import { HttpError, notFound } from '../http/errors.ts';
import { withAccountLocked } from '../db/account-lock.ts';
import { countMealsOn, insertMeals } from '../meals/repository.ts';
import * as repo from './repository.ts';

/**
 * Trims the names: "  Light breakfast " is stored as "Light breakfast", and a name of spaces alone
 * ends in a 400. The original nameAr is taken out of rest first; otherwise a blank one would come
 * back through the spread instead of being dropped.
 */
function cleaned(body: SavedMealBody): SavedMealBody {
  const name = body.name.trim();
  if (!name) throw new HttpError(400, 'body.name must not be blank', 'INVALID_BODY');
  const { nameAr: _nameAr, ...rest } = body;
  const nameAr = body.nameAr?.trim();
  return { ...rest, name, ...(nameAr ? { nameAr } : {}) };
}

export const savedMealRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Fastify runs preValidation before it checks params and body against the schema, so a caller
  // without a session gets the guard's answer even when the body is wrong too.
  app.addHook('preValidation', app.guards.requireSession);
  const db = app.db.kysely;

  app.exportParts.set('savedMeals', (accountId) => repo.listSavedMeals(db, accountId));

  app.get('/', { schema: { response: { 200: SavedMealsAnswer } } }, async (req) => ({
    savedMeals: await repo.listSavedMeals(db, ownerOf(req)),
  }));

  app.post(
    '/',
    { schema: { body: SavedMealBody, response: { 201: SavedMealAnswer } } },
    async (req, reply) => {
      const owner = ownerOf(req);
      const body = cleaned(req.body);
      if ((await repo.countSavedMeals(db, owner)) >= MAX_SAVED_MEALS)
        throw new HttpError(409, `At most ${MAX_SAVED_MEALS} saved meals`, 'TOO_MANY_SAVED_MEALS');
      const savedMeal = await repo.insertSavedMeal(
        db,
        owner,
        newId(),
        body,
        new Date().toISOString(),
      );
      return reply.status(201).send({ savedMeal });
    },
  );

  app.put(
    '/:id',
    {
      schema: { params: SavedMealParams, body: SavedMealBody, response: { 200: SavedMealAnswer } },
    },
    async (req) => {
      // The body is cleaned before the query runs, so a blank name gives 400 even if the id does
      // not exist. An undefined result means that this account has no such saved meal.
      const saved = await repo.replaceSavedMeal(
        db,
        ownerOf(req),
        req.params.id,
        cleaned(req.body),
        new Date().toISOString(),
      );
      if (!saved) throw notFound('Saved meal');
      return { savedMeal: saved };
    },
  );

  app.delete(
    '/:id',
    { schema: { params: SavedMealParams, response: { 200: OkBody } } },
    async (req) => {
      if (!(await repo.deleteSavedMeal(db, ownerOf(req), req.params.id)))
        throw notFound('Saved meal');
      return { success: true };
    },
  );

  app.post(
    '/:id/log',
    { schema: { params: SavedMealParams, body: LogSavedMealBody, response: { 201: MealAnswer } } },
    async (req, reply) => {
      const owner = ownerOf(req);
      const saved = await repo.findSavedMeal(db, owner, req.params.id);
      if (!saved) throw notFound('Saved meal');
      // Day and meal type come from the request, the rest from the saved meal, so one saved as
      // breakfast can be logged as lunch. The saved meal's own id is not passed on.
      const meal: NewMeal = {
        date: req.body.date,
        mealType: req.body.mealType,
        name: saved.name,
        ...(saved.nameAr ? { nameAr: saved.nameAr } : {}),
        source: 'manual',
        totalCalories: saved.totalCalories,
        totalProteinG: saved.totalProteinG,
        totalCarbsG: saved.totalCarbsG,
        totalFatG: saved.totalFatG,
        totalFiberG: saved.totalFiberG,
        ...(saved.nutrients ? { nutrients: saved.nutrients } : {}),
        items: saved.items,
      };
      const { mealsPerDay } = app.settings.limits;
      // Counting and inserting share one transaction under the account's lock. With one place
      // left, two simultaneous log requests cannot both count it as free: the second waits, sees
      // the full day and gets the 409. Both calls must use trx, as work done through another
      // connection would fall outside that transaction.
      const [logged] = await withAccountLocked(app.db, owner, async (trx) => {
        if ((await countMealsOn(trx, owner, meal.date)) >= mealsPerDay)
          throw new HttpError(
            409,
            `A day holds at most ${mealsPerDay} meals; this day is full`,
            'MEALS_PER_DAY',
          );
        return insertMeals(trx, owner, [meal], newId);
      });
      // One meal was handed to insertMeals, so the first element is the logged one; the assertion
      // only satisfies the type of array destructuring.
      return reply.status(201).send({ meal: logged! });
    },
  );
};
