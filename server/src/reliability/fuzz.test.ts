/*
 * Sends generated and hand-picked hostile input to the API and requires an answer below 500 in
 * every case. The generators at the top build raw bodies and headers; the first suite combines
 * them with the route table and checks the answers against the contract's schemas. It then tries
 * odd paths and a body aimed at object prototypes. The second suite sends words that are also
 * names of built-in object members through the AI and food routes, on a server with its own
 * settings.
 */
import fc from 'fast-check';
import { Value } from 'typebox/value';
import type { TSchema } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorBody, OkBody } from '@nomvera/contract/common';
import { SessionAnswer, UserAnswer } from '@nomvera/contract/auth-api';
import { MealAnswer, MealsAnswer } from '@nomvera/contract/meals-api';
import { WaterAnswer } from '@nomvera/contract/water-api';
import { WeightLogAnswer, WeightLogsAnswer } from '@nomvera/contract/weight-api';
import { ProgressAnswer } from '@nomvera/contract/progress-api';
import {
  call,
  guest,
  mealBody,
  startTestServer,
  type TestServer,
} from '../test-support/test-server.ts';

/** Runs per property; the benchmark script raises it for a longer hunt. */
const RUNS = Number(process.env.FUZZ_RUNS ?? 60);

/**
 * With a fixed seed, fast-check generates the same cases on each run, so a failure can be
 * repeated. Set FUZZ_SEED to explore others.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20261222);

/**
 * The path is a function because the ids exist only after `beforeAll` has created the records.
 * Without `ok`, a success answer is checked for its status alone.
 */
interface Route {
  method: string;
  path: (ids: Ids) => string;
  ok?: TSchema;
  body?: boolean;
}
/**
 * Records of two accounts. The requests carry the first account's token, so the `other` ids test
 * what happens when a caller names a record it does not own.
 */
interface Ids {
  ownMeal: string;
  otherMeal: string;
  ownWeight: string;
  otherWeight: string;
}

// Every route the server offers outside the AI and food domains, with the schema of its success answer.
const ROUTES: Route[] = [
  { method: 'POST', path: () => '/api/auth/login', body: true, ok: SessionAnswer },
  { method: 'POST', path: () => '/api/auth/register', body: true, ok: SessionAnswer },
  { method: 'GET', path: () => '/api/auth/me', ok: UserAnswer },
  { method: 'PUT', path: () => '/api/auth/profile', body: true, ok: UserAnswer },
  { method: 'GET', path: () => '/api/auth/export-data' },
  { method: 'GET', path: () => '/api/meals?date=2026-01-01', ok: MealsAnswer },
  { method: 'GET', path: () => '/api/meals/history', ok: MealsAnswer },
  { method: 'POST', path: () => '/api/meals', body: true, ok: MealAnswer },
  { method: 'PUT', path: (i) => `/api/meals/${i.ownMeal}`, body: true, ok: MealAnswer },
  { method: 'PUT', path: (i) => `/api/meals/${i.otherMeal}`, body: true, ok: MealAnswer },
  { method: 'DELETE', path: (i) => `/api/meals/${i.otherMeal}`, ok: OkBody },
  { method: 'GET', path: () => '/api/water?date=2026-01-01', ok: WaterAnswer },
  { method: 'POST', path: () => '/api/water/add', body: true, ok: WaterAnswer },
  { method: 'POST', path: () => '/api/water/reset', body: true, ok: WaterAnswer },
  { method: 'GET', path: () => '/api/weight', ok: WeightLogsAnswer },
  { method: 'POST', path: () => '/api/weight', body: true, ok: WeightLogAnswer },
  { method: 'DELETE', path: (i) => `/api/weight/${i.otherWeight}`, ok: OkBody },
  { method: 'GET', path: () => '/api/progress', ok: ProgressAnswer },
  { method: 'GET', path: () => '/api/config' },
];

/**
 * Single values that tend to break parsers: dates with the right shape that do not exist, such as
 * 2026-02-30, digits outside ASCII, 1e309, which overflows to Infinity when read as a number, and
 * a string of 70,000 characters.
 */
const nasty = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 50 }),
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    '2026-02-30',
    '2026-13-01',
    '0000-00-00',
    '١٢٣',
    'NaN',
    '-1',
    '1e309',
    'ﷺ',
    '../../etc/passwd',
    "'; DROP TABLE meals; --",
    // Names of Object's own members: a lookup table keyed by user words must not find them.
    'constructor',
    '__proto__',
    'toString',
    '2 constructor',
  ),
  fc.constant('x'.repeat(70_000)),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
);

/**
 * Recursive JSON: a value is a simple one, or an array or object of further values. The small
 * depth setting and the limits of 5 items and 6 keys keep it from growing without end. Keys mix
 * random text with real field names, so that some bodies get past the first look at their keys.
 */
