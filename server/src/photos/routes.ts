import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PhotoParams } from '@nomvera/contract/photos-api';
import { notFound } from '../http/errors.ts';
import { findPhoto, photoIdOf } from './photo-store.ts';

// The URL is the capability: 128 random bits that only the meal's owner was given, so an image
// element can load it without a token. Its bytes never change, so caches may keep it for good.
export const photoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/:file', { schema: { params: PhotoParams } }, async (req, reply) => {
    const id = photoIdOf(`/api/photos/${req.params.file}`);
    const photo = id && (await findPhoto(app.db.kysely, id));
    if (!photo) throw notFound('Photo');
    const safe = /^image\/(jpeg|png|webp|gif)$/.test(photo.content_type);
    return reply
      .header('Content-Type', safe ? photo.content_type : 'application/octet-stream')
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(Buffer.from(photo.data));
  });
};
