import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import {
  call,
  guest,
  mealBody,
  registered,
  startTestServer,
  type Json,
  type TestServer,
} from '../test-support/test-server.ts';
import { AccountService } from './service.ts';
import { jpeg } from '../photos/testing/images.ts';

const DAY = 86_400_000;

/** Strings found nowhere else, given to the account in every place it can write one. */
function markers() {
  const tag = randomBytes(4).toString('hex');
  // A JPEG header, for the server checks the photo, then bytes found nowhere else.
  const header = jpeg(64, 48, 48);
  const photoBytes = Buffer.concat([
    header.subarray(0, -2),
    Buffer.from(`photo-bytes-${tag}-`.repeat(16)),
    header.subarray(-2),
  ]);
  return {
    tag,
    email: `erasure${tag}@example.org`,
    name: `Quillon${tag}`,
    meal: `Brastovan${tag}`,
    item: `Kelmirith${tag}`,
    mealNote: `Sefrandel${tag}`,
    food: `Oshtavel${tag}`,
    weightNote: `Toravin${tag}`,
    chat: `Pravendu${tag}`,
    photoBytes,
    photo: `data:image/jpeg;base64,${photoBytes.toString('base64')}`,
  };
}
type Markers = ReturnType<typeof markers>;

/** The text and binary forms in which each marker could survive, in any case. */
function needles(m: Markers): Buffer[] {
  const words = [m.email, m.name, m.meal, m.item, m.mealNote, m.food, m.weightNote, m.chat];
  return [
    ...words.flatMap((w) => [Buffer.from(w), Buffer.from(w.toLowerCase())]),
    Buffer.from(m.photo.slice(-64)),
    m.photoBytes.subarray(48, 96),
  ];
}

async function fillAccount(base: string, token: string, m: Markers) {
  const meal = await call(base, 'POST', '/api/meals', {
    token,
    body: mealBody({
      name: `${m.meal} stew`,
      notes: `${m.mealNote} at noon`,
      imageUrl: m.photo,
      source: 'ai_scan',
      items: [{ ...mealBody().items[0], name: `${m.item} dumpling` }],
    }),
  });
  expect(meal.status).toBe(201);
  const food = await call(base, 'POST', '/api/food/custom', {
    token,
    body: { name: `${m.food} loaf`, calories: 210 },
  });
  expect(food.status).toBe(201);
  const saved = await call(base, 'POST', '/api/saved-meals', {
    token,
    body: {
      name: `${m.meal} platter`,
      items: [{ ...mealBody().items[0], name: `${m.item} roll` }],
    },
  });
  expect(saved.status).toBe(201);
  const recipe = await call(base, 'POST', '/api/food/custom', {
    token,
    body: {
      name: `${m.food} pie`,
      servings: 2,
      ingredients: [
        { name: `${m.item} flour`, grams: 100, calories: 364, proteinG: 10, carbsG: 76, fatG: 1 },
      ],
    },
  });
  expect(recipe.status).toBe(201);
  const weight = await call(base, 'POST', '/api/weight', {
    token,
    body: { date: '2026-03-01', weightKg: 71.5, notes: `${m.weightNote} after the run` },
  });
  expect(weight.status).toBe(201);
  const water = await call(base, 'POST', '/api/water/add', {
    token,
    body: { date: '2026-03-01', deltaMl: 250 },
  });
  expect(water.status).toBe(200);
  const chat = await call(base, 'POST', '/api/ai/chat', {
    token,
    body: {
      messages: [
        { role: 'user', content: `How many calories in 2 eggs and a slice of toast? ${m.chat}` },
      ],
    },
  });
  expect(chat.body).toMatchObject({ reply: expect.any(String) });
}

