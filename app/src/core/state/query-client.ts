import { onlineManager, QueryClient } from '@tanstack/react-query';

import { isParseError } from '@/core/json/parse-error';
import { ApiException } from '@/core/network/api-exception';

const MAX_RETRIES = 10;
export const FIRST_RETRY_DELAY_MS = 200;
const MAX_RETRY_DELAY_MS = 6_400;

/** Answers that a second try may change: the request timed out there, or was throttled. */
const RETRIED_STATUSES = new Set([408, 429]);

/** An error that says by itself that a second try cannot help (no session, for instance). */
export interface FinalError extends Error {
  readonly final: true;
}

function isFinal(error: unknown): boolean {
  return error instanceof Error && (error as Partial<FinalError>).final === true;
}

/**
 * Whether a failed read may succeed when sent again: no answer at all (no connection, time-out),
 * a server fault (5xx), a time-out or throttling answer (408, 429). Any other answer (401, 403,
 * 404, 409, 422…), a fault of the data or the code (parse error, type error) and a final error
 * fail at once, so that "…introuvable." shows without a long spinner first. Other exceptions
 * (a socket closed under the client) are retried.
 */
function isRetryable(error: unknown): boolean {
  if (error instanceof ApiException) {
    const status = error.statusCode;
    return status === undefined || status >= 500 || RETRIED_STATUSES.has(status);
  }
  return !(isParseError(error) || error instanceof TypeError || isFinal(error));
}

/**
 * Retried while the device has a network; offline a read fails at once with its message (the
 * online manager reads it again when the network returns).
 */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  return failureCount < MAX_RETRIES && isRetryable(error) && onlineManager.isOnline();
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
