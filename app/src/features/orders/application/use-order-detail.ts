import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { shownValue, useHeldReload, type Shown } from '@/core/state/held-value';
import { useServices } from '@/core/services/services';
import { useSessionToken } from '@/core/state/session-scope';
import { openPaymentPage, preparePaymentPage } from '@/features/orders/application/order-actions';
import {
  orderDetailsKey,
  orderDetailsProvider,
} from '@/features/orders/application/order-providers';
import { useCancelOrder, useOrangePayment } from '@/features/orders/application/order-writes';
import { awaitsOrangePayment, type CustomerOrder } from '@/features/orders/domain/order';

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
  };
}
