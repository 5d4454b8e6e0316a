/*
 * Drives the server through the limits it keeps: how many devices an account holds, how often a
 * token's last use is written, what a full disk still allows, how long unfinished headers are
 * waited for and which dead tokens a start deletes. Most tests put one server in the shared
 * variable, move its clock by hand and read the tables directly, because the responses do not show
 * what was stored. The full-disk test builds its own app over a proxied database whose failure can
 * be switched on after login. The hook after each test closes the shared server first, then runs
 * the recorded cleanups.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, test } from 'vitest';

import { buildServer } from '../src/app.ts';
import { testConfig } from '../src/config.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { MAX_DEVICES_PER_ACCOUNT } from '../src/routes/devices.ts';
import { demoAccounts, seedDemoData } from '../src/db/seed/demo-data.ts';
import { SqliteEngine } from '../src/db/sqlite-engine.ts';
import { MemoryMailer } from '../src/services/mailer.ts';
import { startTestServer, TestClock, testDialect, type TestServer } from './helpers.ts';

/**
 * Stays undefined in the full-disk test, which builds its app itself; hence the optional call in
 * the hook.
 */
let server: TestServer | undefined;
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  await server?.close();
  server = undefined;
  // splice(0) empties the list as it hands the steps over, so none of them runs again after a
  // later test. Reversed, what was set up last is taken down first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Without a push token by default, so the devices of the limit test cannot take one from each
 * other.
 */
const device = (installation: string, pushToken: string | null = null) => ({
  installation_id: installation,
  platform: 'android',
  name: 'android',
  app_version: '1.0.0',
  push_token: pushToken,
});

describe('devices of an account', () => {
  test(`registering one more than ${MAX_DEVICES_PER_ACCOUNT} drops the one unheard of for longest`, async () => {
    server = await startTestServer();
    const token = await server.login('client');
    const post = (installation: string) =>
      server!.request({
        method: 'POST',
        url: '/api/v1/devices',
        token,
        payload: device(installation),
      });
    // The clock moves a second after each registration, which gives the devices a strict order of
    // age. With equal times, which one is the oldest would be undecided.
    for (let i = 1; i <= MAX_DEVICES_PER_ACCOUNT; i++) {
      expect((await post(`installation-${i}`)).statusCode).toBe(200);
      server.clock.advance(1000);
    }
    // the first one is heard of again: the second becomes the oldest
    await post('installation-1');
    // Keeps the newcomer later than the renewed first device. With a limit of 3, for example, the
    // order from the oldest would now be 2, 3, 1, and the newcomer pushes out 2.
    server.clock.advance(1000);
    await post('installation-new');
    // Relies on the client login being user 1.
    const kept = (await server.values(
      'SELECT installation_id FROM devices WHERE user_id = 1 ORDER BY installation_id',
    )) as string[];
    expect(kept).toHaveLength(MAX_DEVICES_PER_ACCOUNT);
    expect(kept).toContain('installation-1');
    expect(kept).toContain('installation-new');
    expect(kept).not.toContain('installation-2');
  });

  test('a push token registered by another account leaves the previous one', async () => {
    server = await startTestServer();
    const first = await server.login('client');
    const second = await server.newCustomer('+22365123456');
    const post = (token: string, payload: unknown) =>
      server!.request({ method: 'POST', url: '/api/v1/devices', token, payload });
    await post(first, device('phone-of-awa', 'fcm-shared'));
    // the same phone, reinstalled (new installation id), now used by someone else
    await post(second, device('phone-reinstalled', 'fcm-shared'));
    const secondId = await server.value('SELECT id FROM users WHERE phone = ?', '+22365123456');
    // Reads the whole table without a filter: the first account's row must be gone, not just
    // emptied of its push token. The exact match also needs demo data without devices.
    const rows = await server.all('SELECT user_id, installation_id FROM devices');
    expect(rows).toEqual([{ user_id: secondId, installation_id: 'phone-reinstalled' }]);
  });
});

