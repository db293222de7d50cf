import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { OkBody } from '@nomvera/contract/common';
import {
  CopyDayBody,
  CopyMealBody,
  CreateMealBody,
  MealAnswer,
  MealIdParams,
  MealsAnswer,
  MealsQuery,
  UpdateMealBody,
} from '@nomvera/contract/meals-api';
import { MAX_MEAL_PHOTO_BYTES, type Meal, type NewMeal } from '@nomvera/contract/records';
import { ownerOf } from '../accounts/session-guard.ts';
import { sendAnswer, serialised } from '../answer-cache/answer-cache.ts';
import { withAccountLocked } from '../db/account-lock.ts';
import { newId } from '../db/ids.ts';
import { HttpError, notFound } from '../http/errors.ts';
import {
  checkQuota,
  deleteMealPhotos,
  insertPhoto,
  mealPhotoBytes,
  newPhotoId,
  ownPhoto,
  photoIdOf,
  photoUsage,
  type NewPhoto,
  photoUrl,
  readMealImage,
} from '../photos/photo-store.ts';
import * as repo from './repository.ts';
import { mealNutrientsOf } from '@nomvera/contract/meal-totals';
import { cleanNutrients } from '@nomvera/contract/nutrients';
import { streamed } from '../http/json-stream.ts';

// A photo of the largest size as Base64 and a meal of 200 items with long names, with room to spare.
const MEAL_BODY_LIMIT = Math.ceil((MAX_MEAL_PHOTO_BYTES * 4) / 3) + 1024 * 1024;
const TOO_LARGE = new HttpError(
  413,
  `The meal is too large to save: its photo may be at most ${MAX_MEAL_PHOTO_BYTES / (1024 * 1024)} MB`,
  'PHOTO_TOO_LARGE',
);

/**
 * The meal's nutrients as sent, or else the exact sums of its items' (a client that knows nothing
 * of them still stores what its foods carry); none at all stays none.
 */
function withNutrients(meal: NewMeal): NewMeal {
  const { nutrients: sent, ...rest } = meal;
  const nutrients = sent ? cleanNutrients(sent) : mealNutrientsOf(rest.items, rest.source);
  return nutrients ? { ...rest, nutrients } : rest;
}

