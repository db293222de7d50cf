// Lighthouse (mobile settings: a mid-range phone's screen, simulated slow 4G and a 4× slower CPU)
// on the built app served by the production server (the compiled one `npm start` runs), in Debian's
// chromium. Two kinds of run: a person's very first visit (the onboarding wizard over the dashboard)
// and a returning start on the dashboard itself, five of each by default.
// Prints the category scores with LCP, TBT and CLS. Lighthouse 12 has no PWA category any more,
// so Chromium's own installability check stands in for it.
//   npm run bench lighthouse        LIGHTHOUSE_RUNS=N for the median of N runs (default 5),
//                                   LIGHTHOUSE_JSON=/tmp/lh to keep each full report as JSON
//                                   (and each run's trace as …-N.trace.json),
//                                   LIGHTHOUSE_KINDS=first or returning for one kind only,
//                                   LIGHTHOUSE_CLIENT_DIR=dir to measure a client built elsewhere
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';
import { buildClient } from '../client-build.mjs';
import { buildServer, SERVER_ENTRY } from '../server-build.mjs';
import { startChild } from '../../server/src/reliability/child-server.ts';
import { freshDatabase } from '../../server/src/test-support/test-server.ts';
import { findChromium } from '../../e2e/src/chromium.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 5));
const KINDS = (process.env.LIGHTHOUSE_KINDS ?? 'first,returning').split(',');
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'pwa'];
const METRICS = [
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['first-contentful-paint', 'FCP'],
  ['speed-index', 'SI'],
];

const chromePath = findChromium();
if (!chromePath) {
  console.error(
    'Lighthouse needs Chromium: install it (apt-get install chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)];
};

async function seedReturningVisitor(port, url) {
  // Marks onboarding done in this Chrome profile, on a page that does not start the app (so no
  // service worker or cache is warmed): the run then measures a start of the dashboard itself.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${url}/manifest.webmanifest`);
    await page.evaluate(() => localStorage.setItem('nv_onboarding_completed', 'true'));
    await page.close();
  } finally {
    await browser.close();
  }
}

async function installability(port, url) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(url);
    await page.getByRole('main').waitFor();
    const worker = await page.evaluate(() =>
      Promise.race([
        navigator.serviceWorker.ready.then((r) => Boolean(r.active)),
        new Promise((resolve) => setTimeout(() => resolve(false), 15_000)),
      ]),
    );
    const cdp = await page.context().newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    await page.close();
    return { worker, manifestErrors: manifest.errors ?? [], installabilityErrors };
  } finally {
    await browser.close();
  }
}

