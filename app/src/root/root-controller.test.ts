/*
 * Drives `RootController` with a fake session, a fake push service and callbacks that append to
 * plain arrays, all on fake time. A test changes the session with `set` or `signOut`, or delivers
 * a push message, advances the clock, then reads what was registered, released, refreshed or
 * navigated to. The controller does nothing before `start`, and tests end it with `dispose`, which
 * is itself checked for leftover timers and listeners.
 */
import { FakePushMessaging } from '@/core/platform/fakes/fake-push-messaging';
import {
  HEARTBEAT_INTERVAL_MS,
  RECONNECT_INTERVAL_MS,
  RootController,
  type RootSession,
} from '@/root/root-controller';
import { AsyncController, AsyncValue } from '@/core/state/async-value';

class FakeSession extends AsyncController<RootSession | null> {
  retries: number;
  constructor(initial: AsyncValue<RootSession | null>) {
    super(initial);
    this.retries = 0;
  }
  /**
   * Listeners run during this assignment: tests check `registered` right after `set`, without
   * awaiting anything.
   */
  set(next: AsyncValue<RootSession | null>) {
    this.state = next;
  }
  async retryConnection() {
    this.retries += 1;
  }
  /**
   * Hooks are kept in a set and removed by the function `onSigningOut` returns; the controller has
   * to call that function on `dispose`, or it would still release devices afterwards.
   */
  private readonly signingOut = new Set<(token: string) => Promise<void>>();
  onSigningOut(hook: (token: string) => Promise<void>) {
    this.signingOut.add(hook);
    return () => this.signingOut.delete(hook);
  }
  /** Plays a sign-out as the session controller does: its hooks, awaited, then no session. */
  async signOut(token: string) {
    // The session is cleared only after the hooks have finished, so a release runs while its token
    // still belongs to the current session.
    await Promise.all([...this.signingOut].map((hook) => hook(token)));
    this.set(AsyncValue.data(null));
  }
}

const online = (token = 'token-a'): RootSession => ({ token, isOffline: false });
const offline = (token = 'token-a'): RootSession => ({ token, isOffline: true });

function setup(initial: AsyncValue<RootSession | null>, pushReady = true) {
  const session = new FakeSession(initial);
  const push = new FakePushMessaging();
  // Set before the controller is built, so that `start` already sees whether push can be used.
  push.initialised = pushReady;
  const registered: string[] = [];
  const released: string[] = [];
  const navigations: string[] = [];
  const refreshed: string[] = [];
  let updateChecks = 0;
  const root = new RootController({
    session,
    push,
    registration: {
      ensureRegistered: async (token) => {
        registered.push(token);
      },
      release: async (token) => {
        released.push(token);
      },
    },
    renewUpdateCheck: () => {
      updateChecks += 1;
    },
    navigate: (location) => navigations.push(location),
    refreshRoute: (route) => refreshed.push(route),
    // A frame is played by a 16 ms timer on the fake clock. The returned function cancels it,
    // which lets `dispose` drop a navigation that has not run yet.
    afterFrame: (callback) => {
      const id = setTimeout(callback, 16);
      return () => clearTimeout(id);
    },
  });
  return {
    root,
    session,
    push,
    registered,
    released,
    navigations,
    refreshed,
    updateChecks: () => updateChecks,
  };
}

