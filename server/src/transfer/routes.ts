/*
 * Lets a caller with a session preview or import a diary file and download the diary as a zip.
 * Both upload routes turn the body into a plan through the same helper, then compare it with what
 * the account holds. The preview answers with counts and problems; the import refuses a plan with
 * problems, stores the rest in one transaction and then passes on the newest weighing date. The
 * upload routes rely on the catch-all body parser, which leaves the request stream unread for
 * them.
 */
import type { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ImportPreviewAnswer, ImportResultAnswer } from '@nomvera/contract/transfer-api';
import { IMPORT_MAX_BYTES } from '@nomvera/contract/transfer-limits';
import { ownerOf } from '../accounts/session-guard.ts';
import { AccountService } from '../accounts/service.ts';
import { PROFILE_DEFAULTS } from '../accounts/targets.ts';
import { HttpError } from '../http/errors.ts';
import { listMeals } from '../meals/repository.ts';
import { listWater } from '../water/repository.ts';
import { listWeights } from '../weight/repository.ts';
import { dailySummaryCsv, diaryZip, mealItemsCsv } from './csv-export.ts';
import { readFormUpload, readImportFile, readUpload } from './read-file.ts';
import { countsOf, freshRecords, previewOf, storeImport } from './store.ts';

export const transferRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // On request, before the body: a caller without a session is refused before uploading anything.
  app.addHook('onRequest', app.guards.requireSession);
  // The upload is read by the route as a stream, under its own limit.
  app.removeAllContentTypeParsers();
  // Hands the payload on untouched, so `req.body` is the stream itself, which `planOf` needs. A
  // parser that buffered the body would apply its own size limit first.
  app.addContentTypeParser('*', (_req, payload, done) => done(null, payload));
  const accounts = new AccountService(app.db);

  async function planOf(req: FastifyRequest) {
    const body = req.body as Readable | undefined;
    if (!body || typeof body.pipe !== 'function')
      throw new HttpError(400, 'Send the file as the request body', 'NO_FILE');
    // Only the start is matched, since a boundary follows the media type.
    const form = /^multipart\/form-data/i.test(req.headers['content-type'] ?? '');
    return readImportFile(
      form ? await readFormUpload(body, req.headers) : await readUpload(body, IMPORT_MAX_BYTES),
    );
  }

  app.post(
    '/import/preview',
    {
      schema: {
        description: `Reads a diary export (this app's JSON, or a tracker's CSV up to ${IMPORT_MAX_BYTES / 1024 / 1024} MB) and tells what an import would add, storing nothing.`,
        response: { 200: ImportPreviewAnswer },
      },
      config: { fileUpload: true },
    },
    async (req) => {
      const owner = ownerOf(req);
      const plan = await planOf(req);
      // Read outside a transaction, so these counts hold for this moment only; the import compares
      // again when it stores.
      const fresh = await freshRecords(app.db, app.db.kysely, owner, plan);
      return { preview: previewOf(plan, fresh) };
    },
  );

  app.post(
    '/import',
    {
      schema: {
        description:
          'Imports the file in one transaction: everything it holds that the account lacks, or nothing when any part cannot be read.',
        response: { 200: ImportResultAnswer },
      },
      config: { fileUpload: true },
    },
    async (req) => {
      const owner = ownerOf(req);
      const plan = await planOf(req);
      if (plan.problems.length) {
        const [first] = plan.problems;
        const where = first!.line ? `line ${first!.line}: ` : '';
        throw new HttpError(
          422,
          `Nothing was imported: ${plan.problems.length === 1 ? 'one part' : `${plan.problems.length} parts`} of the file cannot be read (${where}${first!.message})`,
          'UNREADABLE_ROWS',
        );
      }
      const user = await accounts.user(owner);
      // The height goes into the BMI of each imported weighing, so a profile height of 0 falls
      // back to the default too.
      const { fresh } = await storeImport(
        app.db,
        owner,
        plan,
        user.profile.heightCm || PROFILE_DEFAULTS.heightCm,
        app.settings.limits,
      );
      // Dates are compared as text, which gives calendar order only for year-first, zero-padded
      // dates: 2024-03-01 sorts after 2024-02-28. With no new weighings `pop` gives undefined.
      const newest = fresh.weights
        .map((w) => w.record.date)
        .sort()
        .pop();
      // The import has committed by now, so a failure here leaves the stored records in place.
      if (newest) await accounts.followNewestWeight(owner, newest);
      return { imported: countsOf(fresh), alreadyThere: fresh.alreadyThere };
    },
  );

  app.get(
    '/export/diary',
    {
      schema: {
        description:
          'The diary as a zip of two CSV files: one row per food eaten, and one per day with its totals, water and weight.',
        produces: ['application/zip'],
      },
    },
    async (req, reply) => {
      const owner = ownerOf(req);
      const [meals, water, weights] = await Promise.all([
        listMeals(app.db.kysely, owner),
        listWater(app.db.kysely, owner),
        listWeights(app.db.kysely, owner),
      ]);
      // The day is in UTC, so around midnight the file name can differ from the caller's own date.
      const day = new Date().toISOString().slice(0, 10);
      const zip = diaryZip({
        'meal-items.csv': mealItemsCsv(meals),
        'daily-summary.csv': dailySummaryCsv(meals, water, weights),
      });
      return reply
        .type('application/zip')
        .header('Content-Disposition', `attachment; filename="nomvera-diary-${day}.zip"`)
        .send(Buffer.from(zip));
    },
  );
};
