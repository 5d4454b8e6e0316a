/*
 * Reads subscription plans and keeps the subscriptions users take on them. A row starts as
 * 'pending_payment' through `insert`, may get a payment page, and then becomes 'active' or
 * 'cancelled'; an active one ends by `expire` or `cancel`. The status column carries this life
 * cycle: `activate` and `cancelUnpaid` test it inside their UPDATE and report whether they changed
 * the row, while the other updates go by id alone, so their caller decides whether the step is
 * allowed. Times come from the caller; nothing here reads the clock.
 */
import type { Sql } from '../engine.ts';

export interface PlanRow {
  id: number;
  slug: string;
  name: string;
  description: string;
  price: number;
  duration_days: number;
  benefits: string;
  conditions: string | null;
  includes_premium: number;
  is_active: number;
  position: number;
}

export type SubscriptionStatus = 'pending_payment' | 'active' | 'cancelled' | 'expired';

/**
 * Slug, name, price, duration, benefits and premium flag are copied from the plan at the request,
 * so a later change of the plan leaves existing subscriptions as they were.
 */
export interface SubscriptionRow {
  id: number;
  user_id: number;
  plan_id: number;
  plan_slug: string;
  plan_name: string;
  amount: number;
  duration_days: number;
  benefits: string;
  includes_premium: number;
  status: SubscriptionStatus;
  payment_method: 'orange_money' | null;
  payment_status: string | null;
  provider_reference: string | null;
  checkout_url: string | null;
  idempotency_key: string;
  requested_at: string;
  starts_at: string | null;
  ends_at: string | null;
  cancelled_at: string | null;
  reminder_sent_at: string | null;
  updated_at: string;
}

export interface SubscriptionRepository {
  activePlans(): Promise<PlanRow[]>;
  activePlan(slug: string): Promise<PlanRow | undefined>;
  byId(id: number): Promise<SubscriptionRow | undefined>;
  own(userId: number, id: number): Promise<SubscriptionRow | undefined>;
  byKey(userId: number, key: string): Promise<SubscriptionRow | undefined>;
  /** The user's subscription in force or waiting for its payment. */
  live(userId: number): Promise<SubscriptionRow | undefined>;
  latest(userId: number): Promise<SubscriptionRow | undefined>;
  history(userId: number): Promise<SubscriptionRow[]>;
  /** Requests whose Orange Money payment has been opened and not settled here yet. */
  awaitingGateway(userId: number): Promise<SubscriptionRow[]>;
  endedBy(userId: number, at: string): Promise<SubscriptionRow[]>;
  endingWithin(userId: number, from: string, to: string): Promise<SubscriptionRow[]>;
  /** A new request for the plan, waiting for its payment (or its activation); its id. */
  insert(
    userId: number,
    plan: PlanRow,
    payment: { method: 'orange_money' | null; status: string | null },
    key: string,
    at: string,
  ): Promise<number>;
  /** Starts a waiting request; false when it no longer waits. */
  activate(id: number, startsAt: string, endsAt: string): Promise<boolean>;
  /** Drops a waiting request whose payment failed; false when it no longer waits. */
  cancelUnpaid(id: number, paymentStatus: string, at: string): Promise<boolean>;
  cancel(id: number, at: string): Promise<void>;
  expire(id: number, at: string): Promise<void>;
  markReminded(id: number, at: string): Promise<void>;
  setPaymentPage(id: number, reference: string, checkoutUrl: string, at: string): Promise<void>;
  remove(id: number): Promise<void>;
}

