import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { notFound, unprocessable } from '../http/errors.ts';
import { parseInput, pathId } from '../http/validation.ts';
import { cartSchemas as schemas } from '../http/schemas/cart.ts';
import { cartIdFor, presentCart } from '../services/cart.ts';

export const MAX_LINE_QUANTITY = 1000;

const quantity = z.number().int().min(1).max(MAX_LINE_QUANTITY);
const addBody = z.object({
  product_id: z.union([z.string().regex(/^[1-9]\d{0,15}$/), z.number().int().min(1)], {
    message: 'Ce produit n’existe pas ou n’est plus disponible.',
  }),
  quantity: quantity.default(1),
});
const updateBody = z.object({ quantity });

function noStock(name: string, stock: number) {
  const message =
    stock === 0
      ? `« ${name} » est en rupture de stock.`
      : `Stock insuffisant pour « ${name} » : il reste ${stock} unité${stock > 1 ? 's' : ''}.`;
  return unprocessable(message, { quantity: [message] });
}

export function cartRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const customer = requireUser(ctx, ['client']);
  const productFor = db.prepare(
    'SELECT id, name, stock_quantity, is_active FROM products WHERE id = ?',
  );
  type ProductStock = { id: number; name: string; stock_quantity: number; is_active: number };
  const touch = (cartId: number) =>
    db
      .prepare('UPDATE carts SET updated_at = ? WHERE id = ?')
      .run(ctx.clock.now().toISOString(), cartId);

  const cartOf = (userId: number) => ({ data: { cart: presentCart(db, cartIdFor(db, userId)) } });

  api.get('/cart', { preHandler: customer, schema: schemas.cart }, async (request) =>
    cartOf(currentUser(request).id),
  );

  api.post('/cart/items', { preHandler: customer, schema: schemas.cart }, async (request) => {
    const user = currentUser(request);
    const body = parseInput(addBody, request.body);
    db.transaction(() => {
      const product = productFor.get(Number(body.product_id)) as ProductStock | undefined;
      if (!product || product.is_active !== 1) {
        const message = 'Ce produit n’existe pas ou n’est plus disponible.';
        throw unprocessable(message, { product_id: [message] });
      }
      const cartId = cartIdFor(db, user.id);
      const existing =
        (db
          .prepare('SELECT quantity FROM cart_items WHERE cart_id = ? AND product_id = ?')
          .pluck()
          .get(cartId, product.id) as number | undefined) ?? 0;
      const wanted = existing + body.quantity;
      if (wanted > product.stock_quantity) throw noStock(product.name, product.stock_quantity);
      if (wanted > MAX_LINE_QUANTITY) {
        const message = `La quantité d’un article est limitée à ${MAX_LINE_QUANTITY}.`;
        throw unprocessable(message, { quantity: [message] });
      }
      db.prepare(
        `INSERT INTO cart_items (cart_id, product_id, quantity) VALUES (?, ?, ?)
         ON CONFLICT (cart_id, product_id) DO UPDATE SET quantity = excluded.quantity`,
      ).run(cartId, product.id, wanted);
      touch(cartId);
    }).immediate();
    return cartOf(user.id);
  });

  api.put('/cart/items/:id', { preHandler: customer, schema: schemas.cart }, async (request) => {
    const user = currentUser(request);
    const lineId = pathId(request.params, 'Article du panier introuvable.');
    const body = parseInput(updateBody, request.body);
    db.transaction(() => {
      const cartId = cartIdFor(db, user.id);
      const line = db
        .prepare('SELECT product_id FROM cart_items WHERE id = ? AND cart_id = ?')
        .get(lineId, cartId) as { product_id: number } | undefined;
      if (!line) throw notFound('Article du panier introuvable.');
      const product = productFor.get(line.product_id) as ProductStock;
      if (product.is_active !== 1) {
        const message = 'Ce produit n’est plus disponible.';
        throw unprocessable(message, { product_id: [message] });
      }
      if (body.quantity > product.stock_quantity) {
        throw noStock(product.name, product.stock_quantity);
      }
      db.prepare('UPDATE cart_items SET quantity = ? WHERE id = ?').run(body.quantity, lineId);
      touch(cartId);
    }).immediate();
    return cartOf(user.id);
  });

  api.delete('/cart/items/:id', { preHandler: customer, schema: schemas.cart }, async (request) => {
    const user = currentUser(request);
    const lineId = pathId(request.params, 'Article du panier introuvable.');
    const cartId = cartIdFor(db, user.id);
    const removed = db
      .prepare('DELETE FROM cart_items WHERE id = ? AND cart_id = ?')
      .run(lineId, cartId).changes;
    if (removed === 0) throw notFound('Article du panier introuvable.');
    touch(cartId);
    return cartOf(user.id);
  });

  api.delete('/cart', { preHandler: customer, schema: schemas.cart }, async (request) => {
    const user = currentUser(request);
    const cartId = cartIdFor(db, user.id);
    db.prepare('DELETE FROM cart_items WHERE cart_id = ?').run(cartId);
    touch(cartId);
    return cartOf(user.id);
  });
}
