import type { Db } from '../db/database.ts';
import { conflict, HttpError, notFound, unprocessable } from '../http/errors.ts';
import type { Json } from './catalog.ts';
import { notify } from './notifications.ts';
import {
  orderRow,
  paymentOf,
  recordStatus,
  restoreStock,
  type OrderRow,
  type OrderStatus,
} from './orders.ts';

export type DeliveryStatus = 'assigned' | 'in_transit' | 'delivered' | 'failed' | 'released';
export const DELIVERY_STATUSES: readonly DeliveryStatus[] = [
  'assigned',
  'in_transit',
  'delivered',
  'failed',
  'released',
];
export const ACTIVE_STATUSES: readonly DeliveryStatus[] = ['assigned', 'in_transit'];
export const HISTORY_STATUSES: readonly DeliveryStatus[] = ['delivered', 'failed', 'released'];

const LABELS: Record<DeliveryStatus, string> = {
  assigned: 'Prise en charge',
  released: 'Prise en charge libérée',
  in_transit: 'En livraison',
  delivered: 'Livrée',
  failed: 'Échec',
};

export interface DeliveryRow {
  id: number;
  order_id: number;
  courier_id: number;
  status: DeliveryStatus;
  order_status_before: OrderStatus;
  failure_reason: string | null;
  assigned_at: string;
  started_at: string | null;
  delivered_at: string | null;
  failed_at: string | null;
  released_at: string | null;
  updated_at: string;
}

export const MISSION_NOT_FOUND = 'Mission introuvable.';
const ORDER_NOT_FOUND = 'Commande introuvable.';

/**
 * An order is open for claiming while no courier has it, it is neither cancelled nor
 * delivered, and it is either paid on delivery or already paid with Orange Money.
 */
const OPEN_FOR_CLAIM = `orders.courier_id IS NULL
  AND orders.status IN ('pending', 'confirmed', 'preparing', 'ready')
  AND (orders.payment_method = 'cash_on_delivery'
       OR EXISTS (SELECT 1 FROM payments WHERE payments.order_id = orders.id AND payments.status = 'paid'))`;

export function isAvailable(db: Db, courierId: number): boolean {
  const value = db
    .prepare('SELECT is_available FROM courier_profiles WHERE user_id = ?')
    .pluck()
    .get(courierId) as number | undefined;
  return value === undefined || value === 1;
}

export function setAvailability(db: Db, courierId: number, available: boolean, at: string): void {
  db.prepare(
    `INSERT INTO courier_profiles (user_id, is_available, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET is_available = excluded.is_available,
       updated_at = excluded.updated_at`,
  ).run(courierId, available ? 1 : 0, at);
}

function deliveryRow(db: Db, id: number): DeliveryRow | undefined {
  return db.prepare('SELECT * FROM deliveries WHERE id = ?').get(id) as DeliveryRow | undefined;
}

/** The courier's own mission, or undefined when it does not exist or is another courier's. */
export function ownDelivery(db: Db, courierId: number, id: number): DeliveryRow | undefined {
  return db
    .prepare('SELECT * FROM deliveries WHERE id = ? AND courier_id = ?')
    .get(id, courierId) as DeliveryRow | undefined;
}