export function subscriptionRepository(sql: Sql): SubscriptionRepository {
  // `where` and `order` go into the SQL as they stand, so they must stay constants of this
  // repository; values belong in `params`.
  const list = (where: string, params: (string | number)[], order = 'id') =>
    sql.query<SubscriptionRow>(
      `SELECT * FROM subscriptions WHERE ${where} ORDER BY ${order}`,
      params,
    );
  return {
    activePlans: () =>
      sql.query<PlanRow>(
        'SELECT * FROM subscription_plans WHERE is_active = 1 ORDER BY position, id',
      ),
    activePlan: (slug) =>
      sql.one<PlanRow>('SELECT * FROM subscription_plans WHERE slug = ? AND is_active = 1', [slug]),
    byId: (id) => sql.one<SubscriptionRow>('SELECT * FROM subscriptions WHERE id = ?', [id]),
    own: (userId, id) =>
      sql.one<SubscriptionRow>('SELECT * FROM subscriptions WHERE id = ? AND user_id = ?', [
        id,
        userId,
      ]),
    byKey: (userId, key) =>
      sql.one<SubscriptionRow>(
        'SELECT * FROM subscriptions WHERE user_id = ? AND idempotency_key = ?',
        [userId, key],
      ),
    // Matches by status alone: an active row past its `ends_at` is still returned until its status
    // changes, for instance through `expire`. If several rows match, the highest id wins.
    live: (userId) =>
      sql.one<SubscriptionRow>(
        `SELECT * FROM subscriptions WHERE user_id = ? AND status IN ('pending_payment', 'active')
         ORDER BY id DESC LIMIT 1`,
        [userId],
      ),
    latest: (userId) =>
      sql.one<SubscriptionRow>(
        'SELECT * FROM subscriptions WHERE user_id = ? ORDER BY requested_at DESC, id DESC LIMIT 1',
        [userId],
      ),
    history: (userId) => list('user_id = ?', [userId], 'requested_at DESC, id DESC'),
    awaitingGateway: (userId) =>
      list("user_id = ? AND status = 'pending_payment' AND provider_reference IS NOT NULL", [
        userId,
      ]),
    // An `ends_at` equal to `at` already counts as ended. Rows stop matching once `expire` has
    // changed their status.
    endedBy: (userId, at) =>
      list("user_id = ? AND status = 'active' AND ends_at <= ?", [userId, at]),
    // The window excludes `from` and includes `to`: from the 10th to the 13th, an end exactly on
    // the 10th is left out and one exactly on the 13th is found. A row keeps matching until
    // `markReminded` fills `reminder_sent_at`, so that call must follow the reminder.
    endingWithin: (userId, from, to) =>
      list(
        "user_id = ? AND status = 'active' AND reminder_sent_at IS NULL AND ends_at > ? AND ends_at <= ?",
        [userId, from, to],
      ),
    // The request starts as 'pending_payment' even when it has no payment method. A successful
    // one-row INSERT with RETURNING yields exactly one row, which is why the `!` holds.
    insert: async (userId, plan, payment, key, at) =>
      (await sql.one<{ id: number }>(
        `INSERT INTO subscriptions (user_id, plan_id, plan_slug, plan_name, amount, duration_days,
           benefits, includes_premium, status, payment_method, payment_status, idempotency_key,
           requested_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending_payment', ?, ?, ?, ?, ?) RETURNING id`,
        [
          userId,
          plan.id,
          plan.slug,
          plan.name,
          plan.price,
          plan.duration_days,
          plan.benefits,
          plan.includes_premium,
          payment.method,
          payment.status,
          key,
          at,
          at,
        ],
      ))!.id,
    // The status test and the change are one statement, so of two concurrent calls only one gets
    // true. A request without a payment method ends with a null payment status, any other with
    // 'paid'.
    activate: async (id, startsAt, endsAt) =>
      (
        await sql.run(
          `UPDATE subscriptions SET status = 'active', starts_at = ?, ends_at = ?, updated_at = ?,
             payment_status = CASE WHEN payment_method IS NULL THEN NULL ELSE 'paid' END
           WHERE id = ? AND status = 'pending_payment'`,
          [startsAt, endsAt, startsAt, id],
        )
      ).changes === 1,
    // Guarded like `activate`: a request that was activated first stays active, and the caller
    // gets false.
    cancelUnpaid: async (id, paymentStatus, at) =>
      (
        await sql.run(
          `UPDATE subscriptions SET status = 'cancelled', payment_status = ?, cancelled_at = ?,
             updated_at = ? WHERE id = ? AND status = 'pending_payment'`,
          [paymentStatus, at, at, id],
        )
      ).changes === 1,
    // Has no status condition. A payment still 'pending' or 'initiated' is cancelled along with
    // the subscription, while 'paid' stays 'paid' and null stays null.
    cancel: async (id, at) => {
      await sql.run(
        `UPDATE subscriptions SET status = 'cancelled', cancelled_at = ?, updated_at = ?,
           payment_status = CASE WHEN payment_status IN ('pending', 'initiated') THEN 'cancelled'
                                 ELSE payment_status END
         WHERE id = ?`,
        [at, at, id],
      );
    },
    expire: async (id, at) => {
      await sql.run("UPDATE subscriptions SET status = 'expired', updated_at = ? WHERE id = ?", [
        at,
        id,
      ]);
    },
    markReminded: async (id, at) => {
      await sql.run('UPDATE subscriptions SET reminder_sent_at = ? WHERE id = ?', [at, id]);
    },
    // Filling `provider_reference` is what makes a waiting request show up in `awaitingGateway`.
    setPaymentPage: async (id, reference, checkoutUrl, at) => {
      await sql.run(
        `UPDATE subscriptions SET provider_reference = ?, checkout_url = ?, payment_status = 'initiated',
           updated_at = ? WHERE id = ?`,
        [reference, checkoutUrl, at, id],
      );
    },
    remove: async (id) => {
      await sql.run('DELETE FROM subscriptions WHERE id = ?', [id]);
    },
  };
}
