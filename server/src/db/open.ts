import type { ServerConfig } from '../config.ts';
import { openDatabase } from './database.ts';
import type { Engine } from './engine.ts';
import { migratePostgres } from './migrations.ts';
import { PostgresEngine } from './postgres-engine.ts';
import { SqliteEngine } from './sqlite-engine.ts';

/**
 * The database of these settings, migrated: PostgreSQL when `databaseUrl` is set, else the
 * SQLite file.
 */
export async function openEngine(config: ServerConfig): Promise<Engine> {
  if (config.databaseUrl) {
    const engine = new PostgresEngine(config.databaseUrl);
    try {
      await migratePostgres(engine);
    } catch (error) {
      await engine.close();
      throw error;
    }
    return engine;
  }
  return new SqliteEngine(openDatabase(config.databaseFile));
}
