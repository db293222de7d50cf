/*
 * Sends malformed, out-of-range and random requests to a running test server and checks that they
 * end in a client error with a readable message, not in a server error. One server, one guest
 * session and one meal are set up first and shared, so what the tests write lands in the same
 * guest's data. Fixed tables come first, pairing a request with the message it should get.
 * Generated bodies, query strings and ids follow, and the last test asks whether the shared
 * session still works.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  guest,
  type Json,
  mealBody,
  startTestServer,
  type TestServer,
} from '../test-support/test-server.ts';

/**
 * These three are filled in beforeAll, but the tables given to it.each are built earlier, while
 * the file loads. Whatever needs them has to read them inside a function that runs during a test,
 * which is why the routes carry a path function and the meal update rows a ':meal' placeholder.
 */
let s: TestServer;
let token: string;
let mealId: string;
beforeAll(async () => {
  s = await startTestServer();
  token = (await guest(s.url)).token;
  mealId = (await call<Json>(s.url, 'POST', '/api/meals', { token, body: mealBody() })).body.meal
    .id;
});
afterAll(async () => {
  // If the server fails to start, s is still undefined when this hook runs; the optional call
  // keeps a second error from covering the first.
  await s?.close();
});

/** Registration and sign-in go without the shared session: a registration would turn that guest into its account. */
const tokenFor = (path: string) =>
  /\/api\/auth\/(register|login)$/.test(path) ? undefined : token;

/**
 * The error field may hold a code, such as PHOTO_TOO_LARGE, or the same sentence as message, so
 * only its type is checked here. The message is what a person reads and must not be empty.
 */
function expectClientError(r: { status: number; body: unknown }, status = 400) {
  expect(r.status).toBe(status);
  const body = r.body as Json;
  expect(typeof body.error).toBe('string');
  expect(typeof body.message).toBe('string');
  expect(body.message.length).toBeGreaterThan(0);
}

/**
 * A well-formed item that rows copy with one field changed, so that a refusal can be put down to
 * that field.
 */
const item = mealBody().items[0]!;
const long = (n: number) => 'x'.repeat(n);
/**
 * Rows change one field of this body and expect a refusal. A test that registers for real replaces
 * the address, so that it does not collide with an account made by another test.
 */
const register = {
  email: 'new.person@example.com',
  password: 'a long password',
  name: 'New Person',
};

/** Routes that take a JSON body, each with a body it accepts. */
const bodyRoutes: { method: string; path: () => string; valid: () => Json }[] = [
  {
    method: 'POST',
    path: () => '/api/auth/register',
    // A new address on each call, because the random tests send this body many times and a
    // repeated address would meet the account made before it.
    valid: () => ({ ...register, email: `p${Math.random()}@example.com` }),
  },
  {
    method: 'POST',
    path: () => '/api/auth/login',
    // Valid means well formed here: the fixed tests register no such address, so the body fits the
    // schema without signing anyone in.
    valid: () => ({ email: 'nobody@example.com', password: 'whatever1' }),
  },
  { method: 'PUT', path: () => '/api/auth/profile', valid: () => ({ age: 30, goal: 'maintain' }) },
  { method: 'POST', path: () => '/api/meals', valid: () => mealBody() },
  { method: 'PUT', path: () => `/api/meals/${mealId}`, valid: () => ({ name: 'Renamed' }) },
  {
    method: 'POST',
    path: () => '/api/water/add',
    valid: () => ({ date: '2026-03-14', deltaMl: 100 }),
  },
  { method: 'POST', path: () => '/api/water/reset', valid: () => ({ date: '2026-03-14' }) },
  {
    method: 'POST',
    path: () => '/api/weight',
    valid: () => ({ date: '2026-03-14', weightKg: 70 }),
  },
];

