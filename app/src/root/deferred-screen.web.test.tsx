/*
 * Checks the loader behind the web's deferred screens, the callbacks that wait for its chunk, and
 * the sign-in hint. The screen tests wrap a hand-settled loader with `deferredScreenFrom` and look
 * at what is rendered before and after each settlement. A loader keeps its chunk for its whole
 * life, so each of these tests builds its own; a shared one would start some of them with the
 * chunk already in. The hint tests write to a small in-memory storage.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  chunkLoader,
  DEFERRED_SCREEN_FAILED,
  deferredScreenFrom,
  noteSignedIn,
  SIGNED_IN_HINT_KEY,
} from '@/root/deferred-screen.web';
import { createTestServices, renderWithProviders } from '@/test/test-utils';
import { waitUntilIdle } from '@/test/wait';

const Catalog = () => <Text>Catalogue chargé</Text>;
const Cart = () => <Text>Panier chargé</Text>;
type Chunk = { Catalog: typeof Catalog; Cart: typeof Cart };

/** A chunk fetch whose every attempt the test settles by hand. */
function scriptedChunk() {
  // One entry per call of the fetch function, so the length counts fetches and `attempts[1]`
  // settles the second. A promise's executor runs synchronously, so the entry exists as soon as
  // `load()` returns.
  const attempts: { resolve: (chunk: Chunk) => void; reject: (error: Error) => void }[] = [];
  const chunk = chunkLoader<Chunk>(
    () => new Promise<Chunk>((resolve, reject) => attempts.push({ resolve, reject })),
  );
  return { chunk, attempts };
}

describe('a screen of the later chunk', () => {
  test('shows a spinner until the chunk is in, then the screen; later screens render at once', async () => {
    const { chunk, attempts } = scriptedChunk();
    const DeferredCatalog = deferredScreenFrom(chunk, 'Catalog');
    const view = renderWithProviders(<DeferredCatalog />);
    expect(screen.getByTestId('deferred-screen-loading')).toBeTruthy();
    expect(screen.queryByText('Catalogue chargé')).toBeNull();

    // The mount effect has already called `load()`, so `attempts[0]` exists. The async `act` lets
    // the promise callbacks and the state update they cause finish before the next expectation.
    await act(async () => attempts[0]!.resolve({ Catalog, Cart }));
    expect(screen.getByText('Catalogue chargé')).toBeTruthy();

    view.unmount();
    // A new component on the same loader: its `useState(chunk.loaded)` starts with the chunk, so
    // its first render already has the screen and its effect returns before `load()`.
    const DeferredCart = deferredScreenFrom(chunk, 'Cart');
    renderWithProviders(<DeferredCart />);
    // No spinner, not even for one frame, and no second fetch.
    expect(screen.getByText('Panier chargé')).toBeTruthy();
    expect(attempts).toHaveLength(1);
  });

  test('two screens waiting at once share one fetch', async () => {
    const { chunk, attempts } = scriptedChunk();
    const DeferredCatalog = deferredScreenFrom(chunk, 'Catalog');
    const DeferredCart = deferredScreenFrom(chunk, 'Cart');
    renderWithProviders(
      <>
        <DeferredCatalog />
        <DeferredCart />
      </>,
    );
    // Both effects have called `load()` by now; `pending ??=` gave the second the first one's
    // promise, so this one resolve brings in both screens.
    await act(async () => attempts[0]!.resolve({ Catalog, Cart }));
    expect(attempts).toHaveLength(1);
    expect(screen.getByText('Catalogue chargé')).toBeTruthy();
    expect(screen.getByText('Panier chargé')).toBeTruthy();
  });

  test('a failed fetch says why; Réessayer fetches again and shows the screen', async () => {
    const { chunk, attempts } = scriptedChunk();
    const DeferredCatalog = deferredScreenFrom(chunk, 'Catalog');
    renderWithProviders(<DeferredCatalog />);
    await act(async () => attempts[0]!.reject(new Error('Loading chunk failed')));
    expect(screen.getByText(DEFERRED_SCREEN_FAILED)).toBeTruthy();
    expect(screen.queryByTestId('deferred-screen-loading')).toBeNull();

    // The rejection put `pending` back to undefined. The press clears the failure and raises
    // `attempt`, which reruns the effect, so the second fetch has begun before anything settles
    // it.
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(attempts).toHaveLength(2);
    expect(screen.getByTestId('deferred-screen-loading')).toBeTruthy();
    await act(async () => attempts[1]!.resolve({ Catalog, Cart }));
    expect(screen.getByText('Catalogue chargé')).toBeTruthy();
  });

  test('after a failure offline, the network coming back fetches again by itself', async () => {
    const { chunk, attempts } = scriptedChunk();
    const DeferredCatalog = deferredScreenFrom(chunk, 'Catalog');
    const { services, fakes } = createTestServices();
    // Set before rendering, so that going online later is a real change of state.
    fakes.connectivity.setOnline(false);
    renderWithProviders(<DeferredCatalog />, { services });
    await act(async () => attempts[0]!.reject(new Error('offline')));
    expect(screen.getByText(DEFERRED_SCREEN_FAILED)).toBeTruthy();

    // The screen listens for the network only while it holds a failure; the callback runs the same
    // `retry` as the button.
    act(() => fakes.connectivity.setOnline(true));
    expect(attempts).toHaveLength(2);
    await act(async () => attempts[1]!.resolve({ Catalog, Cart }));
    expect(screen.getByText('Catalogue chargé')).toBeTruthy();
    await waitUntilIdle();
  });
});

