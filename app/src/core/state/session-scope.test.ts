/*
 * Checks how cached values follow the session and how live values are read again. A hand-moved
 * session is attached to the real scope, and query observers stand in for screens: subscribing
 * shows a value, stopping lets it go. The fake read numbers its answers, so a test can tell a
 * cached value from a fresh one and count the requests sent. Options carry the token current when
 * they are built, so they must be built again after a session change to get the new key.
 */
import { focusManager, QueryObserver, type QueryKey } from '@tanstack/react-query';

import { ApiException } from '@/core/network/api-exception';
import { KEPT } from '@/core/state/query-client';
import {
  invalidateLiveRoute,
  SessionRequiredError,
  sessionQuery,
  sessionScopeProvider,
  type SessionTokenSource,
} from '@/core/state/session-scope';
import type { Services } from '@/core/services/services';
import { createTestServices } from '@/test/test-utils';

/** A session the test moves by hand. */
class HandSession implements SessionTokenSource {
  private listeners = new Set<() => void>();
  constructor(private current: string | null) {}
  token = () => this.current;
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  set(token: string | null) {
    this.current = token;
    // The set is copied first, so a listener that subscribes or unsubscribes while being called
    // does not disturb the loop.
    for (const listener of [...this.listeners]) listener();
  }
}

function setUp(token: string | null, retry = false) {
  const { services } = createTestServices({ retry });
  // As the app's provider does: the cache then hears of focus changes.
  services.queryClient.mount();
  const session = new HandSession(token);
  // attach syncs at once, so the scope already holds the token before any options are built.
  services.get(sessionScopeProvider).attach(session);
  const reads: string[] = [];
  // Calls sessionQuery afresh each time, which puts the scope's present token in the key and in
  // the read.
  const ordersOf = (s: Services, live = false) =>
    sessionQuery(s, {
      key: ['orders', 'list'] as const,
      gcTime: KEPT,
      live: live ? { routes: ['/orders'] } : undefined,
      // The token is pushed before the answer is built, so the first answer is n° 1 and the number
      // equals the count of reads so far.
      read: async (t) => {
        reads.push(t);
        return `commandes de ${t} n° ${reads.length}`;
      },
    });
  return { services, session, reads, ordersOf };
}

/** Resolves once the observer's result satisfies `done`. */
function until<T, K extends QueryKey>(
  observer: QueryObserver<T, Error, T, T, K>,
  done: (data: T | undefined) => boolean,
) {
  return new Promise<void>((resolve) => {
    // The result may already fit, in which case no further event would come to settle the promise.
    // Data still being refetched does not count, since it may be the old value.
    if (done(observer.getCurrentResult().data) && !observer.getCurrentResult().isFetching) {
      resolve();
      return;
    }
    const stop = observer.subscribe((result) => {
      if (!result.isFetching && done(result.data)) {
        stop();
        resolve();
      }
    });
  });
}

