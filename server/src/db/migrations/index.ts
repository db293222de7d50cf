import type { Kysely } from 'kysely';
import type { Dialect } from '../database.ts';
import * as core from './0001-core.ts';

export interface MigrationModule {
  name: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>, dialect: Dialect): Promise<void>;
}

/** In order of application; a landed migration is never edited, only followed by a new one. */
export const migrations: MigrationModule[] = [{ name: '0001-core', up: core.up }];
