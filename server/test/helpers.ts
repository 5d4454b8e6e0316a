import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { inject } from 'vitest';

import { buildServer, type ServerOptions } from '../src/app.ts';
import { testConfig, type ServerConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { migratePostgres } from '../src/db/migrations.ts';
import type { Engine, Sql, SqlValue } from '../src/db/engine.ts';
import { PostgresEngine } from '../src/db/postgres-engine.ts';
import { demoAccounts } from '../src/db/seed/demo-data.ts';
import { SqliteEngine } from '../src/db/sqlite-engine.ts';
import type { Clock } from '../src/services/clock.ts';
import { MemoryMailer } from '../src/services/mailer.ts';
import {
  createTestDatabase,
  databaseUrl,
  dropTestDatabase,
  postgresTemplate,
  testDatabaseUrl,
} from './pg-databases.ts';
import { seedTemplate, TEST_CLOCK_START } from './seed-template.ts';

/** A clock the test moves by hand. */
export class TestClock implements Clock {
  constructor(private current = new Date(TEST_CLOCK_START)) {}
  now() {
    return new Date(this.current);
  }
  advance(ms: number) {
    this.current = new Date(this.current.getTime() + ms);
  }
}

export interface TestServer {
  readonly app: FastifyInstance;
  /** The server's database. */
  readonly sql: Engine;
  readonly config: ServerConfig;
  readonly clock: TestClock;
  readonly mailer: MemoryMailer;
  request(
    options: Omit<InjectOptions, 'payload'> & { token?: string; payload?: unknown },
  ): Promise<LightMyRequestResponse>;
  /** Signs a demo account in and returns its bearer token. */
  login(role: 'client' | 'courier' | 'admin'): Promise<string>;
  /** Registers a new customer and returns its token. */
  newCustomer(phone: string): Promise<string>;
  /** Every row of a query straight to the database. */
  all<T = Record<string, unknown>>(sql: string, ...params: SqlValue[]): Promise<T[]>;
  /** The first row of a query, or undefined. */
  get<T = Record<string, unknown>>(sql: string, ...params: SqlValue[]): Promise<T | undefined>;
  /** The first column of the first row, or undefined. */
  value<T = unknown>(sql: string, ...params: SqlValue[]): Promise<T | undefined>;
  /** The first column of every row. */
  values<T = unknown>(sql: string, ...params: SqlValue[]): Promise<T[]>;
  /** A statement that writes. */
  run(sql: string, ...params: SqlValue[]): Promise<void>;
  /** A connection of its own to the same database, as another server process would have. */
  anotherConnection(): Promise<Engine>;
  close(): Promise<void>;
}

/** Which engine this pass of the suite runs on. */
export const testDialect: 'sqlite' | 'postgres' = testDatabaseUrl ? 'postgres' : 'sqlite';

const firstColumn = <T>(row: Record<string, unknown> | undefined) =>
  (row === undefined ? undefined : Object.values(row)[0]) as T | undefined;

let ownTemplateDir: string | undefined;

/** The run's template folder, or one for this process when run without the global set-up. */
function templateDir(): string {
  const shared = inject('seedTemplateDir');
  if (shared) return shared;
  ownTemplateDir ??= mkdtempSync(join(tmpdir(), 'tamu-seed-templates-'));
  return ownTemplateDir;
}

/**
 * A server on a SQLite file of its own in a temporary folder: a copy of the run's seeded template
 * (see seed-template.ts), or an empty migrated database with `seed: false`.
 */
export async function startTestServer(
  options: Omit<ServerOptions, 'db' | 'config' | 'clock'> & {
    config?: Partial<ServerConfig>;
    seed?: boolean;
  } = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tamu-server-test-'));
  const clock = new TestClock();
  let config = testConfig(join(dir, 'tamu.db'), options.config);
  let sql: Engine;
  let dropDatabase: (() => Promise<void>) | null = null;
  if (testDatabaseUrl) {
    // a database of its own, copied from the run's seeded template (or migrated empty)
    const prefix = inject('pgPrefix') || 'tamu_local_';
    const template =
      options.seed !== false ? await postgresTemplate(prefix, config, clock.now()) : null;
    const name = template
      ? await createTestDatabase(prefix, template)
      : await createTestDatabase(prefix, 'template0');
    config = { ...config, databaseUrl: databaseUrl(name) };
    const engine = new PostgresEngine(config.databaseUrl!);
    if (!template) await migratePostgres(engine);
    sql = engine;
    dropDatabase = () => dropTestDatabase(name);
  } else {
    if (options.seed !== false) {
      copyFileSync(await seedTemplate(templateDir(), config, clock.now()), config.databaseFile);
    }
    sql = new SqliteEngine(openDatabase(config.databaseFile));
  }
  const mailer = new MemoryMailer();
  const app = await buildServer({ mailer, ...options, config, sql, clock });
  const request: TestServer['request'] = ({ token, headers, payload, ...rest }) =>
    app.inject({
      ...rest,
      payload: payload as InjectOptions['payload'],
      headers: { ...(headers ?? {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    });
  return {
    app,
    sql,
    config,
    clock,
    mailer,
    request,
    async login(role) {
      const account = demoAccounts(config).find((a) => a.role === role)!;
      const res = await request({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { identifier: account.email, password: account.password, device_name: 'test' },
      });
      if (res.statusCode !== 200) throw new Error(`login failed: ${res.body}`);
      return res.json().data.token as string;
    },
    async newCustomer(phone) {
      const res = await request({
        method: 'POST',
        url: '/api/v1/auth/register',
        payload: {
          name: 'Client de test',
          phone,
          password: 'motdepasse1',
          password_confirmation: 'motdepasse1',
          device_name: 'test',
        },
      });
      if (res.statusCode !== 201) throw new Error(`register failed: ${res.body}`);
      return res.json().data.token as string;
    },
    all: (text, ...params) => sql.query(text, params),
    get: (text, ...params) => sql.one(text, params),
    value: async (text, ...params) => firstColumn(await sql.one(text, params)),
    values: async (text, ...params) =>
      (await sql.query<Record<string, unknown>>(text, params)).map((r) => firstColumn(r)!),
    run: async (text, ...params) => {
      await sql.run(text, params);
    },
    anotherConnection: async () =>
      config.databaseUrl
        ? new PostgresEngine(config.databaseUrl)
        : new SqliteEngine(openDatabase(config.databaseFile)),
    async close() {
      await app.close();
      await sql.close();
      await dropDatabase?.();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Tables' full contents, to show that a refused request changed nothing. */
export async function snapshot(sql: Sql, ...tables: string[]): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const t of tables) {
    if (!/^\w+$/.test(t)) throw new Error(`not a table name: ${t}`);
    // in a stable order whatever the engine returns them in
    out[t] = (await sql.query(`SELECT * FROM ${t}`))
      .map((row) => [JSON.stringify(row), row] as const)
      .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
      .map(([, row]) => row);
  }
  return out;
}

/** French text: a sentence with at least one letter, not an English framework message. */
export function expectFrench(body: unknown): string {
  const message = (body as { message?: unknown }).message;
  if (typeof message !== 'string' || message.length < 5) {
    throw new Error(`no message in ${JSON.stringify(body)}`);
  }
  if (/\b(the|is|must|invalid|required|error)\b/i.test(message)) {
    throw new Error(`message looks English: ${message}`);
  }
  return message;
}
