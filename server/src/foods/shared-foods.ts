import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { SharedFoodRow, SharedFoodsAnswer } from '@nomvera/contract/food-api';
import type { Db } from '../db/database.ts';

/** The shared food data as one answer, built once: its JSON, gzipped JSON and version. */
export interface SharedFoodsFile {
  version: string;
  json: Buffer;
  gzip: Buffer;
}

/** Every food of the shared data (no account's own), compact, for a search on the device. */
export async function sharedFoodsFile(db: Db): Promise<SharedFoodsFile> {
  const rows = await db.kysely
    .selectFrom('foods')
    .select([
      'id',
      'name',
      'name_ar',
      'category',
      'serving_size',
      'calories',
      'protein_g',
      'carbs_g',
      'fat_g',
      'fiber_g',
      'verified',
      'rank_base',
      'search_text',
    ])
    .where('account_id', 'is', null)
    .orderBy('doc')
    .execute();
  const foods: SharedFoodRow[] = rows.map((r) => [
    r.id,
    r.name,
    r.name_ar ?? '',
    r.category,
    r.serving_size,
    Number(r.calories),
    Number(r.protein_g),
    Number(r.carbs_g),
    Number(r.fat_g),
    Number(r.fiber_g),
    Number(r.verified) ? 1 : 0,
    Number(r.rank_base),
    r.search_text,
  ]);
  const body = JSON.stringify(foods);
  const version = createHash('sha256').update(body).digest('base64url').slice(0, 16);
  const answer: SharedFoodsAnswer = { version, foods };
  const json = Buffer.from(JSON.stringify(answer));
  return { version, json, gzip: gzipSync(json, { level: 9 }) };
}
