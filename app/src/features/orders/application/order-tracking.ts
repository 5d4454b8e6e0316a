import type { IconName } from '@/core/icons/app-icon';
import {
  mapHas,
  mapText,
  orderStateLabel,
  orderStatusLabel,
  type CustomerOrder,
  type OrderStatusEvent,
} from '@/features/orders/domain/order';
import type { OrderTime } from '@/features/orders/domain/order-time';

const two = (n: number) => String(n).padStart(2, '0');

/** A date of the order in the phone's local time: 05/03/2024 · 09:07; none gives ''. */
export function trackingDate(time: OrderTime | undefined): string {
  if (time === undefined) return '';
  const { year, month, day, hour, minute } = time.local;
  return `${two(day)}/${two(month)}/${year} · ${two(hour)}:${two(minute)}`;
}

interface StageDefinition {
  readonly label: string;
  readonly icon: IconName;
}

const STAGES: readonly StageDefinition[] = [
  { label: 'En attente', icon: 'timer-sand' },
  { label: 'Prise en charge', icon: 'package-variant-closed' },
  { label: 'En livraison', icon: 'truck-delivery-outline' },
  { label: 'Livrée', icon: 'home-outline' },
];

/** The stage an order has reached: 0 for every status before a courier takes it. */
export function currentStage(status: string): number {
  switch (status) {
    case 'assigned':
      return 1;
    case 'delivering':
      return 2;
    case 'delivered':
      return 3;
    default:
      return 0;
  }
}

export interface TrackingStage {
  readonly label: string;
  readonly icon: IconName;
  /** Up to the current stage: drawn in green. */
  readonly reached: boolean;
  readonly current: boolean;
  /** Colour of the line on each side of the icon; none at the ends. */
  readonly leftLine: 'green' | 'grey' | null;
  readonly rightLine: 'green' | 'grey' | null;
}

/**
 * The four stages of the tracker for a status: check marks before the current one. The current
 * stage is named as the order list names the order ("Confirmée", "Paiement en attente"…), so
 * both screens say the same of one order.
 */
export function trackingStages(status: string, paymentStatus?: string): TrackingStage[] {
  const at = currentStage(status);
  return STAGES.map((stage, i) => ({
    label: i === at ? orderStateLabel(status, paymentStatus) : stage.label,
    icon: i < at ? 'check-circle' : stage.icon,
    reached: i <= at,
    current: i === at,
    leftLine: i === 0 ? null : i <= at ? 'green' : 'grey',
    rightLine: i === STAGES.length - 1 ? null : i < at ? 'green' : 'grey',
  }));
}

/** The sentence under the tracker. */
export function trackingMessage(order: CustomerOrder): string {
  switch (order.status) {
    case 'assigned':
      return 'Votre commande a été prise en charge par un livreur.';
    case 'delivering':
      return 'Votre livreur est en route vers votre point de livraison.';
    case 'delivered':
      return 'Votre livraison a été validée par le livreur. Merci pour votre confiance\u00a0!';
    case 'cancelled':
      return 'Cette commande a été annulée.';
    default:
      return order.payment?.method === 'orange_money' && order.payment.status !== 'paid'
        ? 'Validez votre paiement Orange Money pour permettre la prise en charge.'
        : 'Votre commande attend la prise en charge par un livreur.';
  }
}

export const NO_DELIVERY = 'Aucun livreur ne viendra pour cette commande.';

/** The two lines of the courier banner. */
export function courierLines(order: CustomerOrder): {
  readonly title: string;
  readonly detail: string;
} {
  const courier = order.courier;
  const title = mapHas(courier, 'name')
    ? mapText(courier, 'name')
    : order.status === 'cancelled'
      ? 'Livraison annulée'
      : 'En attente d’un livreur';
  // A cancelled order will never be taken: no promise of a courier to come.
  const detail =
    courier !== undefined
      ? mapText(courier, 'phone')
      : order.status === 'cancelled'
        ? NO_DELIVERY
        : 'Les informations apparaîtront après la prise en charge.';
  return { title, detail };
}

/** The courier's number, to call from the banner; null before a courier has the order. */
export function courierPhone(order: CustomerOrder): string | null {
  const phone = mapText(order.courier, 'phone').trim();
  return phone === '' ? null : phone;
}

/** One line of the order's history: a step reached, or its cancellation (no success mark). */
export function historyEntry(event: OrderStatusEvent): {
  readonly icon: IconName;
  readonly ended: boolean;
  readonly title: string;
  readonly subtitle: string;
} {
  const ended = event.to === 'cancelled';
  return {
    icon: ended ? 'close-circle-outline' : 'check-circle-outline',
    ended,
    title: orderStatusLabel(event.to),
    subtitle: [trackingDate(event.createdAt), event.reason ?? '']
      .filter((text) => text !== '')
      .join('\n'),
  };
}

/** Everything the tracking card shows of an order. */
export interface TrackingCardData {
  readonly number: string;
  /** The day and time it was placed, in the phone's local time. */
  readonly placed: string;
  /** A cancelled order shows a chip in place of the stages. */
  readonly cancelled: boolean;
  readonly stages: readonly TrackingStage[];
  readonly message: string;
  readonly courier: { readonly title: string; readonly detail: string };
  /** The number the banner calls, shown in place of the detail line. */
  readonly courierPhone: string | null;
}

export function trackingCard(order: CustomerOrder): TrackingCardData {
  return {
    number: order.number,
    placed: trackingDate(order.placedAt),
    cancelled: order.status === 'cancelled',
    stages: trackingStages(order.status, order.payment?.status),
    message: trackingMessage(order),
    courier: courierLines(order),
    courierPhone: courierPhone(order),
  };
}
