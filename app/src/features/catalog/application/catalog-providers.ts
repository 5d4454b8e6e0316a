import { queryOptions } from '@tanstack/react-query';

import { AUTO_DISPOSED, KEPT } from '@/core/state/query-client';
import type { Services } from '@/core/state/services';
import { catalogRepositoryProvider } from '@/features/catalog/data/catalog-repository';
import type { CatalogFilters } from '@/features/catalog/domain/catalog-models';

/** One page of a catalog query, dropped as soon as no screen shows it. */
export const productPageProvider = (s: Services, filters: CatalogFilters) =>
  queryOptions({
    queryKey: ['catalog', 'productPage', ...filters.key],
    queryFn: () => s.get(catalogRepositoryProvider).productPage(filters),
    gcTime: AUTO_DISPOSED,
  });

/** The products of a catalog query, kept once read. */
export const productsProvider = (s: Services, filters: CatalogFilters) =>
  queryOptions({
    queryKey: ['catalog', 'products', ...filters.key],
    queryFn: () => s.get(catalogRepositoryProvider).products(filters),
    gcTime: KEPT,
  });

export const productDetailsProvider = (s: Services, id: string) =>
  queryOptions({
    queryKey: ['catalog', 'product', id],
    queryFn: () => s.get(catalogRepositoryProvider).product(id),
    gcTime: KEPT,
  });

export const categoriesProvider = (s: Services) =>
  queryOptions({
    queryKey: ['catalog', 'categories'],
    queryFn: () => s.get(catalogRepositoryProvider).categories(),
    gcTime: KEPT,
  });
