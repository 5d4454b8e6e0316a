import type { UseQueryResult } from '@tanstack/react-query';

import { AsyncValue } from '@/core/state/async-value';

/**
 * A query's result in the three shapes screens reason about. A query being retried or read
 * again reads as loading and keeps the previous data; after the last failure it reads as the
 * error, still with the previous data.
 */
export function queryValue<T>(result: UseQueryResult<T>): AsyncValue<T> {
  const previous: AsyncValue<T> | undefined =
    result.data !== undefined ? AsyncValue.data(result.data) : undefined;
  if (result.isFetching || result.isPending) return AsyncValue.loading(previous);
  if (result.isError) return AsyncValue.error(result.error, previous);
  return AsyncValue.data(result.data as T);
}
