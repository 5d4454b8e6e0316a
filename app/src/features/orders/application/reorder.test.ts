/*
 * Runs reorder against a scripted server and checks it from three sides: the lines posted to the
 * cart, the outcome it returns and the state left in the cart and notice providers. start scripts
 * the order and the cart, then hands back an array that its POST handler fills while reorder runs,
 * so it is read after the call. The kit is shared through one variable that start assigns and
 * afterEach stops.
 */
import { waitFor } from '@testing-library/react-native';

import { cartControllerProvider } from '@/features/cart/application/cart-controller';
import { cartNoticeProvider } from '@/features/cart/application/cart-notice';
import { cartAnswer, cartItemJson, cartJson } from '@/features/cart/test/fixtures';
import { productJson } from '@/features/catalog/test/fixtures';
import { reorder } from '@/features/orders/application/order-actions';
import { startOrdersTest } from '@/features/orders/test/orders-test-kit';
import { TEST_TOKEN } from '@/test/session-kit';

let kit: Awaited<ReturnType<typeof startOrdersTest>>;
afterEach(() => kit.server.stop());

/**
 * The defaults describe a line with nothing to report: active, same price as ordered, 12 in stock
 * for 3 wanted. Each test overrides what it needs and supplies product_id, which has no default.
 */
const reorderLine = (over: Record<string, unknown>) => ({
  name: 'Semences de mil Toroniou',
  unit: 'sac',
  ordered_quantity: 3,
  ordered_price: 2000,
  price: 2000,
  stock_quantity: 12,
  is_active: true,
  ...over,
});

/** The cart holds one bag of product 101 before the reorder. */
const CART_BEFORE = cartJson({ items: [cartItemJson({ quantity: 1 })], items_count: 1 });

async function start(lines: Record<string, unknown>[]) {
  kit = await startOrdersTest([], { cart: CART_BEFORE });
  kit.server.reply('GET /orders/12/reorder', 200, {
    data: { order_id: '12', number: 'TK-1', items: lines },
  });
  const posts: unknown[] = [];
  // Product 9 alone gets a 422 with a message. Other products get a cart holding 3, which is the 1
  // already there plus the 2 posted.
  kit.server.on('POST /cart/items', (req, res) => {
    const body = JSON.parse(req.body) as { product_id: string; quantity: number };
    posts.push(body);
    res.writeHead(body.product_id === '9' ? 422 : 200, { 'Content-Type': 'application/json' });
    res.end(
      JSON.stringify(
        body.product_id === '9'
          ? { message: '« Urée 46 % » est en rupture de stock.' }
          : cartAnswer(cartJson({ items: [cartItemJson({ quantity: 3 })], items_count: 3 })),
      ),
    );
  });
  return posts;
}

describe('putting a past order in the cart again', () => {
  test('adds what the cart lacks at today’s stock and leaves the notice of what changed', async () => {
    const posts = await start([
      reorderLine({ product_id: '101', price: 2500 }),
      reorderLine({ product_id: '8', name: 'Engrais NPK 15-15-15', is_active: false }),
      reorderLine({ product_id: '9', name: 'Urée 46 %', ordered_quantity: 2 }),
    ]);
    const outcome = await reorder(kit.services, TEST_TOKEN, '12');

    // 101: the cart held 1 of the 3 ordered; 8 is withdrawn; 9 is refused by the cart
    expect(posts).toEqual([
      { product_id: '101', quantity: 2 },
      { product_id: '9', quantity: 2 },
    ]);
    // The texts are compared exactly and in order, including the non-breaking space before each
    // colon. The first comes from a price of 2500 against the default ordered price of 2000.
    const notice = [
      'Prix mis à jour\u00a0: Semences de mil Toroniou, 2 000 → 2 500 FCFA',
      'Indisponible\u00a0: Engrais NPK 15-15-15',
      'Urée 46 %\u00a0: « Urée 46 % » est en rupture de stock.',
    ];
    // added counts accepted lines, not units: 2 units of product 101 went in, yet the result is 1.
    expect(outcome).toEqual({ added: 1, notices: notice });
    expect(kit.services.get(cartNoticeProvider).current).toEqual(notice);
    // nothing was ordered
    expect(kit.calls().filter((c) => c.startsWith('POST /orders'))).toEqual([]);
    // the refusal does not leave the cart in its error: it is read again
    const cart = kit.services.get(cartControllerProvider);
    await waitFor(() => expect(cart.state.status).toBe('data'));
    expect(cart.state.value?.items.map((i) => i.product.id)).toEqual([productJson().id]);
  });

  test('without an answer from the server the action fails and shows no notice', async () => {
    const posts = await start([reorderLine({ product_id: '101' })]);
    // Takes over the route that start registered. Destroying the socket ends the request without
    // any HTTP status, unlike the 422 above, which becomes a notice.
    kit.server.on('POST /cart/items', (req, res) => {
      posts.push(req.body);
      res.socket?.destroy();
    });
    // An older notice is put in place first, so the last check can tell an untouched notice from
    // an emptied or replaced one.
    kit.services.get(cartNoticeProvider).show(['Indisponible\u00a0: ancienne notice']);
    await expect(reorder(kit.services, TEST_TOKEN, '12')).rejects.toBeTruthy();
    expect(posts).toHaveLength(1);
    expect(kit.services.get(cartNoticeProvider).current).toEqual([
      'Indisponible\u00a0: ancienne notice',
    ]);
  });
});
