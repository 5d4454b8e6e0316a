import { readAhead } from '@/core/state/read-ahead';
import type { Services } from '@/core/services/services';
import {
  categoriesProvider,
  productsProvider,
} from '@/features/catalog/application/catalog-providers';
import { CatalogFilters } from '@/features/catalog/domain/catalog-models';

export const HOME_PRODUCT_COUNT = 6;

/** The home page's product query: the 6 newest in-stock products for its search and category. */
export function homeFilters(query: string, category: string | undefined): CatalogFilters {
  return new CatalogFilters({
    search: query,
    category,
    sort: 'newest',
    inStock: true,
    perPage: HOME_PRODUCT_COUNT,
    page: 1,
    minPrice: undefined,
    maxPrice: undefined,
    onSale: false,
  });
}

/**
 * The home's first reads (its products and the categories, both public), started before the home
 * is shown: at start, beside the session's restore, for a user who will land on it. They are
 * kept a minute if the home never comes.
 */
export function readHomeAhead(services: Services): Promise<void[]> {
  const client = services.queryClient;
  return Promise.all([
    readAhead(client, productsProvider(services, homeFilters('', undefined))),
    readAhead(client, categoriesProvider(services)),
  ]);
}
