import type { Sql } from '../db/engine.ts';
import type {
  DeliveryRow,
  DeliveryStatus,
  ListPosition,
  MissionRow,
} from '../db/repositories/deliveries.ts';
import { repositories } from '../db/repositories/index.ts';
import { conflict, HttpError, notFound, unprocessable } from '../http/errors.ts';
import type { Json } from './catalog.ts';
import { recordStatus, type OrderRow, type PaymentStatus } from './orders.ts';

export type { DeliveryRow, DeliveryStatus } from '../db/repositories/deliveries.ts';

export const DELIVERY_STATUSES: readonly DeliveryStatus[] = [
  'assigned',
  'in_transit',
  'delivered',
  'failed',
  'released',
];
export const ACTIVE_STATUSES: readonly DeliveryStatus[] = ['assigned', 'in_transit'];
export const HISTORY_STATUSES: readonly DeliveryStatus[] = ['delivered', 'failed', 'released'];

/** Rows of a page of the open orders or of the missions, unless the app asks for another size. */
export const PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 50;

/** A page of a list, and where the next one starts (null on the last page). */
export interface ListPage<T> {
  readonly rows: T[];
  readonly nextCursor: string | null;
}

/** The position after a page's last row, as the app sends it back for the next page. */
export function pageCursor(position: ListPosition): string {
  return Buffer.from(`${position.at}|${position.id}`, 'utf8').toString('base64url');
}

/** The position a cursor names, or null when it is not one this server wrote. */
export function readCursor(cursor: string): ListPosition | null {
  const decoded = Buffer.from(cursor, 'base64url').toString('utf8');
  const split = decoded.lastIndexOf('|');
  const at = decoded.slice(0, split);
  const id = decoded.slice(split + 1);
  if (split <= 0 || !/^[1-9]\d{0,15}$/.test(id) || pageCursor({ at, id: Number(id) }) !== cursor) {
    return null;
  }
  return { at, id: Number(id) };
}

/** One row more than the page is read, so that the last page is known without a count. */
function toPage<T>(rows: T[], size: number, position: (row: T) => ListPosition): ListPage<T> {
  if (rows.length <= size) return { rows, nextCursor: null };
  const kept = rows.slice(0, size);
  return { rows: kept, nextCursor: pageCursor(position(kept[size - 1]!)) };
}

const LABELS: Record<DeliveryStatus, string> = {
  assigned: 'Prise en charge',
  released: 'Prise en charge libérée',
  in_transit: 'En livraison',
  delivered: 'Livrée',
  failed: 'Échec',
};

export const MISSION_NOT_FOUND = 'Mission introuvable.';
const ORDER_NOT_FOUND = 'Commande introuvable.';

/** Cash still to take from the customer on this mission. */
function amountToCollect(
  status: DeliveryStatus,
  order: Pick<OrderRow, 'payment_method' | 'total'>,
  paymentStatus?: PaymentStatus | null,
): number {
  if (!ACTIVE_STATUSES.includes(status)) return 0;
  if (order.payment_method !== 'cash_on_delivery' || paymentStatus === 'paid') return 0;
  return order.total;
}

const paymentJson = (o: Pick<MissionRow, 'pay_method' | 'pay_status'>) =>
  o.pay_method ? { method: o.pay_method, status: o.pay_status } : null;

/** A mission as the courier's app reads it, with its order flattened under `order`. */
export function presentMission(mission: MissionRow): Json {
  return {
    id: String(mission.id),
    status: mission.status,
    status_label: LABELS[mission.status],
    amount_to_collect: amountToCollect(
      mission.status,
      { payment_method: mission.order_payment_method, total: mission.order_total },
      mission.pay_status,
    ),
    currency: 'XOF',
    failure_reason: mission.failure_reason,
    assigned_at: mission.assigned_at,
    started_at: mission.started_at,
    delivered_at: mission.delivered_at,
    failed_at: mission.failed_at,
    released_at: mission.released_at,
    history: mission.history,
    order: {
      id: String(mission.order_id),
      number: mission.order_number,
      status: mission.order_status,
      total: mission.order_total,
      delivery_fee: mission.order_delivery_fee,
      distance_meters: mission.order_distance_meters,
      address: JSON.parse(mission.order_delivery_address) as Json,
      recipient_name: mission.order_recipient_name,
      contact_phone: mission.order_contact_phone,
      customer_note: mission.order_customer_note,
      placed_at: mission.order_placed_at,
      customer: {
        id: mission.customer_name === null ? null : mission.order_user_id,
        name: mission.customer_name ?? 'Client',
      },
      payment: paymentJson(mission),
      items: mission.items,
    },
  };
}

