/*
 * Runs a real CartController against a loopback HTTP server and checks the state it shows, the
 * requests it sends and what its changes return. A typical test scripts the server's answers,
 * builds the controller on a fake session and awaits `settled` before changing anything, so the
 * first GET is request 0 and the change is request 1. The controller gets no outbox here, so line
 * changes are sent directly and a failure comes back as `false`. The server and the controllers
 * last for one test and are released in `afterEach`.
 */
import { ParseError } from '@/core/json/parse-error';
import { ApiException } from '@/core/network/api-exception';
import { FakeConnectivity } from '@/core/platform/fakes/fake-connectivity';
import { AsyncValue } from '@/core/state/async-value';
import { connectOnlineManager } from '@/core/state/online-state';
import { createQueryClient } from '@/core/state/query-client';
import { CartController } from '@/features/cart/application/cart-controller';
import { cartRepositoryProvider } from '@/features/cart/data/cart-repository';
import { courier, customer, FakeSessionSource } from '@/features/cart/test/fake-session-source';
import { cartAnswer, cartItemJson, cartJson } from '@/features/cart/test/fixtures';
import { LoopbackServer } from '@/test/loopback-server';
import { createTestServices } from '@/test/test-utils';
import { waitUntil, waitUntilIdle } from '@/test/wait';

