/*
 * Drives `LiveEvents` through fakes of the stream, session, network and app presence, with a real
 * `QueryClient` and Jest's fake clock. Each test builds its own set with `setUp`, calls
 * `live.start()`, then plays the server by accepting, sending on or ending the latest stream.
 * Results are observed in three places: the streams opened, the events handed to `apply`, and how
 * often a watched query was read.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';

import { FakeAppPresence } from '@/core/live/fake-app-presence';
import {
  LIVE_READ_EVERY_MS,
  LiveEvents,
  REOPEN_DELAYS_MS,
  type LiveEvent,
} from '@/core/live/live-events';
import { FakeConnectivity } from '@/core/platform/fakes/fake-connectivity';
import { FakeEventStream } from '@/core/platform/fakes/fake-event-stream';

const URL = 'http://127.0.0.1:9/api/v1/events';

/** A session source the test signs in and out of. */
class FakeSession {
  token: string | null = 'jeton-1';
  private readonly listeners = new Set<() => void>();
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(token: string | null) {
    // The token is stored before the listeners run, because `LiveEvents` reads `session.token`
    // inside its listener and ignores the call when it equals the token it already holds.
    this.token = token;
    for (const listener of [...this.listeners]) listener();
  }
}

function setUp() {
  const client = new FakeEventStream();
  const session = new FakeSession();
  const connectivity = new FakeConnectivity();
  const presence = new FakeAppPresence();
  // With an infinite `staleTime` and no retries, a query is read once when first watched and then
  // only on an explicit refetch or invalidation, so each further count comes from `LiveEvents`.
  const queryClient = new QueryClient({
    defaultOptions: { queries: { staleTime: Infinity, retry: false } },
  });
  const applied: LiveEvent[] = [];
  const live = new LiveEvents({
    client,
    url: URL,
    session,
    connectivity,
    presence,
    queryClient,
    apply: (event) => applied.push(event),
  });
  /** A value watched by a screen; `live` marks it as a live value. */
  const watch = (key: string, isLive: boolean) => {
    const reads = { count: 0 };
    // The subscription is what makes the query active, and the clock's refetch covers active
    // queries only. After `stop` the query stays cached but counts as off screen.
    const observer = new QueryObserver(queryClient, {
      queryKey: [key],
      // Returns the running number of reads, so the counter rises by one each time the query is
      // fetched.
      queryFn: async () => ++reads.count,
      ...(isLive ? { meta: { liveRoutes: [`/${key}`] } } : {}),
    });
    const stop = observer.subscribe(() => {});
    return { reads, stop };
  };
  return { client, session, connectivity, presence, queryClient, applied, live, watch };
}

// Fake timers must be in place before `start()`, since the reopen delays and the 30 s reads run on
// `setTimeout` and `setInterval`.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('when the stream is open', () => {
  test.each([
    ['signed in, in front, online', {}, 1],
    ['signed out', { token: null }, 0],
    ['in the background', { foreground: false }, 0],
    ['offline', { online: false }, 0],
  ] as const)('%s: %d stream', (_label, given, streams) => {
    const t = setUp();
    // Tests for the key rather than the value, because `null` and `false` are exactly the values
    // these cases set. This happens before `start()`, so the first sync already sees them.
    if ('token' in given) t.session.token = given.token;
    if ('foreground' in given) t.presence.setForeground(given.foreground);
    if ('online' in given) t.connectivity.setOnline(given.online);
    t.live.start();
    expect(t.client.opened).toHaveLength(streams);
    if (streams)
      expect(t.client.last!.request).toEqual({ url: URL, token: 'jeton-1', lastEventId: null });
  });

  test.each([
    [
      'the background',
      (t: ReturnType<typeof setUp>, back: boolean) => t.presence.setForeground(back),
    ],
    ['no network', (t: ReturnType<typeof setUp>, back: boolean) => t.connectivity.setOnline(back)],
  ])('%s closes the stream; the return reopens it with the last id received', (_label, flip) => {
    const t = setUp();
    t.live.start();
    const first = t.client.last!;
    first.accept();
    first.send('order', { id: '6', status: 'assigned' }, '41');
    first.send('notification', { id: '9' }, '42');
    // Leaving halts everything but keeps the last event id. Coming back finds the state `off` and
    // opens at once, without a reopen delay, which is why no clock is advanced here.
    flip(t, false);
    expect(first.closed).toBe(true);
    expect(t.client.live).toEqual([]);
    flip(t, true);
    expect(t.client.opened).toHaveLength(2);
    expect(t.client.last!.request.lastEventId).toBe('42');
  });

  test('another session closes the stream and opens one with its token, from no id', () => {
    const t = setUp();
    t.live.start();
    t.client.last!.accept();
    t.client.last!.send('order', { id: '6' }, '41');
    t.session.set('jeton-2');
    expect(t.client.opened[0]!.closed).toBe(true);
    // The id 41 belonged to the former session, so it must not be sent with the new token; the
    // session listener clears it before opening.
    expect(t.client.last!.request).toEqual({ url: URL, token: 'jeton-2', lastEventId: null });
    t.session.set(null);
    expect(t.client.live).toEqual([]);
  });

  test('a dropped stream is opened again after 1, 2, 5, 10 s, then every 30 s, with the last id', async () => {
    const t = setUp();
    t.live.start();
    t.client.last!.accept();
    t.client.last!.send('order', { id: '6' }, '7');
    // Six drops in a row: the waits are 1, 2, 5, 10 and 30 s, and the extra 30 s shows that the
    // index stays on the last entry once the list is used up.
    for (const delay of [...REOPEN_DELAYS_MS, 30_000]) {
      const before = t.client.opened.length;
      // None of the reopened streams is accepted inside the loop, so the failure count keeps
      // growing and each wait is the next in the list.
      t.client.last!.end({ opened: false });
      // Stopping one millisecond short proves the stream does not reopen early; the next
      // millisecond fires the timer.
      await jest.advanceTimersByTimeAsync(delay - 1);
      expect(t.client.opened).toHaveLength(before);
      await jest.advanceTimersByTimeAsync(1);
      expect(t.client.opened).toHaveLength(before + 1);
      expect(t.client.last!.request.lastEventId).toBe('7');
    }
    // once open again, the next drop waits 1 s again
    t.client.last!.accept();
    t.client.last!.end({ opened: true });
    await jest.advanceTimersByTimeAsync(REOPEN_DELAYS_MS[0]);
    expect(t.client.live).toHaveLength(1);
  });

  test('a refused session is not tried again until the session changes', async () => {
    const t = setUp();
    t.live.start();
    t.client.last!.end({ opened: false, status: 401 });
    // Five minutes is far beyond the longest wait of 30 s, so a scheduled retry would have shown
    // up as a second stream.
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    expect(t.client.opened).toHaveLength(1);
    t.session.set('jeton-2');
    expect(t.client.opened).toHaveLength(2);
  });
});

