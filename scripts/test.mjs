// Every check of the workspace in one run: icon registry, type-checks (the app once with native
// and once with web file suffixes), the app's layer rules, lint and format, the Android manifest
// that `expo prebuild` generates, unit tests of app and
// server, and the browser tests. All steps run even when one fails; the last line totals the tests
// of every runner, a failed check counting as one failure.
//
//   node scripts/test.mjs                      everything (npm test)
//   node scripts/test.mjs app|server|e2e|checks   only those parts (several may be named)
//   node scripts/test.mjs app -- src/features/cart   one runner, with arguments for it
//
// The checks run side by side once the generated files are written, each one's output printed
// when it ends. Jest and Vitest use half the cores (TEST_WORKERS sets another count), so the
// browser tests' server and Chromium are not starved by what ran before them. The server suite
// runs twice when TEST_DATABASE_URL is set: on SQLite, then on that PostgreSQL server; the
// browser journeys then run a second time too, on two server processes sharing that server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PARTS = ['app', 'server', 'e2e', 'checks'];
const args = process.argv.slice(2);
const split = args.indexOf('--');
const only = split === -1 ? args : args.slice(0, split);
const passThrough = split === -1 ? [] : args.slice(split + 1);
const unknown = only.filter((name) => !PARTS.includes(name));
if (unknown.length || (passThrough.length && only.filter((n) => n !== 'checks').length !== 1)) {
  console.error(
    (unknown.length ? `Unknown part: ${unknown.join(', ')}\n` : '') +
      'Usage: node scripts/test.mjs [app|server|e2e|checks ...] [-- arguments for one runner]',
  );
  process.exit(2);
}
const extra = passThrough.map((a) => JSON.stringify(a)).join(' ');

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
let passed = 0;
let failed = 0;
const failures = [];

function run(name, command, cwd = root, runEnv = env) {
  console.log(`\n=== ${name}: ${command}`);
  const result = spawnSync(command, { cwd, env: runEnv, stdio: 'inherit', shell: true });
  return result.status === 0;
}

const wantChecks = only.length === 0 || only.includes('checks');

function check(name, command, cwd) {
  if (!wantChecks) return;
  if (run(name, command, cwd)) return;
  failed += 1;
  failures.push(name);
}

/** Runs a command with its output kept, printed in one block when it ends. */
function runQuietly(name, command, cwd) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(command, { cwd, env, shell: true });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`\n=== ${name}: ${command} (${seconds} s${code === 0 ? '' : ', failed'})`);
      process.stdout.write(Buffer.concat(output));
      resolve(code === 0);
    });
  });
}

