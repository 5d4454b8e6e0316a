/*
 * Turns a customer's cart into an order, and lets them list, read, find again, reorder from and
 * cancel their orders. A checkout is parsed, fingerprinted and then run in one transaction that
 * checks the address, payment method, cart, stock and delivery fee before writing the order, its
 * lines, the stock, the payment and the first history step. The idempotency key and the
 * fingerprint together make a retry return the first order instead of a second one. Cancelling
 * undoes this in a transaction of its own, and the gateway is told only afterwards.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context.ts';
import { isUniqueViolation, type Sql } from '../db/engine.ts';
import { repositories } from '../db/repositories/index.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { conflict, HttpError, notFound, unprocessable } from '../http/errors.ts';
import { parseInput, pathId, text } from '../http/validation.ts';
import { orderSchemas as schemas } from '../http/schemas/orders.ts';
import { placeName } from '../services/addresses.ts';
import { quoteDelivery } from '../services/delivery-quote.ts';
import { fold } from '../services/text.ts';
import {
  canCancel,
  presentOrder,
  presentOrders,
  recordStatus,
  type OrderRow,
} from '../services/orders.ts';

const NOT_FOUND = 'Commande introuvable.';

/**
 * The length is measured after trimming. Missing, null, empty and blank input all become null, so
 * later code has a single "not given" value to test.
 */
const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .nullish()
    .transform((v) => v || null);

/**
 * The quoted fee is what the customer saw; it is compared with a fresh quote and never charged as
 * sent. No price or total is accepted from the client.
 */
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
  // The key is left out because it is what the order is looked up by. Sorting the names and
  // writing undefined as null makes the hash independent of field order and of how an absent field
  // was sent. It covers parsed values, so " Bamako " and "Bamako" as a city give the same hash.
  const { idempotency_key, ...rest } = body;
  const canonical = JSON.stringify(
    Object.keys(rest)
      .sort()
      .map((k) => [k, rest[k as keyof typeof rest] ?? null]),
  );
  return createHash('sha256').update(canonical).digest('hex');
}

