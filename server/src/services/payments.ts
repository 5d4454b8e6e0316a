import type { AppContext } from '../context.ts';
import type { GatewayStatus } from './orange-money.ts';
import { orderRow, paymentOf, recordStatus, type PaymentRow } from './orders.ts';

/**
 * Copies what the operator says about a payment into the order's payment; a payment that
 * becomes paid confirms a pending order. Returns the payment as it now stands.
 */
export function applyGatewayStatus(
  ctx: AppContext,
  payment: PaymentRow,
  status: GatewayStatus,
): PaymentRow {
  const { db } = ctx;
  if (payment.status === 'paid' || payment.status === status) return payment;
  const now = ctx.clock.now().toISOString();
  db.transaction(() => {
    db.prepare(
      'UPDATE payments SET status = ?, paid_at = ?, updated_at = ? WHERE id = ? AND status <> ?',
    ).run(status, status === 'paid' ? now : null, now, payment.id, 'paid');
    const order = orderRow(db, payment.order_id);
    if (status === 'paid' && order?.status === 'pending') {
      recordStatus(db, order.id, 'confirmed', { reason: 'Paiement Orange Money reçu.', at: now });
    }
  }).immediate();
  return paymentOf(db, payment.order_id)!;
}

/** Asks the operator about the order's payment and records the answer. */
export async function refreshPayment(ctx: AppContext, payment: PaymentRow): Promise<PaymentRow> {
  if (payment.method !== 'orange_money' || !payment.provider_reference) return payment;
  const status = await ctx.orangeMoney.status(payment.provider_reference);
  return applyGatewayStatus(ctx, paymentOf(ctx.db, payment.order_id)!, status);
}

/** Runs one task at a time per key, so that two taps cannot open two payment pages. */
export class KeyedMutex {
  private readonly tails = new Map<string, Promise<unknown>>();

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(task, task);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    try {
      return await result;
    } finally {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    }
  }
}
