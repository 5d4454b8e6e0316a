import { useCallback } from 'react';

import { useSessionToken } from '@/core/state/session-scope';
import { useServices } from '@/core/services/services';
import { useAction, type ActionOptions } from '@/core/state/use-action';
import {
  ADDRESSES_KEY,
  removeAddress,
  reverseGeocode,
  saveAddress,
} from '@/features/addresses/application/address-providers';
import type { SaveBody } from '@/features/addresses/domain/address-body';
import type { MapPoint } from '@/core/platform/map-view.types';

/** What a screen adds to a write: its navigation, its own display of a failure. */
type Callbacks<V, R> = Pick<
  ActionOptions<V, R>,
  'onSuccess' | 'onError' | 'snackbarErrors' | 'successMessage'
>;

/** The values the address book shows: a save or a removal changes them. */
export const ADDRESS_BOOK_KEYS = [ADDRESSES_KEY] as const;

/**
 * Creates (no id) or replaces an address, the default flag with it; a success reloads the
 * address book (another address may have lost its default). Resolves with the id the server
 * gave the address, when it named one.
 */
export function useSaveAddress(
  id: string | undefined,
  callbacks: Callbacks<SaveBody, string | undefined> = {},
) {
  const services = useServices();
  const token = useSessionToken();
  return useAction<SaveBody, string | undefined>({
    run: (body) => saveAddress(services, token, body, id),
    invalidates: () => ADDRESS_BOOK_KEYS,
    ...callbacks,
  });
}

/** Removes an address; a refusal may mean the list is out of date, so it is read again too. */
export function useRemoveAddress(callbacks: Callbacks<string, void> = {}) {
  const services = useServices();
  const token = useSessionToken();
  return useAction<string, void>({
    run: (id) => removeAddress(services, token, id),
    invalidates: () => ADDRESS_BOOK_KEYS,
    reloadsOnError: () => ADDRESS_BOOK_KEYS,
    ...callbacks,
  });
}

/** "Réessayer" of a failed address book: reads it again. */
export function useReloadAddresses(): () => void {
  const services = useServices();
  return useCallback(() => {
    for (const queryKey of ADDRESS_BOOK_KEYS) {
      void services.queryClient.invalidateQueries({ queryKey });
    }
  }, [services]);
}

/**
 * Names the place of a picked point. Without place names the point is still worth keeping: a
 * failure gives none. Changes nothing on the server, so nothing is read again.
 */
export function useNamePoint(callbacks: Callbacks<MapPoint, Record<string, unknown>> = {}) {
  const services = useServices();
  const token = useSessionToken();
  return useAction<MapPoint, Record<string, unknown>>({
    run: (point) =>
      reverseGeocode(services, token, point.latitude, point.longitude).catch(() => ({})),
    snackbarErrors: false,
    ...callbacks,
  });
}
