import { AsyncLocalStorage } from 'node:async_hooks';
import type SQLite from 'better-sqlite3';
import type pg from 'pg';

/** The channel the database's triggers notify with the id of each account whose rows changed. */
export const ACCOUNT_CHANGES_CHANNEL = 'nomvera_account_changes';

const writer = new AsyncLocalStorage<string>();

/**
 * Runs `work` as one account's writes (a request for its own data): a statement of this instance
 * run within it moves only that account's generation, one run outside moves every account's.
 */
export function writingFor<T>(accountId: string, work: () => T): T {
  return writer.run(accountId, work);
}

/** Told of a change: the account, or undefined when any account's rows may have changed. */
export type ChangeListener = (accountId: string | undefined) => void;

/**
 * Tells, without a database round trip, whether an account's diary rows (meals, water, weighings,
 * saved meals, custom foods and their words, the profile, the account itself) may have changed
 * since a moment: keep `generation(id)` beside what was read, and trust it while the account's
 * generation is still the same. To fill a cache safely, take the generation before reading and
 * keep the result only if it is unchanged after:
 *
 *   const before = changes.generation(id);
 *   const value = await read();
 *   if (before !== undefined && changes.generation(id) === before) keep(value, before);
 *
 * SQLite: one generation for the whole file, moved by any commit of this process or another
 * (coarse: any write anywhere makes every account's generation move). PostgreSQL: per account,
 * moved by the triggers' notifications, which reach other instances after their commit (within
 * milliseconds; while this instance is not listening, nothing may be trusted), and at once by
 * `touch` for this instance's own writes.
 */
export interface AccountChanges {
  /**
   * A number that stays the same while the account's rows have not changed; undefined while
   * changes cannot be told (PostgreSQL's listening connection is down): then trust nothing.
   */
  generation(accountId: string): number | undefined;
  /** This instance has written (or may have written) the account's rows: moves its generation now. */
  touch(accountId: string): void;
  /** Every account's rows may have changed. */
  touchAll(): void;
  /**
   * Hints of changes as they are noticed (on SQLite, when a `generation` call finds one); the
   * generation stays the authority. Returns the unsubscribe.
   */
  subscribe(listener: ChangeListener): () => void;
  /** Starts watching (PostgreSQL: opens the listening connection); until then nothing is trusted. */
  start(): void;
  close(): Promise<void>;
}

abstract class Listeners {
  readonly #listeners = new Set<ChangeListener>();

  subscribe(listener: ChangeListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  protected tell(accountId: string | undefined): void {
    for (const listener of this.#listeners) {
      try {
        listener(accountId);
      } catch (err) {
        console.error('An account change listener failed:', (err as Error).message);
      }
    }
  }
}

/**
 * `data_version` moves when another connection commits to the file, `total_changes()` with each row
 * this connection writes (even in a transaction not yet committed, so a read that waits for the
 * commit is not kept under the old generation). Both are read in one in-process statement.
 */
export class SqliteChanges extends Listeners implements AccountChanges {
  readonly #probe: SQLite.Statement<[], [number, number]>;
  #total = -1;
  #version = -1;
  #generation = 0;
  #started = false;

  constructor(file: SQLite.Database) {
    super();
    this.#probe = file
      .prepare<[], [number, number]>(
        'select total_changes(), (select data_version from pragma_data_version)',
      )
      .raw();
  }

  generation(_accountId: string): number | undefined {
    if (!this.#started) return undefined;
    let total: number, version: number;
    try {
      [total, version] = this.#probe.get()!;
    } catch {
      // The connection is busy with a statement being iterated, or closed: trust nothing now.
      return undefined;
    }
    if (total !== this.#total || version !== this.#version) {
      this.#total = total;
      this.#version = version;
      this.#generation++;
      this.tell(undefined);
    }
    return this.#generation;
  }

  touch(_accountId: string): void {
    this.touchAll();
  }

  touchAll(): void {
    this.#generation++;
    this.tell(undefined);
  }

  start(): void {
    this.#started = true;
  }

  async close(): Promise<void> {
    this.#started = false;
  }
}

// Past this many accounts changed since the last reset, all generations move at once instead.
const MAX_TRACKED = 100_000;
const RETRY_MS = [100, 500, 2_000, 5_000];
// A listening connection that stops answering (a silent network loss) is replaced.
const HEARTBEAT_MS = 10_000;
const HEARTBEAT_TIMEOUT_MS = 5_000;

/** The listening connection's name in `pg_stat_activity`. */
export const LISTENER_NAME = 'nomvera-account-changes';

export interface PostgresChangesOptions {
  connectionString: string;
  pg: typeof pg;
  onError?: (err: Error) => void;
}

/** Generations per account, moved by LISTEN on the triggers' channel and by own writes. */
export class PostgresChanges extends Listeners implements AccountChanges {
  readonly #options: PostgresChangesOptions;
  // Every generation handed out comes from one rising counter, so none is ever handed out twice.
  #counter = 0;
  #base = 0;
  readonly #generations = new Map<string, number>();
  #client: pg.Client | undefined;
  #ready = false;
  #closed = false;
  #attempt = 0;
  #retry: NodeJS.Timeout | undefined;
  #heartbeat: NodeJS.Timeout | undefined;

