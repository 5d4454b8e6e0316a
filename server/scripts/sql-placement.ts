// Finds SQL outside the data layer: route files and services read and write through the
// repositories of src/db, never with statements of their own.
//
//   npx tsx scripts/sql-placement.ts      prints each finding, exits 1 when there is one
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Statements in a string, and the drivers' calls that run them. */
const PATTERNS: readonly [string, RegExp][] = [
  ['SELECT … FROM', /\bSELECT\b[^;`'"]*?\bFROM\b/],
  ['query text', /([`'"]|^)\s*(SELECT|WITH)\s/],
  ['INSERT INTO', /\bINSERT\s+(OR\s+\w+\s+)?INTO\b/],
  ['UPDATE … SET', /\bUPDATE\s+\w+\s+SET\b/],
  ['DELETE FROM', /\bDELETE\s+FROM\b/],
  ['schema statement', /\b(CREATE|ALTER|DROP)\s+(TABLE|INDEX|VIEW|TRIGGER)\b/],
  [
    'transaction statement',
    /\b(BEGIN\s+(IMMEDIATE|EXCLUSIVE|DEFERRED|TRANSACTION)|SAVEPOINT\s+\w+)\b/,
  ],
  ['driver call', /\.(prepare|pragma)\s*\(|\b\w*(db|Db|connection|database)\s*\.\s*exec\s*\(/],
  ['database transaction', /\bdb\s*\.\s*transaction\s*\(/],
];

export interface Finding {
  readonly file: string;
  readonly line: number;
  readonly what: string;
}

/** The SQL found in the TypeScript files under `dirs` (relative to `root`). */
export function findSql(root: string, dirs: readonly string[]): Finding[] {
  const findings: Finding[] = [];
  for (const dir of dirs) {
    for (const file of tsFiles(join(root, dir))) {
      const lines = readFileSync(file, 'utf8').split('\n');
      lines.forEach((text, index) => {
        if (/^\s*(\/\/|\*|\/\*)/.test(text)) return;
        for (const [what, pattern] of PATTERNS) {
          if (pattern.test(text)) {
            findings.push({ file: relative(root, file), line: index + 1, what });
            break;
          }
        }
      });
    }
  }
  return findings;
}

function tsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return tsFiles(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

/** Where route handlers and services live, relative to the server's folder. */
export const CHECKED_DIRS = ['src/routes', 'src/services', 'src/http'] as const;

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const findings = findSql(root, CHECKED_DIRS);
  for (const f of findings) console.error(`${f.file}:${f.line}: ${f.what} outside src/db`);
  process.exit(findings.length ? 1 : 0);
}
