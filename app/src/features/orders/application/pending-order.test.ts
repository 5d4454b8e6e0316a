/*
 * Exercises `submitOrder` and `settleOnReturn` against an in-memory server that can lose an answer
 * or be out of reach. A test usually sends a first order in one mode, changes `server.mode`, then
 * submits or settles again. It then checks the outcome, how many orders exist, how many requests
 * were made and what the store still holds. Each test calls `setup` for its own server, store and
 * key counter, so nothing carries over.
 */
import { ApiException, MESSAGES } from '@/core/network/api-exception';
import { FakeSecureStorage } from '@/core/platform/fakes/fake-secure-storage';
import {
  PendingOrderStore,
  settleOnReturn,
  submitOrder,
  type SubmitDeps,
} from '@/features/orders/application/pending-order';
import { CustomerOrder } from '@/features/orders/domain/order';
import type { OrderRequestBody } from '@/features/orders/domain/order-request';
import { orderBody, orderJson } from '@/features/orders/test/fixtures';

/**
 * Carries no status code, which `outcomeUnknown` reads as an order that may exist. The 409 of
 * `keyUsed` counts as a refusal instead, and would clear the pending order.
 */
const noAnswer = () => new ApiException(MESSAGES.unreachable);
const keyUsed = () =>
  new ApiException('Cette clé de commande a déjà servi pour une autre commande.', 409);

/**
 * A scripted order server: remembers the orders it made by key, answers POSTs with the same order
 * for a repeat, refuses a key reused with another body, and can lose its answers (the order is
 * made, the answer never arrives) or be out of reach (nothing is made).
 */
function orderServer() {
  // The body is kept beside the order so that a repeated key can be told from a key reused for
  // something else.
  const made = new Map<string, { body: OrderRequestBody; order: CustomerOrder }>();
  const server = {
    made,
    mode: 'ok' as 'ok' | 'answer-lost' | 'unreachable',
    posts: 0,
    lookups: 0,
    send: async (body: OrderRequestBody) => {
      // Counted before the mode is looked at, so attempts that fail as unreachable count too.
      server.posts += 1;
      if (server.mode === 'unreachable') throw noAnswer();
      const earlier = made.get(body.idempotency_key);
      if (earlier && JSON.stringify(earlier.body) !== JSON.stringify(body)) throw keyUsed();
      // A repeated key gets the very same order back; a new key gets the next id, so the first
      // order is '1' and the second '2'.
      const order =
        earlier?.order ?? CustomerOrder.fromJson(orderJson({ id: String(made.size + 1) }));
      made.set(body.idempotency_key, { body, order });
      // Thrown after the order is recorded, whereas 'unreachable' throws before. The caller sees
      // the same error in both cases, and only a later look-up or repeat tells them apart.
      if (server.mode === 'answer-lost') throw noAnswer();
      return order;
    },
    lookup: async (key: string) => {
      server.lookups += 1;
      if (server.mode === 'unreachable') throw noAnswer();
      // Null means that no order has this key, which frees it; a thrown error leaves the question
      // open.
      return made.get(key)?.order ?? null;
    },
  };
  return server;
}

function setup() {
  const server = orderServer();
  const store = new PendingOrderStore(new FakeSecureStorage());
  let keys = 0;
  const settling: number[] = [];
  const deps: SubmitDeps = {
    store,
    owner: 'customer-42',
    lookup: server.lookup,
    send: server.send,
    // Numbered keys show whether a new one was drawn: 'mobile-42-1' for the first order,
    // 'mobile-42-2' after a release.
    newKey: () => `mobile-42-${(keys += 1)}`,
    now: () => 1_000,
    // Records the look-up count at the time of the call: 0 proves the announcement came first,
    // while 1 would mean it came after.
    onSettling: () => settling.push(server.lookups),
  };
  // Takes the landmark first and the key later, as `submitOrder` chooses the key itself. Another
  // landmark is enough to make the form a changed one.
  const form =
    (landmark: string | null = null) =>
    (key: string) =>
      orderBody({ idempotency_key: key, landmark });
  return { server, store, deps, form, settling };
}

