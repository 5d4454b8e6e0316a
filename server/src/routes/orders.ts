import { createHash, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { conflict, HttpError, notFound, unprocessable } from '../http/errors.ts';
import { parseInput, pathId, text } from '../http/validation.ts';
import { orderSchemas as schemas } from '../http/schemas/orders.ts';
import { ownAddress } from '../services/addresses.ts';
import { cartIdFor, cartLines } from '../services/cart.ts';
import { quoteDelivery } from '../services/delivery-quote.ts';
import {
  canCancel,
  orderRow,
  ownOrder,
  paymentOf,
  presentOrder,
  recordStatus,
  restoreStock,
  type OrderRow,
} from '../services/orders.ts';

const NOT_FOUND = 'Commande introuvable.';

const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .nullish()
    .transform((v) => v || null);

const orderBody = z.object({
  address_id: z.union([z.string().regex(/^[1-9]\d{0,15}$/), z.number().int().min(1)], {
    message: 'Choisissez un point de livraison enregistré.',
  }),
  recipient_name: text(2, 120),
  contact_phone: text(2, 40),
  city: optionalText(120),
  commune: optionalText(120),
  neighborhood: optionalText(120),
  landmark: optionalText(255),
  customer_note: optionalText(1000),
  payment_method: z.enum(['cash_on_delivery', 'orange_money']),
  quoted_delivery_fee: z.number().min(0).max(100_000_000),
  idempotency_key: text(8, 120),
});
type OrderBody = z.output<typeof orderBody>;

/** Fingerprint of what the order asks for, to tell a retry from another order under one key. */
function fingerprint(body: OrderBody): string {
  const { idempotency_key, ...rest } = body;
  const canonical = JSON.stringify(
    Object.keys(rest)
      .sort()
      .map((k) => [k, rest[k as keyof typeof rest] ?? null]),
  );
  return createHash('sha256').update(canonical).digest('hex');
}

const REUSED_KEY = 'Cette clé de commande a déjà servi pour une autre commande.';

export function orderRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const customer = requireUser(ctx, ['client']);
  const byKey = db.prepare('SELECT * FROM orders WHERE user_id = ? AND idempotency_key = ?');

  function replay(userId: number, body: OrderBody, hash: string): OrderRow | undefined {
    const existing = byKey.get(userId, body.idempotency_key) as OrderRow | undefined;
    if (existing && existing.request_hash !== hash) throw conflict(REUSED_KEY);
    return existing;
  }

  /** Everything from the checks to the emptied cart happens in one write transaction. */
  const placeOrder = db.transaction(
    (userId: number, body: OrderBody, hash: string): { order: OrderRow; created: boolean } => {
      const existing = replay(userId, body, hash);
      if (existing) return { order: existing, created: false };

      const address = ownAddress(db, userId, Number(body.address_id));
      if (!address) {
        const message = 'Ce point de livraison n’existe plus. Choisissez-en un autre.';
        throw unprocessable(message, { address_id: [message] });
      }
      if (body.payment_method === 'orange_money' && !ctx.orangeMoney.enabled) {
        const message = 'Le paiement Orange Money est momentanément indisponible.';
        throw unprocessable(message, { payment_method: [message] });
      }
      const cartId = cartIdFor(db, userId);
      const lines = cartLines(db, cartId);
      if (lines.length === 0) throw unprocessable('Votre panier est vide.');
      for (const line of lines) {
        if (line.is_active !== 1) {
          throw unprocessable(`« ${line.name} » n’est plus disponible. Retirez-le du panier.`);
        }
        if (line.stock_quantity < line.quantity) {
          throw unprocessable(
            line.stock_quantity === 0
              ? `« ${line.name} » est en rupture de stock.`
              : `Stock insuffisant pour « ${line.name} » : il reste ${line.stock_quantity} unité${line.stock_quantity > 1 ? 's' : ''}.`,
          );
        }
      }
      const place = {
        city: body.city ?? address.city,
        commune: body.commune ?? address.commune,
        neighborhood: body.neighborhood ?? address.neighborhood,
      };
      // the fee of the saved point, as /maps/quote gave it; edited place names do not move it
      const quote = quoteDelivery(address);
      if (Math.trunc(body.quoted_delivery_fee) !== quote.delivery_fee) {
        throw conflict(
          `Les frais de livraison ont changé (${quote.delivery_fee} FCFA). Vérifiez le nouveau montant avant de confirmer.`,
        );
      }
      const subtotal = lines.reduce((n, l) => n + l.effective_price * l.quantity, 0);
      const total = subtotal + quote.delivery_fee;
      const now = ctx.clock.now().toISOString();
      const deliveryAddress = {
        address_id: String(address.id),
        label: address.label,
        recipient_name: body.recipient_name,
        phone: body.contact_phone,
        ...place,
        landmark: body.landmark ?? address.landmark,
        latitude: address.latitude,
        longitude: address.longitude,
      };
      const orderId = Number(
        db
          .prepare(
            `INSERT INTO orders (number, user_id, address_id, status, subtotal, delivery_fee, total,
               distance_meters, delivery_address, recipient_name, contact_phone, customer_note,
               payment_method, idempotency_key, request_hash, placed_at, updated_at)
             VALUES (?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            `tmp-${randomUUID()}`,
            userId,
            address.id,
            subtotal,
            quote.delivery_fee,
            total,
            quote.distance_meters,
            JSON.stringify(deliveryAddress),
            body.recipient_name,
            body.contact_phone,
            body.customer_note,
            body.payment_method,
            body.idempotency_key,
            hash,
            now,
            now,
          ).lastInsertRowid,
      );
      const day = now.slice(0, 10).replace(/-/g, '');
      db.prepare('UPDATE orders SET number = ? WHERE id = ?').run(
        `TK-${day}-${String(orderId).padStart(5, '0')}`,
        orderId,
      );
      const addItem = db.prepare(
        `INSERT INTO order_items (order_id, product_id, name, sku, unit, unit_price, quantity, subtotal)
         SELECT ?, id, name, sku, unit, effective_price, ?, effective_price * ? FROM products WHERE id = ?`,
      );
      const takeStock = db.prepare(
        'UPDATE products SET stock_quantity = stock_quantity - ? WHERE id = ? AND stock_quantity >= ?',
      );
      for (const line of lines) {
        addItem.run(orderId, line.quantity, line.quantity, line.product_id);
        if (takeStock.run(line.quantity, line.product_id, line.quantity).changes !== 1) {
          throw unprocessable(`Stock insuffisant pour « ${line.name} ».`);
        }
      }
      db.prepare(
        `INSERT INTO payments (order_id, method, status, amount, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        orderId,
        body.payment_method,
        body.payment_method === 'cash_on_delivery' ? 'awaiting_delivery' : 'pending',
        total,
        now,
        now,
      );
      db.prepare(
        `INSERT INTO order_status_history (order_id, from_status, to_status, reason, actor_user_id, created_at)
         VALUES (?, NULL, 'pending', 'Commande passée.', ?, ?)`,
      ).run(orderId, userId, now);
      db.prepare('DELETE FROM cart_items WHERE cart_id = ?').run(cartId);
      return { order: orderRow(db, orderId)!, created: true };
    },
  );

  api.get('/orders', { preHandler: customer, schema: schemas.list }, async (request) => {
    const rows = db
      .prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY placed_at DESC, id DESC LIMIT 200')
      .all(currentUser(request).id) as OrderRow[];
    return { data: rows.map((o) => presentOrder(db, o)) };
  });

  api.get('/orders/:id', { preHandler: customer, schema: schemas.detail }, async (request) => {
    const order = ownOrder(db, currentUser(request).id, pathId(request.params, NOT_FOUND));
    if (!order) throw notFound(NOT_FOUND);
    return { data: presentOrder(db, order) };
  });

  api.post('/orders', { preHandler: customer, schema: schemas.placed }, async (request, reply) => {
    const user = currentUser(request);
    const body = parseInput(orderBody, request.body);
    const hash = fingerprint(body);
    let result: { order: OrderRow; created: boolean };
    try {
      result = placeOrder.immediate(user.id, body, hash);
    } catch (error) {
      // another process placed the same order first: answer with it
      if (!(error instanceof HttpError) && String(error).includes('UNIQUE')) {
        const existing = replay(user.id, body, hash);
        if (existing) result = { order: existing, created: false };
        else throw error;
      } else {
        throw error;
      }
    }
    return reply
      .code(result.created ? 201 : 200)
      .send({ data: { order: presentOrder(db, result.order) } });
  });

  api.post(
    '/orders/:id/cancel',
    { preHandler: customer, schema: schemas.order },
    async (request) => {
      const user = currentUser(request);
      const id = pathId(request.params, NOT_FOUND);
      const reference = db
        .transaction(() => {
          const order = ownOrder(db, user.id, id);
          if (!order) throw notFound(NOT_FOUND);
          const payment = paymentOf(db, order.id);
          if (order.status === 'cancelled') throw conflict('Cette commande est déjà annulée.');
          if (payment?.status === 'paid') {
            throw conflict(
              'Cette commande est déjà payée : contactez le service client pour l’annuler.',
            );
          }
          if (!canCancel(order.status, payment)) {
            throw conflict(
              'Cette commande ne peut plus être annulée : un livreur l’a prise en charge.',
            );
          }
          const now = ctx.clock.now().toISOString();
          recordStatus(db, order.id, 'cancelled', {
            reason: 'Annulée par le client.',
            actorId: user.id,
            at: now,
          });
          db.prepare('UPDATE orders SET cancelled_at = ? WHERE id = ?').run(now, order.id);
          db.prepare(
            "UPDATE payments SET status = 'cancelled', updated_at = ? WHERE order_id = ?",
          ).run(now, order.id);
          restoreStock(db, order.id);
          return payment?.provider_reference ?? null;
        })
        .immediate();
      // the open payment page, if any, can no longer be paid
      if (reference) await ctx.orangeMoney.cancel(reference);
      return { data: { order: presentOrder(db, orderRow(db, id)!) } };
    },
  );
}
