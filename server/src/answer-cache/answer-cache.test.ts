/*
 * Checks that answers kept per account always match what the database would give now. The first
 * suite runs three servers over one database: each case primes the kept answers, makes a change
 * through this process or the other one, and compares with the server that keeps nothing. Those
 * cases use fresh accounts, since the servers and database are shared and live until the end. The
 * second suite drives the cache class directly, with account generations moved by hand, to reach
 * the turns that are hard to time over HTTP: a change in mid-read, unknown generations, and
 * eviction.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChild, type ChildServer } from '../reliability/child-server.ts';
import {
  call,
  freshDatabase,
  guest,
  mealBody,
  registered,
  startTestServer,
  type Json,
  type TestServer,
} from '../test-support/test-server.ts';
import { sql } from 'kysely';
import { ACCOUNT_CHANGES_CHANNEL, type AccountChanges } from '../db/account-changes.ts';
import { AnswerCache } from './answer-cache.ts';

const DAY = '2026-05-10';
/**
 * Decides whether the test that needs PostgreSQL notifications runs at all.
 */
const onPostgres = Boolean(process.env.TEST_DATABASE_URL);
const READS = [
  `/api/meals?date=${DAY}`,
  `/api/water?date=${DAY}`,
  '/api/weight?from=2026-01-01',
  '/api/weight',
];

/**
 * What two servers must agree on for a read. Headers are included, so a kept answer that lost its
 * content type or changed its cache policy fails even when the body is right.
 */
interface Answer {
  status: number;
  type: string | null;
  cache: string | null;
  length: string | null;
  body: string;
}

async function read(base: string, url: string, token: string): Promise<Answer> {
  const res = await fetch(base + url, { headers: { authorization: `Bearer ${token}` } });
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    cache: res.headers.get('cache-control'),
    length: res.headers.get('content-length'),
    body: await res.text(),
  };
}
/**
 * The answers come back in the order of READS whichever finishes first, so two results can be
 * compared position by position.
 */
const readAll = (base: string, token: string) =>
  Promise.all(READS.map((url) => read(base, url, token)));

// One database served by a caching server in this process, a caching server in another process,
// and a server that keeps nothing, whose answers are the truth to compare with.
let db: Awaited<ReturnType<typeof freshDatabase>>;
let here: TestServer;
let truth: TestServer;
let other: ChildServer;
// The database comes first because all three servers are opened on it. The child gets high limits
// because the cases send it many requests in a short time, and `send` turns a refused one into a
// failure.
beforeAll(async () => {
  db = await freshDatabase();
  here = await startTestServer({}, { database: db });
  truth = await startTestServer({ ANSWER_CACHE_ENTRIES: '0' }, { database: db });
  other = await startChild({
    ...db.env,
    READS_PER_ACCOUNT_PER_MINUTE: '100000',
    WRITES_PER_ACCOUNT_PER_MINUTE: '100000',
    RATE_LIMIT_AUTH_PER_MINUTE: '1000',
    RATE_LIMIT_GUEST_PER_MINUTE: '1000',
  });
});
// The optional calls let this run when the setup failed halfway. Each server is stopped, and the
// child's exit awaited, before the database they use is dropped.
afterAll(async () => {
  other?.proc.kill('SIGTERM');
  await other?.exited;
  await truth?.stop();
  await here?.stop();
  await db?.drop();
});

let markers = 0;
/** Waits until this server has heard every change made so far (notifications come in commit order). */
async function settled(server: TestServer): Promise<void> {
  const marker = `marker-${process.pid}-${++markers}`;
  // Listening first, so that the marker's arrival is what moves it.
  await expect
    .poll(() => server.app.db.changes.generation(marker), { timeout: 15_000 })
    .toBeDefined();
  const before = server.app.db.changes.generation(marker);
  // The function form is used because a NOTIFY statement takes no bound parameters, while
  // `pg_notify` accepts the channel and payload as ordinary values.
  await sql`select pg_notify(${ACCOUNT_CHANGES_CHANNEL}, ${marker})`.execute(truth.app.db.kysely);
  await expect
    .poll(() => here.app.db.changes.generation(marker), { timeout: 15_000 })
    .not.toBe(before);
}

/**
 * An account plus the ids of its seeded rows, which the edits and deletions in `writes` need for
 * their URLs.
 */
interface Person {
  token: string;
  userId: string;
  email: string;
  password: string;
  mealId: string;
  weighingId: string;
}

/**
 * Seeds a meal, water and a weighing, so that a change to any of the three has something to alter.
 * The weighing is dated the day before DAY, which leaves DAY free for the case that adds one.
 */