/** Checks that only read the tree, run side by side (half the cores at a time). */
async function checksSideBySide(list) {
  if (!wantChecks) return;
  const queue = [...list];
  const slots = Math.max(2, Math.floor(availableParallelism() / 2));
  const worker = async () => {
    for (let item = queue.shift(); item; item = queue.shift()) {
      const [name, command, cwd] = item;
      if (await runQuietly(name, command, cwd)) continue;
      failed += 1;
      failures.push(name);
    }
  };
  await Promise.all(Array.from({ length: Math.min(slots, list.length) }, worker));
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function runner(name, command, cwd, report, count, runEnv = env, label = name) {
  if (only.length && !only.includes(name)) return;
  const ok = run(label, extra ? `${command} ${extra}` : command, cwd, runEnv);
  const counts = existsSync(report) ? count(readJson(report)) : undefined;
  if (!counts) {
    failed += 1;
    failures.push(`${label} (no report)`);
    return;
  }
  passed += counts.passed;
  failed += counts.failed;
  if (!ok && counts.failed === 0) {
    failed += 1;
    failures.push(`${label} (runner failed)`);
  } else if (counts.failed) failures.push(`${label} (${counts.failed} failed)`);
}

const app = join(root, 'app');
const server = join(root, 'server');
const e2e = join(root, 'e2e');

// These two write or check generated files that the others read.
check('icon registry', 'node scripts/build-icons.mjs --check', app);
check('colour scheme', 'node --import tsx scripts/build-scheme.mjs --check', app);
check('cut fonts', 'node scripts/build-fonts.mjs --check', app);
check('route types', 'node scripts/route-types.mjs', app);
await checksSideBySide([
  ['types: app (native)', 'npx tsc --noEmit -p tsconfig.json', app],
  ['types: app (web)', 'npx tsc --noEmit -p tsconfig.web.json', app],
  ['types: server', 'npx tsc --noEmit -p tsconfig.json', server],
  ['types: e2e', 'npx tsc --noEmit -p tsconfig.json', e2e],
  ['layers: app', 'node scripts/check-layers.mjs', app],
  ['lint: app', 'npx eslint . --max-warnings 0', app],
  ['lint: server', 'npx eslint . --max-warnings 0', server],
  ['format', 'npx prettier --check app server e2e scripts', root],
  // the Android project generated into a scratch folder: permissions and intent filters
  ['android manifest', 'node scripts/check-android-manifest.mjs', root],
]);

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
// The server suite runs on SQLite, then again on PostgreSQL when TEST_DATABASE_URL names a
// server where it may create databases (.ci/run starts one); both passes count.
const postgresUrl = process.env.TEST_DATABASE_URL?.trim();
const vitestCounts = (r) =>
  r && {
    passed: r.numPassedTests ?? 0,
    failed: (r.numFailedTests ?? 0) + (r.numFailedTestSuites ?? 0),
  };
{
  const sqliteEnv = { ...env };
  delete sqliteEnv.TEST_DATABASE_URL;
  runner(
    'server',
    `npx vitest run --reporter=default --reporter=json --outputFile=${join(reports, 'server.json')}`,
    server,
    join(reports, 'server.json'),
    vitestCounts,
    sqliteEnv,
  );
}
if (postgresUrl) {
  runner(
    'server',
    `npx vitest run --reporter=default --reporter=json --outputFile=${join(reports, 'server-postgres.json')}`,
    server,
    join(reports, 'server-postgres.json'),
    vitestCounts,
    { ...env, TEST_DATABASE_URL: postgresUrl },
    'server (PostgreSQL)',
  );
} else if (only.length === 0 || only.includes('server')) {
  console.log('\n=== server (PostgreSQL): skipped, TEST_DATABASE_URL is not set');
}
const playwrightCounts = (r) =>
  r?.stats && {
    passed: (r.stats.expected ?? 0) + (r.stats.flaky ?? 0),
    failed: r.stats.unexpected ?? 0,
  };
{
  const singleEnv = { ...env };
  delete singleEnv.E2E_DATABASE_URL;
  runner('e2e', 'npx playwright test', e2e, join(reports, 'e2e.json'), playwrightCounts, singleEnv);
}
// With a PostgreSQL server, the journeys run again as a deployment runs: two server processes on
// one database behind one address (e2e/support/global-setup.ts); both passes count.
if (postgresUrl) {
  runner(
    'e2e',
    'npx playwright test',
    e2e,
    join(reports, 'e2e-postgres.json'),
    playwrightCounts,
    { ...env, E2E_DATABASE_URL: postgresUrl, E2E_REPORT: 'e2e-postgres.json' },
    'e2e (two processes, PostgreSQL)',
  );
}

// Budgets of the page (first route's JavaScript and fonts, no font before the first paint, no
// icon font), read from the browser tests' build, which is made first when it is missing.
check('web budgets', 'node scripts/check-web-budget.mjs --build', root);

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
const summary = `${passed} passed, ${failed} failed`;
writeFileSync(join(reports, 'summary.txt'), summary + '\n');
console.log(summary);
// A run of the checks alone passes without tests; a run with a runner needs some to pass.
const runnersAsked = only.length === 0 || only.some((name) => name !== 'checks');
process.exit(failed === 0 && (passed > 0 || !runnersAsked) ? 0 : 1);
