/*
 * Checks the shared food download over HTTP against a running test server, started once and used
 * by all the cases. The first case reads the same data twice, gzipped as a signed-in guest and
 * plain without a token, then inspects the rows. The second sends a version back as an ETag to see
 * when the body is skipped.
 */
import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SharedFoodsAnswer } from '@nomvera/contract/food-api';
import type { FoodProduct } from '@nomvera/contract/records';
import { arabicVariants, words } from '@nomvera/contract/text-fold';
import { call, guest, startTestServer, type TestServer } from '../test-support/test-server.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s?.close();
});

/**
 * Asks for an uncompressed body by default; headers passed in are spread last, so they win over
 * that default.
 */
const get = (headers: Record<string, string> = {}) =>
  fetch(`${s.url}/api/food/shared`, { headers: { 'accept-encoding': 'identity', ...headers } });

describe('GET /api/food/shared', () => {
  it('sends every shared food compactly, gzipped where the client takes it, and no account’s own', async () => {
    const { token } = await guest(s.url);
    const own = await call<{ food: FoodProduct }>(s.url, 'POST', '/api/food/custom', {
      token,
      body: { name: 'My private granola', calories: 410, servingSize: '100g' },
    });
    // The private food must really exist first, or its absence from the shared answer would prove
    // nothing.
    expect(own.status).toBe(201);

    // The bytes as sent (fetch would undo the gzip).
    const raw = await new Promise<{ headers: http.IncomingHttpHeaders; bytes: Buffer }>(
      (resolve, reject) =>
        http
          .get(
            `${s.url}/api/food/shared`,
            { headers: { 'accept-encoding': 'gzip, br', authorization: `Bearer ${token}` } },
            (res) => {
              const chunks: Buffer[] = [];
              res.on('data', (c: Buffer) => chunks.push(c));
              res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
            },
          )
          .on('error', reject),
    );
    expect(raw.headers['content-encoding']).toBe('gzip');
    // A few hundred kB to keep on a phone.
    expect(raw.bytes.length).toBeLessThan(800_000);
    const answer = JSON.parse(gunzipSync(raw.bytes).toString('utf8')) as SharedFoodsAnswer;
    // No token is sent here, so equality also shows that the answer does not depend on who asks.
    const plain = (await (await get()).json()) as SharedFoodsAnswer;
    expect(plain).toEqual(answer);

    const search = await call<{ foods: FoodProduct[] }>(s.url, 'GET', '/api/food/search?query=');
    const ids = new Set(answer.foods.map((f) => f[0]));
    expect(answer.foods.length).toBeGreaterThan(5000);
    // A repeated id would shrink the set below the row count.
    expect(ids.size).toBe(answer.foods.length);
    for (const f of search.body.foods.filter((x) => !x.isCustom)) expect(ids.has(f.id)).toBe(true);
    expect(ids.has(own.body.food.id)).toBe(false);
    expect(answer.foods.some((f) => f[1] === 'My private granola')).toBe(false);

    const hummus = answer.foods.find((f) => f[1] === 'Hummus');
    expect(hummus).toBeDefined();
    // Rows are tuples read by position: the skipped slots are id and name, then protein, carbs,
    // fat and fiber.
    const [, , nameAr, category, serving, kcal, , , , , verified, rankBase, indexed] = hummus!;
    expect(verified).toBe(1);
    expect(nameAr).toMatch(/\p{Script=Arabic}/u);
    expect(typeof category).toBe('string');
    expect(serving).not.toBe('');
    expect(kcal).toBeGreaterThan(0);
    expect(rankBase).toBeGreaterThan(0);
    // Indexed with the same folding a query gets, in both languages.
    for (const q of ['hummus', 'Houmous', 'حمص', 'الحمص'])
      for (const w of words(q)) {
        // The leading space without a trailing one lets a form match the start of an indexed word;
        // one matching form is enough.
        const forms = [w, ...arabicVariants(w, 1)];
        expect(
          forms.some((f) => indexed.includes(` ${f}`)),
          q,
        ).toBe(true);
      }
  });

  it.each([
    { label: 'the current copy', tag: (v: string) => `"${v}"`, status: 304 },
    { label: 'an older copy', tag: () => '"older"', status: 200 },
  ])('answers $status for $label', async ({ tag, status }) => {
    const first = await get();
    const etag = first.headers.get('etag')!;
    const { version } = (await first.json()) as SharedFoodsAnswer;
    expect(etag).toBe(`"${version}"`);
    expect(first.headers.get('cache-control')).toBe('no-cache');
    // The tag is the version in double quotes: sent back unchanged it gives 304 and an empty body,
    // while "older" gives 200.
    const again = await get({ 'if-none-match': tag(version) });
    expect(again.status).toBe(status);
    if (status === 304) expect(await again.text()).toBe('');
  });
});
