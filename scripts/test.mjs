// Runs every test on SQLite, then the server suite again on PostgreSQL when TEST_DATABASE_URL is set.
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const run = (extra, env) => {
  const r = spawnSync('npx', ['vitest', 'run', ...extra, ...args], { stdio: 'inherit', env });
  return r.status ?? 1;
};
const { TEST_DATABASE_URL, ...sqliteEnv } = process.env;
let status = run([], sqliteEnv);
if (TEST_DATABASE_URL) {
  console.log('\n— server suite on PostgreSQL —\n');
  status = run(['--project', 'server'], process.env) || status;
}
process.exit(status);
