import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { OkBody } from '@nomvera/contract/common';
import {
  CreateMealBody,
  MealAnswer,
  MealIdParams,
  MealsAnswer,
  MealsQuery,
  UpdateMealBody,
} from '@nomvera/contract/meals-api';
import type { NewMeal } from '@nomvera/contract/records';
import { ownerOf } from '../accounts/session-guard.ts';
import { newId } from '../db/ids.ts';
import { notFound } from '../http/errors.ts';
import * as repo from './repository.ts';

// Room for a photo that the cropper had to pass on whole.
const MEAL_BODY_LIMIT = 10 * 1024 * 1024;

export const mealRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Before validation: a caller without a session learns that first, not what is wrong with the body.
  app.addHook('preValidation', app.guards.requireSession);
  const db = app.db.kysely;

  app.get(
    '/',
    { schema: { querystring: MealsQuery, response: { 200: MealsAnswer } } },
    async (req) => ({
      meals: await repo.listMeals(db, ownerOf(req), req.query.date),
    }),
  );

  app.get('/history', { schema: { response: { 200: MealsAnswer } } }, async (req) => ({
    meals: await repo.listMeals(db, ownerOf(req)),
  }));

  app.post(
    '/',
    { bodyLimit: MEAL_BODY_LIMIT, schema: { body: CreateMealBody, response: { 201: MealAnswer } } },
    async (req, reply) => {
      const owner = ownerOf(req);
      const id = newId();
      const meal: NewMeal = { ...req.body, totalFiberG: req.body.totalFiberG ?? 0 };
      const saved = await repo.insertMeal(db, owner, id, meal, new Date().toISOString());
      return reply.status(201).send({ meal: saved });
    },
  );

  app.put(
    '/:id',
    {
      bodyLimit: MEAL_BODY_LIMIT,
      schema: { params: MealIdParams, body: UpdateMealBody, response: { 200: MealAnswer } },
    },
    async (req) => {
      const owner = ownerOf(req);
      const current = await repo.findMeal(db, owner, req.params.id);
      if (!current) throw notFound('Meal');
      const { id: _id, createdAt: _createdAt, ...stored } = current;
      const saved = await repo.replaceMeal(db, owner, req.params.id, { ...stored, ...req.body });
      if (!saved) throw notFound('Meal');
      return { meal: saved };
    },
  );

  app.delete(
    '/:id',
    { schema: { params: MealIdParams, response: { 200: OkBody } } },
    async (req) => {
      if (!(await repo.deleteMeal(db, ownerOf(req), req.params.id))) throw notFound('Meal');
      return { success: true };
    },
  );
};
