/*
 * Serves the cart of the signed-in client, whose id comes from the request, so no route takes a
 * cart id. Adding to a line or changing it checks the product and its stock and writes inside one
 * transaction, so a refusal thrown midway leaves nothing half written. Routes that write also
 * touch the cart with the current time, and every route ends in cartOf, which reads the cart
 * afresh so that the client gets its full new state.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context.ts';
import { repositories } from '../db/repositories/index.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { notFound, unprocessable } from '../http/errors.ts';
import { parseInput, pathId } from '../http/validation.ts';
import { cartSchemas as schemas } from '../http/schemas/cart.ts';
import { presentCart } from '../services/cart.ts';

/**
 * Bounds the quantity in a request body and, in the POST route, the total a line may reach.
 */
export const MAX_LINE_QUANTITY = 1000;

const quantity = z.number().int().min(1).max(MAX_LINE_QUANTITY);
/**
 * The id may come as a JSON number or as a digit string without a leading zero, hence the Number()
 * before the lookup. A malformed id gets the same message as an unknown product.
 */
const addBody = z.object({
  product_id: z.union([z.string().regex(/^[1-9]\d{0,15}$/), z.number().int().min(1)], {
    message: 'Ce produit n’existe pas ou n’est plus disponible.',
  }),
  quantity: quantity.default(1),
});
const updateBody = z.object({ quantity });

/**
 * Builds the error without throwing it; callers throw. A stock of 0 reads as sold out, 1 gives "1
 * unité" and 3 gives "3 unités".
 */
function noStock(name: string, stock: number) {
  const message =
    stock === 0
      ? `« ${name} » est en rupture de stock.`
      : `Stock insuffisant pour « ${name} » : il reste ${stock} unité${stock > 1 ? 's' : ''}.`;
  return unprocessable(message, { quantity: [message] });
}

export function cartRoutes(api: FastifyInstance, ctx: AppContext): void {
  const customer = requireUser(ctx, ['client']);
  const now = () => ctx.clock.now().toISOString();

  // Reads through ctx.sql and not a transaction handle, so writing routes call it once their
  // transaction has ended.
  const cartOf = async (userId: number) => {
    const cartId = await repositories(ctx.sql).carts.idFor(userId);
    return { data: { cart: await presentCart(ctx.sql, cartId) } };
  };

  api.get('/cart', { preHandler: customer, schema: schemas.cart }, async (request) =>
    cartOf(currentUser(request).id),
  );

  api.post('/cart/items', { preHandler: customer, schema: schemas.cart }, async (request) => {
    const user = currentUser(request);
    const body = parseInput(addBody, request.body);
    await ctx.sql.transaction(async (tx) => {
      const { carts, catalog } = repositories(tx);
      const product = await catalog.productStock(Number(body.product_id));
      if (!product || product.is_active !== 1) {
        const message = 'Ce produit n’existe pas ou n’est plus disponible.';
        throw unprocessable(message, { product_id: [message] });
      }
      const cartId = await carts.idFor(user.id);
      // Adding is cumulative: with 3 in the cart and 2 more asked for, wanted is 5, and a stock of
      // 4 refuses it.
      const wanted = (await carts.quantityOf(cartId, product.id)) + body.quantity;
      if (wanted > product.stock_quantity) throw noStock(product.name, product.stock_quantity);
      // The schema limits only the added amount: 600 in the cart plus 500 passes it, yet makes
      // 1100.
      if (wanted > MAX_LINE_QUANTITY) {
        const message = `La quantité d’un article est limitée à ${MAX_LINE_QUANTITY}.`;
        throw unprocessable(message, { quantity: [message] });
      }
      await carts.putLine(cartId, product.id, wanted);
      await carts.touch(cartId, now());
    });
    return cartOf(user.id);
  });

  api.put('/cart/items/:id', { preHandler: customer, schema: schemas.cart }, async (request) => {
    const user = currentUser(request);
    const lineId = pathId(request.params, 'Article du panier introuvable.');
    const body = parseInput(updateBody, request.body);
    await ctx.sql.transaction(async (tx) => {
      const { carts, catalog } = repositories(tx);
      const cartId = await carts.idFor(user.id);
      // Looking the line up within the user's cart ties it to that user; setQuantity below gets
      // the line id alone.
      const productId = await carts.lineProduct(cartId, lineId);
      if (productId === undefined) throw notFound('Article du panier introuvable.');
      const product = (await catalog.productStock(productId))!;
      if (product.is_active !== 1) {
        const message = 'Ce produit n’est plus disponible.';
        throw unprocessable(message, { product_id: [message] });
      }
      // The body's quantity replaces the old one, so it is compared with the stock directly, and
      // the schema has already applied the maximum.
      if (body.quantity > product.stock_quantity) {
        throw noStock(product.name, product.stock_quantity);
      }
      await carts.setQuantity(lineId, body.quantity);
      await carts.touch(cartId, now());
    });
    return cartOf(user.id);
  });

  api.delete('/cart/items/:id', { preHandler: customer, schema: schemas.cart }, async (request) => {
    const user = currentUser(request);
    const lineId = pathId(request.params, 'Article du panier introuvable.');
    const { carts } = repositories(ctx.sql);
    const cartId = await carts.idFor(user.id);
    // A line that was not removed answers 404, and the cart's time is then left as it was.
    if (!(await carts.removeLine(cartId, lineId))) throw notFound('Article du panier introuvable.');
    await carts.touch(cartId, now());
    return cartOf(user.id);
  });

  api.delete('/cart', { preHandler: customer, schema: schemas.cart }, async (request) => {
    const user = currentUser(request);
    const { carts } = repositories(ctx.sql);
    const cartId = await carts.idFor(user.id);
    await carts.clear(cartId);
    await carts.touch(cartId, now());
    return cartOf(user.id);
  });
}
