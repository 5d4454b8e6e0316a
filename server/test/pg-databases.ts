import { createHash, randomBytes } from 'node:crypto';
import pg from 'pg';

import type { ServerConfig } from '../src/config.ts';
import { migratePostgres, migrationFiles } from '../src/db/migrations.ts';
import { PostgresEngine } from '../src/db/postgres-engine.ts';
import { seedDemoData } from '../src/db/seed/demo-data.ts';

/**
 * The PostgreSQL server the suite runs against (`TEST_DATABASE_URL`, an account allowed to
 * create databases), or null for the SQLite pass.
 */
export const testDatabaseUrl: string | null = process.env.TEST_DATABASE_URL?.trim() || null;

/** The address of one database on the test server. */
export function databaseUrl(name: string): string {
  const url = new URL(testDatabaseUrl!);
  url.pathname = `/${name}`;
  return url.toString();
}

async function withAdmin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testDatabaseUrl! });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** Names are made of [a-z0-9_] only, so they can stand in a statement as they are. */
const safe = (name: string) => {
  if (!/^[a-z0-9_]{1,63}$/.test(name)) throw new Error(`unsafe database name ${name}`);
  return name;
};

/**
 * A seeded template database for these settings, made once per run (the run's prefix names it)
 * and copied by each test server. Workers that need it at once take turns on an advisory lock.
 */
export async function postgresTemplate(
  prefix: string,
  config: ServerConfig,
  at: Date,
): Promise<string> {
  const key = createHash('sha256')
    .update(
      JSON.stringify({
        config: { ...config, databaseFile: '', databaseUrl: null },
        at: at.toISOString(),
        migrations: migrationFiles(),
      }),
    )
    .digest('hex')
    .slice(0, 16);
  const name = safe(`${prefix}tpl_${key}`);
  return withAdmin(async (admin) => {
    await admin.query('SELECT pg_advisory_lock(hashtext($1))', [name]);
    try {
      const found = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
      if (found.rowCount) return name;
      const building = safe(`${name}_b`);
      await admin.query(`DROP DATABASE IF EXISTS ${building}`);
      await admin.query(`CREATE DATABASE ${building} TEMPLATE template0 ENCODING 'UTF8'`);
      const engine = new PostgresEngine(databaseUrl(building), { max: 2 });
      try {
        await migratePostgres(engine);
        await seedDemoData(engine, config, at);
      } finally {
        await engine.close();
      }
      await admin.query(`ALTER DATABASE ${building} RENAME TO ${name}`);
      return name;
    } finally {
      await admin.query('SELECT pg_advisory_unlock(hashtext($1))', [name]);
    }
  });
}

/** A new database copied from the template; its name. */
export async function createTestDatabase(prefix: string, template: string): Promise<string> {
  const name = safe(`${prefix}t_${process.pid}_${randomBytes(6).toString('hex')}`);
  await withAdmin(async (admin) => {
    // a copy needs the template to itself for a moment: another worker's copy waits its turn
    await admin.query('SELECT pg_advisory_lock(hashtext($1))', [template]);
    try {
      await admin.query(`CREATE DATABASE ${name} TEMPLATE ${safe(template)}`);
    } finally {
      await admin.query('SELECT pg_advisory_unlock(hashtext($1))', [template]);
    }
  });
  return name;
}

export async function dropTestDatabase(name: string): Promise<void> {
  await withAdmin((admin) => admin.query(`DROP DATABASE IF EXISTS ${safe(name)} WITH (FORCE)`));
}

/** Drops every database of the run. */
export async function dropRunDatabases(prefix: string): Promise<void> {
  await withAdmin(async (admin) => {
    const rows = await admin.query<{ datname: string }>(
      'SELECT datname FROM pg_database WHERE starts_with(datname, $1)',
      [prefix],
    );
    for (const { datname } of rows.rows) {
      await admin.query(`DROP DATABASE IF EXISTS ${safe(datname)} WITH (FORCE)`);
    }
  });
}

/** A prefix for the databases of one run. */
export const newRunPrefix = () => `tamu_${randomBytes(4).toString('hex')}_`;
