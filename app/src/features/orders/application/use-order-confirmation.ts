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
/** How to pay again from the order, once the payment page was left without paying. */
const PAY_AGAIN =
  'depuis le détail de la commande\u00a0: touchez «\u00a0Suivre ma commande\u00a0» puis «\u00a0Payer / vérifier avec Orange Money\u00a0».';
/** The customer tapped "Annuler" on the Orange Money page. */
export const PAYMENT_CANCELLED = `Paiement annulé. Vous pouvez payer plus tard ${PAY_AGAIN}`;
/** Orange Money refused the payment. */
export const PAYMENT_FAILED = `Le paiement Orange Money a échoué. Vous pouvez réessayer ${PAY_AGAIN}`;

/** What the confirmation says of a payment page that was left without paying, by its status. */
const LEFT_UNPAID: ReadonlyMap<string, string> = new Map([
  ['cancelled', PAYMENT_CANCELLED],
  ['failed', PAYMENT_FAILED],
]);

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
  const status = order.payment?.status ?? '';
  const page = status === 'initiated' ? order.payment?.checkoutUrl : undefined;
  if (page !== undefined) {
    return {
      reference,
      notice: { text: PAYMENT_WAITING, openPage: () => void openPaymentPage(services, page) },
    };
  }
  // The operator's answer (the customer cancelled on its page, or it refused) reaches the order's
  // payment status: the page was opened, so it did not fail to start.
  return {
    reference,
    notice: { text: LEFT_UNPAID.get(status) ?? PAYMENT_NOT_STARTED, openPage: null },
  };
}
