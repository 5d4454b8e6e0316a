/*
 * Places an order through `usePlaceOrder` against a test server and compares what is read again
 * with an exact list. The cart is counted apart from the query keys, because it is refreshed
 * through its controller's `invalidate`. Spy and recorder are attached after the kit has started
 * and before the order is sent, so they see the write alone.
 */
import { act, waitFor } from '@testing-library/react-native';

import { cartControllerProvider } from '@/features/cart/application/cart-controller';
import { cartJson } from '@/features/cart/test/fixtures';
import { PRODUCT_STOCK_KEYS } from '@/features/catalog/application/catalog-providers';
import { ORDER_LIST_KEY } from '@/features/orders/application/order-providers';
import { usePlaceOrder } from '@/features/orders/application/use-place-order';
import { orderRequestBody } from '@/features/orders/domain/order-request';
import { orderAnswer, orderJson } from '@/features/orders/test/fixtures';
import { startOrdersTest } from '@/features/orders/test/orders-test-kit';
import { recordInvalidations, renderHookWithProviders } from '@/test/hook-providers';

const BODY = orderRequestBody({
  addressId: '8',
  recipientName: 'Oumar Diarra',
  phone: '+223 76 11 22 33',
  city: 'Kati',
  commune: 'Kati',
  neighborhood: 'Malibougou',
  landmark: '',
  instructions: '',
  paymentMethod: 'cash_on_delivery',
  quotedDeliveryFee: 2600,
  idempotencyKey: 'mobile-7-1',
});
/**
 * The body pays cash, so no payment page is opened and `open` is not reached; the link is only
 * cancelled.
 */
const NOTHING_TO_OPEN = { open: async () => false, cancel: () => undefined };

let kit: Awaited<ReturnType<typeof startOrdersTest>>;
// Each row starts its own server, which must be stopped before the next.
afterEach(async () => {
  await kit.server.stop();
});

/** Each write of the checkout and exactly what it makes the app read again. */
describe('checkout invalidations', () => {
  // The refused row matters as much as the placed one: a 422 changed nothing, so nothing may be
  // read again.
  test.each([
    {
      write: 'an order placed',
      status: 201,
      answer: orderAnswer(orderJson({ id: '12' })),
      invalidated: [ORDER_LIST_KEY, ...PRODUCT_STOCK_KEYS],
      cartReloads: 1,
    },
    {
      write: 'an order refused',
      status: 422,
      answer: { message: 'Votre panier est vide.' },
      invalidated: [],
      cartReloads: 0,
    },
  ])(
    '$write invalidates exactly its values',
    async ({ status, answer, invalidated, cartReloads }) => {
      kit = await startOrdersTest([], { cart: cartJson({ total: 4000, can_checkout: true }) });
      kit.server.reply('POST /orders', status, answer);
      const cart = jest.spyOn(kit.services.get(cartControllerProvider), 'invalidate');
      const keys = recordInvalidations(kit.services);
      const hook = renderHookWithProviders(() => usePlaceOrder(), kit.services);

      let placed: boolean | undefined;
      await act(async () => {
        placed = await hook.result.current.runAsync({ body: BODY, pending: NOTHING_TO_OPEN });
      });
      // A refusal makes `runAsync` resolve to false instead of rejecting, which is why no catch is
      // needed.
      expect(placed).toBe(status === 201);
      await waitFor(() => expect(hook.result.current.busy).toBe(false));
      // `toEqual` also fixes the order of the keys and fails on an extra one, so a new
      // invalidation must be added to the table.
      expect(keys).toEqual(invalidated);
      expect(cart).toHaveBeenCalledTimes(cartReloads);
    },
  );
});
