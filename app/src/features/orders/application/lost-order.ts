import type { Services } from '@/core/services/services';
import { cartControllerProvider } from '@/features/cart/application/cart-controller';
import { ORDER_LIST_KEY } from '@/features/orders/application/order-keys';
import {
  pendingOrderStoreProvider,
  settleOnReturn,
} from '@/features/orders/application/pending-order';
import { orderRepositoryProvider } from '@/features/orders/data/order-repository';
import type { CustomerOrder } from '@/features/orders/domain/order';

/**
 * Settles the customer's pending order in the background (at the app's start, when the network
 * returns): looked up by its idempotency key; when the server has it, the cart and the order list
 * are read again, so that the list shows the order the customer could not see confirmed. Kept
 * apart from the checkout's actions, so that the start carries only what this needs.
 */
export async function settleLostOrder(
  s: Services,
  token: string,
  owner: string,
): Promise<CustomerOrder | null> {
  const order = await settleOnReturn(s.get(pendingOrderStoreProvider), owner, (key) =>
    s.get(orderRepositoryProvider).byIdempotencyKey(token, key),
  );
  if (order !== null) {
    s.get(cartControllerProvider).invalidate();
    await s.queryClient.invalidateQueries({ queryKey: ORDER_LIST_KEY });
  }
  return order;
}
