import { useMutation, type QueryKey } from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useRef } from 'react';

import { isApiException, MESSAGES } from '@/core/network/api-exception';
import { messagesProvider } from '@/core/state/messages';
import { isDeviceOnline } from '@/core/state/online-state';
import { useServices } from '@/core/services/services';

/** An action that could not reach the server: nothing was sent, the screen stays as it was. */
const ACTION_NOT_SENT = 'Action non envoyée\u00a0: pas de connexion.';

/**
 * Whether a failed write got no answer because there was no way to the server (no network, or
 * the server out of reach). A write that timed out may have been applied, so it is not one.
 */
function wasNotSent(error: unknown): boolean {
  if (!isApiException(error) || error.statusCode !== undefined) return false;
  return !isDeviceOnline() || error.message === MESSAGES.unreachable;
}

/** The French text to show for a failure: the server's message, else the screen's own. */
export function failureMessage(error: unknown, fallback: string = MESSAGES.generic): string {
  return isApiException(error) ? error.message : fallback;
}

/** The same for a write: "not sent" when it could not reach the server. */
function actionFailureMessage(error: unknown, fallback: string = MESSAGES.generic): string {
  return wasNotSent(error) ? ACTION_NOT_SENT : failureMessage(error, fallback);
}

export interface ActionOptions<V, R> {
  /** The write: a repository or controller call. */
  readonly run: (variables: V) => Promise<R>;
  /** Values whose data the write changed: invalidated after a success, even once the screen has gone. */
  readonly invalidates?: (result: R, variables: V) => readonly QueryKey[];
  /**
   * Values read again after a failure that the server answered (a refusal: a stale state or
   * button then disappears). A write that got no answer reads nothing again: the screen stays.
   */
  readonly reloadsOnError?: (error: unknown, variables: V) => readonly QueryKey[];
  /** Snack bar text after a success (null for none). */
  readonly successMessage?: string | ((result: R, variables: V) => string | null);
  /** After a success, only while the screen is shown: navigate, reset a form. */
  readonly onSuccess?: (result: R, variables: V) => void;
  /**
   * After a failure, only while the screen is shown. Return true when the screen showed the
   * failure itself; otherwise its message goes to the snack bar.
   */
  readonly onError?: (error: unknown, variables: V) => boolean | void;
  /** Text for a failure that is not an answer of the server. */
  readonly fallbackMessage?: string;
  /** Post failures to the snack bar (default), or only expose them as `error`. */
  readonly snackbarErrors?: boolean;
}

export interface Action<V> {
  /** Starts the write; ignored while one runs, so a second tap sends nothing. */
  readonly run: (variables: V) => void;
  /** Starts the write and resolves when it ends (success or not), for callers that chain. */
  readonly runAsync: (variables: V) => Promise<boolean>;
  readonly busy: boolean;
  /** The message of the last failure, until the next run or `reset`. */
  readonly error: string | null;
  readonly reset: () => void;
}

/**
 * Every action of a screen: a busy state that disables its controls, the write awaited, the
 * changed values invalidated, a snack bar or a navigation on success, the French message of a
 * failure, and nothing touched once the screen has gone (TanStack drops a mutation's per-call
 * callbacks when its component unmounts).
 */
export function useAction<V = void, R = unknown>(options: ActionOptions<V, R>): Action<V> {
  const services = useServices();
  const latest = useRef(options);
  // The callbacks of the last render answer, whichever render started the write.
  useLayoutEffect(() => {
    latest.current = options;
  });
  const mutation = useMutation<R, unknown, V>({
    mutationFn: (variables) => latest.current.run(variables),
    onSuccess: async (result, variables) => {
      const keys = latest.current.invalidates?.(result, variables) ?? [];
      await Promise.all(
        keys.map((queryKey) => services.queryClient.invalidateQueries({ queryKey })),
      );
    },
    onError: (error, variables) => {
      if (isApiException(error) && error.statusCode === undefined) return;
      const keys = latest.current.reloadsOnError?.(error, variables) ?? [];
      for (const queryKey of keys) void services.queryClient.invalidateQueries({ queryKey });
    },
  });
  const { mutate, isPending, error, reset } = mutation;
  // Set at the tap itself, so that a second tap in the same frame is ignored too.
  const pending = useRef(false);

  const runAsync = useCallback(
    (variables: V) =>
      new Promise<boolean>((resolve) => {
        if (pending.current) {
          resolve(false);
          return;
        }
        pending.current = true;
        mutate(variables, {
          onSuccess: (result) => {
            const current = latest.current;
            const text =
              typeof current.successMessage === 'function'
                ? current.successMessage(result, variables)
                : current.successMessage;
            if (text) services.get(messagesProvider).show(text);
            current.onSuccess?.(result, variables);
            resolve(true);
          },
          onError: (failure) => {
            const current = latest.current;
            const handled = current.onError?.(failure, variables) === true;
            if (!handled && current.snackbarErrors !== false) {
              services
                .get(messagesProvider)
                .show(actionFailureMessage(failure, current.fallbackMessage));
            }
            resolve(false);
          },
          onSettled: () => {
            pending.current = false;
          },
        });
      }),
    [mutate, services],
  );
  const run = useCallback((variables: V) => void runAsync(variables), [runAsync]);

  return {
    run,
    runAsync,
    busy: isPending,
    error: error === null ? null : actionFailureMessage(error, options.fallbackMessage),
    reset,
  };
}