async function person(): Promise<Person> {
  const account = await registered(here.url);
  const api = (method: string, url: string, body: unknown) =>
    call<Json>(here.url, method, url, { token: account.token, body });
  const meal = await api('POST', '/api/meals', mealBody({ date: DAY, name: 'Seeded soup' }));
  await api('POST', '/api/water/add', { date: DAY, deltaMl: 250 });
  const weighing = await api('POST', '/api/weight', { date: '2026-05-09', weightKg: 72.3 });
  return { ...account, mealId: meal.body.meal.id, weighingId: weighing.body.log.id };
}

/** A guest of this server with a meal and water on the day, for merges and exports. */
async function guestWithDay(base: string): Promise<string> {
  const { token } = await guest(base);
  await call(base, 'POST', '/api/meals', {
    token,
    body: mealBody({ date: DAY, name: 'Guest stew' }),
  });
  await call(base, 'POST', '/api/water/add', { token, body: { date: DAY, deltaMl: 400 } });
  return token;
}

/**
 * Takes the base URL as an argument so that the same change can be made through either server.
 */
type Write = (base: string, p: Person) => Promise<unknown>;
const send = (base: string, method: string, url: string, token: string, body?: unknown) =>
  call<Json>(base, method, url, { token, body }).then((r) => {
    // A refused write stops the case here with its status and body, instead of showing up later as
    // answers that puzzlingly did not change.
    if (r.status >= 300) throw new Error(`${method} ${url}: ${r.status} ${JSON.stringify(r.body)}`);
    return r;
  });

/**
 * Each entry must alter at least one of the READS answers, because the test requires the answers
 * after the write to differ from the primed ones.
 */
const writes: [string, Write][] = [
  ['a meal added', (b, p) => send(b, 'POST', '/api/meals', p.token, mealBody({ date: DAY }))],
  [
    'a meal’s items edited',
    (b, p) =>
      send(b, 'PUT', `/api/meals/${p.mealId}`, p.token, {
        items: [{ ...mealBody().items[0], name: 'Half a plate', calories: 325 }],
      }),
  ],
  ['a meal deleted', (b, p) => send(b, 'DELETE', `/api/meals/${p.mealId}`, p.token)],
  [
    'a meal copied to the day',
    (b, p) => send(b, 'POST', `/api/meals/${p.mealId}/copy`, p.token, { date: DAY }),
  ],
  [
    'water added',
    (b, p) => send(b, 'POST', '/api/water/add', p.token, { date: DAY, deltaMl: 330 }),
  ],
  ['water set to none', (b, p) => send(b, 'POST', '/api/water/reset', p.token, { date: DAY })],
  [
    'a weighing added',
    (b, p) => send(b, 'POST', '/api/weight', p.token, { date: DAY, weightKg: 71.9 }),
  ],
  [
    'a weighing edited',
    (b, p) =>
      send(b, 'POST', '/api/weight', p.token, { date: '2026-05-09', weightKg: 72.8, notes: 'x' }),
  ],
  ['a weighing deleted', (b, p) => send(b, 'DELETE', `/api/weight/${p.weighingId}`, p.token)],
  [
    'a guest’s diary merged on signing in',
    async (b, p) => {
      // The guest's token goes along with the login of an existing account; that pairing is what
      // asks for the merge.
      const token = await guestWithDay(b);
      const r = await call(b, 'POST', '/api/auth/login', {
        token,
        body: { email: p.email, password: p.password },
      });
      if (r.status !== 200) throw new Error(`login: ${r.status}`);
    },
  ],
  [
    'an export imported',
    async (b, p) => {
      const donor = await guestWithDay(b);
      // The donor's export is parsed by `call` and encoded again here, then posted with the
      // receiving person's token.
      const file = JSON.stringify((await send(b, 'GET', '/api/auth/export-data', donor)).body);
      const res = await fetch(`${b}/api/import`, {
        method: 'POST',
        headers: { authorization: `Bearer ${p.token}`, 'content-type': 'application/json' },
        body: file,
      });
      if (res.status !== 200) throw new Error(`import: ${res.status} ${await res.text()}`);
    },
  ],
];

/**
 * Compares whole bodies, so a change in key order or an added field would count as not empty. The
 * single logs body covers both weight reads, and a 401 counts as empty because it shows no diary.
 */
const empty = (answers: Answer[]) =>
  answers.every(
    (a) =>
      a.status === 401 ||
      ['{"meals":[]}', `{"date":"${DAY}","amountMl":0}`, '{"logs":[]}'].includes(a.body),
  );

