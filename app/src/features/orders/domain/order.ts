import { statusLabels } from '@/core/format/status-labels';
import { isJsonObject, JsonReader, type JsonObject } from '@/core/json/reader';
import { OrderTime } from '@/features/orders/domain/order-time';

/** A JSON object kept as the server sent it, copied so that nothing outside can change it. */
export type OrderMap = Readonly<Record<string, unknown>>;

function copyMap(json: JsonObject): OrderMap {
  return Object.freeze({ ...json });
}

/** The member of a JSON object when it is an object itself; any other value reads as none. */
function objectOrNone(r: JsonReader, key: string): JsonObject | undefined {
  const value = r.raw(key);
  return isJsonObject(value) ? value : undefined;
}

/**
 * The plain text of a value of a kept map: texts as they are, numbers and booleans written
 * out, objects and lists as JSON; an absent or null value gives the empty text.
 */
export function mapText(map: OrderMap | undefined, key: string): string {
  const value = map?.[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Whether a kept map holds a value (neither absent nor null) under the key. */
export function mapHas(map: OrderMap | undefined, key: string): boolean {
  const value = map?.[key];
  return value !== undefined && value !== null;
}

const truncated = (r: JsonReader, key: string) => Math.trunc(r.number(key));

export class OrderItem {
  private constructor(
    readonly name: string,
    readonly unitPrice: number,
    readonly quantity: number,
    readonly subtotal: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): OrderItem {
    const r = JsonReader.of(json);
    const item = new OrderItem(
      r.string('name'),
      truncated(r, 'unit_price'),
      truncated(r, 'quantity'),
      truncated(r, 'subtotal'),
    );
    r.string('unit'); // checked for its type, not shown
    return item;
  }
}

export type PaymentMethodCode = 'cash_on_delivery' | 'orange_money';

export class OrderPayment {
  private constructor(
    /** "cash_on_delivery" or "orange_money". */
    readonly method: string,
    readonly status: string,
    /** The Orange Money payment page, once the payment has been started. */
    readonly checkoutUrl: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): OrderPayment {
    const r = JsonReader.of(json);
    // Checked for their type, not used.
    r.string('id');
    r.number('amount');
    return new OrderPayment(r.string('method'), r.string('status'), r.optString('checkout_url'));
  }
}

export class OrderStatusEvent {
  private constructor(
    /** The status entered. */
    readonly to: string,
    readonly createdAt: OrderTime | undefined,
    readonly reason: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): OrderStatusEvent {
    const r = JsonReader.of(json);
    return new OrderStatusEvent(
      r.string('to'),
      OrderTime.parse(r.optString('created_at')),
      r.optString('reason'),
    );
  }
}

export class PaymentMethodOption {
  private constructor(
    readonly code: string,
    readonly name: string,
    readonly enabled: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PaymentMethodOption {
    const r = JsonReader.of(json);
    return new PaymentMethodOption(r.string('code'), r.string('name'), r.bool('enabled'));
  }
}

/** One order of the signed-in customer, as the server has it. */
export class CustomerOrder {
  private constructor(
    /** Server identifier, used in `/orders/{id}` and the app's order locations. */
    readonly id: string,
    /** The human reference shown on cards and in the tracking card. */
    readonly number: string,
    readonly status: string,
    /** Amount to pay in whole FCFA, delivery included. */
    readonly total: number,
    /** 0 means free delivery. */
    readonly deliveryFee: number,
    readonly deliveryAddress: OrderMap,
    readonly contactPhone: string,
    /** The server's permission to cancel now. */
    readonly canCancel: boolean,
    readonly items: readonly OrderItem[],
    readonly statusHistory: readonly OrderStatusEvent[],
    readonly placedAt: OrderTime | undefined,
    readonly payment: OrderPayment | undefined,
    readonly courier: OrderMap | undefined,
    readonly delivery: OrderMap | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CustomerOrder {
    const r = JsonReader.of(json);
    const payment = objectOrNone(r, 'payment');
    const courier = objectOrNone(r, 'courier');
    const delivery = objectOrNone(r, 'delivery');
    return new CustomerOrder(
      r.string('id'),
      r.string('number'),
      r.string('status'),
      truncated(r, 'total'),
      truncated(r, 'delivery_fee'),
      copyMap(r.object('delivery_address').json),
      r.string('contact_phone'),
      r.bool('can_cancel'),
      Object.freeze((r.optArray('items') ?? []).map(OrderItem.fromJson)),
      Object.freeze((r.optArray('status_history') ?? []).map(OrderStatusEvent.fromJson)),
      OrderTime.parse(r.optString('placed_at')),
      payment === undefined ? undefined : OrderPayment.fromJson(payment),
      courier === undefined ? undefined : copyMap(courier),
      delivery === undefined ? undefined : copyMap(delivery),
    );
  }
}

/** The French label of an order status; a status it does not know is returned as it is. */
export const orderStatusLabel = statusLabels({
  pending: 'En attente',
  assigned: 'Prise en charge',
  confirmed: 'Confirmée',
  preparing: 'En préparation',
  ready: 'Prête',
  delivering: 'En livraison',
  delivered: 'Livrée',
  cancelled: 'Annulée',
});

/** The French label of a payment status; a status it does not know is returned as it is. */
export const paymentStatusLabel = statusLabels({
  awaiting_delivery: 'À payer à la livraison',
  pending: 'Paiement en attente',
  processing: 'Initialisation du paiement',
  initiated: 'Validation Orange Money en cours',
  paid: 'Payé',
  failed: 'Paiement échoué',
  cancelled: 'Paiement annulé',
});

/** Payment states of an order still waiting for its Orange Money payment. */
const UNPAID_ONLINE = new Set(['pending', 'processing', 'initiated', 'failed', 'cancelled']);

/**
 * The one name of where an order stands, from its status and its payment's: what the order
 * list's chip and the detail's tracker both say. A pending order whose online payment has not
 * gone through reads "Paiement en attente"; otherwise the order status's label (a status it
 * does not know as it came).
 */
export function orderStateLabel(status: string, paymentStatus?: string): string {
  if (status === 'pending' && paymentStatus !== undefined && UNPAID_ONLINE.has(paymentStatus)) {
    return paymentStatusLabel('pending');
  }
  return orderStatusLabel(status);
}

/** `orderStateLabel` of an order. */
export function orderState(order: CustomerOrder): string {
  return orderStateLabel(order.status, order.payment?.status);
}

/** An Orange Money order that is neither paid nor cancelled: the customer still has to pay it. */
export function awaitsOrangePayment(order: CustomerOrder): boolean {
  const payment = order.payment;
  return (
    payment?.method === 'orange_money' && payment.status !== 'paid' && order.status !== 'cancelled'
  );
}