describe('bad input answers 400 with error and message', () => {
  // Columns are label, method, path, body and the pattern the message must match. A body given as
  // a string goes out as raw text: 1e999 parses to Infinity, which JSON.stringify would have
  // turned into null. A field set to undefined vanishes when serialised, which is how the "is
  // required" rows for source and portion work. The impossible days are well-formed dates, such as
  // 2026-02-29 in a year that is not a leap year, so a check of the pattern alone would let them
  // through.
  const bodyCases: [string, string, string, unknown, RegExp][] = [
    [
      'register',
      'POST',
      '/api/auth/register',
      { password: 'a long password', name: 'N' },
      /body\.email is required/,
    ],
    ['register', 'POST', '/api/auth/register', { ...register, email: 'not-an-email' }, /email/],
    ['register', 'POST', '/api/auth/register', { ...register, email: 12345 }, /email/],
    [
      'register',
      'POST',
      '/api/auth/register',
      { ...register, email: `${long(250)}@example.com` },
      /email/,
    ],
    ['register', 'POST', '/api/auth/register', { ...register, password: 12345678 }, /password/],
    ['register', 'POST', '/api/auth/register', { ...register, password: long(1025) }, /password/i],
    ['register', 'POST', '/api/auth/register', { ...register, name: '' }, /name/],
    ['register', 'POST', '/api/auth/register', { ...register, name: long(101) }, /name/],
    ['register', 'POST', '/api/auth/register', [register], /body must be object/],
    ['login', 'POST', '/api/auth/login', { email: 'a@example.com' }, /body\.password is required/],
    ['login', 'POST', '/api/auth/login', { email: { $ne: '' }, password: 'x' }, /email/],
    ['login', 'POST', '/api/auth/login', 'null', /body must be object/],
    ['profile', 'PUT', '/api/auth/profile', { age: '30' }, /age/],
    ['profile', 'PUT', '/api/auth/profile', '{"heightCm": 1e999}', /heightCm/],
    [
      'meal',
      'POST',
      '/api/meals',
      mealBody({ date: '2026-02-30' }),
      /body\.date must be a real calendar date/,
    ],
    ['meal', 'POST', '/api/meals', mealBody({ date: '2026-13-01' }), /body\.date/],
    ['meal', 'POST', '/api/meals', mealBody({ date: '2026-3-1' }), /body\.date/],
    ['meal', 'POST', '/api/meals', mealBody({ date: 20260314 }), /body\.date/],
    ['meal', 'POST', '/api/meals', mealBody({ date: '2026-03-14T10:00:00Z' }), /body\.date/],
    [
      'meal',
      'POST',
      '/api/meals',
      mealBody({ mealType: 'brunch' }),
      /body\.mealType must be one of breakfast, lunch, dinner, snack/,
    ],
    ['meal', 'POST', '/api/meals', mealBody({ source: 'fridge' }), /body\.source must be one of/],
    [
      'meal',
      'POST',
      '/api/meals',
      mealBody({ totalCalories: '650' }),
      /body\.totalCalories must be number/,
    ],
    ['meal', 'POST', '/api/meals', mealBody({ totalProteinG: -0.1 }), /totalProteinG/],
    ['meal', 'POST', '/api/meals', mealBody({ totalFatG: 1e7 }), /totalFatG/],
    ['meal', 'POST', '/api/meals', mealBody({ name: long(201) }), /body\.name/],
    ['meal', 'POST', '/api/meals', mealBody({ name: long(200_000) }), /body\.name/],
    ['meal', 'POST', '/api/meals', mealBody({ nameAr: long(201) }), /nameAr/],
    ['meal', 'POST', '/api/meals', mealBody({ notes: long(501) }), /notes/],
    ['meal', 'POST', '/api/meals', mealBody({ confidence: 2 }), /confidence/],
    ['meal', 'POST', '/api/meals', mealBody({ source: undefined }), /body\.source is required/],
    [
      'meal',
      'POST',
      '/api/meals',
      mealBody({ items: Array.from({ length: 201 }, () => item) }),
      /items must NOT have more than 200/,
    ],
    ['meal', 'POST', '/api/meals', mealBody({ items: 'rice' }), /items/],
    [
      'meal',
      'POST',
      '/api/meals',
      mealBody({ items: [{ ...item, calories: '5' }] }),
      /items\.0\.calories/,
    ],
    [
      'meal',
      'POST',
      '/api/meals',
      mealBody({ items: [{ ...item, portion: undefined }] }),
      /portion is required/,
    ],
    [
      'meal',
      'POST',
      '/api/meals',
      mealBody({ items: [{ ...item, name: long(201) }] }),
      /items\.0\.name/,
    ],
    ['meal', 'POST', '/api/meals', mealBody({ items: [{ ...item, quantity: -1 }] }), /quantity/],
    ['meal', 'POST', '/api/meals', mealBody({ items: [null] }), /items\.0/],
    ['meal update', 'PUT', '/api/meals/:meal', { totalCalories: null }, /totalCalories/],
    ['meal update', 'PUT', '/api/meals/:meal', { mealType: 'LUNCH' }, /mealType/],
    ['water', 'POST', '/api/water/add', { date: '2026-03-14', deltaMl: 5001 }, /deltaMl/],
    ['water', 'POST', '/api/water/add', { date: '2026-03-14', deltaMl: -5001 }, /deltaMl/],
    [
      'water',
      'POST',
      '/api/water/add',
      { date: '2026-03-14', deltaMl: 1.5 },
      /deltaMl must be integer/,
    ],
    ['water', 'POST', '/api/water/add', { date: '2026-03-14', deltaMl: '100' }, /deltaMl/],
    ['water', 'POST', '/api/water/add', { date: '2026-03-14', deltaMl: null }, /deltaMl/],
    ['water', 'POST', '/api/water/add', { deltaMl: 100 }, /body\.date is required/],
    ['water', 'POST', '/api/water/add', { date: '2026-02-29', deltaMl: 100 }, /calendar date/],
    ['water', 'POST', '/api/water/reset', {}, /body\.date is required/],
    ['water', 'POST', '/api/water/reset', { date: 'today' }, /body\.date/],
    ['weight', 'POST', '/api/weight', { date: '2026-03-14', weightKg: 19.9 }, /weightKg/],
    ['weight', 'POST', '/api/weight', { date: '2026-03-14', weightKg: 501 }, /weightKg/],
    ['weight', 'POST', '/api/weight', { date: '2026-03-14', weightKg: '70' }, /weightKg/],
    ['weight', 'POST', '/api/weight', { date: '2026-03-14' }, /weightKg is required/],
    [
      'weight',
      'POST',
      '/api/weight',
      { date: '2026-03-14', weightKg: 70, notes: long(501) },
      /notes/,
    ],
    ['weight', 'POST', '/api/weight', { date: '2026-04-31', weightKg: 70 }, /calendar date/],
    ['weight', 'POST', '/api/weight', { date: '2026-03-14', weightKg: 70, notes: 7 }, /notes/],
  ];

  // The placeholder is swapped for the real id only now, since mealId had no value when the table
  // was built. The patterns rely on how the error handler joins the request part, the field path
  // and a missing property with dots: a string in the first item's calories fails at
  // /items/0/calories and reads "body.items.0.calories" followed by the validator's words.
  it.each(bodyCases)('%s: %s %s %j', async (_label, method, path, body, message) => {
    const r = await call<Json>(s.url, method, path.replace(':meal', mealId), {
      token: tokenFor(path),
      body,
    });
    expectClientError(r);
    expect(r.body.message).toMatch(message);
  });

  // A date given twice parses to a list rather than a string, and %00 decodes to a NUL character.
  // The last row holds a cut-off percent escape that cannot be decoded at all, so its pattern
  // names no field.
  it.each([
    ['/api/meals', /querystring\.date is required/],
    ['/api/meals?date=2026-02-30', /querystring\.date must be a real calendar date/],
    ['/api/meals?date=2026-02-29', /calendar date/],
    ['/api/meals?date=yesterday', /querystring\.date/],
    ['/api/meals?date=2026-03-14&date=2026-03-15', /querystring\.date/],
    ['/api/meals?date=%00', /querystring\.date/],
    ['/api/water', /querystring\.date is required/],
    ['/api/water?date=2026-00-10', /querystring\.date/],
    ['/api/meals/%E0%A4%A', /valid/],
  ])('GET %s', async (url, message) => {
    const r = await call<Json>(s.url, 'GET', url, { token });
    expectClientError(r);
    expect(r.body.message).toMatch(message);
  });

  // The ids are 65 characters long and have to be refused as bad input; a 404 for an unknown id
  // would fail here.
  it.each([
    ['PUT', `/api/meals/${long(65)}`, { name: 'x' }],
    ['DELETE', `/api/meals/${long(65)}`, undefined],
    ['DELETE', `/api/weight/${long(65)}`, undefined],
  ])('%s %s', async (method, url, body) => {
    expectClientError(await call(s.url, method, url, { token, body }));
  });

  // The counterpart of the refused dates: 2028 is a leap year, and so is 2000, being divisible by
  // 400, while the other two are the ends of a year. Each day is tried both as a query parameter
  // and as a body field, because the two are validated separately.
  it.each(['2028-02-29', '2000-02-29', '2026-12-31', '2026-01-01'])(
    'accepts the real day %s',
    async (date) => {
      expect((await call(s.url, 'GET', `/api/meals?date=${date}`, { token })).status).toBe(200);
      expect(
        (await call(s.url, 'POST', '/api/water/add', { token, body: { date, deltaMl: 1 } })).status,
      ).toBe(200);
    },
  );

  it.each([
    ['a meal name', 'POST', '/api/meals', mealBody({ name: 'Rice\u0000' })],
    ['an item name', 'POST', '/api/meals', mealBody({ items: [{ ...item, name: '\u0000' }] })],
    [
      'weight notes',
      'POST',
      '/api/weight',
      { date: '2026-03-14', weightKg: 70, notes: 'a\u0000b' },
    ],
    [
      'a registration e-mail',
      'POST',
      '/api/auth/register',
      { ...register, email: 'nul\u0000@example.com' },
    ],
    [
      'a registration name',
      'POST',
      '/api/auth/register',
      { ...register, email: 'nul.name@example.com', name: 'A\u0000' },
    ],
    [
      'a login e-mail',
      'POST',
      '/api/auth/login',
      { email: 'x\u0000@example.com', password: 'whatever1' },
    ],
  ])('refuses a NUL character in %s', async (_label, method, url, body) => {
    const r = await call<Json>(s.url, method, url, { token: tokenFor(url), body });
    expectClientError(r);
    // The answer must name NUL itself, so a general complaint about the e-mail format would not
    // pass in the address rows.
    expect(r.body.message).toMatch(/NUL/);
  });

  // Two statuses are accepted because the outcome depends on where the id is stopped. The error
  // handler turns PostgreSQL's refusal of NUL (22021) into a 400, while a lookup that merely finds
  // no such id gives a 404.
  it.each([
    ['PUT', '/api/meals/a%00b', { name: 'x' }],
    ['DELETE', '/api/meals/a%00b', undefined],
    ['DELETE', '/api/weight/%00', undefined],
  ])(
    'answers a NUL character in the path of %s %s without a server error',
    async (method, url, body) => {
      const r = await call<Json>(s.url, method, url, { token, body });
      expect([400, 404]).toContain(r.status);
      expect(typeof r.body.message).toBe('string');
    },
  );
});

