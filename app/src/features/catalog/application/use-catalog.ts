import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import { usePausedSearch, type PausedSearch } from '@/core/components/search-field';
import { useHeldReload } from '@/core/state/held-value';
import { useServices } from '@/core/services/services';
import { useCartController } from '@/features/cart/application/use-cart';
import { CATALOG_PAGE_SIZE } from '@/features/catalog/application/catalog-prefetch';
import {
  categoriesProvider,
  productPageProvider,
} from '@/features/catalog/application/catalog-providers';
import {
  CatalogFilters,
  type CatalogFiltersValues,
  type Category,
  type Product,
  type ProductPage,
} from '@/features/catalog/domain/catalog-models';

/** What the location asks the catalog to open on. */
export interface CatalogQuery {
  readonly search?: string;
  readonly category?: string;
}

export interface PriceBounds {
  readonly minPrice: number | undefined;
  readonly maxPrice: number | undefined;
}

/** What the catalog shows in place of the grid, if anything. */
export type CatalogStatus =
  | { readonly kind: 'grid' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'error'; readonly error: unknown };

export interface CatalogModel {
  readonly search: PausedSearch;
  readonly filters: CatalogFilters;
  readonly categories: readonly Category[];
  /** The page on screen: the last one read while a new one fails. */
  readonly page: ProductPage | undefined;
  readonly status: CatalogStatus;
  /**
   * The number of products the current filters find: none while their page is not read, even
   * when an older page stays on screen under the failure of the new one.
   */
  readonly total: number | undefined;
  /** The failure of a new page, shown above the last page read. */
  readonly errorOverPage: unknown;
  readonly refreshing: boolean;
  readonly retry: () => Promise<void>;
  readonly refresh: () => Promise<void>;
  readonly chooseCategory: (category: string | undefined) => void;
  readonly chooseSort: (sort: string) => void;
  readonly setInStock: (inStock: boolean) => void;
  readonly setOnSale: (onSale: boolean) => void;
  readonly setPrice: (range: PriceBounds) => void;
  readonly movePage: (delta: number) => void;
  readonly reset: () => void;
  readonly addToCart: (product: Product) => Promise<boolean>;
}

const NO_CATEGORIES: readonly Category[] = [];

function firstFilters(query: CatalogQuery): CatalogFilters {
  return new CatalogFilters({
    search: (query.search ?? '').trim(),
    category: query.category,
    perPage: CATALOG_PAGE_SIZE,
  });
}

/**
 * The catalog's state: its filters (every change but the pager's goes back to page 1), the
 * search applied after a pause, the page for the filters and the categories, and the reloads.
 * The query presets the filters once, when the screen is created.
 */
export function useCatalog(query: CatalogQuery): CatalogModel {
  const services = useServices();
  const cart = useCartController();
  const [filters, setFilters] = useState(() => firstFilters(query));

  const change = useCallback((values: Partial<CatalogFiltersValues>) => {
    setFilters((current) => current.copyWith({ ...values, page: 1 }));
  }, []);
  // An unchanged query is no change: the same filters, no new request.
  const search = usePausedSearch(query.search ?? '', (text) =>
    setFilters((current) =>
      current.search === text ? current : current.copyWith({ search: text, page: 1 }),
    ),
  );

  const pageOptions = useMemo(() => productPageProvider(services, filters), [services, filters]);
  const pageQuery = useQuery(pageOptions);
  const categoriesQuery = useQuery(useMemo(() => categoriesProvider(services), [services]));

  // While a pull to refresh runs, a failed page keeps showing its error.
  const { held, reloading: refreshing, reload } = useHeldReload();
  const invalidatePage = useCallback(
    () => services.queryClient.invalidateQueries({ queryKey: pageOptions.queryKey, exact: true }),
    [services, pageOptions.queryKey],
  );
  const currentError = pageQuery.isError ? pageQuery.error : undefined;
  const refresh = useCallback(
    () => reload(currentError, invalidatePage),
    [reload, currentError, invalidatePage],
  );

  // A page that could not be read leaves the last page read on screen, with the failure above it.
  const [lastPage, setLastPage] = useState(pageQuery.data);
  if (pageQuery.data !== undefined && pageQuery.data !== lastPage) setLastPage(pageQuery.data);
  const page = pageQuery.data ?? (pageQuery.isError ? lastPage : undefined);

  let status: CatalogStatus = { kind: 'grid' };
  if (page === undefined) {
    const error = pageQuery.isError ? pageQuery.error : refreshing ? held?.error : undefined;
    status = error !== undefined ? { kind: 'error', error } : { kind: 'loading' };
  } else if (page.data.length === 0) {
    status = { kind: 'empty' };
  }

  const { clear } = search;
  const reset = useCallback(() => {
    clear();
    setFilters(new CatalogFilters({ perPage: CATALOG_PAGE_SIZE }));
  }, [clear]);

  return {
    search,
    filters,
    categories: categoriesQuery.data ?? NO_CATEGORIES,
    page,
    status,
    total: pageQuery.data?.total,
    errorOverPage: pageQuery.isError && page !== undefined ? pageQuery.error : undefined,
    refreshing,
    retry: invalidatePage,
    refresh,
    chooseCategory: useCallback((category) => change({ category }), [change]),
    chooseSort: useCallback((sort) => change({ sort }), [change]),
    setInStock: useCallback((inStock) => change({ inStock }), [change]),
    setOnSale: useCallback((onSale) => change({ onSale }), [change]),
    setPrice: useCallback(
      ({ minPrice, maxPrice }: PriceBounds) => change({ minPrice, maxPrice }),
      [change],
    ),
    movePage: useCallback(
      (delta: number) => setFilters((current) => current.copyWith({ page: current.page + delta })),
      [],
    ),
    reset,
    addToCart: useCallback((product: Product) => cart.add(product.id, 1), [cart]),
  };
}
