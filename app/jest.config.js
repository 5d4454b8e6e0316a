const { availableParallelism } = require('node:os');

/** Unit and component tests run on the native preset; `.web.ts` twins have their own tests under `*.web.test.ts`. */
module.exports = {
  preset: 'jest-expo',
  // Half the cores (at least two), or TEST_WORKERS: one worker per core starves the browser
  // tests' server and Chromium when they run next, and slows every worker on a busy machine.
  maxWorkers:
    Number(process.env.TEST_WORKERS) || Math.max(2, Math.floor(availableParallelism() / 2)),
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // activity-tracking counts requests in flight and animation frames asked for, for waitUntilIdle.
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts', '<rootDir>/src/test/activity-tracking.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // Paper's own icons go through the SVG registry, as in the bundles (see metro.config.js).
    '^@react-native-vector-icons/material-design-icons$':
      '<rootDir>/src/core/icons/paper-vector-icon.tsx',
    // The real HTTP client runs against loopback servers of the tests: axios's Node build, whose
    // http adapter stands in for the phone's XHR stack.
    '^axios$': require.resolve('axios/dist/node/axios.cjs'),
  },
  clearMocks: true,
  // A cold run (fresh clone, empty transform cache, every core busy) renders its first screens
  // slowly; the default 5 s is too short there.
  testTimeout: 30_000,
  // The colour utilities ship as ES modules only: transform them like the Expo packages.
  transformIgnorePatterns: require('jest-expo/jest-preset').transformIgnorePatterns.map(
    (pattern, index) =>
      index === 0 ? pattern.replace('(?!(', '(?!(@material/material-color-utilities|') : pattern,
  ),
};
