import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import { usePausedSearch, type PausedSearch } from '@/core/components/search-field';
import { useHeldReload } from '@/core/state/held-value';
import { useServices } from '@/core/services/services';
import { useLatestArticles } from '@/features/articles/application/article-reads';
import type { AgriculturalArticle } from '@/features/articles/domain/article-models';
import { useCartController } from '@/features/cart/application/use-cart';
import { useCatalogFirstPageAhead } from '@/features/catalog/application/catalog-prefetch';
import {
  categoriesProvider,
  productsProvider,
} from '@/features/catalog/application/catalog-providers';
import type { Category, Product } from '@/features/catalog/domain/catalog-models';
import { homeFilters } from '@/features/home/application/home-reads';

/** One section of the page: its value, else the error to show, else loading (never both). */
export interface HomeSection<T> {
  readonly data: T | undefined;
  readonly error: unknown;
}

export interface HomeModel {
  readonly search: PausedSearch;
  /** The search applied to the page's products (trimmed). */
  readonly query: string;
  readonly category: string | undefined;
  readonly chooseCategory: (category: string | undefined) => void;
  readonly categories: HomeSection<readonly Category[]>;
  readonly products: HomeSection<readonly Product[]>;
  /** The latest articles; none while they load or when they failed. */
  readonly latestArticles: readonly AgriculturalArticle[] | undefined;
  readonly latestArticlesLoading: boolean;
  readonly retryCategories: () => Promise<void>;
  readonly retryProducts: () => Promise<void>;
  readonly refreshing: boolean;
  /** Reads the categories and the products again (not the articles), their errors held. */
  readonly refresh: () => Promise<void>;
  readonly addToCart: (product: Product) => Promise<boolean>;
}

/** Errors shown when a pull to refresh started: kept on screen until the new results arrive. */
interface HeldErrors {
  readonly categories?: unknown;
  readonly products?: unknown;
}

/** A section's error: the last one once its reads are over, else the held one while it reloads. */
function sectionError(result: UseQueryResult<unknown>, heldError: unknown): unknown {
  if (result.isError && !result.isFetching) return result.error;
  return result.isFetching && heldError !== undefined ? heldError : undefined;
}

/**
 * The customer's landing page: a search (applied after a pause) and a category that filter the
 * page's own products, the categories, the latest articles, and the reloads. Once its products
 * are in, the catalog's first page is read ahead.
 */
export function useHome(): HomeModel {
  const services = useServices();
  const cart = useCartController();
  const [query, setQuery] = useState('');
  const [category, setCategory] = useState<string | undefined>(undefined);
  // An unchanged query is no change and starts no request.
  const search = usePausedSearch('', (text) =>
    setQuery((current) => (current === text ? current : text)),
  );
  const { held: heldReload, reloading, reload } = useHeldReload();
  const held = heldReload?.error as HeldErrors | undefined;

  const filters = useMemo(() => homeFilters(query, category), [query, category]);
  const productsOptions = productsProvider(services, filters);
  const categoriesOptions = categoriesProvider(services);
  const productsQuery = useQuery(productsOptions);
  const categoriesQuery = useQuery(categoriesOptions);
  const latest = useLatestArticles();
  // The catalog is the next screen most customers open: its first page is read once the home's
  // own products are in, so it never competes with them.
  useCatalogFirstPageAhead(productsQuery.isSuccess);

  const retryCategories = () =>
    services.queryClient.invalidateQueries({ queryKey: categoriesOptions.queryKey, exact: true });
  const retryProducts = () =>
    services.queryClient.invalidateQueries({ queryKey: productsOptions.queryKey, exact: true });

  const refresh = () => {
    const shown: HeldErrors = {
      categories: categoriesQuery.isError ? categoriesQuery.error : undefined,
      products: productsQuery.isError ? productsQuery.error : undefined,
    };
    return reload(shown, () => Promise.all([retryCategories(), retryProducts()]));
  };

  const productsError = sectionError(productsQuery, held?.products);
  return {
    search,
    query,
    category,
    chooseCategory: setCategory,
    categories: {
      data: categoriesQuery.data,
      error:
        categoriesQuery.data !== undefined
          ? undefined
          : sectionError(categoriesQuery, held?.categories),
    },
    products: {
      // Products once shown stay on screen: a failed reload leaves them (the app's line under
      // the banner says since when), and a reload that brings them back shows them at once.
      data: productsQuery.data,
      error: productsQuery.data !== undefined ? undefined : productsError,
    },
    latestArticles: latest.data,
    latestArticlesLoading: latest.data === undefined && !latest.isError,
    retryCategories,
    retryProducts,
    refreshing: reloading,
    refresh,
    addToCart: useCallback((product: Product) => cart.add(product.id, 1), [cart]),
  };
}
