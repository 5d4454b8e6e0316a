import type { UseQueryResult } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { useMounted } from '@/core/state/use-mounted';

/** A value on screen whose last reload failed: the failure, and when the value was read. */
export interface StaleValue {
  readonly error: unknown;
  /** When the value shown was read from the server (ms since the epoch). */
  readonly readAt: number;
}

export type Shown<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'data'; readonly data: T; readonly stale: StaleValue | null };

/** An error kept on screen while its value is read again. */
export interface HeldError {
  readonly error: unknown;
}

/** What `shownValue` reads of a query's result. */
export type ShownSource<T> = Pick<
  UseQueryResult<T>,
  'data' | 'error' | 'isError' | 'isFetching' | 'dataUpdatedAt'
>;

/**
 * What a screen shows of a cached value. A value once shown stays: while it is read again, and
 * after a reload fails, whatever the failure (no answer, a refusal, data that cannot be read):
 * then `stale` says why and since when, for the short line beside it. Only a value never read
 * shows its error (once the last attempt failed), else loading (the first load and its automatic
 * retries). An error held by a retry stays in place until the new result arrives.
 */
export function shownValue<T>(result: ShownSource<T>, held: HeldError | null): Shown<T> {
  if (result.data !== undefined) {
    const stale = result.isError ? { error: result.error, readAt: result.dataUpdatedAt } : null;
    return { status: 'data', data: result.data, stale };
  }
  if (result.isError && !result.isFetching) return { status: 'error', error: result.error };
  if (held !== null && result.isFetching) return { status: 'error', error: held.error };
  return { status: 'loading' };
}

/**
 * Runs a reload (retry, pull to refresh) while holding the error that was shown, so that a
 * failed value keeps its message until the new result arrives instead of flashing a spinner.
 */
export function useHeldReload(): {
  readonly held: HeldError | null;
  readonly reloading: boolean;
  readonly reload: (shownError: unknown, run: () => Promise<unknown>) => Promise<void>;
} {
  const mounted = useMounted();
  const [state, setState] = useState<{ held: HeldError | null; reloading: boolean }>({
    held: null,
    reloading: false,
  });
  const reload = useCallback(
    async (shownError: unknown, run: () => Promise<unknown>) => {
      setState({ held: shownError === undefined ? null : { error: shownError }, reloading: true });
      try {
        await run();
      } finally {
        if (mounted.current) setState({ held: null, reloading: false });
      }
    },
    [mounted],
  );
  return { held: state.held, reloading: state.reloading, reload };
}
