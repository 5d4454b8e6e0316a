import pg from 'pg';

import {
  numberedPlaceholders,
  TransactionScope,
  type Engine,
  type RunResult,
  type Sql,
  type SqlValue,
} from './engine.ts';

/** How often a transaction is tried again when PostgreSQL reports a serialisation conflict. */
const MAX_ATTEMPTS = 12;
/**
 * After this many conflicts a transaction runs again in turn: it first waits for the session
 * lock `TURN_LOCK`, which every such transaction of every process takes, and only then begins,
 * so its snapshot follows the commit of the one before it. Busy transactions on one row (the
 * stock of a product many customers order at once) would otherwise conflict again and again.
 */
const TURN_AFTER = 1;
const TURN_LOCK = 7245003;
/** serialization_failure, deadlock_detected */
const RETRYABLE = new Set(['40001', '40P01']);

const INT8 = 20;
const NUMERIC = 1700;

/**
 * Whole numbers as numbers: ids, counts and sums stay far below 2^53 here, and the code reads
 * them as numbers on either engine.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

type Queryable = Pick<pg.PoolClient, 'query'>;

const translated = new Map<string, string>();
function toPostgres(sql: string): string {
  let text = translated.get(sql);
  if (text === undefined) {
    text = numberedPlaceholders(sql);
    if (translated.size < 5000) translated.set(sql, text);
  }
  return text;
}

/** Counts the statements that write, for `writeMark`. */
interface WriteCounter {
  writes: number;
}

const READS = /^\s*(SELECT|WITH|EXPLAIN|SHOW)\b/i;

async function query<T>(
  on: Queryable,
  sql: string,
  params: readonly SqlValue[],
  counter: WriteCounter,
) {
  if (!READS.test(sql)) counter.writes += 1;
  return on.query<T & pg.QueryResultRow>(toPostgres(sql), params as unknown[]);
}

class PostgresTransaction implements Sql {
  readonly dialect = 'postgres' as const;
  open = true;
  private savepoints = 0;
  constructor(
    private readonly client: pg.PoolClient,
    private readonly counter: WriteCounter,
  ) {}

  private async on(): Promise<Queryable> {
    if (!this.open) throw new Error('statement sent to a transaction that has ended');
    return this.client;
  }
  async query<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return (await query<T>(await this.on(), sql, params, this.counter)).rows;
  }
  async one<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return (await query<T>(await this.on(), sql, params, this.counter)).rows[0];
  }
  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return { changes: (await query(await this.on(), sql, params, this.counter)).rowCount ?? 0 };
  }
  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    const client = await this.on();
    this.savepoints += 1;
    const name = `sp${this.savepoints}`;
    await client.query(`SAVEPOINT ${name}`);
    try {
      const result = await fn(this);
      await client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      await client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      await client.query(`RELEASE SAVEPOINT ${name}`);
      throw error;
    }
  }
}

/**
 * The async engine over a pool of PostgreSQL connections. Each transaction runs SERIALIZABLE on
 * a connection of its own and is run again when PostgreSQL reports a conflict with another
 * transaction, so that every process sees the same outcome as if the transactions had taken
 * turns, as they do on SQLite: one winner of a race for a row, one record per idempotency key.
 */
export class PostgresEngine implements Engine {
  readonly dialect = 'postgres' as const;
  private readonly pool: pg.Pool;
  private readonly scope = new TransactionScope<PostgresTransaction>();

  constructor(connectionString: string, options: { max?: number } = {}) {
    this.pool = new pg.Pool({ connectionString, max: options.max ?? 10, types });
    // a connection that breaks while idle in the pool is dropped from it, not fatal
    this.pool.on('error', () => undefined);
  }

  async query<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    const tx = this.scope.current();
    if (tx) return tx.query<T>(sql, params);
    return (await query<T>(this.pool, sql, params, this.counter)).rows;
  }
  async one<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    const tx = this.scope.current();
    if (tx) return tx.one<T>(sql, params);
    return (await query<T>(this.pool, sql, params, this.counter)).rows[0];
  }
  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    const tx = this.scope.current();
    if (tx) return tx.run(sql, params);
    return { changes: (await query(this.pool, sql, params, this.counter)).rowCount ?? 0 };
  }
  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    const open = this.scope.current();
    if (open) return open.transaction(fn);
    for (let attempt = 1; ; attempt += 1) {
      const client = await this.pool.connect();
      const tx = new PostgresTransaction(client, this.counter);
      let broken = false;
      let inTurn = false;
      try {
        if (attempt > TURN_AFTER) {
          await client.query('SELECT pg_advisory_lock($1)', [TURN_LOCK]);
          inTurn = true;
        }
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        const result = await this.scope.run(tx, () => fn(tx));
        tx.open = false;
        await client.query('COMMIT');
        return result;
      } catch (error) {
        tx.open = false;
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        const code = (error as { code?: unknown } | null)?.code;
        if (!(typeof code === 'string' && RETRYABLE.has(code) && attempt < MAX_ATTEMPTS)) {
          throw error;
        }
      } finally {
        if (inTurn && !broken) {
          try {
            await client.query('SELECT pg_advisory_unlock($1)', [TURN_LOCK]);
          } catch {
            // a connection that cannot give the lock back is closed, which gives it back
            broken = true;
          }
        }
        client.release(broken);
      }
      // a short, growing, random pause lets the other transaction finish first
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
    }
  }
  async exec(script: string): Promise<void> {
    this.counter.writes += 1;
    await this.pool.query(script);
  }
  private readonly counter: WriteCounter = { writes: 0 };
  /** The writing statements sent by this engine so far. */
  async writeMark(): Promise<string> {
    return String(this.counter.writes);
  }
  /**
   * The next transaction id of the cluster: it moves only when some transaction writes (a
   * read-only one takes no id), in this process or another.
   */
  async changeMark(): Promise<string | null> {
    const row = await this.one<{ mark: string }>(
      'SELECT pg_snapshot_xmax(pg_current_snapshot())::text AS mark',
    );
    return row?.mark ?? null;
  }
  private closing: Promise<void> | null = null;
  /** Ends the pool once, however often it is asked. */
  close(): Promise<void> {
    this.closing ??= this.pool.end();
    return this.closing;
  }
}
