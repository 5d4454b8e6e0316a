import type { Sql, SqlValue } from '../engine.ts';
import type { OrderRow, OrderStatus, PaymentMethod, PaymentStatus } from './orders.ts';
import { marks } from './sql-lists.ts';

export type DeliveryStatus = 'assigned' | 'in_transit' | 'delivered' | 'failed' | 'released';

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

/** What the customer sees of the delivery of an order. */
export interface DeliverySummaryRow {
  order_id: number;
  id: number;
  status: string;
  failure_reason: string | null;
  assigned_at: string;
  started_at: string | null;
  delivered_at: string | null;
  failed_at: string | null;
}

/** An order as a courier's lists show it, with its payment and its customer's name. */
export interface MissionOrderRow extends Pick<
  OrderRow,
  | 'id'
  | 'number'
  | 'user_id'
  | 'status'
  | 'total'
  | 'delivery_fee'
  | 'distance_meters'
  | 'delivery_address'
  | 'recipient_name'
  | 'contact_phone'
  | 'customer_note'
  | 'payment_method'
  | 'placed_at'
> {
  customer_name: string | null;
  pay_method: PaymentMethod | null;
  pay_status: PaymentStatus | null;
}

export interface MissionItemRow {
  order_id: number;
  name: string;
  unit: string;
  quantity: number;
  unit_price: number;
  subtotal: number;
}

export interface DeliveryEventRow {
  delivery_id: number;
  from_status: string | null;
  to_status: string;
  reason: string | null;
  created_at: string;
}

/** Where a list stopped: the sort time of its last row and that row's id. */
export interface ListPosition {
  readonly at: string;
  readonly id: number;
}

/** The delivery columns that a step may set, besides its status. */
export type DeliveryStamp = Partial<
  Pick<DeliveryRow, 'started_at' | 'delivered_at' | 'failed_at' | 'released_at' | 'failure_reason'>
>;

export interface DeliveryRepository {
  /** Per order, the latest courier assignment that was not given back. */
  latestOfOrders(orderIds: readonly number[]): Promise<DeliverySummaryRow[]>;
  byId(id: number): Promise<DeliveryRow | undefined>;
  /** The courier's own mission, or undefined when it does not exist or is another courier's. */
  own(courierId: number, id: number): Promise<DeliveryRow | undefined>;
  /** The courier's mission for an order, a running one first. */
  latestOfCourierForOrder(courierId: number, orderId: number): Promise<DeliveryRow | undefined>;
  /**
   * The courier's missions in these statuses, newest first by assignment or by last change;
   * with `before`, only those that come after that mission in this order.
   */
  ofCourier(
    courierId: number,
    statuses: readonly DeliveryStatus[],
    order: 'assigned' | 'updated',
    limit: number,
    before?: ListPosition,
  ): Promise<DeliveryRow[]>;
  countsByStatus(courierId: number): Promise<{ status: DeliveryStatus; n: number }[]>;
  /** Cash still to take on the courier's running missions. */
  cashToCollect(courierId: number): Promise<number>;
  isAvailable(courierId: number): Promise<boolean>;
  setAvailability(courierId: number, available: boolean, at: string): Promise<void>;
  /** Orders open for claiming, the oldest first; with `after`, those placed after that one. */
  openOrders(limit: number, after?: ListPosition): Promise<MissionOrderRow[]>;
  missionOrders(orderIds: readonly number[]): Promise<MissionOrderRow[]>;
  itemsOf(orderIds: readonly number[]): Promise<MissionItemRow[]>;
  eventsOf(deliveryIds: readonly number[]): Promise<DeliveryEventRow[]>;
  /** Gives an open order to the courier; false when it is no longer open. */
  takeOrder(courierId: number, orderId: number, at: string): Promise<boolean>;
  giveBackOrder(orderId: number, at: string): Promise<void>;
  insert(
    orderId: number,
    courierId: number,
    orderStatusBefore: OrderStatus,
    at: string,
  ): Promise<number>;
  addEvent(
    deliveryId: number,
    from: DeliveryStatus | null,
    to: DeliveryStatus,
    reason: string | null,
    actorId: number,
    at: string,
  ): Promise<void>;
  setStatus(id: number, status: DeliveryStatus, stamp: DeliveryStamp, at: string): Promise<void>;
  /** The step taken under a client's step key on a mission, with the answer it was given. */
  stepByKey(deliveryId: number, key: string): Promise<DeliveryStepKeyRow | undefined>;
  /** Remembers a step taken under a step key; false when the key is already taken. */
  rememberStep(
    deliveryId: number,
    key: string,
    step: string,
    answer: string,
    at: string,
  ): Promise<boolean>;
}

