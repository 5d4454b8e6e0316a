import type { AppContext } from '../context.ts';
import { repositories } from '../db/repositories/index.ts';
import type { GatewayStatus } from './orange-money.ts';
import { recordStatus, type PaymentRow } from './orders.ts';

/**
 * Copies what the operator says about a payment into the order's payment; a payment that
 * becomes paid confirms a pending order. Returns the payment as it now stands.
 */
export async function applyGatewayStatus(
  ctx: AppContext,
  payment: PaymentRow,
  status: GatewayStatus,
): Promise<PaymentRow> {
  if (payment.status === 'paid' || payment.status === status) return payment;
  const now = ctx.clock.now().toISOString();
  return ctx.sql.transaction(async (tx) => {
    const { orders, payments } = repositories(tx);
    await payments.setStatus(payment.id, status, status === 'paid' ? now : null, now);
    const order = await orders.byId(payment.order_id);
    if (status === 'paid' && order?.status === 'pending') {
      await recordStatus(tx, order.id, 'confirmed', {
        reason: 'Paiement Orange Money reçu.',
        at: now,
      });
    }
    return (await payments.of(payment.order_id))!;
  });
}

/** Asks the operator about the order's payment and records the answer. */
export async function refreshPayment(ctx: AppContext, payment: PaymentRow): Promise<PaymentRow> {
  if (payment.method !== 'orange_money' || !payment.provider_reference) return payment;
  const status = await ctx.orangeMoney.status(payment.provider_reference);
  const current = await repositories(ctx.sql).payments.of(payment.order_id);
  return applyGatewayStatus(ctx, current!, status);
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