const json: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small' }, nasty, tie('array'), tie('object')),
  array: fc.array(tie('value'), { maxLength: 5 }),
  object: fc.dictionary(
    fc.oneof(
      fc.string(),
      fc.constantFrom(
        '__proto__',
        'constructor',
        'prototype',
        'date',
        'email',
        'items',
        'weightKg',
        'deltaMl',
        'name',
      ),
    ),
    tie('value'),
    { maxKeys: 6 },
  ),
})).value;

/** A mostly valid body with one field broken, so validation goes deep. */
const mutatedMeal = fc
  .record({ key: fc.constantFrom(...Object.keys(mealBody())), value: json })
  .map(({ key, value }) => ({ ...mealBody(), [key]: value }));

/**
 * Built as text, so the depth meets the server's JSON parser directly: n = 3 would give [[[]]],
 * and the real range goes from 50 to 3,000 levels.
 */
const deepNesting = fc.integer({ min: 50, max: 3000 }).map((n) => '['.repeat(n) + ']'.repeat(n));

/**
 * Every branch yields text rather than an object, which allows bodies that JSON.stringify never
 * writes, such as an empty one or broken JSON. It also keeps __proto__ as an ordinary key, where
 * an object literal would set the prototype instead.
 */
const body = fc.oneof(
  json.map((v) => JSON.stringify(v) ?? 'null'),
  mutatedMeal.map((v) => JSON.stringify(v)),
  deepNesting,
  fc.string(),
  fc.constant('{"__proto__":{"isGuest":false,"polluted":true}}'),
  fc.constant(''),
);

/**
 * Covers the right content type, wrong ones, and made-up bearer tokens. Line breaks are removed
 * from the tokens because HTTP clients refuse them in a header value, and the request would then
 * never reach the server.
 */
const headerSets = fc.oneof(
  fc.constant({ 'content-type': 'application/json' }),
  fc
    .constantFrom(
      'text/plain',
      'application/x-www-form-urlencoded',
      'application/json; charset=latin1',
      'multipart/form-data',
    )
    .map((t) => ({ 'content-type': t })),
  fc.string({ maxLength: 300 }).map((a) => ({
    'content-type': 'application/json',
    authorization: `Bearer ${a.replace(/[\r\n]/g, '')}`,
  })),
);

describe('fuzzed requests', () => {
  let server: TestServer;
  let token: string;
  let ids: Ids;

  beforeAll(async () => {
    server = await startTestServer();
    const me = await guest(server.url);
    const other = await guest(server.url);
    token = me.token;
    // Gives an account one meal and one weigh-in and returns their ids. It runs once for each
    // account, so both sides have records to aim at.
    const mk = async (t: string) => {
      const meal = await call<{ meal: { id: string } }>(server.url, 'POST', '/api/meals', {
        token: t,
        body: mealBody(),
      });
      const weight = await call<{ log: { id: string } }>(server.url, 'POST', '/api/weight', {
        token: t,
        body: { date: '2026-01-01', weightKg: 70 },
      });
      return { meal: meal.body.meal.id, weight: weight.body.log.id };
    };
    const own = await mk(me.token);
    const theirs = await mk(other.token);
    ids = {
      ownMeal: own.meal,
      otherMeal: theirs.meal,
      ownWeight: own.weight,
      otherWeight: theirs.weight,
    };
  });
  afterAll(() => server.close());

  // The rule for each fuzzed answer: a refusal is fine as long as its body has the shared error
  // shape, and a success must match the route's schema where it has one. The body is cut to 300
  // characters to keep failure messages readable.
  function checkAnswer(route: Route, res: { status: number; body: unknown }) {
    expect(res.status, JSON.stringify(res.body).slice(0, 300)).toBeLessThan(500);
    if (res.status >= 400) {
      expect(Value.Check(ErrorBody, res.body), JSON.stringify(res.body).slice(0, 300)).toBe(true);
    } else if (route.ok) {
      expect(Value.Check(route.ok, res.body), JSON.stringify(res.body).slice(0, 300)).toBe(true);
    }
  }

  // With the default of 60 this makes 240 requests, each a random mix of route, body, headers and
  // token.
  it('never answers 500 or outside the schema, whatever the body and headers', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...ROUTES),
        body,
        headerSets,
        fc.boolean(),
        async (route, payload, headers, withToken) => {
          // The real token goes along in only some runs, and never beside a made-up authorization
          // header, so that one is tested as generated. DELETE routes receive the payload too; GET
          // routes get none.
          const res = await call(server.url, route.method, route.path(ids), {
            token: withToken && !('authorization' in headers) ? token : undefined,
            headers,
            body: route.body || route.method !== 'GET' ? payload : undefined,
          });
          checkAnswer(route, res);
        },
      ),
      { numRuns: RUNS * 4, seed: SEED },
    );
    // Another account's records are untouched.
    const mine = await call<{ meals: { id: string }[] }>(server.url, 'GET', '/api/meals/history', {
      token,
    });
    // Seen from the caller's side: after all the writes aimed at it, the other account's meal must
    // not have moved into this caller's history.
    expect(mine.body.meals.map((m) => m.id)).not.toContain(ids.otherMeal);
  });

  it('never answers 500 for odd paths and query strings', async () => {
    // Random text is encoded so that it forms a valid URL, while the fixed pieces go in as they
    // are: % and %E0%A4%A are incomplete escapes that a decoder can fail on.
    const segment = fc.oneof(
      fc.string({ maxLength: 40 }).map(encodeURIComponent),
      fc.constantFrom('%', '%00', '%E0%A4%A', '..', '%2e%2e%2f', 'a'.repeat(5000)),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(
          '/api/meals/',
          '/api/weight/',
          '/api/meals?date=',
          '/api/water?date=',
          '/api/progress?days=',
          '/api/progress?today=',
          '/api/auth/',
          '/api/',
          '/',
        ),
        segment,
        fc.constantFrom('GET', 'PUT', 'DELETE', 'POST'),
        async (prefix, seg, method) => {
          // Depending on the prefix, the segment lands in the path or becomes a query value. PUT
          // and POST carry an empty object, so they have a body that parses.
          const res = await call(server.url, method, prefix + seg, {
            token,
            body: method === 'GET' || method === 'DELETE' ? undefined : '{}',
          });
          // Only the status is checked here, since these addresses may match no route and so have
          // no schema to compare with.
          expect(res.status, String(res.body).slice(0, 200)).toBeLessThan(500);
        },
      ),
      { numRuns: RUNS * 2, seed: SEED },
    );
  });

  it('does not let a body pollute prototypes or mark an account', async () => {
    // The body is written out as text because the __proto__ key would be lost from an object
    // literal. The valid goal beside it gives the server something real to save.
    const res = await call<{ user: Record<string, unknown> }>(
      server.url,
      'PUT',
      '/api/auth/profile',
      {
        token,
        body: '{"__proto__":{"isGuest":false},"constructor":{"prototype":{"polluted":1}},"goal":"maintain"}',
      },
    );
    // The strange keys must not get the request refused: the valid part is accepted and the rest
    // has no effect.
    expect(res.status).toBe(200);
    expect(res.body.user.isGuest).toBe(true);
    // The test server runs in this process, so anything written to Object.prototype would show up
    // on a fresh empty object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).isGuest).toBeUndefined();
  });
});

