import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { appConfigProvider } from '@/core/config/app-config-provider';
import { appPresenceProvider } from '@/core/live/app-presence';
import { LiveEvents, type LiveEvent } from '@/core/live/live-events';
import { connectivityProvider } from '@/core/platform/connectivity';
import { eventStreamClientProvider } from '@/core/platform/event-stream';
import { sessionScopeProvider } from '@/core/state/session-scope';
import type { Services } from '@/core/services/services';

/*
 * The key prefixes of the features' cached values, written out here rather than imported: the
 * root is in the web's first download, the features' providers (with their repositories and
 * records) come with the later screens. `live-invalidations.test.ts` checks each one against the
 * feature's own constant.
 */
export const LIVE_KEYS = {
  orderList: ['orders', 'list'],
  orderDetails: (id: string) => ['orders', 'detail', id],
  productStock: [
    ['catalog', 'product'],
    ['catalog', 'productPage'],
    ['catalog', 'products'],
  ],
  courierDashboard: ['courier', 'dashboard'],
  courierActive: ['courier', 'deliveries', 'active'],
  courierHistory: ['courier', 'deliveries', 'history'],
  courierDelivery: (id: string) => ['courier', 'delivery', id],
  availableOrders: ['courier', 'available-orders'],
  notifications: ['notifications', 'list'],
  currentSubscription: ['subscriptions', 'current'],
  subscriptionHistory: ['subscriptions', 'history'],
} as const;

/** Order statuses whose step moved stock: placed (taken) and cancelled (put back). */
const STOCK_STEPS = new Set(['pending', 'cancelled']);

const text = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/**
 * What each event of the server's stream makes outdated, by the key prefixes of the cached
 * values (the session token that ends each key is left out, so a prefix reaches it). An unknown
 * kind changes nothing.
 */
export const LIVE_EVENT_INVALIDATES: Readonly<
  Record<string, (data: LiveEvent['data']) => readonly QueryKey[]>
> = {
  order: (data) => {
    const id = text(data.id);
    const status = text(data.status);
    return [
      LIVE_KEYS.orderList,
      ...(id ? [LIVE_KEYS.orderDetails(id)] : []),
      ...(status !== null && STOCK_STEPS.has(status) ? LIVE_KEYS.productStock : []),
    ];
  },
  delivery: (data) => {
    const id = text(data.id);
    return [
      LIVE_KEYS.courierDashboard,
      LIVE_KEYS.courierActive,
      LIVE_KEYS.courierHistory,
      ...(id ? [LIVE_KEYS.courierDelivery(id)] : []),
    ];
  },
  'available-orders': () => [LIVE_KEYS.availableOrders, LIVE_KEYS.courierDashboard],
  notification: () => [LIVE_KEYS.notifications],
  subscription: () => [LIVE_KEYS.currentSubscription, LIVE_KEYS.subscriptionHistory],
};

/** The keys an event makes outdated. */
export function keysInvalidatedBy(event: LiveEvent): readonly QueryKey[] {
  return Object.hasOwn(LIVE_EVENT_INVALIDATES, event.kind)
    ? LIVE_EVENT_INVALIDATES[event.kind]!(event.data)
    : [];
}

/** Marks outdated what the event changed: the values on screen are read again at once. */
export function applyLiveEvent(queryClient: QueryClient, event: LiveEvent): void {
  for (const queryKey of keysInvalidatedBy(event)) {
    void queryClient.invalidateQueries({ queryKey });
  }
}

/** The live events of this run, wired to the services; started by the app's root. */
export function createLiveEvents(services: Services): LiveEvents {
  return new LiveEvents({
    client: services.get(eventStreamClientProvider),
    url: `${services.get(appConfigProvider).apiBaseUrl.replace(/\/+$/, '')}/events`,
    session: services.get(sessionScopeProvider),
    connectivity: services.get(connectivityProvider),
    presence: services.get(appPresenceProvider),
    queryClient: services.queryClient,
    apply: (event) => applyLiveEvent(services.queryClient, event),
  });
}
