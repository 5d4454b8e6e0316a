import { useQuery } from '@tanstack/react-query';
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';

import { useResultSender } from '@/core/router/result-channel';
import { replaceLocation } from '@/core/router/navigation';
import { paramText, Routes } from '@/core/router/routes';
import { useServices } from '@/core/services/services';
import {
  addressesProvider,
  addressSelectionChannel,
} from '@/features/addresses/application/address-providers';
import {
  useReloadAddresses,
  useRemoveAddress,
} from '@/features/addresses/application/address-writes';
import type { CustomerAddress } from '@/features/addresses/domain/address';

export interface AddressSheet {
  /** The edited address, or null for a new one. */
  readonly address: CustomerAddress | null;
  /** Ids listed when the form opened, to find a new address when the server names none. */
  readonly known: ReadonlySet<string>;
}

/**
 * The address book. From the profile it manages the addresses; opened by the checkout
 * (`?select=1`, with a caller waiting on the selection channel) a tap on a card answers that
 * address, and an address added here is answered at once.
 */
export function useAddresses() {
  const services = useServices();
  const params = useLocalSearchParams<{ select?: string; selected?: string }>();
  const sender = useResultSender(addressSelectionChannel);
  const [selecting] = useState(() => paramText(params.select) === '1' && sender.waiting());
  const selectedId = selecting ? paramText(params.selected) : undefined;

  const addresses = useQuery(addressesProvider(services));
  const [sheet, setSheet] = useState<AddressSheet | null>(null);
  const [removing, setRemoving] = useState<CustomerAddress | null>(null);
  const remove = useRemoveAddress();
  const retry = useReloadAddresses();

  const goBack = () => {
    if (router.canGoBack()) router.back();
    else replaceLocation(Routes.profile);
  };

  const choose = (address: CustomerAddress) => {
    sender.send(address);
    goBack();
  };

  const openForm = (address: CustomerAddress | null) =>
    setSheet({ address, known: new Set(addresses.data?.map((a) => a.id) ?? []) });
  const closeForm = useCallback(() => setSheet(null), []);

  const saved = (savedId: string | undefined) => {
    const opened = sheet;
    setSheet(null);
    if (!selecting || opened === null || opened.address !== null) return;
    // The list was read again before the form reported its success.
    const list = services.queryClient.getQueryData(addressesProvider(services).queryKey) ?? [];
    const created =
      savedId !== undefined
        ? list.find((a) => a.id === savedId)
        : list.find((a) => !opened.known.has(a.id));
    if (created) choose(created);
  };

  const answerRemoval = (yes: boolean) => {
    const address = removing;
    setRemoving(null);
    if (yes && address) remove.run(address.id);
  };

  const state: 'failed' | 'loading' | 'empty' | 'list' =
    addresses.isError && !addresses.isFetching
      ? 'failed'
      : addresses.data === undefined
        ? 'loading'
        : addresses.data.length === 0
          ? 'empty'
          : 'list';

  return {
    state,
    addresses: addresses.data ?? [],
    selecting,
    selectedId,
    retry,
    goBack,
    /** A tap on a card: answers it to the checkout, or opens its form. */
    press: (address: CustomerAddress) => (selecting ? choose(address) : openForm(address)),
    add: () => openForm(null),
    sheet,
    closeForm,
    saved,
    removing,
    askRemoval: setRemoving,
    answerRemoval,
    removeBusy: remove.busy,
  };
}
