import { createHash } from 'node:crypto';
import type SQLite from 'better-sqlite3';
import type pg from 'pg';
import type { PostgresPool, PostgresPoolClient, SqliteDatabase } from 'kysely';

const READ = /^\s*select\b/i;

// Enough for every query the app writes; texts that vary (IN lists of many lengths) age out.
const MAX_STATEMENTS = 500;

/**
 * The SQLite file as Kysely sees it, with each statement prepared once and reused: preparing
 * costs more than running most of the app's queries. Statements follow schema changes by themselves.
 */
export function cachingSqlite(file: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    close: () => file.close(),
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement) {
        // Most recently used last, so the first key is the one to drop.
        statements.delete(sql);
      } else {
        statement = file.prepare(sql);
        if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
  } as SqliteDatabase;
}

/**
 * The pool as Kysely sees it, sending each query as a named statement that the connection prepares
 * once. Off until `enable()`: a statement prepared before a migration alters its table would fail.
 */
export function cachingPool(
  pool: pg.Pool,
  /** Told after each statement that may have written (anything but a SELECT) has settled. */
  onWrite?: () => void,
): { pool: PostgresPool; enable: () => void } {
  let enabled = false;
  // Each text's name, so a query is hashed once, not on every run.
  const nameOf = new Map<string, string>();
  const statementName = (text: string): string => {
    let name = nameOf.get(text);
    if (name === undefined) {
      name = 's' + createHash('sha1').update(text).digest('base64url');
      if (nameOf.size >= MAX_STATEMENTS * 4) nameOf.delete(nameOf.keys().next().value!);
      nameOf.set(text, name);
    }
    return name;
  };
  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const names = new WeakMap<pg.PoolClient, Set<string>>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    const known = new Set<string>();
    names.set(client, known);
    const run = (...args: unknown[]): unknown => {
      const [text, values] = args as [unknown, unknown[] | undefined];
      if (!enabled || typeof text !== 'string') {
        return (client.query as (...a: unknown[]) => unknown)(...args);
      }
      const name = statementName(text);
      // pg keeps each connection's statements for its life; past the bound, unnamed as before.
      if (!known.has(name)) {
        if (known.size >= MAX_STATEMENTS) return client.query(text, values);
        known.add(name);
      }
      return client.query({ name, text, values });
    };
    const send = (...args: unknown[]): unknown => {
      const text = args[0];
      const result = run(...args);
      if (!onWrite || (typeof text === 'string' && READ.test(text))) return result;
      return Promise.resolve(result).finally(onWrite);
    };
    return {
      query: send,
      release: (destroy?: boolean) => client.release(destroy),
    } as PostgresPoolClient;
  };
  return {
    pool: {
      async connect() {
        const client = await pool.connect();
        let wrapper = wrappers.get(client);
        if (!wrapper) {
          wrapper = wrap(client);
          wrappers.set(client, wrapper);
        }
        return wrapper;
      },
      end: () => pool.end(),
    },
    enable: () => {
      enabled = true;
    },
  };
}