  constructor(options: PostgresChangesOptions) {
    super();
    this.#options = options;
  }

  /** Whether notifications are being received, so generations can be trusted. */
  get listening(): boolean {
    return this.#ready;
  }

  generation(accountId: string): number | undefined {
    if (!this.#ready) return undefined;
    return this.#generations.get(accountId) ?? this.#base;
  }

  touch(accountId: string): void {
    if (this.#generations.size >= MAX_TRACKED) return this.touchAll();
    this.#generations.set(accountId, ++this.#counter);
    this.tell(accountId);
  }

  touchAll(): void {
    this.#base = ++this.#counter;
    this.#generations.clear();
    this.tell(undefined);
  }

  /**
   * A statement of this instance that may have written has settled: before the notification
   * comes back, so that what this instance reads next is not kept under the old generation.
   */
  wrote(): void {
    const accountId = writer.getStore();
    if (accountId === undefined) this.touchAll();
    else this.touch(accountId);
  }

  start(): void {
    if (this.#closed || this.#client) return;
    void this.#connect();
  }

  async #connect(): Promise<void> {
    const client = new this.#options.pg.Client({
      connectionString: this.#options.connectionString,
      keepAlive: true,
      application_name: LISTENER_NAME,
    });
    this.#client = client;
    client.on('notification', (message) => {
      if (client !== this.#client || message.channel !== ACCOUNT_CHANGES_CHANNEL) return;
      if (message.payload) this.touch(message.payload);
      else this.touchAll();
    });
    client.on('error', (err) => void this.#lost(client, err));
    client.on('end', () => void this.#lost(client));
    try {
      await client.connect();
      await client.query(`listen ${ACCOUNT_CHANGES_CHANNEL}`);
    } catch (err) {
      void this.#lost(client, err as Error);
      return;
    }
    if (client !== this.#client) return;
    // Changes made before the LISTEN took hold were never told: start afresh.
    this.touchAll();
    this.#ready = true;
    this.#attempt = 0;
    this.#heartbeat = setInterval(() => this.#beat(client), HEARTBEAT_MS);
    this.#heartbeat.unref();
  }

  #beat(client: pg.Client): void {
    const timer = setTimeout(
      () => void this.#lost(client, new Error('the listening connection stopped answering')),
      HEARTBEAT_TIMEOUT_MS,
    );
    timer.unref();
    client.query('select 1').then(
      () => clearTimeout(timer),
      (err: Error) => {
        clearTimeout(timer);
        void this.#lost(client, err);
      },
    );
  }

  #lost(client: pg.Client, err?: Error): Promise<void> | undefined {
    if (client !== this.#client) return undefined;
    this.#ready = false;
    this.#client = undefined;
    clearInterval(this.#heartbeat);
    this.touchAll();
    client.removeAllListeners('notification');
    // Errors after this one are of a connection already given up.
    client.on('error', () => {});
    const ended = client.end().catch(() => {});
    if (this.#closed) return ended;
    if (err) this.#options.onError?.(err);
    const wait = RETRY_MS[Math.min(this.#attempt++, RETRY_MS.length - 1)]!;
    this.#retry = setTimeout(() => {
      this.#retry = undefined;
      if (!this.#closed) void this.#connect();
    }, wait);
    this.#retry.unref();
    return ended;
  }

  async close(): Promise<void> {
    this.#closed = true;
    clearTimeout(this.#retry);
    if (this.#client) await this.#lost(this.#client);
  }
}
