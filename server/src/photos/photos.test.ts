/*
 * Sends meals with photos to running test servers over HTTP and checks what is stored, served,
 * refused, removed and exported. The tests share two servers: one started without overrides, one
 * with a small photo quota and few meals a day. Tests that send meals sign up accounts of their
 * own, so their row counts and day lists start empty. Besides the answers, many look into the
 * `photos` table, where bytes left behind by a refused or deleted meal would show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  guest,
  mealBody,
  registered,
  startTestServer,
  type Json,
  type TestServer,
} from '../test-support/test-server.ts';
import { dataUrl, jpeg, png, webp } from './testing/images.ts';

let s: TestServer;
/**
 * Its limits are low enough to reach with a few requests: 1 MB of photos an account and 3 meals a
 * day.
 */
let small: TestServer;
beforeAll(async () => {
  [s, small] = await Promise.all([
    startTestServer(),
    startTestServer({ PHOTO_QUOTA_MB: '1', MEALS_PER_DAY: '3' }),
  ]);
});
afterAll(async () => {
  // If either server fails to start, neither variable is assigned, so both may be undefined here.
  await Promise.all([s?.close(), small?.close()]);
});

const api = (server: TestServer, method: string, url: string, token?: string, body?: unknown) =>
  call<Json>(server.url, method, url, { token, body });
/**
 * Reads the table behind the API, so a row that no meal or URL leads to still counts.
 */
const photoRows = async (server: TestServer, accountId: string) =>
  server.app.db.kysely
    .selectFrom('photos')
    .select(['id', 'size'])
    .where('account_id', '=', accountId)
    .execute();
/**
 * Sends no token: a photo's URL alone is enough to read it.
 */
const fetchBytes = async (server: TestServer, path: string) => {
  const res = await fetch(server.url + path);
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
};

describe('a meal with a photo', () => {
  // The WebP is 4096 pixels wide, exactly the longest side allowed, so a limit that excluded its
  // own value would fail here.
  it.each([
    ['JPEG', 'image/jpeg', jpeg(1280, 960, 300_000), 'jpg'],
    ['PNG', 'image/png', png(800, 600, 120_000), 'png'],
    ['WebP', 'image/webp', webp(4096, 2048, 90_000), 'webp'],
  ])('stores a %s apart and serves the same bytes at its URL', async (_l, type, bytes, ext) => {
    const g = await guest(s.url);
    const r = await api(
      s,
      'POST',
      '/api/meals',
      g.token,
      mealBody({ imageUrl: dataUrl(type, bytes) }),
    );
    expect(r.status).toBe(201);
    const url = r.body.meal.imageUrl as string;
    // 16 random bytes are 128 bits, and at 6 bits a character base64url needs 22 characters
    // without padding. The extension follows the stored type.
    expect(url).toMatch(new RegExp(`^/api/photos/[A-Za-z0-9_-]{22}\\.${ext}$`));

    const { res, bytes: served } = await fetchBytes(s, url);
    expect(res.status).toBe(200);
    expect(served.equals(bytes)).toBe(true);
    expect(res.headers.get('content-type')).toBe(type);
    // Caching for a year without asking again works only because the bytes behind a URL do not
    // change: a new photo gets a new id.
    expect(res.headers.get('cache-control')).toBe('private, max-age=31536000, immutable');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');

    // The day and the history carry the URL, never the bytes.
    const dayMeals = (await api(s, 'GET', `/api/meals?date=${r.body.meal.date}`, g.token)).body
      .meals;
    const history = (await api(s, 'GET', '/api/meals/history', g.token)).body.meals;
    expect(dayMeals[0].imageUrl).toBe(url);
    expect(history[0].imageUrl).toBe(url);
  });

  it('keeps a product picture link as it is', async () => {
    const g = await guest(s.url);
    const link = 'https://images.openfoodfacts.org/images/products/544/900/013/1805/front_en.jpg';
    const r = await api(s, 'POST', '/api/meals', g.token, mealBody({ imageUrl: link }));
    expect(r.body.meal.imageUrl).toBe(link);
    // A link stays as text on the meal, so no photo row appears.
    expect(await photoRows(s, g.userId)).toEqual([]);
  });

  // The first path has the shape of a photo URL but no photo behind it; the other two do not fit
  // the pattern at all. The answer must be the same.
  it.each([
    '/api/photos/AAAAAAAAAAAAAAAAAAAAAA.jpg',
    '/api/photos/not-a-photo.jpg',
    '/api/photos/..%2F..%2Fetc%2Fpasswd',
  ])('answers 404 for %s', async (path) => {
    const r = await call<Json>(s.url, 'GET', path);
    expect(r.status).toBe(404);
    expect(r.body.message).toBeTruthy();
  });
});