describe('CartController', () => {
  let server: LoopbackServer;
  let controllers: CartController[];
  beforeEach(async () => {
    server = await LoopbackServer.start();
    controllers = [];
  });
  afterEach(async () => {
    // Real timers come back first, as one test fakes them and stopping the server is real network
    // work. The controllers go before the server: disposing cancels a waiting retry and ends the
    // listeners that could otherwise start a load against a closed port.
    jest.useRealTimers();
    controllers.forEach((c) => c.dispose());
    await server.stop();
  });

  // Uses the default retry rule and no outbox. The constructor starts the first load itself, so
  // tests with a customer script `GET /cart` before calling this.
  function start(session: FakeSessionSource) {
    const repository = createTestServices({ apiBaseUrl: server.baseUrl }).services.get(
      cartRepositoryProvider,
    );
    const controller = new CartController(repository, session);
    controllers.push(controller);
    return controller;
  }

  /** Resolves once the controller's state is no longer loading. */
  function settled(controller: CartController): Promise<AsyncValue<unknown>> {
    // A state that has already settled resolves at once, so after an action this waits for the new
    // result only if the action sets loading synchronously, as `build` does for a customer.
    return new Promise((resolve) => {
      if (controller.state.status !== 'loading') return resolve(controller.state);
      const stop = controller.subscribe(() => {
        if (controller.state.status !== 'loading') {
          stop();
          resolve(controller.state);
        }
      });
    });
  }

  const cartWith = (count: number) =>
    cartAnswer(cartJson({ items_count: count, items: [cartItemJson({ quantity: count })] }));

  // The role is compared exactly with `client`, so `Client` gets no cart either. For these
  // sessions `build` stores null inside the constructor, so the state can be checked without
  // awaiting.
  test.each([
    ['signed out', null],
    ['a courier', courier()],
    ['an admin', { token: 't', user: { role: 'admin' } }],
    ['a role spelled otherwise', { token: 't', user: { role: 'Client' } }],
  ])('%s has no cart, at once and without a request', (_, session) => {
    const controller = start(new FakeSessionSource(session));
    expect(controller.state).toEqual(AsyncValue.data(null));
    expect(server.requests).toHaveLength(0);
  });

  test('a customer loads the cart with the token', async () => {
    server.reply('GET /cart', 200, cartWith(2));
    const controller = start(new FakeSessionSource(customer()));
    expect(controller.state.status).toBe('loading');
    const state = await settled(controller);
    expect(state.status).toBe('data');
    expect(controller.state.value?.itemsCount).toBe(2);
    expect(server.requests[0]!.headers.authorization).toBe('Bearer tok-client');
  });

  test('add while signed out returns false and sends nothing', async () => {
    const controller = start(new FakeSessionSource(null));
    await expect(controller.add('101', 1)).resolves.toBe(false);
    expect(controller.state).toEqual(AsyncValue.data(null));
    expect(server.requests).toHaveLength(0);
  });

  test('add sends the product and quantity, loads with the old cart, then holds the answer', async () => {
    server.reply('GET /cart', 200, cartWith(1));
    const controller = start(new FakeSessionSource(customer()));
    await settled(controller);
    server.reply('POST /cart/items', 201, cartWith(4));
    const pending = controller.add('101', 3);
    // Read before awaiting `pending`: `mutate` sets loading synchronously with the previous state
    // inside, so the old count of 1 shows until the answer brings 4.
    expect(controller.state).toMatchObject({ status: 'loading', hasValue: true });
    expect(controller.state.value?.itemsCount).toBe(1);
    await expect(pending).resolves.toBe(true);
    expect(controller.state.status).toBe('data');
    expect(controller.state.value?.itemsCount).toBe(4);
    expect(JSON.parse(server.requests[1]!.body)).toEqual({ product_id: '101', quantity: 3 });
  });

  test.each([
    [
      'updateQuantity',
      (c: CartController) => c.updateQuantity(17, 2),
      'PUT /api/v1/cart/items/17',
      { quantity: 2 },
    ],
    ['remove', (c: CartController) => c.remove(17), 'DELETE /api/v1/cart/items/17', undefined],
    ['clear', (c: CartController) => c.clear(), 'DELETE /api/v1/cart', undefined],
  ])('%s sends its request', async (_, call, request, body) => {
    server.reply('GET /cart', 200, cartWith(2));
    const controller = start(new FakeSessionSource(customer()));
    await settled(controller);
    const [method, path] = request.split(' ');
    server.reply(`${method} ${path!.replace('/api/v1', '')}`, 200, cartWith(1));
    await expect(call(controller)).resolves.toBe(true);
    const sent = server.requests[1]!;
    expect(`${sent.method} ${sent.url}`).toBe(request);
    if (body) expect(JSON.parse(sent.body)).toEqual(body);
    expect(controller.state.value?.itemsCount).toBe(1);
  });

  // The error state is built from the loading state, which still carries the cart, so the count of
  // 2 survives the 422. `setImmediate`, `nextTick` and `queueMicrotask` stay real so that the
  // loopback HTTP exchange can go on while `setTimeout` is faked.
  test('a refused add keeps the previous cart as the error state and returns false, without retrying', async () => {
    // Fake time, so that a retry however late would come within the check below.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    server.reply('GET /cart', 200, cartWith(2));
    const controller = start(new FakeSessionSource(customer()));
    await settled(controller);
    server.reply('POST /cart/items', 422, { message: 'Stock insuffisant.' });
    await expect(controller.add('101', 50)).resolves.toBe(false);
    expect(controller.state.status).toBe('error');
    expect(controller.state.value?.itemsCount).toBe(2);
    const error = (controller.state as { error: unknown }).error;
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Stock insuffisant.');
    await jest.advanceTimersByTimeAsync(60_000);
    await waitUntilIdle();
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  // The status is 200, but the line id 17.5 is not a whole number, so parsing throws inside `run`
  // and `mutate` treats it like a refusal, keeping the loaded cart in the state.
  test('a change whose answer does not parse is an error too', async () => {
    server.reply('GET /cart', 200, cartWith(2));
    const controller = start(new FakeSessionSource(customer()));
    await settled(controller);
    server.reply(
      'PUT /cart/items/17',
      200,
      cartAnswer(cartJson({ items: [cartItemJson({ id: 17.5 })] })),
    );
    await expect(controller.updateQuantity(17, 3)).resolves.toBe(false);
    expect(controller.state).toMatchObject({ status: 'error', hasValue: true });
  });

  // Both session changes take effect synchronously: signing in sets loading, so `settled` really
  // waits, and signing out stores null at once. The single recorded token shows that signing out
  // sent nothing.
  test('signing in as a customer fetches; signing out gives none without a request', async () => {
    server.reply('GET /cart', 200, cartWith(3));
    const session = new FakeSessionSource(null);
    const controller = start(session);
    session.signIn(customer('tok-a'));
    await settled(controller);
    expect(controller.state.value?.itemsCount).toBe(3);
    session.signOut();
    expect(controller.state).toEqual(AsyncValue.data(null));
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-a']);
  });

  test('a session change refetches, and the old account’s cart is not shown meanwhile', async () => {
    server.on('GET /cart', (req, res) => {
      const count = req.headers.authorization === 'Bearer tok-a' ? 1 : 5;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(cartWith(count)));
    });
    const session = new FakeSessionSource(customer('tok-a'));
    const controller = start(session);
    await settled(controller);
    session.set(AsyncValue.data(customer('tok-b')));
    // This loading state holds no value: the tokens differ, so `build` is told to drop the
    // previous cart. A new session object with the same token would have kept it.
    expect(controller.state).toEqual(AsyncValue.loading());
    await settled(controller);
    expect(controller.state.value?.itemsCount).toBe(5);
    expect(server.requests).toHaveLength(2);
  });

  test('loading states of the session that keep the same value do not refetch', async () => {
    server.reply('GET /cart', 200, cartWith(1));
    const session = new FakeSessionSource(customer());
    const controller = start(session);
    await settled(controller);
    // The session now reads as loading but carries the same session object. `onSessionState`
    // compares by identity and returns before `build`, so nothing is fetched.
    session.set(AsyncValue.loading(session.state));
    expect(controller.state.status).toBe('data');
    expect(server.requests).toHaveLength(1);
  });

  // Calls 1 and 2 get 503 and call 3 gets the cart, so two retries are needed. Timers are real
  // here, so both delays are waited out.
  test('a failed load is retried, reading as loading meanwhile', async () => {
    let calls = 0;
    server.on('GET /cart', (_req, res) => {
      calls += 1;
      res.writeHead(calls < 3 ? 503 : 200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(calls < 3 ? { message: 'Indisponible' } : cartWith(2)));
    });
    const controller = start(new FakeSessionSource(customer()));
    const statuses: string[] = [];
    controller.subscribe(() => statuses.push(controller.state.status));
    const state = await settled(controller);
    expect(state.status).toBe('data');
    expect(calls).toBe(3);
    // The first loading state was set before this listener subscribed, and a failed attempt that
    // will be retried writes no state, which leaves one notification, the final `data`.
    expect(statuses).toEqual(['data']);
  });

  test('a load that does not parse is not retried', async () => {
    server.reply('GET /cart', 200, { data: {} });
    const controller = start(new FakeSessionSource(customer()));
    const state = await settled(controller);
    expect(state.status).toBe('error');
    expect((state as { error: unknown }).error).toBeInstanceOf(ParseError);
    expect(server.requests).toHaveLength(1);
  });

  test('offline, a failed load is not retried; the cart is read again when the network returns', async () => {
    const connectivity = new FakeConnectivity();
    // The retry rule and the controller's network listener follow the online state that this ties
    // to the fake. That state is shared beyond this test, so `finally` disconnects it even when a
    // check fails.
    const disconnect = connectOnlineManager(createQueryClient(), connectivity);
    try {
      connectivity.setOnline(false);
      server.reply('GET /cart', 503, { message: 'Indisponible' });
      const controller = new CartController(
        createTestServices({ apiBaseUrl: server.baseUrl }).services.get(cartRepositoryProvider),
        new FakeSessionSource(customer()),
      );
      controllers.push(controller);
      expect((await settled(controller)).status).toBe('error');
      expect(server.requests).toHaveLength(1);
      server.reply('GET /cart', 200, cartWith(2));
      // The new answer is scripted first, since going online makes the controller rebuild from its
      // error state and send the GET straight away.
      connectivity.setOnline(true);
      expect(controller.state).toMatchObject({ status: 'loading' });
      await settled(controller);
      expect(controller.state.value?.itemsCount).toBe(2);
    } finally {
      disconnect();
    }
  });

  test('invalidate fetches again, keeping the cart while it loads', async () => {
    server.reply('GET /cart', 200, cartWith(2));
    const controller = start(new FakeSessionSource(customer()));
    await settled(controller);
    server.reply('GET /cart', 200, cartWith(0));
    controller.invalidate();
    expect(controller.state).toMatchObject({ status: 'loading', hasValue: true });
    await settled(controller);
    expect(controller.state.value?.itemsCount).toBe(0);
  });

  // Signing out must win over an answer still on its way. `mutate` remembers the epoch at its
  // start, and the build caused by signing out raises it from 1 to 2, so the late cart of 9 is not
  // written.
  test('a change started after signing out is refused; one answered after signing out is dropped', async () => {
    server.reply('GET /cart', 200, cartWith(1));
    let answer: (() => void) | undefined;
    server.on('POST /cart/items', (_req, res) => {
      answer = () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(cartWith(9)));
      };
    });
    const session = new FakeSessionSource(customer());
    const controller = start(session);
    await settled(controller);
    const pending = controller.add('101', 1);
    // The POST must have reached the server before the sign-out, or there would be no held answer
    // to release.
    await waitUntil(() => answer !== undefined);
    session.signOut();
    answer!();
    await pending;
    expect(controller.state).toEqual(AsyncValue.data(null));
    await expect(controller.add('101', 1)).resolves.toBe(false);
  });
});
