import type { PendingLink } from '@/core/platform/link-opener.types';
import { useSessionToken } from '@/core/state/session-scope';
import { useServices } from '@/core/services/services';
import { useAction, type ActionOptions } from '@/core/state/use-action';
import { PRODUCT_STOCK_KEYS } from '@/features/catalog/application/catalog-providers';
import { useAuthSession } from '@/features/auth/application/use-auth';
import { submitCheckout, type CheckoutOutcome } from '@/features/orders/application/order-actions';
import { ORDER_LIST_KEY } from '@/features/orders/application/order-providers';
import type { OrderRequestBody } from '@/features/orders/domain/order-request';

export interface PlaceOrderVariables {
  readonly body: OrderRequestBody;
  /** The payment page's window, prepared during the tap (a no-op for a cash order). */
  readonly pending: PendingLink;
  /** Called when an earlier order whose answer was lost is looked up before this one. */
  readonly onSettling?: () => void;
}

/** What the order list and the product pages (stock taken) show changes once an order exists. */
export const PLACE_ORDER_INVALIDATES = [ORDER_LIST_KEY, ...PRODUCT_STOCK_KEYS] as const;

/**
 * Places the order (and starts its Orange Money payment) through the device's pending order: an
 * earlier order whose answer never came is settled first, so one tap never makes two orders. A
 * success invalidates the order list; `submitCheckout` itself invalidates the cart, which the
 * server has emptied, as soon as the order exists, whatever becomes of the payment.
 */
export function usePlaceOrder(
  callbacks: Pick<
    ActionOptions<PlaceOrderVariables, CheckoutOutcome>,
    'onSuccess' | 'onError'
  > = {},
) {
  const services = useServices();
  const token = useSessionToken();
  const owner = String(useAuthSession().value?.user.id ?? '');
  return useAction<PlaceOrderVariables, CheckoutOutcome>({
    run: ({ body, pending, onSettling }) =>
      submitCheckout(services, token, owner, body, pending, onSettling),
    invalidates: () => PLACE_ORDER_INVALIDATES,
    ...callbacks,
  });
}
