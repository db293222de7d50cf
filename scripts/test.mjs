// Runs every test on SQLite, then the server suite again on PostgreSQL when TEST_DATABASE_URL is set,
// and closes with one plain summary line over both runs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const totals = { passed: 0, failed: 0, skipped: 0 };

const run = (extra, env, name) => {
  const report = path.join(os.tmpdir(), `nomvera-vitest-${process.pid}-${name}.json`);
  const r = spawnSync(
    'npx',
    [
      'vitest',
      'run',
      ...extra,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
      ...args,
    ],
    { stdio: 'inherit', env },
  );
  try {
    const json = JSON.parse(fs.readFileSync(report, 'utf8'));
    totals.passed += json.numPassedTests ?? 0;
    totals.failed += json.numFailedTests ?? 0;
    totals.skipped += (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0);
    fs.rmSync(report, { force: true });
  } catch {
    totals.failed += 1; // no report: the run itself broke
  }
  return r.status ?? 1;
};

const { TEST_DATABASE_URL, ...sqliteEnv } = process.env;
let status = run([], sqliteEnv, 'sqlite');
if (TEST_DATABASE_URL) {
  console.log('\n— server suite on PostgreSQL —\n');
  status = run(['--project', 'server'], process.env, 'postgres') || status;
}
console.log(`\nTests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(status);
