import type { QueryKey } from '@tanstack/react-query';

import type { PendingLink } from '@/core/platform/link-opener.types';
import { useServices } from '@/core/services/services';
import { useSessionToken } from '@/core/state/session-scope';
import { useAction, type Action } from '@/core/state/use-action';
import {
  cancelOrder,
  payOrCheckOrange,
  reorder,
  type PaymentOutcome,
  type ReorderOutcome,
} from '@/features/orders/application/order-actions';
import { PRODUCT_STOCK_KEYS } from '@/features/catalog/application/catalog-providers';
import { ORDER_LIST_KEY, orderDetailsKey } from '@/features/orders/application/order-providers';
import type { CustomerOrder } from '@/features/orders/domain/order';

export const PAYMENT_FAILED = 'Paiement impossible. Réessayez.';
export const CANCEL_FAILED = 'Annulation impossible. Réessayez.';

/**
 * What a payment action or a cancellation changes: the order and the list that shows it. Read
 * again after a refusal too, since a refused action often means the order moved on meanwhile
 * (a stale button then goes).
 */
export function orderKeys(id: string): QueryKey[] {
  return [ORDER_LIST_KEY, orderDetailsKey(id)];
}

export interface PaymentRequest {
  readonly order: CustomerOrder;
  /** The window prepared during the tap, for the payment page. */
  readonly pending: PendingLink;
}

/** "Payer / vérifier avec Orange Money" for order `id`. */
export function useOrangePayment(
  id: string,
  onSuccess?: (outcome: PaymentOutcome) => void,
): Action<PaymentRequest> {
  const services = useServices();
  const token = useSessionToken();
  return useAction({
    run: ({ order, pending }: PaymentRequest) => payOrCheckOrange(services, token, order, pending),
    invalidates: () => orderKeys(id),
    reloadsOnError: () => orderKeys(id),
    fallbackMessage: PAYMENT_FAILED,
    onSuccess: (outcome) => onSuccess?.(outcome),
  });
}

/** A cancellation also gives the order's stock back: the product pages read it again. */
export function cancelKeys(id: string): QueryKey[] {
  return [...orderKeys(id), ...PRODUCT_STOCK_KEYS];
}

/** "Annuler la commande" for order `id`, once the customer has said yes. */
export function useCancelOrder(id: string): Action<void> {
  const services = useServices();
  const token = useSessionToken();
  return useAction({
    run: () => cancelOrder(services, token, id),
    invalidates: () => cancelKeys(id),
    reloadsOnError: () => orderKeys(id),
    fallbackMessage: CANCEL_FAILED,
  });
}

export const REORDER_FAILED = 'Impossible de reprendre cette commande. Réessayez.';

/**
 * "Commander à nouveau" of order `id`: its products go into the cart (see `reorder`), then
 * `onSuccess` opens the cart. The cart holds its own state, so no cached value is invalidated.
 */
export function useReorder(
  id: string,
  onSuccess?: (outcome: ReorderOutcome) => void,
): Action<void> {
  const services = useServices();
  const token = useSessionToken();
  return useAction({
    run: () => reorder(services, token, id),
    invalidates: () => [],
    fallbackMessage: REORDER_FAILED,
    onSuccess: (outcome) => onSuccess?.(outcome),
  });
}
