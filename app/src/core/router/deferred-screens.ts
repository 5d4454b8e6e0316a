/**
 * On the web the screens a first visit does not need (everything but the start, the introduction
 * and the sign-in screens) travel in a chunk of their own. The app root says how to fetch it;
 * a screen that the user reads for a while (the login form, a restored session's splash) asks
 * for it ahead of need, so that the next screen opens without a wait. Elsewhere nothing is
 * registered and asking does nothing.
 */
export interface DeferredScreensHost {
  /** Fetches the chunk (once; a failure may be tried again). */
  fetch(): Promise<unknown>;
  /** Remembers for the next start whether a session is open (the page then fetches the chunk at once). */
  noteSignedIn(signedIn: boolean): void;
}

let host: DeferredScreensHost | undefined;

export function setDeferredScreensHost(next: DeferredScreensHost): void {
  host = next;
}

/** Starts fetching the deferred screens, once; a failure is left to the screen that needs them. */
export function prefetchDeferredScreens(): void {
  host?.fetch().catch(() => {});
}

/** Called whenever the session state settles: open (signed in) or not. */
export function noteSessionForNextStart(signedIn: boolean): void {
  host?.noteSignedIn(signedIn);
}