describe('kept day answers', () => {
  // Gives two rows for each write, so 11 writes make 22 cases. `as const` keeps each row a tuple,
  // so the callback's parameters are typed by position.
  it.each(
    writes.flatMap(([kind, write]) => [
      [kind, 'this server', write] as const,
      [kind, 'another server process', write] as const,
    ]),
  )('follow %s through %s, byte for byte as without keeping', async (_kind, where, write) => {
    const p = await person();
    const primed = await readAll(here.url, p.token);
    expect(await readAll(here.url, p.token)).toEqual(primed);
    expect(primed).toEqual(await readAll(truth.url, p.token));
    // Without this, the comparisons above would also pass on a server that kept nothing. The count
    // spans all accounts, not just this one.
    expect(here.app.answers.size.entries).toBeGreaterThan(0);

    await write(where === 'this server' ? here.url : other.url, p);

    const wanted = await readAll(truth.url, p.token);
    // Guards the rest of the case: if the write changed nothing, a stale answer would equal the
    // right one.
    expect(wanted).not.toEqual(primed);
    // Read once with no polling, because a server must reflect its own write as soon as that write
    // has been answered.
    if (where === 'this server') expect(await readAll(here.url, p.token)).toEqual(wanted);
    // Another instance's change arrives as a notification on PostgreSQL.
    else await expect.poll(() => readAll(here.url, p.token), { timeout: 15_000 }).toEqual(wanted);
    // Kept again, and still the same.
    expect(await readAll(here.url, p.token)).toEqual(wanted);
  });

  it('follow a write of this server made outside any request', async () => {
    const p = await person();
    const primed = await readAll(here.url, p.token);
    // Goes straight to the query builder, so no route handler takes part and the change has to be
    // noticed at the database layer. The amount differs from the seeded 250.
    await here.app.db.kysely
      .updateTable('water')
      .set({ amount_ml: 1234 })
      .where('account_id', '=', p.userId)
      .execute();
    const wanted = await readAll(truth.url, p.token);
    expect(wanted).not.toEqual(primed);
    expect(await readAll(here.url, p.token)).toEqual(wanted);
  });

  it.runIf(onPostgres)('keep one person’s answers while another writes', async () => {
    // A server of its own: background work of the shared one (scrubbing after the deletions
    // above) rightly moves every account's generation.
    const quiet = await startTestServer({}, { database: db });
    try {
      const [a, b] = await Promise.all([person(), person()]);
      await readAll(quiet.url, a.token);
      await settled(quiet);
      const before = quiet.app.db.changes.generation(a.userId);
      // One write goes through the observed server itself and the next through the other process,
      // so both ways of learning about a change are held to the same rule.
      await send(quiet.url, 'POST', '/api/meals', b.token, mealBody({ date: DAY }));
      await send(other.url, 'POST', '/api/water/add', b.token, { date: DAY, deltaMl: 5 });
      await settled(quiet);
      expect(quiet.app.db.changes.generation(a.userId)).toBe(before);
      expect(quiet.app.db.changes.generation(b.userId)).not.toBe(before);
    } finally {
      await quiet.stop();
    }
  });

  it('keep the newest answer when two people write at once', async () => {
    const [a, b] = await Promise.all([person(), person()]);
    await Promise.all([readAll(here.url, a.token), readAll(here.url, b.token)]);
    await Promise.all(
      Array.from({ length: 12 }, (_, i) => {
        // Odd turns go to the first person and even ones to the second, six writes each. Every
        // write races a read of the same account's water, so a read may begin before the change
        // and finish after it.
        const who = i % 2 ? a : b;
        return Promise.all([
          send(here.url, 'POST', '/api/water/add', who.token, { date: DAY, deltaMl: 10 + i }),
          read(here.url, `/api/water?date=${DAY}`, who.token),
        ]);
      }),
    );
    // Compared only after all writes have finished, when an outdated answer kept during the race
    // would still be served and show as a difference.
    for (const who of [a, b])
      expect(await readAll(here.url, who.token)).toEqual(await readAll(truth.url, who.token));
  });

  // Last: a deletion sets its server scrubbing the database for a while after.
  it.each(['this server', 'another server process'])(
    'never show a deleted account’s diary, deleted through %s',
    async (where) => {
      const p = await person();
      // Proves there was a diary to lose, so that the later wait for emptiness means something.
      expect(empty(await readAll(here.url, p.token))).toBe(false);
      await send(
        where === 'this server' ? here.url : other.url,
        'POST',
        '/api/auth/delete-account',
        p.token,
      );
      // This server's session trust may outlast the deletion elsewhere, but not the diary.
      await expect
        .poll(async () => empty(await readAll(here.url, p.token)), { timeout: 15_000 })
        .toBe(true);
      // The status is pinned only for a deletion made here; through the other process, empty
      // bodies are accepted as well as 401.
      if (where === 'this server')
        expect((await readAll(here.url, p.token)).map((a) => a.status)).toEqual([
          401, 401, 401, 401,
        ]);
    },
  );
});

