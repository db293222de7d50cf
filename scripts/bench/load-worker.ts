// Load generator, run as its own process so its work does not share the server's event loop.
// Usage: tsx load-worker.ts BASE_URL USERS ROUNDS  → prints one JSON line of latencies per route.
import { performance } from 'node:perf_hooks';

const [base = 'http://127.0.0.1:8080', usersArg = '40', roundsArg = '15'] = process.argv.slice(2);
const USERS = Number(usersArg);
const ROUNDS = Number(roundsArg);
const QUERIES = [
  'chicken breast',
  'rice',
  'banana',
  'hummus',
  'egg',
  'oats',
  'حمص',
  'labneh',
  'apple',
  'yogurt',
];

const samples = new Map<string, number[]>();
const errors = new Map<string, number>();

/**
 * Files the latency under the route label, not the URL, so searches with different queries share
 * one row. The time includes reading and parsing the body, and failed requests are timed too.
 * Nothing is thrown: a network or parse failure returns undefined, so one bad request does not
 * stop the whole run.
 */
async function timed(route: string, url: string, init: RequestInit = {}): Promise<unknown> {
  const start = performance.now();
  try {
    const res = await fetch(base + url, init);
    const body = await res.text();
    if (res.status >= 400) errors.set(route, (errors.get(route) ?? 0) + 1);
    return body ? JSON.parse(body) : undefined;
  } catch {
    errors.set(route, (errors.get(route) ?? 0) + 1);
    return undefined;
  } finally {
    const list = samples.get(route) ?? [];
    list.push(performance.now() - start);
    samples.set(route, list);
  }
}

/**
 * The body stays undefined for reads, because fetch refuses a GET that carries one.
 */
const json = (token: string, method: string, body?: unknown): RequestInit => ({
  method,
  headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
  body: body === undefined ? undefined : JSON.stringify(body),
});

async function user(n: number): Promise<void> {
  const session = (await timed('POST /api/auth/guest', '/api/auth/guest', { method: 'POST' })) as {
    token?: string;
  };
  const token = session?.token;
  // Without a token this user sends nothing more, so the real load is then lighter than USERS
  // suggests.
  if (!token) return;
  // The modulo keeps the day between 01 and 28: user 0 gets 2026-04-01, user 27 gets 2026-04-28
  // and user 28 starts again at 01.
  const date = `2026-04-${String((n % 28) + 1).padStart(2, '0')}`;
  for (let round = 0; round < ROUNDS; round++) {
    // The three reads go out together, and the searches wait for the slowest of them.
    await Promise.all([
      timed('GET /api/meals', `/api/meals?date=${date}`, json(token, 'GET')),
      timed('GET /api/water', `/api/water?date=${date}`, json(token, 'GET')),
      timed('GET /api/weight', '/api/weight', json(token, 'GET')),
    ]);
    // Adding n makes users search for different things in the same round: user 3 in round 9 takes
    // index 12 % 10 = 2, banana.
    const query = QUERIES[(n + round) % QUERIES.length]!;
    // One request per keystroke, as the search box sends them.
    for (let i = 1; i <= Math.min(query.length, 6); i++) {
      await timed(
        'GET /api/food/search',
        `/api/food/search?query=${encodeURIComponent(query.slice(0, i))}`,
        json(token, 'GET'),
      );
    }
    // The meal goes to the same date that the next round loads, so reads and writes meet on one
    // day.
    await timed(
      'POST /api/meals',
      '/api/meals',
      json(token, 'POST', {
        date,
        mealType: 'lunch',
        name: 'Bench meal',
        source: 'catalog',
        totalCalories: 420,
        totalProteinG: 30.5,
        totalCarbsG: 40.2,
        totalFatG: 12.1,
        totalFiberG: 4,
        items: [
          {
            name: 'Bench meal',
            portion: '1 plate',
            quantity: 1,
            calories: 420,
            proteinG: 30.5,
            carbsG: 40.2,
            fatG: 12.1,
            fiberG: 4,
          },
        ],
      }),
    );
    await timed(
      'POST /api/water/add',
      '/api/water/add',
      json(token, 'POST', { date, deltaMl: 250 }),
    );
    // Sent under the same load as the other routes, this gives the baseline to read their figures
    // against.
    await timed('GET /api/health (no-op)', '/api/health');
  }
}

const started = performance.now();
await Promise.all(Array.from({ length: USERS }, (_, i) => user(i)));
const seconds = (performance.now() - started) / 1000;

/**
 * Picks the sample at a rank, without interpolation: for 600 sorted values p99 is index 594, the
 * sixth largest. An empty list gives 0.
 */
const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
const rows = [...samples].map(([route, list]) => {
  // Sorts a copy with a numeric comparison, since the default sort would put 10 before 9.
  const sorted = [...list].sort((a, b) => a - b);
  return {
    route,
    requests: list.length,
    perSecond: Math.round(list.length / seconds),
    p50: Number(pct(sorted, 50).toFixed(2)),
    p99: Number(pct(sorted, 99).toFixed(2)),
    errors: errors.get(route) ?? 0,
  };
});
// This must remain the last line printed, because the parent process parses only that one.
console.log(JSON.stringify({ seconds: Number(seconds.toFixed(2)), users: USERS, rows }));
