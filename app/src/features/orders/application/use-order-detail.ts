import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useState } from 'react';

import { Routes } from '@/core/router/routes';

import { shownValue, useHeldReload, type Shown } from '@/core/state/held-value';
import { useServices } from '@/core/services/services';
import { useSessionToken } from '@/core/state/session-scope';
import { openPaymentPage, preparePaymentPage } from '@/features/orders/application/order-actions';
import {
  orderDetailsKey,
  orderDetailsProvider,
} from '@/features/orders/application/order-providers';
import {
  useCancelOrder,
  useOrangePayment,
  useReorder,
} from '@/features/orders/application/order-writes';
import { awaitsOrangePayment, type CustomerOrder } from '@/features/orders/domain/order';

/** "Commander à nouveau" is offered for an order that is over: delivered or cancelled. */
export function canReorder(order: CustomerOrder): boolean {
  return order.status === 'delivered' || order.status === 'cancelled';
}

export interface ReorderModel {
  readonly reordering: boolean;
  /** Puts the order's products in the cart, then opens the cart. */
  readonly reorder: () => void;
}

/** "Commander à nouveau" of order `id`, on its page and on its row of the list. */
export function useReorderButton(id: string): ReorderModel {
  const action = useReorder(id, () => router.push(Routes.cart));
  return { reordering: action.busy, reorder: () => action.run() };
}

export const ORDER_NOT_FOUND = 'Commande introuvable.';

export interface OrderDetailModel {
  readonly shown: Shown<CustomerOrder>;
  /** A pull to refresh runs. */
  readonly refreshing: boolean;
  readonly refresh: () => Promise<void>;
  /** "Réessayer" of a failed read: the message stays until the new result arrives. */
  readonly retry: () => void;
  /** The Orange Money button: shown for an order still to pay with it, not cancelled. */
  readonly canPay: boolean;
  readonly paying: boolean;
  /** Must run during the tap: the payment page's window is prepared at once. */
  readonly pay: () => void;
  /** The page the browser would not open by itself: opened again from a fresh tap. */
  readonly blockedUrl: string | null;
  readonly openPaymentPage: (url: string) => void;
  readonly canCancel: boolean;
  readonly cancelling: boolean;
  /** The cancellation dialog is open. */
  readonly askingCancel: boolean;
  readonly askCancel: () => void;
  /** The dialog's answer: yes cancels the order. */
  readonly answerCancel: (yes: boolean) => void;
  /** "Commander à nouveau": shown for a delivered or cancelled order. */
  readonly canReorder: boolean;
  readonly reordering: boolean;
  readonly reorder: () => void;
}

/** One order of the customer, its payment and its cancellation. */
export function useOrderDetail(id: string): OrderDetailModel {
  const services = useServices();
  useSessionToken();
  const query = useQuery(orderDetailsProvider(services, id));
  const { held, reloading, reload } = useHeldReload();
  const shown = shownValue(query, held);
  const shownError = shown.status === 'error' ? shown.error : undefined;
  const [askingCancel, setAskingCancel] = useState(false);
  const [blockedUrl, setBlockedUrl] = useState<string | null>(null);
  const payment = useOrangePayment(id, (outcome) =>
    setBlockedUrl(outcome.opening.kind === 'blocked' ? outcome.opening.url : null),
  );
  const cancel = useCancelOrder(id);
  const again = useReorderButton(id);
  const order = shown.status === 'data' ? shown.data : undefined;

  const readAgain = () => services.queryClient.invalidateQueries({ queryKey: orderDetailsKey(id) });

  return {
    shown,
    refreshing: reloading,
    refresh: () => reload(undefined, readAgain),
    retry: () => void reload(shownError, readAgain),
    canPay: order !== undefined && order.payment !== undefined && awaitsOrangePayment(order),
    paying: payment.busy,
    pay: () => {
      if (order === undefined || payment.busy) return;
      payment.run({ order, pending: preparePaymentPage(services) });
    },
    blockedUrl,
    openPaymentPage: (url) => void openPaymentPage(services, url),
    canCancel: order?.canCancel ?? false,
    cancelling: cancel.busy,
    askingCancel,
    askCancel: () => setAskingCancel(true),
    answerCancel: (yes) => {
      setAskingCancel(false);
      if (yes) cancel.run();
    },
    canReorder: order !== undefined && canReorder(order),
    reordering: again.reordering,
    reorder: again.reorder,
  };
}
