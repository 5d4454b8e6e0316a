/*
 * Tests the catalog repository over real HTTP against a loopback server with canned replies. A
 * test sets a reply, calls the repository, then checks the parsed record, the request as received,
 * or the error thrown. Failures fall into two families that must stay apart: ApiException for HTTP
 * and connection failures, ParseError for answers that arrive but have the wrong shape.
 */
import { ParseError } from '@/core/json/parse-error';
import { ApiException } from '@/core/network/api-exception';
import { catalogRepositoryProvider } from '@/features/catalog/data/catalog-repository';
import { CatalogFilters } from '@/features/catalog/domain/catalog-models';
import { categoryJson, pageJson, productJson } from '@/features/catalog/test/fixtures';
import { closedPortUrl, LoopbackServer } from '@/test/loopback-server';
import { createTestServices } from '@/test/test-utils';

describe('CatalogRepository', () => {
  let server: LoopbackServer;
  beforeEach(async () => {
    server = await LoopbackServer.start();
  });
  afterEach(() => server.stop());

  // The default is evaluated at each call, so it takes the address of the server started for the
  // current test.
  const repository = (baseUrl = server.baseUrl) =>
    createTestServices({ apiBaseUrl: baseUrl }).services.get(catalogRepositoryProvider);

  test('productPage sends the filters in order, without a bearer token', async () => {
    server.reply(
      'GET /products',
      200,
      pageJson([productJson()], { current_page: 2, last_page: 3, total: 61 }),
    );
    const page = await repository().productPage(
      new CatalogFilters({ search: ' mil ', category: 'semences', inStock: true, page: 2 }),
    );
    expect(page.total).toBe(61);
    expect(page.data[0]!.id).toBe('101');
    const [request] = server.requests;
    // The whole string is compared, so the order of the parameters counts. The sort and the page
    // size are the defaults of the filters, as the test sets neither.
    expect(request!.url).toBe(
      '/api/v1/products?search=mil&category=semences&sort=newest&in_stock=1&per_page=30&page=2',
    );
    expect(request!.headers.authorization).toBeUndefined();
    expect(request!.headers.accept).toContain('application/json');
  });

  test('products gives the list of the page', async () => {
    server.reply(
      'GET /products',
      200,
      pageJson([productJson({ id: 'a' }), productJson({ id: 'b' })]),
    );
    const products = await repository().products(new CatalogFilters({ perPage: 6, inStock: true }));
    expect(products.map((p) => p.id)).toEqual(['a', 'b']);
    expect(server.requests[0]!.url).toBe('/api/v1/products?sort=newest&in_stock=1&per_page=6');
  });

  test('product reads data, and loopback image addresses move to the API host', async () => {
    server.reply('GET /products/42', 200, {
      data: productJson({
        id: '42',
        images: [{ url: 'http://localhost:8000/storage/p.jpg', is_primary: true }],
      }),
    });
    const product = await repository().product('42');
    expect(product.id).toBe('42');
    // The base URL carries the API path, but images live beside it: only scheme, host and port are
    // taken over, and the image keeps its own path.
    const origin = new URL(server.baseUrl).origin;
    expect(product.primaryImageUrl).toBe(`${origin}/storage/p.jpg`);
  });

  test('a product id stays one path segment', async () => {
    server.reply('GET /products/a%2F..%2Fcart', 200, { data: productJson() });
    // Unencoded, the dots would cancel the segment before them and the request would reach another
    // path under products. Encoding the slashes keeps the text a single id.
    await repository().product('a/../cart');
    expect(server.requests[0]!.url).toBe('/api/v1/products/a%2F..%2Fcart');
  });

  test('categories in server order', async () => {
    server.reply('GET /categories', 200, {
      data: [categoryJson({ slug: 'b', name: 'B' }), categoryJson({ id: 4, slug: 'a', name: 'A' })],
    });
    // The slugs arrive in reverse alphabetical order, so sorting them on the way would show.
    expect((await repository().categories()).map((c) => c.slug)).toEqual(['b', 'a']);
  });

  test.each([
    ['a 404 with its message', 404, { message: 'Produit introuvable.' }, 'Produit introuvable.'],
    ['a 500 without a body', 500, undefined, undefined],
  ])('failures become ApiException: %s', async (_, status, body, message) => {
    server.reply('GET /products/9', status, body);
    // The catch turns the rejection into a value to inspect; had the call succeeded, the value
    // would be a product and the type check below would fail.
    const error = await repository()
      .product('9')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(status);
    // The text is compared only for the row that has one, since the answer without a body supplies
    // no message.
    if (message) expect((error as ApiException).message).toBe(message);
  });

  test('an unreachable server is an ApiException without status', async () => {
    // Nothing answers at this address, so there is no response to take a status from. Callers can
    // tell this case from a server's refusal by the undefined status.
    const error = await repository(await closedPortUrl())
      .categories()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBeUndefined();
  });

  // These answers have status 200, so the HTTP call succeeds and the failure comes from reading
  // the body. The repository parses outside the block that converts errors, which is why the
  // ParseError reaches the caller unwrapped.
  test.each([
    ['an empty body', 'GET /categories', 200, undefined],
    ['data missing', 'GET /categories', 200, { categories: [] }],
    [
      'a category that does not parse',
      'GET /categories',
      200,
      { data: [categoryJson({ id: 3.5 })] },
    ],
    ['a product page without meta', 'GET /products', 200, { data: [] }],
  ])('parse failures pass as they are: %s', async (_, route, status, body) => {
    server.reply(route, status, body);
    const repo = repository();
    const run =
      route === 'GET /products' ? repo.productPage(new CatalogFilters()) : repo.categories();
    const error = await run.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ParseError);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});
