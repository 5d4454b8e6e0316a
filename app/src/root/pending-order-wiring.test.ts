/*
 * Exercises the pending-order settlement through a whole session kit: real services, a fake server
 * and fake device storage. `setUp` leaves an unanswered order on the device and starts the wiring
 * while signed out; each test then signs in or changes the network, and reads the outcome from
 * three places: the lookups the server received, the stored order, and the order list and cart
 * reloads.
 */
import { connectOnlineManager } from '@/core/state/online-state';
import { cartControllerProvider } from '@/features/cart/application/cart-controller';
import { ORDER_LIST_KEY } from '@/features/orders/application/order-providers';
import { pendingOrderStoreProvider } from '@/features/orders/application/pending-order';
import { orderBody, orderJson } from '@/features/orders/test/fixtures';
import { startPendingOrderSettlement } from '@/root/pending-order-wiring';
import { recordInvalidations } from '@/test/hook-providers';
import { startSessionTest } from '@/test/session-kit';
import { waitUntil } from '@/test/wait';

const KEY = 'mobile-7-lost';
/**
 * Has to be the key the store writes under: with another one `pendingKept` would be false from the
 * start and the waits on it would pass at once.
 */
const PENDING_KEY = 'checkout.pending-order.v1';
const LOOKUP = `GET /orders/by-idempotency-key/${KEY}`;

/**
 * A customer (id 7) whose last order was sent without an answer: the app starts signed out with
 * the order pending on the device, and the settlement wired as the app's start wires it.
 */
async function setUp(pendingOwner = '7') {
  const kit = await startSessionTest();
  // Ties the online state that the wiring reads to the fake connectivity, so that `setOnline` in a
  // test reaches the settlement.
  const disconnect = connectOnlineManager(kit.services.queryClient, kit.fakes.connectivity);
  const store = kit.services.get(pendingOrderStoreProvider);
  await store.write({ owner: pendingOwner, body: orderBody({ idempotency_key: KEY }), sentAt: 1 });
  kit.server.reply('GET /cart', 200, {
    data: { cart: { id: 1, items: [], items_count: 0, total: 0, can_checkout: false } },
  });
  const cartReloads = jest.spyOn(kit.services.get(cartControllerProvider), 'invalidate');
  const invalidated = recordInvalidations(kit.services);
  // Nobody is signed in yet, so the wiring's first pass finds no session and sends nothing; the
  // order must already be stored and the spies in place before a sign-in sets it off.
  const stop = startPendingOrderSettlement(kit.services);
  // what the device keeps of the order sent without an answer
  const pendingKept = () => kit.fakes.secureStorage.values.has(PENDING_KEY);
  const lookups = () =>
    kit.server.requests.filter((r) => `GET ${r.url.replace('/api/v1', '')}` === LOOKUP);
  const cleanUp = async () => {
    stop();
    disconnect();
    await kit.server.stop();
  };
  return { ...kit, store, cartReloads, invalidated, lookups, pendingKept, cleanUp };
}

/**
 * Each test hands its clean-up over right after `setUp`, so the server and the subscriptions are
 * stopped even when an expectation fails midway.
 */
let cleanUp: (() => Promise<void>) | undefined;
afterEach(async () => {
  await cleanUp?.();
  cleanUp = undefined;
});

describe('an order whose answer was lost is settled when the app starts', () => {
  test('signed in and online: found by its key, the order list and the cart are read again', async () => {
    const kit = await setUp();
    cleanUp = kit.cleanUp;
    kit.server.reply(LOOKUP, 200, { data: orderJson({ id: '31' }) });
    expect(kit.lookups()).toHaveLength(0);

    await kit.signIn();

    await waitUntil(() => !kit.pendingKept());
    expect(kit.lookups()).toHaveLength(1);
    // Compared by identity: the invalidation has to use the `ORDER_LIST_KEY` array itself. It may
    // come after the stored order is removed, hence a second wait.
    await waitUntil(() => kit.invalidated.some((key) => key === ORDER_LIST_KEY));
    expect(kit.cartReloads).toHaveBeenCalled();
  });

  test('the server made no order under the key: the key is freed and nothing is read again', async () => {
    const kit = await setUp();
    cleanUp = kit.cleanUp;
    kit.server.reply(LOOKUP, 404, { message: 'Commande introuvable.' });

    await kit.signIn();

    // The stored order going away shows that the 404 was handled; checked before that, the two
    // "not" expectations below would prove nothing.
    await waitUntil(() => !kit.pendingKept());
    expect(kit.store.wasReleased(KEY)).toBe(true);
    expect(kit.invalidated).not.toContainEqual(ORDER_LIST_KEY);
    expect(kit.cartReloads).not.toHaveBeenCalled();
  });

  test('without a network nothing is sent; the order is settled once the network returns', async () => {
    const kit = await setUp();
    cleanUp = kit.cleanUp;
    kit.server.reply(LOOKUP, 200, { data: orderJson({ id: '31' }) });
    kit.fakes.connectivity.setOnline(false);

    const reads = jest.spyOn(kit.store, 'read');
    await kit.signIn();
    // Waits for the store reads the sign-in may have started, so that the absence of a lookup is
    // not checked too early. With no read at all this resolves at once.
    await Promise.all(reads.mock.results.map((result) => result.value));
    expect(kit.pendingKept()).toBe(true);
    expect(kit.lookups()).toHaveLength(0);

    // The session and its token have not changed: the network's return alone has to trigger the
    // settlement.
    kit.fakes.connectivity.setOnline(true);
    await waitUntil(() => !kit.pendingKept());
    expect(kit.lookups()).toHaveLength(1);
  });

  test("another account's pending order is left alone", async () => {
    const kit = await setUp('8');
    cleanUp = kit.cleanUp;
    kit.server.reply(LOOKUP, 200, { data: orderJson({ id: '31' }) });

    const reads = jest.spyOn(kit.store, 'read');
    await kit.signIn();
    // the device's pending order was read for the signed-in account, and not looked up
    await waitUntil(() => reads.mock.calls.some(([owner]) => owner === '7'));
    await Promise.all(reads.mock.results.map((result) => result.value));
    expect(kit.lookups()).toHaveLength(0);
    // The store is read by owner: account 8 must still find its order after account 7 has signed
    // in.
    expect(await kit.store.read('8')).not.toBeNull();
  });
});
