import type { UseQueryResult } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { useMounted } from '@/core/state/use-mounted';

export type Shown<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'data'; readonly data: T };

/** An error kept on screen while its value is read again. */
export interface HeldError {
  readonly error: unknown;
}

/**
 * What a screen shows of a cached value: its data (also while it is read again), its error once
 * the last attempt failed, else loading (the first load and its automatic retries). An error
 * held by a retry stays in place until the new result arrives.
 */
export function shownValue<T>(result: UseQueryResult<T>, held: HeldError | null): Shown<T> {
  if (result.isError && !result.isFetching) return { status: 'error', error: result.error };
  if (result.data !== undefined) return { status: 'data', data: result.data };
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
