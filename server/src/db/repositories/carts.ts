/*
 * Keeps shopping carts as one `carts` row per user with its products in `cart_items`. Callers
 * first turn a user into a cart id with `idFor` and pass that id to most other methods. Methods
 * that change lines leave the cart's own `updated_at` alone, so a caller calls `touch` as well
 * when the change should show there.
 */
import type { Sql } from '../engine.ts';

/**
 * `id` and `quantity` belong to the cart line; price, stock, name and `is_active` are read from
 * the product at query time, so they follow later changes to it.
 */
export interface CartLineRow {
  id: number;
  product_id: number;
  quantity: number;
  effective_price: number;
  stock_quantity: number;
  is_active: number;
  name: string;
}

export interface CartRepository {
  /** The user's cart; every account gets one when it is created, so this mostly only reads. */
  idFor(userId: number): Promise<number>;
  /** The lines with what the cart shows and checks of their products, oldest first. */
  lines(cartId: number): Promise<CartLineRow[]>;
  quantityOf(cartId: number, productId: number): Promise<number>;
  /** Sets the line of this product to `quantity`, adding it when missing. */
  putLine(cartId: number, productId: number, quantity: number): Promise<void>;
  /** The product of a line of this cart, or undefined. */
  lineProduct(cartId: number, lineId: number): Promise<number | undefined>;
  setQuantity(lineId: number, quantity: number): Promise<void>;
  removeLine(cartId: number, lineId: number): Promise<boolean>;
  clear(cartId: number): Promise<void>;
  touch(cartId: number, at: string): Promise<void>;
}

export function cartRepository(sql: Sql): CartRepository {
  const find = async (userId: number) =>
    (await sql.one<{ id: number }>('SELECT id FROM carts WHERE user_id = ?', [userId]))?.id;
  return {
    async idFor(userId) {
      const id = await find(userId);
      if (id !== undefined) return id;
      // Another request may create the cart between the first read and this insert. The conflict
      // clause then skips the insert without an error, and the second `find` reads the id
      // whichever request made the row.
      await sql.run('INSERT INTO carts (user_id) VALUES (?) ON CONFLICT (user_id) DO NOTHING', [
        userId,
      ]);
      return (await find(userId))!;
    },
    // Inactive products are not filtered out, so the caller must look at `is_active` and
    // `stock_quantity` itself.
    lines: (cartId) =>
      sql.query<CartLineRow>(
        `SELECT i.id, i.product_id, i.quantity, p.effective_price, p.stock_quantity, p.is_active, p.name
         FROM cart_items i JOIN products p ON p.id = i.product_id
         WHERE i.cart_id = ? ORDER BY i.created_at, i.id`,
        [cartId],
      ),
    // Gives 0 when the product has no line, so a caller can add to the result directly.
    quantityOf: async (cartId, productId) =>
      (
        await sql.one<{ quantity: number }>(
          'SELECT quantity FROM cart_items WHERE cart_id = ? AND product_id = ?',
          [cartId, productId],
        )
      )?.quantity ?? 0,
    // The quantity replaces the stored one: a line holding 2 that is put with 5 ends at 5, not 7.
    // To add to a line, read `quantityOf` first and pass the sum.
    putLine: async (cartId, productId, quantity) => {
      await sql.run(
        `INSERT INTO cart_items (cart_id, product_id, quantity) VALUES (?, ?, ?)
         ON CONFLICT (cart_id, product_id) DO UPDATE SET quantity = excluded.quantity`,
        [cartId, productId, quantity],
      );
    },
    lineProduct: async (cartId, lineId) =>
      (
        await sql.one<{ product_id: number }>(
          'SELECT product_id FROM cart_items WHERE id = ? AND cart_id = ?',
          [lineId, cartId],
        )
      )?.product_id,
    // Matches on the line id alone, so the caller must already know that the line is in the right
    // cart, for example from `lineProduct`.
    setQuantity: async (lineId, quantity) => {
      await sql.run('UPDATE cart_items SET quantity = ? WHERE id = ?', [quantity, lineId]);
    },
    // False when the line is gone or sits in another cart.
    removeLine: async (cartId, lineId) =>
      (await sql.run('DELETE FROM cart_items WHERE id = ? AND cart_id = ?', [lineId, cartId]))
        .changes > 0,
    // Only the lines go; the `carts` row stays, so the cart id remains valid.
    clear: async (cartId) => {
      await sql.run('DELETE FROM cart_items WHERE cart_id = ?', [cartId]);
    },
    touch: async (cartId, at) => {
      await sql.run('UPDATE carts SET updated_at = ? WHERE id = ?', [at, cartId]);
    },
  };
}
