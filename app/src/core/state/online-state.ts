import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import type { Connectivity } from '@/core/platform/connectivity.types';

/**
 * Wires the platform's network state into TanStack's `onlineManager`. Queries keep their
 * `networkMode: 'always'` (a read offline is sent and fails with the French message instead of
 * waiting silently); what changes offline is the retry rule (`shouldRetry` gives up at once) and,
 * when the network returns, every value whose last read failed is read again (the ones on screen
 * at once, the others when a screen shows them). Returns the function that undoes the wiring.
 */
export function connectOnlineManager(queryClient: QueryClient, connectivity: Connectivity) {
  onlineManager.setEventListener((setOnline) => {
    setOnline(connectivity.isOnline());
    return connectivity.subscribe(setOnline);
  });
  const stop = onlineManager.subscribe((online) => {
    if (!online) return;
    void queryClient.invalidateQueries({
      predicate: (query) => query.state.status === 'error',
      refetchType: 'active',
    });
  });
  return () => {
    stop();
    onlineManager.setEventListener(() => undefined);
    onlineManager.setOnline(true);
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
