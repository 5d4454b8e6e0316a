/*
 * Renders the cart's hooks over test shop services and a loopback server, and checks which
 * requests a cart write sends and what the screen model shows. `loadedCart` signs a customer in,
 * waits for the first read and empties the request log, so `sent` lists just what the test itself
 * caused. The table at the end passes hand-made states straight to `cartBody`, so it renders
 * nothing.
 */
import { act, waitFor } from '@testing-library/react-native';

import { AsyncValue } from '@/core/state/async-value';
import { useCartLineChange, useClearCart } from '@/features/cart/application/cart-writes';
import { cartBody, useCartScreen } from '@/features/cart/application/use-cart-screen';
import { ShoppingCart } from '@/features/cart/domain/cart';
import { customer } from '@/features/cart/test/fake-session-source';
import { cartAnswer, cartItemJson, cartJson, emptyCartJson } from '@/features/cart/test/fixtures';
import { createShopServices } from '@/features/cart/test/shop-services';
import { LoopbackServer } from '@/test/loopback-server';
import { renderModel, spyInvalidations } from '@/test/render-model';

let server: LoopbackServer;
beforeEach(async () => {
  server = await LoopbackServer.start();
});
afterEach(() => server.stop());

/** A signed-in customer whose cart has been read (one line, id 17, quantity 2). */
async function loadedCart() {
  server.reply('GET /cart', 200, cartAnswer());
  const kit = createShopServices(server.baseUrl, customer());
  // A write made during the first load would supersede it, so the cart must have settled before a
  // test acts.
  await waitFor(() => expect(kit.cart.state.status).toBe('data'));
  server.requests.length = 0;
  return kit;
}

/**
 * Assigned inside the tests that need it. The `start` functions below read it when called, not
 * when the table is built, so `loadedCart` must run before `start`.
 */
let kit: Awaited<ReturnType<typeof loadedCart>>;

const sent = () => server.requests.map((r) => `${r.method} ${r.url.replace('/api/v1', '')}`);
const line = () => ShoppingCart.fromJson(cartJson()).items[0]!;

describe('what each cart write changes', () => {
  // One answer serves the three writes, even removal and clearing, though it still has a line.
  // Finding its total of 6000 in the state shows that the server's answer is held, not a cart
  // worked out on the device.
  const after = cartJson({ items: [cartItemJson({ quantity: 3, subtotal: 6000 })], total: 6000 });

  test.each([
    {
      write: 'a quantity change',
      route: 'PUT /cart/items/17',
      start: () => {
        const { result } = renderModel(kit.services, () => useCartLineChange(line()));
        return () => result.current.runAsync({ quantity: 3 });
      },
    },
    {
      write: 'a removal',
      route: 'DELETE /cart/items/17',
      start: () => {
        const { result } = renderModel(kit.services, () => useCartLineChange(line()));
        return () => result.current.runAsync('remove');
      },
    },
    {
      write: 'clearing',
      route: 'DELETE /cart',
      start: () => {
        const { result } = renderModel(kit.services, () => useClearCart());
        return () => result.current.runAsync();
      },
    },
  ])(
    '$write sends one request, holds the answer and reads no cached value again',
    async ({ route, start }) => {
      kit = await loadedCart();
      server.reply(route, 200, cartAnswer(after));
      // The spy starts after the first load and before the write, so its keys cover the write
      // alone.
      const spy = spyInvalidations(kit.services);
      const run = start();
      await act(async () => {
        await run();
      });
      expect(sent()).toEqual([route]);
      expect(kit.cart.state.value?.total).toBe(6000);
      // Product data is not refreshed by a cart change.
      expect(spy.keys()).toEqual([]);
    },
  );

  test('"Réessayer" fetches the cart again', async () => {
    kit = await loadedCart();
    server.reply('GET /cart', 200, cartAnswer(emptyCartJson()));
    const { result } = renderModel(kit.services, () => useCartScreen());
    act(() => result.current.retry());
    // The new answer has no lines, which the model shows as a null cart, so this body proves that
    // the second read replaced the loaded cart.
    await waitFor(() => expect(result.current.body).toEqual({ kind: 'cart', cart: null }));
    expect(sent()).toEqual(['GET /cart']);
  });
});

describe('the cart screen model', () => {
  test('the clear dialog: no sends nothing, yes empties the cart', async () => {
    kit = await loadedCart();
    const { result } = renderModel(kit.services, () => useCartScreen());
    expect(result.current.canClear).toBe(true);
    act(() => result.current.askClear());
    expect(result.current.confirmingClear).toBe(true);
    act(() => result.current.answerClear(false));
    expect(result.current.confirmingClear).toBe(false);
    // Neither the question nor a no may reach the server; the DELETE goes out after
    // `answerClear(true)`.
    expect(sent()).toEqual([]);

    server.reply('DELETE /cart', 200, cartAnswer(emptyCartJson()));
    act(() => result.current.askClear());
    act(() => result.current.answerClear(true));
    await waitFor(() => expect(result.current.canClear).toBe(false));
    expect(sent()).toEqual(['DELETE /cart']);
    expect(result.current.body).toEqual({ kind: 'cart', cart: null });
  });

  const cart = ShoppingCart.fromJson(cartJson());
  const empty = ShoppingCart.fromJson(emptyCartJson());
  const failure = new Error('refusé');

  // A failure that carries a cart keeps its lines, with the error set beside them, so a refused
  // change does not hide the cart; the error body is for a failed first load. A cart without lines
  // becomes null, the same as no session.
  test.each<[string, AsyncValue<ShoppingCart | null>, ReturnType<typeof cartBody>]>([
    ['the first load', AsyncValue.loading(), { kind: 'loading' }],
    [
      'a change in flight keeps the lines',
      AsyncValue.loading(AsyncValue.data(cart)),
      { kind: 'cart', cart },
    ],
    ['no session', AsyncValue.data(null), { kind: 'cart', cart: null }],
    ['a cart without lines', AsyncValue.data(empty), { kind: 'cart', cart: null }],
    ['a failed first load', AsyncValue.error(failure), { kind: 'error', error: failure }],
    [
      'a failed change keeps the lines under the failure',
      AsyncValue.error(failure, AsyncValue.data(cart)),
      { kind: 'cart', cart, error: failure },
    ],
    [
      'a failed change on an empty cart',
      AsyncValue.error(failure, AsyncValue.data(empty)),
      { kind: 'cart', cart: null, error: failure },
    ],
  ])('%s', (_name, state, body) => {
    expect(cartBody(state)).toEqual(body);
  });
});
