import { QueryClientProvider, type QueryKey } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ServicesProvider, type Services } from '@/core/services/services';

/** Runs a screen model or write hook with the given services, without drawing any screen. */
export function renderModel<T>(hook: () => T, services: Services) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesProvider services={services}>
      <QueryClientProvider client={services.queryClient}>{children}</QueryClientProvider>
    </ServicesProvider>
  );
  return renderHook(hook, { wrapper });
}

/**
 * Records the keys the query client is asked to invalidate, from now on. `keys()` gives them as
 * JSON, sorted, so that a table compares the exact set a write invalidates.
 */
export function recordInvalidations(services: Services) {
  const spy = jest.spyOn(services.queryClient, 'invalidateQueries');
  spy.mockClear();
  return {
    keys: (): string[] =>
      spy.mock.calls
        .map(([filters]) =>
          JSON.stringify((filters as { queryKey?: QueryKey } | undefined)?.queryKey ?? null),
        )
        .sort(),
    clear: () => spy.mockClear(),
    restore: () => spy.mockRestore(),
  };
}

/** The JSON form of `keys`, sorted, to compare with `recordInvalidations().keys()`. */
export function keysOf(keys: readonly QueryKey[]): string[] {
  return keys.map((key) => JSON.stringify(key)).sort();
}