describe('unknown fields are dropped', () => {
  // No token goes with the registration, so it makes a separate account and leaves the shared
  // guest as it is. The extra fields are ones a client might hope to set for itself, and the
  // request must still succeed without them having any effect.
  it('from registration, water and weight bodies', async () => {
    const reg = await call<Json>(s.url, 'POST', '/api/auth/register', {
      body: {
        ...register,
        email: 'dropped@example.com',
        isGuest: true,
        id: 'mine',
        profile: { age: 5 },
      },
    });
    expect(reg.status).toBe(201);
    expect(reg.body.user.isGuest).toBe(false);
    expect(reg.body.user.id).not.toBe('mine');
    expect(reg.body.user.profile).not.toHaveProperty('age');

    const water = await call<Json>(s.url, 'POST', '/api/water/add', {
      token,
      body: { date: '2026-06-01', deltaMl: 100, accountId: 'x', amountMl: 9999 },
    });
    // An exact match, so an extra field in the answer fails too. The amount is 100 only because no
    // earlier test adds water on 2026-06-01; keep that day free for this test.
    expect(water.body).toEqual({ date: '2026-06-01', amountMl: 100 });

    const weight = await call<Json>(s.url, 'POST', '/api/weight', {
      token,
      body: { date: '2026-06-01', weightKg: 70, bmi: 99, id: 'mine' },
    });
    expect(weight.body.log.bmi).not.toBe(99);
    expect(weight.body.log.id).not.toBe('mine');
  });
});