export interface DeliveryStepKeyRow {
  delivery_id: number;
  step_key: string;
  step: string;
  /** The answer's JSON, as the first request under this key was given it. */
  answer: string;
  created_at: string;
}

/**
 * An order is open for claiming while no courier has it, it is neither cancelled nor
 * delivered, and it is either paid on delivery or already paid with Orange Money.
 */
const OPEN_FOR_CLAIM = `orders.courier_id IS NULL
  AND orders.status IN ('pending', 'confirmed', 'preparing', 'ready')
  AND (orders.payment_method = 'cash_on_delivery'
       OR EXISTS (SELECT 1 FROM payments WHERE payments.order_id = orders.id AND payments.status = 'paid'))`;

const missionOrders = (index = '') => `SELECT orders.id, orders.number, orders.user_id,
    orders.status, orders.total, orders.delivery_fee, orders.distance_meters,
    orders.delivery_address, orders.recipient_name, orders.contact_phone, orders.customer_note,
    orders.payment_method, orders.placed_at, users.name AS customer_name,
    payments.method AS pay_method, payments.status AS pay_status
  FROM orders${index}
  LEFT JOIN users ON users.id = orders.user_id
  LEFT JOIN payments ON payments.order_id = orders.id`;

const STAMP_COLUMNS = [
  'started_at',
  'delivered_at',
  'failed_at',
  'released_at',
  'failure_reason',
] as const;

const none = <T>(): Promise<T[]> => Promise.resolve([]);