describe('submitOrder', () => {
  it('places the order and keeps nothing pending', async () => {
    const { server, store, deps, form } = setup();
    const outcome = await submitOrder(deps, form());
    expect(outcome).toMatchObject({ kind: 'placed', earlier: false });
    expect(server.made.size).toBe(1);
    expect(await store.read('customer-42')).toBeNull();
  });

  it.each([
    ['the same form tapped again', null, 0],
    ['a changed form', 'Derrière le puits', 1],
  ])(
    'an answer lost, then %s: exactly one order, and its confirmation',
    async (_name, landmark, lookups) => {
      const { server, store, deps, form, settling } = setup();
      server.mode = 'answer-lost';
      expect((await submitOrder(deps, form())).kind).toBe('unknown');
      expect(await store.read('customer-42')).not.toBeNull();

      server.mode = 'ok';
      // The same form is posted again under its key and the server returns the stored order, with
      // no look-up. A changed form is looked up first; the order is found, so the new body is
      // never sent and `earlier` is true.
      const outcome = await submitOrder(deps, form(landmark));

      expect(outcome).toMatchObject({ kind: 'placed', earlier: lookups === 1 });
      expect(server.made.size).toBe(1);
      expect(server.lookups).toBe(lookups);
      // the lookup is announced before it is made
      expect(settling).toEqual(lookups === 1 ? [0] : []);
      expect(await store.read('customer-42')).toBeNull();
    },
  );

  it('a changed form after an order that was never made: the key is freed, a new order is made', async () => {
    const { server, deps, form } = setup();
    server.mode = 'unreachable';
    expect((await submitOrder(deps, form())).kind).toBe('unknown');

    server.mode = 'ok';
    const outcome = await submitOrder(deps, form('Derrière le puits'));

    expect(outcome).toMatchObject({ kind: 'placed', earlier: false });
    // The first key was looked up, found unused and released, so the only order made carries the
    // second key.
    expect([...server.made.keys()]).toEqual(['mobile-42-2']);
    expect(server.made.get('mobile-42-2')?.body.landmark).toBe('Derrière le puits');
  });

  it('a changed form while the server is still out of reach: nothing is sent, the order stays pending', async () => {
    const { server, store, deps, form } = setup();
    server.mode = 'unreachable';
    await submitOrder(deps, form());
    const posts = server.posts;

    expect((await submitOrder(deps, form('Derrière le puits'))).kind).toBe('unknown');
    // An unsettled look-up returns before any send; posting the changed form here could create a
    // second order.
    expect(server.posts).toBe(posts);
    expect((await store.read('customer-42'))?.body.idempotency_key).toBe('mobile-42-1');
  });

  it('a refusal frees the key: nothing pending, the next tap makes a new order', async () => {
    const { store, deps, form } = setup();
    const refusing = {
      ...deps,
      send: async () => {
        // A 422 is a definite answer, neither a 408 nor a 5xx, so the pending record is cleared.
        throw new ApiException('Stock insuffisant pour Engrais NPK 15-15-15.', 422);
      },
    };
    expect((await submitOrder(refusing, form())).kind).toBe('refused');
    expect(await store.read('customer-42')).toBeNull();
  });

  it('a success answer that cannot be read keeps the order pending: it was made', async () => {
    const { server, store, deps, form } = setup();
    const unreadable = {
      ...deps,
      send: async (body: OrderRequestBody) => {
        // The order is really made before the failure. The `TypeError` is not an API exception, so
        // the outcome counts as unknown and the key is kept for the look-up below.
        await server.send(body);
        throw new TypeError('unreadable answer');
      },
    };
    expect((await submitOrder(unreadable, form())).kind).toBe('unknown');
    expect(await settleOnReturn(store, 'customer-42', server.lookup)).not.toBeNull();
  });

  it('another account on the device does not see the pending order', async () => {
    const { server, store, deps, form } = setup();
    server.mode = 'answer-lost';
    await submitOrder(deps, form());
    expect(await store.read('customer-7')).toBeNull();
    // The device has a single slot, and reading it as another owner must hide the record without
    // erasing it.
    expect(await store.read('customer-42')).not.toBeNull();
  });
});

describe('settleOnReturn', () => {
  it.each([
    ['the order was made', 'answer-lost', 'placed', true],
    ['nothing was made', 'unreachable', 'none', true],
  ] as const)('%s: %s, then nothing pending', async (_name, firstMode, expected, cleared) => {
    const { server, store, deps, form } = setup();
    server.mode = firstMode;
    await submitOrder(deps, form());

    server.mode = 'ok';
    const order = await settleOnReturn(store, 'customer-42', server.lookup);

    expect(order === null ? 'none' : 'placed').toBe(expected);
    // Both endings empty the slot, one through `clear` and the other through `release`.
    expect((await store.read('customer-42')) === null).toBe(cleared);
  });

  it('still no answer: the order stays pending', async () => {
    const { server, store, deps, form } = setup();
    server.mode = 'answer-lost';
    await submitOrder(deps, form());
    server.mode = 'unreachable';

    expect(await settleOnReturn(store, 'customer-42', server.lookup)).toBeNull();
    // `settleOnReturn` gives null for an unknown outcome as well as for no order, so only the
    // store shows that the question is still open.
    expect(await store.read('customer-42')).not.toBeNull();
  });
});

describe('settleOnReturn called twice at once (the start and the checkout opening)', () => {
  it('looks the order up once and gives both callers the order', async () => {
    const { server, store, deps, form } = setup();
    server.mode = 'answer-lost';
    await submitOrder(deps, form());
    server.mode = 'ok';
    const lookupsBefore = server.lookups;

    // Both calls start before either settles, so the second joins the first one's promise. Run
    // separately, the second could read the slot after it was cleared and get null.
    const [first, second] = await Promise.all([
      settleOnReturn(store, 'customer-42', server.lookup),
      settleOnReturn(store, 'customer-42', server.lookup),
    ]);

    expect(server.lookups - lookupsBefore).toBe(1);
    expect(first?.id).toBe('1');
    // Identity, not equality: both callers hold the result of one shared run.
    expect(second).toBe(first);
    // once settled, a later call finds nothing pending
    expect(await settleOnReturn(store, 'customer-42', server.lookup)).toBeNull();
  });
});
