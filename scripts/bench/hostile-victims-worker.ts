// Ordinary users, as their own process: day loads and searches as the app sends them, with a short
// pause between rounds, for SECONDS. Prints one JSON line of latencies per route.
// Usage: tsx hostile-victims-worker.ts BASE_URL SECONDS USERS
import { performance } from 'node:perf_hooks';

const [base = 'http://127.0.0.1:8080', secondsArg = '15', usersArg = '8'] = process.argv.slice(2);
const until = Date.now() + Number(secondsArg) * 1000;
const QUERIES = ['chicken breast', 'rice', 'banana', 'hummus', 'حمص', 'yogurt', 'labneh', 'oats'];
const samples = new Map<string, number[]>();
let failures = 0;

async function timed(route: string, url: string, token: string) {
  const start = performance.now();
  try {
    const res = await fetch(base + url, { headers: { authorization: `Bearer ${token}` } });
    await res.arrayBuffer();
    if (res.status >= 400) failures++;
  } catch {
    failures++;
  }
  const list = samples.get(route) ?? [];
  list.push(performance.now() - start);
  samples.set(route, list);
}

async function user(n: number) {
  const { token } = (await (
    await fetch(`${base}/api/auth/guest`, {
      method: 'POST',
      headers: { 'x-forwarded-for': `192.168.0.${n}` },
    })
  ).json()) as { token: string };
  const date = `2026-04-${String((n % 28) + 1).padStart(2, '0')}`;
  for (let round = 0; Date.now() < until; round++) {
    const started = performance.now();
    await Promise.all([
      timed('GET /api/meals', `/api/meals?date=${date}`, token),
      timed('GET /api/water', `/api/water?date=${date}`, token),
      timed('GET /api/weight', `/api/weight?from=2025-04-01`, token),
    ]);
    const day = performance.now() - started;
    (
      samples.get('day load (3 at once)') ??
      samples.set('day load (3 at once)', []).get('day load (3 at once)')!
    ).push(day);
    const query = QUERIES[(n + round) % QUERIES.length]!;
    for (let i = 1; i <= Math.min(query.length, 6); i++)
      await timed(
        'GET /api/food/search',
        `/api/food/search?query=${encodeURIComponent(query.slice(0, i))}`,
        token,
      );
    // A person's pace, well inside the per-account budgets: a day load and a search every half second.
    await new Promise((r) => setTimeout(r, 500));
  }
}

await Promise.all(Array.from({ length: Number(usersArg) }, (_, i) => user(i)));
const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
console.log(
  JSON.stringify({
    failures,
    rows: [...samples].map(([route, list]) => {
      const sorted = [...list].sort((a, b) => a - b);
      return {
        route,
        requests: list.length,
        p50: Number(pct(sorted, 50).toFixed(2)),
        p99: Number(pct(sorted, 99).toFixed(2)),
      };
    }),
  }),
);
