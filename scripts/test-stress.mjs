// Runs the app and server unit tests several times in a row while every core is kept busy, and
// prints the failures of each run: a test that fails only on a loaded machine shows up here
// before it fails a CI run. Not part of `npm test`.
//
//   node scripts/test-stress.mjs [--runs N] [--hogs N]   (npm run test:stress)
//
// --runs: how many runs (5); --hogs: how many busy loops (one per core). Exit status 1 when any
// run had a failure.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function option(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  if (index === -1) return fallback;
  const value = Number(process.argv[index + 1]);
  if (!Number.isInteger(value) || value < 0) {
    console.error(`--${name} needs a whole number`);
    process.exit(2);
  }
  return value;
}

const runs = option('runs', 5);
const hogCount = option('hogs', availableParallelism());
const reports = join(tmpdir(), `tamu-test-stress-${process.pid}`);
mkdirSync(reports, { recursive: true });

const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };

// Busy loops, one per core, for the whole session.
const hogs = [];
for (let i = 0; i < hogCount; i += 1) {
  hogs.push(spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }));
}
function stopHogs() {
  for (const hog of hogs) if (hog.exitCode === null) hog.kill('SIGKILL');
}
process.on('exit', stopHogs);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopHogs();
    process.exit(130);
  });
}

/** Runs a command to its end; its output goes to a log file, not to the screen. */
function run(command, cwd, log) {
  return new Promise((resolve) => {
    const child = spawn(`${command} > ${JSON.stringify(log)} 2>&1`, { cwd, env, shell: true });
    child.on('exit', (code) => resolve(code));
  });
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Failed tests of a Jest-shaped JSON report (Jest's own, or Vitest's json reporter). */
function failuresOf(report, cwd) {
  if (!report) return { passed: 0, failed: ['no report: the runner did not finish'] };
  const failed = [];
  for (const file of report.testResults ?? []) {
    const name = relative(cwd, file.name ?? file.testFilePath ?? '');
    const tests = file.assertionResults ?? [];
    for (const test of tests) {
      if (test.status === 'failed') failed.push(`${name}: ${test.fullName ?? test.title}`);
    }
    if (file.status === 'failed' && !tests.some((t) => t.status === 'failed')) {
      const reason = String(file.message ?? file.failureMessage ?? '').split('\n')[0];
      failed.push(`${name}: the file failed to run${reason ? ` (${reason.slice(0, 160)})` : ''}`);
    }
  }
  return { passed: report.numPassedTests ?? 0, failed };
}

const runners = [
  {
    name: 'app',
    cwd: join(root, 'app'),
    command: (out) => `npx jest --ci --json --outputFile=${JSON.stringify(out)}`,
  },
  {
    name: 'server',
    cwd: join(root, 'server'),
    command: (out) =>
      `npx vitest run --reporter=default --reporter=json --outputFile=${JSON.stringify(out)}`,
  },
];

console.log(
  `${runs} runs of the app and server tests, ${hogCount} busy loops on ${availableParallelism()} cores`,
);
let total = 0;
for (let i = 1; i <= runs; i += 1) {
  const parts = [];
  const names = [];
  const started = Date.now();
  for (const runner of runners) {
    const out = join(reports, `${runner.name}-${i}.json`);
    const log = join(reports, `${runner.name}-${i}.log`);
    const code = await run(runner.command(out), runner.cwd, log);
    const { passed, failed } = failuresOf(readJson(out), runner.cwd);
    if (code !== 0 && failed.length === 0)
      failed.push(`the runner failed (exit ${code}), see ${log}`);
    parts.push(`${runner.name} ${failed.length} failed, ${passed} passed`);
    names.push(...failed.map((f) => `  ${runner.name}: ${f}`));
    total += failed.length;
  }
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(`run ${i}: ${parts.join('; ')} (${seconds} s)`);
  for (const name of names) console.log(name);
}
console.log(`${total} failures over ${runs} loaded runs`);
stopHogs();
if (total === 0) rmSync(reports, { recursive: true, force: true });
else console.log(`reports and logs: ${reports}`);
process.exit(total === 0 ? 0 : 1);
