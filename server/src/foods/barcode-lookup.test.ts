/*
 * Exercises barcode parsing directly, and barcode lookup over HTTP against a running server whose
 * Open Food Facts base URL points at a local HTTP server. That local server picks its answer from
 * `answers` by the digits in the path and records each request in `fakeHits`, so a test can tell a
 * stored answer from a fetched one. It must be listening before the lookup blocks start their own
 * servers, because they pass its URL as a setting. The tests of one block share one server, so
 * products, misses and used allowance carry over from test to test, while `fakeHits` starts empty
 * each time.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer, type Json } from '../test-support/test-server.ts';
import { checkDigitValid, parseBarcode } from './barcode.ts';

type Body = Json;

/** A code with its check digit appended. */
function gtin(body: string): string {
  // For a string of digits the check digit formula gives one value from 0 to 9, so the loop
  // returns before the throw. For 301762042200 the weighted sum is 57, so 3 is appended.
  for (let d = 0; d <= 9; d++) if (checkDigitValid(body + d)) return body + d;
  throw new Error('unreachable');
}

describe('reading a barcode', () => {
  // All seven codes have an accepted length, so a false here comes from the check digit and not
  // from a refused parse. For 5449000131805 the weighted sum of the first twelve digits is 65,
  // which calls for a final 5; ending in 6 it fails. Leading zeros add nothing to the sum, so the
  // padded spellings stay valid.
  it.each([
    ['5449000131805', true],
    ['888849000104', true],
    ['0888849000104', true],
    ['00888849000104', true],
    ['96385074', true],
    ['5449000131806', false],
    ['888849000105', false],
  ])('%s has a valid check digit: %s', (code, valid) => {
    const parsed = parseBarcode(code);
    expect(parsed.ok && parsed.checkDigitValid).toBe(valid);
  });

  it('takes UPC-A, EAN-13 and GTIN-14 spellings of one product as the same code', () => {
    // Each spelling is trimmed and padded to 00888849000104. A refused spelling puts its message
    // into the set instead, which shows up as a second element beside the accepted ones.
    const keys = ['888849000104', '0888849000104', '00888849000104', ' 888849000104 '].map((c) => {
      const p = parseBarcode(c);
      return p.ok ? p.gtin : p.message;
    });
    expect(new Set(keys).size).toBe(1);
  });
});

/**
 * Replaced by a new array before each test, so counts cover the current test alone. A test that
 * needs a count for its second half resets it by hand.
 */
let fakeHits: { path: string; userAgent: string | undefined }[] = [];
let fake: http.Server;
let fakeUrl: string;

const FOUND = gtin('301762042200'); // Nutella's code shape, with our own answer below
const PER_100G_ONLY = gtin('400000000001');
const MISSING = gtin('400000000002');
const SLOW = gtin('400000000003');
const GARBLED = gtin('400000000004');
const NO_PRODUCT = gtin('400000000005');
const NO_ENERGY = gtin('400000000006');
/**
 * An 11-digit body gives the 12-digit code 040000000006: the 4 has weight 1, so the sum is 4 and
 * the check digit 6. Its answer below carries the 13-digit spelling with another leading zero, so
 * the reply's code differs from the one asked for.
 */
const UPC = gtin('04000000000').slice(0); // 12 digits

