// Food search on the full data with BENCH_ACCOUNTS accounts holding BENCH_CUSTOM_FOODS custom foods
// between them, beside a no-op route of the same server in one run: latency one request at a time,
// then BENCH_CONNECTIONS connections at once for throughput and for the latency under that load.
// The searches are sent without a session, then with the accounts' sessions in turn (each
// answer then merges that account's own foods). Then the relevance tables (the tuned one, the held-out one and the blind one): the share of their queries whose food comes first and in the top three.
// The server runs in a child process (this file with --server) so the load generator does not
// share its event loop.
import { spawn } from 'node:child_process';
import http from 'node:http';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

const SELF = fileURLToPath(import.meta.url);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ACCOUNTS = Number(process.env.BENCH_ACCOUNTS ?? 100);
const CUSTOM_FOODS = Number(process.env.BENCH_CUSTOM_FOODS ?? 50_000);

// What people type, including every keystroke on the way to a few of them.
const WORDS = [
  'chicken breast',
  'rice',
  'egg',
  'eggs',
  'banana',
  'hummus',
  'حمص',
  'خبز',
  'laban',
  'chiken',
  'apple',
  'oats',
  'yogurt',
  'greek yogurt',
  'milk',
  'bread',
  'pita',
  'falafel',
  'shawarma',
  'kabsa',
  'mandi',
  'dates',
  'تمر',
  'labneh',
  'halloumi',
  'cheese',
  'cheddar',
  'salmon',
  'tuna',
  'beef',
  'steak',
  'lamb',
  'pasta',
  'spaghetti',
  'pizza',
  'burger',
  'fries',
  'coffee',
  'latte',
  'tea',
  'karak',
  'orange juice',
  'coke',
  'water',
  'almonds',
  'peanut butter',
  'avocado',
  'tomato',
  'cucumber',
  'salad',
  'fattoush',
  'tabbouleh',
  'lentil soup',
  'foul',
  'shakshuka',
  'omelette',
  'pancakes',
  'croissant',
  'knafeh',
  'baklava',
  'chocolate',
  'ice cream',
  'biryani',
  'butter chicken',
  'naan',
  'dal',
  'samosa',
  'doner',
  'kebab',
  'kofta',
  'shish tawook',
  'grilled chicken',
  'brown rice',
  'quinoa',
  'sweet potato',
  'potato',
  'broccoli',
  'spinach',
  'mango',
  'watermelon',
  'grapes',
  'strawberries',
  'protein bar',
  'protein shake',
  'granola',
  'cornflakes',
  'honey',
  'olive oil',
  'butter',
  'لبنة',
  'فلافل',
  'شاورما',
  'كبسة',
  'مندي',
  'ارز',
  'رز',
  'دجاج',
  'بيض',
  'حليب',
  'قهوة',
  'شاي كرك',
  'سلطة',
  'chickn',
  'bananna',
  'hummous',
  'yoghurt',
  'brocoli',
  'pomme',
  'œufs brouillés',
  'Apfel',
  'Rührei',
  'elma',
  'tavuk göğsü',
  'patatas fritas',
  'چاول',
  'دودھ',
  '苹果',
  'りんご',
  '5449000131805',
  '888849000104',
];
const TYPED = ['chicken breast', 'hummus', 'shawarma', 'greek yogurt', 'حمص بالطحينة', 'banana'];
/**
 * Each typed word adds its prefixes, the full word last: "hummus" gives "h", "hu" and so on, six
 * queries. A word that is also in WORDS is therefore asked twice per pass.
 */
const QUERIES = [
  ...WORDS,
  ...TYPED.flatMap((w) => Array.from({ length: w.length }, (_, i) => w.slice(0, i + 1))),
];

/**
 * Runs in the child process. Its one line on stdout is how run learns the port, which the system
 * picks because port 0 is asked for, so the line goes out only once the server listens.
 */
