import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { shownValue, useHeldReload, type Shown } from '@/core/state/held-value';
import { useServices } from '@/core/services/services';
import { useSessionToken } from '@/core/state/session-scope';
import { ORDER_LIST_KEY, ordersProvider } from '@/features/orders/application/order-providers';
import type { CustomerOrder } from '@/features/orders/domain/order';
import type { OrderTime } from '@/features/orders/domain/order-time';

export type OrderFilter = 'all' | 'active' | 'delivered' | 'cancelled';

export const ORDER_FILTERS: readonly { readonly filter: OrderFilter; readonly label: string }[] = [
  { filter: 'all', label: 'Toutes' },
  { filter: 'active', label: 'En cours' },
  { filter: 'delivered', label: 'Livrées' },
  { filter: 'cancelled', label: 'Annulées' },
];

/** Whether an order shows under a filter; an unknown status counts as in progress. */
export function passesFilter(order: CustomerOrder, filter: OrderFilter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'active':
      return order.status !== 'delivered' && order.status !== 'cancelled';
    case 'delivered':
      return order.status === 'delivered';
    case 'cancelled':
      return order.status === 'cancelled';
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** The day an order was placed, as the server wrote it (no change of time zone): 05/03/2024. */
export function placedDay(time: OrderTime): string {
  const { year, month, day } = time.asWritten;
  return `${two(day)}/${two(month)}/${year}`;
}

/** One chip of the filter strip: its text carries the count of the whole list. */
export interface FilterChip {
  readonly filter: OrderFilter;
  readonly text: string;
  readonly selected: boolean;
}

export interface OrdersModel {
  readonly shown: Shown<readonly CustomerOrder[]>;
  /** Every order, in server order (empty until read). */
  readonly orders: readonly CustomerOrder[];
  /** The orders that pass the selected filter. */
  readonly visible: readonly CustomerOrder[];
  readonly chips: readonly FilterChip[];
  readonly filter: OrderFilter;
  readonly setFilter: (filter: OrderFilter) => void;
  readonly refreshing: boolean;
  /** Pull to refresh: the list is read again; a shown failure stays until the answer. */
  readonly refresh: () => Promise<void>;
}

const NO_ORDERS: readonly CustomerOrder[] = [];

/** The customer's orders with a filter by state. */
export function useOrders(): OrdersModel {
  const services = useServices();
  useSessionToken();
  const query = useQuery(ordersProvider(services));
  const { held, reloading, reload } = useHeldReload();
  const shown = shownValue(query, held);
  const shownError = shown.status === 'error' ? shown.error : undefined;
  const [filter, setFilter] = useState<OrderFilter>('all');
  const orders = shown.status === 'data' ? shown.data : NO_ORDERS;
  return {
    shown,
    orders,
    visible: orders.filter((order) => passesFilter(order, filter)),
    chips: ORDER_FILTERS.map((entry) => ({
      filter: entry.filter,
      text: `${entry.label} (${orders.filter((order) => passesFilter(order, entry.filter)).length})`,
      selected: entry.filter === filter,
    })),
    filter,
    setFilter,
    refreshing: reloading,
    refresh: () =>
      reload(shownError, () =>
        services.queryClient.invalidateQueries({ queryKey: ORDER_LIST_KEY }),
      ),
  };
}
