// One hostile account, as its own process: floods custom foods and photo meals at full speed from
// rotating addresses, and reads its own history, for SECONDS. Prints one JSON line of status counts.
// Usage: tsx hostile-flood-worker.ts BASE_URL SECONDS CONCURRENCY
import { dataUrl, jpeg } from '../../server/src/photos/testing/images.ts';

const [base = 'http://127.0.0.1:8080', secondsArg = '60', concurrencyArg = '16'] =
  process.argv.slice(2);
const until = Date.now() + Number(secondsArg) * 1000;

const guest = (await (await fetch(`${base}/api/auth/guest`, { method: 'POST' })).json()) as {
  token: string;
};
const statuses = new Map<string, Map<string, number>>();
const count = (route: string, status: string) => {
  const byStatus = statuses.get(route) ?? new Map<string, number>();
  byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
  statuses.set(route, byStatus);
};

// Photos just under the 2 MB limit, each different so nothing can be shared between them.
const photos = Array.from({ length: 8 }, (_, i) =>
  dataUrl('image/jpeg', jpeg(3000, 2000, 1_900_000, i)),
);
let n = 0;
const address = () => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;

async function send(route: string, url: string, init: RequestInit = {}) {
  n++;
  try {
    const res = await fetch(base + url, {
      ...init,
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${guest.token}`,
        'x-forwarded-for': address(),
      },
    });
    await res.arrayBuffer();
    count(route, String(res.status));
  } catch {
    count(route, 'network error');
  }
}

const meal = (i: number) => ({
  date: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
  mealType: 'lunch',
  name: `Flood meal ${i}`,
  source: 'ai_scan',
  totalCalories: 500,
  totalProteinG: 20,
  totalCarbsG: 50,
  totalFatG: 20,
  items: [{ name: 'Flood', portion: '1', calories: 500, proteinG: 20, carbsG: 50, fatG: 20 }],
  imageUrl: photos[i % photos.length],
});

async function loop(lane: number) {
  for (let i = lane; Date.now() < until; i += 1000) {
    const kind = i % 10;
    if (kind < 6)
      await send('POST /api/food/custom', '/api/food/custom', {
        method: 'POST',
        body: JSON.stringify({ name: `Chicken rice flood ${lane}-${i}`, calories: 100 }),
      });
    else if (kind < 9)
      await send('POST /api/meals (photo)', '/api/meals', {
        method: 'POST',
        body: JSON.stringify(meal(i)),
      });
    else await send('GET /api/meals/history', '/api/meals/history');
  }
}

await Promise.all(Array.from({ length: Number(concurrencyArg) }, (_, lane) => loop(lane)));
console.log(
  JSON.stringify(
    Object.fromEntries([...statuses].map(([route, m]) => [route, Object.fromEntries(m)])),
  ),
);