describe('photos that are refused', () => {
  // About 12 MB once in Base64. The expected code comes from the photo check, so the server has to
  // take in a body of this size before it can refuse the photo.
  const nineMb = jpeg(3000, 2000, 9 * 1024 * 1024);
  // One byte over the limit is 2,097,153 bytes, or 2,796,204 Base64 characters; three quarters of
  // that is 2,097,153 again, more than 2,097,152, so the text length alone decides. The JPEG
  // without a frame header gets past the format check and fails when its size is read. The HTML
  // page is refused by its declared type, before its data is looked at. The long link is 18
  // characters plus 2031, one more than 2048.
  it.each([
    ['a photo of 9 MB', dataUrl('image/jpeg', nineMb), 413, 'PHOTO_TOO_LARGE', /2 MB/],
    [
      'a byte over 2 MB',
      dataUrl('image/jpeg', jpeg(1000, 800, 2 * 1024 * 1024 + 1)),
      413,
      'PHOTO_TOO_LARGE',
      /2 MB/,
    ],
    [
      '4097 pixels wide',
      dataUrl('image/png', png(4097, 100)),
      413,
      'PHOTO_TOO_LARGE',
      /4097 × 100/,
    ],
    ['4097 pixels high', dataUrl('image/jpeg', jpeg(100, 4097)), 413, 'PHOTO_TOO_LARGE', /4096/],
    [
      'JPEG bytes sent as PNG',
      dataUrl('image/png', jpeg(10, 10)),
      400,
      'PHOTO_INVALID',
      /not a PNG/,
    ],
    [
      'a JPEG without a frame header',
      'data:image/jpeg;base64,/9j/4AAQ',
      400,
      'PHOTO_INVALID',
      /could not be read/,
    ],
    [
      'an HTML page',
      `data:text/html;base64,${Buffer.from('<script>1</script>').toString('base64')}`,
      400,
      'PHOTO_INVALID',
      /JPEG, PNG or WebP/,
    ],
    ['broken Base64', 'data:image/jpeg;base64,@@@@', 400, 'PHOTO_INVALID', /Base64/],
    [
      'a link of 2049 characters',
      `https://x.example/${'a'.repeat(2031)}`,
      400,
      'PHOTO_INVALID',
      /2048/,
    ],
  ])(
    '%s: refused with a message, and nothing stored',
    async (_l, imageUrl, status, code, message) => {
      const g = await guest(s.url);
      const r = await api(s, 'POST', '/api/meals', g.token, mealBody({ imageUrl }));
      expect(r.status).toBe(status);
      expect(r.body).toMatchObject({ error: code, message: expect.stringMatching(message) });
      // The whole meal is refused, not just its photo. The date is the one `mealBody` gives by
      // default.
      expect((await api(s, 'GET', '/api/meals?date=2026-03-14', g.token)).body.meals).toEqual([]);
      expect(await photoRows(s, g.userId)).toEqual([]);
    },
  );

  // Each photo is 600 KB, so two make 1200 KB against a quota of 1024 KB. The replacement passes
  // because the 600 KB it frees are taken off first, leaving 0 + 600.
  it('keeps to the account quota; the same meal saves without its photo', async () => {
    const g = await guest(small.url);
    const photo = (seed: number) => dataUrl('image/jpeg', jpeg(640, 480, 600 * 1024, seed));
    const first = await api(small, 'POST', '/api/meals', g.token, mealBody({ imageUrl: photo(1) }));
    expect(first.status).toBe(201);
    const over = await api(
      small,
      'POST',
      '/api/meals',
      g.token,
      mealBody({ imageUrl: photo(2), date: '2026-03-15' }),
    );
    expect(over.status).toBe(413);
    expect(over.body).toMatchObject({
      error: 'PHOTO_QUOTA',
      message: expect.stringMatching(/of the 1 MB/),
    });
    const without = await api(
      small,
      'POST',
      '/api/meals',
      g.token,
      mealBody({ date: '2026-03-15' }),
    );
    expect(without.status).toBe(201);

    // Replacing the one photo frees its room; the old bytes go.
    const replaced = await api(small, 'PUT', `/api/meals/${first.body.meal.id}`, g.token, {
      imageUrl: photo(3),
    });
    expect(replaced.status).toBe(200);
    // The new photo needs a URL of its own; under the old one a browser could go on showing its
    // cached copy of the former bytes.
    expect(replaced.body.meal.imageUrl).not.toBe(first.body.meal.imageUrl);
    expect((await fetchBytes(small, first.body.meal.imageUrl)).res.status).toBe(404);
    expect(await photoRows(small, g.userId)).toHaveLength(1);
  });
});

