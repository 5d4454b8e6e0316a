/*
 * Answer schema for the cart: each line embeds the full catalogue product beside its own quantity
 * and amounts, so a member added to the product also appears here.
 */
import { answers, boolean, data, integer, list, object, text } from './build.ts';
import { productSchema } from './catalog.ts';

const cartSchema = object({
  id: integer,
  items: list(
    object({
      id: integer,
      product_id: text,
      quantity: integer,
      unit_price: integer,
      subtotal: integer,
      available: boolean,
      stock_sufficient: boolean,
      product: productSchema,
    }),
  ),
  items_count: integer,
  total: integer,
  currency: text,
  can_checkout: boolean,
});

export const cartSchemas = {
  cart: answers({ 200: data(object({ cart: cartSchema })) }),
};
