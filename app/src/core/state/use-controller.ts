import { useSyncExternalStore } from 'react';

import type { AsyncController, AsyncValue } from '@/core/state/async-value';

/** Reads a controller's value and re-renders on each change. */
export function useController<T>(controller: AsyncController<T>): AsyncValue<T> {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}
