// A longer fuzzing hunt than CI's: same properties, more runs, a fresh seed each time.
import { spawnSync } from 'node:child_process';

const seed = String(Date.now() % 2 ** 31);
console.log(`fuzzing with FUZZ_RUNS=1500, FUZZ_SEED=${seed}`);
const r = spawnSync(
  'npx',
  ['vitest', 'run', '--project', 'server', 'server/src/reliability/fuzz.test.ts'],
  {
    stdio: 'inherit',
    env: { ...process.env, FUZZ_RUNS: '1500', FUZZ_SEED: seed },
  },
);
process.exit(r.status ?? 1);
