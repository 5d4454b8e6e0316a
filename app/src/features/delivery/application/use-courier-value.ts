import { useQuery, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';

import { shownValue, useHeldReload, type Shown } from '@/core/state/held-value';
import { useServices } from '@/core/services/services';

/** A courier value as a block shows it, and the retry of its error card. */
export interface CourierValue<T> {
  readonly shown: Shown<T>;
  /** Reads the value again, the shown error staying in place until the new result arrives. */
  readonly retry: () => void;
}

/**
 * What a courier page shows of a kept value (`shownValue`), with its retry: the value under
 * `retryKey` (the key without the session's token) is read again.
 */
export function useCourierValue<T>(
  // The key's type is left open: every provider ends its key with the session's token.
  options: UseQueryOptions<T, Error, T, any>,
  retryKey: QueryKey,
): CourierValue<T> {
  const services = useServices();
  const result = useQuery(options);
  const { held, reload } = useHeldReload();
  const shown = shownValue(result, held);
  const shownError = shown.status === 'error' ? shown.error : undefined;
  const retry = () =>
    void reload(shownError, () => services.queryClient.invalidateQueries({ queryKey: retryKey }));
  return { shown, retry };
}
