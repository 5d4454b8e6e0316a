/*
 * Reads the seeded catalogue over HTTP and checks its contents, filters, sorting, paging and
 * refusal of bad input. One server is shared by all the tests, which works because they only read;
 * the search test with SQL characters compares snapshots to prove it. Successful lists go through
 * `page`, which checks status and shape before handing over typed data, while expected refusals
 * call the server directly. Expected counts come from the seed's `PRODUCTS`, so they follow
 * changes to it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { PRODUCTS } from '../src/seed/catalog-data.ts';
import { expectFrench, snapshot, startTestServer, type TestServer } from './helpers.ts';
import { categoryShape, expectShape, productPageShape, productShape } from './shapes.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Insists on 200, so it cannot be used for queries that should be refused.
 */
const page = async (query: string) => {
  const res = await server.request({ method: 'GET', url: `/api/v1/products?${query}` });
  expect(res.statusCode, res.body).toBe(200);
  return expectShape(productPageShape, res.json());
};

describe('demo catalogue', () => {
  test('has the expected categories and at least 40 products, some on sale, low or out of stock', async () => {
    const res = await server.request({ method: 'GET', url: '/api/v1/categories' });
    const categories = res.json().data.map((c: unknown) => expectShape(categoryShape, c));
    expect(categories.map((c: { slug: string }) => c.slug)).toEqual(
      expect.arrayContaining(['semences', 'engrais', 'phytosanitaires', 'equipements']),
    );
    const counted = categories.reduce(
      (n: number, c: { products_count: number }) => n + c.products_count,
      0,
    );
    // The category counts add up to the whole seed, which holds only if each product is counted in
    // one category and none is left out.
    expect(counted).toBe(PRODUCTS.length);
    const all = await page('per_page=100');
    expect(all.meta.total).toBeGreaterThanOrEqual(40);
    // These three checks keep the seed varied: other tests filter on sales and stock and would
    // have nothing to find otherwise.
    expect(all.data.some((p) => p.effective_price < p.price)).toBe(true);
    expect(all.data.some((p) => p.low_stock)).toBe(true);
    expect(all.data.some((p) => !p.in_stock)).toBe(true);
  });

  test('product images are drawn by the server under /storage', async () => {
    const { data } = await page('per_page=1');
    const url = data[0]!.images[0]!.url!;
    expect(url).toMatch(/^\/storage\/products\/[a-z0-9-]+\.svg$/);
    const image = await server.request({ method: 'GET', url });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toContain('image/svg+xml');
    expect(image.body).toContain('<svg');
    // `%2F` is an encoded slash, so the decoded name is `../../etc.svg`, which tries to climb out
    // of the products folder. It must end as an ordinary 404.
    const missing = await server.request({
      method: 'GET',
      url: '/storage/products/..%2F..%2Fetc.svg',
    });
    expect(missing.statusCode).toBe(404);
  });
});

