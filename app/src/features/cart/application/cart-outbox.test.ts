/*
 * Drives a CartController against a loopback HTTP server while the online manager is switched off
 * and on, to check that line changes made without an answer are kept in the outbox, shown as
 * estimates and replayed later. The tests call start() first: it builds the services, registers
 * the cart's changes with the outbox and waits until the first cart is there. They then compare
 * the controller's state, the outbox's pending entries and the requests the server recorded. The
 * server and the controller are new for each test, but the online manager is shared, so the
 * teardown sets it back.
 */
import { onlineManager } from '@tanstack/react-query';

import { outboxOwnerProvider, outboxProvider } from '@/core/outbox/outbox-service';
import { CartController, registerCartChanges } from '@/features/cart/application/cart-controller';
import { cartRepositoryProvider } from '@/features/cart/data/cart-repository';
import type { ShoppingCart } from '@/features/cart/domain/cart';
import { customer, FakeSessionSource } from '@/features/cart/test/fake-session-source';
import { cartAnswer, cartItemJson, cartJson, emptyCartJson } from '@/features/cart/test/fixtures';
import { LoopbackServer } from '@/test/loopback-server';
import { createTestServices } from '@/test/test-utils';
import { waitUntil } from '@/test/wait';

const STOCK = 'Stock insuffisant : il reste 3 unités.';

/** The cart of line 17 at a quantity (2 000 FCFA the unit). */
const cartOf = (quantity: number) =>
  cartAnswer(
    cartJson({
      items: [cartItemJson({ quantity, subtotal: quantity * 2000 })],
      items_count: quantity,
      total: quantity * 2000,
    }),
  );

/**
 * Reduces a cart to id, quantity and amount per line. No cart gives null, which stays distinct
 * from the empty array of a cart without lines.
 */
const lines = (cart: ShoppingCart | null | undefined) =>
  cart?.items.map((item) => [item.id, item.quantity, item.subtotal]) ?? null;