/** Every row of every table, as text (blobs too). */
async function allRows(s: TestServer): Promise<string> {
  const db = s.app.db;
  const tables =
    db.dialect === 'sqlite'
      ? await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`.execute(
          db.kysely,
        )
      : await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`.execute(db.kysely);
  const parts: string[] = [];
  for (const { name } of tables.rows) {
    const rows = await sql<Record<string, unknown>>`SELECT * FROM ${sql.id(name)}`.execute(
      db.kysely,
    );
    for (const row of rows.rows)
      for (const value of Object.values(row))
        parts.push(Buffer.isBuffer(value) ? value.toString('latin1') : String(value));
  }
  return parts.join('\n');
}

/** PostgreSQL tables that a manual VACUUM has passed over. */
async function vacuumed(s: TestServer): Promise<string[]> {
  const r = await sql<{ relname: string }>`SELECT relname FROM pg_stat_user_tables
    WHERE last_vacuum IS NOT NULL`.execute(s.app.db.kysely);
  return r.rows.map((row) => row.relname);
}

function databaseFiles(s: TestServer): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const name of fs.readdirSync(s.dataDir))
    if (name.startsWith('nomvera.db')) files.set(name, fs.readFileSync(path.join(s.dataDir, name)));
  return files;
}

function bytesHolding(s: TestServer, m: Markers): string[] {
  const found: string[] = [];
  for (const [file, bytes] of databaseFiles(s))
    for (const needle of needles(m))
      if (bytes.includes(needle)) found.push(`${file}: ${needle.toString('latin1')}`);
  return found;
}

function rowsHolding(text: string, m: Markers): string[] {
  return needles(m)
    .map((n) => n.toString('latin1'))
    .filter((n) => text.includes(n));
}

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

const cases: Array<{
  how: string;
  enter: (base: string, m: Markers) => Promise<{ token: string; userId: string }>;
  erase: (s: TestServer, who: { token: string; userId: string }) => Promise<void>;
}> = [
  {
    how: 'the person deletes the account',
    enter: async (base, m) => {
      const person = await registered(base, { email: m.email, name: m.name });
      // A failed sign-in is recorded under the e-mail.
      const wrong = await call(base, 'POST', '/api/auth/login', {
        body: { email: m.email, password: 'not the password' },
      });
      expect(wrong.status).toBe(401);
      return person;
    },
    erase: async (s, who) => {
      const del = await call(s.url, 'POST', '/api/auth/delete-account', { token: who.token });
      expect(del.status).toBe(200);
    },
  },
  {
    how: 'the guest retention removes an idle guest',
    enter: (base) => guest(base),
    erase: async (s, who) => {
      await s.app.db.kysely
        .updateTable('accounts')
        .set({ last_seen_at: new Date(Date.now() - 120 * DAY).toISOString() })
        .where('id', '=', who.userId)
        .execute();
      expect(await new AccountService(s.app.db).removeIdleGuests(90)).toBe(1);
    },
  },
];

