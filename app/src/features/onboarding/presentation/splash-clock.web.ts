/** Id of the splash the page's HTML draws before any script runs (scripts/web-page.mjs). */
export const BOOT_SPLASH_ID = 'boot-splash';

/**
 * How long the page's own splash has been on screen: since the first contentful paint, which is
 * that splash. Zero when the browser has not recorded the paint (or the page drew no splash).
 */
export function splashSeenForMs(
  perf: Pick<Performance, 'now' | 'getEntriesByName'> | undefined = globalThis.performance,
  doc: Document | undefined = globalThis.document,
): number {
  if (!perf || !doc?.getElementById(BOOT_SPLASH_ID)) return 0;
  const paint = perf.getEntriesByName?.('first-contentful-paint')[0];
  if (!paint) return 0;
  return Math.max(0, perf.now() - paint.startTime);
}

/**
 * Takes away the page's splash once the app's first screen has been painted under it (two
 * frames later), so that the hand-over never shows an empty page.
 */
export function hideBootSplash(doc: Document | undefined = globalThis.document): void {
  const splash = doc?.getElementById(BOOT_SPLASH_ID);
  if (!splash) return;
  const frame = globalThis.requestAnimationFrame ?? ((run: () => void) => setTimeout(run, 16));
  frame(() => frame(() => splash.remove()));
}
