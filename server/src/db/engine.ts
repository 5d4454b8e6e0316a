import { AsyncLocalStorage } from 'node:async_hooks';

/** A value bound to a `?` placeholder. */
export type SqlValue = string | number | bigint | null | Buffer;

export interface RunResult {
  /** Rows written by the statement. */
  readonly changes: number;
}

export type Dialect = 'sqlite' | 'postgres';

/**
 * What a repository talks to: the engine itself, or the handle of an open transaction. Statements
 * are written with `?` placeholders and the SQL both engines accept; an engine translates the
 * placeholders for its driver. Inserts that need the new id say `RETURNING id` and read it with
 * `one`.
 */
export interface Sql {
  readonly dialect: Dialect;
  /** Every row of a query. */
  query<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** The first row of a query, or undefined. */
  one<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** A statement that writes. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /**
   * Runs `fn` in a transaction: committed when it resolves, rolled back when it throws. On the
   * engine, a new transaction; on a transaction's handle, a savepoint inside it. `fn` may be run
   * again when the database asks for a retry (a serialisation conflict), so it keeps its effects
   * to the handle it is given.
   */
  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T>;
}

export interface Engine extends Sql {
  /** Runs a script of several statements (migrations), outside any transaction. */
  exec(script: string): Promise<void>;
  /**
   * A text that changes whenever the database is written, by this process or another, so that a
   * cache of a count may be kept until the next write; null when the engine cannot tell cheaply.
   */
  changeMark(): Promise<string | null>;
  /** A text that changes at least whenever this engine has written. */
  writeMark(): Promise<string>;
  close(): Promise<void>;
}

/**
 * Remembers the open transaction of the code running inside it, so that a statement sent to the
 * engine from within `transaction(fn)` joins that transaction rather than waiting behind it.
 */
export class TransactionScope<H extends { readonly open: boolean }> {
  private readonly storage = new AsyncLocalStorage<H>();
  current(): H | undefined {
    const handle = this.storage.getStore();
    return handle?.open ? handle : undefined;
  }
  run<T>(handle: H, fn: () => Promise<T>): Promise<T> {
    return this.storage.run(handle, fn);
  }
}

/** True when a write failed on a unique key (either engine). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}

/** `?` placeholders as `$1, $2, …`, leaving quoted texts and identifiers alone. */
export function numberedPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (let i = 0; i < sql.length; i += 1) {
    const c = sql[i]!;
    if (quote) {
      if (c === quote) quote = null;
      out += c;
    } else if (c === "'" || c === '"') {
      quote = c;
      out += c;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      n += 1;
      out += `$${n}`;
    } else out += c;
  }
  return out;
}
