import type SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import type { Database, Dialect } from './database.ts';

export interface ScrubOptions {
  /** Deletions within this window share one pass. */
  delayMs: number;
  /** Wait before trying again when other connections still read an older snapshot. */
  retryMs: number;
  onError: (err: Error) => void;
}

export const DEFAULT_SCRUB: Omit<ScrubOptions, 'onError'> = { delayMs: 500, retryMs: 1000 };

/**
 * Makes deleted rows unreadable on disk soon after an account goes. SQLite overwrites deleted cells
 * (secure_delete) but earlier page images stay in the WAL until a TRUNCATE checkpoint empties it;
 * PostgreSQL keeps dead tuples until VACUUM frees their space. Requests are coalesced into one pass,
 * and a pass never waits on a lock: a busy checkpoint is retried later instead of stalling writes.
 */
export class Scrubber {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private closed = false;
  private idle: Array<() => void> = [];

  constructor(
    private readonly kysely: Kysely<Database>,
    private readonly dialect: Dialect,
    private readonly options: ScrubOptions,
    private readonly file?: SQLite.Database,
  ) {}

  /** Called after an account's rows were deleted. */
  request(): void {
    if (this.closed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.schedule(this.options.delayMs);
  }

  /** Resolves once no pass is pending or running. */
  settled(): Promise<void> {
    if (!this.timer && !this.running) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  /** Runs a pending pass at once (the file is about to close) and stops scheduling. */
  async close(): Promise<void> {
    const pending = this.timer !== undefined || this.again;
    this.closed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    await this.running;
    if (pending) await this.pass().catch(() => {});
    this.wake();
  }

  private schedule(ms: number): void {
    if (this.timer || this.closed) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.running = this.pass()
        .then((done) => {
          if (!done) this.again = true;
        })
        .catch((err: unknown) => {
          this.options.onError(err instanceof Error ? err : new Error(String(err)));
          this.again = true;
        })
        .finally(() => {
          this.running = undefined;
          if (this.again && !this.closed) {
            this.again = false;
            this.schedule(this.options.retryMs);
          } else {
            this.wake();
          }
        });
    }, ms);
    this.timer.unref();
  }

  private wake(): void {
    if (this.timer || this.running) return;
    for (const resolve of this.idle.splice(0)) resolve();
  }

  /** One pass; false when it could not finish and should be tried again. */
  private async pass(): Promise<boolean> {
    if (this.dialect === 'sqlite') return this.checkpoint();
    await this.vacuum();
    return true;
  }

  private async checkpoint(): Promise<boolean> {
    const file = this.file;
    if (!file) return true;
    // The connection is taken through Kysely so no transaction of this process is open meanwhile.
    return this.kysely.connection().execute(async () => {
      const timeout = file.pragma('busy_timeout', { simple: true }) as number;
      file.pragma('busy_timeout = 0');
      try {
        const [result] = file.pragma('wal_checkpoint(TRUNCATE)') as Array<{ busy: number }>;
        return result?.busy === 0;
      } catch (err) {
        if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY')) return false;
        throw err;
      } finally {
        file.pragma(`busy_timeout = ${timeout}`);
      }
    });
  }

  private async vacuum(): Promise<void> {
    // Every table that holds rows of an account, so tables added later are covered too.
    const owned = await sql<{ table_name: string }>`
      SELECT DISTINCT table_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND column_name = 'account_id'`.execute(this.kysely);
    const tables = ['accounts', 'login_failures', ...owned.rows.map((r) => r.table_name)];
    const list = sql.join([...new Set(tables)].map((t) => sql.id(t)));
    // Plain VACUUM takes no lock that blocks reads or writes; SKIP_LOCKED passes over busy tables.
    await sql`VACUUM (SKIP_LOCKED) ${list}`.execute(this.kysely);
  }
}
