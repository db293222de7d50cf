import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Obj } from '@nomvera/contract/common';

export const aiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/status', { schema: { response: { 200: Obj({ configured: Type.Boolean() }) } } }, async () => ({
    configured: false,
  }));
};
