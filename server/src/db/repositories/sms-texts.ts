import type { Sql } from '../engine.ts';

export interface QueuedSmsRow {
  id: number;
  phone: string;
  body: string;
}

/** Who an order's text goes to: the customer's phone, when the customer asked for SMS. */
export interface SmsRecipientRow {
  user_id: number;
  number: string;
  phone: string | null;
  sms_order_updates: number | null;
}

export interface SmsTextRepository {
  recipientOf(orderId: number): Promise<SmsRecipientRow | undefined>;
  /** Queues the text of an order's step; false when that step already has one. */
  queue(
    orderId: number,
    userId: number,
    step: string,
    phone: string,
    body: string,
    at: string,
  ): Promise<boolean>;
  queued(afterId: number, limit: number): Promise<QueuedSmsRow[]>;
  /** Takes a queued text for this sender: false when another process took it meanwhile. */
  take(id: number, at: string, staleBefore: string): Promise<boolean>;
  settle(id: number, status: 'sent' | 'failed', error: string | null, at: string): Promise<void>;
}

export function smsTextRepository(sql: Sql): SmsTextRepository {
  return {
    recipientOf: (orderId) =>
      sql.one<SmsRecipientRow>(
        `SELECT o.user_id, o.number, u.phone, np.sms_order_updates
         FROM orders o JOIN users u ON u.id = o.user_id
         LEFT JOIN notification_preferences np ON np.user_id = o.user_id
         WHERE o.id = ?`,
        [orderId],
      ),
    queue: async (orderId, userId, step, phone, body, at) =>
      (
        await sql.run(
          `INSERT INTO sms_order_texts (order_id, user_id, step, phone, body, created_at)
           VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (order_id, step) DO NOTHING`,
          [orderId, userId, step, phone, body, at],
        )
      ).changes === 1,
    queued: (afterId, limit) =>
      sql.query<QueuedSmsRow>(
        `SELECT id, phone, body FROM sms_order_texts
         WHERE status = 'queued' AND id > ? ORDER BY id LIMIT ?`,
        [afterId, limit],
      ),
    take: async (id, at, staleBefore) =>
      (
        await sql.run(
          `UPDATE sms_order_texts SET attempted_at = ?
           WHERE id = ? AND status = 'queued' AND (attempted_at IS NULL OR attempted_at < ?)`,
          [at, id, staleBefore],
        )
      ).changes === 1,
    settle: async (id, status, error, at) => {
      await sql.run(
        'UPDATE sms_order_texts SET status = ?, error = ?, attempted_at = ? WHERE id = ?',
        [status, error, at, id],
      );
    },
  };
}
