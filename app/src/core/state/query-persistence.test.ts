/*
 * Exercises the persisted query cache over a fake device storage, where each launch of the app is
 * a fresh query client built on the same storage object. A first launch fills the store through
 * visitOrders; a later run() on that storage restores it once a session is set. Session changes
 * drive the restore and the removal of stores, so the tests set the session first and await
 * `restored` after it: before that there is no running store and the promise resolves at once.
 * Reads are answered by hand where a test must look at the cache while one is under way.
 */
import { waitFor } from '@testing-library/react-native';
import { QueryClient, QueryObserver, type QueryKey } from '@tanstack/react-query';

import { ApiException } from '@/core/network/api-exception';
import { FakeConnectivity } from '@/core/platform/fakes/fake-connectivity';
import { FakeOfflineStorage } from '@/core/platform/fakes/fake-offline-storage';
import { shownValue } from '@/core/state/held-value';
import { connectOnlineManager } from '@/core/state/online-state';
import { createQueryClient } from '@/core/state/query-client';
import {
  QueryPersistence,
  type PersistedSession,
  type PersistenceSettings,
} from '@/core/state/query-persistence';
import { RecordCodec } from '@/core/state/record-codec';
import { staleValueText } from '@/core/state/stale-values';

const UNREACHABLE = 'Impossible de joindre le serveur. Vérifiez votre connexion.';
/**
 * The user id names the store, while the token sits in query keys and metadata, so the two users
 * differ in both places.
 */
const AWA = { userId: '7', token: '41|awa-secret-token' };
const MOUSSA = { userId: '9', token: '52|moussa-secret-token' };

class Order {
  constructor(
    readonly id: number,
    readonly status: string,
  ) {
    Object.freeze(this);
  }
  /**
   * A getter lives on the prototype, so it is missing from a plain JSON copy. It works after a
   * restore because the codec is given this class.
   */
  get canCancel(): boolean {
    return this.status === 'pending';
  }
}

/**
 * The page filter accepts ['catalog', 'page', 1] and refuses ['catalog', 'page', 2]. A throttle of
 * 0 replaces the default of 1000 ms, so the tests need not wait a second for a write.
 */
const settings = (over: Partial<PersistenceSettings> = {}): PersistenceSettings => ({
  roots: [{ key: ['orders'] }, { key: ['catalog', 'page'], only: (key) => key[2] === 1 }],
  codec: new RecordCodec({ Order }),
  buster: 'v1',
  maxAgeMs: 60 * 60_000,
  maxChars: 100_000,
  throttleMs: 0,
  ...over,
});