// The shapes Open Food Facts' API v2 answers with.
const answers: Record<string, { status: number; body: string; delayMs?: number }> = {
  [FOUND]: {
    status: 200,
    body: JSON.stringify({
      code: FOUND,
      product: {
        code: FOUND,
        product_name: 'Nutella',
        product_name_ar: 'نوتيلا',
        brands: 'Ferrero',
        categories_tags: ['en:spreads', 'en:sweet-spreads', 'en:cocoa-and-hazelnuts-spreads'],
        serving_size: '15 g',
        serving_quantity: 15,
        quantity: '400 g',
        nutriments: {
          'energy-kcal_100g': 539,
          'energy-kcal_serving': 80.8,
          energy_100g: 2252,
          proteins_100g: 6.3,
          proteins_serving: 0.945,
          carbohydrates_100g: 57.5,
          carbohydrates_serving: 8.62,
          fat_100g: 30.9,
          fat_serving: 4.63,
          fiber_100g: 3.4,
        },
        image_front_url:
          'https://images.openfoodfacts.org/images/products/301/762/042/2003/front_en.633.400.jpg',
      },
      status: 1,
      status_verbose: 'product found',
    }),
  },
  [PER_100G_ONLY]: {
    status: 200,
    body: JSON.stringify({
      code: PER_100G_ONLY,
      product: {
        product_name: 'Sparkling Water',
        quantity: '1 L',
        categories_tags: ['en:beverages', 'en:waters'],
        nutriments: { energy_100g: 0, 'energy-kj_100g': 0 },
      },
      status: 1,
      status_verbose: 'product found',
    }),
  },
  [MISSING]: {
    status: 404,
    body: JSON.stringify({ code: MISSING, status: 0, status_verbose: 'product not found' }),
  },
  [SLOW]: { status: 200, body: '{}', delayMs: 2000 },
  [GARBLED]: { status: 200, body: '<html><body>Service temporarily unavailable</body></html>' },
  [NO_PRODUCT]: { status: 200, body: JSON.stringify({ code: NO_PRODUCT, status: 1 }) },
  [NO_ENERGY]: {
    status: 200,
    body: JSON.stringify({
      code: NO_ENERGY,
      product: { product_name: 'Mystery Tin', nutriments: {} },
      status: 1,
      status_verbose: 'product found',
    }),
  },
  [UPC]: {
    status: 200,
    body: JSON.stringify({
      code: `0${UPC}`,
      product: {
        product_name: 'Granola Bites',
        brands: 'Acme',
        serving_size: '40 g',
        serving_quantity: 40,
        nutriments: {
          'energy-kcal_100g': 450,
          proteins_100g: 10,
          carbohydrates_100g: 60,
          fat_100g: 18,
          fiber_100g: 7,
        },
      },
      status: 1,
      status_verbose: 'product found',
    }),
  },
};

// Hooks at file level run before those inside a describe block, so `fakeUrl` is set by the time
// the blocks read it.
beforeAll(async () => {
  fake = http.createServer((req, res) => {
    const code = /\/api\/v2\/product\/(\d+)/.exec(req.url ?? '')?.[1] ?? '';
    // Recorded before any delay, so a request that the caller gives up on still counts as a hit.
    fakeHits.push({ path: req.url ?? '', userAgent: req.headers['user-agent'] });
    // A code without an entry gets the service's not-found answer, which lets the allowance tests
    // use fresh codes without listing them.
    const a = answers[code] ?? {
      status: 404,
      body: JSON.stringify({ code, status: 0, status_verbose: 'product not found' }),
    };
    const send = () => {
      // A delayed answer can come due after the caller has timed out and closed the connection;
      // there is nothing left to write to then.
      if (res.destroyed) return;
      res.writeHead(a.status, { 'content-type': 'application/json' }).end(a.body);
    };
    if (a.delayMs) setTimeout(send, a.delayMs);
    else send();
  });
  // Port 0 lets the system choose a free port, so the real one is known only after listening has
  // begun.
  await new Promise<void>((r) => fake.listen(0, '127.0.0.1', r));
  fakeUrl = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections to end, so kept-alive or still delayed ones are cut first
  // to keep the shutdown from hanging.
  fake.closeAllConnections();
  await new Promise((r) => fake.close(r));
});
beforeEach(() => {
  fakeHits = [];
});

/**
 * Encoding lets codes with spaces reach the route as one path part, so trimming is tested through
 * HTTP too.
 */
const lookup = (base: string, code: string) =>
  call<Body>(base, 'GET', `/api/food/barcode/${encodeURIComponent(code)}`);

