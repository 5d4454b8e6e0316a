import type { Dialect, Sql, SqlValue } from '../engine.ts';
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

/** An order open for claiming as the missions list shows it, with its payment and items. */
export interface OpenOrderRow extends Pick<
  OrderRow,
  | 'id'
  | 'number'
  | 'status'
  | 'total'
  | 'delivery_fee'
  | 'distance_meters'
  | 'delivery_address'
  | 'payment_method'
  | 'placed_at'
> {
  customer_name: string | null;
  pay_method: PaymentMethod | null;
  pay_status: PaymentStatus | null;
  /** In the order they were added. */
  items: { name: string; unit: string; quantity: number }[];
}

/** A line of a mission's order, as the answer writes it. */
export interface MissionItem {
  name: string;
  unit: string;
  quantity: number;
  unit_price: number;
  subtotal: number;
}

/** A step of a mission, as the answer writes it. */
export interface MissionStep {
  from: DeliveryStatus | null;
  to: DeliveryStatus;
  reason: string | null;
  created_at: string;
}

/**
 * A mission with what its answer shows of the order (columns `order_…`), the order's payment and
 * customer, its lines and its steps in their order: one row per mission.
 */
export interface MissionRow extends DeliveryRow {
  order_number: string;
  order_user_id: number;
  order_status: OrderStatus;
  order_total: number;
  order_delivery_fee: number;
  order_distance_meters: number | null;
  order_delivery_address: string;
  order_recipient_name: string;
  order_contact_phone: string;
  order_customer_note: string | null;
  order_payment_method: PaymentMethod;
  order_placed_at: string;
  customer_name: string | null;
  pay_method: PaymentMethod | null;
  pay_status: PaymentStatus | null;
  items: MissionItem[];
  history: MissionStep[];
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
   * with `before`, only those that come after that mission in this order. One statement.
   */
  missionsOfCourier(
    courierId: number,
    statuses: readonly DeliveryStatus[],
    order: 'assigned' | 'updated',
    limit: number,
    before?: ListPosition,
  ): Promise<MissionRow[]>;
  /** A mission with its order, lines and steps; undefined when there is none of that id. */
  mission(id: number): Promise<MissionRow | undefined>;
  /** The courier's own mission with its order, lines and steps. */
  ownMission(courierId: number, id: number): Promise<MissionRow | undefined>;
  countsByStatus(courierId: number): Promise<{ status: DeliveryStatus; n: number }[]>;
  /** Cash still to take on the courier's running missions. */
  cashToCollect(courierId: number): Promise<number>;
  isAvailable(courierId: number): Promise<boolean>;
  setAvailability(courierId: number, available: boolean, at: string): Promise<void>;
  /**
   * Orders open for claiming with their lines, the oldest first; with `after`, those placed
   * after that one. One statement.
   */
  openOrders(limit: number, after?: ListPosition): Promise<OpenOrderRow[]>;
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

/**
 * `(SELECT …)` of a JSON array of one object per row of `from`, in `order`: its members named by
 * `members` (answer name → column). SQLite and PostgreSQL name the JSON functions differently.
 */
function jsonRows(
  dialect: Dialect,
  members: Record<string, string>,
  from: string,
  order: string,
): string {
  const pairs = Object.entries(members)
    .map(([name, column]) => `'${name}', ${column}`)
    .join(', ');
  return dialect === 'sqlite'
    ? `(SELECT json_group_array(json_object(${pairs}) ORDER BY ${order}) FROM ${from})`
    : `(SELECT json_agg(json_build_object(${pairs}) ORDER BY ${order}) FROM ${from})`;
}

/** A JSON array column as rows: SQLite gives its text, pg has parsed it (null for no rows). */
function jsonList<T>(value: unknown): T[] {
  if (typeof value === 'string') return JSON.parse(value) as T[];
  return (value as T[] | null) ?? [];
}

/** The lines of the open order `page.id`, as the open orders' answer writes them. */
const openOrderItems = (dialect: Dialect) =>
  jsonRows(
    dialect,
    { name: 'i.name', unit: 'i.unit', quantity: 'i.quantity' },
    'order_items i WHERE i.order_id = page.id',
    'i.id',
  );

/**
 * A mission's answer in one row: the mission (`d`), its order with payment and customer, the
 * order's lines and the mission's steps. `d` is a subquery of the missions wanted.
 */
const missionColumns = (dialect: Dialect) => `d.id, d.order_id, d.courier_id, d.status,
    d.order_status_before, d.failure_reason, d.assigned_at, d.started_at, d.delivered_at,
    d.failed_at, d.released_at, d.updated_at,
    o.number AS order_number, o.user_id AS order_user_id, o.status AS order_status,
    o.total AS order_total, o.delivery_fee AS order_delivery_fee,
    o.distance_meters AS order_distance_meters, o.delivery_address AS order_delivery_address,
    o.recipient_name AS order_recipient_name, o.contact_phone AS order_contact_phone,
    o.customer_note AS order_customer_note, o.payment_method AS order_payment_method,
    o.placed_at AS order_placed_at, u.name AS customer_name,
    p.method AS pay_method, p.status AS pay_status,
    ${jsonRows(
      dialect,
      {
        name: 'i.name',
        unit: 'i.unit',
        quantity: 'i.quantity',
        unit_price: 'i.unit_price',
        subtotal: 'i.subtotal',
      },
      'order_items i WHERE i.order_id = d.order_id',
      'i.id',
    )} AS items,
    ${jsonRows(
      dialect,
      { from: 'e.from_status', to: 'e.to_status', reason: 'e.reason', created_at: 'e.created_at' },
      'delivery_events e WHERE e.delivery_id = d.id',
      'e.created_at, e.id',
    )} AS history`;

const missionJoins = `JOIN orders o ON o.id = d.order_id
  LEFT JOIN users u ON u.id = o.user_id
  LEFT JOIN payments p ON p.order_id = o.id`;

type Row = Record<string, unknown>;

/** The row with its JSON list columns read, in place. */
function withLists<T>(row: Row, ...columns: string[]): T {
  for (const column of columns) row[column] = jsonList(row[column]);
  return row as T;
}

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
  const missions = missionColumns(sql.dialect);
  const mission = (row: Row) => withLists<MissionRow>(row, 'items', 'history');
  const items = openOrderItems(sql.dialect);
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
    missionsOfCourier: async (courierId, statuses, order, limit, before) => {
      const column = order === 'assigned' ? 'assigned_at' : 'updated_at';
      // the page of missions first, then one row each with its order, lines and steps
      const rows = await sql.query<Row>(
        `SELECT ${missions}
         FROM (SELECT * FROM deliveries${indexed(`deliveries_courier_${order}`)}
           WHERE courier_id = ? AND status IN (${marks(statuses.length)})
             ${before ? `AND (${column}, id) < (?, ?)` : ''}
           ORDER BY ${column} DESC, id DESC LIMIT ?) d
         ${missionJoins}
         ORDER BY d.${column} DESC, d.id DESC`,
        [courierId, ...statuses, ...(before ? [before.at, before.id] : []), limit],
      );
      return rows.map(mission);
    },
    mission: async (id) => {
      const row = await sql.one<Row>(
        `SELECT ${missions}
         FROM (SELECT * FROM deliveries WHERE id = ?) d ${missionJoins}`,
        [id],
      );
      return row && mission(row);
    },
    ownMission: async (courierId, id) => {
      const row = await sql.one<Row>(
        `SELECT ${missions}
         FROM (SELECT * FROM deliveries WHERE id = ? AND courier_id = ?) d ${missionJoins}`,
        [id, courierId],
      );
      return row && mission(row);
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
    // the page of open orders first, then its lines; the joined payment (at most one per
    // order) says whether an Orange Money order is paid
    openOrders: async (limit, after) => {
      const rows = await sql.query<Row>(
        `SELECT page.*, ${items} AS items
         FROM (SELECT orders.id, orders.number, orders.status, orders.total, orders.delivery_fee,
             orders.distance_meters, orders.delivery_address, orders.payment_method,
             orders.placed_at, users.name AS customer_name, payments.method AS pay_method,
             payments.status AS pay_status
           FROM orders${indexed('orders_open_for_claim')}
           LEFT JOIN users ON users.id = orders.user_id
           LEFT JOIN payments ON payments.order_id = orders.id
           WHERE orders.courier_id IS NULL
             AND orders.status IN ('pending', 'confirmed', 'preparing', 'ready')
             AND (orders.payment_method = 'cash_on_delivery' OR payments.status = 'paid')
             ${after ? 'AND (orders.placed_at, orders.id) > (?, ?)' : ''}
           ORDER BY orders.placed_at, orders.id LIMIT ?) page
         ORDER BY page.placed_at, page.id`,
        [...(after ? [after.at, after.id] : []), limit],
      );
      return rows.map((row) => withLists<OpenOrderRow>(row, 'items'));
    },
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
