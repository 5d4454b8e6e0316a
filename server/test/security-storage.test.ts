/*
 * Starts the real server process on databases it cannot use, and checks that it exits with code 1
 * and a single line on stderr. Each case prepares a temporary path, lets startFails run the
 * process to its end and examines what was printed. Folders and permission changes are recorded as
 * they are made, so that the hook after each test can undo them even when an expectation fails.
 */
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';

import { openDatabase } from '../src/db/database.ts';

/**
 * Also the child's working directory, from which Node resolves the bare name tsx.
 */
const workspace = resolve(import.meta.dirname, '../..');
const dirs: string[] = [];
const undo: (() => void)[] = [];
afterEach(() => {
  // Permissions come back before the folders are deleted: an immutable file cannot be removed,
  // even by root.
  for (const step of undo.splice(0).reverse()) step();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tamu-storage-'));
  dirs.push(dir);
  return dir;
}

/** Runs the server process to its end (it must not start) and returns what it said. */
function startFails(
  databaseFile: string,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // Runs under the same Node as the tests. Port 0 keeps a server that starts by mistake from
  // clashing with another.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(workspace, 'server/src/main.ts'), '--seed'],
    {
      cwd: workspace,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_FILE: databaseFile },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c: Buffer) => {
    stdout += c.toString();
    // a server that starts is a failure of this test: stop it at once
    if (stdout.includes('listening')) child.kill('SIGTERM');
  });
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  return new Promise((done) => child.once('exit', (code) => done({ code, stdout, stderr })));
}

/**
 * Makes a file or folder unwritable: by its mode for an ordinary user; for root, whom modes do
 * not stop, with the immutable attribute when the file system has it. Null when neither works.
 */
function makeReadOnly(path: string, mode: number): boolean {
  // getuid does not exist on Windows; the comparison then sees undefined and takes the chmod
  // branch.
  if (process.getuid?.() !== 0) {
    chmodSync(path, mode);
    undo.push(() => chmodSync(path, 0o755));
    return true;
  }
  // spawnSync does not throw when chattr is missing: the status is null, not 0, so the result is
  // false and the caller skips its test.
  const set = spawnSync('chattr', ['+i', path]);
  if (set.status !== 0) return false;
  undo.push(() => void spawnSync('chattr', ['-i', path]));
  return true;
}

/**
 * Trimming drops the final newline, which would otherwise count as a second, empty line.
 */
const oneLine = (stderr: string) => stderr.trim().split('\n');

describe('a database that cannot be used stops the start with one clear line', () => {
  test.each([
    [
      'a folder that cannot be created',
      (dir: string) => {
        // A plain file stands where a parent folder is needed, so creating the folders below it
        // fails, for root as well.
        writeFileSync(join(dir, 'plain-file'), '');
        return join(dir, 'plain-file', 'data', 'tamu.db');
      },
      'ne peut pas être ouverte',
    ],
    [
      'a file that is not a database',
      (dir: string) => {
        writeFileSync(join(dir, 'tamu.db'), 'ceci n’est pas une base de données, mais du texte.');
        return join(dir, 'tamu.db');
      },
      'n’est pas une base de données valide',
    ],
  ])('%s', async (_name, prepare, french) => {
    const result = await startFails(prepare(tempDir()));
    expect(result.code).toBe(1);
    expect(result.stdout).toBe('');
    const lines = oneLine(result.stderr);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(french);
    expect(lines[0]).toContain('the server cannot start');
    // No line may look like a frame of a stack trace.
    expect(result.stderr).not.toMatch(/\n\s+at /);
  });

  test('a read-only database file', async (context) => {
    const dir = tempDir();
    const file = join(dir, 'tamu.db');
    // Creates a valid database first, so that its permissions are the only thing wrong with it.
    openDatabase(file).close();
    // skip() ends the test here by throwing; nothing below it runs.
    if (!makeReadOnly(file, 0o444)) context.skip();
    const result = await startFails(file);
    expect(result.code).toBe(1);
    const lines = oneLine(result.stderr);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('est en lecture seule');
    expect(lines[0]).toContain('is read-only');
  });

  test('a read-only folder', async (context) => {
    const dir = join(tempDir(), 'data');
    // Left empty, so the server has to create the database file in a folder that refuses it.
    mkdirSync(dir);
    if (!makeReadOnly(dir, 0o555)) context.skip();
    const result = await startFails(join(dir, 'tamu.db'));
    expect(result.code).toBe(1);
    const lines = oneLine(result.stderr);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/lecture seule/);
    expect(lines[0]).toMatch(/the server cannot start/);
  });
});
