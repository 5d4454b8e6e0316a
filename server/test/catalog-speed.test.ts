/*
 * Checks properties of the catalogue that its ordinary answers would not reveal: that HTTP
 * responses lose no member the services build, that counts follow writes, that the default order
 * is read from an index, and that reads leave the push outbox alone. One server serves the whole
 * run, so a test that changes a product or spies on the app has to put things back. The caching
 * rules at the end are a plain path-to-header function and need no server.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';

import { webFileCaching } from '../src/app.ts';
import { listCategories, loadProduct, searchProducts } from '../src/services/catalog.ts';
import { startTestServer, testDialect, type TestServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The body is passed as the assertion message, so an unexpected status shows what the server said.
 */
const get = async (url: string) => {
  const res = await server.request({ method: 'GET', url });
  expect(res.statusCode, res.body).toBe(200);
  return JSON.parse(res.body) as { data: unknown; meta?: unknown };
};

/** What the service builds, as plain JSON would write it. */
const asJson = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;

describe('catalogue answers written from their schemas', () => {
  test('a page, a product and the categories carry every member the services build', async () => {
    const page = await get('/api/v1/products?per_page=20&sort=price_asc');
    // These arguments must mirror the query string above, 20 rows by rising price, or the two
    // sides would list different products.
    const built = await searchProducts(
      server.sql,
      { sort: 'price_asc', inStock: false, onSale: false, page: 1, perPage: 20 },
      null,
    );
    // A member left out of the response schema would be dropped from the HTTP answer without an
    // error; comparing with the service's own result exposes it.
    expect(page.data).toEqual(asJson(built.data));
    const first = built.data[0]!;
    expect((await get(`/api/v1/products/${String(first.id)}`)).data).toEqual(
      asJson(await loadProduct(server.sql, Number(first.id))),
    );
    expect((await get('/api/v1/categories')).data).toEqual(
      asJson(await listCategories(server.sql)),
    );
  });
});

describe('per-category counts and match counts', () => {
  test('follow every write to the products', async () => {
    const counts = async () =>
      new Map(
        ((await get('/api/v1/categories')).data as { slug: string; products_count: number }[]).map(
          (c) => [c.slug, c.products_count],
        ),
      );
    const before = await counts();
    const product = (await server.value(
      "SELECT p.id FROM products p JOIN categories c ON c.id = p.category_id WHERE c.slug = 'semences' AND p.is_active = 1 LIMIT 1",
    )) as number;
    const total = async () =>
      ((await get('/api/v1/products?category=semences')).meta as { total: number }).total;
    const totalBefore = await total();
    await server.run('UPDATE products SET is_active = 0 WHERE id = ?', product);
    // Withdrawing one product must lower both the category's count and the list's total by exactly
    // one, so neither may come from a stale figure.
    expect((await counts()).get('semences')).toBe(before.get('semences')! - 1);
    expect(await total()).toBe(totalBefore - 1);
    // Reactivating checks the way back up, and also returns the shared catalogue to the state the
    // other tests expect.
    await server.run('UPDATE products SET is_active = 1 WHERE id = ?', product);
    expect(await counts()).toEqual(before);
  });
});

describe('the default order', () => {
  // The plan tests explain this text itself, so a change of ordering in the service has to be
  // copied here by hand.
  const newest =
    'SELECT p.id FROM products p WHERE p.is_active = 1 ORDER BY p.created_at DESC, p.id DESC LIMIT 20 OFFSET 0';
  test.runIf(testDialect === 'sqlite')(
    'reads the newest products from an index, without sorting the table',
    async () => {
      const plan = (await server.all(`EXPLAIN QUERY PLAN ${newest}`)) as { detail: string }[];
      const details = plan.map((row) => row.detail).join('\n');
      expect(details).toContain('products_active_newest');
      // SQLite writes TEMP B-TREE in its plan when it has to sort rows itself instead of reading
      // them in index order.
      expect(details).not.toContain('TEMP B-TREE');
    },
  );
  test.runIf(testDialect === 'postgres')(
    'reads the newest products from an index, without sorting the table (PostgreSQL)',
    async () => {
      // the demo catalogue is small enough for a scan: the planner is told to avoid one, to
      // show that the index can serve the order
      const details = await server.sql.transaction(async (tx) => {
        // SET LOCAL lasts until the transaction ends, so the EXPLAIN must run in the same one to
        // be affected.
        await tx.run('SET LOCAL enable_seqscan = off');
        const rows = await tx.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${newest}`);
        return rows.map((r) => r['QUERY PLAN']).join('\n');
      });
      expect(details).toContain('products_active_newest');
      expect(details).not.toMatch(/\bSort\b/);
    },
  );
});

describe('push outbox', () => {
  test('is drained after a write, not after reads', async () => {
    await get('/api/v1/products');
    // The spy goes on after a first read, so whatever that read sets off is not counted.
    const wake = vi.spyOn(server.app.pushOutbox, 'wake');
    try {
      await get('/api/v1/products');
      await get('/api/v1/categories');
      expect(wake).not.toHaveBeenCalled();
      await server.login('client');
      // Signing in is the write here: one wake, although two reads came before it.
      expect(wake).toHaveBeenCalledTimes(1);
    } finally {
      // The server is shared, so the spy must come off even when an assertion fails.
      wake.mockRestore();
    }
  });
});

describe('web files caching', () => {
  // Paths come with or without a leading slash, with backslashes, or with a compression suffix,
  // and are judged alike: `favicon.ico.br` gets the day (86 400 s) of `favicon.ico`. That day is
  // for the root icon only; the one under `/icons` gets `no-cache`.
  test.each([
    ['/_expo/static/js/web/entry-0123abcd.js', 'public, max-age=31536000, immutable'],
    ['_expo/static/css/maplibre-gl-0123.css', 'public, max-age=31536000, immutable'],
    ['/assets/fonts/SourceSans3_400Regular.0123abcd.woff2', 'public, max-age=31536000, immutable'],
    [
      'assets/assets/images/brand/tamu-korel-app-icon.0123.png',
      'public, max-age=31536000, immutable',
    ],
    ['/favicon.ico', 'public, max-age=86400'],
    ['favicon.ico.br', 'public, max-age=86400'],
    ['index.html.gz', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/icons/favicon.ico', 'no-cache'],
    ['\\_expo\\static\\js\\web\\entry.js', 'public, max-age=31536000, immutable'],
  ])('%s → %s', (path, expected) => {
    expect(webFileCaching(path)).toBe(expected);
  });
});
