import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ErrorPanel } from '@/core/components/error-panel';
import { addIconPaths } from '@/core/icons/icon-registry';
import { warmHttpClients } from '@/core/network/http-client-factory.web';
import { setDeferredScreensHost } from '@/core/router/deferred-screens';
import { subscribeDeviceOnline } from '@/core/state/online-state';
import { BrandColors } from '@/core/theme/tokens';

type LaterScreens = typeof import('@/root/later-screens');
/** The names of a chunk's exports that are screens. */
type ScreenNames<S> = { [K in keyof S]: S[K] extends ComponentType ? K : never }[keyof S];
export type DeferredScreenName = ScreenNames<LaterScreens>;

export const DEFERRED_SCREEN_FAILED = 'Cet écran n’a pas pu être chargé. Vérifiez votre connexion.';

/**
 * Fetches a chunk once; a failed fetch is forgotten, so the next attempt fetches again. `whenLoaded`
 * runs its callback once the chunk is in, without asking for it.
 */
export function chunkLoader<T>(fetch: () => Promise<T>) {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  const waiting: ((value: T) => void)[] = [];
  return {
    get loaded() {
      return loaded;
    },
    whenLoaded(run: (value: T) => void): void {
      if (loaded !== undefined) run(loaded);
      else waiting.push(run);
    },
    load(): Promise<T> {
      pending ??= fetch().then(
        (value) => {
          loaded = value;
          for (const run of waiting.splice(0)) run(value);
          return value;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}

const laterScreens = chunkLoader<LaterScreens>(() =>
  import('@/root/later-screens').then((chunk) => {
    addIconPaths(chunk.LATER_ICON_PATHS);
    return chunk;
  }),
);

/**
 * Local-storage key set while a session is open: a flag, no secret. The page's head reads it to
 * fetch the later chunk beside its own script on the next start (scripts/web-page.mjs).
 */
export const SIGNED_IN_HINT_KEY = 'tamu_signed_in_hint';

/** Writes or clears the hint; a browser without storage (private mode) only loses the head start. */
export function noteSignedIn(
  signedIn: boolean,
  storage: Pick<Storage, 'setItem' | 'removeItem'> | undefined = globalThis.localStorage,
): void {
  try {
    if (signedIn) storage?.setItem(SIGNED_IN_HINT_KEY, '1');
    else storage?.removeItem(SIGNED_IN_HINT_KEY);
  } catch {
    // Storage refused: the next start fetches the chunk after its script, as a first visit does.
  }
}

/** Lets `prefetchDeferredScreens` fetch the later chunk; called at start. */
export function registerDeferredScreens(): void {
  setDeferredScreensHost({
    fetch: () => {
      // The HTTP client's code comes in a chunk of its own: the next screen's first request needs it.
      warmHttpClients();
      return laterScreens.load();
    },
    noteSignedIn,
  });
}

/**
 * A route screen of the later chunk. Once the chunk is in, the screen renders at once; before,
 * a spinner on the page's colour, and if the fetch fails (no network), the reason with
 * "Réessayer", tried again by itself when the network returns.
 */
export function deferredScreenFrom<S>(
  chunk: { readonly loaded: S | undefined; load(): Promise<S> },
  name: ScreenNames<S>,
): ComponentType {
  function DeferredScreen() {
    const [screens, setScreens] = useState(chunk.loaded);
    const [failure, setFailure] = useState<unknown>();
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (screens) return;
      let shown = true;
      chunk.load().then(
        (loaded) => {
          if (shown) setScreens(loaded);
        },
        (error: unknown) => {
          if (shown) setFailure(error ?? new Error('chunk'));
        },
      );
      return () => {
        shown = false;
      };
    }, [screens, attempt]);

    useEffect(() => {
      if (!failure) return;
      return subscribeDeviceOnline((online) => {
        if (online) retry();
      });
    });

    function retry() {
      setFailure(undefined);
      setAttempt((n) => n + 1);
    }

    if (screens) {
      const Screen = screens[name] as ComponentType;
      return <Screen />;
    }
    return (
      <View style={styles.page}>
        {failure ? (
          <ErrorPanel error={failure} fallback={DEFERRED_SCREEN_FAILED} onRetry={retry} icon fill />
        ) : (
          <ActivityIndicator testID="deferred-screen-loading" style={styles.spinner} />
        )}
      </View>
    );
  }
  DeferredScreen.displayName = `Deferred(${String(name)})`;
  return DeferredScreen;
}

/**
 * Runs `start` with the later chunk once it is in: what only signed-in screens use (the outbox's
 * senders) travels with them, and a first visit's login does not wait for it. Nothing asks for
 * the chunk here; the returned function cancels or stops what `start` began.
 */
export function withLaterScreens(start: (screens: LaterScreens) => () => void): () => void {
  let stop: (() => void) | undefined;
  let gone = false;
  laterScreens.whenLoaded((screens) => {
    if (!gone) stop = start(screens);
  });
  return () => {
    gone = true;
    stop?.();
  };
}

export function deferredScreen(name: DeferredScreenName): ComponentType {
  return deferredScreenFrom(laterScreens, name);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BrandColors.cream, justifyContent: 'center' },
  spinner: { alignSelf: 'center' },
});
