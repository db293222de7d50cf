/*
 * Tells whether the process is alive and whether its database is usable. Liveness answers without
 * touching the database, so an outage there leaves it at 200. Readiness races a count of applied
 * migrations against a timer; a failure of either kind ends in one catch, which logs it and
 * answers 503.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { ErrorBody } from '@nomvera/contract/common';
import { HealthAnswer, ReadyAnswer } from '@nomvera/contract/ops-api';
import { migrations } from '../db/migrations/index.ts';
import { onceAMinute } from './once-a-minute.ts';

const READY_TIMEOUT_MS = 2000;

/**
 * Marks errors whose message may go to the caller; other errors get a fixed text instead.
 */
class NotReady extends Error {}

/** Liveness and readiness for orchestrators and load balancers; both open to all and cheap. */
export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const names = migrations.map((m) => m.name);
  // Created once for the plugin, so the limit on repeats spans requests.
  const warn = onceAMinute(app.log, 'readiness check failed');

  app.get('/health', { schema: { response: { 200: HealthAnswer } } }, async () => ({
    ok: true as const,
  }));

  app.get(
    '/ready',
    { schema: { response: { 200: ReadyAnswer, 503: ErrorBody } } },
    async (_req, reply) => {
      let timer: NodeJS.Timeout | undefined;
      try {
        const check = sql<{ n: number | string }>`
          select count(*) as n from kysely_migration where name in (${sql.join(names)})
        `.execute(app.db.kysely);
        const timeout = new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new NotReady(`The database did not answer within ${READY_TIMEOUT_MS} ms`)),
            READY_TIMEOUT_MS,
          );
        });
        // Losing the race does not cancel the query; it only stops this request from waiting for
        // it.
        const { rows } = await Promise.race([check, timeout]);
        // The count may arrive as text, depending on the driver, hence Number.
        if (Number(rows[0]?.n) !== names.length)
          throw new NotReady('The database lacks migrations of this version');
        return { ok: true as const, database: app.db.dialect };
      } catch (err) {
        warn(err);
        // The cause goes to the log only: an open route must not describe the database's address.
        const message = err instanceof NotReady ? err.message : 'The database does not answer';
        return reply.code(503).send({ error: 'Not ready', message });
      } finally {
        // Otherwise the timer would outlive a quick answer by up to two seconds.
        clearTimeout(timer);
      }
    },
  );
};