async function serve(): Promise<void> {
  const { loadSettings } = await import('../../server/src/settings.ts');
  const { buildApp } = await import('../../server/src/app.ts');
  // Taken after the imports, so builtMs covers buildApp alone and not the loading of the modules.
  const started = performance.now();
  const app = await buildApp(
    { ...loadSettings(), port: 0, host: '127.0.0.1', clientDir: '' },
    { logger: false },
  );
  const builtMs = performance.now() - started;
  app.get('/bench/noop', async () => ({ ok: true }));
  // What the process holds once collected, for the memory that kept indexes take.
  app.get('/bench/memory', async () => {
    // gc exists only because run starts the child with --expose-gc. Without the collection, the
    // difference run takes between two readings would include garbage from the requests.
    globalThis.gc?.();
    const { heapUsed, external } = process.memoryUsage();
    return { bytes: heapUsed + external };
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  process.stdout.write(
    `${JSON.stringify({ port: typeof addr === 'object' && addr ? addr.port : 0, builtMs })}\n`,
  );
}

/**
 * Holds as many sockets as throughput has workers, so a worker's request need not queue in the
 * agent, which would be counted as the server's latency. Keep-alive spares the measured requests a
 * new connection each time.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

/**
 * Settles only when the whole body has arrived, so the measured times include its transfer. A
 * status of 300 or more rejects, which ends the run: a refused request can't pass for a fast
 * answer.
 */
function request(port: number, method: string, path: string, token?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        agent,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      },
      (res) => {
        let text = '';
        // Decodes across chunk borders; the Arabic and other non-ASCII names would break where a
        // character is split between two chunks.
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () =>
          res.statusCode! < 300
            ? resolve(text)
            : reject(new Error(`${method} ${path}: ${res.statusCode} ${text}`)),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

// Words people put in the names of their own foods and recipes.
const OWN_WORDS = [
  ...'mom homemade protein chicken rice salad soup wrap bowl oats smoothie shake bread cake beef lamb lentil pasta sauce cookie bar yogurt cheese egg omelette kabsa curry tea coffee juice dates hummus falafel'.split(
    ' ',
  ),
  ...'دجاج رز سلطة شوربة خبز كيك لحم عدس مكرونة حمص تمر عصير'.split(' '),
];

/** Guests, and custom foods spread evenly over them, written straight into the database. */
async function seed(port: number, env: Record<string, string>): Promise<string[]> {
  const tokens: string[] = [];
  // Guests are made through the API because the searches need their session tokens; the foods
  // below skip it and go to the database directly.
  for (let i = 0; i < ACCOUNTS; i++)
    tokens.push(
      (JSON.parse(await request(port, 'POST', '/api/auth/guest')) as { token: string }).token,
    );
  const { loadSettings } = await import('../../server/src/settings.ts');
  const { connect } = await import('../../server/src/db/database.ts');
  const { customFoodRow } = await import('../../server/src/foods/custom-foods.ts');
  const { indexCustomFoods } = await import('../../server/src/foods/custom-food-terms.ts');
  // A second connection, from this process, to the database the running child uses: env comes last
  // in the spread, so the settings of the fresh database win over inherited ones.
  const db = connect(loadSettings({ ...process.env, ...env }));
  try {
    const accounts = (await db.kysely.selectFrom('accounts').select('id').execute()).map(
      (r) => r.id,
    );
    // A fixed start value makes the food names the same in each run, so that results can be
    // compared.
    let seedN = 7;
    // A multiplicative generator modulo the prime 2^31 − 1. From 7 the first state is 337897,
    // which gives about 0.00016 and so the first word. The state never becomes 0 and the product
    // stays below 2^53, so the arithmetic is exact and the result lies strictly between 0 and 1.
    const rnd = () => (seedN = (seedN * 48271) % 2147483647) / 2147483647;
    const pick = () => OWN_WORDS[Math.floor(rnd() * OWN_WORDS.length)]!;
    // Rounded up, so the total can exceed CUSTOM_FOODS a little: 50,000 foods over 100 accounts
    // are 500 each, but 1,000 over 300 are 4 each, 1,200 in all.
    const perAccount = Math.ceil(CUSTOM_FOODS / accounts.length);
    for (const account of accounts) {
      const rows = Array.from({ length: perAccount }, (_, k) =>
        customFoodRow(account, {
          name: `${pick()} ${pick()} ${pick()} ${k}`,
          servingSize: '1 serving',
          calories: 100 + k,
          proteinG: 5,
          carbsG: 10,
          fatG: 3,
          fiberG: 1,
        }),
      );
      // One transaction per account: its foods and their index entries are committed together or
      // not at all.
      await db.kysely.transaction().execute(async (trx) => {
        for (let i = 0; i < rows.length; i += 100) {
          const batch = rows.slice(i, i + 100);
          await trx.insertInto('custom_foods').values(batch).execute();
          // Rows inserted directly are not indexed by the insert, so this goes with each batch, in
          // the same transaction.
          await indexCustomFoods(trx, batch);
        }
      });
    }
  } finally {
    await db.close();
  }
  return tokens;
}

const searchPath = (q: string) => `/api/food/search?query=${encodeURIComponent(q)}`;
/**
 * Needs an ascending list with at least one entry. For 2,000 times, p 50 reads index 1000 and p 99
 * index 1980; the cap keeps p 100 inside the list.
 */
const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;

type Job = { path: string; token?: string };

/**
 * Sends the next request only after the last was answered, so the times hold no waiting behind
 * other requests of this bench. Also serves as the warm-up in run, its result then unused.
 */
async function latency(port: number, jobs: Job[]): Promise<{ p50: number; p99: number }> {
  const times: number[] = [];
  for (const j of jobs) {
    const t = performance.now();
    await request(port, 'GET', j.path, j.token);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return { p50: pct(times, 50), p99: pct(times, 99) };
}

/** Requests per second with CONNECTIONS in flight, and the p50/p99 each of them waited. */
async function throughput(port: number, jobs: Job[]) {
  const times: number[] = [];
  // Checked before a request starts, not while it runs: one begun just before the end is still
  // awaited and counted.
  const until = performance.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, w) => {
      // The workers share the list by stride, without a common counter: with 10 connections worker
      // 3 takes jobs 3, 13, 23, and the remainder below wraps round at the end of the list.
      for (let i = w; performance.now() < until; i += CONNECTIONS) {
        const j = jobs[i % jobs.length]!;
        const t = performance.now();
        await request(port, 'GET', j.path, j.token);
        times.push(performance.now() - t);
      }
    }),
  );
  const rate = times.length / SECONDS;
  times.sort((a, b) => a - b);
  return { rate, p50: pct(times, 50), p99: pct(times, 99) };
}

/**
 * The queries carry no token, so the seeded accounts' own foods are not asked for. The names are
 * passed on in the order of the answer, since the measure is about which food comes first.
 */
async function relevance(port: number, file?: string) {
  const { measureRelevance, relevanceCases } =
    await import('../../server/src/foods/testing/relevance.ts');
  return measureRelevance(async (q, lang) => {
    const body = await request(port, 'GET', `${searchPath(q)}&lang=${lang}`);
    return (JSON.parse(body) as { foods: { name: string }[] }).foods.map((f) => f.name);
  }, relevanceCases(file));
}

async function run(label: string) {
  const { freshDatabase } = await import('../../server/src/test-support/test-server.ts');
  const db = await freshDatabase();
  // Goes to the child and to seed alike, so both work on the same database. The guest limit is set
  // to twice ACCOUNTS because seed signs up that many guests in a quick row.
  const env = {
    ...db.env,
    LOG_LEVEL: 'error',
    RATE_LIMIT_GUEST_PER_MINUTE: String(ACCOUNTS * 2),
  };
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', SELF, '--server'], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    // Waits for the first full line, as the output may come in pieces. An exit before that line
    // rejects instead of leaving the bench waiting; after it, the reject has no effect because the
    // promise is already settled.
    const info = await new Promise<{ port: number; builtMs: number }>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (d) => {
        out += d;
        if (out.includes('\n')) resolve(JSON.parse(out.split('\n')[0]!));
      });
      child.on('exit', (code) => reject(new Error(`server exited ${code}`)));
    });
    const tokens = await seed(info.port, env);
    const anonymous: Job[] = QUERIES.map((q) => ({ path: searchPath(q) }));
    // The accounts take turns: with 100 of them, queries 0 and 100 both go out with the first
    // token.
    const own: Job[] = QUERIES.map((q, i) => ({
      path: searchPath(q),
      token: tokens[i % tokens.length],
    }));
    // Every account with every query, in an order that mixes both: each answer of an account's
    // own foods made afresh rather than kept from the same query before.
    const every: Job[] = tokens
      .flatMap((token, a) =>
        QUERIES.map((q, k) => ({
          path: searchPath(q),
          token,
          at: (k * 7919 + a * 104729) % 1_000_003,
        })),
      )
      .sort((x, y) => x.at - y.at)
      .map(({ path, token }) => ({ path, token }));
    // As many jobs as there are queries, so that the no-op row rests on as many samples as the
    // search rows beside it.
    const noops: Job[] = QUERIES.map(() => ({ path: '/bench/noop' }));
    const held = async () =>
      (JSON.parse(await request(info.port, 'GET', '/bench/memory')) as { bytes: number }).bytes;
    // Warm-up; the shared data's answers first, so that the difference is the accounts' own.
    await latency(info.port, anonymous);
    const before = await held();
    await latency(info.port, own);
    // Must follow the anonymous pass and come before the timed rows, or the figure would also take
    // in what other requests leave in memory.
    const ownBytes = (await held()) - before;
    await latency(info.port, noops);
    const rows = [];
    // The no-op route has to stay first, as its rate is read from rows[0] below as the base of the
    // last column: 2,000 req/s beside 8,000 prints 25 %.
    for (const [name, jobs] of [
      ['GET /bench/noop', noops],
      ['GET /api/food/search', anonymous],
      [
        `GET /api/food/search, session of an account with ${Math.ceil(CUSTOM_FOODS / ACCOUNTS)} own foods`,
        own,
      ],
      [`GET /api/food/search, as above, each account every query once`, every],
    ] as const)
      rows.push({
        name,
        one: await latency(info.port, jobs.slice(0, 2000)),
        load: await throughput(info.port, [...jobs]),
      });
    const noop = rows[0]!.load.rate;
    console.log(
      `\n${label}: ${ACCOUNTS} accounts with ${CUSTOM_FOODS} custom foods between them; app built in ${Math.round(info.builtMs)} ms`,
    );
    console.log(
      `${QUERIES.length} queries; one at a time, then ${CONNECTIONS} connections for ${SECONDS} s`,
    );
    console.log(
      `the accounts' own foods once searched: ${(ownBytes / 2 ** 20).toFixed(1)} MB more held`,
    );
    console.log(
      '| route | p50 ms (one) | p99 ms (one) | p50 ms (load) | p99 ms (load) | req/s | of no-op |\n|---|---|---|---|---|---|---|',
    );
    for (const r of rows)
      console.log(
        `| ${r.name} | ${r.one.p50.toFixed(2)} | ${r.one.p99.toFixed(2)} | ${r.load.p50.toFixed(2)} | ${r.load.p99.toFixed(2)} | ${Math.round(r.load.rate)} | ${Math.round((100 * r.load.rate) / noop)} % |`,
      );
    const { RELEVANCE_TABLES } = await import('../../server/src/foods/testing/relevance.ts');
    const share = (n: number, of: number) => `${((100 * n) / of).toFixed(1)} %`;
    for (const [table, file] of [
      ['relevance', RELEVANCE_TABLES.tuned],
      ['held-out relevance', RELEVANCE_TABLES.heldOut],
      ['blind relevance', RELEVANCE_TABLES.blind],
    ] as const) {
      // Asked while the same child still runs, after the timed rows, so these queries don't
      // disturb the latencies.
      const rel = await relevance(info.port, file);
      console.log(
        `${table}: ${rel.cases} queries in ${rel.byLanguage.size} languages; first ${share(rel.first, rel.cases)}, top 3 ${share(rel.top3, rel.cases)}`,
      );
      console.log(
        [...rel.byLanguage]
          .map(([l, r]) => `${l} ${share(r.top3, r.cases)} of ${r.cases}`)
          .join(', '),
      );
    }
  } finally {
    child.kill('SIGTERM');
    // The database is dropped only after the child has gone, as the server holds it open until
    // then.
    await new Promise((r) => child.once('exit', r));
    await db.drop();
  }
}

if (process.argv[2] === '--server') {
  await serve();
} else {
  console.log(
    `machine: ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, Node ${process.version}`,
  );
  // Taken out of the environment for the SQLite run, then put back for the second one; run hands
  // the current process.env on to the child, so the order of these steps decides which database is
  // measured.
  const { TEST_DATABASE_URL: pg, ...rest } = process.env;
  process.env = rest;
  await run('SQLite');
  if (pg) {
    process.env.TEST_DATABASE_URL = pg;
    await run('PostgreSQL');
  } else console.log('\nPostgreSQL: skipped (set TEST_DATABASE_URL to include it)');
  // Closes the kept-alive sockets left in the pool once both runs are over.
  agent.destroy();
}
