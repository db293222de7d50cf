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
import { listMeals } from '../meals/repository.ts';
import { listWater } from '../water/repository.ts';
import { listWeights } from '../weight/repository.ts';

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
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
    { preValidation: requireSession, schema: { response: { 200: UserAnswer } } },
    async (req) => ({
      user: await accounts.user(ownerOf(req)),
    }),
  );

  app.put(
    '/profile',
    {
      preValidation: requireSession,
      schema: { body: ProfileUpdateBody, response: { 200: UserAnswer } },
    },
    async (req) => ({ user: await accounts.updateProfile(ownerOf(req), req.body) }),
  );

  app.get('/export-data', { preValidation: requireSession }, async (req) => {
    const owner = ownerOf(req);
    const [user, meals, water, weights] = await Promise.all([
      accounts.user(owner),
      listMeals(app.db.kysely, owner),
      listWater(app.db.kysely, owner),
      listWeights(app.db.kysely, owner),
    ]);
    const extra: Record<string, unknown> = {};
    for (const [key, part] of app.exportParts) extra[key] = await part(owner);
    return {
      formatVersion: EXPORT_FORMAT_VERSION,
      exportedAt: new Date().toISOString(),
      user,
      meals,
      water,
      weightLogs: weights,
      ...extra,
    };
  });

  // Ends this session on the server; the client forgets its token either way.
  app.post('/logout', { schema: { response: { 200: OkBody } } }, async (req) => {
    const token = bearerToken(req.headers.authorization);
    if (token) await deleteSession(app.db.kysely, hashToken(token));
    return { success: true };
  });

  app.post(
    '/delete-account',
    { preValidation: requireSession, schema: { response: { 200: OkBody } } },
    async (req) => {
      await accounts.delete(ownerOf(req));
      return { success: true };
    },
  );
};

/** Deployment settings the client needs before anyone signs in. */
export const configRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/', { schema: { response: { 200: ClientConfig } } }, async () => ({
    ...(app.settings.demoAccount ? { demoAccount: app.settings.demoAccount } : {}),
    guestRetentionDays: app.settings.guestRetentionDays,
  }));
};
