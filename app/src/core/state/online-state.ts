import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import type { Connectivity } from '@/core/platform/connectivity.types';

interface Wiring {
  readonly connectivity: Connectivity;
  users: number;
  readonly stop: () => void;
}

const wirings = new WeakMap<QueryClient, Wiring>();

/**
 * Wires the platform's network state into TanStack's `onlineManager`: the state is read at once
 * (the start calls this before its first read, so a start without a network knows it from the
 * first request on). Queries keep their `networkMode: 'always'` (a read offline is sent and fails
 * with the French message instead of waiting silently); what changes offline is the retry rule
 * (`shouldRetry` gives up at once) and, when the network returns, every value whose last read
 * failed is read again (the ones on screen at once, the others when a screen shows them).
 *
 * Wiring the same client again with the same adapter only counts one more user: the wiring is
 * undone when the last one calls the function returned.
 */
export function connectOnlineManager(queryClient: QueryClient, connectivity: Connectivity) {
  const existing = wirings.get(queryClient);
  if (existing && existing.connectivity === connectivity) {
    existing.users += 1;
    return release(queryClient, existing);
  }
  existing?.stop();
  onlineManager.setEventListener((setOnline) => {
    setOnline(connectivity.isOnline());
    return connectivity.subscribe(setOnline);
  });
  const stopReconnect = onlineManager.subscribe((online) => {
    if (!online) return;
    void queryClient.invalidateQueries({
      predicate: (query) => query.state.status === 'error',
      refetchType: 'active',
    });
  });
  const wiring: Wiring = {
    connectivity,
    users: 1,
    stop: () => {
      wirings.delete(queryClient);
      stopReconnect();
      onlineManager.setEventListener(() => undefined);
      onlineManager.setOnline(true);
    },
  };
  wirings.set(queryClient, wiring);
  return release(queryClient, wiring);
}

function release(queryClient: QueryClient, wiring: Wiring): () => void {
  let released = false;
  return () => {
    if (released) return;
    released = true;
    wiring.users -= 1;
    if (wiring.users === 0 && wirings.get(queryClient) === wiring) wiring.stop();
  };
}

/** Whether the device has a network, as the online manager knows it. */
export function isDeviceOnline(): boolean {
  return onlineManager.isOnline();
}

/** Calls `listener` with every change of the device's network state. */
export function subscribeDeviceOnline(listener: (online: boolean) => void): () => void {
  return onlineManager.subscribe(listener);
}

/** The device's network state, redrawn on every change. */
export function useDeviceOnline(): boolean {
  return useSyncExternalStore(subscribeDeviceOnline, isDeviceOnline, isDeviceOnline);
}
