import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));

/**
 * Opens (or creates) the SQLite database and applies the numbered SQL files of
 * `migrations/` that it has not seen yet, each in its own transaction.
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    // WAL, and FULL syncing of each commit: an acknowledged order survives a power cut
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    // a file that opened read-only says so here rather than at the first customer's write
    if (file !== ':memory:') probeWrite(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

const STORAGE_CODES = /^SQLITE_(FULL|IOERR|READONLY|CANTOPEN|BUSY|LOCKED|NOTADB|CORRUPT|PERM)/;
const STORAGE_ERRNOS = new Set([
  'ENOSPC',
  'EROFS',
  'EDQUOT',
  'EACCES',
  'EPERM',
  'EIO',
  // the database server out of reach
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
]);
/**
 * PostgreSQL's classes of a fault of the server rather than of the statement: connection (08),
 * insufficient resources such as a full disk (53), operator intervention such as a shutdown (57P),
 * system error (58), read-only transaction on a standby (25006).
 */
const POSTGRES_STORAGE_CODES = /^(08...|53...|57P0[1-4]|58...|25006)$/;

/** True for a fault of the disk or the database rather than of the request. */
export function isStorageFault(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return STORAGE_CODES.test(code) || STORAGE_ERRNOS.has(code) || POSTGRES_STORAGE_CODES.test(code);
}

/**
 * One line, in French then English, for a database that cannot be opened or written at start;
 * null for any other fault.
 */
export function describeStorageFault(error: unknown, file: string): string | null {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  const where = file;
  if (/^SQLITE_READONLY/.test(code) || code === 'EROFS' || code === 'EACCES' || code === 'EPERM') {
    return `La base de données ${where} ou son dossier est en lecture seule : le serveur ne peut pas démarrer. / The database ${where} or its folder is read-only: the server cannot start.`;
  }
  if (code === 'SQLITE_CANTOPEN' || code === 'ENOENT' || code === 'ENOTDIR') {
    return `La base de données ${where} ne peut pas être ouverte (dossier absent, inaccessible ou en lecture seule) : le serveur ne peut pas démarrer. / The database ${where} cannot be opened (folder missing, out of reach or read-only): the server cannot start.`;
  }
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') {
    return `Le disque de la base de données ${where} est plein : le serveur ne peut pas démarrer. / The disk of the database ${where} is full: the server cannot start.`;
  }
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
    return `Le fichier ${where} n’est pas une base de données valide : le serveur ne peut pas démarrer. / The file ${where} is not a valid database: the server cannot start.`;
  }
  if (/^SQLITE_(IOERR|BUSY|LOCKED|PERM)/.test(code) || code === 'EIO') {
    return `La base de données ${where} est inaccessible (${code}) : le serveur ne peut pas démarrer. / The database ${where} cannot be used (${code}): the server cannot start.`;
  }
  return null;
}

function probeWrite(db: Db): void {
  db.prepare('BEGIN IMMEDIATE').run();
  try {
    db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run('~probe', '');
  } finally {
    db.prepare('ROLLBACK').run();
  }
}

export function migrate(db: Db): string[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const done = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .pluck()
      .all()
      .map((n) => String(n)),
  );
  const files = readdirSync(migrationsDir)
    .filter((f) => /^\d+_[\w-]+\.sql$/.test(f))
    .sort();
  const applied: string[] = [];
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = readFileSync(migrationsDir + file, 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(
        file,
        new Date().toISOString(),
      );
    })();
    applied.push(file);
  }
  return applied;
}
