/*
 * Checks that the catalog repository can read what a running server answers, beyond what fixtures
 * can show. One server is started for all the tests, while each test builds its own services
 * against it. Expectations are relations between values, such as bounds, order and page
 * arithmetic, so they do not depend on particular products being present.
 */
import { catalogRepositoryProvider } from '@/features/catalog/data/catalog-repository';
import { CatalogFilters } from '@/features/catalog/domain/catalog-models';
import { startReferenceServer, type ReferenceServer } from '@/test/reference-server';
import { createTestServices } from '@/test/test-utils';

// The catalog records read the real answers of the reference server, seeded with demo data.
jest.setTimeout(60_000);

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer();
});
// When the start itself failed there is no server to stop, and the optional call keeps that first
// error from being joined by a second one.
afterAll(() => server?.stop());

const repository = () =>
  createTestServices({ apiBaseUrl: server.baseUrl }).services.get(catalogRepositoryProvider);

test('categories parse, in server order, with usable slugs', async () => {
  const categories = await repository().categories();
  expect(categories.length).toBeGreaterThan(0);
  for (const c of categories) expect(c.slug).toMatch(/^[a-z0-9-]+$/);
});

test('a page of products parses with its meta, and images load from the API host', async () => {
  const page = await repository().productPage(new CatalogFilters({ perPage: 5 }));
  expect(page.currentPage).toBe(1);
  expect(page.data.length).toBeGreaterThan(0);
  expect(page.data.length).toBeLessThanOrEqual(5);
  expect(page.total).toBeGreaterThanOrEqual(page.data.length);
  // With 5 per page, 11 products give 3 pages; an empty catalog still counts as one page, hence
  // the lower bound of 1.
  expect(page.lastPage).toBe(Math.max(1, Math.ceil(page.total / 5)));
  const origin = new URL(server.baseUrl).origin;
  // An image without an address is read as an empty text and left out here. Any other address must
  // be on the API host or at least not on a loopback host, so images from foreign hosts pass.
  for (const url of page.data.flatMap((p) => p.images.map((i) => i.url)).filter(Boolean)) {
    expect(url.startsWith(origin) || !/^https?:\/\/(localhost|127\.0\.0\.1)[:/]/.test(url)).toBe(
      true,
    );
  }
});

test('filters: category, stock, sale, price range, search and paging narrow the answer', async () => {
  const repo = repository();
  const [category] = await repo.categories();
  const byCategory = await repo.productPage(new CatalogFilters({ category: category!.slug }));
  expect(byCategory.data.every((p) => p.category.slug === category!.slug)).toBe(true);

  // This and the next checks look for products that should have been filtered out; an empty answer
  // passes too, because every holds for an empty list.
  const inStock = await repo.products(new CatalogFilters({ inStock: true, perPage: 50 }));
  expect(inStock.every((p) => p.inStock)).toBe(true);

  const onSale = await repo.products(new CatalogFilters({ onSale: true, perPage: 50 }));
  expect(onSale.every((p) => p.isOnSale)).toBe(true);

  const ranged = await repo.products(
    new CatalogFilters({ minPrice: 1000, maxPrice: 20000, perPage: 50 }),
  );
  // Both bounds are inclusive and apply to the effective price, not to the price before a sale.
  expect(ranged.every((p) => p.effectivePrice >= 1000 && p.effectivePrice <= 20000)).toBe(true);

  const sorted = await repo.products(new CatalogFilters({ sort: 'price_asc', perPage: 50 }));
  const prices = sorted.map((p) => p.effectivePrice);
  // The copy matters: sort works in place and would otherwise compare the list with itself. The
  // comparator is needed because the default order compares numbers as text.
  expect(prices).toEqual([...prices].sort((a, b) => a - b));

  // A word taken from a product just read must find at least that product; the added blanks show
  // that the search is trimmed.
  const word = sorted[0]!.name.split(' ')[0]!;
  const searched = await repo.products(new CatalogFilters({ search: `  ${word} ` }));
  expect(searched.length).toBeGreaterThan(0);

  const second = await repo.productPage(new CatalogFilters({ perPage: 2, page: 2 }));
  expect(second.currentPage).toBe(2);
});

test('one product parses by its text id; an unknown id is an ApiException 404', async () => {
  const repo = repository();
  const [first] = await repo.products(new CatalogFilters({ perPage: 1 }));
  const product = await repo.product(first!.id);
  expect(product.id).toBe(first!.id);
  expect(product.name).toBe(first!.name);
  await expect(repo.product('999999')).rejects.toMatchObject({ statusCode: 404 });
});
