/*
 * Gathers the migrations into one ordered list of names and `up` functions. The order matters
 * because later steps build on earlier ones: 0012 reshapes the `custom_food_terms` table that 0006
 * creates, and 0013 puts triggers on tables from several steps before it. A new migration needs
 * both an import and an entry at the end of the list.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../database.ts';
import * as core from './0001-core.ts';
import * as foods from './0002-foods.ts';
import * as security from './0003-security.ts';
import * as erasure from './0004-erasure.ts';
import * as importRecords from './0005-import-records.ts';
import * as customFoods from './0006-custom-foods.ts';
import * as photos from './0007-photos.ts';
import * as customFoodBarcodes from './0008-custom-food-barcodes.ts';
import * as logAgain from './0009-log-again.ts';
import * as idempotency from './0010-idempotency.ts';
import * as nutrients from './0011-nutrients.ts';
import * as customFoodWords from './0012-custom-food-words.ts';
import * as accountChanges from './0013-account-changes.ts';

/**
 * There is no way back down, only `up`. A function that ignores the dialect may leave the
 * parameter out, as 0010 does. The tests use `name` to pick the migration at which an old database
 * stops.
 */
export interface MigrationModule {
  name: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>, dialect: Dialect): Promise<void>;
}

/** In order of application; a landed migration is never edited, only followed by a new one. */
export const migrations: MigrationModule[] = [
  { name: '0001-core', up: core.up },
  { name: '0002-foods', up: foods.up },
  { name: '0003-security', up: security.up },
  { name: '0004-erasure', up: erasure.up },
  { name: '0005-import-records', up: importRecords.up },
  { name: '0006-custom-foods', up: customFoods.up },
  { name: '0007-photos', up: photos.up },
  { name: '0008-custom-food-barcodes', up: customFoodBarcodes.up },
  { name: '0009-log-again', up: logAgain.up },
  { name: '0010-idempotency', up: idempotency.up },
  { name: '0011-nutrients', up: nutrients.up },
  { name: '0012-custom-food-words', up: customFoodWords.up },
  { name: '0013-account-changes', up: accountChanges.up },
];