/** Generations set by hand, to drive the cache through each of its turns. */
class HandChanges implements AccountChanges {
  generations = new Map<string, number | undefined>();
  /**
   * Uses `has` because a stored undefined, meaning the generation is unknown, must stay distinct
   * from an account never touched, which counts as 1.
   */
  generation = (id: string) => (this.generations.has(id) ? this.generations.get(id) : 1);
  /**
   * An untouched account goes from 1 to 2, and an unknown one becomes 1.
   */
  touch = (id: string) => void this.generations.set(id, (this.generation(id) ?? 0) + 1);
  touchAll = () => this.generations.clear();
  subscribe = () => () => {};
  start = () => {};
  close = async () => {};
}

describe('the answer cache', () => {
  const bytes = (n: number, fill = 'a') => fill.repeat(n);
  // Reports whether the callback ran along with the body sent: `made` false means the answer came
  // from the cache.
  const serve = (cache: AnswerCache, id: string, key: string, body: string) => {
    let made = false;
    return cache
      .answer(id, key, async () => {
        made = true;
        return body;
      })
      .then((sent) => ({ sent, made }));
  };

  it('serves a kept answer until the account changes, and never while changes cannot be told', async () => {
    const changes = new HandChanges();
    const cache = new AnswerCache(changes, { entries: 10, bytes: 1000 });
    expect(await serve(cache, 'p', 'k', bytes(3, 'x'))).toEqual({ sent: 'xxx', made: true });
    expect(await serve(cache, 'p', 'k', bytes(3, 'y'))).toEqual({ sent: 'xxx', made: false });
    // Another account's change leaves it.
    changes.touch('q');
    expect(await serve(cache, 'p', 'k', bytes(3, 'y'))).toEqual({ sent: 'xxx', made: false });
    changes.touch('p');
    expect(await serve(cache, 'p', 'k', bytes(3, 'z'))).toEqual({ sent: 'zzz', made: true });
    // With the generation unknown, nothing may be served or kept, so both calls below have to make
    // their own answer.
    changes.generations.set('p', undefined);
    expect(await serve(cache, 'p', 'k', bytes(3, 'w'))).toEqual({ sent: 'www', made: true });
    expect(await serve(cache, 'p', 'k', bytes(3, 'v'))).toEqual({ sent: 'vvv', made: true });
  });

  it('does not keep an answer read while the account changed', async () => {
    const changes = new HandChanges();
    const cache = new AnswerCache(changes, { entries: 10, bytes: 1000 });
    // The change lands inside the callback, so the generation moves from 1 to 2 between the start
    // of the read and its end. The body may predate the change; it still goes to this caller, but
    // the next call must make a new one.
    await cache.answer('p', 'k', async () => {
      changes.touch('p');
      return bytes(3, 'o');
    });
    expect(await serve(cache, 'p', 'k', bytes(3, 'n'))).toEqual({ sent: 'nnn', made: true });
  });

  it.each([
    ['entries', { entries: 2, bytes: 1000 }, 10],
    ['bytes', { entries: 100, bytes: 25 }, 10],
  ])('drops the least recently used past its %s', async (_bound, limits, size) => {
    // Bodies of 10 bytes reach either bound at the third answer: it is one more than 2 entries,
    // and 30 bytes exceed 25 while 20 fit.
    const cache = new AnswerCache(new HandChanges(), limits);
    await serve(cache, 'p', 'a', bytes(size));
    await serve(cache, 'p', 'b', bytes(size));
    // Using "a" makes "b" the oldest.
    await serve(cache, 'p', 'a', bytes(size));
    await serve(cache, 'p', 'c', bytes(size));
    expect(cache.size).toEqual({ entries: 2, bytes: 2 * size });
    // The hit on "a" has to be checked first. Asking for "b" makes and keeps it again, which would
    // push out "a", by then the least recently used.
    expect((await serve(cache, 'p', 'a', bytes(size))).made).toBe(false);
    expect((await serve(cache, 'p', 'b', bytes(size))).made).toBe(true);
  });

  it('keeps nothing with no room, and no single answer over a megabyte', async () => {
    const none = new AnswerCache(new HandChanges(), { entries: 0, bytes: 1000 });
    await serve(none, 'p', 'a', bytes(3));
    expect(none.size.entries).toBe(0);
    // Four megabytes of room, so it is the limit on a single answer, not the total, that turns
    // away a body one byte over a megabyte.
    const cache = new AnswerCache(new HandChanges(), { entries: 10, bytes: 4 * 1024 * 1024 });
    await serve(cache, 'p', 'a', bytes(1024 * 1024 + 1));
    expect(cache.size.entries).toBe(0);
  });
});
