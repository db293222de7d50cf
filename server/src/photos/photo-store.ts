import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import {
  MAX_IMAGE_LINK_CHARS,
  MAX_MEAL_PHOTO_BYTES,
  MAX_MEAL_PHOTO_SIDE,
} from '@nomvera/contract/records';
import type { Database } from '../db/database.ts';
import { HttpError } from '../http/errors.ts';
import { decodeImageDataUrl, imageSize, isDataUrl, type ImageType } from './image-data.ts';
import './photo-tables.ts';

const EXTENSION: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};
const PHOTO_PATH = /^\/api\/photos\/([A-Za-z0-9_-]{22})\.(?:jpg|png|webp)$/;

export const newPhotoId = () => randomBytes(16).toString('base64url');

export function photoUrl(id: string, contentType: string): string {
  return `/api/photos/${id}.${EXTENSION[contentType] ?? 'jpg'}`;
}

/** The photo id inside one of our photo URLs. */
export function photoIdOf(url: string | undefined): string | undefined {
  return url ? PHOTO_PATH.exec(url)?.[1] : undefined;
}

export interface NewPhoto {
  type: ImageType;
  bytes: Buffer;
}

/**
 * What a meal's `imageUrl` brings: a photo to store apart (from a data URL, checked), or a link
 * kept as text. Throws the refusal the client can answer by saving without the photo.
 */
export function readMealImage(imageUrl: string): NewPhoto | undefined {
  if (!isDataUrl(imageUrl)) {
    if (imageUrl.length > MAX_IMAGE_LINK_CHARS)
      throw new HttpError(
        400,
        `body.imageUrl must be a photo as a data URL, or a link of at most ${MAX_IMAGE_LINK_CHARS} characters`,
        'PHOTO_INVALID',
      );
    return undefined;
  }
  const photo = decodeImageDataUrl(imageUrl, {
    field: 'body.imageUrl',
    maxBytes: MAX_MEAL_PHOTO_BYTES,
    tooLargeStatus: 413,
    invalidCode: 'PHOTO_INVALID',
    tooLargeCode: 'PHOTO_TOO_LARGE',
  });
  const size = imageSize(photo.bytes, photo.type);
  if (!size || size.width === 0 || size.height === 0)
    throw new HttpError(400, 'The photo could not be read as an image', 'PHOTO_INVALID');
  if (size.width > MAX_MEAL_PHOTO_SIDE || size.height > MAX_MEAL_PHOTO_SIDE)
    throw new HttpError(
      413,
      `The photo is ${size.width} × ${size.height} pixels; at most ${MAX_MEAL_PHOTO_SIDE} a side`,
      'PHOTO_TOO_LARGE',
    );
  return photo;
}

/** Bytes of photos the account keeps. */
export async function photoUsage(db: Kysely<Database>, accountId: string): Promise<number> {
  const row = await db
    .selectFrom('photos')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'))
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return Number(row?.bytes ?? 0);
}

/** Refuses a photo that would take the account past its quota; `freed` is what it replaces. */
export async function checkQuota(
  db: Kysely<Database>,
  accountId: string,
  adding: number,
  quota: number,
  freed = 0,
): Promise<void> {
  const used = (await photoUsage(db, accountId)) - freed;
  if (used + adding > quota) {
    const mb = (n: number) => Math.round((n / (1024 * 1024)) * 10) / 10;
    throw new HttpError(
      413,
      `Your photos use ${mb(used)} MB of the ${mb(quota)} MB each account may keep; save the meal without its photo, or delete older photo meals`,
      'PHOTO_QUOTA',
    );
  }
}

export async function insertPhoto(
  db: Kysely<Database>,
  accountId: string,
  mealId: string,
  photo: NewPhoto,
  id = newPhotoId(),
): Promise<string> {
  await db
    .insertInto('photos')
    .values({
      id,
      account_id: accountId,
      meal_id: mealId,
      content_type: photo.type,
      size: photo.bytes.length,
      data: photo.bytes,
      created_at: new Date().toISOString(),
    })
    .execute();
  return photoUrl(id, photo.type);
}

/** Sizes of the photos a meal holds, for a replacement's quota check. */
export async function mealPhotoBytes(db: Kysely<Database>, mealId: string): Promise<number> {
  const row = await db
    .selectFrom('photos')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'))
    .where('meal_id', '=', mealId)
    .executeTakeFirst();
  return Number(row?.bytes ?? 0);
}

export async function deleteMealPhotos(db: Kysely<Database>, mealId: string): Promise<void> {
  await db.deleteFrom('photos').where('meal_id', '=', mealId).execute();
}

export async function findPhoto(db: Kysely<Database>, id: string) {
  return db
    .selectFrom('photos')
    .select(['content_type', 'data'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** An account's own photo as a data URL, for its export; undefined for anything else. */
export async function photoDataUrl(
  db: Kysely<Database>,
  accountId: string,
  url: string | undefined,
): Promise<string | undefined> {
  const id = photoIdOf(url);
  if (!id) return undefined;
  const row = await db
    .selectFrom('photos')
    .select(['content_type', 'data'])
    .where('id', '=', id)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return row && `data:${row.content_type};base64,${Buffer.from(row.data).toString('base64')}`;
}

/** Meals with the account's own photos put back inline, for its export. */
export async function* withInlinePhotos<T extends { imageUrl?: string }>(
  db: Kysely<Database>,
  accountId: string,
  meals: AsyncIterable<T>,
): AsyncGenerator<T> {
  for await (const meal of meals) {
    const inline = await photoDataUrl(db, accountId, meal.imageUrl);
    yield inline ? { ...meal, imageUrl: inline } : meal;
  }
}

/** The account's own photo behind a URL, to store again for a copied meal; undefined for anything else. */
export async function ownPhoto(
  db: Kysely<Database>,
  accountId: string,
  url: string,
): Promise<NewPhoto | undefined> {
  const id = photoIdOf(url);
  if (!id) return undefined;
  const row = await db
    .selectFrom('photos')
    .select(['content_type', 'data'])
    .where('id', '=', id)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return row && { type: row.content_type as ImageType, bytes: Buffer.from(row.data) };
}
