/*
 * Checks, through a rendered `useHome` talking to a loopback server, which cached queries the home
 * marks outdated and what it keeps when a reload fails. Each test builds its own services and
 * waits for the first reads, so that the cache is filled before the action under test. The first
 * suite then records invalidations around one action and compares their keys; the second swaps in
 * failing answers and refreshes.
 */
import { act, waitFor } from '@testing-library/react-native';

import { articlesAnswer } from '@/features/articles/test/fixtures';
import { cartAnswer, emptyCartJson, cartJson } from '@/features/cart/test/fixtures';
import { customer } from '@/features/cart/test/fake-session-source';
import { createShopServices } from '@/features/cart/test/shop-services';
import { Product } from '@/features/catalog/domain/catalog-models';
import { categoryJson, pageJson, productJson } from '@/features/catalog/test/fixtures';
import { recordInvalidations, renderModel } from '@/features/catalog/test/render-model';
import { useHome } from '@/features/home/application/use-home';
import { LoopbackServer } from '@/test/loopback-server';

let server: LoopbackServer;
// A new server for each test keeps the failing answers set by the second suite out of the next
// test. The answers are in place before any hook renders, because rendering starts the reads at
// once.
beforeEach(async () => {
  server = await LoopbackServer.start();
  server.reply('GET /products', 200, pageJson([productJson({ id: '7' })]));
  server.reply('GET /categories', 200, { data: [categoryJson()] });
  server.reply('GET /articles', 200, articlesAnswer([]));
  server.reply('GET /cart', 200, cartAnswer(emptyCartJson()));
  server.reply('POST /cart/items', 200, cartAnswer(cartJson()));
});
afterEach(() => server.stop());

/** The home's products for no search and no category. */
const PRODUCTS_KEY = ['catalog', 'products', '', null, 'newest', true, 6, 1, null, null, false];
/**
 * The home's search and category aren't part of this key, so filtering the products leaves the
 * categories' entry alone.
 */
const CATEGORIES_KEY = ['catalog', 'categories'];

// Each write or reload of the home → the exact cached values it marks outdated. The latest
// articles are never read again by the home, and adding to the cart refreshes no product data.
describe('what the home’s writes and reloads invalidate', () => {
  // The last member of a row is the full list of expected keys, in order: `refresh` calls
  // `retryCategories` before `retryProducts`, so the categories come first. An empty list means
  // that the action must invalidate nothing.
  test.each<[string, (home: ReturnType<typeof useHome>) => Promise<unknown>, unknown[][]]>([
    ['the products’ retry', (home) => home.retryProducts(), [PRODUCTS_KEY]],
    ['the categories’ retry', (home) => home.retryCategories(), [CATEGORIES_KEY]],
    ['pull to refresh', (home) => home.refresh(), [CATEGORIES_KEY, PRODUCTS_KEY]],
    ['a card’s add', (home) => home.addToCart(Product.fromJson(productJson({ id: '7' }))), []],
  ])('%s', async (_name, write, expected) => {
    const kit = createShopServices(server.baseUrl, customer());
    const model = renderModel(kit.services, () => useHome());
    // Without this wait the action could run while the first reads are still in flight, and the
    // test would not show what happens to values already loaded.
    await waitFor(() => {
      expect(model.result.current.products.data).toHaveLength(1);
      expect(model.result.current.categories.data).toHaveLength(1);
      expect(model.result.current.latestArticles).toEqual([]);
    });
    // Recording starts only now, so what happened during the first load stays out of the result.
    const invalidations = recordInvalidations(kit.services);
    await act(() => write(model.result.current));
    expect(invalidations.take()).toEqual(expected);
  });
});

// A value once shown stays when its reload fails, whatever the failure: only a section that never
// had a value shows its error.
describe('a failed reload of the home', () => {
  test.each([
    ['the server refuses', 404, { message: 'Introuvable.' }],
    ['the server is unavailable', 503, { message: 'Service indisponible.' }],
  ])('%s: products and categories stay on screen', async (_name, status, body) => {
    const kit = createShopServices(server.baseUrl, customer());
    const model = renderModel(kit.services, () => useHome());
    await waitFor(() => {
      expect(model.result.current.products.data).toHaveLength(1);
      expect(model.result.current.categories.data).toHaveLength(1);
    });
    // Changed only after one product and one category are in the cache: the refresh below is then
    // a failed reload and not a failed first read.
    server.reply('GET /products', status, body);
    server.reply('GET /categories', status, body);

    await act(() => model.result.current.refresh());

    // `refreshing` is the end signal to wait for, since the data looks the same before and after a
    // failed reload.
    await waitFor(() => expect(model.result.current.refreshing).toBe(false));
    const { products, categories } = model.result.current;
    // The query keeps its last data when a refetch fails, and `useHome` reports an error only
    // while a section's data is undefined.
    expect(products.data).toHaveLength(1);
    expect(products.error).toBeUndefined();
    expect(categories.data).toHaveLength(1);
    expect(categories.error).toBeUndefined();
  });
});