function recordEvent(
  db: Db,
  delivery: DeliveryRow,
  to: DeliveryStatus,
  at: string,
  actorId: number,
  reason: string | null = null,
): void {
  db.prepare(
    `INSERT INTO delivery_events (delivery_id, from_status, to_status, reason, actor_user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(delivery.id, delivery.status, to, reason, actorId, at);
}

/** Cash still to take from the customer on this mission. */
function amountToCollect(status: DeliveryStatus, order: OrderRow, paymentStatus?: string): number {
  if (!ACTIVE_STATUSES.includes(status)) return 0;
  if (order.payment_method !== 'cash_on_delivery' || paymentStatus === 'paid') return 0;
  return order.total;
}

interface ItemRow {
  name: string;
  unit: string;
  quantity: number;
  unit_price: number;
  subtotal: number;
}

function itemsOf(db: Db, orderId: number): ItemRow[] {
  return db
    .prepare(
      'SELECT name, unit, quantity, unit_price, subtotal FROM order_items WHERE order_id = ? ORDER BY id',
    )
    .all(orderId) as ItemRow[];
}

function customerOf(db: Db, userId: number) {
  return db.prepare('SELECT id, name, phone FROM users WHERE id = ?').get(userId) as
    { id: number; name: string; phone: string | null } | undefined;
}

/** The mission as the courier's app reads it, with its order flattened under `order`. */
export function presentDelivery(db: Db, delivery: DeliveryRow): Json {
  const order = orderRow(db, delivery.order_id)!;
  const payment = paymentOf(db, order.id);
  const customer = customerOf(db, order.user_id);
  const history = db
    .prepare(
      `SELECT from_status, to_status, reason, created_at FROM delivery_events
       WHERE delivery_id = ? ORDER BY created_at, id`,
    )
    .all(delivery.id) as {
    from_status: string | null;
    to_status: string;
    reason: string | null;
    created_at: string;
  }[];
  return {
    id: String(delivery.id),
    status: delivery.status,
    status_label: LABELS[delivery.status],
    amount_to_collect: amountToCollect(delivery.status, order, payment?.status),
    currency: 'XOF',
    failure_reason: delivery.failure_reason,
    assigned_at: delivery.assigned_at,
    started_at: delivery.started_at,
    delivered_at: delivery.delivered_at,
    failed_at: delivery.failed_at,
    released_at: delivery.released_at,
    history: history.map((h) => ({
      from: h.from_status,
      to: h.to_status,
      reason: h.reason,
      created_at: h.created_at,
    })),
    order: {
      id: String(order.id),
      number: order.number,
      status: order.status,
      total: order.total,
      delivery_fee: order.delivery_fee,
      distance_meters: order.distance_meters,
      address: JSON.parse(order.delivery_address) as Json,
      recipient_name: order.recipient_name,
      contact_phone: order.contact_phone,
      customer_note: order.customer_note,
      placed_at: order.placed_at,
      customer: { id: customer?.id ?? null, name: customer?.name ?? 'Client' },
      payment: payment ? { method: payment.method, status: payment.status } : null,
      items: itemsOf(db, order.id),
    },
  };
}

/** An order open for claiming, as the missions list reads it. */
export function presentAvailableOrder(db: Db, order: OrderRow): Json {
  const payment = paymentOf(db, order.id);
  const customer = customerOf(db, order.user_id);
  return {
    id: String(order.id),
    number: order.number,
    status: order.status,
    total: order.total,
    delivery_fee: order.delivery_fee,
    distance_meters: order.distance_meters,
    delivery_address: JSON.parse(order.delivery_address) as Json,
    customer: { name: customer?.name ?? 'Client' },
    payment: payment ? { method: payment.method, status: payment.status } : null,
    amount_to_collect: amountToCollect('assigned', order, payment?.status),
    items: itemsOf(db, order.id).map((i) => ({ name: i.name, unit: i.unit, quantity: i.quantity })),
    placed_at: order.placed_at,
  };
}

/** Orders open for claiming, the oldest first. */
export function availableOrders(db: Db): OrderRow[] {
  return db
    .prepare(`SELECT * FROM orders WHERE ${OPEN_FOR_CLAIM} ORDER BY placed_at, id LIMIT 200`)
    .all() as OrderRow[];
}

export function listDeliveries(db: Db, courierId: number, scope: 'active' | 'history') {
  const statuses = scope === 'active' ? ACTIVE_STATUSES : HISTORY_STATUSES;
  return db
    .prepare(
      `SELECT * FROM deliveries WHERE courier_id = ? AND status IN (${statuses.map(() => '?').join(', ')})
       ORDER BY ${scope === 'active' ? 'assigned_at DESC' : 'updated_at DESC'}, id DESC LIMIT 200`,
    )
    .all(courierId, ...statuses) as DeliveryRow[];
}

export function dashboard(db: Db, courierId: number): Json {
  const counts = db
    .prepare('SELECT status, COUNT(*) AS n FROM deliveries WHERE courier_id = ? GROUP BY status')
    .all(courierId) as { status: DeliveryStatus; n: number }[];
  const byStatus = Object.fromEntries(DELIVERY_STATUSES.map((s) => [s, 0])) as Record<
    DeliveryStatus,
    number
  >;
  for (const c of counts) byStatus[c.status] = c.n;
  const toCollect = db
    .prepare(
      `SELECT COALESCE(SUM(o.total), 0) FROM deliveries d
       JOIN orders o ON o.id = d.order_id JOIN payments p ON p.order_id = o.id
       WHERE d.courier_id = ? AND d.status IN ('assigned', 'in_transit')
         AND p.method = 'cash_on_delivery' AND p.status <> 'paid'`,
    )
    .pluck()
    .get(courierId) as number;
  return {
    is_available: isAvailable(db, courierId),
    amount_to_collect: toCollect,
    currency: 'XOF',
    by_status: byStatus,
    active_deliveries: byStatus.assigned + byStatus.in_transit,
    completed_deliveries: byStatus.delivered,
    failed_deliveries: byStatus.failed,
  };
}

/** Why an order cannot be claimed, once the conditional update has not taken it. */
function claimRefusal(order: OrderRow, courierId: number, db: Db): HttpError {
  if (order.courier_id === courierId)
    return conflict('Vous avez déjà pris en charge cette commande.');
  if (order.courier_id !== null) {
    return conflict('Cette commande a déjà été prise en charge par un autre livreur.');
  }
  if (order.status === 'cancelled') return conflict('Cette commande a été annulée.');
  if (order.status === 'delivered') return conflict('Cette commande a déjà été livrée.');
  if (order.payment_method === 'orange_money' && paymentOf(db, order.id)?.status !== 'paid') {
    return conflict('Cette commande attend encore son paiement Orange Money.');
  }
  return conflict('Cette commande ne peut pas être prise en charge.');
}

/**
 * Gives the order to the courier. The order is taken by a conditional update inside one write
 * transaction, so when several couriers claim it at once exactly one gets it.
 */
export function claimOrder(db: Db, courierId: number, orderId: number, at: string): DeliveryRow {
  return db
    .transaction(() => {
      const order = orderRow(db, orderId);
      if (!order) throw notFound(ORDER_NOT_FOUND);
      if (!isAvailable(db, courierId)) {
        throw conflict(
          'Vous êtes indisponible : activez votre disponibilité pour prendre une commande.',
        );
      }
      const taken = db
        .prepare(
          `UPDATE orders SET courier_id = ?, updated_at = ? WHERE id = ? AND ${OPEN_FOR_CLAIM}`,
        )
        .run(courierId, at, orderId).changes;
      if (taken !== 1) throw claimRefusal(order, courierId, db);
      const id = Number(
        db
          .prepare(
            `INSERT INTO deliveries (order_id, courier_id, status, order_status_before, assigned_at, updated_at)
             VALUES (?, ?, 'assigned', ?, ?, ?)`,
          )
          .run(orderId, courierId, order.status, at, at).lastInsertRowid,
      );
      db.prepare(
        `INSERT INTO delivery_events (delivery_id, from_status, to_status, reason, actor_user_id, created_at)
         VALUES (?, NULL, 'assigned', NULL, ?, ?)`,
      ).run(id, courierId, at);
      recordStatus(db, orderId, 'assigned', {
        reason: 'Prise en charge par un livreur.',
        actorId: courierId,
        at,
      });
      notify(db, courierId, {
        type: 'delivery_assigned',
        title: 'Nouvelle mission',
        body: `La commande ${order.number} vous est affectée. Démarrez la livraison quand vous partez.`,
        route: `/courier/deliveries/${id}`,
        extra: { delivery_id: String(id), order_id: String(orderId) },
        preference: 'delivery_updates',
        at,
      });
      return deliveryRow(db, id)!;
    })
    .immediate();
}

export type DeliveryAction = 'start' | 'release' | 'complete' | 'fail' | 'confirm_cash';

/** From which mission status each step may be taken, and the refusal otherwise. */
const STEP_RULES: Record<DeliveryAction, { from: DeliveryStatus; refusal: string }> = {
  start: { from: 'assigned', refusal: 'Seule une mission prise en charge peut être démarrée.' },
  release: {
    from: 'assigned',
    refusal: 'Seule une mission qui n’a pas encore démarré peut être libérée.',
  },
  complete: {
    from: 'in_transit',
    refusal: 'Seule une mission en cours de livraison peut être confirmée.',
  },
  confirm_cash: {
    from: 'in_transit',
    refusal: 'L’encaissement se confirme sur une mission en cours de livraison.',
  },
  fail: {
    from: 'in_transit',
    refusal: 'Seul un échec de livraison en cours peut être signalé.',
  },
};

/**
 * Moves the courier's mission one step: checks the step against the mission's status and the
 * payment method, then updates the mission, the order's status and history (which the customer
 * sees) and the payment, all in one write transaction. A refused step changes nothing.
 */
export function stepDelivery(
  db: Db,
  courierId: number,
  deliveryId: number,
  action: DeliveryAction,
  at: string,
  reason: string | null = null,
): DeliveryRow {
  return db
    .transaction(() => {
      const delivery = ownDelivery(db, courierId, deliveryId);
      if (!delivery) throw notFound(MISSION_NOT_FOUND);
      const rule = STEP_RULES[action];
      if (delivery.status !== rule.from) {
        throw conflict(`${rule.refusal} Elle est actuellement « ${LABELS[delivery.status]} ».`);
      }
      const order = orderRow(db, delivery.order_id)!;
      const payment = paymentOf(db, order.id);
      const cash = order.payment_method === 'cash_on_delivery';
      const update = (set: string, ...values: unknown[]) =>
        db
          .prepare(`UPDATE deliveries SET ${set}, updated_at = ? WHERE id = ?`)
          .run(...values, at, delivery.id);

      switch (action) {
        case 'start':
          recordEvent(db, delivery, 'in_transit', at, courierId);
          update("status = 'in_transit', started_at = ?", at);
          recordStatus(db, order.id, 'delivering', {
            reason: 'Le livreur est en route.',
            actorId: courierId,
            at,
          });
          break;
        case 'release':
          recordEvent(db, delivery, 'released', at, courierId);
          update("status = 'released', released_at = ?", at);
          db.prepare('UPDATE orders SET courier_id = NULL, updated_at = ? WHERE id = ?').run(
            at,
            order.id,
          );
          recordStatus(db, order.id, delivery.order_status_before, {
            reason: 'Prise en charge libérée par le livreur.',
            actorId: courierId,
            at,
          });
          break;
        case 'complete':
        case 'confirm_cash': {
          if (action === 'complete' && cash) {
            throw unprocessable(
              'Cette livraison se paie en espèces : confirmez l’encaissement pour la terminer.',
            );
          }
          if (action === 'confirm_cash' && !cash) {
            throw unprocessable(
              'Cette commande n’est pas payable en espèces : confirmez simplement la livraison.',
            );
          }
          if (action === 'complete' && payment?.status !== 'paid') {
            throw conflict('Le paiement Orange Money de cette commande n’est pas encore validé.');
          }
          if (action === 'confirm_cash') {
            if (payment?.status === 'paid') throw conflict('Cette commande est déjà payée.');
            db.prepare(
              "UPDATE payments SET status = 'paid', paid_at = ?, updated_at = ? WHERE order_id = ?",
            ).run(at, at, order.id);
          }
          recordEvent(
            db,
            delivery,
            'delivered',
            at,
            courierId,
            action === 'confirm_cash' ? 'Espèces encaissées.' : null,
          );
          update("status = 'delivered', delivered_at = ?", at);
          recordStatus(db, order.id, 'delivered', {
            reason: action === 'confirm_cash' ? 'Livrée, paiement en espèces encaissé.' : 'Livrée.',
            actorId: courierId,
            at,
          });
          break;
        }
        case 'fail': {
          const why = reason ?? '';
          recordEvent(db, delivery, 'failed', at, courierId, why);
          update("status = 'failed', failed_at = ?, failure_reason = ?", at, why);
          recordStatus(db, order.id, 'cancelled', {
            reason: `Échec de livraison : ${why}`,
            actorId: courierId,
            at,
          });
          db.prepare('UPDATE orders SET cancelled_at = ? WHERE id = ?').run(at, order.id);
          // an unpaid payment can no longer be made; a paid one stays as it is for the refund
          db.prepare(
            "UPDATE payments SET status = 'cancelled', updated_at = ? WHERE order_id = ? AND status <> 'paid'",
          ).run(at, order.id);
          restoreStock(db, order.id);
          break;
        }
      }
      return deliveryRow(db, delivery.id)!;
    })
    .immediate();
}

/** The courier's mission for an order that is still being carried (cash confirmation path). */
export function openDeliveryOfOrder(
  db: Db,
  courierId: number,
  orderId: number,
): DeliveryRow | undefined {
  return db
    .prepare(
      `SELECT * FROM deliveries WHERE order_id = ? AND courier_id = ?
       ORDER BY (status IN ('assigned', 'in_transit')) DESC, id DESC LIMIT 1`,
    )
    .get(orderId, courierId) as DeliveryRow | undefined;
}
