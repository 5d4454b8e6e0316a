/**
 * On the web the screens a first visit does not need (everything but the start, the introduction
 * and the sign-in screens) travel in a chunk of their own. The app root says how to fetch it;
 * a screen that the user reads for a while (the login form, a restored session's splash) asks
 * for it ahead of need, so that the next screen opens without a wait. Elsewhere nothing is
 * registered and asking does nothing.
 */
let fetchDeferred: (() => Promise<unknown>) | undefined;

export function setDeferredScreensFetcher(fetch: () => Promise<unknown>): void {
  fetchDeferred = fetch;
}

/** Starts fetching the deferred screens, once; a failure is left to the screen that needs them. */
export function prefetchDeferredScreens(): void {
  fetchDeferred?.().catch(() => {});
}