describe('barcode lookup without Open Food Facts', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The base URL is set even though the service is off, so a request made by mistake would land
    // in `fakeHits`.
    s = await startTestServer({ OFF_ENABLED: 'false', OFF_BASE_URL: fakeUrl });
  });
  afterAll(async () => s?.close());

  it.each([
    ['5449000131805', 'Coca-Cola Zero', 'كوكاكولا زيرو', 'Beverages'],
    ['888849000104', 'Quest Protein Bar', undefined, 'Snacks'],
    ['8000500003787', 'Kinder Bueno', 'كيندر بوينو', 'Fruits & Sweets'],
    ['6281007000155', 'Almarai Full Fat Fresh Milk', 'حليب المراعي طازج كامل الدسم', 'Dairy'],
  ])('finds the sample %s in the database', async (code, name, nameAr, category) => {
    const r = await lookup(s.url, code);
    expect(r.status).toBe(200);
    expect(r.body.source).toBe('database');
    expect(r.body.food).toMatchObject({
      name,
      category,
      barcode: code,
      verified: true,
      isCustom: false,
    });
    expect(r.body.food.nameAr).toBe(nameAr);
    expect(r.body.food.servingSize).toMatch(/\d/);
  });

  it('answers the same product for a UPC-A code and its EAN-13 and GTIN-14 forms', async () => {
    const forms = await Promise.all(
      ['888849000104', '0888849000104', '00888849000104', ' 888849000104 '].map((c) =>
        lookup(s.url, c),
      ),
    );
    // Compares whole bodies, including `barcode`: the answer comes from the stored row and does
    // not echo the spelling that was asked for.
    for (const r of forms) expect(r.body).toEqual(forms[0]!.body);
  });

  // The four codes with other characters are 12 or 14 characters long, so it is the digits rule
  // and not the length rule that refuses them. Thirteen zeros would pass the check digit test,
  // since a sum of 0 calls for a 0, and therefore need a rule of their own.
  it.each([
    ['letters', 'abc123456789', /digits only/],
    ['a dash', '5449000-131805', /digits only/],
    ['7 digits', '1234567', /8, 12, 13 or 14/],
    ['11 digits', '12345678901', /8, 12, 13 or 14/],
    ['15 digits', '123456789012345', /8, 12, 13 or 14/],
    ['a wrong check digit', '5449000131806', /check digit/],
    ['only spaces', '   ', /Enter a barcode/],
    ['all zeros', '0000000000000', /all zeros/],
    ['a negative number', '-5449000131805', /digits only/],
    ['a decimal', '544900013180.5', /digits only/],
  ])('refuses %s with a 400 and a message', async (_label, code, message) => {
    const r = await lookup(s.url, code);
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(message);
  });

  it('refuses an overlong path part with a 400', async () => {
    expect((await lookup(s.url, '1'.repeat(100))).status).toBe(400);
  });

  it('answers an unknown valid code with the not-found message and asks nobody', async () => {
    const r = await lookup(s.url, MISSING);
    expect(r.status).toBe(404);
    expect(r.body.message).toBe('Product not found for this barcode.');
    expect(fakeHits).toEqual([]);
  });
});

