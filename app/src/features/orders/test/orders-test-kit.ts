import { startSessionTest } from '@/test/session-kit';
import { orderJson } from '@/features/orders/test/fixtures';

/**
 * A signed-in customer against a loopback server that answers the order reads: the list and
 * each order of `orders` by id. Tests script the other endpoints themselves.
 */
export async function startOrdersTest(
  orders: Record<string, unknown>[] = [orderJson()],
  options: { cart?: Record<string, unknown> } = {},
) {
  const kit = await startSessionTest();
  kit.server.reply('GET /cart', 200, { data: { cart: options.cart ?? emptyCart() } });
  await kit.signIn();
  const serve = (list: Record<string, unknown>[]) => {
    kit.server.reply('GET /orders', 200, { data: list });
    for (const order of list)
      kit.server.reply(`GET /orders/${String(order.id)}`, 200, { data: order });
  };
  serve(orders);
  return { ...kit, serve };
}

function emptyCart() {
  return { id: 1, items: [], items_count: 0, total: 0, can_checkout: false };
}
