import { QueryClientProvider, type QueryKey } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ServicesProvider, type Services } from '@/core/services/services';

/** Runs a screen model (or any hook) inside the services and the query client, without a screen. */
export function renderModel<R, P = undefined>(
  services: Services,
  hook: (props: P) => R,
  initialProps?: P,
) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesProvider services={services}>
      <QueryClientProvider client={services.queryClient}>{children}</QueryClientProvider>
    </ServicesProvider>
  );
  return renderHook(hook, { wrapper, initialProps: initialProps as P });
}

/**
 * Records the keys of the cached values that become outdated (invalidated), in order: what a
 * write or a reload really marked, not only what it asked for. `take()` returns those recorded
 * since the last `take()` and forgets them.
 */
export function recordInvalidations(services: Services) {
  const outdated: QueryKey[] = [];
  const stop = services.queryClient.getQueryCache().subscribe((event) => {
    if (event.type === 'updated' && event.action.type === 'invalidate') {
      outdated.push(event.query.queryKey);
    }
  });
  return { take: () => outdated.splice(0), stop };
}
