/*
 * Follows a network change from a fake adapter through `connectOnlineManager` to TanStack's
 * `onlineManager`, and on to the retries and re-reads of a query. `watched` sets up that chain
 * around a counted read, and fake timers make the retry waits exact. The manager is shared by the
 * tests, so a wiring has to be released before the next test starts from an online state.
 */
import { QueryObserver } from '@tanstack/react-query';

import { ApiException } from '@/core/network/api-exception';
import { FakeConnectivity } from '@/core/platform/fakes/fake-connectivity';
import { connectOnlineManager, isDeviceOnline } from '@/core/state/online-state';
import { createQueryClient } from '@/core/state/query-client';

const UNREACHABLE = 'Impossible de joindre le serveur. Vérifiez votre connexion.';

describe('the online manager follows the device’s network', () => {
  // Starts as a no-op so that `afterEach` can call it whatever the test did; calling a used one
  // again changes nothing, since a release function counts only once.
  let disconnect: () => void = () => {};
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    disconnect();
    jest.useRealTimers();
  });

  /** A watched value whose reads fail with no answer while `server.down` is set. */
  function watched(connectivity: FakeConnectivity, down = false) {
    const client = createQueryClient();
    // Wired before the observer subscribes, because subscribing starts the first read and its
    // retry rule depends on the network state known by then.
    disconnect = connectOnlineManager(client, connectivity);
    const server = { down, reads: 0 };
    const observer = new QueryObserver(client, {
      queryKey: ['products', 'page'],
      queryFn: async () => {
        server.reads += 1;
        if (server.down) throw new ApiException(UNREACHABLE);
        return `page read ${server.reads}`;
      },
    });
    const unsubscribe = observer.subscribe(() => {});
    return { client, server, observer, unsubscribe };
  }

  test('offline, a read fails at once with its message and keeps the old value; back online it is read again', async () => {
    const connectivity = new FakeConnectivity();
    const { client, server, observer } = watched(connectivity);
    // Advancing by zero still lets pending promise callbacks run, enough for the first read to
    // finish.
    await jest.advanceTimersByTimeAsync(0);
    expect(observer.getCurrentResult().data).toBe('page read 1');

    connectivity.setOnline(false);
    expect(isDeviceOnline()).toBe(false);
    server.down = true;
    // No time passes: no retry waits.
    await client.refetchQueries({ queryKey: ['products'] });
    const failed = observer.getCurrentResult();
    // One successful read plus one failed: offline, the first failure is final.
    expect(server.reads).toBe(2);
    expect(failed.status).toBe('error');
    expect((failed.error as Error).message).toBe(UNREACHABLE);
    expect(failed.data).toBe('page read 1');
    expect(failed.isFetching).toBe(false);

    server.down = false;
    connectivity.setOnline(true);
    await jest.advanceTimersByTimeAsync(0);
    // The last read failed, so the return of the network invalidates the query and, as it is
    // observed, fetches it at once. The failed read was counted too, hence `page read 3`.
    expect(server.reads).toBe(3);
    expect(observer.getCurrentResult().status).toBe('success');
    expect(observer.getCurrentResult().data).toBe('page read 3');
  });

  test('a start without a network knows it before its first read: that read fails at once, with no retry', async () => {
    const connectivity = new FakeConnectivity();
    connectivity.setOnline(false);
    const { server, observer } = watched(connectivity, true);
    expect(isDeviceOnline()).toBe(false);
    // No timer runs: a retry would wait 200 ms first.
    await jest.advanceTimersByTimeAsync(0);
    expect(server.reads).toBe(1);
    expect(observer.getCurrentResult().status).toBe('error');
    expect((observer.getCurrentResult().error as Error).message).toBe(UNREACHABLE);
  });

  test('online, the same failure is still retried', async () => {
    const connectivity = new FakeConnectivity();
    const { server, observer } = watched(connectivity, true);
    await jest.advanceTimersByTimeAsync(0);
    // The first failure is followed by a 200 ms wait, during which the query is still pending; the
    // second is followed by 400 ms, hence the two advances below.
    expect(observer.getCurrentResult().status).toBe('pending');
    await jest.advanceTimersByTimeAsync(200);
    expect(server.reads).toBe(2);
    // The network goes while a retry waits: the next failure is the last.
    connectivity.setOnline(false);
    await jest.advanceTimersByTimeAsync(400);
    expect(server.reads).toBe(3);
    expect(observer.getCurrentResult().status).toBe('error');
  });

  test('a value that did not fail is not read again when the network returns', async () => {
    const connectivity = new FakeConnectivity();
    const { server } = watched(connectivity);
    await jest.advanceTimersByTimeAsync(0);
    connectivity.setOnline(false);
    connectivity.setOnline(true);
    await jest.advanceTimersByTimeAsync(0);
    // Coming back online invalidates only queries in error; this one succeeded, so the count stays
    // at 1.
    expect(server.reads).toBe(1);
  });

  test('wired twice (start and root), it stays wired until both let go', () => {
    const connectivity = new FakeConnectivity();
    const client = createQueryClient();
    const first = connectOnlineManager(client, connectivity);
    const second = connectOnlineManager(client, connectivity);
    // The second call found the same client and adapter and raised the user count to 2. This
    // release brings it to 1, so the adapter is still heard; `second` brings it to 0 and stops the
    // wiring.
    first();
    connectivity.setOnline(false);
    expect(isDeviceOnline()).toBe(false);
    second();
    expect(isDeviceOnline()).toBe(true);
    expect(connectivity.listenerCount).toBe(0);
  });

  test('undoing the wiring leaves the manager online and deaf to the device', () => {
    const connectivity = new FakeConnectivity();
    watched(connectivity);
    connectivity.setOnline(false);
    disconnect();
    disconnect = () => {};
    // Stopping sets the manager online by hand: the adapter still says offline but is no longer
    // listened to.
    expect(isDeviceOnline()).toBe(true);
    expect(connectivity.listenerCount).toBe(0);
  });
});
