import { sql, type Kysely } from 'kysely';
import type { WeightLog } from '@nomvera/contract/records';
import type { Database, Dialect } from '../db/database.ts';
import type { WeightsTable } from '../db/schema.ts';

// Only what an answer carries: every further column costs the drivers a value per row.
const LOG_COLUMNS = ['id', 'date', 'weight_kg', 'bmi', 'notes'] as const;

function toLog(r: Pick<WeightsTable, (typeof LOG_COLUMNS)[number]>): WeightLog {
  return {
    id: r.id,
    date: r.date,
    weightKg: r.weight_kg,
    bmi: r.bmi,
    ...(r.notes ? { notes: r.notes } : {}),
  };
}

/** Oldest date first. */
export async function listWeights(db: Kysely<Database>, owner: string): Promise<WeightLog[]> {
  const rows = await db
    .selectFrom('weights')
    .selectAll()
    .where('account_id', '=', owner)
    .orderBy('date')
    .execute();
  return rows.map(toLog);
}

const PAGE = 500;

function windowQuery(
  db: Kysely<Database>,
  owner: string,
  window: { from?: string; to?: string },
  after: string | undefined,
  inclusive: boolean,
) {
  return db
    .selectFrom('weights')
    .select(LOG_COLUMNS)
    .where('account_id', '=', owner)
    .$if(after !== undefined, (q) => q.where('date', inclusive ? '>=' : '>', after!))
    .$if(window.to !== undefined, (q) => q.where('date', '<=', window.to!))
    .orderBy('date')
    .limit(PAGE);
}

/**
 * The entries as a JSON array of the objects `toLog` makes, built by the database: a year of them
 * arrives as one text value rather than as rows the driver turns into values one at a time, which
 * cost most of the request. Both databases write a double so that it reads back as the same number.
 * The array's order is the database's choice; sorting an array already in order costs little.
 */
function entriesAsJson(dialect: Dialect) {
  const object = dialect === 'sqlite' ? sql.raw('json_object') : sql.raw('json_build_object');
  const fields = sql`'id', w.id, 'date', w.date, 'weightKg', w.weight_kg, 'bmi', w.bmi`;
  const entry = sql`case when w.notes is null or w.notes = '' then ${object}(${fields}) else ${object}(${fields}, 'notes', w.notes) end`;
  return dialect === 'sqlite'
    ? sql<string>`json_group_array(${entry})`
    : sql<string>`coalesce(json_agg(${entry}), '[]')::text`;
}

/**
 * The window's entries oldest date first when they fit in one page, the usual case (a screen's
 * year holds at most 366); undefined when there are more, to be streamed.
 */
export async function weightsInOnePage(
  db: Kysely<Database>,
  dialect: Dialect,
  owner: string,
  window: { from?: string; to?: string } = {},
): Promise<WeightLog[] | undefined> {
  const { logs } = await db
    .selectFrom(windowQuery(db, owner, window, window.from, true).as('w'))
    .select(entriesAsJson(dialect).as('logs'))
    .executeTakeFirstOrThrow();
  const entries = JSON.parse(logs) as WeightLog[];
  if (entries.length >= PAGE) return undefined;
  return entries.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/** The account's entries oldest date first, optionally from and to a day, read a page at a time. */
export async function* streamWeights(
  db: Kysely<Database>,
  owner: string,
  window: { from?: string; to?: string } = {},
): AsyncGenerator<WeightLog> {
  let after = window.from;
  let inclusive = true;
  for (;;) {
    const rows = await windowQuery(db, owner, window, after, inclusive).execute();
    for (const row of rows) yield toLog(row);
    if (rows.length < PAGE) return;
    after = rows[rows.length - 1]!.date;
    inclusive = false;
  }
}

/** One entry per day: a second weighing of the same day replaces the first. */
export async function upsertWeight(db: Kysely<Database>, row: WeightsTable): Promise<WeightLog> {
  const saved = await db
    .insertInto('weights')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['account_id', 'date']).doUpdateSet({
        weight_kg: row.weight_kg,
        bmi: row.bmi,
        notes: row.notes,
        created_at: row.created_at,
      }),
    )
    .returningAll()
    .executeTakeFirstOrThrow();
  return toLog(saved);
}

export async function deleteWeight(
  db: Kysely<Database>,
  owner: string,
  id: string,
): Promise<boolean> {
  const r = await db
    .deleteFrom('weights')
    .where('id', '=', id)
    .where('account_id', '=', owner)
    .executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}
