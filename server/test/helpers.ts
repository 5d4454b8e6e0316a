import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { inject } from 'vitest';

import { buildServer, type ServerOptions } from '../src/app.ts';
import { testConfig, type ServerConfig } from '../src/config.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import type { Engine } from '../src/db/engine.ts';
import { SqliteEngine } from '../src/db/sqlite-engine.ts';
import { demoAccounts } from '../src/seed/demo-data.ts';
import type { Clock } from '../src/services/clock.ts';
import { MemoryMailer } from '../src/services/mailer.ts';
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
  readonly db: Db;
  /** The server's async engine over `db`. */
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
  close(): Promise<void>;
}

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
  const config = testConfig(join(dir, 'tamu.db'), options.config);
  const clock = new TestClock();
  if (options.seed !== false) {
    copyFileSync(seedTemplate(templateDir(), config, clock.now()), config.databaseFile);
  }
  const db = openDatabase(config.databaseFile);
  const sql = new SqliteEngine(db);
  const mailer = new MemoryMailer();
  const app = await buildServer({ mailer, ...options, config, db, sql, clock });
  const request: TestServer['request'] = ({ token, headers, payload, ...rest }) =>
    app.inject({
      ...rest,
      payload: payload as InjectOptions['payload'],
      headers: { ...(headers ?? {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    });
  return {
    app,
    db,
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
    async close() {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A table's full contents, to show that a refused request changed nothing. */
export function snapshot(db: Db, ...tables: string[]): Record<string, unknown[]> {
  return Object.fromEntries(
    tables.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]),
  );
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
