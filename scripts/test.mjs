// Every check of the workspace in one run: icon registry, type-checks (the app once with native
// and once with web file suffixes), the app's layer rules, lint and format, unit tests of app and
// server, and the browser tests. All steps run even when one fails; the last line totals the tests
// of every runner, a failed check counting as one failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, '.test-reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const env = {
  ...process.env,
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  CI: process.env.CI ?? '1',
};
const only = process.argv.slice(2);

let passed = 0;
let failed = 0;
const failures = [];

function run(name, command, cwd = root) {
  console.log(`\n=== ${name}: ${command}`);
  const result = spawnSync(command, { cwd, env, stdio: 'inherit', shell: true });
  return result.status === 0;
}

function check(name, command, cwd) {
  if (only.length && !only.includes('checks')) return;
  if (run(name, command, cwd)) return;
  failed += 1;
  failures.push(name);
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function runner(name, command, cwd, report, count) {
  if (only.length && !only.includes(name)) return;
  const ok = run(name, command, cwd);
  const counts = existsSync(report) ? count(readJson(report)) : undefined;
  if (!counts) {
    failed += 1;
    failures.push(`${name} (no report)`);
    return;
  }
  passed += counts.passed;
  failed += counts.failed;
  if (!ok && counts.failed === 0) {
    failed += 1;
    failures.push(`${name} (runner failed)`);
  } else if (counts.failed) failures.push(`${name} (${counts.failed} failed)`);
}

const app = join(root, 'app');
const server = join(root, 'server');
const e2e = join(root, 'e2e');

check('icon registry', 'node scripts/build-icons.mjs --check', app);
check('route types', 'node scripts/route-types.mjs', app);
check('types: app (native)', 'npx tsc --noEmit -p tsconfig.json', app);
check('types: app (web)', 'npx tsc --noEmit -p tsconfig.web.json', app);
check('types: server', 'npx tsc --noEmit -p tsconfig.json', server);
check('types: e2e', 'npx tsc --noEmit -p tsconfig.json', e2e);
check('layers: app', 'node scripts/check-layers.mjs', app);
check('lint: app', 'npx eslint . --max-warnings 0', app);
check('lint: server', 'npx eslint . --max-warnings 0', server);
check('format', 'npx prettier --check app server e2e scripts', root);

const jestCounts = (r) =>
  r && {
    passed: r.numPassedTests ?? 0,
    failed: (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0),
  };
runner(
  'app',
  `npx jest --ci --json --outputFile=${join(reports, 'app.json')}`,
  app,
  join(reports, 'app.json'),
  jestCounts,
);
runner(
  'server',
  `npx vitest run --reporter=default --reporter=json --outputFile=${join(reports, 'server.json')}`,
  server,
  join(reports, 'server.json'),
  (r) =>
    r && {
      passed: r.numPassedTests ?? 0,
      failed: (r.numFailedTests ?? 0) + (r.numFailedTestSuites ?? 0),
    },
);
runner(
  'e2e',
  'npx playwright test',
  e2e,
  join(reports, 'e2e.json'),
  (r) =>
    r?.stats && {
      passed: (r.stats.expected ?? 0) + (r.stats.flaky ?? 0),
      failed: r.stats.unexpected ?? 0,
    },
);

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
const summary = `${passed} passed, ${failed} failed`;
writeFileSync(join(reports, 'summary.txt'), summary + '\n');
console.log(summary);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