describe('words that name members of every JavaScript object', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    // A server of its own, because these settings differ from the defaults that the first suite
    // starts with.
    server = await startTestServer({
      AI_PROVIDER: 'builtin',
      AI_RATE_PER_MINUTE: '0',
      AI_RATE_PER_DAY: '0',
      AI_ADDRESS_RATE_PER_MINUTE: '0',
      AI_ADDRESS_RATE_PER_DAY: '0',
    });
    token = (await guest(server.url)).token;
  });
  afterAll(() => server.close());

  // On a plain object used as a table, looking up "constructor" finds an inherited function
  // instead of undefined. The entries with a number in front matter for code that splits off the
  // quantity and then looks up the bare word.
  const words = ['constructor', '__proto__', 'toString', '2 constructor', '1 toString of rice'];
  // Each entry turns a word into a method, an address and an optional body, placing it wherever
  // that route takes free text. The meal plan uses it twice, as the goal and as a dietary
  // preference.
  const requests: [string, (w: string) => [string, string, unknown?]][] = [
    [
      'a text estimate',
      (w) => ['POST', '/api/ai/estimate-text', { description: w, language: 'en' }],
    ],
    [
      'an Arabic text estimate',
      (w) => ['POST', '/api/ai/estimate-text', { description: w, language: 'ar' }],
    ],
    [
      'a chat question',
      (w) => [
        'POST',
        '/api/ai/chat',
        { messages: [{ role: 'user', content: `how many calories in ${w}` }], language: 'en' },
      ],
    ],
    [
      'a meal plan',
      (w) => [
        'POST',
        '/api/ai/meal-plan',
        { targetCalories: 2000, goal: w, dietaryPreferences: [w], days: 1, language: 'en' },
      ],
    ],
    ['a food search', (w) => ['GET', `/api/food/search?query=${encodeURIComponent(w)}`]],
    ['a custom food', (w) => ['POST', '/api/food/custom', { name: w, calories: 100 }]],
  ];

  it.each(requests)('%s answers without a 500', async (_name, make) => {
    for (const w of words) {
      const [method, url, body] = make(w);
      const res = await call(server.url, method, url, { token, body });
      // One test loops over all the words, so the message names the one that failed.
      expect(res.status, `${w}: ${JSON.stringify(res.body).slice(0, 200)}`).toBeLessThan(500);
      // A refusal is an acceptable answer to such words, provided it has the shared error shape.
      if (res.status >= 400) expect(Value.Check(ErrorBody, res.body)).toBe(true);
    }
  });
});
