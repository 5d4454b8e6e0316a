/*
 * Drives useCheckout through its loading, a refused submission and an accepted one, with a
 * scripted server and a fake link opener. openCheckout returns once the address, its quote and the
 * cart have all arrived, because confirm does nothing without an address and a quote. Tests then
 * change the form or the payment method, confirm, and look at the opened windows, the posted
 * orders and the route.
 */
import { act, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { addressJson } from '@/features/addresses/test/fixtures';
import { cartJson } from '@/features/cart/test/fixtures';
import { useCheckout } from '@/features/orders/application/use-checkout';
import { REQUIRED } from '@/features/orders/domain/checkout-rules';
import {
  orangePaymentJson,
  orderAnswer,
  orderJson,
  paymentMethodsJson,
} from '@/features/orders/test/fixtures';
import { startOrdersTest } from '@/features/orders/test/orders-test-kit';
import { renderHookWithProviders } from '@/test/hook-providers';

// Jest lifts this call above the imports, so the factory loads the router mock itself instead of
// using an imported name.
jest.mock('expo-router', () =>
  jest.requireActual<typeof import('@/test/router-mock')>('@/test/router-mock').routerModuleMock(),
);

/**
 * The only address and the default one, so the hook selects it by itself and asks for its quote.
 */
const FARM = addressJson({
  id: '8',
  label: 'Champ',
  recipient_name: 'Oumar Diarra',
  phone: '+223 76 11 22 33',
  is_default: true,
});

let kit: Awaited<ReturnType<typeof startOrdersTest>>;
afterEach(async () => {
  await kit.server.stop();
});

async function openCheckout() {
  kit = await startOrdersTest([], { cart: cartJson({ total: 4000, can_checkout: true }) });
  kit.server.reply('GET /addresses', 200, { data: [FARM] });
  kit.server.reply('GET /payment-methods', 200, { data: { methods: paymentMethodsJson(true) } });
  kit.server.reply('POST /maps/quote', 200, {
    data: { address_id: '8', delivery_fee: 2600, distance_meters: 15800 },
  });
  const hook = renderHookWithProviders(() => useCheckout(), kit.services);
  await waitFor(() => expect(hook.result.current.canConfirm).toBe(true));
  return hook;
}

/**
 * Matches the whole URL, so the quote request, also a POST, is not counted as an order.
 */
const orderPosts = () =>
  kit.server.requests.filter((r) => r.method === 'POST' && r.url === '/api/v1/orders');

describe('useCheckout', () => {
  test('the default address fills the recipient, and its quote the total', async () => {
    const hook = await openCheckout();
    const { form, current, quote, total } = hook.result.current;
    expect(current?.id).toBe('8');
    expect(form.methods.getValues()).toEqual({
      recipientName: 'Oumar Diarra',
      phone: '+223 76 11 22 33',
      instructions: '',
    });
    expect(quote).toEqual({ deliveryFee: 2600, distanceMeters: 15800 });
    // The cart's 4000 plus the quoted fee of 2600.
    expect(total).toBe(6600);
  });

  test('with Orange Money, a refused recipient opens no payment window and sends nothing', async () => {
    const hook = await openCheckout();
    act(() => {
      hook.result.current.setPaymentMethod('orange_money');
      hook.result.current.form.methods.setValue('recipientName', ' A ');
    });
    // Kept in its own act and read from result.current again: confirm closes over the payment
    // method of its render, so the earlier one would still see cash on delivery and prepare no
    // window whatever the form held.
    act(() => hook.result.current.confirm());
    await waitFor(() =>
      expect(hook.result.current.form.methods.getFieldState('recipientName').error?.message).toBe(
        REQUIRED,
      ),
    );
    // form.accepts() is false for this recipient, so confirm submits with the link that opens
    // nothing.
    expect(kit.fakes.linkOpener.prepared).toBe(0);
    expect(orderPosts()).toEqual([]);
  });

  test('with Orange Money, an accepted form opens the window during the tap', async () => {
    const hook = await openCheckout();
    kit.server.reply('POST /orders', 201, orderAnswer(orderJson({ payment: orangePaymentJson() })));
    act(() => hook.result.current.setPaymentMethod('orange_money'));
    act(() => hook.result.current.confirm());
    // Checked before anything is awaited: the window has to be prepared synchronously inside
    // confirm, not once the server has answered.
    expect(kit.fakes.linkOpener.prepared).toBe(1);
    // The confirmation route is built from the id in the server's answer, so reaching it also
    // shows that the reply was read.
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/orders/12/confirmed'));
    expect(orderPosts()).toHaveLength(1);
  });
});
