/*
 * Checks how the catalogue's query options behave in a real query client: which filters share a
 * cache entry, how long an unwatched value stays, and what a failed value does when it is watched
 * again. Requests go to a loopback server, and their number shows whether the cache or the network
 * answered. Observers stand in for mounted screens: subscribing is showing a value, unsubscribing
 * is leaving it.
 */
import { hashKey, QueryObserver, type QueryObserverOptions } from '@tanstack/react-query';

import { AUTO_DISPOSED, KEPT } from '@/core/state/query-client';
import {
  categoriesProvider,
  productDetailsProvider,
  productPageProvider,
  productsProvider,
} from '@/features/catalog/application/catalog-providers';
import { CatalogFilters } from '@/features/catalog/domain/catalog-models';
import { pageJson, productJson } from '@/features/catalog/test/fixtures';
import { LoopbackServer } from '@/test/loopback-server';
import type { Services } from '@/core/services/services';
import { createTestServices } from '@/test/test-utils';
import { waitUntil, waitUntilIdle } from '@/test/wait';

describe('catalog providers', () => {
  let server: LoopbackServer;
  beforeEach(async () => {
    server = await LoopbackServer.start();
    server.reply('GET /products', 200, pageJson([productJson()]));
  });
  afterEach(() => server.stop());

  test('filters built separately with equal values share one request and one result', async () => {
    const { services } = createTestServices({ apiBaseUrl: server.baseUrl });
    const a = productPageProvider(services, new CatalogFilters({ search: 'mil', perPage: 30 }));
    const b = productPageProvider(services, new CatalogFilters({ search: 'mil', perPage: 30 }));
    // The two keys are different arrays, so they are compared by hash, which is how the client
    // finds its entries.
    expect(hashKey(a.queryKey)).toBe(hashKey(b.queryKey));
    const [first, second] = await Promise.all([
      services.queryClient.fetchQuery(a),
      services.queryClient.fetchQuery(b),
    ]);
    // Both fetches start before either ends, so the second joins the request in progress. `toBe`
    // asks for the very same object, not just an equal one.
    expect(first).toBe(second);
    expect(server.requests).toHaveLength(1);
  });

  test('changing only the page is another key', async () => {
    const { services } = createTestServices({ apiBaseUrl: server.baseUrl });
    const filters = new CatalogFilters();
    const a = productPageProvider(services, filters);
    const b = productPageProvider(services, filters.copyWith({ page: 2 }));
    expect(hashKey(a.queryKey)).not.toBe(hashKey(b.queryKey));
    await services.queryClient.fetchQuery(a);
    await services.queryClient.fetchQuery(b);
    // The first page is left out of the address and only page 2 is written. The first URL also
    // shows that `copyWith` left the original filters as they were.
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/v1/products?sort=newest&per_page=30',
      '/api/v1/products?sort=newest&per_page=30&page=2',
    ]);
  });

  test('a product page is dropped once unwatched; the products list is kept', async () => {
    const { services } = createTestServices({ apiBaseUrl: server.baseUrl });
    const client = services.queryClient;
    const filters = new CatalogFilters({ perPage: 6, inStock: true });
    expect(productPageProvider(services, filters).gcTime).toBe(AUTO_DISPOSED);
    expect(productsProvider(services, filters).gcTime).toBe(KEPT);
    expect(categoriesProvider(services).gcTime).toBe(KEPT);

    // Subscribes before fetching, so the entry has an observer until the value has arrived.
    // Unsubscribing then leaves it unwatched, and that is when its `gcTime` starts to count.
    const watchOnce = async (options: { queryKey: readonly unknown[] }) => {
      const observer = new QueryObserver(client, options);
      const unsubscribe = observer.subscribe(() => {});
      await client.fetchQuery(options);
      unsubscribe();
    };
    // Both providers get the same filters, so the different outcomes below come from the providers
    // and not from the query.
    await watchOnce(productPageProvider(services, filters));
    await watchOnce(productsProvider(services, filters));
    // An unwatched page goes on the cache's next turn: wait for that, not for a time.
    await waitUntil(
      () => client.getQueryData(productPageProvider(services, filters).queryKey) === undefined,
    );
    expect(client.getQueryData(productPageProvider(services, filters).queryKey)).toBeUndefined();
    // The kept value has a length of 1: the single product that the server's page holds.
    expect(client.getQueryData(productsProvider(services, filters).queryKey)).toHaveLength(1);
  });
});

describe('a failed catalog value', () => {
  let server: LoopbackServer;
  beforeEach(async () => {
    server = await LoopbackServer.start();
    // A 404 is not retried: the value fails after one request.
    server.reply('GET /products', 404, { message: 'Introuvable' });
    server.reply('GET /products/7', 404, { message: 'Introuvable' });
    server.reply('GET /categories', 404, { message: 'Introuvable' });
  });
  afterEach(() => server.stop());

  const filters = new CatalogFilters({ perPage: 6, inStock: true });
  test.each([
    ['the home products', (s: Services) => productsProvider(s, filters)],
    ['the product details', (s: Services) => productDetailsProvider(s, '7')],
    ['the categories', (s: Services) => categoriesProvider(s)],
  ])('%s keep their error when shown again, until invalidated', async (_name, provider) => {
    const { services } = createTestServices({ apiBaseUrl: server.baseUrl });
    const client = services.queryClient;
    const options = provider(services);
    // Each call creates a new observer on the same client, as a screen does when it is mounted
    // again. The cast lets one helper take the options of all three providers.
    const watch = () => {
      const observer = new QueryObserver(client, options as QueryObserverOptions);
      return { observer, stop: observer.subscribe(() => {}) };
    };

    const first = watch();
    await waitUntil(() => first.observer.getCurrentResult().isError);
    // Stopping the first observer leaves the failed entry unwatched, so the second one has to find
    // the error in the cache.
    first.stop();
    expect(server.requests).toHaveLength(1);

    // Shown again: the error, no new request.
    const second = watch();
    // The absence of a request can only be checked once things are quiet; checked at once, the
    // count could still be 1 with a request about to leave.
    await waitUntilIdle();
    expect(second.observer.getCurrentResult()).toMatchObject({
      isError: true,
      isFetching: false,
    });
    expect(server.requests).toHaveLength(1);

    // Only an invalidation reads it again.
    await client.invalidateQueries({ queryKey: options.queryKey, exact: true });
    // The second observer must still be subscribed here, because an invalidation refetches only
    // watched entries. The server answers 404 again, so the value ends in error once more and the
    // count goes from 1 to 2.
    await waitUntil(() => second.observer.getCurrentResult().isError);
    expect(server.requests).toHaveLength(2);
    second.stop();
  });
});
