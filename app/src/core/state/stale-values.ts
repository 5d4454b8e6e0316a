import type { Query, QueryClient } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';

import { isApiException, MESSAGES } from '@/core/network/api-exception';
import type { StaleValue } from '@/core/state/held-value';
import { useServices } from '@/core/services/services';

const GENERIC_LOAD_FAILURE = 'Chargement impossible.';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "21/12 à 09:40", in the phone's time zone. */
export function formatReadAt(time: number): string {
  const date = new Date(time);
  return (
    `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)} à ` +
    `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
  );
}

/** A failure that got no answer at all: no connection, or the server out of reach. */
export function gotNoAnswer(error: unknown): boolean {
  return isApiException(error) && error.statusCode === undefined && error.message !== MESSAGES.slow;
}

/**
 * The short line beside a value whose reload failed: offline, since when the value is shown;
 * otherwise the failure's own message.
 */
export function staleValueText(stale: StaleValue): string {
  if (gotNoAnswer(stale.error)) {
    return `Hors connexion · affiché tel qu’au ${formatReadAt(stale.readAt)}`;
  }
  return isApiException(stale.error) ? stale.error.message : GENERIC_LOAD_FAILURE;
}

function isShownStale(query: Query): boolean {
  return (
    query.getObserversCount() > 0 &&
    query.state.status === 'error' &&
    query.state.data !== undefined
  );
}

/**
 * The line for the values on screen now whose last reload failed, null when there is none:
 * the oldest of them (a no-answer failure first), so that the line never says a value is
 * fresher than it is.
 */
export function shownStaleText(client: QueryClient): string | null {
  let chosen: StaleValue | null = null;
  for (const query of client.getQueryCache().getAll()) {
    if (!isShownStale(query)) continue;
    const stale = { error: query.state.error, readAt: query.state.dataUpdatedAt };
    if (
      chosen === null ||
      (gotNoAnswer(stale.error) && !gotNoAnswer(chosen.error)) ||
      (gotNoAnswer(stale.error) === gotNoAnswer(chosen.error) && stale.readAt < chosen.readAt)
    ) {
      chosen = stale;
    }
  }
  return chosen === null ? null : staleValueText(chosen);
}

/** `shownStaleText` of the app's cache, redrawn as values change. */
export function useShownStaleText(): string | null {
  const client = useServices().queryClient;
  const subscribe = useCallback(
    (listener: () => void) => client.getQueryCache().subscribe(listener),
    [client],
  );
  const read = useCallback(() => shownStaleText(client), [client]);
  return useSyncExternalStore(subscribe, read, read);
}
