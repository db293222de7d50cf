// Start-up time with an existing build and data: from spawning the process to its "running at"
// line and to its first answered request, for the compiled server (as `npm start` runs it), for
// `npm start` itself (npm, the build checks, then the server) and, for comparison, the TypeScript
// sources under tsx. SQLite in a fresh data folder, whose first start (loading the food data) is
// reported apart. START_RUNS starts of each (default 7); the median and the slowest are printed.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
// @ts-expect-error plain JavaScript, shared with the start script
import { buildClient } from '../client-build.mjs';
import { buildServer, SERVER_ENTRY } from '../server-build.mjs';
import { freePort } from '../../server/src/reliability/child-server.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const RUNS = Math.max(1, Number(process.env.START_RUNS ?? 7));

interface Timing {
  line: number;
  answered: number;
}

async function timeStart(command: string, args: string[], dataDir: string): Promise<Timing> {
  const port = await freePort();
  const t0 = performance.now();
  const proc = spawn(command, args, {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', NOMVERA_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
    // npm start runs the server as its grandchild: the group is stopped together.
    detached: true,
  });
  let out = '';
  proc.stdout.on('data', (d) => (out += d));
  proc.stderr.on('data', (d) => (out += d));
  const exited = new Promise((resolve) => proc.on('exit', resolve));
  try {
    let line = 0;
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      if (proc.exitCode !== null) throw new Error(`exited early:\n${out}`);
      if (!line && out.includes('is running at')) line = performance.now() - t0;
      if (line) {
        try {
          const res = await fetch(`http://127.0.0.1:${port}/api/health`);
          if (res.ok) return { line, answered: performance.now() - t0 };
        } catch {
          /* not yet */
        }
      }
      await new Promise((r) => setTimeout(r, 2));
    }
    throw new Error(`did not start:\n${out}`);
  } finally {
    process.kill(-proc.pid!, 'SIGTERM');
    await exited;
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)]!;
const ms = (x: number) => `${Math.round(x)}`;

(buildClient as () => void)();
await buildServer();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nomvera-start-'));
try {
  const first = await timeStart(process.execPath, [SERVER_ENTRY], dataDir);
  console.log(
    `machine: ${os.cpus().length} × ${os.cpus()[0]?.model.trim()}, Node ${process.version}, load ${os.loadavg()[0]!.toFixed(1)}`,
  );
  console.log(`first start on a fresh data folder (food data loaded): ${ms(first.line)} ms\n`);
  console.log(`SQLite, existing build and data, ${RUNS} starts each`);
  console.log('| command | running line p50 ms | max ms | first answer p50 ms | max ms |');
  console.log('|---|---|---|---|---|');
  const commands: Array<[string, string, string[]]> = [
    ['node server/dist/main.js', process.execPath, ['--enable-source-maps', SERVER_ENTRY]],
    ['npm start', 'npm', ['start', '--silent']],
    ['tsx server/src/main.ts', process.execPath, ['--import', 'tsx', 'server/src/main.ts']],
  ];
  for (const [label, command, args] of commands) {
    const runs: Timing[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await timeStart(command, args, dataDir));
    const lines = runs.map((r) => r.line);
    const answers = runs.map((r) => r.answered);
    console.log(
      `| ${label} | ${ms(median(lines))} | ${ms(Math.max(...lines))} | ${ms(median(answers))} | ${ms(Math.max(...answers))} |`,
    );
  }
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