export const mealRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Before validation: a caller without a session learns that first, not what is wrong with the body.
  app.addHook('onRequest', app.guards.requireSession);
  const db = app.db.kysely;
  const { mealsPerDay, photoQuotaBytes } = app.settings.limits;
  // Only a photo makes a meal this large, so the client learns it may save the meal without it.
  app.setErrorHandler((err, _req, _reply) => {
    throw (err as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? TOO_LARGE : err;
  });

  const checkDayRoom = async (trx: typeof db, owner: string, date: string) => {
    if ((await repo.countMealsOn(trx, owner, date)) >= mealsPerDay)
      throw new HttpError(
        409,
        `A day holds at most ${mealsPerDay} meals; this day is full`,
        'MEALS_PER_DAY',
      );
  };

  app.get(
    '/',
    { schema: { querystring: MealsQuery, response: { 200: MealsAnswer } } },
    async (req, reply) => {
      const owner = ownerOf(req);
      const { date } = req.query;
      const body = await app.answers.answer(owner, `meals ${date}`, async () =>
        serialised(reply, { meals: await repo.listMeals(db, owner, date) }),
      );
      return sendAnswer(reply, body);
    },
  );

  // Streamed a page of rows at a time, so a long history neither fills memory nor holds the loop;
  // the stored meals were checked against the schema when they came in.
  app.get('/history', { schema: { response: { 200: MealsAnswer } } }, async (req, reply) =>
    reply
      .type('application/json; charset=utf-8')
      .send(streamed<MealsAnswer>({ meals: repo.streamMeals(db, ownerOf(req)) })),
  );

  app.post(
    '/',
    { bodyLimit: MEAL_BODY_LIMIT, schema: { body: CreateMealBody, response: { 201: MealAnswer } } },
    async (req, reply) => {
      const owner = ownerOf(req);
      const id = newId();
      const meal = withNutrients({ ...req.body, totalFiberG: req.body.totalFiberG ?? 0 });
      const photo = meal.imageUrl === undefined ? undefined : readMealImage(meal.imageUrl);
      const saved = await withAccountLocked(app.db, owner, async (trx) => {
        await checkDayRoom(trx, owner, meal.date);
        const photoId = newPhotoId();
        if (photo) {
          await checkQuota(trx, owner, photo.bytes.length, photoQuotaBytes);
          meal.imageUrl = photoUrl(photoId, photo.type);
        }
        const row = await repo.insertMeal(trx, owner, id, meal, new Date().toISOString());
        if (photo) await insertPhoto(trx, owner, id, photo, photoId);
        return row;
      });
      return reply.status(201).send({ meal: saved });
    },
  );

  /** New meals of the same items: new ids and times, each photo copied with its meal. */
  const copyMeals = (
    owner: string,
    sources: Meal[],
    to: { date: string; mealType?: Meal['mealType'] },
  ) =>
    withAccountLocked(app.db, owner, async (trx) => {
      if ((await repo.countMealsOn(trx, owner, to.date)) + sources.length > mealsPerDay)
        throw new HttpError(
          409,
          `A day holds at most ${mealsPerDay} meals; this day has no room for ${sources.length === 1 ? 'the copy' : 'these copies'}`,
          'MEALS_PER_DAY',
        );
      const ids = sources.map(() => newId());
      // A photo is deleted with its meal, so each copy stores the photo again, while the quota
      // allows; past it the meal is copied without its photo rather than not at all.
      let used = await photoUsage(trx, owner);
      const photos: { mealId: string; photo: NewPhoto; photoId: string }[] = [];
      const meals: NewMeal[] = [];
      for (const [i, source] of sources.entries()) {
        const { id: _id, createdAt: _at, imageUrl, ...fields } = source;
        const meal: NewMeal = {
          ...fields,
          date: to.date,
          mealType: to.mealType ?? fields.mealType,
        };
        const photo = imageUrl ? await ownPhoto(trx, owner, imageUrl) : undefined;
        if (photo && used + photo.bytes.length <= photoQuotaBytes) {
          const photoId = newPhotoId();
          used += photo.bytes.length;
          photos.push({ mealId: ids[i]!, photo, photoId });
          meal.imageUrl = photoUrl(photoId, photo.type);
        } else if (imageUrl && !photoIdOf(imageUrl)) meal.imageUrl = imageUrl;
        meals.push(meal);
      }
      let next = 0;
      const copies = await repo.insertMeals(trx, owner, meals, () => ids[next++]!);
      for (const p of photos) await insertPhoto(trx, owner, p.mealId, p.photo, p.photoId);
      return copies;
    });

  app.post(
    '/:id/copy',
    { schema: { params: MealIdParams, body: CopyMealBody, response: { 201: MealAnswer } } },
    async (req, reply) => {
      const owner = ownerOf(req);
      const source = await repo.findMeal(db, owner, req.params.id);
      if (!source) throw notFound('Meal');
      const [meal] = await copyMeals(owner, [source], req.body);
      return reply.status(201).send({ meal: meal! });
    },
  );

  app.post(
    '/copy-day',
    { schema: { body: CopyDayBody, response: { 201: MealsAnswer } } },
    async (req, reply) => {
      const owner = ownerOf(req);
      const { from, to } = req.body;
      if (from === to)
        throw new HttpError(400, 'body.to must be another day than body.from', 'INVALID_BODY');
      // Listed newest first; copied oldest first, so the copies keep the day's order.
      const sources = (await repo.listMeals(db, owner, from)).reverse();
      const meals = await copyMeals(owner, sources, { date: to });
      return reply.status(201).send({ meals: meals.reverse() });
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
      const id = req.params.id;
      const changedImage = req.body.imageUrl;
      const photo = changedImage === undefined ? undefined : readMealImage(changedImage);
      const saved = await withAccountLocked(app.db, owner, async (trx) => {
        const current = await repo.findMeal(trx, owner, id);
        if (!current) throw notFound('Meal');
        const { id: _id, createdAt: _createdAt, ...stored } = current;
        // New items without nutrients of their own make the stored sums stale.
        if (req.body.items && !req.body.nutrients) delete stored.nutrients;
        const next = withNutrients({ ...stored, ...req.body });
        if (next.date !== current.date) await checkDayRoom(trx, owner, next.date);
        if (changedImage !== undefined && changedImage !== current.imageUrl) {
          if (photo) {
            const freed = await mealPhotoBytes(trx, id);
            await checkQuota(trx, owner, photo.bytes.length, photoQuotaBytes, freed);
          }
          await deleteMealPhotos(trx, id);
          if (photo) next.imageUrl = await insertPhoto(trx, owner, id, photo);
        }
        return repo.replaceMeal(trx, owner, id, next);
      });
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