describe('authenticated reads', () => {
  test('the token’s last use is written at most once a minute', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    const lastUsed = async () =>
      (await server!.value('SELECT last_used_at FROM access_tokens')) as string | null;
    const read = () => server!.request({ method: 'GET', url: '/api/v1/auth/me', token });
    await read();
    const first = await lastUsed();
    expect(first).not.toBeNull();
    // Thirty seconds after the write the stored time must stand. Another 31 make 61, past the
    // minute, so the third read writes again. The interval thus counts from the last write: the
    // second read was only 31 seconds ago.
    server.clock.advance(30_000);
    await read();
    expect(await lastUsed()).toBe(first);
    server.clock.advance(31_000);
    await read();
    expect(await lastUsed()).not.toBe(first);
  });

  test('a failing write of the last use costs the read nothing', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    // The database itself refuses the update, so the error comes out of the real write and not out
    // of a stub. PostgreSQL triggers have to call a function, while SQLite takes the RAISE in the
    // trigger's body.
    if (testDialect === 'postgres') {
      await server.run(`CREATE FUNCTION refuse_touch() RETURNS trigger LANGUAGE plpgsql AS $fn$
        BEGIN RAISE EXCEPTION 'disk I/O error'; END $fn$`);
      await server.run(`CREATE TRIGGER refuse_touch BEFORE UPDATE OF last_used_at ON access_tokens
        FOR EACH ROW EXECUTE FUNCTION refuse_touch()`);
    } else {
      await server.run(`CREATE TRIGGER refuse_touch BEFORE UPDATE OF last_used_at ON access_tokens
        BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    }
    const res = await server.request({ method: 'GET', url: '/api/v1/auth/me', token });
    expect(res.statusCode).toBe(200);
  });
});

/**
 * A database on a disk that has just filled up: reads work, every statement that writes fails
 * with SQLITE_FULL, as SQLite reports it when the journal cannot grow.
 */
function fullDisk(db: Db) {
  // Returned to the test, which flips the flag between requests. The proxies look at it on each
  // call, so a statement prepared while there was room fails too once the disk is full.
  const state = { full: false };
  const writes = /^\s*(INSERT|UPDATE|DELETE|REPLACE|CREATE|DROP|ALTER)\b/i;
  const fail = () => {
    // The driver's own error class and code, so that code checking for either takes the failure
    // for a real one.
    throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
  };
  const proxy = new Proxy(db, {
    get(target, prop) {
      if (prop === 'prepare') {
        return (sql: string) => {
          // Prepared for real even on the full disk: compiling a statement writes nothing, and the
          // failure belongs to its execution.
          const statement = target.prepare(sql);
          if (!writes.test(sql)) return statement;
          return new Proxy(statement, {
            get(s, p) {
              // Read with the real statement as receiver, because native getters and methods need
              // their own object as `this` and a proxy is not that object.
              const value = Reflect.get(s, p, s) as unknown;
              if (typeof value !== 'function') return value;
              // A write with a RETURNING clause is executed through get or all, so run alone would
              // not cover it.
              if (p === 'run' || p === 'get' || p === 'all') {
                return (...args: unknown[]) => (state.full ? fail() : value.apply(s, args));
              }
              return value.bind(s);
            },
          });
        };
      }
      if (prop === 'exec') {
        return (sql: string) => (state.full && writes.test(sql) ? fail() : target.exec(sql));
      }
      const value = Reflect.get(target, prop, target) as unknown;
      // Bound to the real database for the same reason as the statement's methods; otherwise
      // `this` would be the proxy.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return { db: proxy as Db, state };
}

describe('a full disk', () => {
  async function fullDiskServer() {
    const dir = mkdtempSync(join(tmpdir(), 'tamu-full-'));
    const config = testConfig(join(dir, 'tamu.db'));
    const real = openDatabase(config.databaseFile);
    const clock = new TestClock();
    // Seeding uses the unwrapped database. The app gets a second engine over the proxy of the same
    // connection, so it sees this data and it alone meets the full disk.
    await seedDemoData(new SqliteEngine(real), config, clock.now());
    const { db, state } = fullDisk(real);
    const app = await buildServer({
      config,
      sql: new SqliteEngine(db),
      clock,
      mailer: new MemoryMailer(),
    });
    // Pushed in the reverse of the order they run in: the app stops using the database, the
    // database lets go of its file, then the folder is deleted.
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    cleanups.push(() => void real.close());
    cleanups.push(() => app.close());
    return { app, state, clock, config };
  }

  const call = (
    app: FastifyInstance,
    method: 'GET' | 'POST',
    url: string,
    token?: string,
    payload?: object,
  ) =>
    app.inject({
      method,
      url,
      payload,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });

  test('reads keep working and writes answer the French 503', async () => {
    const { app, state, clock, config } = await fullDiskServer();
    // The accounts are derived from the settings, so these must be the ones the database was
    // seeded with.
    const account = demoAccounts(config).find((a) => a.role === 'client')!;
    const login = await call(app, 'POST', '/api/v1/auth/login', undefined, {
      identifier: account.email,
      password: account.password,
      device_name: 'x',
    });
    const token = login.json().data.token as string;
    // Only after the login, which has to store its token.
    state.full = true;
    // Two minutes exceed the one-minute interval for the token's last use, so a read below is due
    // to write it. That write fails, and the read must still answer 200.
    clock.advance(120_000);

    for (const url of [
      '/api/v1/auth/me',
      '/api/v1/cart',
      '/api/v1/orders',
      '/api/v1/notifications',
      '/api/v1/subscriptions/current',
      '/api/v1/products?per_page=2',
    ]) {
      expect((await call(app, 'GET', url, token)).statusCode, url).toBe(200);
    }
    // The login has a wrong password and still has to answer 503, not a refusal: a failed attempt
    // also depends on a write.
    for (const [url, payload] of [
      ['/api/v1/cart/items', { product_id: 1, quantity: 1 }],
      ['/api/v1/auth/logout', undefined],
      ['/api/v1/auth/login', { identifier: account.email, password: 'x', device_name: 'x' }],
    ] as const) {
      const res = await call(app, 'POST', url, token, payload);
      expect(res.statusCode, url).toBe(503);
      // Compares the whole body, so no part of SQLite's own message may show in it.
      expect(res.json()).toEqual({
        message: 'Service momentanément indisponible. Réessayez plus tard.',
      });
    }
    // once there is room again, writes go through
    state.full = false;
    // The same token still works because the logout above failed and revoked nothing.
    expect(
      (await call(app, 'POST', '/api/v1/cart/items', token, { product_id: 1 })).statusCode,
    ).toBe(200);
  });
});

describe('connection limits', () => {
  test('a client that never finishes its headers is answered and cut off', async () => {
    // The headers limit is the shorter one, so it is the one that runs out here.
    server = await startTestServer({
      config: { headersTimeoutSeconds: 1, requestTimeoutSeconds: 5 },
    });
    // A real port, since injected requests have no connection to time out. Port 0 lets the system
    // pick a free one.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (server.app.server.address() as { port: number }).port;
    const socket = connect(port, '127.0.0.1');
    cleanups.push(() => void socket.destroy());
    let answer = '';
    // Reading is needed for more than the answer: a socket whose data nobody consumes stays paused
    // and would not get to its close event.
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    // The X-Slow line is left open and no blank line follows, so the server keeps waiting for the
    // end of the headers.
    socket.write('GET /api/v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    // the test's own time limit is far below the 60 s and more that Node grants by default
    await new Promise<void>((done) => socket.once('close', () => done()));
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });
});

describe('purge of expired tokens and links', () => {
  test('runs when the server starts', async () => {
    server = await startTestServer();
    const { clock } = server;
    const now = clock.now().getTime();
    // Turns an offset in milliseconds from the test clock into a stored time; 86_400_000 is one
    // day, so -40 times that is forty days ago.
    const iso = (ms: number) => new Date(now + ms).toISOString();
    const insertToken = (hash: string, created: string, expires: string, revoked: string | null) =>
      server!.run(
        `INSERT INTO access_tokens (user_id, token_hash, device_name, created_at, expires_at,
           revoked_at) VALUES (1, ?, 'x', ?, ?, ?)`,
        hash,
        created,
        expires,
        revoked,
      );
    await insertToken('expired', iso(-40 * 86_400_000), iso(-1000), null);
    // This token and the next both have a day left to live, so only the age of the revocation
    // separates them: eight days is purged, one day is kept.
    await insertToken(
      'revoked-long-ago',
      iso(-20 * 86_400_000),
      iso(86_400_000),
      iso(-8 * 86_400_000),
    );
    await insertToken('revoked-yesterday', iso(-2 * 86_400_000), iso(86_400_000), iso(-86_400_000));
    await insertToken('valid', iso(-1000), iso(86_400_000), null);
    const insertReset = (hash: string, created: string, expires: string) =>
      server!.run(
        `INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (1, ?, ?, ?)`,
        hash,
        created,
        expires,
      );
    // The first link ran out an hour ago; the second was made a minute ago and has 59 minutes
    // left.
    await insertReset('old-link', iso(-7_200_000), iso(-3_600_000));
    await insertReset('open-link', iso(-60_000), iso(3_540_000));

    // The first server had already started when the rows went in, so a second start on the same
    // database has to purge them. It shares the clock, against which the times above were
    // computed.
    const again = await buildServer({ config: server.config, sql: server.sql, clock });
    cleanups.push(() => again.close());
    // Waits for the app's start-up to finish; the queries below could otherwise come before the
    // purge.
    await again.ready();
    expect(await server.values('SELECT token_hash FROM access_tokens ORDER BY id')).toEqual(
      expect.arrayContaining(['revoked-yesterday', 'valid']),
    );
    const hashes = await server.values('SELECT token_hash FROM access_tokens');
    expect(hashes).not.toContain('expired');
    expect(hashes).not.toContain('revoked-long-ago');
    expect(await server.values('SELECT token_hash FROM password_resets')).toEqual(['open-link']);
  });
});
