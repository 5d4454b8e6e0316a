import type { AxiosError } from 'axios';

// The few checks of axios's failures that the app makes, without axios's own module: on the web
// the client's code is fetched after the first screen (see http-client-factory.web.ts), and these
// run on the first screen's paths.

/** axios's `isAxiosError`: an error thrown by one of its requests. */
export function isAxiosError<T = unknown>(error: unknown): error is AxiosError<T> {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/** axios's `isCancel`: a request cancelled by its signal or token. */
export function isCancel(value: unknown): boolean {
  return Boolean(value && (value as { __CANCEL__?: unknown }).__CANCEL__);
}

/** The codes of `AxiosError` that the app tells apart. */
export const AxiosErrorCode = {
  ETIMEDOUT: 'ETIMEDOUT',
  ECONNABORTED: 'ECONNABORTED',
  ERR_CANCELED: 'ERR_CANCELED',
} as const;