describe('erasing an account', () => {
  it.each(cases)(
    'leaves no row and no byte of it when $how, and nothing of it reaches another account',
    async ({ enter, erase }) => {
      s = await startTestServer();
      const m = markers();
      const other = await registered(s.url);
      const kept = await call<Json>(s.url, 'POST', '/api/food/custom', {
        token: other.token,
        body: { name: `Keepsake${m.tag} loaf`, calories: 120 },
      });
      const who = await enter(s.url, m);
      await fillAccount(s.url, who.token, m);

      const sqlite = s.app.db.dialect === 'sqlite';
      // The check can see every marker while the account exists.
      expect(rowsHolding(await allRows(s), m)).toEqual(
        // The photo's own bytes too, stored apart from the meal.
        expect.arrayContaining([
          m.meal,
          m.item,
          m.mealNote,
          m.food,
          m.weightNote,
          m.photoBytes.subarray(48, 96).toString('latin1'),
        ]),
      );
      if (sqlite) expect(bytesHolding(s, m).length).toBeGreaterThan(0);

      await erase(s, who);
      await s.app.db.scrub.settled();

      expect(rowsHolding(await allRows(s), m)).toEqual([]);
      if (sqlite) expect(bytesHolding(s, m)).toEqual([]);
      else
        expect(await vacuumed(s)).toEqual(
          expect.arrayContaining(['accounts', 'custom_foods', 'meals']),
        );
      expect((await call(s.url, 'GET', '/api/auth/me', { token: who.token })).status).toBe(401);

      for (const word of [m.food, m.meal, m.item]) {
        const found = await call<Json>(
          s.url,
          'GET',
          `/api/food/search?query=${encodeURIComponent(word)}`,
          { token: other.token },
        );
        expect(found.status).toBe(200);
        expect(JSON.stringify(found.body)).not.toContain(m.tag);
      }
      const exported = await call<Json>(s.url, 'GET', '/api/auth/export-data', {
        token: other.token,
      });
      const history = await call<Json>(s.url, 'GET', '/api/meals/history', {
        token: other.token,
      });
      expect(exported.body.customFoods).toEqual([kept.body.food]);
      expect(history.body.meals).toEqual([]);

      // A clean stop leaves the files as clean as the running server did.
      await s.stop();
      if (sqlite) expect(bytesHolding(s, m)).toEqual([]);
    },
  );

  it('many deletions at once amid writes all succeed, keep every write and end with an empty WAL', async () => {
    s = await startTestServer();
    const people = await Promise.all(Array.from({ length: 12 }, () => guest(s!.url)));
    const writer = await guest(s.url);
    const results = await Promise.all([
      ...people.map((p) => call(s!.url, 'POST', '/api/auth/delete-account', { token: p.token })),
      ...Array.from({ length: 12 }, () =>
        call(s!.url, 'POST', '/api/meals', { token: writer.token, body: mealBody() }),
      ),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual([
      ...Array<number>(12).fill(200),
      ...Array<number>(12).fill(201),
    ]);
    // A pass that ran while the batch was still going may precede its last writes, and those stay in
    // the WAL until the next deletion asks for a pass; one deletion after every write makes the end state
    // independent of how the batch interleaved.
    const last = await guest(s.url);
    expect(
      (await call(s.url, 'POST', '/api/auth/delete-account', { token: last.token })).status,
    ).toBe(200);
    await s.app.db.scrub.settled();
    if (s.app.db.dialect === 'sqlite') {
      const wal = path.join(s.dataDir, 'nomvera.db-wal');
      expect(fs.existsSync(wal) ? fs.statSync(wal).size : 0).toBe(0);
    }
    const meals = await call<Json>(s.url, 'GET', '/api/meals/history', { token: writer.token });
    expect(meals.body.meals).toHaveLength(12);
  });

  // SQLite's WAL: another process reading an old snapshot keeps its frames until it lets go.
  it.skipIf(Boolean(process.env.TEST_DATABASE_URL))(
    'waits for a reader of an older snapshot to let go, without holding up writes meanwhile',
    async () => {
      s = await startTestServer();
      const m = markers();
      const who = await registered(s.url, { email: m.email, name: m.name });
      await fillAccount(s.url, who.token, m);
      // Another process's read transaction, begun while the account still exists.
      const reader = new Database(path.join(s.dataDir, 'nomvera.db'), { readonly: true });
      try {
        reader.prepare('BEGIN').run();
        reader.prepare('SELECT count(*) FROM accounts').get();
        await call(s.url, 'POST', '/api/auth/delete-account', { token: who.token });
        await new Promise((r) => setTimeout(r, 1500));
        const other = await guest(s.url);
        const write = await call(s.url, 'POST', '/api/meals', {
          token: other.token,
          body: mealBody(),
        });
        expect(write.status).toBe(201);
        // The WAL could not be emptied past the reader's snapshot, which still sees the account.
        expect(fs.statSync(path.join(s.dataDir, 'nomvera.db-wal')).size).toBeGreaterThan(0);
        expect(
          reader.prepare('SELECT count(*) AS n FROM accounts WHERE email = ?').get(m.email),
        ).toEqual({ n: 1 });
        reader.prepare('COMMIT').run();
      } finally {
        reader.close();
      }
      await s.app.db.scrub.settled();
      expect(bytesHolding(s, m)).toEqual([]);
    },
  );
});
