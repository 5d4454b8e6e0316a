import { renderHook } from '@testing-library/react-native';
import type { QueryKey } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { AppProviders } from '@/core/state/app-providers';
import type { Services } from '@/core/services/services';

// Without metrics the safe area draws nothing until it is measured, which never happens here.
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Runs a hook (a screen model, a write) inside the app's providers with the given services. */
export function renderHookWithProviders<R>(hook: () => R, services: Services) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders services={services} initialMetrics={METRICS}>
      {children}
    </AppProviders>
  );
  return renderHook(hook, { wrapper });
}

/** Records the key of every invalidation asked of the services' query client from now on. */
export function recordInvalidations(services: Services): QueryKey[] {
  const keys: QueryKey[] = [];
  const client = services.queryClient;
  const original = client.invalidateQueries.bind(client);
  jest.spyOn(client, 'invalidateQueries').mockImplementation((filters, options) => {
    if (filters?.queryKey !== undefined) keys.push(filters.queryKey);
    return original(filters, options);
  });
  return keys;
}
