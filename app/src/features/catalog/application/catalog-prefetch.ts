import { useQuery } from '@tanstack/react-query';

import { readAhead, READ_AHEAD_KEPT_MS } from '@/core/state/read-ahead';
import { useServices, type Services } from '@/core/services/services';
import { productPageProvider } from '@/features/catalog/application/catalog-providers';
import { CatalogFilters } from '@/features/catalog/domain/catalog-models';

/** Products per catalog page. */
export const CATALOG_PAGE_SIZE = 30;

/** The query the catalog opens on when no search or category is asked for. */
export function catalogFirstPageFilters(): CatalogFilters {
  return new CatalogFilters({ perPage: CATALOG_PAGE_SIZE });
}

/**
 * Reads the catalog's first page ahead, under the same key the catalog asks for, and keeps it a
 * minute after the screen that asked goes: the catalog then opens on its products at once. The
 * calling screen never renders again for it.
 */
export function useCatalogFirstPageAhead(enabled = true): void {
  const services = useServices();
  useQuery({
    ...productPageProvider(services, catalogFirstPageFilters()),
    gcTime: READ_AHEAD_KEPT_MS,
    enabled,
    notifyOnChangeProps: [],
  });
}

/** The same read outside a screen (at start, beside the session's restore). */
export function readCatalogFirstPageAhead(services: Services): Promise<void> {
  return readAhead(services.queryClient, productPageProvider(services, catalogFirstPageFilters()));
}
