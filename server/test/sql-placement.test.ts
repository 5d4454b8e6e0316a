/*
 * Runs findSql on a fixture folder where it must report two planted statements with file, line and
 * kind, then on the real server folder, where the list must be empty; the first case proves the
 * scan can find something.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

import { CHECKED_DIRS, findSql } from '../scripts/sql-placement.ts';

const serverRoot = fileURLToPath(new URL('..', import.meta.url));
const fixtures = fileURLToPath(new URL('./fixtures/sql-placement/', import.meta.url));

describe('SQL placement', () => {
  it('names the statements of a route file that queries the database itself', () => {
    expect(findSql(fixtures, ['routes', 'services'])).toEqual([
      { file: 'routes/planted.ts', line: 3, what: 'SELECT … FROM' },
      { file: 'routes/planted.ts', line: 5, what: 'query text' },
    ]);
  });

  it('finds no SQL in the server’s routes, services and HTTP helpers', () => {
    expect(findSql(serverRoot, CHECKED_DIRS)).toEqual([]);
  });
});