describe('barcode lookup through Open Food Facts', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The 300 ms timeout lies well below the 2000 ms delay of `SLOW` and above the 100 ms delay of
    // the overlap test. The tests of this block make 12 reads from one address in quick
    // succession, so both limits are raised to 100 to stay out of the way.
    s = await startTestServer({
      OFF_ENABLED: 'true',
      OFF_BASE_URL: fakeUrl,
      OFF_TIMEOUT_MS: '300',
      OFF_USER_AGENT: 'NomveraTest/1.0 (test@example.com)',
      OFF_MAX_PER_MINUTE: '100',
      OFF_LOOKUPS_PER_ADDRESS_PER_MINUTE: '100',
    });
  });
  afterAll(async () => s?.close());

  it('stores a found product, so the second lookup is local', async () => {
    const first = await lookup(s.url, FOUND);
    expect(first.status).toBe(200);
    // Per-serving amounts win where the label has them, and are rounded: 80.8 kcal becomes 81 and
    // 0.945 g protein becomes 0.9. Fiber has no per-serving amount, so it is scaled from 3.4 g per
    // 100 g to 15 g, 0.51, and shown as 0.5. The brand is put before the product name.
    expect(first.body).toEqual({
      source: 'Open Food Facts',
      food: {
        id: expect.any(String),
        name: 'Ferrero Nutella',
        nameAr: 'نوتيلا',
        category: 'Fruits & Sweets',
        servingSize: '15 g',
        calories: 81,
        proteinG: 0.9,
        carbsG: 8.6,
        fatG: 4.6,
        fiberG: 0.5,
        verified: false,
        isCustom: false,
        barcode: FOUND,
        imageUrl:
          'https://images.openfoodfacts.org/images/products/301/762/042/2003/front_en.633.400.jpg',
      },
    });
    expect(fakeHits).toHaveLength(1);
    expect(fakeHits[0]!.path).toContain(`/api/v2/product/${FOUND}`);
    expect(fakeHits[0]!.userAgent).toBe('NomveraTest/1.0 (test@example.com)');

    const second = await lookup(s.url, FOUND);
    expect(second.body).toEqual(first.body);
    // Still one request, so the second answer came from the database; the equal body shows that
    // `source` is stored with the product as well.
    expect(fakeHits).toHaveLength(1);
    // and the search finds it by its code from now on
    const searched = await call<Body>(s.url, 'GET', `/api/food/search?query=${FOUND}`);
    expect(searched.body.foods[0]).toEqual(first.body.food);
  });

  it('falls back to per-100 amounts when the label gives no serving', async () => {
    const r = await lookup(s.url, PER_100G_ONLY);
    // An energy of 0 is a real value and must not be taken for a missing one; a product with no
    // energy at all is answered as not found in a later test.
    expect(r.body.food).toMatchObject({
      name: 'Sparkling Water',
      servingSize: '100ml',
      calories: 0,
      category: 'Beverages',
    });
  });

  it('scales per-100 g amounts to the serving the label names', async () => {
    const r = await lookup(s.url, UPC);
    expect(r.status).toBe(200);
    // A 40 g serving is 0.4 of the per-100 g amounts: 450 kcal gives 180, 18 g fat gives 7.2 and 7
    // g fiber gives 2.8.
    expect(r.body.food).toMatchObject({
      name: 'Acme Granola Bites',
      servingSize: '40 g',
      calories: 180,
      proteinG: 4,
      carbsG: 24,
      fatG: 7.2,
      fiberG: 2.8,
    });
    // the EAN-13 spelling is the same product, already local
    fakeHits = [];
    // The 12-digit and 13-digit spellings pad to the same 14-digit key, so the row stored a moment
    // ago answers both.
    expect((await lookup(s.url, `0${UPC}`)).body).toEqual(r.body);
    expect(fakeHits).toEqual([]);
  });

  it.each([
    ['an unknown code', MISSING],
    ['a product without nutrition facts', NO_ENERGY],
  ])('answers %s with 404 and remembers the miss', async (_label, code) => {
    const r = await lookup(s.url, code);
    expect(r.status).toBe(404);
    expect(r.body.message).toBe('Product not found for this barcode.');
    expect((await lookup(s.url, code)).status).toBe(404);
    // One request for two lookups: the second 404 comes from the stored miss. A product without
    // nutrition facts is remembered the same way, although the service answered 200 for it.
    expect(fakeHits).toHaveLength(1);
  });

  it.each([
    ['a timeout', SLOW, 503, /did not answer in time/],
    ['an answer that is not JSON', GARBLED, 502, /could not be read/],
    ['JSON without a product', NO_PRODUCT, 502, /could not be read/],
  ])(
    'answers %s with %i and a message, and asks again next time',
    async (_label, code, status, message) => {
      const r = await lookup(s.url, code);
      expect(r.status).toBe(status);
      expect(r.body.message).toMatch(message);
      await lookup(s.url, code);
      // Failures of the service are not stored as misses, so the second lookup sends a second
      // request. Storing them would hide a product for a day after a short outage.
      expect(fakeHits).toHaveLength(2);
    },
  );

  it('never asks about a code with a wrong check digit', async () => {
    // Raises the last digit by one, with 9 wrapping to 0 so the length stays 13. The code ending
    // in 3 becomes one ending in 4, which pads to a different key and so misses the product stored
    // earlier.
    const bad = FOUND.slice(0, -1) + ((Number(FOUND.at(-1)) + 1) % 10);
    expect((await lookup(s.url, bad)).status).toBe(400);
    expect(fakeHits).toEqual([]);
  });

  it('asks once for lookups of one code that overlap', async () => {
    const code = gtin('400000000077');
    // The delay keeps the first request open while the other two lookups arrive; without it they
    // could be answered from the stored row, and the test would not show that they joined it.
    answers[code] = { ...answers[UPC]!, delayMs: 100 };
    const all = await Promise.all([lookup(s.url, code), lookup(s.url, code), lookup(s.url, code)]);
    expect(all.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(fakeHits).toHaveLength(1);
  });
});

