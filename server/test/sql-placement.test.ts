import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

import { CHECKED_DIRS, findSql } from '../scripts/sql-placement.ts';

const serverRoot = fileURLToPath(new URL('..', import.meta.url));
const fixtures = fileURLToPath(new URL('./fixtures/sql-placement/', import.meta.url));

/** Files whose statements have not moved into repositories yet; each must still hold SQL. */
const awaitingRepositories = new Set([
  'src/routes/article-images.ts',
  'src/routes/articles.ts',
  'src/routes/notifications.ts',
  'src/routes/storage.ts',
  'src/services/articles.ts',
  'src/services/notifications.ts',
  'src/services/push.ts',
  'src/services/subscriptions.ts',
]);

describe('SQL placement', () => {
  it('names the statements of a route file that queries the database itself', () => {
    expect(findSql(fixtures, ['routes', 'services'])).toEqual([
      { file: 'routes/planted.ts', line: 3, what: 'SELECT … FROM' },
      { file: 'routes/planted.ts', line: 5, what: 'query text' },
    ]);
  });

  it('finds no SQL in the server’s routes, services and HTTP helpers', () => {
    const findings = findSql(serverRoot, CHECKED_DIRS);
    expect(findings.filter((f) => !awaitingRepositories.has(f.file))).toEqual([]);
    const stillHolding = new Set(findings.map((f) => f.file));
    expect([...awaitingRepositories].filter((file) => !stillHolding.has(file))).toEqual([]);
  });
});
