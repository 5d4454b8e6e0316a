import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { appConfigProvider } from '@/core/config/app-config-provider';
import { appPresenceProvider } from '@/core/live/app-presence';
import { LiveEvents, type LiveEvent } from '@/core/live/live-events';
import { connectivityProvider } from '@/core/platform/connectivity';
import { eventStreamClientProvider } from '@/core/platform/event-stream';
import { sessionScopeProvider } from '@/core/state/session-scope';
import type { Services } from '@/core/state/services';
import { PRODUCT_STOCK_KEYS } from '@/features/catalog/application/catalog-providers';
import { DeliveryKeys } from '@/features/delivery/application/delivery-providers';
import { NOTIFICATIONS_KEY } from '@/features/notifications/application/notification-providers';
import { ORDER_LIST_KEY, orderDetailsKey } from '@/features/orders/application/order-providers';
import {
  CURRENT_SUBSCRIPTION_KEY,
  SUBSCRIPTION_HISTORY_KEY,
} from '@/features/subscriptions/application/subscription-providers';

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
      ORDER_LIST_KEY,
      ...(id ? [orderDetailsKey(id)] : []),
      ...(status !== null && STOCK_STEPS.has(status) ? PRODUCT_STOCK_KEYS : []),
    ];
  },
  delivery: (data) => {
    const id = text(data.id);
    return [
      DeliveryKeys.dashboard,
      DeliveryKeys.active,
      DeliveryKeys.history,
      ...(id ? [DeliveryKeys.delivery(id)] : []),
    ];
  },
  'available-orders': () => [DeliveryKeys.available, DeliveryKeys.dashboard],
  notification: () => [NOTIFICATIONS_KEY],
  subscription: () => [CURRENT_SUBSCRIPTION_KEY, SUBSCRIPTION_HISTORY_KEY],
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