describe('the Open Food Facts allowance', () => {
  let s: TestServer;
  beforeAll(async () => {
    // A shared limit of 2 is small enough to use up within one test.
    s = await startTestServer({
      OFF_ENABLED: 'true',
      OFF_BASE_URL: fakeUrl,
      OFF_MAX_PER_MINUTE: '2',
    });
  });
  afterAll(async () => s?.close());

  it('answers 503 with a message once the minute’s reads are used, while local products still answer', async () => {
    const codes = ['500000000001', '500000000002', '500000000003'].map(gtin);
    // The awaits run one after another, so the first two codes spend the allowance and the third
    // is the one refused.
    const [a, b, c] = [
      await lookup(s.url, codes[0]!),
      await lookup(s.url, codes[1]!),
      await lookup(s.url, codes[2]!),
    ];
    expect([a.status, b.status]).toEqual([404, 404]);
    expect(c.status).toBe(503);
    expect(c.body.message).toMatch(/Try this one again in \d+ seconds/);
    // Uses fetch directly to read the Retry-After header of the response.
    const raw = await fetch(`${s.url}/api/food/barcode/${gtin('500000000004')}`);
    expect(raw.status).toBe(503);
    expect(Number(raw.headers.get('retry-after'))).toBeGreaterThan(0);
    // Neither refused lookup reached the service.
    expect(fakeHits).toHaveLength(2);
    expect((await lookup(s.url, '5449000131805')).status).toBe(200);
    // a remembered miss needs no read either
    expect((await lookup(s.url, codes[0]!)).status).toBe(404);
  });
});

describe('each address’s share of the allowance', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The shared limit is far above the share of 2 per address, so a refusal here comes from the
    // share. Trusting the proxy header lets one test process appear as several callers.
    s = await startTestServer({
      OFF_ENABLED: 'true',
      OFF_BASE_URL: fakeUrl,
      OFF_MAX_PER_MINUTE: '100',
      OFF_LOOKUPS_PER_ADDRESS_PER_MINUTE: '2',
      TRUST_PROXY: 'true',
    });
  });
  afterAll(async () => s?.close());
  const from = (address: string, code: string) =>
    fetch(`${s.url}/api/food/barcode/${code}`, { headers: { 'x-forwarded-for': address } });

  it('stops one address at its share while stored answers and other addresses go on', async () => {
    const codes = ['600000000001', '600000000002', '600000000003', '600000000004'].map(gtin);
    expect((await from('10.7.0.1', codes[0]!)).status).toBe(404);
    expect((await from('10.7.0.1', codes[1]!)).status).toBe(404);
    const over = await from('10.7.0.1', codes[2]!);
    // Status 429 tells a caller who used up its own share apart from the 503 given when the shared
    // allowance is spent.
    expect(over.status).toBe(429);
    expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(((await over.json()) as Body).message).toMatch(
      /Too many new barcodes from this network address. Try again in \d+ seconds/,
    );
    // Neither a stored product nor a remembered miss reaches the service, so neither counts.
    expect((await from('10.7.0.1', '5449000131805')).status).toBe(200);
    expect((await from('10.7.0.1', codes[0]!)).status).toBe(404);
    expect((await from('10.7.0.2', codes[3]!)).status).toBe(404);
    // The third code is absent because it was refused before any request, and the fourth is
    // present because the second address has a share of its own.
    expect(fakeHits.map((h) => h.path.match(/product\/(\d+)/)?.[1])).toEqual([
      codes[0],
      codes[1],
      codes[3],
    ]);
  });
});
