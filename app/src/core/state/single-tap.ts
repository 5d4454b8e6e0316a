import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * How close two taps must come to count as one: a finger that lands twice on a button (60 ms
 * apart is common on a phone) means one tap, whether or not the first write has answered yet.
 */
export const DOUBLE_TAP_MS = 400;

/**
 * `handler`, ignoring a call that comes less than `DOUBLE_TAP_MS` after the last one it let
 * through. The add buttons of the product card and the product page share it.
 */
export function useSingleTap<A extends unknown[]>(
  handler: (...args: A) => void,
): (...args: A) => void {
  const last = useRef<number | null>(null);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: A) => {
    const now = Date.now();
    if (last.current !== null && now - last.current < DOUBLE_TAP_MS) return;
    last.current = now;
    latest.current(...args);
  }, []);
}
