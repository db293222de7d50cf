/*
 * Maps the account endpoints onto `AccountService` and the repositories: the schemas check what
 * comes in, the guards settle who is calling, and the handlers pass that on and shape the answer.
 * Guests, registration and sign-in hand out a token, which the routes that need a session expect
 * back. Logout and export work on the repositories directly. A second, small plugin publishes the
 * settings a client reads before it has a session.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ClientConfig,
  EXPORT_FORMAT_VERSION,
  LoginBody,
  ProfileUpdateBody,
  RegisterBody,
  SessionAnswer,
  UserAnswer,
} from '@nomvera/contract/auth-api';
import { OkBody } from '@nomvera/contract/common';
import { ownerOf } from './session-guard.ts';
import { deleteSession } from './repository.ts';
import { bearerToken, hashToken } from './tokens.ts';
import { AccountService } from './service.ts';
import { assertNotDemoAccount } from './demo-account.ts';
import { jsonStream } from '../http/json-stream.ts';
import { streamMeals } from '../meals/repository.ts';
import { withInlinePhotos } from '../photos/photo-store.ts';
import { listWater } from '../water/repository.ts';
import { streamWeights } from '../weight/repository.ts';

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Created once when the plugin is registered, so all requests go through the same login
  // throttle.
  const accounts = new AccountService(app.db, app.settings.loginFailures);
  const { requireSession, optionalSession } = app.guards;
  const authLimit = {
    rateLimit: { max: app.settings.rateLimits.authPerMinute, timeWindow: '1 minute' },
  };

  app.post(
    '/guest',
    {
      config: {
        rateLimit: { max: app.settings.rateLimits.guestPerMinute, timeWindow: '1 minute' },
      },
      schema: { response: { 201: SessionAnswer } },
    },
    async (_req, reply) => reply.status(201).send(await accounts.createGuest()),
  );

  app.post(
    '/register',
    {
      config: authLimit,
      preHandler: optionalSession,
      schema: { body: RegisterBody, response: { 201: SessionAnswer } },
    },
    async (req, reply) => reply.status(201).send(await accounts.register(req.body, req.accountId)),
  );

  app.post(
    '/login',
    {
      config: authLimit,
      preHandler: optionalSession,
      schema: { body: LoginBody, response: { 200: SessionAnswer } },
    },
    async (req) => accounts.login(req.body.email, req.body.password, req.ip, req.accountId),
  );

  app.get(
    '/me',
    { onRequest: requireSession, schema: { response: { 200: UserAnswer } } },
    async (req) => ({
      user: await accounts.user(ownerOf(req)),
    }),
  );

  app.put(
    '/profile',
    {
      onRequest: requireSession,
      schema: { body: ProfileUpdateBody, response: { 200: UserAnswer } },
    },
    async (req) => ({ user: await accounts.updateProfile(ownerOf(req), req.body) }),
  );

  // Streamed, photos inline as data URLs one meal at a time, so the file moves everything to
  // another server while memory holds about one photo.
  app.get('/export-data', { onRequest: requireSession }, async (req, reply) => {
    const owner = ownerOf(req);
    const db = app.db.kysely;
    // Awaited before the reply starts, so a missing account can still be answered with a 401; once
    // streaming has begun, the status can no longer change.
    const user = await accounts.user(owner);
    // Each registered part is wrapped in a function, so building this object does not start its
    // query.
    const extra = Object.fromEntries(
      [...app.exportParts].map(([key, part]) => [key, () => part(owner)]),
    );
    return reply.type('application/json; charset=utf-8').send(
      jsonStream({
        formatVersion: EXPORT_FORMAT_VERSION,
        exportedAt: new Date().toISOString(),
        user,
        meals: withInlinePhotos(db, owner, streamMeals(db, owner)),
        water: () => listWater(db, owner),
        weightLogs: streamWeights(db, owner),
        ...extra,
      }),
    );
  });

  // Ends this session on the server; the client forgets its token either way.
  app.post('/logout', { schema: { response: { 200: OkBody } } }, async (req) => {
    // No guard here: a call without a token still answers success, so signing out can be repeated.
    const token = bearerToken(req.headers.authorization);
    if (token) {
      const tokenHash = hashToken(token);
      await deleteSession(app.db.kysely, tokenHash);
      // Deleting the row is not enough, because this instance may still remember a recently used
      // token as valid.
      app.db.sessions.dropToken(tokenHash);
    }
    return { success: true };
  });

  app.post(
    '/delete-account',
    { onRequest: requireSession, schema: { response: { 200: OkBody } } },
    async (req) => {
      const owner = ownerOf(req);
      // Must come before the deletion and be awaited: its rejection is what keeps the demo
      // account.
      await assertNotDemoAccount(app.db, app.settings.demoAccount, owner, 'be deleted');
      await accounts.delete(owner);
      return { success: true };
    },
  );
};

/** Deployment settings the client needs before anyone signs in. */
export const configRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // `demoAccount` is spread in conditionally, so the key is absent, not null, when none is
  // configured.
  app.get('/', { schema: { response: { 200: ClientConfig } } }, async () => ({
    ...(app.settings.demoAccount ? { demoAccount: app.settings.demoAccount } : {}),
    guestRetentionDays: app.settings.guestRetentionDays,
  }));
};
