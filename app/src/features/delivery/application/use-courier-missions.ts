import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useState } from 'react';

import { shownValue, useHeldReload, type Shown } from '@/core/state/held-value';
import { courierDeliveryRoute } from '@/core/router/routes';
import { useServices } from '@/core/services/services';
import { useSessionToken } from '@/core/state/session-scope';
import {
  activeDeliveriesProvider,
  availableOrdersProvider,
  DeliveryKeys,
  deliveryHistoryProvider,
} from '@/features/delivery/application/delivery-providers';
import { useClaimOrder } from '@/features/delivery/application/delivery-writes';
import {
  matchesSearch,
  searchedText,
  type CourierAvailableOrder,
  type CourierDelivery,
} from '@/features/delivery/domain/delivery-models';

export type MissionFilter = 'available' | 'active' | 'completed' | 'failed';

export const MISSION_FILTERS: readonly { key: MissionFilter; label: string }[] = [
  { key: 'available', label: 'Commandes disponibles' },
  { key: 'active', label: 'Mes prises en charge' },
  { key: 'completed', label: 'Terminées' },
  { key: 'failed', label: 'Échouées' },
];

/**
 * The missions each chip keeps. "Terminées" keeps the missions that reached the doorstep: the
 * server names them `delivered`, whether they ended by completion or by the cash confirmation.
 */
const KEPT_STATUSES: Record<Exclude<MissionFilter, 'available'>, readonly string[]> = {
  active: ['assigned', 'in_transit'],
  completed: ['delivered'],
  failed: ['failed'],
};

/** The missions of a chip that match the search, in the server's order. */
export function filterMissions(
  missions: readonly CourierDelivery[],
  filter: Exclude<MissionFilter, 'available'>,
  search: string,
): CourierDelivery[] {
  const statuses = KEPT_STATUSES[filter];
  return missions.filter(
    (m) =>
      statuses.includes(m.status) &&
      matchesSearch(searchedText(m.orderNumber, m.customerName, m.address), search),
  );
}

/** The open orders that match the search, in the server's order. */
export function filterAvailable(
  orders: readonly CourierAvailableOrder[],
  search: string,
): CourierAvailableOrder[] {
  return orders.filter((o) =>
    matchesSearch(searchedText(o.number, o.customerName, o.deliveryAddress), search),
  );
}

/** The list under the selected chip, already filtered by the chip and the search. */
export type MissionList =
  | { readonly kind: 'available'; readonly shown: Shown<CourierAvailableOrder[]> }
  | { readonly kind: 'missions'; readonly shown: Shown<CourierDelivery[]> };

/** A list as it stands: a value once read stays shown (a failed reload keeps it). */
export function listShown<T, U>(result: UseQueryResult<T>, map: (data: T) => U): Shown<U> {
  const shown = shownValue(result, null);
  return shown.status === 'data' ? { ...shown, data: map(shown.data) } : shown;
}

export interface CourierMissionsModel {
  readonly filter: MissionFilter;
  readonly setFilter: (filter: MissionFilter) => void;
  readonly search: string;
  readonly setSearch: (search: string) => void;
  readonly list: MissionList;
  /** The open order whose claim runs, if any. */
  readonly claimingOrderId: string | null;
  readonly claimBusy: boolean;
  readonly claim: (orderId: string) => void;
  readonly refreshing: boolean;
  readonly refresh: () => void;
}

/**
 * The courier's list of work: the three lists (all read when the screen opens), the chip, the
 * search and the claim of an open order, which opens the new mission.
 */
export function useCourierMissions(): CourierMissionsModel {
  const services = useServices();
  useSessionToken();
  const [filter, setFilter] = useState<MissionFilter>('available');
  const [search, setSearch] = useState('');
  const [claimed, setClaimed] = useState<string | null>(null);
  const available = useQuery(availableOrdersProvider(services));
  const active = useQuery(activeDeliveriesProvider(services));
  const history = useQuery(deliveryHistoryProvider(services));
  const { reloading, reload } = useHeldReload();
  const claimOrder = useClaimOrder({
    onSuccess: (mission) => router.push(courierDeliveryRoute(mission.id)),
  });

  const claim = (orderId: string) => {
    setClaimed(orderId);
    claimOrder.run(orderId);
  };

  const refresh = () =>
    void reload(undefined, () => {
      // The history is read again too, but the indicator does not wait for it.
      void services.queryClient.invalidateQueries({ queryKey: DeliveryKeys.history });
      return Promise.all([
        services.queryClient.invalidateQueries({ queryKey: DeliveryKeys.active }),
        services.queryClient.invalidateQueries({ queryKey: DeliveryKeys.available }),
      ]);
    });

  let list: MissionList;
  if (filter === 'available') {
    list = {
      kind: 'available',
      shown: listShown(available, (orders) => filterAvailable(orders, search)),
    };
  } else {
    const source = filter === 'active' ? active : history;
    list = {
      kind: 'missions',
      shown: listShown(source, (missions) => filterMissions(missions, filter, search)),
    };
  }

  return {
    filter,
    setFilter,
    search,
    setSearch,
    list,
    claimingOrderId: claimOrder.busy ? claimed : null,
    claimBusy: claimOrder.busy,
    claim,
    refreshing: reloading,
    refresh,
  };
}
