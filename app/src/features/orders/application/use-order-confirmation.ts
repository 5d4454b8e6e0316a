import { useQuery } from '@tanstack/react-query';

import { useServices } from '@/core/services/services';
import { useSessionToken } from '@/core/state/session-scope';
import { openPaymentPage } from '@/features/orders/application/order-actions';
import { orderDetailsProvider } from '@/features/orders/application/order-providers';
import { awaitsOrangePayment } from '@/features/orders/domain/order';

export const PAYMENT_WAITING =
  'Votre paiement Orange Money n’est pas encore validé\u00a0: validez-le sur la page Orange Money pour que la commande soit prise en charge.';
export const PAYMENT_NOT_STARTED =
  'Le paiement Orange Money n’a pas pu démarrer. Touchez « Suivre ma commande » puis « Payer / vérifier avec Orange Money ».';

/** What is left to do for an Orange Money order still unpaid. */
export interface PaymentNotice {
  readonly text: string;
  /** The payment page when one was started: "Ouvrir Orange Money" opens it again. */
  readonly openPage: (() => void) | null;
}

export interface OrderConfirmationModel {
  /** The order's number as the order list and the order page show it; null until it is read. */
  readonly reference: string | null;
  /** Null for an order with nothing left to pay (or not read yet). */
  readonly notice: PaymentNotice | null;
}

/**
 * The confirmation of order `id`. The order is a live value, so the notice goes once the
 * customer has paid and is back.
 */
export function useOrderConfirmation(id: string): OrderConfirmationModel {
  const services = useServices();
  useSessionToken();
  const order = useQuery(orderDetailsProvider(services, id)).data;
  const reference = order?.number ?? null;
  if (order === undefined || !awaitsOrangePayment(order)) return { reference, notice: null };
  const page = order.payment?.status === 'initiated' ? order.payment.checkoutUrl : undefined;
  return {
    reference,
    notice:
      page !== undefined
        ? { text: PAYMENT_WAITING, openPage: () => void openPaymentPage(services, page) }
        : { text: PAYMENT_NOT_STARTED, openPage: null },
  };
}
