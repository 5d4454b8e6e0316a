/*
 * Builds cart JSON for tests, with overrides spread last so that they win over the defaults.
 */
import { productJson } from '@/features/catalog/test/fixtures';

export function cartItemJson(overrides: Record<string, unknown> = {}) {
  return {
    id: 17,
    quantity: 2,
    unit_price: 2000,
    subtotal: 4000,
    available: true,
    stock_sufficient: true,
    product: productJson(),
    ...overrides,
  };
}

export function cartJson(overrides: Record<string, unknown> = {}) {
  // The defaults agree: one line of 2 units at 2000 gives 4000. Overriding `items` does not
  // recompute the count or total.
  return {
    id: 1,
    items: [cartItemJson()],
    items_count: 2,
    total: 4000,
    can_checkout: true,
    ...overrides,
  };
}

export const emptyCartJson = () =>
  cartJson({ items: [], items_count: 0, total: 0, can_checkout: false });

/** The answer of every cart endpoint. */
export const cartAnswer = (cart: unknown = cartJson()) => ({ data: { cart } });
