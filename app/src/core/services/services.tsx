import { QueryClient } from '@tanstack/react-query';
import { createContext, useContext, type ReactNode } from 'react';

import { createQueryClient } from '@/core/state/query-client';

/**
 * The services of the app: one object built at start-up that holds the query client and every
 * long-lived piece (HTTP client, repositories, platform adapters, controllers). Each piece is
 * declared where it lives with `defineService` and built on first use; tests replace any of them
 * with `overrides`.
 */
export interface ServiceProvider<T> {
  readonly name: string;
  readonly build: (services: Services) => T;
}

export function defineService<T>(
  name: string,
  build: (services: Services) => T,
): ServiceProvider<T> {
  return Object.freeze({ name, build });
}

export type ServiceOverride<T = unknown> = readonly [ServiceProvider<T>, T];

export function override<T>(provider: ServiceProvider<T>, value: T): ServiceOverride {
  return [provider, value] as ServiceOverride;
}

export class Services {
  readonly queryClient: QueryClient;
  private readonly values = new Map<ServiceProvider<unknown>, unknown>();
  private readonly building = new Set<ServiceProvider<unknown>>();

  constructor(options: { queryClient?: QueryClient; overrides?: readonly ServiceOverride[] } = {}) {
    this.queryClient = options.queryClient ?? createQueryClient();
    for (const [provider, value] of options.overrides ?? []) this.values.set(provider, value);
  }

  get<T>(provider: ServiceProvider<T>): T {
    if (this.values.has(provider)) return this.values.get(provider) as T;
    if (this.building.has(provider)) {
      throw new Error(`Service "${provider.name}" depends on itself.`);
    }
    this.building.add(provider);
    try {
      const value = provider.build(this);
      this.values.set(provider, value);
      return value;
    } finally {
      this.building.delete(provider);
    }
  }
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices must be used inside <ServicesProvider>.');
  return services;
}

export function useService<T>(provider: ServiceProvider<T>): T {
  return useServices().get(provider);
}
