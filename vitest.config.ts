import { defineConfig } from 'vitest/config';
import { FirstRunSequencer } from './e2e/support/first-run-sequencer.ts';

export default defineConfig({
  test: {
    // The browser tests run one file at a time; the first-run file goes first.
    sequence: { sequencer: FirstRunSequencer },
    projects: [
      { test: { name: 'contract', root: './contract', environment: 'node', include: ['src/**/*.test.ts'] } },
      './app/vite.config.ts',
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          globalSetup: ['./src/test-global-setup.ts'],
          pool: 'forks',
          // Real servers and sockets: on a loaded machine a start or a round trip can take seconds.
          // These bound a wait that never ends; no test's outcome rests on them.
          testTimeout: 30_000,
          hookTimeout: 30_000,
          expect: { poll: { timeout: 20_000 } },
        },
      },
      {
        test: {
          name: 'e2e',
          root: './e2e',
          environment: 'node',
          include: ['tests/**/*.test.ts'],
          globalSetup: ['./global-setup.ts', '../server/src/test-global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