describe('without a stream', () => {
  test('the live values on screen are read every 30 s, only while the stream is not open', async () => {
    const t = setUp();
    const shown = t.watch('orders', true);
    const plain = t.watch('catalog', false);
    // Advancing by zero lets the pending promises of the first fetch settle, so both counts start
    // at 1.
    await jest.advanceTimersByTimeAsync(0);
    expect([shown.reads.count, plain.reads.count]).toEqual([1, 1]);
    t.live.start();
    t.client.last!.end({ opened: false });

    // The reopen timer fires after 1 s within this span, but that stream is not accepted. The read
    // interval started by the first attempt goes on undisturbed, so the read still falls at 30 s.
    await jest.advanceTimersByTimeAsync(LIVE_READ_EVERY_MS);
    expect([shown.reads.count, plain.reads.count]).toEqual([2, 1]);
    await jest.advanceTimersByTimeAsync(LIVE_READ_EVERY_MS);
    expect(shown.reads.count).toBe(3);

    // the stream is back: no more reads on the clock
    t.client.last!.accept();
    await jest.advanceTimersByTimeAsync(3 * LIVE_READ_EVERY_MS);
    expect(shown.reads.count).toBe(3);
    shown.stop();
    plain.stop();
  });

  test.each([
    ['offline', (t: ReturnType<typeof setUp>) => t.connectivity.setOnline(false)],
    ['in the background', (t: ReturnType<typeof setUp>) => t.presence.setForeground(false)],
  ])('nothing is read %s', async (_label, leave) => {
    const t = setUp();
    const shown = t.watch('orders', true);
    await jest.advanceTimersByTimeAsync(0);
    t.live.start();
    t.client.last!.end({ opened: false });
    // Leaving after the drop must cancel both the waiting reopen and the read interval: the count
    // stays at the first fetch and no second stream appears.
    leave(t);
    await jest.advanceTimersByTimeAsync(3 * LIVE_READ_EVERY_MS);
    expect(shown.reads.count).toBe(1);
    expect(t.client.opened).toHaveLength(1);
    shown.stop();
  });

  test('a value no screen shows is not read', async () => {
    const t = setUp();
    const gone = t.watch('orders', true);
    await jest.advanceTimersByTimeAsync(0);
    gone.stop();
    t.live.start();
    t.client.last!.end({ opened: false });
    await jest.advanceTimersByTimeAsync(LIVE_READ_EVERY_MS);
    expect(gone.reads.count).toBe(1);
  });
});

describe('the events received', () => {
  test('reach the table with their data; a malformed one is skipped; a reset reads every live value', async () => {
    const t = setUp();
    const shown = t.watch('orders', true);
    await jest.advanceTimersByTimeAsync(0);
    t.live.start();
    const stream = t.client.last!;
    stream.accept();
    stream.send('order', { id: '6', status: 'delivering', payment_status: 'pending' }, '3');
    // Valid JSON but an array, so it is dropped before `apply`; the event after it still arrives.
    stream.send('order', [1, 2], '4');
    stream.send('delivery', { id: '2', order_id: '6', status: 'in_transit' }, '5');
    expect(t.applied).toEqual([
      {
        id: '3',
        kind: 'order',
        data: { id: '6', status: 'delivering', payment_status: 'pending' },
      },
      { id: '5', kind: 'delivery', data: { id: '2', order_id: '6', status: 'in_transit' } },
    ]);
    // A reset invalidates the live queries instead of going through `apply`. Invalidation
    // overrides the infinite `staleTime`, so the watched query is read a second time while
    // `applied` stays at two.
    stream.send('reset', {}, '90');
    await jest.advanceTimersByTimeAsync(0);
    expect(shown.reads.count).toBe(2);
    expect(t.applied).toHaveLength(2);
    shown.stop();
  });

  test('stop closes the stream and ends every timer', async () => {
    const t = setUp();
    const stop = t.live.start();
    t.client.last!.end({ opened: false });
    // At this point a reopen timeout and the read interval are both pending, so the final count of
    // zero shows that each was cleared.
    stop();
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    expect(t.client.opened).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});
