/*
 * Lists the payment methods and drives the Orange Money payment of an existing order. Both payment
 * routes first check that the order belongs to the customer and is paid by Orange Money, then work
 * on its payment under a lock for that order. They refresh the payment before relying on it, and
 * answer with the order read again afterwards. Opening a payment stores the gateway's reference
 * and page address on the payment row, which is what lets a later request reuse that page.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';
import { repositories } from '../db/repositories/index.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { conflict, notFound, unprocessable } from '../http/errors.ts';
import { storedLinkOrigin } from '../http/links.ts';
import { pathId } from '../http/validation.ts';
import { orderSchemas as schemas } from '../http/schemas/orders.ts';
import { presentOrder, type OrderRow } from '../services/orders.ts';
import { KeyedMutex, refreshPayment } from '../services/payments.ts';

const NOT_FOUND = 'Commande introuvable.';

export function paymentRoutes(api: FastifyInstance, ctx: AppContext): void {
  const customer = requireUser(ctx, ['client']);
  // One instance serves both routes under the order's id, so opening a page and checking the
  // status of one order exclude each other, while different orders do not wait. It lives in this
  // process's memory.
  const perOrder = new KeyedMutex();

  // Orange Money stays in the list when it is off, with enabled set to false; checkout makes the
  // same test on its own.
  api.get(
    '/payment-methods',
    { preHandler: customer, schema: schemas.paymentMethods },
    async () => ({
      data: {
        methods: [
          {
            code: 'cash_on_delivery',
            name: 'Paiement à la livraison',
            description: 'Vous payez le livreur en espèces à la réception.',
            enabled: true,
          },
          {
            code: 'orange_money',
            name: 'Orange Money Mali',
            description: 'Vous payez depuis votre compte Orange Money.',
            enabled: ctx.orangeMoney.enabled,
          },
        ],
      },
    }),
  );

  // Runs before the lock, so its result serves only for the id and the fixed payment method.
  // Status has to be read again inside the lock.
  async function orangeOrder(userId: number, params: unknown): Promise<OrderRow> {
    const order = await repositories(ctx.sql).orders.own(userId, pathId(params, NOT_FOUND));
    if (!order) throw notFound(NOT_FOUND);
    if (order.payment_method !== 'orange_money') {
      throw unprocessable('Cette commande se paie à la livraison, pas par Orange Money.');
    }
    return order;
  }

  api.post(
    '/orders/:id/payments/orange-money',
    { preHandler: customer, schema: schemas.order },
    async (request) => {
      const order = await orangeOrder(currentUser(request).id, request.params);
      return perOrder.run(String(order.id), async () => {
        const { orders, payments } = repositories(ctx.sql);
        // The refresh comes first because it may find the payment settled, and the order is loaded
        // after it to see any resulting change. The non-null assertion relies on checkout writing
        // a payment row with each order.
        const payment = await refreshPayment(ctx, (await payments.of(order.id))!);
        const current = (await orders.byId(order.id))!;
        if (current.status === 'cancelled') throw conflict('Cette commande a été annulée.');
        if (payment.status === 'paid') throw conflict('Cette commande est déjà payée.');
        if (!ctx.orangeMoney.enabled) {
          throw unprocessable('Le paiement Orange Money est momentanément indisponible.');
        }
        // an open payment page is handed out again rather than opening a second one
        if (payment.status !== 'initiated' || !payment.checkout_url) {
          // Reached when no page is open or its address is missing. The amount comes from the
          // payment row, so the client has no say in it.
          const session = await ctx.orangeMoney.initiate({
            amount: payment.amount,
            description: `Commande ${current.number} – tàmù kôrèl`,
            origin: storedLinkOrigin(request, ctx.config),
          });
          const now = ctx.clock.now().toISOString();
          // Saved before the lock is released: the next request for this order then finds an
          // initiated payment with its page and does not open another.
          await payments.setInitiated(payment.id, session.reference, session.checkoutUrl, now);
        }
        return { data: { order: await presentOrder(ctx.sql, (await orders.byId(order.id))!) } };
      });
    },
  );

  api.post(
    '/orders/:id/payments/orange-money/status',
    { preHandler: customer, schema: schemas.order },
    async (request) => {
      const order = await orangeOrder(currentUser(request).id, request.params);
      const { orders, payments } = repositories(ctx.sql);
      // The payment is loaded inside the callback, not before it, so a request that waited for the
      // lock does not refresh an outdated row.
      await perOrder.run(String(order.id), async () =>
        refreshPayment(ctx, (await payments.of(order.id))!),
      );
      return { data: { order: await presentOrder(ctx.sql, (await orders.byId(order.id))!) } };
    },
  );
}
