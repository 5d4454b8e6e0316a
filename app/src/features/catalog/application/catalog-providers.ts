import { queryOptions } from '@tanstack/react-query';

import { AUTO_DISPOSED, KEPT } from '@/core/state/query-client';
import type { Services } from '@/core/services/services';
import { catalogRepositoryProvider } from '@/features/catalog/data/catalog-repository';
import type { CatalogFilters } from '@/features/catalog/domain/catalog-models';

/**
 * A failed value keeps its error when a screen shows it again: only a retry or a pull to refresh
 * (an invalidation) reads it again. A value invalidated while no screen showed it is read again
 * when one does.
 */
const keptOptions = { retryOnMount: false, refetchOnMount: true } as const;

/**
 * Every cached read of the catalogue that shows a product's stock: read again once an order took
 * stock (placed) or gave it back (cancelled).
 */
export const PRODUCT_STOCK_KEYS = [
  ['catalog', 'product'],
  ['catalog', 'productPage'],
  ['catalog', 'products'],
] as const;

/** One page of a catalog query, dropped as soon as no screen shows it. */
export const productPageProvider = (s: Services, filters: CatalogFilters) =>
  queryOptions({
    queryKey: ['catalog', 'productPage', ...filters.key],
    queryFn: () => s.get(catalogRepositoryProvider).productPage(filters),
    gcTime: AUTO_DISPOSED,
    ...keptOptions,
  });

/** The products of a catalog query, kept once read. */
export const productsProvider = (s: Services, filters: CatalogFilters) =>
  queryOptions({
    queryKey: ['catalog', 'products', ...filters.key],
    queryFn: () => s.get(catalogRepositoryProvider).products(filters),
    gcTime: KEPT,
    ...keptOptions,
  });

/** One product, kept once read. */
export const productDetailsProvider = (s: Services, id: string) =>
  queryOptions({
    queryKey: ['catalog', 'product', id],
    queryFn: () => s.get(catalogRepositoryProvider).product(id),
    gcTime: KEPT,
    ...keptOptions,
  });

/** The categories in the server's order, kept once read. */
export const categoriesProvider = (s: Services) =>
  queryOptions({
    queryKey: ['catalog', 'categories'],
    queryFn: () => s.get(catalogRepositoryProvider).categories(),
    gcTime: KEPT,
    ...keptOptions,
  });