/** The mission of this id as the courier's app reads it, read in one statement. */
export async function presentDelivery(sql: Sql, deliveryId: number): Promise<Json> {
  const mission = await repositories(sql).deliveries.mission(deliveryId);
  if (!mission) throw notFound(MISSION_NOT_FOUND);
  return presentMission(mission);
}

/**
 * A page of the orders open for claiming, the oldest first, as the missions list reads them:
 * one statement.
 */
export async function availableOrders(
  sql: Sql,
  size: number,
  after: ListPosition | null,
): Promise<ListPage<Json>> {
  const { deliveries } = repositories(sql);
  const page = toPage(await deliveries.openOrders(size + 1, after ?? undefined), size, (o) => ({
    at: o.placed_at,
    id: o.id,
  }));
  const rows = page.rows.map((order) => ({
    id: String(order.id),
    number: order.number,
    status: order.status,
    total: order.total,
    delivery_fee: order.delivery_fee,
    distance_meters: order.distance_meters,
    delivery_address: JSON.parse(order.delivery_address) as Json,
    customer: { name: order.customer_name ?? 'Client' },
    payment: paymentJson(order),
    amount_to_collect: amountToCollect('assigned', order, order.pay_status),
    items: order.items,
    placed_at: order.placed_at,
  }));
  return { rows, nextCursor: page.nextCursor };
}

/**
 * A page of the courier's missions, as the app reads them: the running ones newest assigned
 * first, the history most recently changed first. One statement.
 */
export async function listDeliveries(
  sql: Sql,
  courierId: number,
  scope: 'active' | 'history',
  size: number,
  before: ListPosition | null,
): Promise<ListPage<Json>> {
  const active = scope === 'active';
  const rows = await repositories(sql).deliveries.missionsOfCourier(
    courierId,
    active ? ACTIVE_STATUSES : HISTORY_STATUSES,
    active ? 'assigned' : 'updated',
    size + 1,
    before ?? undefined,
  );
  const page = toPage(rows, size, (d) => ({ at: active ? d.assigned_at : d.updated_at, id: d.id }));
  return { rows: page.rows.map(presentMission), nextCursor: page.nextCursor };
}

export async function dashboard(sql: Sql, courierId: number): Promise<Json> {
  const { deliveries } = repositories(sql);
  const [counts, toCollect, available] = await Promise.all([
    deliveries.countsByStatus(courierId),
    deliveries.cashToCollect(courierId),
    deliveries.isAvailable(courierId),
  ]);
  const byStatus = Object.fromEntries(DELIVERY_STATUSES.map((s) => [s, 0])) as Record<
    DeliveryStatus,
    number
  >;
  for (const c of counts) byStatus[c.status] = c.n;
  return {
    is_available: available,
    amount_to_collect: toCollect,
    currency: 'XOF',
    by_status: byStatus,
    active_deliveries: byStatus.assigned + byStatus.in_transit,
    completed_deliveries: byStatus.delivered,
    failed_deliveries: byStatus.failed,
  };
}

/** Why an order cannot be claimed, once the conditional update has not taken it. */
async function claimRefusal(sql: Sql, order: OrderRow, courierId: number): Promise<HttpError> {
  if (order.courier_id === courierId)
    return conflict('Vous avez déjà pris en charge cette commande.');
  if (order.courier_id !== null) {
    return conflict('Cette commande a déjà été prise en charge par un autre livreur.');
  }
  if (order.status === 'cancelled') return conflict('Cette commande a été annulée.');
  if (order.status === 'delivered') return conflict('Cette commande a déjà été livrée.');
  if (
    order.payment_method === 'orange_money' &&
    (await repositories(sql).payments.of(order.id))?.status !== 'paid'
  ) {
    return conflict('Cette commande attend encore son paiement Orange Money.');
  }
  return conflict('Cette commande ne peut pas être prise en charge.');
}

/**
 * Gives the order to the courier. The order is taken by a conditional update inside one write
 * transaction, so when several couriers claim it at once exactly one gets it.
 */
