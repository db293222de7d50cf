// Runs every test on SQLite, then the server suite again on PostgreSQL when TEST_DATABASE_URL is set,
// and closes with one plain summary line over both runs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const totals = { passed: 0, failed: 0, skipped: 0 };
// Named again at the very end, so that a log cut to its last lines still says what failed.
const failures = [];
const flaky = [];
// CI grants a failed test one more try, since one stall of a loaded machine would otherwise sink the
// whole run; every test that needed it is named below, so flakiness stays visible.
const retry = process.env.CI ? ['--retry', '1'] : [];

const run = (extra, env, name) => {
  const report = path.join(os.tmpdir(), `nomvera-vitest-${process.pid}-${name}.json`);
  const r = spawnSync(
    'npx',
    [
      'vitest',
      'run',
      ...extra,
      ...retry,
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
    for (const file of json.testResults ?? []) {
      const where = path.relative(process.cwd(), file.name ?? '');
      const tests = file.assertionResults ?? [];
      const named = (t) => {
        const why = String(t.failureMessages?.[0] ?? '')
          .split('\n')[0]
          .slice(0, 240);
        return `${name}: ${where} › ${t.fullName ?? t.title}${why ? `\n      ${why}` : ''}`;
      };
      for (const t of tests.filter((t) => t.status === 'passed' && t.failureMessages?.length)) {
        flaky.push(named(t));
      }
      const failed = tests.filter((t) => t.status === 'failed');
      for (const t of failed) failures.push(named(t));
      if (failed.length === 0 && file.status === 'failed') {
        failures.push(
          `${name}: ${where} › ${String(file.message ?? 'the file did not run').split('\n')[0]}`,
        );
      }
    }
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
if (flaky.length > 0)
  console.log(`\nPassed on a second try:\n${flaky.map((f) => `  ${f}`).join('\n')}`);
if (failures.length > 0) console.log(`\nFailed:\n${failures.map((f) => `  ${f}`).join('\n')}`);
console.log(`\nTests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(status);
