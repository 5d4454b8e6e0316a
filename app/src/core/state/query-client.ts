import { QueryClient } from '@tanstack/react-query';

import { isParseError } from '@/core/json/parse-error';

export const MAX_RETRIES = 10;
export const FIRST_RETRY_DELAY_MS = 200;
export const MAX_RETRY_DELAY_MS = 6_400;

/** Parse and type errors are faults of the data, not of the network: retrying cannot help. */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  if (isParseError(error) || error instanceof TypeError) return false;
  return failureCount < MAX_RETRIES;
}

/** 200 ms before the first retry, doubling each time up to 6.4 s. */
export function retryDelay(attemptIndex: number): number {
  return Math.min(FIRST_RETRY_DELAY_MS * 2 ** attemptIndex, MAX_RETRY_DELAY_MS);
}

/** Cache lifetimes: kept for the life of the app, or dropped as soon as nothing watches. */
export const KEPT = Infinity;
export const AUTO_DISPOSED = 0;

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        gcTime: AUTO_DISPOSED,
        refetchOnWindowFocus: false,
        refetchOnMount: false,
        refetchOnReconnect: false,
        // Requests go out while offline, so that they fail with the French message instead of
        // waiting silently for a connection.
        networkMode: 'always',
        retry: shouldRetry,
        retryDelay,
      },
      mutations: {
        networkMode: 'always',
        retry: false,
      },
    },
  });
}
