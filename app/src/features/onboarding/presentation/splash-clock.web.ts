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
 * Applies the style sheets the page left aside (the map's, needed only once a map screen opens):
 * a link that names its sheet only in `data-href`, so that the sheet's download does not share
 * the network with the page's script, is fetched now; one left as `media="print"` (fetched
 * without holding the paint) is applied.
 */
export function applyDeferredStyles(doc: Document | undefined = globalThis.document): void {
  doc?.querySelectorAll?.<HTMLLinkElement>('link[data-deferred-style]').forEach((link) => {
    const href = link.getAttribute('data-href');
    if (href && !link.getAttribute('href')) {
      link.rel = 'stylesheet';
      link.href = href;
    }
    link.media = 'all';
  });
}

/** Longest wait for the app's first screen before the page's splash goes anyway. */
const BOOT_SPLASH_LIMIT_MS = 15_000;

/** Whether the app has drawn something a user sees in its root: text or a picture. */
function appHasContent(doc: Document): boolean {
  const root = doc.getElementById('root');
  if (!root) return true;
  return (root.textContent ?? '').trim() !== '' || root.querySelector('img') !== null;
}

let hiding = false;

/**
 * Takes away the page's splash once the app's first screen is under it: when the app's root
 * holds content (a screen whose code still loads shows nothing yet), two frames later so that it
 * has been painted. The hand-over never shows an empty page.
 */
export function hideBootSplash(doc: Document | undefined = globalThis.document): void {
  applyDeferredStyles(doc);
  const splash = doc?.getElementById(BOOT_SPLASH_ID);
  if (!doc || !splash || hiding) return;
  hiding = true;
  const frame = globalThis.requestAnimationFrame ?? ((run: () => void) => setTimeout(run, 16));
  const started = Date.now();
  const remove = () => {
    splash.remove();
    hiding = false;
  };
  const wait = () => {
    if (appHasContent(doc) || Date.now() - started > BOOT_SPLASH_LIMIT_MS) {
      frame(() => frame(remove));
    } else {
      frame(wait);
    }
  };
  wait();
}