describe('session-scoped values', () => {
  test('a value read under one token is gone from the cache once another session starts', async () => {
    const { services, session, ordersOf } = setUp('jeton-A');
    const observer = new QueryObserver(services.queryClient, ordersOf(services));
    const stop = observer.subscribe(() => undefined);
    await until(observer, (data) => data !== undefined);
    expect(services.queryClient.getQueryData(['orders', 'list', 'jeton-A'])).toBe(
      'commandes de jeton-A n° 1',
    );

    stop();
    // The order matters: with its observer gone, the entry for jeton-A has nobody showing it, so
    // the scope removes it during this call.
    session.set('jeton-B');

    expect(
      services.queryClient.getQueryCache().find({ queryKey: ['orders', 'list', 'jeton-A'] }),
    ).toBeUndefined();
    expect(ordersOf(services).queryKey).toEqual(['orders', 'list', 'jeton-B']);
  });

  test('a value still shown keeps its entry until its screen lets it go', async () => {
    const { services, session, ordersOf } = setUp('jeton-A');
    const observer = new QueryObserver(services.queryClient, ordersOf(services));
    const stop = observer.subscribe(() => undefined);
    await until(observer, (data) => data !== undefined);
    // The token no longer matches, but one observer remains, so the scope leaves the entry alone.
    // Stopping it later raises the observerRemoved event, and the entry goes then.
    session.set(null);
    const entry = () =>
      services.queryClient.getQueryCache().find({ queryKey: ['orders', 'list', 'jeton-A'] });
    expect(entry()).toBeDefined();
    stop();
    expect(entry()).toBeUndefined();
  });

  test('without a session the read fails at once, sends nothing and is not retried', async () => {
    const { services, reads, ordersOf } = setUp(null, true);
    jest.useFakeTimers();
    try {
      const observer = new QueryObserver(services.queryClient, ordersOf(services));
      const stop = observer.subscribe(() => undefined);
      // One minute of fake time gives a delayed retry the chance to run; a failure count of 1
      // afterwards shows that none did.
      await jest.advanceTimersByTimeAsync(60_000);
      const result = observer.getCurrentResult();
      expect(result.status).toBe('error');
      expect(result.error).toBeInstanceOf(SessionRequiredError);
      expect(result.error?.message).toBe('Session requise');
      expect(result.failureCount).toBe(1);
      // The query function throws on a null token before it reaches the read, so nothing is
      // recorded.
      expect(reads).toEqual([]);
      stop();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('live values', () => {
  // The focus manager is shared by the whole module, so the forced state is cleared to keep it
  // from reaching the next test.
  afterEach(() => focusManager.setFocused(undefined));

  test('opening a screen again reads once more, the old value staying shown meanwhile', async () => {
    const { services, reads, ordersOf } = setUp('jeton-A');
    const first = new QueryObserver(services.queryClient, ordersOf(services, true));
    const stopFirst = first.subscribe(() => undefined);
    await until(first, (data) => data === 'commandes de jeton-A n° 1');
    stopFirst();

    // A second observer on the same key plays the reopened screen. The live options set
    // refetchOnMount to always, so it reads again even if the cached value is still fresh.
    const again = new QueryObserver(services.queryClient, ordersOf(services, true));
    const shownWhileReading: (string | undefined)[] = [];
    const stopAgain = again.subscribe((result) => {
      if (result.isFetching) shownWhileReading.push(result.data);
    });
    await until(again, (data) => data === 'commandes de jeton-A n° 2');
    expect(reads).toHaveLength(2);
    expect(shownWhileReading).toEqual(['commandes de jeton-A n° 1']);
    stopAgain();
  });

  test('the app coming back to the front sends one new request', async () => {
    const { services, reads, ordersOf } = setUp('jeton-A');
    const observer = new QueryObserver(services.queryClient, ordersOf(services, true));
    const stop = observer.subscribe(() => undefined);
    await until(observer, (data) => data !== undefined);

    // Leaving first makes the return a real change of focus; only the move to true makes the
    // client read again.
    focusManager.setFocused(false);
    focusManager.setFocused(true);
    expect(observer.getCurrentResult().data).toBe('commandes de jeton-A n° 1');
    await until(observer, (data) => data === 'commandes de jeton-A n° 2');
    expect(reads).toHaveLength(2);
    stop();
  });

  test('a value that is not live is not read again on return to the front', async () => {
    const { services, reads, ordersOf } = setUp('jeton-A');
    // Without live, no focus option is set here, so the client's defaults decide.
    const observer = new QueryObserver(services.queryClient, ordersOf(services, false));
    const stop = observer.subscribe(() => undefined);
    await until(observer, (data) => data !== undefined);
    focusManager.setFocused(false);
    focusManager.setFocused(true);
    expect(observer.getCurrentResult().isFetching).toBe(false);
    expect(reads).toHaveLength(1);
    stop();
  });

  // Query text is cut off before comparing, so /orders?status=pending becomes /orders and matches.
  // A longer path must continue with a slash: /orders/12 matches /orders, /ordersx does not.
  test.each([
    ['/orders/12', true],
    ['/orders', true],
    ['/orders?status=pending', true],
    ['/ordersx', false],
    ['/courier/deliveries/3', false],
  ])('a push to %s marks the order list outdated: %s', async (route, invalidated) => {
    const { services, ordersOf } = setUp('jeton-A');
    // fetchQuery fills the cache without an observer. Invalidation then only marks the entry; with
    // an observer it would refetch, and a successful read would clear the flag checked below.
    await services.queryClient.fetchQuery(ordersOf(services, true));
    await invalidateLiveRoute(services.queryClient, route);
    const query = services.queryClient
      .getQueryCache()
      .find({ queryKey: ['orders', 'list', 'jeton-A'] });
    expect(query?.state.isInvalidated).toBe(invalidated);
  });
});

test('a 404 of a session value fails without retries', async () => {
  const { services } = setUp('jeton-A', true);
  // Counts attempts at the read: the client is set up with retries on, so a total of 1 shows that
  // the 404 ended them.
  let calls = 0;
  const options = sessionQuery(services, {
    key: ['orders', 'detail', '12'] as const,
    gcTime: KEPT,
    read: async () => {
      calls += 1;
      throw new ApiException('Commande introuvable.', 404);
    },
  });
  await expect(services.queryClient.fetchQuery(options)).rejects.toThrow('Commande introuvable.');
  expect(calls).toBe(1);
});
