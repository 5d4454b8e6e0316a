import type { Db } from '../db/database.ts';
import type { Json } from './catalog.ts';
import { orderDelivery } from './delivery-summary.ts';

export type OrderStatus =
  | 'pending'
  | 'assigned'
  | 'confirmed'
  | 'preparing'
  | 'ready'
  | 'delivering'
  | 'delivered'
  | 'cancelled';

export type PaymentStatus =
  'awaiting_delivery' | 'pending' | 'processing' | 'initiated' | 'paid' | 'failed' | 'cancelled';

/** A customer may cancel before a courier has taken the order, and not once it is paid. */
export const CANCELLABLE: readonly OrderStatus[] = ['pending', 'confirmed'];

export interface OrderRow {
  id: number;
  number: string;
  user_id: number;
  address_id: number | null;
  status: OrderStatus;
  subtotal: number;
  delivery_fee: number;
  total: number;
  distance_meters: number | null;
  delivery_address: string;
  recipient_name: string;
  contact_phone: string;
  customer_note: string | null;
  payment_method: 'cash_on_delivery' | 'orange_money';
  idempotency_key: string;
  request_hash: string;
  courier_id: number | null;
  placed_at: string;
  cancelled_at: string | null;
  updated_at: string;
}

export interface PaymentRow {
  id: number;
  order_id: number;
  method: 'cash_on_delivery' | 'orange_money';
  status: PaymentStatus;
  amount: number;
  provider_reference: string | null;
  checkout_url: string | null;
  paid_at: string | null;
  created_at: string;
  updated_at: string;
}

export function canCancel(status: OrderStatus, payment: PaymentRow | undefined): boolean {
  return CANCELLABLE.includes(status) && payment?.status !== 'paid';
}

export function orderRow(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

/** The user's order, or undefined when it does not exist or belongs to somebody else. */
export function ownOrder(db: Db, userId: number, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(id, userId) as
    OrderRow | undefined;
}

export function paymentOf(db: Db, orderId: number): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE order_id = ?').get(orderId) as
    PaymentRow | undefined;
}

/** Moves an order to a new status and writes the step into its history. */
export function recordStatus(
  db: Db,
  orderId: number,
  to: OrderStatus,
  options: { reason?: string | null; actorId?: number | null; at: string },
): void {
  const from = db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(orderId) as
    OrderStatus | undefined;
  if (from === to) return;
  db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ?').run(
    to,
    options.at,
    orderId,
  );
  db.prepare(
    `INSERT INTO order_status_history (order_id, from_status, to_status, reason, actor_user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(orderId, from ?? null, to, options.reason ?? null, options.actorId ?? null, options.at);
}

/** Puts the ordered quantities back in stock (cancellation, failed delivery). */
export function restoreStock(db: Db, orderId: number): void {
  db.prepare(
    `UPDATE products SET stock_quantity = stock_quantity + (
       SELECT COALESCE(SUM(quantity), 0) FROM order_items
       WHERE order_items.order_id = ? AND order_items.product_id = products.id)
     WHERE id IN (SELECT product_id FROM order_items WHERE order_id = ?)`,
  ).run(orderId, orderId);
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

/** The order as the customer's app reads it. */
export function presentOrder(db: Db, order: OrderRow): Json {
  const items = db
    .prepare(
      `SELECT product_id, name, sku, unit, unit_price, quantity, subtotal
       FROM order_items WHERE order_id = ? ORDER BY id`,
    )
    .all(order.id) as {
    product_id: number | null;
    name: string;
    sku: string | null;
    unit: string;
    unit_price: number;
    quantity: number;
    subtotal: number;
  }[];
  const history = db
    .prepare(
      `SELECT from_status, to_status, reason, created_at FROM order_status_history
       WHERE order_id = ? ORDER BY created_at, id`,
    )
    .all(order.id) as {
    from_status: string | null;
    to_status: string;
    reason: string | null;
    created_at: string;
  }[];
  const payment = paymentOf(db, order.id);
  const courier = order.courier_id
    ? (db.prepare('SELECT id, name, phone FROM users WHERE id = ?').get(order.courier_id) as {
        id: number;
        name: string;
        phone: string | null;
      })
    : null;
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
    items: items.map((i) => ({
      product_id: i.product_id === null ? null : String(i.product_id),
      name: i.name,
      sku: i.sku,
      unit: i.unit,
      unit_price: i.unit_price,
      quantity: i.quantity,
      subtotal: i.subtotal,
    })),
    status_history: history.map((h) => ({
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
    delivery: orderDelivery(db, order.id),
  };
}