describe('a photo goes', () => {
  const withPhoto = async (server: TestServer, token: string) =>
    (
      await api(
        server,
        'POST',
        '/api/meals',
        token,
        mealBody({ imageUrl: dataUrl('image/jpeg', jpeg(50, 50)) }),
      )
    ).body.meal as Json;

  it.each([
    [
      'with its meal',
      async (m: Json, token: string) => api(s, 'DELETE', `/api/meals/${m.id}`, token),
    ],
    [
      'when the meal takes a link instead',
      async (m: Json, token: string) =>
        api(s, 'PUT', `/api/meals/${m.id}`, token, { imageUrl: 'https://x.example/p.jpg' }),
    ],
    [
      'with its account',
      async (_m: Json, token: string) => api(s, 'POST', '/api/auth/delete-account', token),
    ],
  ])('%s', async (_l, act) => {
    const g = await registered(s.url);
    const meal = await withPhoto(s, g.token);
    // Shows that the photo was there, so the 404 below is the effect of `act`.
    expect((await fetchBytes(s, meal.imageUrl)).res.status).toBe(200);
    expect((await act(meal, g.token)).status).toBe(200);
    expect((await fetchBytes(s, meal.imageUrl)).res.status).toBe(404);
    expect(await photoRows(s, g.userId)).toEqual([]);
  });

  // Sends the meal's own photo URL back along with the new name. It is not a data URL, so it must
  // be recognised as the present photo and not taken for a link that replaces it, which would
  // delete the bytes as in the test above.
  it('not when the meal is renamed', async () => {
    const g = await guest(s.url);
    const meal = await withPhoto(s, g.token);
    const renamed = await api(s, 'PUT', `/api/meals/${meal.id}`, g.token, {
      name: 'Renamed',
      imageUrl: meal.imageUrl,
    });
    expect(renamed.body.meal.imageUrl).toBe(meal.imageUrl);
    expect((await fetchBytes(s, meal.imageUrl)).res.status).toBe(200);
  });
});

describe('the export', () => {
  it('holds every photo inline, byte for byte, and nobody else’s', async () => {
    const g = await guest(s.url);
    const other = await guest(s.url);
    const sent = [
      dataUrl('image/jpeg', jpeg(320, 240, 50_000, 7)),
      dataUrl('image/webp', webp(64, 64, 4000)),
    ];
    for (const imageUrl of sent)
      await api(s, 'POST', '/api/meals', g.token, mealBody({ imageUrl }));
    const theirs = await api(
      s,
      'POST',
      '/api/meals',
      other.token,
      mealBody({ imageUrl: dataUrl('image/png', png(9, 9)) }),
    );
    // A meal naming another account's photo keeps the bare URL: the bytes are not its to export.
    await api(s, 'POST', '/api/meals', g.token, mealBody({ imageUrl: theirs.body.meal.imageUrl }));

    const res = await fetch(`${s.url}/api/auth/export-data`, {
      headers: { authorization: `Bearer ${g.token}` },
    });
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const file = (await res.json()) as Json;
    // Both sides are sorted, so the order of meals in the export does not matter. Comparing whole
    // data URLs covers media type and bytes at once.
    expect(file.meals.map((m: Json) => m.imageUrl).sort()).toEqual(
      [...sent, theirs.body.meal.imageUrl].sort(),
    );
    // Lists with no entries must be present as empty arrays, not left out.
    expect(file).toMatchObject({
      formatVersion: 1,
      user: { id: g.userId },
      water: [],
      weightLogs: [],
    });
  });
});

describe('meals per day', () => {
  // Meals are counted for each account and day: the fourth on 14 March fails, while one on the
  // 20th is accepted.
  it('takes at most the limit on one day, on create and on a move', async () => {
    const g = await guest(small.url);
    for (let i = 0; i < 3; i++)
      expect((await api(small, 'POST', '/api/meals', g.token, mealBody())).status).toBe(201);
    const full = await api(small, 'POST', '/api/meals', g.token, mealBody());
    expect(full.status).toBe(409);
    expect(full.body).toMatchObject({
      error: 'MEALS_PER_DAY',
      message: expect.stringMatching(/at most 3 meals/),
    });
    const other = await api(small, 'POST', '/api/meals', g.token, mealBody({ date: '2026-03-20' }));
    expect(other.status).toBe(201);
    // The move would put a fourth meal on the target day, so a change of date has to meet the same
    // limit as a new meal.
    const moved = await api(small, 'PUT', `/api/meals/${other.body.meal.id}`, g.token, {
      date: '2026-03-14',
    });
    expect(moved.status).toBe(409);
    const day = await api(small, 'GET', '/api/meals?date=2026-03-14', g.token);
    expect(day.body.meals).toHaveLength(3);
  });
});
