import { focusManager } from '@tanstack/react-query';

/**
 * Tells the query cache when the app comes back to the front in the browser: its tab becomes
 * visible again, or its window regains the focus (a payment page opened in another window
 * sends only that). Live values are read again then. Returns the way to stop listening.
 */
export function connectAppFocus(
  page: {
    window: EventTarget;
    document: EventTarget & { visibilityState: string };
  } | null = typeof window === 'undefined' || typeof document === 'undefined'
    ? null
    : { window, document },
): () => void {
  focusManager.setEventListener((setFocused) => {
    if (page === null) return () => undefined;
    const { window, document } = page;
    const onVisibility = () => setFocused(document.visibilityState === 'visible');
    const onFocus = () => setFocused(true);
    const onBlur = () => setFocused(false);
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('focus', onFocus);
    window.addEventListener('blur', onBlur);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('focus', onFocus);
      window.removeEventListener('blur', onBlur);
    };
  });
  return () => focusManager.setEventListener(() => () => undefined);
}
