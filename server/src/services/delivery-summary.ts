import type { DeliverySummaryRow } from '../db/repositories/deliveries.ts';
import type { Json } from './catalog.ts';

/**
 * The delivery of an order as its customer sees it: the latest courier assignment that was not
 * given back, or null while no courier carries (or carried) the order.
 */
export function presentOrderDelivery(row: DeliverySummaryRow | undefined): Json | null {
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
