import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import SQLite from 'better-sqlite3';
import type pg from 'pg';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  sql,
  type Migration,
} from 'kysely';
import type { Settings } from '../settings.ts';
import type { CoreTables } from './schema.ts';
import { migrations } from './migrations/index.ts';
import { DEFAULT_SCRUB, Scrubber, type ScrubOptions } from './scrub.ts';
import { ambientKysely } from './ambient-transaction.ts';
import { SessionCache } from './session-cache.ts';
import { cachingPool, cachingSqlite } from './statement-cache.ts';
import { PostgresChanges, SqliteChanges, type AccountChanges } from './account-changes.ts';

/** Every table; domains add theirs by merging into this interface. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database extends CoreTables {}

export type Dialect = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: Dialect;
  /** Told after an account's rows are deleted, so their bytes leave the disk soon. */
  scrub: Scrubber;
  /** PostgreSQL's connection pool, for its figures. */
  pool?: pg.Pool;
  /** Sessions recently found valid, so most requests skip the lookup. */
  sessions: SessionCache;
  /** Whether an account's rows may have changed since a moment, for answers kept in memory. */
  changes: AccountChanges;
  /**
   * SQLite: a number that moves when another connection commits to the file (not with this
   * one's own commits); undefined when it cannot be read at the moment.
   */
  dataVersion?: () => number | undefined;
  /** Starts reusing prepared statements where a schema change could break them (PostgreSQL). */
  prepareStatements?: () => void;
  close(): Promise<void>;
}

let pgModule: typeof pg | undefined;
/** The PostgreSQL client, loaded (synchronously, it is CommonJS) only when a DATABASE_URL is set. */
function loadPg(): typeof pg {
  if (pgModule) return pgModule;
  pgModule = createRequire(import.meta.url)('pg') as typeof pg;
  // PostgreSQL answers BIGINT and NUMERIC as text; the app stores counts and amounts that fit a double.
  pgModule.types.setTypeParser(20, (v) => Number(v));
  pgModule.types.setTypeParser(1700, (v) => Number(v));
  return pgModule;
}

/**
 * Kysely takes no migration lock on SQLite, trusting its one connection; several processes on one
 * file would all migrate. An immediate transaction around the run makes the others wait their turn.
 */
class LockingSqliteAdapter extends SqliteAdapter {
  override async acquireMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`begin immediate`.execute(db);
  }
  override async releaseMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`commit`.execute(db);
  }
}
class LockingSqliteDialect extends SqliteDialect {
  override createAdapter() {
    return new LockingSqliteAdapter();
  }
}

export async function openDatabase(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir' | 'sqliteSynchronous'>,
  onIdleError: (err: Error) => void = (err) =>
    console.error('PostgreSQL connection lost:', err.message),
  scrubOptions: Partial<ScrubOptions> = {},
): Promise<Db> {
  const db = connect(settings, onIdleError, scrubOptions);
  await migrate(db);
  // Only now: a PostgreSQL statement prepared before a migration changes its table would fail.
  db.prepareStatements?.();
  // Also after the migrations: the triggers that tell of changes are made by one of them.
  db.changes.start();
  return db;
}

/** The database without running its migrations. */
export function connect(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir' | 'sqliteSynchronous'>,
  onIdleError: (err: Error) => void = (err) =>
    console.error('PostgreSQL connection lost:', err.message),
  scrubOptions: Partial<ScrubOptions> = {},
): Db {
  const scrubbing: ScrubOptions = {
    ...DEFAULT_SCRUB,
    onError: (err) => console.error('Scrubbing deleted rows failed:', err.message),
    ...scrubOptions,
  };
  let db: Db;
  if (settings.databaseUrl) {
    const pool = new (loadPg().Pool)({ connectionString: settings.databaseUrl, max: 10 });
    // An idle connection that the server drops (restart, failover) must not take the process down;
    // the pool replaces it on the next query.
    pool.on('error', (err) => onIdleError(err));
    const changes = new PostgresChanges({
      connectionString: settings.databaseUrl,
      pg: loadPg(),
      onError: onIdleError,
    });
    const caching = cachingPool(pool, () => changes.wrote());
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool: caching.pool }) });
    const scrub = new Scrubber(kysely, 'postgres', scrubbing);
    db = {
      kysely: ambientKysely(kysely),
      dialect: 'postgres',
      scrub,
      pool,
      sessions: new SessionCache(),
      changes,
      prepareStatements: caching.enable,
      close: async () => {
        await changes.close();
        await scrub.close();
        await kysely.destroy();
      },
    };
  } else {
    fs.mkdirSync(settings.dataDir, { recursive: true });
    const file = new SQLite(path.join(settings.dataDir, 'nomvera.db'));
    // First: another process may hold the file (migrating, loading food data) and the next pragmas wait.
    file.pragma('busy_timeout = 5000');
    file.pragma('journal_mode = WAL');
    file.pragma(`synchronous = ${settings.sqliteSynchronous}`);
    file.pragma('foreign_keys = ON');
    // Deleted rows are overwritten, not left readable in freed pages and free space.
    file.pragma('secure_delete = ON');
    const kysely = new Kysely<Database>({
      dialect: new LockingSqliteDialect({ database: cachingSqlite(file) }),
    });
    const scrub = new Scrubber(kysely, 'sqlite', scrubbing, file);
    const changes = new SqliteChanges(file);
    const version = file
      .prepare<[], number>('select data_version from pragma_data_version')
      .pluck();
    db = {
      kysely: ambientKysely(kysely),
      dialect: 'sqlite',
      scrub,
      sessions: new SessionCache(),
      changes,
      dataVersion: () => {
        try {
          return version.get();
        } catch {
          // The connection is busy iterating a statement, or closed.
          return undefined;
        }
      },
      close: async () => {
        await changes.close();
        await scrub.close();
        await kysely.destroy();
      },
    };
  }
  return db;
}

/** Applies the migrations in order, all of them or up to and including `upTo`. */
export async function migrate(db: Db, upTo?: string): Promise<void> {
  const provider = {
    async getMigrations(): Promise<Record<string, Migration>> {
      return Object.fromEntries(
        migrations.map((m) => [m.name, { up: (k: Kysely<unknown>) => m.up(k, db.dialect) }]),
      );
    },
  };
  const migrator = new Migrator({ db: db.kysely, provider });
  const { error } = upTo ? await migrator.migrateTo(upTo) : await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

/** The smaller of two numeric expressions, in the current dialect. */
export function least(dialect: Dialect, a: ReturnType<typeof sql>, b: ReturnType<typeof sql>) {
  return dialect === 'sqlite' ? sql<number>`min(${a}, ${b})` : sql<number>`least(${a}, ${b})`;
}

/** The larger of two numeric expressions, in the current dialect. */
export function greatest(dialect: Dialect, a: ReturnType<typeof sql>, b: ReturnType<typeof sql>) {
  return dialect === 'sqlite' ? sql<number>`max(${a}, ${b})` : sql<number>`greatest(${a}, ${b})`;
}