describe('bodies that are not what a route takes', () => {
  // A row keeps the route object and not just its path, so path() is called again inside each
  // test, when mealId is set.
  const each = bodyRoutes.map(
    (r) => [`${r.method} ${r.path().replace(/[0-9a-f-]{36}/, ':id')}`, r] as const,
  );

  // This and the next tests send the shared token to the registration route as well. That works
  // only because the body is refused before an account is made; an accepted one would turn the
  // shared guest into that account.
  it.each(each)('%s: an empty body with the JSON content type → 400', async (_label, r) => {
    expectClientError(
      await call(s.url, r.method, r.path(), {
        token,
        body: '',
        headers: { 'content-type': 'application/json' },
      }),
    );
  });

  // The object is never closed and ends in a comma, so the parser fails before a schema sees any
  // field, and the message is the same for all these routes.
  it.each(each)('%s: malformed JSON → 400', async (_label, r) => {
    const res = await call<Json>(s.url, r.method, r.path(), {
      token,
      body: '{"date": "2026-03-14",',
    });
    expectClientError(res);
    expect(res.body.message).toBe('The body is not valid JSON');
  });

  it.each(each)('%s: a form or XML content type → 415', async (_label, r) => {
    for (const type of [
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
      'application/xml',
    ]) {
      const res = await call<Json>(s.url, r.method, r.path(), {
        token,
        body: 'a=1',
        headers: { 'content-type': type },
      });
      expectClientError(res, 415);
      // The error handler replaces the framework's own text for a 415 with this fixed sentence, so
      // it does not vary with the content type sent.
      expect(res.body.message).toBe('Send the body as application/json');
    }
  });

  // The answer is 400 and not 415 because Fastify has a built-in parser for plain text that hands
  // over a string. The body is the route's valid one, so the content type is the only reason to
  // refuse it.
  it.each(each)('%s: plain text → 400', async (_label, r) => {
    expectClientError(
      await call(s.url, r.method, r.path(), {
        token,
        body: JSON.stringify(r.valid()),
        headers: { 'content-type': 'text/plain' },
      }),
    );
  });

  // The padding alone is 4 MiB for meals and 1 MiB elsewhere, so the JSON around it takes the body
  // over that size. An unknown field is used because it would simply be dropped from a smaller
  // body, leaving size as the only cause of refusal.
  it.each(each)('%s: a body over its limit → 413', async (_label, r) => {
    const meals = r.path().startsWith('/api/meals');
    const res = await call<Json>(s.url, r.method, r.path(), {
      token,
      body: { ...r.valid(), padding: long(meals ? 4 * 1024 * 1024 : 1024 * 1024) },
    });
    expectClientError(res, 413);
    // Only a photo makes a meal that large, so its answer says so and the client can drop it.
    if (meals)
      expect(res.body).toMatchObject({
        error: 'PHOTO_TOO_LARGE',
        message: expect.stringMatching(/photo may be at most 2 MB/),
      });
    else expect(res.body.message).toBe('The request body is too large');
  });

  // The padding is 1,048,576 - 100 = 1,048,476 bytes and the JSON around it adds 46, which makes
  // 1,048,522, or 54 bytes under 1 MiB. Lengthening the other fields by more than that would turn
  // this into a 413.
  it('takes a body of just under 1 MB on a 1 MB route', async () => {
    const r = await call(s.url, 'POST', '/api/water/add', {
      token,
      body: { date: '2026-03-14', deltaMl: 1, padding: long(1024 * 1024 - 100) },
    });
    expect(r.status).toBe(200);
  });

  // These routes need no body, so the empty one that gives 400 elsewhere has to be accepted.
  it.each([
    ['POST', '/api/auth/guest'],
    ['POST', '/api/auth/delete-account'],
  ])('%s %s takes an empty body sent with the JSON content type', async (method, url) => {
    // A guest of its own for each row, since deleting the shared account would break the tests
    // that come after.
    const t = (await guest(s.url)).token;
    const r = await call(s.url, method, url, {
      token: t,
      body: '',
      headers: { 'content-type': 'application/json' },
    });
    expect(r.status).toBeLessThan(300);
  });
});

