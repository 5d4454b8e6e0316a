/*
 * Holds the queue of text messages about order steps: a caller looks up whom an order's text goes
 * to and queues at most one text per order and step, and a sender then works through the rows with
 * the shared queue operations.
 */
import type { Sql } from '../engine.ts';
import { queueRows, type QueueRows } from './queue-table.ts';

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
  /**
   * Also null when the user has no preferences row, because of the LEFT JOIN in `recipientOf`.
   */
  sms_order_updates: number | null;
}

export interface SmsTextRepository extends QueueRows<QueuedSmsRow, 'sent' | 'failed'> {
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
}

const textQueue = queueRows<QueuedSmsRow, 'sent' | 'failed'>({
  table: 'sms_order_texts',
  columns: 'q.id, q.phone, q.body',
});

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
    // A repeated (order_id, step) inserts nothing, so `changes` is 0 and the result false. The
    // statement sets no status: `queued` finds the row only if the column defaults to 'queued'.
    queue: async (orderId, userId, step, phone, body, at) =>
      (
        await sql.run(
          `INSERT INTO sms_order_texts (order_id, user_id, step, phone, body, created_at)
           VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (order_id, step) DO NOTHING`,
          [orderId, userId, step, phone, body, at],
        )
      ).changes === 1,
    ...textQueue(sql),
  };
}
