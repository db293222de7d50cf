import { Type } from 'typebox';
import { Obj } from './common.ts';

/** `{id}.{jpg|png|webp}` of GET /api/photos/…: the path a meal's `imageUrl` names. */
export const PhotoParams = Obj({ file: Type.String({ maxLength: 40 }) });