describe('product queries', () => {
  // Each row pairs a query with a condition that every returned product must meet. The second
  // search decodes to MAÏS with a space at each end, so it needs trimming as well as folding of
  // case and accents.
  test.each([
    [
      'accent-insensitive search',
      'search=mais',
      (p: { name: string; description: string }) => /maïs/i.test(`${p.name} ${p.description}`),
    ],
    [
      'capitals and accents in the search',
      'search=%20MA%C3%8FS%20',
      (p: { name: string; description: string }) => /maïs/i.test(`${p.name} ${p.description}`),
    ],
    [
      'search by SKU',
      'search=eng-npk',
      (p: { sku: string | null }) => p.sku!.startsWith('ENG-NPK'),
    ],
    [
      'category slug',
      'category=engrais',
      (p: { category: { slug: string } }) => p.category.slug === 'engrais',
    ],
    ['in stock only', 'in_stock=1', (p: { in_stock: boolean }) => p.in_stock],
    [
      'on sale only',
      'on_sale=1',
      (p: { price: number; effective_price: number }) => p.effective_price < p.price,
    ],
    [
      'price range on the effective price',
      'min_price=5000&max_price=11000',
      (p: { effective_price: number }) => p.effective_price >= 5000 && p.effective_price <= 11000,
    ],
  ])('%s', async (_name, query, holds) => {
    const result = await page(`${query}&per_page=100`);
    // Without this an empty result would pass, since the loop below would check nothing.
    expect(result.data.length).toBeGreaterThan(0);
    for (const product of result.data) expect(holds(product as never), product.name).toBe(true);
    // The total is counted apart from the page of rows, so both must apply the same filters. The
    // equality needs the matches to fit in one page of 100.
    expect(result.meta.total).toBe(result.data.length);
  });

  test('"mais" finds the maize seed', async () => {
    // The condition table accepts a search that returns too little; this names a product that has
    // to be found.
    expect((await page('search=mais')).data.map((p) => p.name)).toContain(
      'Semences de maïs Sotubaka',
    );
  });

  test('the description is searched too, and the price range uses the sale price', async () => {
    expect((await page('search=chenille%20l%C3%A9gionnaire')).meta.total).toBeGreaterThan(0);
    // maize seed: list price 12 500, sale price 11 000
    const names = (await page('min_price=11000&max_price=11000&per_page=100')).data.map(
      (p) => p.name,
    );
    // With both bounds at 11 000 the product is found only if the sale price is used and the
    // bounds are inclusive; its list price of 12 500 lies outside.
    expect(names).toContain('Semences de maïs Sotubaka');
  });

  // The comparisons let neighbours be equal, so ties may come in either order. Names are compared
  // with base sensitivity, which ignores case and accents.
  test.each([
    [
      'price_asc',
      (a: { effective_price: number }, b: { effective_price: number }) =>
        a.effective_price <= b.effective_price,
    ],
    [
      'price_desc',
      (a: { effective_price: number }, b: { effective_price: number }) =>
        a.effective_price >= b.effective_price,
    ],
    [
      'name',
      (a: { name: string }, b: { name: string }) =>
        a.name.localeCompare(b.name, 'fr', { sensitivity: 'base' }) <= 0,
    ],
  ])('sort %s', async (sort, inOrder) => {
    const { data } = await page(`sort=${sort}&per_page=100`);
    // Checking neighbours is enough to prove the whole order, and starting at 1 gives each row one
    // before it.
    for (let i = 1; i < data.length; i++)
      expect(inOrder(data[i - 1] as never, data[i] as never)).toBe(true);
  });

  test('newest puts the most recent product first', async () => {
    const { data } = await page('sort=newest&per_page=2');
    // Relies on the seed's first entry being the most recent product.
    expect(data[0]!.name).toBe(PRODUCTS[0]!.name);
  });

  test('pages: meta counts every match, pages do not overlap', async () => {
    const first = await page('per_page=10');
    const second = await page('per_page=10&page=2');
    expect(first.meta).toMatchObject({ current_page: 1, total: PRODUCTS.length });
    // A part-filled page counts as a page: 41 products at 10 a page would make 5.
    expect(first.meta.last_page).toBe(Math.ceil(PRODUCTS.length / 10));
    expect(second.meta.current_page).toBe(2);
    const ids = new Set(first.data.map((p) => p.id));
    expect(second.data.some((p) => ids.has(p.id))).toBe(false);
    // A page past the end is an empty 200, not an error.
    const beyond = await page('per_page=10&page=99');
    expect(beyond.data).toEqual([]);
  });

  test('product detail by its text id; unknown ids answer 404', async () => {
    const { data } = await page('per_page=1');
    const res = await server.request({ method: 'GET', url: `/api/v1/products/${data[0]!.id}` });
    expect(expectShape(productShape, res.json().data).id).toBe(data[0]!.id);
    // An absent number, plain text, zero and an SQL fragment all get the same 404, so a malformed
    // id is neither a validation error nor a crash.
    for (const id of ['999999', 'abc', '0', "1'%20OR%20'1'='1"]) {
      const missing = await server.request({ method: 'GET', url: `/api/v1/products/${id}` });
      expect(missing.statusCode, id).toBe(404);
      expect(missing.json().message).toBe('Produit introuvable.');
    }
  });
});

describe('bad query input', () => {
  // Some rows fail only in combination: 5000 and 100 are each valid prices, but not as minimum and
  // maximum, and `sort` given twice is refused though both values are known.
  test.each([
    ['huge per_page', 'per_page=100000'],
    ['per_page zero', 'per_page=0'],
    ['per_page not a number', 'per_page=abc'],
    ['negative page', 'page=-1'],
    ['unknown sort', 'sort=random'],
    ['in_stock not a flag', 'in_stock=yes'],
    ['search too long', `search=${'a'.repeat(5000)}`],
    ['min above max', 'min_price=5000&max_price=100'],
    ['repeated key', 'sort=name&sort=newest'],
  ])('%s answers 422 with a French message', async (_name, query) => {
    const res = await server.request({ method: 'GET', url: `/api/v1/products?${query}` });
    expect(res.statusCode).toBe(422);
    expectFrench(res.json());
  });

  // In a LIKE pattern `%` and `_` are wildcards: unescaped, `5_ kg` would match a text with `50
  // kg`. The last row is a single backslash, a common escape character in such patterns.
  test.each([["' OR 1=1 --"], ['50%'], ['5_ kg'], ['"); DROP TABLE products; --'], ['\\']])(
    'SQL metacharacters in search (%s) match literally and change nothing',
    async (search) => {
      const before = await snapshot(server.sql, 'products', 'categories');
      // Encoding is needed because a bare `%` would be read as the start of an escape in the URL.
      const result = await page(`search=${encodeURIComponent(search)}`);
      expect(result.data).toEqual([]);
      expect(await snapshot(server.sql, 'products', 'categories')).toEqual(before);
    },
  );
});
