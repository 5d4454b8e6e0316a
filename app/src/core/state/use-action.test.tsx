/*
 * Drives `useAction` through a rendered hook whose writes stay pending until the test settles
 * them, which lets assertions look at the moments before, during and after a write. `setUp` builds
 * the services, mounts the hook under its providers and hands back the recorded writes, the
 * success results and a reader for the posted message. The cases then follow one write to its
 * success, failure or unmount, checking the busy flag, the cache entries marked stale and the text
 * shown.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ParseError } from '@/core/json/parse-error';
import { ApiException } from '@/core/network/api-exception';
import { connectOnlineManager } from '@/core/state/online-state';
import { QueryClientProvider } from '@tanstack/react-query';
import { messagesProvider } from '@/core/state/messages';
import { ServicesProvider } from '@/core/services/services';
import { useAction, type ActionOptions } from '@/core/state/use-action';
import { createTestServices } from '@/test/test-utils';

let disconnect = () => {};
// The arrow reads `disconnect` when the test ends, so it calls the function `setUp` stored there;
// passing `disconnect` itself would register the initial no-op for good.
afterEach(() => disconnect());

/** A write the test settles by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before `deferred` returns;
  // that is what makes the `!` declarations above hold.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setUp(options: Partial<ActionOptions<string, string>> = {}) {
  const { services, fakes } = createTestServices();
  disconnect = connectOnlineManager(services.queryClient, fakes.connectivity);
  const writes: { value: string; done: ReturnType<typeof deferred<string>> }[] = [];
  const succeeded: string[] = [];
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesProvider services={services}>
      <QueryClientProvider client={services.queryClient}>{children}</QueryClientProvider>
    </ServicesProvider>
  );
  const hook = renderHook(
    () =>
      useAction<string, string>({
        // Records the call and leaves it pending, so `writes` counts the writes really started and
        // `writes[i].done` ends one of them. Options given by a test are spread after these
        // defaults and replace them.
        run: (value) => {
          const done = deferred<string>();
          writes.push({ value, done });
          return done.promise;
        },
        // A key prefix: TanStack matches it against longer keys, so `['orders', 'list']` is
        // invalidated too.
        invalidates: () => [['orders']],
        onSuccess: (result) => succeeded.push(result),
        ...options,
      }),
    { wrapper },
  );
  const messages = () => services.get(messagesProvider).getSnapshot()?.text ?? null;
  return { services, fakes, writes, succeeded, hook, messages };
}

describe('useAction', () => {
  test('busy while the write runs; a second tap meanwhile sends nothing', async () => {
    const { writes, hook, succeeded } = setUp({ successMessage: 'Commande annulée.' });
    act(() => hook.result.current.run('12'));
    // The first tap set the hook's `pending` ref synchronously, so this one returns before
    // reaching `mutate`, even if `busy` has not been rendered yet.
    act(() => hook.result.current.run('12'));
    await waitFor(() => expect(hook.result.current.busy).toBe(true));
    expect(writes.map((w) => w.value)).toEqual(['12']);

    // The async `act` lets the promise callbacks and the state updates they cause run before the
    // assertions.
    await act(async () => writes[0]!.done.resolve('annulée'));
    await waitFor(() => expect(hook.result.current.busy).toBe(false));
    expect(succeeded).toEqual(['annulée']);
  });

  test('a success invalidates the named values and posts its message', async () => {
    const { services, writes, hook, messages } = setUp({ successMessage: 'Commande annulée.' });
    // Seeds an entry that no component observes. `gcTime: Infinity` keeps it in the cache, and
    // since invalidation refetches only active queries, `isInvalidated` stays true instead of
    // being cleared by a new read.
    await services.queryClient.fetchQuery({
      queryKey: ['orders', 'list'],
      queryFn: () => 1,
      gcTime: Infinity,
    });
    act(() => hook.result.current.run('12'));
    await waitFor(() => expect(writes).toHaveLength(1));
    await act(async () => writes[0]!.done.resolve('ok'));
    // The message comes from the per-call callback, which TanStack runs after the hook-level one
    // has awaited its invalidations, so the entry is already marked once the text appears.
    await waitFor(() => expect(messages()).toBe('Commande annulée.'));
    expect(
      services.queryClient.getQueryCache().find({ queryKey: ['orders', 'list'] })?.state
        .isInvalidated,
    ).toBe(true);
  });

  // The 404 carries a status code, so its own message is used; the plain `Error` is no
  // `ApiException` and falls to `fallbackMessage`.
  test.each([
    [
      'an answer of the server shows its message',
      new ApiException('Commande introuvable.', 404),
      'Commande introuvable.',
    ],
    ['another failure shows the fallback', new Error('socket closed'), 'Annulation impossible.'],
  ])('%s', async (_name, failure, shown) => {
    const { writes, hook, messages, succeeded } = setUp({
      fallbackMessage: 'Annulation impossible.',
    });
    act(() => hook.result.current.run('12'));
    await waitFor(() => expect(writes).toHaveLength(1));
    await act(async () => writes[0]!.done.reject(failure));
    await waitFor(() => expect(hook.result.current.error).toBe(shown));
    expect(messages()).toBe(shown);
    expect(succeeded).toEqual([]);
    expect(hook.result.current.busy).toBe(false);
  });

  test('once the screen has gone: invalidations still run, its own callbacks do not', async () => {
    const { services, writes, hook, succeeded, messages } = setUp({
      successMessage: 'Commande annulée.',
    });
    await services.queryClient.fetchQuery({
      queryKey: ['orders', 'list'],
      queryFn: () => 1,
      gcTime: Infinity,
    });
    act(() => hook.result.current.run('12'));
    await waitFor(() => expect(writes).toHaveLength(1));
    // Unmounting while the write is pending drops the callbacks passed to `mutate`, but not those
    // given to `useMutation`, where the invalidation lives.
    hook.unmount();
    await act(async () => writes[0]!.done.resolve('ok'));
    await waitFor(() =>
      expect(
        services.queryClient.getQueryCache().find({ queryKey: ['orders', 'list'] })?.state
          .isInvalidated,
      ).toBe(true),
    );
    expect(succeeded).toEqual([]);
    expect(messages()).toBeNull();
  });

  // Two separate decisions are covered: a missing status code on an `ApiException` prevents the
  // reload, while "not sent" also needs the device offline or the exact `MESSAGES.unreachable`
  // text. The time-out meets the first condition only, so it reloads nothing yet keeps its own
  // message.
  test.each([
    // The server answered: the screen's values are read again, its message shown.
    [
      'a refusal',
      new ApiException('Cette commande ne peut plus être annulée.', 409),
      true,
      'Cette commande ne peut plus être annulée.',
    ],
    [
      'data that cannot be read',
      new ParseError('champ « status » manquant'),
      true,
      'Annulation impossible.',
    ],
    // No answer: nothing is read again (offline that would wipe the screen), "not sent".
    [
      'no answer',
      new ApiException('Impossible de joindre le serveur. Vérifiez votre connexion.'),
      false,
      'Action non envoyée\u00a0: pas de connexion.',
    ],
    [
      'a time-out (may have been applied)',
      new ApiException(
        'Le serveur met trop de temps à répondre. Réessayez dans quelques instants.',
      ),
      false,
      'Le serveur met trop de temps à répondre. Réessayez dans quelques instants.',
    ],
  ])('after %s: reloads %p, says %p', async (_name, failure, reloads, shown) => {
    const { services, writes, hook, messages } = setUp({
      fallbackMessage: 'Annulation impossible.',
      reloadsOnError: () => [['orders', 'detail', '12']],
    });
    await services.queryClient.fetchQuery({
      queryKey: ['orders', 'detail', '12'],
      queryFn: () => 'commande 12',
      gcTime: Infinity,
    });
    act(() => hook.result.current.run('12'));
    await waitFor(() => expect(writes).toHaveLength(1));
    await act(async () => writes[0]!.done.reject(failure));
    await waitFor(() => expect(messages()).toBe(shown));
    await waitFor(() => expect(hook.result.current.error).toBe(shown));
    const detail = services.queryClient
      .getQueryCache()
      .find({ queryKey: ['orders', 'detail', '12'] });
    expect(detail?.state.isInvalidated).toBe(reloads);
    // Invalidation only marks the entry stale, so the data last read remains in both outcomes.
    expect(detail?.state.data).toBe('commande 12');
  });

  test('offline, any failure without an answer says the action was not sent', async () => {
    const { writes, hook, messages, fakes } = setUp();
    // This text differs from `MESSAGES.unreachable`, so the offline state alone turns it into "not
    // sent".
    fakes.connectivity.setOnline(false);
    act(() => hook.result.current.run('12'));
    // The write has to start even offline; a mutation paused until the network returned would
    // leave `writes` empty.
    await waitFor(() => expect(writes).toHaveLength(1));
    await act(async () =>
      writes[0]!.done.reject(new ApiException('La connexion a été interrompue. Réessayez.')),
    );
    await waitFor(() => expect(messages()).toBe('Action non envoyée\u00a0: pas de connexion.'));
  });
});
