/*
 * Moves orders from status to status and turns order rows into the JSON the customer's app reads.
 * A status change writes the order, its history step and possibly an SMS through the `sql` it is
 * given, so a caller that needs them to succeed or fail together passes its transaction. Reading
 * works on a whole list: the related rows are fetched together, indexed in memory by order or
 * courier id, then joined onto each order. The cancellation rule feeds the `can_cancel` flag of
 * that JSON.
 */
import type { Sql } from '../db/engine.ts';
import { repositories } from '../db/repositories/index.ts';
import type { OrderRow, OrderStatus, PaymentRow } from '../db/repositories/orders.ts';
import { groupBy } from '../db/repositories/sql-lists.ts';
import type { Json } from './catalog.ts';
import { presentOrderDelivery } from './delivery-summary.ts';
import { queueOrderText } from './order-texts.ts';

export type {
  OrderRow,
  OrderStatus,
  PaymentRow,
  PaymentStatus,
} from '../db/repositories/orders.ts';

/** A customer may cancel before a courier has taken the order, and not once it is paid. */
export const CANCELLABLE: readonly OrderStatus[] = ['pending', 'confirmed'];

/**
 * An order with no payment row passes the payment test, because `undefined` is not 'paid'. A
 * confirmed order whose payment is 'initiated' can be cancelled; the same order once 'paid'
 * cannot.
 */
export function canCancel(status: OrderStatus, payment: PaymentRow | undefined): boolean {
  return CANCELLABLE.includes(status) && payment?.status !== 'paid';
}

/** Moves an order to a new status and writes the step into its history. */
export async function recordStatus(
  sql: Sql,
  orderId: number,
  to: OrderStatus,
  options: { reason?: string | null; actorId?: number | null; at: string },
): Promise<void> {
  const { orders } = repositories(sql);
  // Read before `setStatus` overwrites it: both the history step and the choice of SMS depend on
  // the previous status.
  const from = await orders.statusOf(orderId);
  // Repeating the current status changes nothing, so it adds no second history step and queues no
  // text.
  if (from === to) return;
  await orders.setStatus(orderId, to, options.at);
  await orders.addStep(
    orderId,
    from ?? null,
    to,
    options.reason ?? null,
    options.actorId ?? null,
    options.at,
  );
  // The reason goes on unaltered, since a cancelled order counts as a failed delivery only if it
  // was 'delivering' and its reason starts with the expected prefix.
  await queueOrderText(sql, orderId, from ?? null, to, options.reason ?? null, options.at);
}

export function presentPayment(p: PaymentRow): Json {
  return {
    id: String(p.id),
    method: p.method,
    status: p.status,
    amount: p.amount,
    currency: 'XOF',
    checkout_url: p.checkout_url,
    paid_at: p.paid_at,
  };
}

/** The orders as the customer's app reads them, in their order: a handful of reads in all. */
export async function presentOrders(sql: Sql, list: readonly OrderRow[]): Promise<Json[]> {
  if (list.length === 0) return [];
  const { orders, payments, deliveries } = repositories(sql);
  const ids = list.map((o) => o.id);
  // Orders without a courier are skipped and repeats removed: couriers 7, null, 7 give [7].
  const courierIds = [...new Set(list.flatMap((o) => (o.courier_id ? [o.courier_id] : [])))];
  // Five reads run side by side, and their number stays the same however long the list is.
  const [items, history, paymentRows, contacts, deliveryRows] = await Promise.all([
    orders.itemsOf(ids),
    orders.historyOf(ids),
    payments.ofOrders(ids),
    orders.contacts(courierIds),
    deliveries.latestOfOrders(ids),
  ]);
  const itemsOf = groupBy(items, (i) => i.order_id);
  const historyOf = groupBy(history, (h) => h.order_id);
  // A Map keeps the last row for a repeated key, so this holds one payment per order, while items
  // and history are grouped into arrays.
  const paymentOf = new Map(paymentRows.map((p) => [p.order_id, p]));
  const contactOf = new Map(contacts.map((c) => [c.id, c]));
  const deliveryOf = new Map(deliveryRows.map((d) => [d.order_id, d]));
  return list.map((order) => {
    const payment = paymentOf.get(order.id);
    const courier = order.courier_id ? contactOf.get(order.courier_id) : undefined;
    return {
      id: String(order.id),
      number: order.number,
      status: order.status,
      subtotal: order.subtotal,
      delivery_fee: order.delivery_fee,
      total: order.total,
      currency: 'XOF',
      distance_meters: order.distance_meters,
      delivery_address: JSON.parse(order.delivery_address) as Json,
      recipient_name: order.recipient_name,
      contact_phone: order.contact_phone,
      customer_note: order.customer_note,
      payment_method: order.payment_method,
      can_cancel: canCancel(order.status, payment),
      items: (itemsOf.get(order.id) ?? []).map((i) => ({
        product_id: i.product_id === null ? null : String(i.product_id),
        name: i.name,
        sku: i.sku,
        unit: i.unit,
        unit_price: i.unit_price,
        quantity: i.quantity,
        subtotal: i.subtotal,
      })),
      status_history: (historyOf.get(order.id) ?? []).map((h) => ({
        from: h.from_status,
        to: h.to_status,
        reason: h.reason,
        created_at: h.created_at,
      })),
      placed_at: order.placed_at,
      cancelled_at: order.cancelled_at,
      payment: payment ? presentPayment(payment) : null,
      courier: courier ? { id: courier.id, name: courier.name, phone: courier.phone } : null,
      // the courier's mission once a courier has (or had) the order
      delivery: presentOrderDelivery(deliveryOf.get(order.id)),
    };
  });
}

/** The order as the customer's app reads it. */
export async function presentOrder(sql: Sql, order: OrderRow): Promise<Json> {
  // One order in gives exactly one result out, which is what makes the `!` hold.
  return (await presentOrders(sql, [order]))[0]!;
}