describe('cart line changes without a network', () => {
  let server: LoopbackServer;
  let controller: CartController;
  let stop: () => void;

  async function start() {
    const { services } = createTestServices({ apiBaseUrl: server.baseUrl });
    const outbox = services.get(outboxProvider);
    // The same owner id is given to flush('5') and to the entry added by hand in the last test, so
    // the entries all belong to one customer.
    services.get(outboxOwnerProvider).current = '5';
    controller = new CartController(
      services.get(cartRepositoryProvider),
      new FakeSessionSource(customer()),
      () => false,
      { outbox, owner: services.get(outboxOwnerProvider) },
    );
    stop = registerCartChanges(controller, outbox);
    await waitUntil(() => controller.state.status === 'data');
    // Empties the record in place, so the load made by the start itself does not count among a
    // test's requests.
    server.requests.length = 0;
    return outbox;
  }

  beforeEach(async () => {
    server = await LoopbackServer.start();
    server.reply('GET /cart', 200, cartOf(2));
  });
  afterEach(async () => {
    stop();
    controller.dispose();
    // One test leaves the manager offline at its end; without this line the next start would begin
    // without a network.
    onlineManager.setOnline(true);
    await server.stop();
  });

  // Gives each request other than a GET as method, path without the API prefix, and raw body. The
  // trim drops the trailing space of a DELETE, which has no body. Reads are left out because a
  // replay may be followed by one.
  const writes = () =>
    server.requests
      .filter((r) => r.method !== 'GET')
      .map((r) => `${r.method} ${r.url.replace('/api/v1', '')} ${r.body}`.trim());

  test.each([
    {
      name: 'a quantity is kept, shown, then replayed and replaced by the answer',
      changes: [{ quantity: 5 }] as const,
      shown: [[17, 5, 10000]],
      replies: [['PUT /cart/items/17', 200, cartOf(5)]] as const,
      sent: ['PUT /cart/items/17 {"quantity":5}'],
      after: [[17, 5, 10000]],
      refusal: null,
    },
    {
      name: 'a removal of a line already gone counts as applied and the cart is read',
      changes: ['remove'] as const,
      shown: [],
      replies: [
        ['DELETE /cart/items/17', 404, { message: 'Ligne introuvable.' }],
        ['GET /cart', 200, cartAnswer(emptyCartJson())],
      ] as const,
      sent: ['DELETE /cart/items/17'],
      after: [],
      refusal: null,
    },
    {
      name: 'a quantity refused for stock shows its message and the cart is read again',
      changes: [{ quantity: 50 }] as const,
      shown: [[17, 50, 100000]],
      replies: [['PUT /cart/items/17', 422, { message: STOCK }]] as const,
      sent: ['PUT /cart/items/17 {"quantity":50}'],
      after: [[17, 2, 4000]],
      refusal: STOCK,
    },
    {
      name: 'two changes of one line are replayed in the order they were made',
      changes: [{ quantity: 3 }, { quantity: 4 }] as const,
      shown: [[17, 4, 8000]],
      replies: [['PUT /cart/items/17', 200, cartOf(4)]] as const,
      sent: ['PUT /cart/items/17 {"quantity":3}', 'PUT /cart/items/17 {"quantity":4}'],
      after: [[17, 4, 8000]],
      refusal: null,
    },
  ])('$name', async ({ changes, shown, replies, sent, after, refusal }) => {
    // The start runs online, so there is a cart of 2 units at 4000 to estimate from before the
    // network goes.
    const outbox = await start();
    onlineManager.setOnline(false);
    for (const change of changes) {
      const done = await (change === 'remove'
        ? controller.remove(17)
        : controller.updateQuantity(17, change.quantity));
      expect(done).toBe(true);
    }
    // Nothing has reached the server, yet the lines already show the estimate: for a quantity of 5
    // it is 4000 * 5 / 2 = 10000.
    expect(writes()).toEqual([]);
    expect(controller.state.status).toBe('data');
    expect(lines(controller.state.value)).toEqual(shown);
    // figures are estimates until the server answers: no checkout meanwhile
    expect(controller.state.value?.canCheckout).toBe(false);
    expect(controller.waiting).toBe(true);
    // Two changes of the same line stay two entries; they are not merged into the last one.
    expect(outbox.pending()).toHaveLength(changes.length);

    // A row that lists no GET keeps the cart of 2 units set before each test. That is why the
    // refused quantity of 50 ends at 2 units and 4000.
    for (const [route, status, body] of replies) server.reply(route, status, body);
    onlineManager.setOnline(true);
    await outbox.flush('5');

    expect(writes()).toEqual(sent);
    expect(outbox.pending()).toEqual([]);
    // After a 404 or a 422 the cart is read again, which may outlast the flush, so the lines are
    // compared once the state has settled.
    await waitUntil(() => controller.state.status === 'data');
    expect(lines(controller.state.value)).toEqual(after);
    expect(controller.state.value?.canCheckout).toBe(after.length > 0);
    expect(controller.waiting).toBe(false);
    expect(controller.refusal).toBe(refusal);
  });

  test('a change whose answer never came is kept and shown; a later refusal at once is not', async () => {
    const outbox = await start();
    // The server receives the request and then cuts the connection, so the client cannot tell
    // whether the change was applied. It is kept like an offline change: the call gives true and
    // the line shows 4000 * 3 / 2 = 6000.
    server.on('PUT /cart/items/17', (_req, res) => res.socket?.destroy());
    await expect(controller.updateQuantity(17, 3)).resolves.toBe(true);
    expect(lines(controller.state.value)).toEqual([[17, 3, 6000]]);
    expect(outbox.pending().map((e) => e.payload)).toEqual([
      { lineId: 17, change: { quantity: 3 } },
    ]);

    // another line's change answered with a refusal is the cart's error, as before
    server.reply('PUT /cart/items/18', 422, { message: STOCK });
    await expect(controller.updateQuantity(18, 9)).resolves.toBe(false);
    expect(controller.state.status).toBe('error');
    expect(outbox.pending()).toHaveLength(1);
  });

  test('a change kept by an earlier start shows on the cart as soon as the outbox is read', async () => {
    const outbox = await start();
    onlineManager.setOnline(false);
    // The entry goes straight into the outbox, past the controller's own methods, as one left by
    // an earlier run would. The controller must lay it over the cart it already holds, without a
    // request, since the network is off.
    await outbox.add({
      key: 'k-1',
      kind: 'cart.line',
      group: 'cart:17',
      owner: '5',
      payload: { lineId: 17, change: 'remove' },
      createdAt: 0,
    });
    expect(lines(controller.state.value)).toEqual([]);
    expect(controller.waiting).toBe(true);
  });
});
