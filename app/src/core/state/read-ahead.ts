import type { FetchQueryOptions, QueryClient, QueryKey } from '@tanstack/react-query';

/** How long a value read ahead stays once read while no screen shows it: the way to its screen. */
export const READ_AHEAD_KEPT_MS = 60_000;

/**
 * Reads a value ahead of the screen that will show it, under that screen's own key, and keeps it
 * at least `keptMs` once read while no screen shows it. A value already there is not read again.
 * A failed read leaves nothing behind unless a screen has come to show it meanwhile, or it holds a
 * value (remembered from an earlier run): the screen that comes later reads again rather than
 * showing a failure it never asked for.
 */
export async function readAhead<T, K extends QueryKey>(
  client: QueryClient,
  options: FetchQueryOptions<T, Error, T, K>,
  keptMs: number = READ_AHEAD_KEPT_MS,
): Promise<void> {
  const gcTime = Math.max(typeof options.gcTime === 'number' ? options.gcTime : 0, keptMs);
  await client.prefetchQuery({ ...options, gcTime });
  const query = client.getQueryCache().find({ queryKey: options.queryKey, exact: true });
  // A value remembered from an earlier run (or read meanwhile) stays: only a bare failure goes.
  if (
    query?.state.status === 'error' &&
    query.state.data === undefined &&
    query.getObserversCount() === 0
  ) {
    client.removeQueries({ queryKey: options.queryKey, exact: true });
  }
}
