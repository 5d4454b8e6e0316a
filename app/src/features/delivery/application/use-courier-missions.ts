import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useState } from 'react';

import { shownValue, useHeldReload, type Shown } from '@/core/state/held-value';
import type { IconName } from '@/core/icons/app-icon';
import { courierDeliveryRoute } from '@/core/router/routes';
import { useServices } from '@/core/services/services';
import { useSessionToken } from '@/core/state/session-scope';
import {
  activeDeliveriesProvider,
  availableOrdersProvider,
  courierDashboardProvider,
  DeliveryKeys,
  deliveryHistoryProvider,
} from '@/features/delivery/application/delivery-providers';
import { useClaimOrder } from '@/features/delivery/application/delivery-writes';
import { availabilityTexts } from '@/features/delivery/domain/courier-availability';
import {
  matchesSearch,
  searchedText,
  type CourierAvailableOrder,
  type CourierDelivery,
} from '@/features/delivery/domain/delivery-models';

export type MissionFilter = 'available' | 'active' | 'completed' | 'failed' | 'released';

export const MISSION_FILTERS: readonly { key: MissionFilter; label: string }[] = [
  { key: 'available', label: 'Commandes disponibles' },
  { key: 'active', label: 'Mes prises en charge' },
  { key: 'completed', label: 'Terminées' },
  { key: 'failed', label: 'Échouées' },
  { key: 'released', label: 'Libérées' },
];

/**
 * The missions each chip keeps. "Terminées" keeps the missions that reached the doorstep: the
 * server names them `delivered`, whether they ended by completion or by the cash confirmation.
 */
const KEPT_STATUSES: Record<Exclude<MissionFilter, 'available'>, readonly string[]> = {
  active: ['assigned', 'in_transit'],
  completed: ['delivered'],
  failed: ['failed'],
  released: ['released'],
};

/** The button of a mission card: what the courier does next, or only a look at an ended one. */
export interface MissionCardAction {
  readonly icon: IconName;
  readonly label: string;
}

export function missionCardAction(status: string): MissionCardAction {
  if (status === 'assigned') {
    return { icon: 'truck-delivery-outline', label: 'Voir le détail & démarrer' };
  }
  if (status === 'in_transit') return { icon: 'eye', label: 'Poursuivre la livraison' };
  // Delivered, failed or released: nothing is left to do on it.
  return { icon: 'eye', label: 'Voir le détail' };
}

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
  /** "En ligne" or "Hors ligne" as the availability switch stands; null until it is known. */
  readonly availabilityStatus: string | null;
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
  const dashboard = shownValue(useQuery(courierDashboardProvider(services)), null);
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
      // The history and the availability are read again too; the indicator does not wait.
      void services.queryClient.invalidateQueries({ queryKey: DeliveryKeys.history });
      void services.queryClient.invalidateQueries({ queryKey: DeliveryKeys.dashboard });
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
    availabilityStatus:
      dashboard.status === 'data' ? availabilityTexts(dashboard.data.isAvailable).status : null,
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
