import { AUTO_DISPOSED, KEPT } from '@/core/state/query-client';
import { optionalSessionQuery, sessionQuery } from '@/core/state/session-scope';
import type { Services } from '@/core/services/services';
import { Routes, orderRoute } from '@/core/router/routes';
import { quoteDelivery } from '@/features/addresses/application/address-providers';
import { orderRepositoryProvider } from '@/features/orders/data/order-repository';

import { ORDER_LIST_KEY, orderDetailsKey } from '@/features/orders/application/order-keys';

export { ORDER_LIST_KEY, orderDetailsKey };

/**
 * The customer's orders, in server order; the empty list without a session (no request). A live
 * value: read again when a screen showing it opens and when the app returns to the front.
 */
export const ordersProvider = (s: Services) =>
  optionalSessionQuery(s, {
    key: ORDER_LIST_KEY,
    gcTime: KEPT,
    live: { routes: [Routes.orders] },
    read: async (token) => (token === null ? [] : s.get(orderRepositoryProvider).list(token)),
  });

/**
 * One order, kept per id. Without a session it fails at once with "Session requise" and is
 * not retried. A live value, like the list.
 */
export const orderDetailsProvider = (s: Services, id: string) =>
  sessionQuery(s, {
    key: orderDetailsKey(id),
    gcTime: KEPT,
    live: { routes: [orderRoute(id)] },
    read: (token) => s.get(orderRepositoryProvider).get(token, id),
  });

/** The payment methods and whether each can be chosen now; empty without a session. */
export const paymentMethodsProvider = (s: Services) =>
  optionalSessionQuery(s, {
    key: ['payment-methods'] as const,
    gcTime: KEPT,
    read: async (token) =>
      token === null ? [] : s.get(orderRepositoryProvider).paymentMethods(token),
  });

/** Thrown when a delivery quote carries no fee: the checkout then has no quote to offer. */
export class QuoteWithoutFeeError extends Error {
  readonly final = true;
  constructor() {
    super('Le devis de livraison ne donne pas de frais.');
    this.name = 'QuoteWithoutFeeError';
  }
}

/** The fee and road distance of a delivery to a saved address, as the checkout shows them. */
export interface DeliveryQuote {
  /** Exactly as the server sent it: sent back as the quoted fee. */
  readonly deliveryFee: number;
  readonly distanceMeters: number | undefined;
}

/**
 * The quote of the checkout's selected address. `attempt` makes a fresh read: every selection
 * (and a refusal of a stale quote) asks the server again instead of reusing an earlier answer.
 * Dropped as soon as the checkout stops showing it; a failure is shown, not retried.
 */
export const deliveryQuoteProvider = (s: Services, addressId: string, attempt: number) =>
  sessionQuery(s, {
    key: ['delivery-quote', addressId, attempt] as const,
    gcTime: AUTO_DISPOSED,
    options: { retry: false },
    read: async (token): Promise<DeliveryQuote> => {
      const answer = await quoteDelivery(s, token, addressId);
      const fee = answer.delivery_fee;
      const distance = answer.distance_meters;
      if (typeof fee !== 'number' || !Number.isFinite(fee)) throw new QuoteWithoutFeeError();
      return {
        deliveryFee: fee,
        distanceMeters:
          typeof distance === 'number' && Number.isFinite(distance) ? distance : undefined,
      };
    },
  });
