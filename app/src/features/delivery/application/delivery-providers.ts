import type { QueryKey } from '@tanstack/react-query';

import { KEPT } from '@/core/state/query-client';
import { SessionRequiredError, sessionQuery } from '@/core/state/session-scope';
import type { Services } from '@/core/services/services';
import { deliveryRepositoryProvider } from '@/features/delivery/data/delivery-repository';

/**
 * Keys of the courier's cached values, without the session token that ends each of them: an
 * invalidation by one of these reaches the value of whichever session reads it.
 */
export const DeliveryKeys = {
  all: ['courier'] as const,
  dashboard: ['courier', 'dashboard'] as const,
  active: ['courier', 'deliveries', 'active'] as const,
  history: ['courier', 'deliveries', 'history'] as const,
  delivery: (id: string) => ['courier', 'delivery', id] as const,
  available: ['courier', 'available-orders'] as const,
};

/** What every step of a mission changes: the mission, both lists and the figures. */
export function missionStepKeys(id: string): QueryKey[] {
  return [
    DeliveryKeys.delivery(id),
    DeliveryKeys.active,
    DeliveryKeys.history,
    DeliveryKeys.dashboard,
  ];
}

const repository = (s: Services) => s.get(deliveryRepositoryProvider);

/*
 * Every courier value is kept once read and follows the session. They are live values: read
 * again when a screen showing them opens and when the app comes back to the front, since other
 * couriers and customers change them on the server.
 */

export const courierDashboardProvider = (s: Services) =>
  sessionQuery(s, {
    key: DeliveryKeys.dashboard,
    gcTime: KEPT,
    live: { routes: ['/courier'] },
    read: (token) => repository(s).dashboard(token),
  });

export const activeDeliveriesProvider = (s: Services) =>
  sessionQuery(s, {
    key: DeliveryKeys.active,
    gcTime: KEPT,
    live: { routes: ['/courier', '/courier/missions'] },
    read: (token) => repository(s).list(token),
  });

export const deliveryHistoryProvider = (s: Services) =>
  sessionQuery(s, {
    key: DeliveryKeys.history,
    gcTime: KEPT,
    live: { routes: ['/courier/history', '/courier/missions'] },
    read: (token) => repository(s).list(token, { scope: 'history' }),
  });

export const courierDeliveryProvider = (s: Services, id: string) =>
  sessionQuery(s, {
    key: DeliveryKeys.delivery(id),
    gcTime: KEPT,
    live: { routes: [`/courier/deliveries/${encodeURIComponent(id)}`] },
    read: (token) => repository(s).get(token, id),
  });

export const availableOrdersProvider = (s: Services) =>
  sessionQuery(s, {
    key: DeliveryKeys.available,
    gcTime: KEPT,
    live: { routes: ['/courier/missions'] },
    read: (token) => repository(s).availableOrders(token),
  });

function required(token: string | null): string {
  if (token === null) throw new SessionRequiredError();
  return token;
}

/** Whether a failed action was abandoned for want of a session (it shows no message). */
export function isMissingSession(error: unknown): boolean {
  return error instanceof SessionRequiredError;
}

/** The courier's writes. Each one without a session is abandoned before any request. */
export const deliveryWrites = {
  setAvailability: (s: Services, token: string | null, isAvailable: boolean) =>
    repository(s).setAvailability(required(token), isAvailable),

  claim: (s: Services, token: string | null, orderId: string) =>
    repository(s).claim(required(token), orderId),
};
