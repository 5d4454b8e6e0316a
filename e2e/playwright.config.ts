/*
 * Runs the browser journeys one at a time in a phone-sized French Chromium, against the server
 * whose address the global setup puts in E2E_BASE_URL.
 */
import { defineConfig, devices } from '@playwright/test';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { CHROMIUM_ARGS, chromiumPath } from './support/chromium.ts';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this file, not the working directory; E2E_REPORT names a file inside it.
 */
const reports = join(here, '..', '.test-reports');

/**
 * Parallel workers could empty each other's cart, since the helpers share one demo customer. In
 * `use`, keys after the device spread override its values.
 */
export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  globalSetup: './support/global-setup.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [
    ['list'],
    ['json', { outputFile: join(reports, process.env.E2E_REPORT ?? 'e2e.json') }],
  ],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'fr-FR',
    timezoneId: 'Africa/Bamako',
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