/** The session as the auth controller gives it: undefined while loading. */
class Session {
  /**
   * Undefined makes the first sync in follow() a no-op. Null would count as signed out and remove
   * the stores the previous run left, before a test could sign in.
   */
  value: PersistedSession | null | undefined = undefined;
  private readonly listeners = new Set<() => void>();
  readonly source = {
    current: () => this.value,
    subscribe: (listener: () => void) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
  };
  set(value: PersistedSession | null | undefined) {
    // Assigned before the listeners run, because they read the new session back through current().
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}

/** One run of the app on a device: a fresh cache over the device's storage. */
function run(storage: FakeOfflineStorage, over: Partial<PersistenceSettings> = {}) {
  const client = createQueryClient();
  // setDefaultOptions replaces the whole object, so both levels are spread to keep the client's
  // other defaults, such as the infinite staleTime. Without `retry: false`, a retryable failure
  // while online would be sent again up to ten times, with growing delays.
  client.setDefaultOptions({
    ...client.getDefaultOptions(),
    queries: { ...client.getDefaultOptions().queries, retry: false },
  });
  const persistence = new QueryPersistence(client, storage, settings(over));
  const session = new Session();
  const stop = persistence.follow(session.source);
  return { client, persistence, session, stop };
}

/** A screen showing the user's orders, as the session-scoped providers key them. */
function ordersScreen(client: QueryClient, token: string, read: () => Promise<Order[]>) {
  // The token in `meta` must equal the running session's token, or shouldWrite keeps the value out
  // of the store.
  const observer = new QueryObserver<Order[], Error, Order[], QueryKey>(client, {
    queryKey: ['orders', 'list', token],
    queryFn: read,
    gcTime: 0,
    meta: { sessionToken: token },
    refetchOnMount: 'always',
  });
  // Subscribing, even with an empty listener, is what mounts the observer and starts its read.
  const stop = observer.subscribe(() => {});
  return { observer, stop };
}

/** Waits until the user's store holds `text`. */
async function stored(storage: FakeOfflineStorage, userId: string, text: string) {
  // Polls because a write passes through the persister's throttle and the serial queue, and so
  // lands some time after the value changes.
  await waitFor(() => expect(storage.entries.get(`tamu-queries:${userId}`) ?? '').toContain(text));
}

async function visitOrders(storage: FakeOfflineStorage, who = AWA) {
  const app = run(storage);
  app.session.set(who);
  await app.persistence.restored;
  const screen = ordersScreen(app.client, who.token, async () => [new Order(12, 'pending')]);
  // Joins the read begun on mount and waits for its value.
  await app.client.refetchQueries({ queryKey: ['orders'] });
  // Must come before app.stop(): stopping marks the run inactive, and a write still queued is then
  // skipped.
  await stored(storage, who.userId, 'pending');
  screen.stop();
  app.stop();
  return app;
}

describe('values remembered across runs', () => {
  let disconnect = () => {};
  // The online manager is shared by every query client in the process, so a test's connectivity is
  // unhooked before the next one starts.
  afterEach(() => disconnect());

  test('opened offline, the last value shows with the time it was read, and the token is not stored', async () => {
    const storage = new FakeOfflineStorage();
    await visitOrders(storage);
    const text = [...storage.entries.values()].join();
    expect([...storage.entries.keys()]).toEqual(['tamu-queries:7']);
    // The key is written as ['orders', 'list', '$session'], and the token in the metadata is
    // replaced the same way.
    expect(text).not.toContain(AWA.token);

    // Next run, no network.
    const connectivity = new FakeConnectivity();
    connectivity.setOnline(false);
    const app = run(storage);
    disconnect = connectOnlineManager(app.client, connectivity);
    let reads = 0;
    app.session.set(AWA);
    await app.persistence.restored;
    const screen = ordersScreen(app.client, AWA.token, async () => {
      reads += 1;
      throw new ApiException(UNREACHABLE);
    });
    await waitFor(() => expect(screen.observer.getCurrentResult().isError).toBe(true));
    const shown = shownValue(screen.observer.getCurrentResult(), null);
    // Being offline does not hold the read back, since networkMode is 'always': it goes out once,
    // fails, and leaves the restored data in place beside the error.
    expect(reads).toBe(1);
    expect(shown.status).toBe('data');
    if (shown.status !== 'data') return;
    expect(shown.data[0]).toBeInstanceOf(Order);
    expect(shown.data[0]!.canCancel).toBe(true);
    expect(staleValueText(shown.stale!)).toMatch(/^Hors connexion · affiché tel qu’au /);
    screen.stop();
    app.stop();
  });

  test('online, the remembered value shows at once and the fresh one replaces it', async () => {
    const storage = new FakeOfflineStorage();
    await visitOrders(storage);
    const app = run(storage);
    app.session.set(AWA);
    await app.persistence.restored;
    // Holds the server's answer back, so that the remembered value can be checked while the read
    // is pending.
    let answer!: (orders: Order[]) => void;
    const screen = ordersScreen(
      app.client,
      AWA.token,
      () => new Promise((done) => (answer = done)),
    );
    expect(screen.observer.getCurrentResult().data?.[0]?.status).toBe('pending');
    // The read started inside subscribe(), so `answer` is already assigned here.
    answer([new Order(12, 'delivered')]);
    await waitFor(() =>
      expect(screen.observer.getCurrentResult().data?.[0]?.status).toBe('delivered'),
    );
    screen.stop();
    app.stop();
  });

  test.each([
    ['sign-out', null],
    ['another user signing in', MOUSSA],
  ])('%s removes the store; the next user sees none of it', async (_name, next) => {
    const storage = new FakeOfflineStorage();
    await visitOrders(storage);
    const app = run(storage);
    app.session.set(AWA);
    await app.persistence.restored;
    // Undefined is ignored by sessionChanged: the store and its run stay as they are until the
    // next known session.
    app.session.set(undefined); // signing out: loading
    app.session.set(next);
    await app.persistence.restored;
    // Removal goes through the same serial queue as writes, so an empty task queued behind it
    // resolves once the store is gone.
    await app.persistence.settled();
    expect(storage.entries.has('tamu-queries:7')).toBe(false);
    if (next) {
      // A read that never answers means that data could come from nowhere but the cache.
      const screen = ordersScreen(app.client, next.token, () => new Promise(() => {}));
      expect(screen.observer.getCurrentResult().data).toBeUndefined();
      screen.stop();
    }
    app.stop();
  });

  test('a store of another build (buster) or too old is dropped, not shown', async () => {
    // With the shifted clock, a value read at T meets a limit of T + 2 h - 1 h = T + 1 h, so it is
    // too old and deserialize skips it. With 'v2', the buster no longer matches the stored 'v1'.
    for (const over of [{ buster: 'v2' }, { now: () => Date.now() + 2 * 60 * 60_000 }]) {
      const storage = new FakeOfflineStorage();
      await visitOrders(storage);
      const app = run(storage, over);
      app.session.set(AWA);
      await app.persistence.restored;
      expect(app.client.getQueryData(['orders', 'list', AWA.token])).toBeUndefined();
      app.stop();
    }
  });

  test('only the listed families go in; a value stays in the store once its screen lets it go; the oldest go beyond the cap', async () => {
    const storage = new FakeOfflineStorage();
    const app = run(storage, { maxChars: 400 });
    app.session.set(AWA);
    await app.persistence.restored;
    // With gcTime 0 and no observer, a value soon leaves memory; the store keeps it through the
    // run's `remembered` map. No metadata is given, which shouldWrite accepts.
    const fetch = (queryKey: QueryKey, data: unknown) =>
      app.client.fetchQuery({ queryKey, queryFn: async () => data, gcTime: 0 });
    await fetch(['catalog', 'page', 1], ['mil']);
    await fetch(['catalog', 'page', 2], ['sorgho']);
    await fetch(['profile'], 'Awa');
    await stored(storage, AWA.userId, 'mil');
    let text = storage.entries.get('tamu-queries:7')!;
    expect(text).toContain('mil');
    expect(text).not.toContain('sorgho');
    expect(text).not.toContain('Awa');

    // Over the cap: the newest values are kept.
    await fetch(['orders', 'list', AWA.token], [new Order(1, 'x'.repeat(300))]);
    await fetch(['orders', 'detail', '2'], 'le détail récent');
    // Entries are counted newest first against 400 characters. The detail takes roughly 80; the
    // order needs 300 for its status alone, plus its key and other fields, so it no longer fits
    // and is forgotten.
    await stored(storage, AWA.userId, 'le détail récent');
    text = storage.entries.get('tamu-queries:7')!;
    expect(text).toContain('le détail récent');
    expect(text).not.toContain('x'.repeat(300));
    app.stop();
  });

  /** A device storage whose writes wait until `release()`: the restore's own save is held. */
  class HeldWritesStorage extends FakeOfflineStorage {
    private gate: Promise<void> | null = null;
    private open = () => {};
    hold() {
      // A promise runs its executor at once, so `open` is set before hold() returns.
      this.gate = new Promise((done) => (this.open = done));
    }
    release() {
      // Cleared before opening, so later writes find no gate while the held ones resume.
      this.gate = null;
      this.open();
    }
    override async setItem(key: string, value: string): Promise<void> {
      // Reads do not wait here themselves, but the persistence runs its storage tasks one by one,
      // so a task queued behind a held write waits too.
      await this.gate;
      return super.setItem(key, value);
    }
  }

  // A start reads some values ahead, beside the restore of the store that also holds them: a
  // value the server gave during the restore is read once in all, a value only restored once more.
  test.each([
    { readAhead: 'none', reads: 1, shown: 'pending' },
    { readAhead: 'answered before the store is read', reads: 1, shown: 'delivered' },
    { readAhead: 'answered while the restore is saved', reads: 1, shown: 'delivered' },
  ] as const)(
    'a screen shown at start, read ahead: $readAhead, reads the server $reads time(s)',
    async ({ readAhead, reads: expected, shown }) => {
      const storage = new HeldWritesStorage();
      await visitOrders(storage);
      const app = run(storage);
      let reads = 0;
      let answer = (_orders: Order[]) => {};
      // The first read waits for the test's answer; a second one would answer at once.
      const read = () => {
        reads += 1;
        // The distinct status makes an unwanted second read visible in the data as well as in the
        // count.
        if (reads > 1) return Promise.resolve([new Order(12, 'read twice')]);
        return new Promise<Order[]>((done) => (answer = done));
      };
      const key = ['orders', 'list', AWA.token];
      // The screen as the persisted families get it: read on mount only when outdated.
      const screen = () =>
        new QueryObserver<Order[], Error, Order[], QueryKey>(app.client, {
          queryKey: key,
          queryFn: read,
          meta: { sessionToken: AWA.token },
          gcTime: Infinity,
        });
      if (readAhead === 'none') {
        app.session.set(AWA);
        await app.persistence.restored;
        // Restored values are marked invalidated, so mounting reads the server once despite the
        // infinite staleTime.
        const observer = screen();
        const stop = observer.subscribe(() => {});
        answer([new Order(12, 'pending')]);
        await waitFor(() => expect(observer.getCurrentResult().isFetching).toBe(false));
        expect(reads).toBe(expected);
        expect(observer.getCurrentResult().data?.[0]?.status).toBe(shown);
        stop();
        app.stop();
        return;
      }
      const ahead = app.client.prefetchQuery({
        queryKey: key,
        queryFn: read,
        meta: { sessionToken: AWA.token },
        gcTime: Infinity,
      });
      const observer = screen();
      // The read-ahead is still pending, so the observer joins it and the count stays at 1.
      const stop = observer.subscribe(() => {});
      if (readAhead === 'answered before the store is read') {
        answer([new Order(12, 'delivered')]);
        // The answer is in the cache before the store is opened. Its dataUpdatedAt is later than
        // the remembered time, so the restore neither replaces it nor marks it outdated.
        await ahead;
        app.session.set(AWA);
      } else {
        // Set before the session: the restore's read passes, but the save that follows it stops at
        // the gate. Marking values outdated comes after that save, so the server's answer arrives
        // first.
        storage.hold();
        app.session.set(AWA);
        // The remembered value shows while the read is under way.
        await waitFor(() => expect(observer.getCurrentResult().data?.[0]?.status).toBe('pending'));
        answer([new Order(12, 'delivered')]);
        await ahead;
        storage.release();
      }
      await app.persistence.restored;
      await waitFor(() => expect(observer.getCurrentResult().isFetching).toBe(false));
      expect(reads).toBe(expected);
      expect(observer.getCurrentResult().data?.[0]?.status).toBe(shown);
      // A successful read clears the flag; it would be set again if afterRestore took this value
      // for a restored one.
      expect(app.client.getQueryState(key)?.isInvalidated).toBe(false);
      stop();
      app.stop();
    },
  );

  test('a value read while the store was being restored is written without waiting for a change', async () => {
    const storage = new FakeOfflineStorage();
    const app = run(storage);
    // Read before any session exists, so no store is following the cache yet. The infinite gcTime
    // keeps the value in memory without a screen until the save made right after the restore
    // writes it.
    await app.client.fetchQuery({
      queryKey: ['orders', 'list', AWA.token],
      queryFn: async () => [new Order(3, 'pending')],
      meta: { sessionToken: AWA.token },
      gcTime: Infinity,
    });
    app.session.set(AWA);
    await app.persistence.restored;
    await stored(storage, AWA.userId, '"id":3');
    app.stop();
  });
});
