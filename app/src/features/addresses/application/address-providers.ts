import { router } from 'expo-router';
import { useCallback } from 'react';

import { AUTO_DISPOSED } from '@/core/state/query-client';
import { defineResultChannel, useResultRequest } from '@/core/router/result-channel';
import { addressSelectionRoute } from '@/core/router/routes';
import { SessionRequiredError, sessionQuery } from '@/core/state/session-scope';
import type { Services } from '@/core/services/services';
import {
  addressRepositoryProvider,
  type AddressBody,
  type MapsAnswer,
} from '@/features/addresses/data/address-repository';
import type { CustomerAddress } from '@/features/addresses/domain/address';

/** The key of every cached address value; invalidating it reloads the address book. */
export const ADDRESSES_KEY = ['addresses'] as const;

/** The signed-in customer's addresses, dropped when no screen shows them. */
export const addressesProvider = (s: Services) =>
  sessionQuery(s, {
    key: [...ADDRESSES_KEY, 'list'] as const,
    gcTime: AUTO_DISPOSED,
    read: (token) => s.get(addressRepositoryProvider).all(token),
  });

/** The map configuration, read each time the map picker opens; a failure is shown, not retried. */
export const mapsConfigProvider = (s: Services) =>
  sessionQuery(s, {
    key: ['maps', 'config'] as const,
    gcTime: AUTO_DISPOSED,
    options: { retry: false },
    read: (token) => s.get(addressRepositoryProvider).mapsConfig(token),
  });

function required(token: string | null): string {
  if (token === null) throw new SessionRequiredError();
  return token;
}

/** Creates (no id) or replaces an address; gives the id of the saved address when known. */
export function saveAddress(
  s: Services,
  token: string | null,
  body: AddressBody,
  id: string | undefined,
): Promise<string | undefined> {
  return s.get(addressRepositoryProvider).save(required(token), body, id);
}

export function removeAddress(s: Services, token: string | null, id: string): Promise<void> {
  return s.get(addressRepositoryProvider).remove(required(token), id);
}

/** Place names of a point (`city`, `commune`, `neighborhood`, each a text or null). */
export function reverseGeocode(
  s: Services,
  token: string | null,
  latitude: number,
  longitude: number,
): Promise<MapsAnswer> {
  return s.get(addressRepositoryProvider).reverse(required(token), latitude, longitude);
}

/** The delivery quote of a saved address (`delivery_fee`, `distance_meters`). */
export function quoteDelivery(s: Services, token: string | null, id: string): Promise<MapsAnswer> {
  return s.get(addressRepositoryProvider).quote(required(token), id);
}

/** The address book, opened to choose an address, answers on this channel. */
export const addressSelectionChannel = defineResultChannel<CustomerAddress>('addresses.select');

/**
 * For the checkout: opens the address book to choose an address and resolves with the one
 * chosen, or undefined when the book was closed another way.
 */
export function useAddressChooser(): (selectedId?: string) => Promise<CustomerAddress | undefined> {
  const channel = useResultRequest(addressSelectionChannel);
  return useCallback(
    (selectedId?: string) => channel.request(() => router.push(addressSelectionRoute(selectedId))),
    [channel],
  );
}