export function claimOrder(
  sql: Sql,
  courierId: number,
  orderId: number,
  at: string,
): Promise<DeliveryRow> {
  return sql.transaction(async (tx) => {
    const { deliveries, orders } = repositories(tx);
    const order = await orders.byId(orderId);
    if (!order) throw notFound(ORDER_NOT_FOUND);
    if (!(await deliveries.isAvailable(courierId))) {
      throw conflict(
        'Vous êtes indisponible : activez votre disponibilité pour prendre une commande.',
      );
    }
    if (!(await deliveries.takeOrder(courierId, orderId, at))) {
      // what the order is now, as the update saw it
      throw await claimRefusal(tx, (await orders.byId(orderId)) ?? order, courierId);
    }
    const id = await deliveries.insert(orderId, courierId, order.status, at);
    await deliveries.addEvent(id, null, 'assigned', null, courierId, at);
    await recordStatus(tx, orderId, 'assigned', {
      reason: 'Prise en charge par un livreur.',
      actorId: courierId,
      at,
    });
    // The customer hears of it through the order's history; the courier made the claim himself.
    return (await deliveries.byId(id))!;
  });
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
  sql: Sql,
  courierId: number,
  deliveryId: number,
  action: DeliveryAction,
  at: string,
  reason: string | null = null,
): Promise<DeliveryRow> {
  return sql.transaction(async (tx) => {
    const { deliveries, orders, payments } = repositories(tx);
    const delivery = await deliveries.own(courierId, deliveryId);
    if (!delivery) throw notFound(MISSION_NOT_FOUND);
    const rule = STEP_RULES[action];
    if (delivery.status !== rule.from) {
      throw conflict(`${rule.refusal} Elle est actuellement « ${LABELS[delivery.status]} ».`);
    }
    const order = (await orders.byId(delivery.order_id))!;
    const payment = await payments.of(order.id);
    const cash = order.payment_method === 'cash_on_delivery';
    const event = (to: DeliveryStatus, why: string | null = null) =>
      deliveries.addEvent(delivery.id, delivery.status, to, why, courierId, at);

    switch (action) {
      case 'start':
        await event('in_transit');
        await deliveries.setStatus(delivery.id, 'in_transit', { started_at: at }, at);
        await recordStatus(tx, order.id, 'delivering', {
          reason: 'Le livreur est en route.',
          actorId: courierId,
          at,
        });
        break;
      case 'release':
        await event('released');
        await deliveries.setStatus(delivery.id, 'released', { released_at: at }, at);
        await deliveries.giveBackOrder(order.id, at);
        await recordStatus(tx, order.id, delivery.order_status_before, {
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
          await payments.markPaidOfOrder(order.id, at);
        }
        await event('delivered', action === 'confirm_cash' ? 'Espèces encaissées.' : null);
        await deliveries.setStatus(delivery.id, 'delivered', { delivered_at: at }, at);
        await recordStatus(tx, order.id, 'delivered', {
          reason: action === 'confirm_cash' ? 'Livrée, paiement en espèces encaissé.' : 'Livrée.',
          actorId: courierId,
          at,
        });
        break;
      }
      case 'fail': {
        const why = reason ?? '';
        await event('failed', why);
        await deliveries.setStatus(
          delivery.id,
          'failed',
          { failed_at: at, failure_reason: why },
          at,
        );
        await recordStatus(tx, order.id, 'cancelled', {
          reason: `Échec de livraison : ${why}`,
          actorId: courierId,
          at,
        });
        await orders.markCancelled(order.id, at);
        // an unpaid payment can no longer be made; a paid one stays as it is for the refund
        await payments.cancelUnpaidOfOrder(order.id, at);
        await orders.restoreStock(order.id);
        break;
      }
    }
    return (await deliveries.byId(delivery.id))!;
  });
}

/** A client's step key: letters, digits, `-` and `_`, as a random identifier is written. */
export const STEP_KEY_PATTERN = /^[A-Za-z0-9_-]{8,120}$/;

/**
 * Takes a step of the courier's mission and gives the answer the route sends. With a step key,
 * the step is taken once: the key and the answer are kept with the mission, in the same
 * transaction as the step, and the same key sent again for the same step answers as the first
 * time without taking it again (the phone sent it twice, or again after an answer it lost). A key
 * already used for another step of the mission is refused. Without a key, the step is taken as
 * asked.
 */
export function takeDeliveryStep(
  sql: Sql,
  courierId: number,
  deliveryId: number,
  action: DeliveryAction,
  at: string,
  { reason = null, stepKey = null }: { reason?: string | null; stepKey?: string | null } = {},
): Promise<Json> {
  return sql.transaction(async (tx) => {
    const { deliveries } = repositories(tx);
    if (stepKey !== null) {
      if (!(await deliveries.own(courierId, deliveryId))) throw notFound(MISSION_NOT_FOUND);
      const seen = await deliveries.stepByKey(deliveryId, stepKey);
      if (seen) {
        if (seen.step !== action) {
          throw unprocessable('Cette clé d’étape a déjà servi pour une autre étape de la mission.');
        }
        return JSON.parse(seen.answer) as Json;
      }
    }
    const delivery = await stepDelivery(tx, courierId, deliveryId, action, at, reason);
    const answer = await presentDelivery(tx, delivery.id);
    if (
      stepKey !== null &&
      !(await deliveries.rememberStep(deliveryId, stepKey, action, JSON.stringify(answer), at))
    ) {
      // another request under the same key won meanwhile: this one changes nothing
      throw conflict('Cette étape de la mission est déjà en cours d’envoi.');
    }
    return answer;
  });
}