describe('what waits for the later chunk without asking for it', () => {
  test('runs once the chunk is in, never fetching it itself; at once when it already is', async () => {
    const { chunk, attempts } = scriptedChunk();
    const ran: string[] = [];
    chunk.whenLoaded(() => ran.push('first'));
    expect(attempts).toHaveLength(0);

    // A failed fetch runs nothing; the fetch that succeeds runs what waited, once.
    const failed = chunk.load();
    attempts[0]!.reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    expect(ran).toEqual([]);
    const loaded = chunk.load();
    attempts[1]!.resolve({ Catalog, Cart });
    // The waiting callbacks run inside the promise that `load()` returns, before it resolves, so
    // awaiting it is enough to see 'first'. The earlier rejection left the queue as it was: only a
    // success empties it.
    await loaded;
    expect(ran).toEqual(['first']);

    // With the chunk in, `whenLoaded` calls back synchronously, so the next expectation needs no
    // await. The label also shows that the callback receives the loaded chunk itself.
    chunk.whenLoaded((screens) => ran.push(screens.Cart === Cart ? 'at once' : 'wrong chunk'));
    expect(ran).toEqual(['first', 'at once']);
    await chunk.load();
    expect(ran).toEqual(['first', 'at once']);
  });
});

describe('the hint for the next start', () => {
  // With `refuse`, both methods throw before touching the map, standing in for a browser that
  // blocks storage.
  function storage(refuse = false) {
    const values = new Map<string, string>();
    return {
      values,
      setItem(key: string, value: string) {
        if (refuse) throw new Error('QuotaExceededError');
        values.set(key, value);
      },
      removeItem(key: string) {
        if (refuse) throw new Error('SecurityError');
        values.delete(key);
      },
    };
  }

  test('set while a session is open, cleared when it closes', () => {
    const store = storage();
    noteSignedIn(true, store);
    expect(store.values.get(SIGNED_IN_HINT_KEY)).toBe('1');
    noteSignedIn(false, store);
    expect(store.values.has(SIGNED_IN_HINT_KEY)).toBe(false);
  });

  test('a storage that refuses (private mode) costs only the head start', () => {
    const store = storage(true);
    expect(() => noteSignedIn(true, store)).not.toThrow();
    expect(() => noteSignedIn(false, store)).not.toThrow();
    // An explicit `undefined` selects the parameter's default, so this call goes to
    // `globalThis.localStorage`; the optional chaining covers an environment that has none.
    expect(() => noteSignedIn(true, undefined)).not.toThrow();
  });
});
