/*
 * Exercises the cart endpoints through requests to a real test server and checks amounts, stock
 * limits, ownership and roles. A test puts its own server in the shared `server` variable,
 * directly or through `customer()`, and the afterEach hook closes it, so cart and stock changes do
 * not reach the next test. `productId` and `stockOf` read that same variable, so they work only
 * once a server is up. Several refusals are proved by comparing table snapshots taken before and
 * after the call, beside the status and the French message.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { expectFrench, snapshot, startTestServer, type TestServer } from './helpers.ts';
import { cartShape, expectShape } from './shapes.ts';

let server: TestServer;
// The `?.` covers a start that failed before the variable was set, so the hook does not add a
// second error to the first.
afterEach(() => server?.close());

/**
 * Ids are text in the API's answers; converting here lets the value be compared strictly with
 * `product.id`.
 */
const productId = async (sku: string) =>
  String(await server.value('SELECT id FROM products WHERE sku = ?', sku));
const stockOf = async (sku: string) =>
  (await server.value('SELECT stock_quantity FROM products WHERE sku = ?', sku)) as number;

/**
 * Must run before anything that reads `server`, since it is what starts it. The returned `call`
 * keeps the customer's token and hands back the raw response without judging its status, so
 * refusals can be inspected too.
 */
async function customer() {
  server = await startTestServer();
  const token = await server.login('client');
  const call = async (
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    payload?: unknown,
  ) => {
    // The `never` cast lets a test send bodies the request type would reject, such as a quantity
    // written as text.
    const res = await server.request({
      method,
      url: `/api/v1${url}`,
      token,
      payload: payload as never,
    });
    return res;
  };
  return { token, call };
}

