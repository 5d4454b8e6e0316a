import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

import { testConfig, type ServerConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { seedDemoData } from '../src/db/seed/demo-data.ts';
import { SqliteEngine } from '../src/db/sqlite-engine.ts';
import {
  dropRunDatabases,
  newRunPrefix,
  postgresTemplate,
  testDatabaseUrl,
} from './pg-databases.ts';

/** Where the test clock starts, and so the time the demo data is seeded at. */
export const TEST_CLOCK_START = '2026-06-01T08:00:00.000Z';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Folder of the run's seeded template databases, shared by every test file. */
    seedTemplateDir: string;
    /** The prefix of the run's PostgreSQL databases (PostgreSQL pass only). */
    pgPrefix: string;
  }
}

/**
 * A migrated database holding the demo data for these settings, seeded once per run and copied
 * by each test. Seeding hashes the demo passwords at the production cost, which is most of a
 * test server's start-up; a copy of the file is a few milliseconds.
 *
 * The file is named after everything the seed could read (all settings but the database path,
 * and the time), so a test with other settings gets a template of its own. Workers that need a
 * missing template at the same moment each seed a private file and rename it into place: the
 * rename is atomic, and either copy is a valid template.
 */
export async function seedTemplate(dir: string, config: ServerConfig, at: Date): Promise<string> {
  const key = createHash('sha256')
    .update(
      JSON.stringify({
        config: { ...config, databaseFile: '', databaseUrl: null },
        at: at.toISOString(),
      }),
    )
    .digest('hex')
    .slice(0, 20);
  const file = join(dir, `seed-${key}.db`);
  if (existsSync(file)) return file;
  const building = `${file}.${process.pid}.building`;
  const db = openDatabase(building);
  try {
    await seedDemoData(new SqliteEngine(db), { ...config, databaseFile: building }, at);
    // Folds the write-ahead log into the file, so that the file alone is the whole database.
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
  rmSync(`${building}-wal`, { force: true });
  rmSync(`${building}-shm`, { force: true });
  renameSync(building, file);
  return file;
}

/**
 * Run set-up: one template folder for the run, with the template of the default settings; on
 * the PostgreSQL pass, the template database of the default settings instead, and every
 * database of the run dropped at its end.
 */
export default async function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'tamu-seed-templates-'));
  const config = testConfig(join(dir, 'unused.db'));
  const prefix = newRunPrefix();
  if (testDatabaseUrl) await postgresTemplate(prefix, config, new Date(TEST_CLOCK_START));
  else await seedTemplate(dir, config, new Date(TEST_CLOCK_START));
  project.provide('seedTemplateDir', dir);
  project.provide('pgPrefix', prefix);
  return async () => {
    rmSync(dir, { recursive: true, force: true });
    if (testDatabaseUrl) await dropRunDatabases(prefix);
  };
}
