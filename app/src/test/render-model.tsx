import { QueryClientProvider, type QueryKey } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ServicesProvider, type Services } from '@/core/services/services';

/**
 * Renders a screen model or a write hook with the given services, without drawing a screen:
 * the hook's rules run as they would under the app's providers.
 */
export function renderModel<Result, Props>(
  services: Services,
  hook: (props: Props) => Result,
  options: { initialProps?: Props } = {},
) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesProvider services={services}>
      <QueryClientProvider client={services.queryClient}>{children}</QueryClientProvider>
    </ServicesProvider>
  );
  return renderHook(hook, { wrapper, initialProps: options.initialProps as Props });
}

/**
 * Records the keys passed to `invalidateQueries` (the calls still run). `keys()` gives them in
 * call order; `reset()` forgets them.
 */
export function spyInvalidations(services: Services) {
  const spy = jest.spyOn(services.queryClient, 'invalidateQueries');
  const keys = (): QueryKey[] =>
    spy.mock.calls.map(([filters]) => (filters?.queryKey ?? ['(every value)']) as QueryKey);
  return { keys, reset: () => spy.mockClear(), restore: () => spy.mockRestore() };
}
