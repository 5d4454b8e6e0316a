import type Database from 'better-sqlite3';

import {
  TransactionScope,
  type Engine,
  type RunResult,
  type Sql,
  type SqlValue,
} from './engine.ts';

type Statement = Database.Statement<unknown[], unknown>;

/** The handle of one open transaction; refuses statements once the transaction has ended. */
class SqliteTransaction implements Sql {
  readonly dialect = 'sqlite' as const;
  open = true;
  private savepoints = 0;
  constructor(private readonly engine: SqliteEngine) {}

  private check(): void {
    if (!this.open) throw new Error('statement sent to a transaction that has ended');
  }
  query<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.engine.now(() => (this.check(), this.engine.allNow<T>(sql, params)));
  }
  one<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return this.engine.now(() => (this.check(), this.engine.oneNow<T>(sql, params)));
  }
  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.engine.now(() => (this.check(), this.engine.runNow(sql, params)));
  }
  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    this.check();
    this.savepoints += 1;
    const name = `sp${this.savepoints}`;
    this.engine.runNow(`SAVEPOINT ${name}`, []);
    try {
      const result = await fn(this);
      this.engine.runNow(`RELEASE ${name}`, []);
      return result;
    } catch (error) {
      this.engine.runNow(`ROLLBACK TO ${name}`, []);
      this.engine.runNow(`RELEASE ${name}`, []);
      throw error;
    }
  }
}

/**
 * The async engine over one better-sqlite3 connection. better-sqlite3 runs each statement
 * synchronously, but an async transaction spans several turns of the event loop, during which
 * other requests run: transactions therefore take the connection in turn (a queue), and a
 * statement arriving while one is open waits for it to end, so that nothing interleaves inside
 * an open transaction. Each transaction is `BEGIN IMMEDIATE … COMMIT`, taking the write lock at
 * once, so that two processes on the same file also take turns. With no transaction open, a
 * statement runs at once. Statements are prepared once and kept.
 */
export class SqliteEngine implements Engine {
  readonly dialect = 'sqlite' as const;
  private readonly statements = new Map<string, Statement>();
  private readonly scope = new TransactionScope<SqliteTransaction>();
  /** Resolves when the last queued task has ended. */
  private tail: Promise<unknown> = Promise.resolve();
  /** Tasks queued or running. */
  private pending = 0;

  constructor(readonly connection: Database.Database) {}

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.connection.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
  allNow<T>(sql: string, params: readonly SqlValue[]): T[] {
    return this.statement(sql).all(...params) as T[];
  }
  oneNow<T>(sql: string, params: readonly SqlValue[]): T | undefined {
    const statement = this.statement(sql);
    if (statement.reader) return statement.get(...params) as T | undefined;
    statement.run(...params);
    return undefined;
  }
  runNow(sql: string, params: readonly SqlValue[]): RunResult {
    const statement = this.statement(sql);
    if (statement.reader) {
      // a write with RETURNING: run it through, counting the rows
      return { changes: statement.all(...params).length };
    }
    return { changes: statement.run(...params).changes };
  }
  /** A synchronous step as a promise, its throw as a rejection. */
  now<T>(step: () => T): Promise<T> {
    try {
      return Promise.resolve(step());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    this.pending += 1;
    const result = this.tail.then(task);
    this.tail = result.then(
      () => {
        this.pending -= 1;
      },
      () => {
        this.pending -= 1;
      },
    );
    return result;
  }
  /** At once when the connection is free; behind the queue otherwise; inside the open one's. */
  private statementTurn<T>(step: () => T): Promise<T> {
    if (this.scope.current()) return this.now(step);
    if (this.pending === 0) return this.now(step);
    return this.enqueue(async () => step());
  }

  query<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    const tx = this.scope.current();
    if (tx) return tx.query<T>(sql, params);
    return this.statementTurn(() => this.allNow<T>(sql, params));
  }
  one<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    const tx = this.scope.current();
    if (tx) return tx.one<T>(sql, params);
    return this.statementTurn(() => this.oneNow<T>(sql, params));
  }
  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    const tx = this.scope.current();
    if (tx) return tx.run(sql, params);
    return this.statementTurn(() => this.runNow(sql, params));
  }
  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    const open = this.scope.current();
    if (open) return open.transaction(fn);
    return this.enqueue(async () => {
      const tx = new SqliteTransaction(this);
      this.runNow('BEGIN IMMEDIATE', []);
      try {
        const result = await this.scope.run(tx, () => fn(tx));
        tx.open = false;
        this.runNow('COMMIT', []);
        return result;
      } catch (error) {
        tx.open = false;
        if (this.connection.inTransaction) this.runNow('ROLLBACK', []);
        throw error;
      }
    });
  }
  exec(script: string): Promise<void> {
    return this.statementTurn(() => {
      this.connection.exec(script);
    });
  }
  changeMark(): Promise<string | null> {
    // the rows changed by this connection, and SQLite's data version, which moves when another
    // connection commits
    return this.one<{ mark: string }>(
      "SELECT total_changes() || '/' || (SELECT data_version FROM pragma_data_version) AS mark",
    ).then((row) => row?.mark ?? null);
  }
  async writeMark(): Promise<string> {
    return (await this.changeMark()) ?? '';
  }
  async close(): Promise<void> {
    await this.tail;
    this.statements.clear();
    if (this.connection.open) this.connection.close();
  }
}