async function audit(url, { returning }) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nomvera-lighthouse-'));
    const chrome = await chromeLauncher.launch({
      chromePath,
      userDataDir,
      chromeFlags: [
        '--headless=new',
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    try {
      if (returning) await seedReturningVisitor(chrome.port, url);
      // The default configuration is Lighthouse's mobile one.
      const result = await lighthouse(
        url,
        {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: CATEGORIES,
          disableStorageReset: returning,
        },
        undefined,
      );
      runs.push(result.lhr);
      if (process.env.LIGHTHOUSE_JSON) {
        const file = path.resolve(
          `${process.env.LIGHTHOUSE_JSON}-${returning ? 'returning' : 'first'}-${i + 1}.json`,
        );
        fs.writeFileSync(file, JSON.stringify(result.lhr));
        // The run's own trace beside it, to read the long tasks' contents (DevTools opens it).
        fs.writeFileSync(
          file.replace(/\.json$/, '.trace.json'),
          JSON.stringify(result.artifacts.Trace),
        );
        console.log(`  (report saved: ${file}, trace beside it)`);
      }
    } finally {
      await chrome.kill();
      fs.rmSync(userDataDir, { recursive: true, force: true });
    }
  }
  return runs;
}

function print(label, runs) {
  const lhr = runs[0];
  console.log(
    `\n${label} — ${lhr.finalDisplayedUrl}  (Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${runs.length} run${runs.length > 1 ? 's, medians' : ''})`,
  );
  for (const id of CATEGORIES) {
    if (!lhr.categories[id]) {
      console.log(`  ${id.padEnd(15)} (no such category in Lighthouse ${lhr.lighthouseVersion})`);
      continue;
    }
    const score = median(runs.map((r) => r.categories[id].score ?? 0));
    console.log(
      `  ${lhr.categories[id].title.padEnd(15)} ${String(Math.round(score * 100)).padStart(3)}`,
    );
  }
  for (const [id, short] of METRICS) {
    const audit = lhr.audits[id];
    if (!audit) continue;
    const value = median(runs.map((r) => r.audits[id].numericValue ?? 0));
    const shown = id === 'cumulative-layout-shift' ? value.toFixed(3) : `${Math.round(value)} ms`;
    console.log(`  ${short.padEnd(15)} ${shown.padStart(8)}   (${audit.title})`);
  }
  const failing = Object.values(lhr.audits).filter(
    (a) =>
      a.score !== null &&
      a.score < 0.9 &&
      ['binary', 'numeric'].includes(a.scoreDisplayMode) &&
      !a.id.startsWith('metrics'),
  );
  const cats = ['accessibility', 'best-practices'];
  const refs = new Set(cats.flatMap((c) => (lhr.categories[c]?.auditRefs ?? []).map((r) => r.id)));
  const notes = failing.filter((a) => refs.has(a.id));
  for (const a of notes) {
    const nodes = (a.details?.items ?? [])
      .flatMap((item) => item.subItems?.items ?? [item])
      .map((item) => item.node?.selector ?? item.node?.snippet ?? item.description ?? item.url)
      .filter(Boolean)
      .map((text) => String(text).slice(0, 140));
    console.log(
      `  to look at: ${a.id}${nodes.length ? ` — ${nodes.slice(0, 4).join(' | ')}` : ''}`,
    );
  }
  const lcp = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
  if (lcp) console.log(`  LCP element:    ${lcp.snippet?.slice(0, 110)}`);
}

// LIGHTHOUSE_CLIENT_DIR measures a build made elsewhere (an older commit's, side by side at one load).
const outDir = process.env.LIGHTHOUSE_CLIENT_DIR
  ? path.resolve(process.env.LIGHTHOUSE_CLIENT_DIR)
  : path.join(os.tmpdir(), 'nomvera-lighthouse-dist');
if (!process.env.LIGHTHOUSE_CLIENT_DIR) buildClient({ outDir });
await buildServer();
const db = await freshDatabase();
const server = await startChild(
  {
    ...db.env,
    NOMVERA_CLIENT_DIR: outDir,
    LOG_LEVEL: 'error',
    RATE_LIMIT_GUEST_PER_MINUTE: '100000',
    RATE_LIMIT_AUTH_PER_MINUTE: '100000',
  },
  { main: SERVER_ENTRY },
);
let status = 0;
try {
  if (KINDS.includes('first'))
    print('First visit', await audit(`${server.url}/`, { returning: false }));
  if (KINDS.includes('returning'))
    print('Returning start, dashboard', await audit(`${server.url}/`, { returning: true }));

  // Lighthouse 12 dropped its PWA category; Chromium's own checks instead.
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nomvera-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath,
    userDataDir,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const pwa = await installability(chrome.port, server.url);
    const errors = [
      ...pwa.manifestErrors.map((e) => e.message),
      ...pwa.installabilityErrors.map((e) => e.errorId),
    ];
    console.log(`\nPWA (Chromium's checks)`);
    console.log(`  installable     ${errors.length === 0 ? 'yes' : `no: ${errors.join(', ')}`}`);
    console.log(`  service worker  ${pwa.worker ? 'active, app precached' : 'NOT active'}`);
    if (errors.length || !pwa.worker) status = 1;
  } finally {
    await chrome.kill();
    fs.rmSync(userDataDir, { recursive: true, force: true });
  }
} catch (err) {
  console.error(err);
  status = 1;
} finally {
  server.proc.kill('SIGTERM');
  await server.exited;
  await db.drop();
}
console.log(`\n(report: ${path.relative(root, outDir) || outDir} was the build measured)`);
process.exit(status);