export function deliveryRepository(sql: Sql): DeliveryRepository {
  // SQLite keeps no statistics unless asked: the lists name the index that serves their order
  // (PostgreSQL's planner finds it by itself)
  const indexed = (index: string) => (sql.dialect === 'sqlite' ? ` INDEXED BY ${index}` : '');
  return {
    latestOfOrders: (ids) =>
      ids.length === 0
        ? none()
        : sql.query<DeliverySummaryRow>(
            `SELECT d.order_id, d.id, d.status, d.failure_reason, d.assigned_at, d.started_at,
               d.delivered_at, d.failed_at
             FROM deliveries d
             WHERE d.order_id IN (${marks(ids.length)}) AND d.id = (
               SELECT MAX(x.id) FROM deliveries x
               WHERE x.order_id = d.order_id AND x.status <> 'released')`,
            ids,
          ),
    byId: (id) => sql.one<DeliveryRow>('SELECT * FROM deliveries WHERE id = ?', [id]),
    own: (courierId, id) =>
      sql.one<DeliveryRow>('SELECT * FROM deliveries WHERE id = ? AND courier_id = ?', [
        id,
        courierId,
      ]),
    latestOfCourierForOrder: (courierId, orderId) =>
      sql.one<DeliveryRow>(
        `SELECT * FROM deliveries WHERE order_id = ? AND courier_id = ?
         ORDER BY CASE WHEN status IN ('assigned', 'in_transit') THEN 1 ELSE 0 END DESC, id DESC
         LIMIT 1`,
        [orderId, courierId],
      ),
    ofCourier: (courierId, statuses, order, limit, before) => {
      const column = order === 'assigned' ? 'assigned_at' : 'updated_at';
      return sql.query<DeliveryRow>(
        `SELECT * FROM deliveries${indexed(`deliveries_courier_${order}`)}
         WHERE courier_id = ? AND status IN (${marks(statuses.length)})
           ${before ? `AND (${column}, id) < (?, ?)` : ''}
         ORDER BY ${column} DESC, id DESC LIMIT ?`,
        [courierId, ...statuses, ...(before ? [before.at, before.id] : []), limit],
      );
    },
    countsByStatus: async (courierId) =>
      (
        await sql.query<{ status: DeliveryStatus; n: number }>(
          'SELECT status, COUNT(*) AS n FROM deliveries WHERE courier_id = ? GROUP BY status',
          [courierId],
        )
      ).map((r) => ({ status: r.status, n: Number(r.n) })),
    cashToCollect: async (courierId) =>
      Number(
        (
          await sql.one<{ total: number }>(
            `SELECT COALESCE(SUM(o.total), 0) AS total FROM deliveries d
             JOIN orders o ON o.id = d.order_id JOIN payments p ON p.order_id = o.id
             WHERE d.courier_id = ? AND d.status IN ('assigned', 'in_transit')
               AND p.method = 'cash_on_delivery' AND p.status <> 'paid'`,
            [courierId],
          )
        )?.total ?? 0,
      ),
    isAvailable: async (courierId) => {
      const row = await sql.one<{ is_available: number }>(
        'SELECT is_available FROM courier_profiles WHERE user_id = ?',
        [courierId],
      );
      return row === undefined || row.is_available === 1;
    },
    setAvailability: async (courierId, available, at) => {
      await sql.run(
        `INSERT INTO courier_profiles (user_id, is_available, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET is_available = excluded.is_available,
           updated_at = excluded.updated_at`,
        [courierId, available ? 1 : 0, at],
      );
    },
    // the joined payment (at most one per order) says whether an Orange Money order is paid
    openOrders: (limit, after) =>
      sql.query<MissionOrderRow>(
        `${missionOrders(indexed('orders_open_for_claim'))}
         WHERE orders.courier_id IS NULL
           AND orders.status IN ('pending', 'confirmed', 'preparing', 'ready')
           AND (orders.payment_method = 'cash_on_delivery' OR payments.status = 'paid')
           ${after ? 'AND (orders.placed_at, orders.id) > (?, ?)' : ''}
         ORDER BY orders.placed_at, orders.id LIMIT ?`,
        [...(after ? [after.at, after.id] : []), limit],
      ),
    missionOrders: (ids) =>
      ids.length === 0
        ? none()
        : sql.query<MissionOrderRow>(
            `${missionOrders()} WHERE orders.id IN (${marks(ids.length)})`,
            ids,
          ),
    itemsOf: (ids) =>
      ids.length === 0
        ? none()
        : sql.query<MissionItemRow>(
            `SELECT order_id, name, unit, quantity, unit_price, subtotal FROM order_items
             WHERE order_id IN (${marks(ids.length)}) ORDER BY order_id, id`,
            ids,
          ),
    eventsOf: (ids) =>
      ids.length === 0
        ? none()
        : sql.query<DeliveryEventRow>(
            `SELECT delivery_id, from_status, to_status, reason, created_at FROM delivery_events
             WHERE delivery_id IN (${marks(ids.length)}) ORDER BY delivery_id, created_at, id`,
            ids,
          ),
    takeOrder: async (courierId, orderId, at) =>
      (
        await sql.run(
          `UPDATE orders SET courier_id = ?, updated_at = ? WHERE id = ? AND ${OPEN_FOR_CLAIM}`,
          [courierId, at, orderId],
        )
      ).changes === 1,
    giveBackOrder: async (orderId, at) => {
      await sql.run('UPDATE orders SET courier_id = NULL, updated_at = ? WHERE id = ?', [
        at,
        orderId,
      ]);
    },
    insert: async (orderId, courierId, before, at) =>
      (await sql.one<{ id: number }>(
        `INSERT INTO deliveries (order_id, courier_id, status, order_status_before, assigned_at, updated_at)
         VALUES (?, ?, 'assigned', ?, ?, ?) RETURNING id`,
        [orderId, courierId, before, at, at],
      ))!.id,
    addEvent: async (deliveryId, from, to, reason, actorId, at) => {
      await sql.run(
        `INSERT INTO delivery_events (delivery_id, from_status, to_status, reason, actor_user_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [deliveryId, from, to, reason, actorId, at],
      );
    },
    setStatus: async (id, status, stamp, at) => {
      const columns = STAMP_COLUMNS.filter((c) => stamp[c] !== undefined);
      const values: SqlValue[] = columns.map((c) => stamp[c] ?? null);
      await sql.run(
        `UPDATE deliveries SET status = ?${columns.map((c) => `, ${c} = ?`).join('')}, updated_at = ?
         WHERE id = ?`,
        [status, ...values, at, id],
      );
    },
    stepByKey: (deliveryId, key) =>
      sql.one<DeliveryStepKeyRow>(
        'SELECT * FROM delivery_step_keys WHERE delivery_id = ? AND step_key = ?',
        [deliveryId, key],
      ),
    rememberStep: async (deliveryId, key, step, answer, at) =>
      (
        await sql.run(
          `INSERT INTO delivery_step_keys (delivery_id, step_key, step, answer, created_at)
           VALUES (?, ?, ?, ?, ?) ON CONFLICT (delivery_id, step_key) DO NOTHING`,
          [deliveryId, key, step, answer, at],
        )
      ).changes === 1,
  };
}