describe('RootController', () => {
  // Fake timers must be in place before `setup` and `start`, since intervals created on the real
  // clock would not move with `advanceTimersByTimeAsync`.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the reconnection timer asks only while the session is offline', async () => {
    const { root, session } = setup(AsyncValue.data(online()));
    root.start();
    await jest.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS * 3);
    expect(session.retries).toBe(0);

    session.set(AsyncValue.data(offline()));
    // Going offline does not retry by itself: the count is still 0 one millisecond before the
    // interval ends, 1 at its end, and 3 after two more intervals.
    await jest.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS - 1);
    expect(session.retries).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(session.retries).toBe(1);
    await jest.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS * 2);
    expect(session.retries).toBe(3);

    session.set(AsyncValue.data(null));
    await jest.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS * 3);
    expect(session.retries).toBe(3);

    session.set(AsyncValue.data(offline()));
    // Disposed while offline, the state in which the timer does retry, so the unchanged count can
    // only come from the disposal.
    root.dispose();
    await jest.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS * 3);
    expect(session.retries).toBe(3);
  });

  test('a reconnection that fails is not reported', async () => {
    const { root, session } = setup(AsyncValue.data(offline()));
    // Nothing in the test awaits this promise, so its rejection has to be caught by the
    // controller.
    session.retryConnection = jest.fn(async () => {
      throw new Error('parse failure');
    });
    root.start();
    await jest.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS);
    expect(session.retryConnection).toHaveBeenCalledTimes(1);
    root.dispose();
  });

  test('the heartbeat registers every minute and renews the update check on ticks 5, 10, 15', async () => {
    const { root, registered, updateChecks } = setup(AsyncValue.data(online()));
    root.start();
    expect(registered).toEqual(['token-a']); // the first build
    const checksAfterTick: number[] = [];
    for (let tick = 1; tick <= 15; tick += 1) {
      await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS);
      checksAfterTick.push(updateChecks());
    }
    // Entry n is the total after minute n + 1: the fifth entry is the first 1, the tenth the first
    // 2, the fifteenth the first 3.
    expect(checksAfterTick).toEqual([0, 0, 0, 0, 1, 1, 1, 1, 1, 2, 2, 2, 2, 2, 3]);
    // One registration at start plus one for each of the 15 ticks.
    expect(registered).toHaveLength(16);
    root.dispose();
  });

  test('no heartbeat work while signed out; ticks still count', async () => {
    const { root, session, registered, updateChecks } = setup(AsyncValue.data(null));
    root.start();
    // Four minutes pass signed out. If ticks were not counted then, the minute after sign-in would
    // be tick 1 and the update check below would still be at 0.
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS * 4);
    expect(registered).toEqual([]);
    session.set(AsyncValue.data(online('token-b')));
    expect(registered).toEqual(['token-b']);
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS);
    expect(updateChecks()).toBe(1); // the fifth minute of the run
    expect(registered).toEqual(['token-b', 'token-b']);
    root.dispose();
  });

  test('the device is registered when a session starts and released when it signs out', async () => {
    const { root, session, registered, released } = setup(AsyncValue.loading());
    root.start();
    expect(registered).toEqual([]);
    session.set(AsyncValue.data(online('token-a'))); // restored
    expect(registered).toEqual(['token-a']);

    await session.signOut('token-a');
    expect(released).toEqual(['token-a']);
    // A full heartbeat after the sign-out adds nothing: the released token must not be registered
    // again.
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS);
    expect(registered).toEqual(['token-a']);

    session.set(AsyncValue.data(online('token-b'))); // the next user signs in
    expect(registered).toEqual(['token-a', 'token-b']);

    // Once disposed, the controller no longer hooks into the sign-out, so token-b is not released.
    root.dispose();
    await session.signOut('token-b');
    expect(released).toEqual(['token-a']);
  });

  test('a notification tapped while signed out opens right after sign-in', async () => {
    const { root, session, push, navigations } = setup(AsyncValue.data(null));
    root.start();
    push.openMessage({ data: { route: '/orders/12' } });
    expect(root.pending).toBe('/orders/12');
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS);
    expect(navigations).toEqual([]);

    // A sign-in under way: loading, with the signed-out value carried along. This must neither
    // open the pending route nor lose it.
    session.set(AsyncValue.loading(AsyncValue.data(null)));
    await jest.advanceTimersByTimeAsync(100);
    expect(navigations).toEqual([]);

    session.set(AsyncValue.data(online()));
    // The route is taken out of `pending` as soon as the session arrives, one frame before the
    // navigation runs.
    expect(root.pending).toBeNull();
    expect(navigations).toEqual([]); // after the current frame
    await jest.advanceTimersByTimeAsync(16);
    expect(navigations).toEqual(['/orders/12']);

    // A second session finds nothing pending, so the same notification is not opened twice.
    session.set(AsyncValue.data(online('token-b')));
    await jest.advanceTimersByTimeAsync(100);
    expect(navigations).toEqual(['/orders/12']);
    root.dispose();
  });

  // A route the app cannot use is treated like a missing one: both lead to the notification list,
  // while a known route is opened as it is.
  test.each<[string, Record<string, unknown>, string]>([
    ['a missing route', {}, '/notifications'],
    ['an unusable route', { route: 'https://evil.example/' }, '/notifications'],
    ['a product', { route: '/products/42' }, '/products/42'],
  ])('a notification with %s (%j) opens %s at once while signed in', async (_c, data, target) => {
    const { root, push, navigations } = setup(AsyncValue.data(online()));
    root.start();
    push.openMessage({ data });
    await jest.advanceTimersByTimeAsync(16);
    expect(navigations).toEqual([target]);
    root.dispose();
  });

  test('the notification that launched the app opens once a session is restored', async () => {
    const { root, session, push, navigations } = setup(AsyncValue.loading());
    push.launchMessage = { data: { route: '/courier/deliveries/7' } };
    root.start();
    // Lets the launch message's promise resolve; with the session still loading, its route is held
    // as pending.
    await jest.advanceTimersByTimeAsync(16);
    expect(root.pending).toBe('/courier/deliveries/7');
    // An offline session counts as signed in here: the route opens without waiting for the server.
    session.set(AsyncValue.data(offline()));
    await jest.advanceTimersByTimeAsync(16);
    expect(navigations).toEqual(['/courier/deliveries/7']);
    root.dispose();
  });

  test('a failing launch-message request is ignored', async () => {
    const { root, push, navigations } = setup(AsyncValue.data(online()));
    push.launchFailure = new Error('native');
    root.start();
    await jest.advanceTimersByTimeAsync(100);
    expect(navigations).toEqual([]);
    // The failed request does not undo the subscription: notifications tapped later are still
    // heard.
    expect(push.openedListenerCount).toBe(1);
    root.dispose();
  });

  test('without an initialised push service: no subscription, the heartbeat still registers', async () => {
    const { root, push, registered } = setup(AsyncValue.data(online()), false);
    root.start();
    // Neither the listener nor the launch message is requested from a service that is not
    // initialised; registration does not depend on that check.
    expect(push.openedListenerCount).toBe(0);
    expect(push.calls).not.toContain('getLaunchMessage');
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS);
    expect(registered).toEqual(['token-a', 'token-a']);
    root.dispose();
  });

  test('going away cancels the timers, the subscriptions and a navigation still waiting', async () => {
    const { root, session, push, navigations, registered } = setup(AsyncValue.data(online()));
    root.start();
    push.openMessage({ data: { route: '/orders' } });
    // Disposed before the 16 ms frame has passed, so the navigation to `/orders` is still waiting
    // and has to be cancelled.
    root.dispose();
    expect(push.openedListenerCount).toBe(0);
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS * 5);
    expect(navigations).toEqual([]);
    session.set(AsyncValue.data(online('token-b')));
    push.openMessage({ data: { route: '/orders' } });
    // Five further heartbeats would have made this list longer, and the new session would have
    // added token-b.
    expect(registered).toEqual(['token-a', 'token-a']);
    // Covers the reconnection and heartbeat timers as well as the frame's timeout.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a message received in front refreshes what its route shows, and navigates nowhere', async () => {
    const { root, push, navigations, refreshed } = setup(AsyncValue.data(online()));
    root.start();
    push.receiveMessage({ data: { route: '/orders/12' } });
    push.receiveMessage({ data: {} });
    // Longer than a frame, so a navigation wrongly scheduled by either message would have shown up
    // by now.
    await jest.advanceTimersByTimeAsync(100);
    expect(refreshed).toEqual(['/orders/12', '/notifications']);
    expect(navigations).toEqual([]);
    root.dispose();
    push.receiveMessage({ data: { route: '/orders/13' } });
    expect(refreshed).toHaveLength(2);
  });
});
