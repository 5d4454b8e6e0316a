import type { Db } from '../db/database.ts';
import type { Json } from './catalog.ts';

/**
 * The delivery of an order as its customer sees it: the latest courier assignment that was not
 * given back, or null while no courier carries (or carried) the order.
 */
export function orderDelivery(db: Db, orderId: number): Json | null {
  const row = db
    .prepare(
      `SELECT id, status, failure_reason, assigned_at, started_at, delivered_at, failed_at
       FROM deliveries WHERE order_id = ? AND status <> 'released' ORDER BY id DESC LIMIT 1`,
    )
    .get(orderId) as
    | {
        id: number;
        status: string;
        failure_reason: string | null;
        assigned_at: string;
        started_at: string | null;
        delivered_at: string | null;
        failed_at: string | null;
      }
    | undefined;
  if (!row) return null;
  return {
    id: String(row.id),
    status: row.status,
    failure_reason: row.failure_reason,
    assigned_at: row.assigned_at,
    started_at: row.started_at,
    delivered_at: row.delivered_at,
    failed_at: row.failed_at,
  };
}
