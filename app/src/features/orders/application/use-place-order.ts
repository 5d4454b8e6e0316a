import type { PendingLink } from '@/core/platform/link-opener.types';
import { useSessionToken } from '@/core/state/session-scope';
import { useServices } from '@/core/services/services';
import { useAction, type ActionOptions } from '@/core/state/use-action';
import { placeOrder, type PaymentOutcome } from '@/features/orders/application/order-actions';
import { ORDER_LIST_KEY } from '@/features/orders/application/order-providers';
import type { OrderRequestBody } from '@/features/orders/domain/order-request';

export interface PlaceOrderVariables {
  readonly body: OrderRequestBody;
  /** The payment page's window, prepared during the tap (a no-op for a cash order). */
  readonly pending: PendingLink;
}

/** What the order list and the cart show changes once an order exists. */
export const PLACE_ORDER_INVALIDATES = [ORDER_LIST_KEY] as const;

/**
 * Places the order (and starts its Orange Money payment). A success invalidates the order list;
 * `placeOrder` itself invalidates the cart, which the server has emptied, as soon as the order
 * exists, whatever becomes of the payment.
 */
export function usePlaceOrder(
  callbacks: Pick<ActionOptions<PlaceOrderVariables, PaymentOutcome>, 'onSuccess' | 'onError'> = {},
) {
  const services = useServices();
  const token = useSessionToken();
  return useAction<PlaceOrderVariables, PaymentOutcome>({
    run: ({ body, pending }) => placeOrder(services, token, body, pending),
    invalidates: () => PLACE_ORDER_INVALIDATES,
    ...callbacks,
  });
}
