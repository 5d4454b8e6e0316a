import { ParseError } from '@/core/json/parse-error';
import { ShoppingCart } from '@/features/cart/domain/cart';
import { cartItemJson, cartJson } from '@/features/cart/test/fixtures';
import { productJson } from '@/features/catalog/test/fixtures';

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
