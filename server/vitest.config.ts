import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Half the cores (at least two), or TEST_WORKERS: one worker per core starves the browser tests'
 * server and Chromium when they run next, and slows every worker on a busy machine.
 */
const workers =
  Number(process.env.TEST_WORKERS) || Math.max(2, Math.floor(availableParallelism() / 2));

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    pool: 'forks',
    maxWorkers: workers,
    minWorkers: 1,
    // Seeds the demo database once per run; each test server starts from a copy of it.
    globalSetup: ['test/seed-template.ts'],
    testTimeout: 20_000,
  },
});
