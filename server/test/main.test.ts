/*
 * Runs the server's entry point as a child process and checks what only a real process shows: its
 * output streams, environment settings, command-line flags and static files. Each test starts the
 * child, waits for the address line on stdout, then sends real HTTP requests to that address. The
 * child and its temporary folder are module variables, so a test may start only one server; the
 * hook after each test stops it and then deletes the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { get } from 'node:http';
import { join, resolve } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterEach, describe, expect, test } from 'vitest';

const workspace = resolve(import.meta.dirname, '../..');
let child: ChildProcess | null = null;
let dir = '';

afterEach(async () => {
  // A null exit code means the child is still running. The exit listener is added before the
  // signal is sent so the event can't be missed, and waiting for it keeps the folder in place
  // until the process has let go of its database file.
  if (child && child.exitCode === null) {
    await new Promise<void>((done) => {
      child!.once('exit', () => done());
      child!.kill('SIGTERM');
    });
  }
  child = null;
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Starts `server/src/main.ts` the way the app's contract tests do and waits for its line. */
function start(env: Record<string, string>, args: string[] = ['--seed']) {
  dir = mkdtempSync(join(tmpdir(), 'tamu-main-'));
  // Later entries win in the environment: the machine's own variables, then a free local port and
  // a fresh database file, then whatever the test passes.
  child = spawn(
    process.execPath,
    ['--import', 'tsx', join(workspace, 'server/src/main.ts'), ...args],
    {
      cwd: workspace,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_FILE: join(dir, 'tamu.db'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let stdout = '';
  let stderr = '';
  // Reading stderr keeps its pipe from filling up and stalling the child, and gives the text for
  // the error message if it exits early.
  child.stderr!.on('data', (c: Buffer) => (stderr += c.toString()));
  return new Promise<{ origin: string; stdout: () => string; stderr: () => string }>(
    (resolvePromise, reject) => {
      child!.stdout!.on('data', (c: Buffer) => {
        stdout += c.toString();
        // The newline is part of the pattern because a chunk may stop in the middle of the port
        // number. Without the m flag, ^ matches only at the very start, so any output before this
        // line would keep the promise from resolving.
        const match = /^tamu-server listening on (http:\/\/\S+)\n/.exec(stdout);
        // The outputs are handed over as functions, so a test reads what has been written by the
        // time it asks, not just what was there at start-up.
        if (match)
          resolvePromise({ origin: match[1]!, stdout: () => stdout, stderr: () => stderr });
      });
      // An exit before the address line fails the test at once. After that line the promise is
      // settled, and the exit caused by the clean-up has no effect.
      child!.once('exit', (code) => reject(new Error(`exited ${code}: ${stderr}`)));
    },
  );
}

describe('the server process', () => {
  test('PORT=0 picks a free port, prints one line on stdout and serves the seeded data', async () => {
    const server = await start({ LOG_LEVEL: 'info' });
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // The address must show the port really bound, not the 0 that was asked for.
    expect(server.origin).not.toMatch(/:0$/);
    const res = await fetch(`${server.origin}/api/v1/products?per_page=1`);
    expect(res.status).toBe(200);
    expect((await res.json()).meta.total).toBeGreaterThanOrEqual(40);
    const login = await fetch(`${server.origin}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        identifier: 'client@tamukorel.ml',
        password: 'Client2026!',
        device_name: 'x',
      }),
    });
    const token = (await login.json()).data.token as string;
    await fetch(`${server.origin}/api/v1/auth/me`, {
      headers: { authorization: `Bearer ${token}` },
    });
    // Compared in full after three requests, so a single log line on stdout would fail it.
    expect(server.stdout()).toBe(`tamu-server listening on ${server.origin}\n`);
    // request logs go to stderr and never carry the password or the token
    expect(server.stderr()).toContain('/api/v1/auth/me');
    expect(server.stderr()).not.toContain(token);
    expect(server.stderr()).not.toContain('Client2026!');
  });

  test('demo passwords come from the settings', async () => {
    const server = await start({ DEMO_CUSTOMER_PASSWORD: 'Autre-Mot-2026' });
    const login = (password: string) =>
      fetch(`${server.origin}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ identifier: '+22370000001', password, device_name: 'x' }),
      });
    // The default password has to stop working, which shows that the setting replaces it rather
    // than adding a second one.
    expect((await login('Client2026!')).status).toBe(422);
    expect((await login('Autre-Mot-2026')).status).toBe(200);
  });

  test('--print-demo-accounts lists every demo account, and each line signs in', async () => {
    const server = await start({ DEMO_COURIER_PASSWORD: 'Velo-2026!' }, [
      '--seed',
      '--print-demo-accounts',
    ]);
    // The four groups are role, email, phone and password. matchAll needs the g flag, and m lets ^
    // and $ match at each line.
    const line = /^\s+(\w+)\s+(\S+@\S+)\s+\/\s+(\+\d+)\s+mot de passe : (\S+)$/gm;
    // the list follows the address line on stderr: wait until its last line is written
    while (!/Comptes de démonstration :\n(.+\n){4}/.test(server.stderr())) {
      await new Promise((done) => child!.stderr!.once('data', done));
    }
    const accounts = [...server.stderr().matchAll(line)].map((m) => m.slice(1));
    expect(accounts.map(([role, email]) => `${role} ${email}`)).toEqual([
      'client client@tamukorel.ml',
      'courier livreur@tamukorel.ml',
      'admin admin@tamukorel.ml',
      'courier livreur2@tamukorel.ml',
    ]);
    // Four accounts with two identifiers each make eight logins, and each must return the role
    // printed on its line.
    for (const [role, email, phone, password] of accounts) {
      for (const identifier of [email, phone]) {
        const login = await fetch(`${server.origin}/api/v1/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ identifier, password, device_name: 'x' }),
        });
        expect(login.status, `${identifier} / ${password}`).toBe(200);
        expect((await login.json()).data.user.role).toBe(role);
      }
    }
    // The full match was sliced off above, so index 3 is the password. Both couriers share the one
    // setting.
    expect(accounts.filter(([role]) => role === 'courier').map((a) => a[3])).toEqual([
      'Velo-2026!',
      'Velo-2026!',
    ]);
  });

  test('WEB_DIR is served on the same origin with a single-page fallback', async () => {
    const web = mkdtempSync(join(tmpdir(), 'tamu-web-'));
    mkdirSync(join(web, '_expo'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>tàmù</title>');
    writeFileSync(join(web, '_expo', 'app.js'), 'console.log(1)');
    writeFileSync(join(web, '_expo', 'app.js.br'), brotliCompressSync('console.log(1)'));
    try {
      const server = await start({ WEB_DIR: web });
      // No such file exists in the folder, so the answer is index.html and the page's own router
      // can handle the path.
      const index = await fetch(`${server.origin}/orders/12`);
      expect(index.status).toBe(200);
      expect(await index.text()).toContain('<title>tàmù</title>');
      const asset = await fetch(`${server.origin}/_expo/app.js`);
      expect(asset.headers.get('cache-control')).toContain('immutable');
      // A compressed twin is sent to a browser that accepts it, the plain file to one that does not.
      const brotli = await new Promise<{ encoding?: string; body: Buffer }>((done, fail) => {
        // fetch would decompress the body by itself; node:http leaves the bytes as they were sent,
        // so the encoding can be checked.
        get(`${server.origin}/_expo/app.js`, { headers: { 'Accept-Encoding': 'br' } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            done({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
          );
        }).on('error', fail);
      });
      expect(brotli.encoding).toBe('br');
      expect(brotliDecompressSync(brotli.body).toString()).toBe('console.log(1)');
      const plain = await new Promise<string | undefined>((done, fail) => {
        get(
          `${server.origin}/_expo/app.js`,
          { headers: { 'Accept-Encoding': 'identity' } },
          (res) => {
            // Only the header matters here, but the body must still be drained for the response to
            // finish.
            res.resume();
            done(res.headers['content-encoding']);
          },
        ).on('error', fail);
      });
      expect(plain).toBeUndefined();
      // The page fallback doesn't cover missing assets: HTML sent with a 200 in place of a script
      // would hide the error.
      const missingAsset = await fetch(`${server.origin}/_expo/missing.js`);
      expect(missingAsset.status).toBe(404);
      const api = await fetch(`${server.origin}/api/v1/nowhere`);
      expect(api.status).toBe(404);
      expect(await api.json()).toEqual({ message: 'Ressource introuvable.' });
    } finally {
      // This folder is separate from the one start creates, so the hook after each test doesn't
      // remove it.
      rmSync(web, { recursive: true, force: true });
    }
  });
});
