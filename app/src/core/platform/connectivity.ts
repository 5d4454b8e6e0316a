import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from '@/core/platform/connectivity.types';
import { defineService } from '@/core/services/services';

/**
 * Offline only when the phone has no connected network at all. The reachability probe (a request
 * to a third-party address every few seconds) stays off: it costs data and says nothing about
 * this app's server.
 */
function isConnected(state: NetInfoState): boolean {
  return state.isConnected !== false;
}

/**
 * On the phone: the system's network state through NetInfo, asked for as soon as the adapter is
 * built (the start builds it before its first request), so that a start without a network gives
 * up on its first reads at once instead of retrying them.
 */
export function createConnectivity(): Connectivity {
  NetInfo.configure({ reachabilityShouldRun: () => false });
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  let stop: (() => void) | null = null;

  const update = (next: boolean) => {
    if (next === online) return;
    online = next;
    for (const listener of [...listeners]) listener(next);
  };

  void Promise.resolve()
    .then(() => NetInfo.fetch())
    .then((state) => update(isConnected(state)))
    .catch(() => {});

  return {
    isOnline: () => online,
    subscribe(listener) {
      listeners.add(listener);
      stop ??= NetInfo.addEventListener((state) => update(isConnected(state)));
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && stop) {
          stop();
          stop = null;
        }
      };
    },
  };
}

export const connectivityProvider = defineService('connectivity', createConnectivity);
