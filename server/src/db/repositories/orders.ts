/*
 * Holds the SQL for orders, their lines and status history, product stock, payments, and the
 * sandbox's payment sessions. An order is built in steps: `insert` returns its id under a
 * temporary number, `setNumber` replaces that number, `addItem` and `takeStock` handle each
 * product, and history and payment rows are written by calls of their own. No method opens a
 * transaction or calls another, so the caller must run such a sequence on one transaction handle,
 * or a failure midway leaves part of it behind. Where two requests may compete, the condition sits
 * in the UPDATE itself and the count of changed rows gives the answer.
 */
import type { Sql } from '../engine.ts';
import { marks } from './sql-lists.ts';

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

export type PaymentMethod = 'cash_on_delivery' | 'orange_money';

/** What an order takes from its checkout: whose it is, where it goes, what it costs. */
export interface OrderParticulars {
  user_id: number;
  address_id: number | null;
  subtotal: number;
  delivery_fee: number;
  total: number;
  distance_meters: number | null;
  delivery_address: string;
  recipient_name: string;
  contact_phone: string;
  customer_note: string | null;
}

/** The columns of `OrderParticulars`, in the order the statements list them. */
export const ORDER_PARTICULARS = [
  'user_id',
  'address_id',
  'subtotal',
  'delivery_fee',
  'total',
  'distance_meters',
  'delivery_address',
  'recipient_name',
  'contact_phone',
  'customer_note',
] as const satisfies readonly (keyof OrderParticulars)[];

/** `ORDER_PARTICULARS` as the column list of a statement. */
export const ORDER_PARTICULAR_COLUMNS = ORDER_PARTICULARS.join(', ');

/** An order's particulars as bound values, in the order of `ORDER_PARTICULAR_COLUMNS`. */
export const particularValues = (order: OrderParticulars): (string | number | null)[] =>
  ORDER_PARTICULARS.map((column) => order[column]);

