import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { conflict, notFound, unprocessable } from '../http/errors.ts';
import { publicOrigin } from '../http/origin.ts';
import { pathId } from '../http/validation.ts';
import { orderSchemas as schemas } from '../http/schemas/orders.ts';
import { orderRow, ownOrder, paymentOf, presentOrder, type OrderRow } from '../services/orders.ts';
import { KeyedMutex, refreshPayment } from '../services/payments.ts';

const NOT_FOUND = 'Commande introuvable.';

export function paymentRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const customer = requireUser(ctx, ['client']);
  const perOrder = new KeyedMutex();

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

  function orangeOrder(userId: number, params: unknown): OrderRow {
    const order = ownOrder(db, userId, pathId(params, NOT_FOUND));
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
      const order = orangeOrder(currentUser(request).id, request.params);
      return perOrder.run(String(order.id), async () => {
        let payment = await refreshPayment(ctx, paymentOf(db, order.id)!);
        const current = orderRow(db, order.id)!;
        if (current.status === 'cancelled') throw conflict('Cette commande a été annulée.');
        if (payment.status === 'paid') throw conflict('Cette commande est déjà payée.');
        if (!ctx.orangeMoney.enabled) {
          throw unprocessable('Le paiement Orange Money est momentanément indisponible.');
        }
        // an open payment page is handed out again rather than opening a second one
        if (payment.status !== 'initiated' || !payment.checkout_url) {
          const session = await ctx.orangeMoney.initiate({
            amount: payment.amount,
            description: `Commande ${current.number} – tàmù kôrèl`,
            origin: publicOrigin(request, ctx.config),
          });
          const now = ctx.clock.now().toISOString();
          db.prepare(
            `UPDATE payments SET status = 'initiated', provider_reference = ?, checkout_url = ?,
             updated_at = ? WHERE id = ?`,
          ).run(session.reference, session.checkoutUrl, now, payment.id);
          payment = paymentOf(db, order.id)!;
        }
        return { data: { order: presentOrder(db, orderRow(db, order.id)!) } };
      });
    },
  );

  api.post(
    '/orders/:id/payments/orange-money/status',
    { preHandler: customer, schema: schemas.order },
    async (request) => {
      const order = orangeOrder(currentUser(request).id, request.params);
      await perOrder.run(String(order.id), () => refreshPayment(ctx, paymentOf(db, order.id)!));
      return { data: { order: presentOrder(db, orderRow(db, order.id)!) } };
    },
  );
}
