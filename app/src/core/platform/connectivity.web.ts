/*
 * Reports the browser's online flag, keeping the last value read and telling subscribers when a
 * new read differs. The two window listeners are shared by all subscribers: the first one attaches
 * them and the last one to leave removes them. With no subscriber the kept value is not refreshed.
 */
import type { Connectivity } from '@/core/platform/connectivity.types';
import { defineService } from '@/core/services/services';

/** In the browser: `navigator.onLine` and the window's `online` / `offline` events. */
export function createConnectivity(
  target: Window | undefined = globalThis.window,
  browser: Pick<Navigator, 'onLine'> | undefined = globalThis.navigator,
): Connectivity {
  // Anything but an explicit false counts as online, a missing navigator included.
  const read = () => browser?.onLine !== false;
  let online = read();
  const listeners = new Set<(online: boolean) => void>();
  const changed = () => {
    const next = read();
    if (next === online) return;
    online = next;
    for (const listener of [...listeners]) listener(next);
  };
  return {
    isOnline: () => online,
    subscribe(listener) {
      if (!target?.addEventListener) return () => {};
      if (listeners.size === 0) {
        target.addEventListener('online', changed);
        target.addEventListener('offline', changed);
      }
      // Added before the check below, so that this listener too hears a change found there.
      listeners.add(listener);
      // A change between the last read and this subscription is not lost.
      changed();
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0) return;
        target.removeEventListener('online', changed);
        target.removeEventListener('offline', changed);
      };
    },
  };
}

export const connectivityProvider = defineService('connectivity', () => createConnectivity());