export interface OrderRow extends OrderParticulars {
  id: number;
  number: string;
  status: OrderStatus;
  payment_method: PaymentMethod;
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
  method: PaymentMethod;
  status: PaymentStatus;
  amount: number;
  provider_reference: string | null;
  checkout_url: string | null;
  paid_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * A snapshot taken when the line was added: later changes to the product's name, unit or price do
 * not reach it.
 */
export interface OrderItemRow {
  order_id: number;
  product_id: number | null;
  name: string;
  sku: string | null;
  unit: string;
  unit_price: number;
  quantity: number;
  subtotal: number;
}

/** A line of a past order beside its product as it is today (none when it is gone). */
export interface ReorderLineRow {
  product_id: number | null;
  name: string;
  unit: string;
  ordered_price: number;
  ordered_quantity: number;
  /**
   * This and the two fields after it come from the joined product, so they are null together when
   * no product matches.
   */
  price: number | null;
  stock_quantity: number | null;
  is_active: number | null;
}

export interface StatusStepRow {
  order_id: number;
  from_status: string | null;
  to_status: string;
  reason: string | null;
  created_at: string;
}

export interface ContactRow {
  id: number;
  name: string;
  phone: string | null;
}

export interface NewOrder extends OrderParticulars {
  /**
   * Narrowed from the nullable base field: a new order must name an address, while a stored row
   * may have none. The order's own `delivery_address`, `recipient_name` and `contact_phone` stay
   * readable either way.
   */
  address_id: number;
  payment_method: PaymentMethod;
  idempotency_key: string;
  request_hash: string;
  placed_at: string;
}

export interface OrderRepository {
  /**
   * Has no owner condition; code acting for a customer needs `own` instead.
   */
  byId(id: number): Promise<OrderRow | undefined>;
  /** The user's order, or undefined when it does not exist or belongs to somebody else. */
  own(userId: number, id: number): Promise<OrderRow | undefined>;
  /**
   * The key counts per user, so equal keys from two users never find each other's order. The row
   * carries `request_hash`, which a caller can compare with the hash of a repeated request.
   */
  byKey(userId: number, key: string): Promise<OrderRow | undefined>;
  /** The user's latest orders, newest first. */
  recentOf(userId: number, limit: number): Promise<OrderRow[]>;
  /** A new pending order under a temporary number; its id. */
  insert(order: NewOrder, temporaryNumber: string): Promise<number>;
  setNumber(id: number, number: string): Promise<void>;
  /** Copies the product's name, unit and price into a line of the order. */
  addItem(orderId: number, productId: number, quantity: number): Promise<void>;
  /** Takes `quantity` from the stock; false when there is not enough. */
  takeStock(productId: number, quantity: number): Promise<boolean>;
  /** Puts the ordered quantities back in stock (cancellation, failed delivery). */
  restoreStock(orderId: number): Promise<void>;
  statusOf(orderId: number): Promise<OrderStatus | undefined>;
  setStatus(orderId: number, to: OrderStatus, at: string): Promise<void>;
  /**
   * `from` is null for a step with no earlier status. The actor is stored, but `historyOf` does
   * not return it.
   */
  addStep(
    orderId: number,
    from: OrderStatus | null,
    to: OrderStatus,
    reason: string | null,
    actorId: number | null,
    at: string,
  ): Promise<void>;
  markCancelled(orderId: number, at: string): Promise<void>;
  itemsOf(orderIds: readonly number[]): Promise<OrderItemRow[]>;
  /** The order's lines with today's price, stock and state of their products. */
  reorderLines(orderId: number): Promise<ReorderLineRow[]>;
  historyOf(orderIds: readonly number[]): Promise<StatusStepRow[]>;
  contacts(userIds: readonly number[]): Promise<ContactRow[]>;
}

export interface PaymentRepository {
  of(orderId: number): Promise<PaymentRow | undefined>;
  ofOrders(orderIds: readonly number[]): Promise<PaymentRow[]>;
  byReference(reference: string): Promise<PaymentRow | undefined>;
  insert(
    orderId: number,
    method: PaymentMethod,
    status: PaymentStatus,
    amount: number,
    at: string,
  ): Promise<void>;
  /** Records the operator's verdict, never over a payment already paid. */
  setStatus(id: number, status: PaymentStatus, paidAt: string | null, at: string): Promise<void>;
  setInitiated(id: number, reference: string, checkoutUrl: string, at: string): Promise<void>;
  cancelOfOrder(orderId: number, at: string): Promise<void>;
  /** Cancels the order's payment unless it is paid (a paid one stays, for the refund). */
  cancelUnpaidOfOrder(orderId: number, at: string): Promise<void>;
  markPaidOfOrder(orderId: number, at: string): Promise<void>;
}

/**
 * Answers an empty id list without a query, because standard SQL has no empty `IN ()` list. Each
 * call makes a new array, so a caller may modify the result.
 */
const none = <T>(): Promise<T[]> => Promise.resolve([]);

export function orderRepository(sql: Sql): OrderRepository {
  return {
    byId: (id) => sql.one<OrderRow>('SELECT * FROM orders WHERE id = ?', [id]),
    own: (userId, id) =>
      sql.one<OrderRow>('SELECT * FROM orders WHERE id = ? AND user_id = ?', [id, userId]),
    byKey: (userId, key) =>
      sql.one<OrderRow>('SELECT * FROM orders WHERE user_id = ? AND idempotency_key = ?', [
        userId,
        key,
      ]),
    recentOf: (userId, limit) =>
      sql.query<OrderRow>(
        'SELECT * FROM orders WHERE user_id = ? ORDER BY placed_at DESC, id DESC LIMIT ?',
        [userId, limit],
      ),
    // The column list and the bound particulars both derive from `ORDER_PARTICULARS`, which keeps
    // them aligned when a column is added. The sixteen values are the temporary number, ten
    // particulars and five trailing ones; the status is a literal and takes no placeholder.
    // `placed_at` is bound twice so that `updated_at` starts out equal to it.
    insert: async (o, temporaryNumber) =>
      (await sql.one<{ id: number }>(
        `INSERT INTO orders (number, status, ${ORDER_PARTICULAR_COLUMNS},
           payment_method, idempotency_key, request_hash, placed_at, updated_at)
         VALUES (?, 'pending', ${marks(ORDER_PARTICULARS.length)}, ?, ?, ?, ?, ?) RETURNING id`,
        [
          temporaryNumber,
          ...particularValues(o),
          o.payment_method,
          o.idempotency_key,
          o.request_hash,
          o.placed_at,
          o.placed_at,
        ],
      ))!.id,
    setNumber: async (id, number) => {
      await sql.run('UPDATE orders SET number = ? WHERE id = ?', [number, id]);
    },
    // Selecting from `products` takes the price from the database rather than from the caller.
    // With an `effective_price` of 250 and a quantity of 3, the line gets a `unit_price` of 250
    // and a `subtotal` of 750. An unknown product selects no row, so no line is added and no error
    // is raised; the caller must have established that the product exists.
    addItem: async (orderId, productId, quantity) => {
      await sql.run(
        `INSERT INTO order_items (order_id, product_id, name, sku, unit, unit_price, quantity, subtotal)
         SELECT ?, id, name, sku, unit, effective_price, ?, effective_price * ? FROM products WHERE id = ?`,
        [orderId, quantity, quantity, productId],
      );
    },
    // Check and subtraction are one statement, so two buyers cannot both take the last items. From
    // a stock of 5, taking 3 leaves 2 and gives true; a second request for 3 matches no row and
    // gives false. An unknown product also gives false.
    takeStock: async (productId, quantity) =>
      (
        await sql.run(
          'UPDATE products SET stock_quantity = stock_quantity - ? WHERE id = ? AND stock_quantity >= ?',
          [quantity, productId, quantity],
        )
      ).changes === 1,
    // The sum covers a product that appears on several lines: quantities 2 and 1 put 3 back in a
    // single update. Lines without a product match nothing. The statement keeps no record of
    // having run, and a second call would add the quantities again, so the caller must make sure
    // it happens once per order.
    restoreStock: async (orderId) => {
      await sql.run(
        `UPDATE products SET stock_quantity = stock_quantity + (
           SELECT COALESCE(SUM(quantity), 0) FROM order_items
           WHERE order_items.order_id = ? AND order_items.product_id = products.id)
         WHERE id IN (SELECT product_id FROM order_items WHERE order_id = ?)`,
        [orderId, orderId],
      );
    },
    statusOf: async (orderId) =>
      (await sql.one<{ status: OrderStatus }>('SELECT status FROM orders WHERE id = ?', [orderId]))
        ?.status,
    // Writes the status without checking the present one and without adding history. The caller
    // decides whether the change is allowed, for instance from `statusOf`, and records it with
    // `addStep`.
    setStatus: async (orderId, to, at) => {
      await sql.run('UPDATE orders SET status = ?, updated_at = ? WHERE id = ?', [to, at, orderId]);
    },
    addStep: async (orderId, from, to, reason, actorId, at) => {
      await sql.run(
        `INSERT INTO order_status_history (order_id, from_status, to_status, reason, actor_user_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [orderId, from, to, reason, actorId, at],
      );
    },
    // Fills in the cancellation time only; the status itself has to be changed through
    // `setStatus`.
    markCancelled: async (orderId, at) => {
      await sql.run('UPDATE orders SET cancelled_at = ? WHERE id = ?', [at, orderId]);
    },
    // Lines of all the requested orders come back in one list by line id, not grouped by order, so
    // the caller sorts them out by `order_id`.
    itemsOf: (ids) =>
      ids.length === 0
        ? none()
        : sql.query<OrderItemRow>(
            `SELECT order_id, product_id, name, sku, unit, unit_price, quantity, subtotal
             FROM order_items WHERE order_id IN (${marks(ids.length)}) ORDER BY id`,
            ids,
          ),
    // The left join keeps lines whose product is gone; their name and unit then fall back to the
    // copies on the line. For a product bought at 500 that now costs 600, the row has
    // `ordered_price` 500 and `price` 600, so the caller can show the difference.
    reorderLines: (orderId) =>
      sql.query<ReorderLineRow>(
        `SELECT i.product_id, COALESCE(p.name, i.name) AS name, COALESCE(p.unit, i.unit) AS unit,
                i.unit_price AS ordered_price, i.quantity AS ordered_quantity,
                p.effective_price AS price, p.stock_quantity, p.is_active
         FROM order_items i LEFT JOIN products p ON p.id = i.product_id
         WHERE i.order_id = ? ORDER BY i.id`,
        [orderId],
      ),
    // Steps are in time order across all the orders, and the id settles steps that share a
    // timestamp, as can happen when several are written with the same `at`.
    historyOf: (ids) =>
      ids.length === 0
        ? none()
        : sql.query<StatusStepRow>(
            `SELECT order_id, from_status, to_status, reason, created_at FROM order_status_history
             WHERE order_id IN (${marks(ids.length)}) ORDER BY created_at, id`,
            ids,
          ),
    // The order of the rows is unspecified, a repeated id gives one row and an unknown id gives
    // none, so results must be matched by `id` and not by position.
    contacts: (ids) =>
      ids.length === 0
        ? none()
        : sql.query<ContactRow>(
            `SELECT id, name, phone FROM users WHERE id IN (${marks(ids.length)})`,
            ids,
          ),
  };
}

export function paymentRepository(sql: Sql): PaymentRepository {
  return {
    of: (orderId) => sql.one<PaymentRow>('SELECT * FROM payments WHERE order_id = ?', [orderId]),
    ofOrders: (ids) =>
      ids.length === 0
        ? none()
        : sql.query<PaymentRow>(
            `SELECT * FROM payments WHERE order_id IN (${marks(ids.length)})`,
            ids,
          ),
    // `insert` does not set a provider reference, so a payment can be found this way only after
    // `setInitiated` has stored one.
    byReference: (reference) =>
      sql.one<PaymentRow>('SELECT * FROM payments WHERE provider_reference = ?', [reference]),
    insert: async (orderId, method, status, amount, at) => {
      await sql.run(
        `INSERT INTO payments (order_id, method, status, amount, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [orderId, method, status, amount, at, at],
      );
    },
    // The status condition makes late or repeated verdicts harmless to a settled payment: a
    // 'failed' arriving after 'paid' changes no row, and the first `paid_at` stays. Nothing is
    // returned, so a caller that must know the outcome has to read the payment again. On an unpaid
    // row `paidAt` is written as given, null included.
    setStatus: async (id, status, paidAt, at) => {
      await sql.run(
        "UPDATE payments SET status = ?, paid_at = ?, updated_at = ? WHERE id = ? AND status <> 'paid'",
        [status, paidAt, at, id],
      );
    },
    // A second call replaces the reference and page address, after which `byReference` no longer
    // finds the payment under the earlier reference.
    setInitiated: async (id, reference, checkoutUrl, at) => {
      await sql.run(
        `UPDATE payments SET status = 'initiated', provider_reference = ?, checkout_url = ?,
           updated_at = ? WHERE id = ?`,
        [reference, checkoutUrl, at, id],
      );
    },
    cancelUnpaidOfOrder: async (orderId, at) => {
      await sql.run(
        "UPDATE payments SET status = 'cancelled', updated_at = ? WHERE order_id = ? AND status <> 'paid'",
        [at, orderId],
      );
    },
    // Works by order rather than payment id and sets `paid_at` and `updated_at` to the same time.
    // Without a status condition, a repeated call moves `paid_at` forward.
    markPaidOfOrder: async (orderId, at) => {
      await sql.run(
        "UPDATE payments SET status = 'paid', paid_at = ?, updated_at = ? WHERE order_id = ?",
        [at, at, orderId],
      );
    },
    // Unlike `cancelUnpaidOfOrder`, this has no status condition: a paid payment becomes cancelled
    // as well, with its `paid_at` left in place.
    cancelOfOrder: async (orderId, at) => {
      await sql.run("UPDATE payments SET status = 'cancelled', updated_at = ? WHERE order_id = ?", [
        at,
        orderId,
      ]);
    },
  };
}

export interface SandboxSessionRow {
  reference: string;
  amount: number;
  description: string;
  /**
   * A session starts as 'initiated' and leaves that state once, for one of the other two.
   */
  status: 'initiated' | 'paid' | 'cancelled';
  created_at: string;
  settled_at: string | null;
}

/** The payment pages of the operator's sandbox run by this server. */
export interface SandboxPaymentRepository {
  open(reference: string, amount: number, description: string, at: string): Promise<void>;
  get(reference: string): Promise<SandboxSessionRow | undefined>;
  /** Settles an open page; false when it was not open. */
  settle(reference: string, outcome: 'paid' | 'cancelled', at: string): Promise<boolean>;
}

export function sandboxPaymentRepository(sql: Sql): SandboxPaymentRepository {
  return {
    open: async (reference, amount, description, at) => {
      await sql.run(
        `INSERT INTO orange_money_sandbox_sessions (reference, amount, description, status, created_at)
         VALUES (?, ?, ?, 'initiated', ?)`,
        [reference, amount, description, at],
      );
    },
    get: (reference) =>
      sql.one<SandboxSessionRow>(
        'SELECT * FROM orange_money_sandbox_sessions WHERE reference = ?',
        [reference],
      ),
    // The first outcome wins. Settling an open session as 'paid' changes one row and gives true; a
    // later 'cancelled' finds it no longer 'initiated' and gives false, as does an unknown
    // reference. Only the session row changes, so the order's payment must be updated separately
    // through `PaymentRepository`.
    settle: async (reference, outcome, at) =>
      (
        await sql.run(
          `UPDATE orange_money_sandbox_sessions SET status = ?, settled_at = ?
           WHERE reference = ? AND status = 'initiated'`,
          [outcome, at, reference],
        )
      ).changes === 1,
  };
}
