/*
 * Joins a cart's stored lines with the product details that loadProducts fetches in one batch, and
 * derives the amounts and the checkout verdict from them.
 */
import type { Sql } from '../db/engine.ts';
import { repositories } from '../db/repositories/index.ts';
import { loadProducts, type Json } from './catalog.ts';

/** The whole cart: lines with their stock verdicts, count, total and whether it may be ordered. */
export async function presentCart(sql: Sql, cartId: number): Promise<Json> {
  const lines = await repositories(sql).carts.lines(cartId);
  const products = await loadProducts(
    sql,
    lines.map((l) => l.product_id),
  );
  const items = lines.map((l) => ({
    id: l.id,
    product_id: String(l.product_id),
    quantity: l.quantity,
    unit_price: l.effective_price,
    subtotal: l.effective_price * l.quantity,
    available: l.is_active === 1,
    stock_sufficient: l.stock_quantity >= l.quantity,
    product: products.get(l.product_id)!,
  }));
  // Three units at 1500 with two in stock still add 4500 to the total, but block checkout. The
  // length test is needed because every() is true for an empty cart.
  return {
    id: cartId,
    items,
    items_count: items.reduce((n, i) => n + i.quantity, 0),
    total: items.reduce((n, i) => n + i.subtotal, 0),
    currency: 'XOF',
    can_checkout: items.length > 0 && items.every((i) => i.available && i.stock_sufficient),
  };
}
