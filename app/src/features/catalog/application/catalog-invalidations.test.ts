/*
 * Pins down which query keys are invalidated by the catalogue's retries, its refresh and its two
 * ways of adding to the cart. Each case mounts three hooks on one set of services against a
 * loopback server, waits for their first loads, then records what a single action invalidates. The
 * comparison is exact, so an extra key fails a case as much as a missing one.
 */
import { act, waitFor } from '@testing-library/react-native';

import { cartAnswer, cartJson, emptyCartJson } from '@/features/cart/test/fixtures';
import { customer } from '@/features/cart/test/fake-session-source';
import { createShopServices } from '@/features/cart/test/shop-services';
import { useCatalog } from '@/features/catalog/application/use-catalog';
import {
  useAddProductToCart,
  useProductDetail,
} from '@/features/catalog/application/use-product-detail';
import { Product } from '@/features/catalog/domain/catalog-models';
import { categoryJson, pageJson, productJson } from '@/features/catalog/test/fixtures';
import { recordInvalidations, renderModel } from '@/features/catalog/test/render-model';
import { LoopbackServer } from '@/test/loopback-server';

// Jest hoists this call above the imports, so the factory loads the mock itself with
// `requireActual` instead of using an imported name.
jest.mock('expo-router', () =>
  jest.requireActual<typeof import('@/test/router-mock')>('@/test/router-mock').routerModuleMock(),
);

let server: LoopbackServer;
beforeEach(async () => {
  server = await LoopbackServer.start();
  server.reply('GET /products', 200, pageJson([productJson({ id: '7' })]));
  server.reply('GET /products/7', 200, { data: productJson({ id: '7' }) });
  server.reply('GET /categories', 200, { data: [categoryJson()] });
  server.reply('GET /cart', 200, cartAnswer(emptyCartJson()));
  server.reply('POST /cart/items', 200, cartAnswer(cartJson()));
});
afterEach(() => server.stop());

/** The page of the catalogue opened on one category. */
const PAGE_KEY = [
  'catalog',
  'productPage',
  '',
  'semences',
  'newest',
  false,
  30,
  1,
  null,
  null,
  false,
];

/**
 * Keeps only the writes, since the hooks' first loads also leave GET requests on the server.
 */
const posted = () => server.requests.filter((r) => r.method === 'POST').map((r) => r.url);

// Each write or reload of the catalogue's screens → the exact cached values it marks outdated.
// Adding to the cart goes through the cart's controller and refreshes no product data.
describe('what the catalogue’s writes and reloads invalidate', () => {
  // Waits for all three hooks to settle, so that no first load is still running when the action
  // starts.
  async function setUp() {
    const kit = createShopServices(server.baseUrl, customer());
    const product = Product.fromJson(productJson({ id: '7' }));
    const catalog = renderModel(kit.services, () => useCatalog({ category: 'semences' }));
    const detail = renderModel(kit.services, () => useProductDetail('7'));
    const add = renderModel(kit.services, () => useAddProductToCart(product));
    await waitFor(() => expect(catalog.result.current.page).toBeDefined());
    await waitFor(() => expect(detail.result.current.product).toBeDefined());
    await waitFor(() => expect(add.result.current.cartLoading).toBe(false));
    return { kit, product, catalog, detail, add };
  }

  test.each<[string, (m: Awaited<ReturnType<typeof setUp>>) => Promise<unknown>, unknown[][]]>([
    ['the catalogue’s retry', (m) => m.catalog.result.current.retry(), [PAGE_KEY]],
    ['the catalogue’s pull to refresh', (m) => m.catalog.result.current.refresh(), [PAGE_KEY]],
    [
      'the product page’s retry',
      (m) => m.detail.result.current.retry(),
      [['catalog', 'product', '7']],
    ],
    [
      'adding from the product page',
      async (m) => {
        // The result of `add()` is not awaited; the wait on the POST proves that the write was
        // sent before the empty list of invalidations is checked.
        m.add.result.current.add();
        await waitFor(() => expect(posted()).toEqual(['/api/v1/cart/items']));
      },
      [],
    ],
    ['adding from a catalogue card', (m) => m.catalog.result.current.addToCart(m.product), []],
  ])('%s', async (_name, write, expected) => {
    const models = await setUp();
    // Recording starts after the set-up, so only what the action itself invalidates is compared.
    const invalidations = recordInvalidations(models.kit.services);
    await act(async () => {
      await write(models);
    });
    expect(invalidations.take()).toEqual(expected);
  });
});