describe('other answers', () => {
  it('an unknown /api route answers 404 with error and message', async () => {
    const r = await call<Json>(s.url, 'GET', '/api/nothing-here');
    expectClientError(r, 404);
    expect(r.body.message).toBe('No route for GET /api/nothing-here');
  });

  it('sends a content security policy that allows the app’s own scripts, data: and blob: images, and the camera', async () => {
    const res = await fetch(`${s.url}/api/ai/status`);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toMatch(/script-src 'self'/);
    // Either order of data: and blob: is accepted. Directives are separated by semicolons, so
    // [^;]* keeps both sources within img-src and a blob: in another directive does not count.
    expect(csp).toMatch(/img-src [^;]*data:[^;]*blob:|img-src [^;]*blob:[^;]*data:/);
    expect(csp).toMatch(/object-src 'none'/);
    expect(res.headers.get('permissions-policy')).toMatch(/camera=\(self\)/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('nothing a client sends gives a server error', () => {
  // Mixes nested JSON, strings that may hold control characters, and hand-picked edges that random
  // choice would seldom reach: numbers close to the largest double, the smallest positive one
  // (5e-324), the first integer past the safe range (2 ** 53), an impossible date and empty
  // containers.
  const anyValue = fc.oneof(
    fc.jsonValue({ maxDepth: 3 }),
    fc.string({ unit: 'binary', maxLength: 30 }),
    fc.constantFrom(
      0,
      -0,
      -1,
      1e308,
      -1e308,
      5e-324,
      2 ** 53,
      '',
      '2026-02-30',
      '0',
      [],
      {},
      null,
      true,
    ),
  );

  it.each(
    bodyRoutes.map((r) => [`${r.method} ${r.path().replace(/[0-9a-f-]{36}/, ':id')}`, r] as const),
  )('%s with random bodies and random changes to a valid one', async (_label, r) => {
    // Success is as acceptable as refusal here; what fails is a status of 500 or above, or a
    // refusal without a message. Throwing with the body in the text puts the input that broke the
    // route into the report. JSON.stringify returns undefined for undefined, so 'null' is sent
    // then.
    const check = async (body: unknown) => {
      const res = await call<Json>(s.url, r.method, r.path(), {
        token: tokenFor(r.path()),
        body: JSON.stringify(body) ?? 'null',
        headers: { 'content-type': 'application/json' },
      });
      if (res.status >= 500)
        throw new Error(`${res.status} for ${JSON.stringify(body)}: ${JSON.stringify(res.body)}`);
      if (res.status >= 400) expect(typeof res.body.message).toBe('string');
    };
    // Replaces the whole body, which tests the outer shape. The second property below changes one
    // field of a valid body instead, so that more requests get past the schema and reach the
    // handler.
    await fc.assert(fc.asyncProperty(anyValue, check), { numRuns: 40 });
    // Besides the route's own fields this tries 'items' on routes that have none, an unknown name,
    // and two names that objects inherit from their prototype.
    const keys = [...Object.keys(r.valid()), 'items', 'unknown', '__proto__', 'constructor'];
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...keys),
        anyValue,
        fc.boolean(),
        async (key, value, inItem) => {
          // Built anew in each run, so changes do not pile up. Only a body with an items list can
          // be changed inside an item; for the others inItem makes no difference. Plain assignment
          // to '__proto__' would set the prototype and leave nothing to serialise, whereas
          // defineProperty and the computed key both make an own property that JSON.stringify
          // writes out.
          const body = r.valid();
          if (inItem && Array.isArray(body.items))
            body.items = [{ ...body.items[0], [key]: value }];
          else
            Object.defineProperty(body, key, {
              value,
              enumerable: true,
              writable: true,
              configurable: true,
            });
          await check(body);
        },
      ),
      { numRuns: 60 },
    );
  });

  it('random query strings and path ids', async () => {
    const text = fc.string({ unit: 'binary', maxLength: 40 });
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('/api/meals?date=', '/api/water?date=', '/api/meals/', '/api/weight/'),
        text,
        async (prefix, value) => {
          // A prefix ending in a slash takes the value as a path id, which is tried with DELETE;
          // the others take it as a date to read.
          const method = prefix.endsWith('/') ? 'DELETE' : 'GET';
          // encodeURIComponent throws when a value cannot be encoded; fc.pre(false) then discards
          // that run before a request is sent, instead of counting it as a failure.
          let encoded = '';
          try {
            encoded = encodeURIComponent(value);
          } catch {
            fc.pre(false); // a lone surrogate has no URL form
          }
          const res = await call<Json>(s.url, method, prefix + encoded, { token });
          if (res.status >= 500)
            throw new Error(`${res.status} for ${prefix}${JSON.stringify(value)}`);
        },
      ),
      { numRuns: 100 },
    );
  });

  // Has to stay last, since it speaks for everything before it. It uses the shared token, so a 200
  // shows that the process is up and also that no earlier request ended the guest's session.
  it('the server still answers after all of it', async () => {
    expect((await call(s.url, 'GET', '/api/auth/me', { token })).status).toBe(200);
  });
});
