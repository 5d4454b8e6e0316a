import type { Db } from '../db/database.ts';
import { loadProducts, type Json } from './catalog.ts';

interface LineRow {
  id: number;
  product_id: number;
  quantity: number;
  effective_price: number;
  stock_quantity: number;
  is_active: number;
  name: string;
}

/** The user's cart; every account gets one when it is created, so this only reads. */
export function cartIdFor(db: Db, userId: number): number {
  const id = db.prepare('SELECT id FROM carts WHERE user_id = ?').pluck().get(userId) as
    number | undefined;
  if (id !== undefined) return id;
  db.prepare('INSERT INTO carts (user_id) VALUES (?) ON CONFLICT (user_id) DO NOTHING').run(userId);
  return db.prepare('SELECT id FROM carts WHERE user_id = ?').pluck().get(userId) as number;
}

export function cartLines(db: Db, cartId: number): LineRow[] {
  return db
    .prepare(
      `SELECT i.id, i.product_id, i.quantity, p.effective_price, p.stock_quantity, p.is_active, p.name
       FROM cart_items i JOIN products p ON p.id = i.product_id
       WHERE i.cart_id = ? ORDER BY i.created_at, i.id`,
    )
    .all(cartId) as LineRow[];
}

/** The whole cart: lines with their stock verdicts, count, total and whether it may be ordered. */
export function presentCart(db: Db, cartId: number): Json {
  const lines = cartLines(db, cartId);
  const products = loadProducts(
    db,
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
  return {
    id: cartId,
    items,
    items_count: items.reduce((n, i) => n + i.quantity, 0),
    total: items.reduce((n, i) => n + i.subtotal, 0),
    currency: 'XOF',
    can_checkout: items.length > 0 && items.every((i) => i.available && i.stock_sufficient),
  };
}
