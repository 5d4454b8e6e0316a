/*
 * Checks the parsing of a cart and the local estimate made from it, with no server involved. The
 * first group feeds fromJson valid carts and carts with one field spoiled. The second lays changes
 * over one cart of two lines, which the tests can share because withChange returns a new cart and
 * leaves its own untouched.
 */
import { ParseError } from '@/core/json/parse-error';
import { ShoppingCart } from '@/features/cart/domain/cart';
import { cartItemJson, cartJson } from '@/features/cart/test/fixtures';
import { productJson } from '@/features/catalog/test/fixtures';

/**
 * Passed explicitly, so the parsing does not fall back on the app's configuration.
 */
const API = 'https://api.tamukorel.ml/api/v1';

describe('ShoppingCart.fromJson', () => {
  test('reads the cart and its lines as the server sends them', () => {
    const cart = ShoppingCart.fromJson(
      cartJson({
        items: [
          cartItemJson(),
          cartItemJson({ id: 18, quantity: 1.9, subtotal: 1500.5, stock_sufficient: false }),
        ],
        items_count: 3,
        total: 5500.99,
      }),
      API,
    );
    // Decimals are cut, not rounded: a total of 5500.99 gives 5500, a quantity of 1.9 gives 1 and
    // an amount of 1500.5 gives 1500.
    expect(cart).toMatchObject({ itemsCount: 3, total: 5500, canCheckout: true });
    expect(
      cart.items.map((i) => [i.id, i.quantity, i.subtotal, i.available, i.stockSufficient]),
    ).toEqual([
      [17, 2, 4000, true, true],
      [18, 1, 1500, true, false],
    ]);
    expect(cart.items[0]!.product.id).toBe('101');
  });

  test('an empty cart', () => {
    expect(
      ShoppingCart.fromJson(cartJson({ items: [], items_count: 0, total: 0 }), API).items,
    ).toEqual([]);
  });

  // The unit price and the cart's id are in this list although their values are not used: they are
  // still read for their type. Ids must be whole numbers, unlike quantities and amounts, whose
  // decimals are cut.
  test.each([
    ['a decimal line id', { items: [cartItemJson({ id: 4.5 })] }],
    ['a line id as text', { items: [cartItemJson({ id: '17' })] }],
    ['unit_price missing', { items: [cartItemJson({ unit_price: undefined })] }],
    [
      'a product that does not parse',
      { items: [cartItemJson({ product: productJson({ id: 5 }) })] },
    ],
    ['product missing', { items: [cartItemJson({ product: null })] }],
    ['stock_sufficient missing', { items: [cartItemJson({ stock_sufficient: undefined })] }],
    ['items missing', { items: undefined }],
    ['can_checkout as text', { can_checkout: 'true' }],
    ['cart id missing', { id: undefined }],
    ['a decimal cart id', { id: 1.5 }],
    ['total null', { total: null }],
  ])('fails to parse: %s', (_, overrides) => {
    expect(() => ShoppingCart.fromJson(cartJson(overrides), API)).toThrow(ParseError);
  });
});

describe('ShoppingCart.withChange', () => {
  const cart = ShoppingCart.fromJson(
    cartJson({
      items: [
        cartItemJson({ id: 17, quantity: 2, subtotal: 4000 }),
        cartItemJson({ id: 18, quantity: 1, subtotal: 1500 }),
      ],
      items_count: 3,
      total: 5500,
    }),
    API,
  );
  const figures = (c: ShoppingCart) => ({
    lines: c.items.map((i) => [i.id, i.quantity, i.subtotal]),
    count: c.itemsCount,
    total: c.total,
    canCheckout: c.canCheckout,
  });

  test.each([
    [
      'a new quantity scales the line and the totals',
      17,
      { quantity: 5 },
      {
        lines: [
          [17, 5, 10000],
          [18, 1, 1500],
        ],
        count: 6,
        total: 11500,
        canCheckout: false,
      },
    ],
    [
      'a removal drops the line from the totals',
      17,
      'remove' as const,
      { lines: [[18, 1, 1500]], count: 1, total: 1500, canCheckout: false },
    ],
  ])('%s; applied twice it changes nothing more', (_, lineId, change, expected) => {
    const once = cart.withChange(lineId, change);
    expect(figures(once)).toEqual(expected);
    // A kept change may be laid over a cart that already includes it. The second time the amount
    // is 10000 * 5 / 5 = 10000, and a removed line is no longer found, so the figures hold.
    expect(figures(once.withChange(lineId, change))).toEqual(expected);
  });

  test('a line the cart does not have leaves it as it is', () => {
    // toBe asks for the very same object: no estimate is made, so the server's totals and checkout
    // verdict stay in force.
    expect(cart.withChange(99, 'remove')).toBe(cart);
  });
});