describe('cart', () => {
  test('starts empty, adds and merges lines, updates, removes and clears', async () => {
    const { call } = await customer();
    const empty = await call('GET', '/cart');
    expect(expectShape(cartShape, empty.json().data.cart)).toMatchObject({
      items: [],
      items_count: 0,
      total: 0,
      can_checkout: false,
    });

    const maize = await productId('SEM-MAIS-01'); // 11 000 on sale, 40 in stock
    await call('POST', '/cart/items', { product_id: maize, quantity: 2 });
    // The second add of a product joins the existing line: 2 + 3 = 5 units, and 5 × 11 000 = 55
    // 000.
    const merged = await call('POST', '/cart/items', { product_id: maize, quantity: 3 });
    let cart = expectShape(cartShape, merged.json().data.cart);
    expect(cart.items).toHaveLength(1);
    expect(cart.items[0]).toMatchObject({
      quantity: 5,
      unit_price: 11000,
      subtotal: 55000,
      available: true,
      stock_sufficient: true,
    });
    expect(cart.items[0]!.product.id).toBe(maize);

    const hoe = await call('POST', '/cart/items', {
      product_id: await productId('EQU-HOU-01'),
      quantity: 1,
    });
    cart = expectShape(cartShape, hoe.json().data.cart);
    // `items_count` counts units, not lines: 5 + 1 = 6 over two lines.
    expect(cart).toMatchObject({ items_count: 6, total: 55000 + 4500, can_checkout: true });

    const lineId = cart.items[0]!.id;
    cart = expectShape(
      cartShape,
      (await call('PUT', `/cart/items/${lineId}`, { quantity: 1 })).json().data.cart,
    );
    // PUT replaces the quantity instead of adding to it: one unit is left, so 11 000 + 4 500 = 15
    // 500.
    expect(cart.total).toBe(11000 + 4500);
    cart = expectShape(cartShape, (await call('DELETE', `/cart/items/${lineId}`)).json().data.cart);
    expect(cart.items.map((i) => i.product.sku)).toEqual(['EQU-HOU-01']);
    cart = expectShape(cartShape, (await call('DELETE', '/cart')).json().data.cart);
    expect(cart.items).toEqual([]);
    // the cart changes nothing in stock
    expect(await stockOf('SEM-MAIS-01')).toBe(40);
  });

  test('lines whose stock has run low or whose product was withdrawn block checkout', async () => {
    const { call } = await customer();
    await call('POST', '/cart/items', { product_id: await productId('SEM-MAIS-01'), quantity: 5 });
    // Stock drops to 2 below a line of 5 that was accepted earlier; the line stays in the cart and
    // is flagged when read.
    await server.run("UPDATE products SET stock_quantity = 2 WHERE sku = 'SEM-MAIS-01'");
    let cart = expectShape(cartShape, (await call('GET', '/cart')).json().data.cart);
    expect(cart.items[0]).toMatchObject({ stock_sufficient: false, available: true });
    expect(cart.can_checkout).toBe(false);
    // With 50 in stock the 5 units are covered again, so only the withdrawal can still block
    // checkout.
    await server.run(
      "UPDATE products SET stock_quantity = 50, is_active = 0 WHERE sku = 'SEM-MAIS-01'",
    );
    cart = expectShape(cartShape, (await call('GET', '/cart')).json().data.cart);
    expect(cart.items[0]).toMatchObject({ available: false });
    expect(cart.can_checkout).toBe(false);
  });

  // The bodies are functions because `productId` needs a running server, and none exists yet when
  // this table is built.
  test.each([
    ['unknown product', () => ({ product_id: '999999', quantity: 1 })],
    ['product id of the wrong type', () => ({ product_id: true, quantity: 1 })],
    [
      'quantity over stock',
      async () => ({ product_id: await productId('SEM-ARA-01'), quantity: 4 }),
    ],
    ['out of stock', async () => ({ product_id: await productId('SEM-SOR-01'), quantity: 1 })],
    ['zero quantity', async () => ({ product_id: await productId('SEM-MAIS-01'), quantity: 0 })],
    [
      'negative quantity',
      async () => ({ product_id: await productId('SEM-MAIS-01'), quantity: -2 }),
    ],
    [
      'decimal quantity',
      async () => ({ product_id: await productId('SEM-MAIS-01'), quantity: 1.5 }),
    ],
    [
      'quantity as text',
      async () => ({ product_id: await productId('SEM-MAIS-01'), quantity: '2' }),
    ],
    ['missing product', () => ({ quantity: 1 })],
  ])('adding refused: %s (422, nothing changed)', async (_name, body) => {
    const { call } = await customer();
    // The cart holds a line beforehand, so a refused add that emptied or altered it would show in
    // the snapshot.
    await call('POST', '/cart/items', { product_id: await productId('EQU-HOU-01'), quantity: 1 });
    const before = await snapshot(server.sql, 'cart_items', 'products');
    const res = await call('POST', '/cart/items', await body());
    expect(res.statusCode).toBe(422);
    expectFrench(res.json());
    expect(await snapshot(server.sql, 'cart_items', 'products')).toEqual(before);
  });

  test('merging past the stock is refused', async () => {
    const { call } = await customer();
    const peanuts = await productId('SEM-ARA-01'); // 3 in stock
    await call('POST', '/cart/items', { product_id: peanuts, quantity: 2 });
    // Each add of 2 fits the stock of 3 by itself; only the merged 4 goes over, so the check must
    // look at the resulting line.
    const res = await call('POST', '/cart/items', { product_id: peanuts, quantity: 2 });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toContain('il reste 3 unités');
  });

  test.each([
    ['over stock', 4, 422],
    ['zero', 0, 422],
    ['text', 'deux', 422],
  ])('updating refused: %s', async (_name, quantity, status) => {
    const { call } = await customer();
    const added = await call('POST', '/cart/items', {
      product_id: await productId('SEM-ARA-01'),
      quantity: 1,
    });
    const lineId = added.json().data.cart.items[0].id;
    const before = await snapshot(server.sql, 'cart_items');
    const res = await call('PUT', `/cart/items/${lineId}`, { quantity });
    expect(res.statusCode).toBe(status);
    expectFrench(res.json());
    expect(await snapshot(server.sql, 'cart_items')).toEqual(before);
  });

  test('another customer’s line answers 404 and stays as it is', async () => {
    const { call } = await customer();
    const added = await call('POST', '/cart/items', {
      product_id: await productId('SEM-MAIS-01'),
      quantity: 1,
    });
    const lineId = added.json().data.cart.items[0].id;
    const other = await server.newCustomer('+22366000001');
    // Both ways of changing a line are tried with the other customer's token.
    for (const [method, payload] of [
      ['PUT', { quantity: 2 }],
      ['DELETE', undefined],
    ] as const) {
      const res = await server.request({
        method,
        url: `/api/v1/cart/items/${lineId}`,
        token: other,
        payload,
      });
      // With 404 rather than 403, the answer does not tell the caller that the line exists.
      expect(res.statusCode).toBe(404);
      expectFrench(res.json());
    }
    // Read back by its owner, a quantity of 1 shows that neither the PUT nor the DELETE took
    // effect.
    expect((await call('GET', '/cart')).json().data.cart.items[0].quantity).toBe(1);
  });

  test.each([
    ['GET', '/cart'],
    ['POST', '/cart/items'],
    ['DELETE', '/cart'],
  ] as const)('a courier calling %s %s gets 403', async (method, url) => {
    server = await startTestServer();
    const token = await server.login('courier');
    // The POST carries a body of the right form, so the refusal comes from the role and not from
    // validation.
    const res = await server.request({
      method,
      url: `/api/v1${url}`,
      token,
      payload: method === 'POST' ? { product_id: '1', quantity: 1 } : undefined,
    });
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toBe('Cette fonction est réservée aux clients.');
  });

  test('without a token the cart answers 401', async () => {
    server = await startTestServer();
    const res = await server.request({ method: 'GET', url: '/api/v1/cart' });
    expect(res.statusCode).toBe(401);
  });
});