/** Whether two place names name the same place, whatever their case, accents and spacing. */
function samePlace(a: string, b: string | null): boolean {
  // Runs of spaces, apostrophes and hyphens count as one space, so "Kalaban-Coro" matches "Kalaban
  // Coro". A null on the saved side matches nothing.
  const norm = (v: string) =>
    fold(v)
      .replace(/[\s'’-]+/g, ' ')
      .trim();
  return b !== null && norm(a) === norm(b);
}

const REUSED_KEY = 'Cette clé de commande a déjà servi pour une autre commande.';

export function orderRoutes(api: FastifyInstance, ctx: AppContext): void {
  const customer = requireUser(ctx, ['client']);

  // Returns the order already placed under this key, or undefined if the key is new, and throws a
  // conflict when the key was used with a different content. The connection is a parameter because
  // it runs both inside the checkout transaction and after one has failed.
  async function replay(
    sql: Sql,
    userId: number,
    body: OrderBody,
    hash: string,
  ): Promise<OrderRow | undefined> {
    const existing = await repositories(sql).orders.byKey(userId, body.idempotency_key);
    if (existing && existing.request_hash !== hash) throw conflict(REUSED_KEY);
    return existing;
  }

  /** Everything from the checks to the emptied cart happens in one write transaction. */
  const placeOrder = (userId: number, body: OrderBody, hash: string) =>
    ctx.sql.transaction(async (tx): Promise<{ order: OrderRow; created: boolean }> => {
      // Must come before the other checks: after a successful checkout the cart is empty and the
      // stock lower, so a retry would otherwise be refused instead of getting its order back.
      const existing = await replay(tx, userId, body, hash);
      if (existing) return { order: existing, created: false };
      const { addresses, carts, orders, payments } = repositories(tx);

      // The lookup includes the user id, so another customer's address is treated as one that no
      // longer exists.
      const address = await addresses.own(userId, Number(body.address_id));
      if (!address) {
        const message = 'Ce point de livraison n’existe plus. Choisissez-en un autre.';
        throw unprocessable(message, { address_id: [message] });
      }
      if (body.payment_method === 'orange_money' && !ctx.orangeMoney.enabled) {
        const message = 'Le paiement Orange Money est momentanément indisponible.';
        throw unprocessable(message, { payment_method: [message] });
      }
      const cartId = await carts.idFor(userId);
      const lines = await carts.lines(cartId);
      if (lines.length === 0) throw unprocessable('Votre panier est vide.');
      // All lines are checked before anything is written, to name the product and what is left.
      // With 3 asked and 1 in stock the message says "1 unité", with 2 in stock "2 unités".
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
      // the fee and the courier's map follow the saved point: the place it names is the one
      // written on the order, and a name typed at checkout must agree with it
      // (an older address's "Non renseigné" is no name, on the order as in the check)
      const place = {
        city: placeName(address.city),
        commune: placeName(address.commune),
        neighborhood: placeName(address.neighborhood),
      };
      // A field left empty is accepted and the saved name is used. The error is keyed by the
      // field's name so the form can show it in the right place.
      for (const field of ['city', 'commune', 'neighborhood'] as const) {
        const typed = placeName(body[field]);
        if (typed !== '' && samePlace(typed, place[field]) === false) {
          const message =
            'Ce lieu ne correspond pas au point de livraison choisi. Modifiez le point de livraison pour être livré ailleurs.';
          throw unprocessable(message, { [field]: [message] });
        }
      }
      // the fee of the saved point, as /maps/quote gave it; edited place names do not move it
      const quote = quoteDelivery(address);
      // The fraction of the sent fee is dropped first, so 1500.5 agrees with a fee of 1500. The
      // conflict rolls the transaction back, which leaves the key unused: the customer can confirm
      // the new fee under the same one.
      if (Math.trunc(body.quoted_delivery_fee) !== quote.delivery_fee) {
        throw conflict(
          `Les frais de livraison ont changé (${quote.delivery_fee} FCFA). Vérifiez le nouveau montant avant de confirmer.`,
        );
      }
      // Two units at 1500 and one at 700 give a subtotal of 3700; with a fee of 1000 the total is
      // 4700, which is also the amount of the payment row below.
      const subtotal = lines.reduce((n, l) => n + l.effective_price * l.quantity, 0);
      const total = subtotal + quote.delivery_fee;
      const now = ctx.clock.now().toISOString();
      // A copy of the address is stored as JSON on the order, so it does not depend on the saved
      // point staying as it is. A landmark typed at checkout wins over the saved one.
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
      // The final number contains the row's id, which exists only after the insert. Until then a
      // random UUID keeps the temporary number distinct from that of any other order.
      const orderId = await orders.insert(
        {
          user_id: userId,
          address_id: address.id,
          subtotal,
          delivery_fee: quote.delivery_fee,
          total,
          distance_meters: quote.distance_meters,
          delivery_address: JSON.stringify(deliveryAddress),
          recipient_name: body.recipient_name,
          contact_phone: body.contact_phone,
          customer_note: body.customer_note,
          payment_method: body.payment_method,
          idempotency_key: body.idempotency_key,
          request_hash: hash,
          placed_at: now,
        },
        `tmp-${randomUUID()}`,
      );
      // The day is the UTC one, since toISOString gives UTC. Id 42 ends in 00042, while an id
      // above 99999 keeps all its digits.
      const day = now.slice(0, 10).replace(/-/g, '');
      await orders.setNumber(orderId, `TK-${day}-${String(orderId).padStart(5, '0')}`);
      for (const line of lines) {
        await orders.addItem(orderId, line.product_id, line.quantity);
        // The earlier check gives the clear message; this result is the one that decides. Throwing
        // here rolls back the order and the stock already taken for previous lines.
        if (!(await orders.takeStock(line.product_id, line.quantity))) {
          throw unprocessable(`Stock insuffisant pour « ${line.name} ».`);
        }
      }
      // Cash waits for the courier. An Orange Money payment starts as pending with no payment
      // page; the payment route opens one later.
      await payments.insert(
        orderId,
        body.payment_method,
        body.payment_method === 'cash_on_delivery' ? 'awaiting_delivery' : 'pending',
        total,
        now,
      );
      await orders.addStep(orderId, null, 'pending', 'Commande passée.', userId, now);
      // Emptied in the same transaction, so a refused checkout leaves the cart as it was. The
      // order is read again because its number was set after the insert.
      await carts.clear(cartId);
      return { order: (await orders.byId(orderId))!, created: true };
    });

  api.get('/orders', { preHandler: customer, schema: schemas.list }, async (request) => {
    const rows = await repositories(ctx.sql).orders.recentOf(currentUser(request).id, 200);
    return { data: await presentOrders(ctx.sql, rows) };
  });

  api.get('/orders/:id', { preHandler: customer, schema: schemas.detail }, async (request) => {
    // Another customer's order gives the same 404 as a missing one, which does not reveal that it
    // exists.
    const order = await repositories(ctx.sql).orders.own(
      currentUser(request).id,
      pathId(request.params, NOT_FOUND),
    );
    if (!order) throw notFound(NOT_FOUND);
    return { data: await presentOrder(ctx.sql, order) };
  });

  // The order a checkout sent under this key, for a device whose answer to POST /orders was
  // lost: the customer's own order only; another customer's key reads as none.
  api.get(
    '/orders/by-idempotency-key/:key',
    { preHandler: customer, schema: schemas.detail },
    async (request) => {
      const { key } = request.params as { key?: unknown };
      // These are the bounds the checkout puts on the key, so a key outside them cannot belong to
      // an order; it gets a 404 rather than a validation error.
      if (typeof key !== 'string' || key.length < 8 || key.length > 120) throw notFound(NOT_FOUND);
      const order = await repositories(ctx.sql).orders.byKey(currentUser(request).id, key);
      if (!order) throw notFound(NOT_FOUND);
      return { data: await presentOrder(ctx.sql, order) };
    },
  );

  api.get(
    '/orders/:id/reorder',
    { preHandler: customer, schema: schemas.reorder },
    async (request) => {
      const { orders } = repositories(ctx.sql);
      const order = await orders.own(currentUser(request).id, pathId(request.params, NOT_FOUND));
      if (!order) throw notFound(NOT_FOUND);
      // Nothing is put in the cart here: the client receives the old quantity and price beside the
      // present ones. A line without a current product comes out with stock 0 and inactive, and
      // its product id stays null.
      const lines = await orders.reorderLines(order.id);
      return {
        data: {
          order_id: String(order.id),
          number: order.number,
          items: lines.map((l) => ({
            product_id: l.product_id === null ? null : String(l.product_id),
            name: l.name,
            unit: l.unit,
            ordered_quantity: l.ordered_quantity,
            ordered_price: l.ordered_price,
            price: l.price,
            stock_quantity: l.stock_quantity ?? 0,
            is_active: l.is_active === 1,
          })),
        },
      };
    },
  );

  api.post('/orders', { preHandler: customer, schema: schemas.placed }, async (request, reply) => {
    const user = currentUser(request);
    const body = parseInput(orderBody, request.body);
    const hash = fingerprint(body);
    let result: { order: OrderRow; created: boolean };
    try {
      result = await placeOrder(user.id, body, hash);
    } catch (error) {
      // another process placed the same order first: answer with it
      if (!(error instanceof HttpError) && isUniqueViolation(error)) {
        // The failed transaction is over, so this reads on the main connection. If no order holds
        // the key, the violation came from something else and the first error is thrown again.
        const existing = await replay(ctx.sql, user.id, body, hash);
        if (existing) result = { order: existing, created: false };
        else throw error;
      } else {
        throw error;
      }
    }
    // 201 for a new order, 200 for one found again under its key; the body has the same shape in
    // both cases.
    return reply
      .code(result.created ? 201 : 200)
      .send({ data: { order: await presentOrder(ctx.sql, result.order) } });
  });

  api.post(
    '/orders/:id/cancel',
    { preHandler: customer, schema: schemas.order },
    async (request) => {
      const user = currentUser(request);
      const id = pathId(request.params, NOT_FOUND);
      // The transaction hands back the provider's reference so that the gateway is called after
      // the commit. A rollback therefore cannot leave a closed payment page on an order that is
      // still open.
      const reference = await ctx.sql.transaction(async (tx) => {
        const { orders, payments } = repositories(tx);
        const order = await orders.own(user.id, id);
        if (!order) throw notFound(NOT_FOUND);
        const payment = await payments.of(order.id);
        // The two specific cases come before canCancel, so that its general message about the
        // courier is not given for an order already cancelled or paid.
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
        // Status, cancellation time, payment and stock change together. A later cancel stops at
        // the status check above, so the stock is given back once.
        await recordStatus(tx, order.id, 'cancelled', {
          reason: 'Annulée par le client.',
          actorId: user.id,
          at: now,
        });
        await orders.markCancelled(order.id, now);
        await payments.cancelOfOrder(order.id, now);
        await orders.restoreStock(order.id);
        return payment?.provider_reference ?? null;
      });
      // the open payment page, if any, can no longer be paid
      if (reference) await ctx.orangeMoney.cancel(reference);
      // Read again after the commit, so the answer shows the cancelled state; the row read inside
      // the transaction predates it.
      const order = (await repositories(ctx.sql).orders.byId(id))!;
      return { data: { order: await presentOrder(ctx.sql, order) } };
    },
  );
}
