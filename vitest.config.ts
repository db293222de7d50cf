import path from 'node:path';
import { defineConfig } from 'vitest/config';

const alias = { '@': path.resolve(import.meta.dirname, 'client/src') };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'server',
          include: ['server/src/**/*.test.ts', 'contract/src/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          // Some tests start whole server processes, each allowed a minute on a loaded machine.
          testTimeout: 120_000,
          hookTimeout: 120_000,
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'client',
          include: ['client/src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['client/src/test-setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/src/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 300_000,
          // A cold browser on a loaded machine can take seconds to settle; a poll only waits that long
          // when something is still wrong or slow, so a generous limit costs a passing run nothing.
          expect: { poll: { timeout: 15_000, interval: 50 } },
          globalSetup: ['e2e/src/global-setup.ts'],
          setupFiles: ['e2e/src/test-setup.ts'],
          fileParallelism: true,
        },
      },
    ],
  },
});
