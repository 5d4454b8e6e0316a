/*
 * Checks the database layer at three levels: placeholder rewriting as a pure function, the SQLite
 * engine against a real in-memory database, and the HTTP app on top of a PostgreSQL engine that
 * cannot connect. The SQLite tests share one `engine` variable, refilled before each test and
 * closed after it, so rows and ids never carry over. Most of them concern transactions: who waits,
 * who joins, what a rollback undoes and when a handle expires.
 */
import Database from 'better-sqlite3';
import { createServer, type AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { buildServer } from '../../src/app.ts';
import { numberedPlaceholders, type Engine } from '../../src/db/engine.ts';
import { PostgresEngine } from '../../src/db/postgres-engine.ts';
import { SqliteEngine } from '../../src/db/sqlite-engine.ts';
import { MemoryMailer } from '../../src/services/mailer.ts';

describe('numberedPlaceholders', () => {
  // Only a `?` outside quotes and comments counts as a parameter. In the last case the doubled
  // quote keeps the string open, so its `?` stays; the next becomes $1, the one in the `--`
  // comment is skipped, and the one after the newline becomes $2.
  it.each([
    ['SELECT ? , ?', 'SELECT $1 , $2'],
    ["SELECT '?' || ?", "SELECT '?' || $1"],
    ['SELECT "a?" FROM t WHERE x = ?', 'SELECT "a?" FROM t WHERE x = $1'],
    ["SELECT 'it''s ?', ? -- why?\n, ?", "SELECT 'it''s ?', $1 -- why?\n, $2"],
  ])('%s', (sql, expected) => {
    expect(numberedPlaceholders(sql)).toBe(expected);
  });
});

describe('SqliteEngine', () => {
  let engine: Engine;
  beforeEach(async () => {
    engine = new SqliteEngine(new Database(':memory:'));
    await engine.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT UNIQUE)');
  });
  afterEach(() => engine.close());

  it('reads, writes and returns new ids', async () => {
    const row = await engine.one<{ id: number }>('INSERT INTO t (v) VALUES (?) RETURNING id', [
      'a',
    ]);
    expect(row).toEqual({ id: 1 });
    expect(await engine.run('UPDATE t SET v = ? WHERE id = ?', ['b', 1])).toEqual({ changes: 1 });
    expect(await engine.query('SELECT id, v FROM t')).toEqual([{ id: 1, v: 'b' }]);
    expect(await engine.one('SELECT v FROM t WHERE id = ?', [2])).toBeUndefined();
  });

  it('keeps other statements out of an open transaction until it ends', async () => {
    let release!: () => void;
    // The Promise executor runs synchronously, so `release` is already set when it is called
    // below.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const seen: string[] = [];
    const tx = engine.transaction(async (h) => {
      await h.run('INSERT INTO t (v) VALUES (?)', ['inside']);
      await gate;
      seen.push('tx end');
      throw new Error('undone');
    });
    // Not awaited here: the read waits for the transaction, which waits for the gate, so awaiting
    // before `release()` would hang.
    const outside = engine.query<{ v: string }>('SELECT v FROM t').then((rows) => {
      seen.push('outside');
      return rows;
    });
    release();
    await expect(tx).rejects.toThrow('undone');
    // the read waited for the rollback and so never saw the row written inside
    expect(await outside).toEqual([]);
    expect(seen).toEqual(['tx end', 'outside']);
  });

  it('runs transactions one after the other, each seeing the last one’s commit', async () => {
    const bump = () =>
      engine.transaction(async (tx) => {
        const row = await tx.one<{ n: number }>('SELECT COUNT(*) AS n FROM t');
        // Yields between the count and the insert to give the other transactions a chance to
        // interleave. If two of them counted 0, both would insert 'v0' and the UNIQUE column would
        // reject the second.
        await Promise.resolve();
        await tx.run('INSERT INTO t (v) VALUES (?)', [`v${row!.n}`]);
      });
    await Promise.all([bump(), bump(), bump()]);
    expect(
      (await engine.query<{ v: string }>('SELECT v FROM t ORDER BY id')).map((r) => r.v),
    ).toEqual(['v0', 'v1', 'v2']);
  });

  it('joins statements sent to the engine from inside a transaction, and nests as a savepoint', async () => {
    await engine.transaction(async (tx) => {
      await engine.run('INSERT INTO t (v) VALUES (?)', ['joined']);
      // The second inner insert repeats 'joined' and fails, which also undoes 'nested'. Because
      // the rejection is caught inside the outer callback, the outer transaction still commits its
      // own row.
      await expect(
        tx.transaction(async (inner) => {
          await inner.run('INSERT INTO t (v) VALUES (?)', ['nested']);
          await inner.run('INSERT INTO t (v) VALUES (?)', ['joined']);
        }),
      ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    });
    expect(await engine.query('SELECT v FROM t')).toEqual([{ v: 'joined' }]);
  });

  it('refuses a statement on the handle of an ended transaction', async () => {
    // The type of the handle that `transaction` passes to its callback, derived from the `Engine`
    // signature.
    let kept: Parameters<Parameters<Engine['transaction']>[0]>[0] | undefined;
    await engine.transaction(async (tx) => {
      kept = tx;
    });
    await expect(kept!.query('SELECT 1')).rejects.toThrow(/ended/);
  });
});

describe('a PostgreSQL server out of reach', () => {
  it('makes reads and writes answer the French 503, not a 500', async () => {
    // a local port that nothing listens on
    const probe = createServer();
    // Port 0 lets the system pick a free port; closing the probe then leaves connections to it
    // refused.
    await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((done) => probe.close(() => done()));

    const engine = new PostgresEngine(`postgres://tamu@127.0.0.1:${port}/tamu`);
    const app = await buildServer({ sql: engine, mailer: new MemoryMailer() });
    try {
      for (const [method, url] of [
        ['GET', '/api/v1/products'],
        ['POST', '/api/v1/auth/login'],
      ] as const) {
        const res = await app.inject({
          method,
          url,
          payload: method === 'POST' ? { identifier: 'a@b.ml', password: 'x' } : undefined,
        });
        // The url is passed as the assertion message, so a failure shows which request broke.
        expect(res.statusCode, url).toBe(503);
        expect(res.json()).toEqual({
          message: 'Service momentanément indisponible. Réessayez plus tard.',
        });
      }
    } finally {
      // In `finally`, so the app and then its engine are closed even when an assertion throws.
      await app.close();
      await engine.close();
    }
  });
});
