/*
 * Checks the customer's side of an order over the API: placing, finding by idempotency key,
 * reordering, cancelling and paying. Most tests follow one path: start a server, log in, let
 * `checkout` fill the cart and build a valid body, alter that body if needed, and send it with
 * `placeOrder`. Afterwards they compare the answer with stock, row counts or table snapshots read
 * straight from the database. The seeded stock of the products is part of the expected numbers.
 * The concurrency group goes through a real network port, and the payment group through the
 * sandbox payment page.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { addUser } from './activity-helpers.ts';
import { expectFrench, snapshot, startTestServer, type TestServer } from './helpers.ts';
import { expectShape, orderShape, paymentMethodShape } from './shapes.ts';

let server: TestServer;
afterEach(() => server?.close());

/**
 * The API hands out ids as strings, so the database value is converted before it is sent or
 * compared.
 */
const productId = async (sku: string) =>
  String(await server.value('SELECT id FROM products WHERE sku = ?', sku));
/**
 * Reads the table and not the API, so a wrong stock cannot be hidden by the way products are
 * presented.
 */
const stockOf = async (sku: string) =>
  (await server.value('SELECT stock_quantity FROM products WHERE sku = ?', sku)) as number;
const countOrders = async () => (await server.value('SELECT COUNT(*) FROM orders')) as number;

/**
 * Saved only for customers who have no address yet. The demo customer already has one, which is
 * why tests with that account see another neighbourhood than this.
 */
const ADDRESS = {
  label: 'Maison',
  recipient_name: 'Client de test',
  phone: '+22366000000',
  city: 'Bamako',
  commune: 'Commune V',
  neighborhood: 'Badalabougou',
  landmark: null,
  is_default: true,
  latitude: 12.6252,
  longitude: -7.9953,
};

/** A customer with a saved address and the body of its checkout for that address. */
async function checkout(
  token: string,
  lines: [sku: string, quantity: number][],
  over: Record<string, unknown> = {},
) {
  // The cart is filled through the API, as a customer would do it. A refused line throws at once,
  // so a broken preparation cannot pass for the refusal a test is waiting for. With no lines the
  // cart is left alone, but the address below is still created.
  for (const [sku, quantity] of lines) {
    const res = await server.request({
      method: 'POST',
      url: '/api/v1/cart/items',
      token,
      payload: { product_id: await productId(sku), quantity },
    });
    if (res.statusCode !== 200) throw new Error(res.body);
  }
  let addresses = (await server.request({ method: 'GET', url: '/api/v1/addresses', token })).json()
    .data;
  if (addresses.length === 0) {
    await server.request({ method: 'POST', url: '/api/v1/addresses', token, payload: ADDRESS });
    addresses = (await server.request({ method: 'GET', url: '/api/v1/addresses', token })).json()
      .data;
  }
  const address = addresses[0];
  // The order must repeat the fee quoted for this address; a different amount is answered with
  // 409.
  const quote = (
    await server.request({
      method: 'POST',
      url: '/api/v1/maps/quote',
      token,
      payload: { address_id: address.id },
    })
  ).json().data;
  // The place names are copied from the saved address because an order naming another place is
  // refused. The key is new on each call, so two checkouts do not count as a repeat of one
  // another. `over` comes last and can replace any field, including the key.
  return {
    address_id: address.id,
    recipient_name: address.recipient_name,
    contact_phone: address.phone,
    city: address.city,
    commune: address.commune,
    neighborhood: address.neighborhood,
    landmark: address.landmark,
    customer_note: 'Appeler avant de venir',
    payment_method: 'cash_on_delivery',
    quoted_delivery_fee: quote.delivery_fee,
    idempotency_key: `mobile-1-${Date.now()}${Math.floor(Math.random() * 1000)}`,
    ...over,
  };
}

/**
 * Returns the response unchecked, since many callers expect a refusal. The cast lets deliberately
 * malformed bodies past the type checker.
 */
const placeOrder = (token: string, payload: unknown) =>
  server.request({ method: 'POST', url: '/api/v1/orders', token, payload: payload as never });

/**
 * A server, the demo customer's token and an Orange Money order of one bag of maize seed,
 * pending, whose payment page is opened (with `headers` on that request).
 */
async function orangeMoneyOrderWithPage(headers: Record<string, string> = {}) {
  // Starts the server itself, so a test using this helper must not start another one first.
  server = await startTestServer();
  const token = await server.login('client');
  const order = (
    await placeOrder(
      token,
      await checkout(token, [['SEM-MAIS-01', 1]], { payment_method: 'orange_money' }),
    )
  ).json().data.order;
  // `order` was read before this request and therefore still shows the payment without a page; the
  // state after opening it is in `init`.
  const init = await server.request({
    method: 'POST',
    url: `/api/v1/orders/${order.id}/payments/orange-money`,
    token,
    headers,
  });
  // Building the URL throws if no link came back, so a failed opening stops the test here.
  return { token, order, init, page: new URL(init.json().data.order.payment.checkout_url) };
}

/** Presses a button of the sandbox payment page ("Payer": `pay`, "Annuler": `cancel`). */
const pressOnPage = (page: URL, button: 'pay' | 'cancel') =>
  server.request({
    method: 'POST',
    url: `${page.pathname}/${button}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  });

describe('placing an order', () => {
  test('turns the cart into an order, takes the stock and empties the cart', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    const body = await checkout(token, [
      ['SEM-MAIS-01', 2],
      ['EQU-HOU-01', 1],
    ]);
    const res = await placeOrder(token, body);
    expect(res.statusCode).toBe(201);
    const order = expectShape(orderShape, res.json().data.order);
    // The total is built from the parts: 2 × 11000 for the seed, 4500 for the hoe, plus the quoted
    // fee, so 26500 before delivery.
    expect(order).toMatchObject({
      status: 'pending',
      delivery_fee: body.quoted_delivery_fee,
      total: 2 * 11000 + 4500 + body.quoted_delivery_fee,
      contact_phone: body.contact_phone,
      can_cancel: true,
      payment: { method: 'cash_on_delivery', status: 'awaiting_delivery' },
      courier: null,
    });
    expect(order.number).toMatch(/^TK-\d{8}-\d{5}$/);
    expect(order.items.map((i) => [i.name, i.quantity, i.unit_price, i.subtotal])).toEqual([
      ['Semences de maïs Sotubaka', 2, 11000, 22000],
      ['Houe manga', 1, 4500, 4500],
    ]);
    // The body carries no label, so "Maison" can only have come from the saved address its id
    // points to.
    expect(order.delivery_address).toMatchObject({
      label: 'Maison',
      neighborhood: 'Hamdallaye',
      recipient_name: 'Awa Traoré',
    });
    expect(order.status_history.map((h) => h.to)).toEqual(['pending']);
    // Both products start at 40: two bags leave 38, one hoe leaves 39.
    expect(await stockOf('SEM-MAIS-01')).toBe(38);
    expect(await stockOf('EQU-HOU-01')).toBe(39);
    const cart = (await server.request({ method: 'GET', url: '/api/v1/cart', token })).json().data
      .cart;
    expect(cart.items).toEqual([]);

    const list = await server.request({ method: 'GET', url: '/api/v1/orders', token });
    expect(list.json().data.map((o: unknown) => expectShape(orderShape, o).id)).toEqual([order.id]);
    const detail = await server.request({
      method: 'GET',
      url: `/api/v1/orders/${order.id}`,
      token,
    });
    // Reading the order back must give exactly what placing it answered, so the app can use either
    // one.
    expect(detail.json().data).toEqual(res.json().data.order);
  });

  test('the same key with the same body answers the same order; another body under it is refused', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    const body = await checkout(token, [['SEM-MAIS-01', 1]]);
    const first = await placeOrder(token, body);
    // The first order has emptied the cart. The repeat succeeds only because the key is recognised
    // before the cart is judged; otherwise it would be refused as an empty cart. It answers 200,
    // not 201, since nothing new was created.
    const again = await placeOrder(token, body);
    expect(again.statusCode).toBe(200);
    expect(again.json().data.order.id).toBe(first.json().data.order.id);
    // A changed note is enough to make it another body. Answering with the first order would hide
    // from the customer that the change was not taken.
    const other = await placeOrder(token, { ...body, customer_note: 'Autre chose' });
    expect(other.statusCode).toBe(409);
    expectFrench(other.json());
    expect(await countOrders()).toBe(1);
    // Three requests, one bag taken: 40 becomes 39.
    expect(await stockOf('SEM-MAIS-01')).toBe(39);
  });

  test('one key is one order per customer: another customer may use the same key', async () => {
    server = await startTestServer();
    const a = await server.login('client');
    const b = await server.newCustomer('+22366000010');
    // The key is fixed here on purpose, so that both customers send the very same one.
    const bodyA = await checkout(a, [['SEM-MAIS-01', 1]], {
      idempotency_key: 'mobile-0-1234567890123456',
    });
    const bodyB = await checkout(b, [['SEM-MAIS-01', 1]], {
      idempotency_key: 'mobile-0-1234567890123456',
    });
    expect((await placeOrder(a, bodyA)).statusCode).toBe(201);
    expect((await placeOrder(b, bodyB)).statusCode).toBe(201);
    expect(await countOrders()).toBe(2);
  });

  test.each([
    ['empty cart', [], {}, 422],
    ['fee quoted differently', [['SEM-MAIS-01', 1]], { quoted_delivery_fee: 1 }, 409],
    ['another customer’s address', [['SEM-MAIS-01', 1]], { address_id: 'other' }, 422],
    ['unknown payment method', [['SEM-MAIS-01', 1]], { payment_method: 'cheque' }, 422],
    ['missing idempotency key', [['SEM-MAIS-01', 1]], { idempotency_key: undefined }, 422],
    ['recipient of one letter', [['SEM-MAIS-01', 1]], { recipient_name: ' A ' }, 422],
    ['fee as text', [['SEM-MAIS-01', 1]], { quoted_delivery_fee: '1000' }, 422],
    ['note too long', [['SEM-MAIS-01', 1]], { customer_note: 'x'.repeat(5000) }, 422],
  ] as const)('refused: %s, and nothing changes', async (_name, lines, over, status) => {
    server = await startTestServer();
    const token = await server.login('client');
    // The body is built valid first and spoiled afterwards, so each case differs from an
    // acceptable order in one respect only.
    const body = await checkout(token, lines as unknown as [string, number][]);
    // The word "other" in the table is a marker. It is replaced by the id of an address that
    // really exists but belongs to someone else, so the refusal is about ownership and not about
    // an unknown id.
    if ((over as { address_id?: string }).address_id === 'other') {
      const other = await server.newCustomer('+22366000011');
      // Called without lines just to save an address for the second customer. That row is the
      // newest, which is why the highest id finds it.
      await checkout(other, []);
      Object.assign(body, {
        address_id: String(await server.value('SELECT MAX(id) FROM addresses')),
      });
    } else {
      // A field set to `undefined` is left out when the body becomes JSON, which is how the case
      // without a key works.
      Object.assign(body, over);
    }
    // Taken after the cart is filled, so the comparison at the end proves that the refusal left
    // the cart, the stock and the payments as they were.
    const before = await snapshot(server.sql, 'orders', 'products', 'cart_items', 'payments');
    const res = await placeOrder(token, body);
    expect(res.statusCode).toBe(status);
    expectFrench(res.json());
    expect(await snapshot(server.sql, 'orders', 'products', 'cart_items', 'payments')).toEqual(
      before,
    );
  });

  test('a landmark edited at checkout is kept in the order and does not change the quoted fee', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    // Without coordinates the saved address has only its written parts to go on. That is the case
    // in which a new landmark might have changed the fee.
    await server.run('UPDATE addresses SET latitude = NULL, longitude = NULL');
    const body = await checkout(token, [['SEM-MAIS-01', 1]]);
    const res = await placeOrder(token, { ...body, landmark: 'Portail bleu' });
    expect(res.statusCode).toBe(201);
    expect(res.json().data.order.delivery_fee).toBe(body.quoted_delivery_fee);
    expect(res.json().data.order.delivery_address).toMatchObject({
      neighborhood: body.neighborhood,
      landmark: 'Portail bleu',
    });
  });

  test('a body that is not JSON answers 400 in French and places nothing', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    // The body is sent as a raw string cut off in the middle, with the JSON content type, so it
    // fails in parsing before any field can be validated.
    const res = await server.request({
      method: 'POST',
      url: '/api/v1/orders',
      token,
      headers: { 'content-type': 'application/json' },
      payload: '{"address_id": ',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Le corps de la requête n’est pas un JSON valide.');
    expect(await countOrders()).toBe(0);
  });

  test('a line whose stock has fallen since it was added is refused', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    const body = await checkout(token, [['SEM-MAIS-01', 5]]);
    // Five bags were accepted into the cart while there was enough; now four are left. The check
    // has to be made again when ordering, and it must not sell the four that remain.
    await server.run("UPDATE products SET stock_quantity = 4 WHERE sku = 'SEM-MAIS-01'");
    const res = await placeOrder(token, body);
    expect(res.statusCode).toBe(422);
    // The message has to name the product, so the customer knows which line to change.
    expect(res.json().message).toContain('Semences de maïs Sotubaka');
    expect(await stockOf('SEM-MAIS-01')).toBe(4);
  });
});

describe('reading an order by its idempotency key', () => {
  const byKey = (token: string, key: string) =>
    server.request({
      method: 'GET',
      url: `/api/v1/orders/by-idempotency-key/${encodeURIComponent(key)}`,
      token,
    });

  test('answers the customer’s own order placed under that key, the order as GET /orders/:id has it', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    const body = await checkout(token, [['SEM-MAIS-01', 2]]);
    const placed = (await placeOrder(token, body)).json().data.order;
    const res = await byKey(token, body.idempotency_key as string);
    expect(res.statusCode).toBe(200);
    const detail = await server.request({
      method: 'GET',
      url: `/api/v1/orders/${placed.id}`,
      token,
    });
    // The app may treat both routes alike, so they must return the same object, not merely the
    // same order id.
    expect(res.json().data).toEqual(detail.json().data);
    expect(res.json().data.id).toBe(placed.id);
  });

  test.each([
    ['a key never used', 'mobile-1-never-used-000'],
    ['a key too short to be one', 'abc'],
  ])('%s answers 404 "Commande introuvable."', async (_case, key) => {
    server = await startTestServer();
    const token = await server.login('client');
    // An order exists under a different key, so the 404 is not simply the result of an empty
    // table.
    await placeOrder(token, await checkout(token, [['SEM-MAIS-01', 1]]));
    const res = await byKey(token, key);
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe('Commande introuvable.');
  });

  test('another customer’s key answers 404, even when both used the same key', async () => {
    server = await startTestServer();
    const owner = await server.login('client');
    const other = await server.newCustomer('+22366000030');
    const body = await checkout(owner, [['SEM-MAIS-01', 1]], {
      idempotency_key: 'mobile-0-shared-key-0001',
    });
    expect((await placeOrder(owner, body)).statusCode).toBe(201);
    // At this point only the owner has used the key. The second customer must get the same answer
    // as for a key that was never used.
    const res = await byKey(other, 'mobile-0-shared-key-0001');
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe('Commande introuvable.');
    // the other customer's own order under the same key is theirs alone
    const theirs = (
      await placeOrder(
        other,
        await checkout(other, [['SEM-MAIS-01', 1]], {
          idempotency_key: 'mobile-0-shared-key-0001',
        }),
      )
    ).json().data.order;
    expect((await byKey(other, 'mobile-0-shared-key-0001')).json().data.id).toBe(theirs.id);
    // With two orders under one key, each customer must still be led to their own.
    expect((await byKey(owner, 'mobile-0-shared-key-0001')).json().data.id).not.toBe(theirs.id);
  });

  test('a courier gets 403 and a visitor 401', async () => {
    server = await startTestServer();
    const courier = await server.login('courier');
    // No order has this key, yet the answer is 403 and not 404: the role is checked before the
    // search.
    expect((await byKey(courier, 'mobile-0-any-key-000')).statusCode).toBe(403);
    const anonymous = await server.request({
      method: 'GET',
      url: '/api/v1/orders/by-idempotency-key/mobile-0-any-key-000',
    });
    expect(anonymous.statusCode).toBe(401);
  });
});

describe('the place written on an order', () => {
  test.each([
    ['another city', { city: 'Kayes' }, 'city'],
    ['another commune', { commune: 'Commune I' }, 'commune'],
    ['another neighbourhood', { neighborhood: 'Kayes N’Di' }, 'neighborhood'],
  ])('%s than the saved point’s is refused', async (_name, change, field) => {
    server = await startTestServer();
    const token = await server.login('client');
    // The changed name replaces the saved one while the address id stays the same, so the body
    // contradicts the point it refers to.
    const body = await checkout(token, [['SEM-MAIS-01', 1]], change);
    const res = await placeOrder(token, body);
    expect(res.statusCode).toBe(422);
    // Exactly one field may be reported, so the app can show the error beside the right input.
    expect(Object.keys(res.json().errors)).toEqual([field]);
    expectFrench(res.json());
    expect(await server.value('SELECT COUNT(*) FROM orders')).toBe(0);
  });

  test('the saved point’s names, in any case or accents, make the order with its names', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    const plain = await checkout(token, [['SEM-MAIS-01', 1]]);
    // Writes the same place differently: the city in capitals, the neighbourhood between spaces
    // and without accents. NFD splits an accented letter into the letter and its mark, so "é"
    // becomes "e" plus an accent, and the expression then removes the mark.
    const body = {
      ...plain,
      city: String(plain.city).toUpperCase(),
      neighborhood: ` ${String(plain.neighborhood)
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')} `,
    };
    const res = await placeOrder(token, body);
    expect(res.statusCode).toBe(201);
    // The order takes the spelling of the saved address, not the one that was typed.
    expect(res.json().data.order.delivery_address).toMatchObject({
      city: plain.city,
      commune: plain.commune,
      neighborhood: plain.neighborhood,
    });
  });
});

describe('concurrency (real HTTP)', () => {
  async function listen() {
    // Port 0 lets the system pick a free port, so runs side by side do not collide.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    return (token: string, body: unknown) =>
      fetch(`${address}/api/v1/orders`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      }).then(async (r) => ({ status: r.status, body: await r.json() }));
  }

  test('20 simultaneous requests with one key create one order', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    const body = await checkout(token, [['SEM-MAIS-01', 2]]);
    const post = await listen();
    // The requests leave together, without waiting for one another, so several may look for the
    // key before the first order is stored.
    const answers = await Promise.all(Array.from({ length: 20 }, () => post(token, body)));
    const ids = new Set(answers.map((a) => a.body.data.order.id));
    expect(ids.size).toBe(1);
    // Exactly one request may create the order. The other 19 must get it as a repeat with 200, not
    // fail with a conflict.
    expect(answers.filter((a) => a.status === 201)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 200)).toHaveLength(19);
    expect(await countOrders()).toBe(1);
    // Two bags taken once: 40 becomes 38. Any other number would mean that a repeat also touched
    // the stock.
    expect(await stockOf('SEM-MAIS-01')).toBe(38);
  });

  test('simultaneous orders for the last units never drive the stock below zero', async () => {
    server = await startTestServer();
    await server.run("UPDATE products SET stock_quantity = 3 WHERE sku = 'SEM-MAIS-01'");
    const buyers: { token: string; body: unknown }[] = [];
    // The carts are filled one after another before anyone orders. All eight can hold a bag
    // although there are three, since a cart reserves nothing.
    for (let i = 0; i < 8; i++) {
      const token = await server.newCustomer(`+2236610000${i}`);
      buyers.push({ token, body: await checkout(token, [['SEM-MAIS-01', 1]]) });
    }
    const post = await listen();
    const answers = await Promise.all(buyers.map((b) => post(b.token, b.body)));
    // Three bags, eight buyers: three orders succeed and five are refused.
    expect(answers.filter((a) => a.status === 201)).toHaveLength(3);
    const refused = answers.filter((a) => a.status !== 201);
    // Those who come too late must get an ordinary refusal with a message, not a server error
    // caused by the crowding.
    expect(refused.every((a) => a.status === 422 && typeof a.body.message === 'string')).toBe(true);
    expect(await stockOf('SEM-MAIS-01')).toBe(0);
    expect(await countOrders()).toBe(3);
  });

  test('simultaneous orders of many customers for one product are all placed', async () => {
    server = await startTestServer();
    // There is far more stock than demand, so a refusal here could only come from the orders
    // getting in each other's way.
    await server.run("UPDATE products SET stock_quantity = 1000 WHERE sku = 'SEM-MAIS-01'");
    const buyers: { token: string; body: unknown }[] = [];
    for (let i = 0; i < 30; i++) {
      const { token } = await addUser(server, 'client', `Acheteur ${i}`);
      buyers.push({ token, body: await checkout(token, [['SEM-MAIS-01', 1]]) });
    }
    const post = await listen();
    const answers = await Promise.all(buyers.map((b) => post(b.token, b.body)));
    expect(answers.map((a) => a.status)).toEqual(buyers.map(() => 201));
    // Thirty orders of one bag: 1000 becomes 970. A lost update would leave a higher number.
    expect(await stockOf('SEM-MAIS-01')).toBe(970);
    expect(await countOrders()).toBe(30);
  });
});

describe('reordering a past order', () => {
  const reorder = (token: string, id: string) =>
    server.request({ method: 'GET', url: `/api/v1/orders/${id}/reorder`, token });

  test('the order’s lines come with today’s price, stock and state of each product', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    const order = (
      await placeOrder(
        token,
        await checkout(token, [
          ['SEM-MAIS-01', 2],
          ['ENG-NPK-01', 3],
          ['ENG-URE-01', 1],
        ]),
      )
    ).json().data.order;
    // Maps each SKU to the price on the order, kept before the products change so it can be
    // compared with what the reorder answer calls the ordered price.
    const paid = Object.fromEntries(
      order.items.map((i: { sku: string; unit_price: number }) => [i.sku, i.unit_price]),
    );
    // after the order: the maize seed costs 500 more, the fertiliser runs low, the urea is withdrawn
    await server.run(
      "UPDATE products SET price = price + 500, sale_price = NULL WHERE sku = 'SEM-MAIS-01'",
    );
    await server.run("UPDATE products SET stock_quantity = 1 WHERE sku = 'ENG-NPK-01'");
    await server.run("UPDATE products SET is_active = 0 WHERE sku = 'ENG-URE-01'");
    // Read from the database after the change and not worked out here. The sale price was cleared
    // along with the increase, so it cannot mask the new price.
    const maizeToday = (await server.value(
      "SELECT effective_price FROM products WHERE sku = 'SEM-MAIS-01'",
    )) as number;

    const res = await reorder(token, order.id);
    expect(res.statusCode).toBe(200);
    const answer = res.json().data;
    expect(answer).toMatchObject({ order_id: order.id, number: order.number });
    // The lines keep the sequence of the order. The first is compared in full, so an extra or
    // missing field fails there; the others check what was changed. For the fertiliser the answer
    // gives both the 3 ordered and the 1 in stock and does not lower the quantity itself.
    expect(answer.items).toEqual([
      {
        product_id: await productId('SEM-MAIS-01'),
        name: expect.any(String),
        unit: expect.any(String),
        ordered_quantity: 2,
        ordered_price: paid['SEM-MAIS-01'],
        price: maizeToday,
        stock_quantity: await stockOf('SEM-MAIS-01'),
        is_active: true,
      },
      expect.objectContaining({
        product_id: await productId('ENG-NPK-01'),
        ordered_quantity: 3,
        ordered_price: paid['ENG-NPK-01'],
        stock_quantity: 1,
        is_active: true,
      }),
      expect.objectContaining({
        product_id: await productId('ENG-URE-01'),
        ordered_quantity: 1,
        is_active: false,
      }),
    ]);
    // Makes sure the two prices really differ. If they were equal, the comparison above could not
    // tell a mix-up of old and new.
    expect(maizeToday).not.toBe(paid['SEM-MAIS-01']);
  });

  test('a line whose product is gone reads as unavailable, without a price', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    const order = (await placeOrder(token, await checkout(token, [['SEM-MAIS-01', 1]]))).json().data
      .order;
    // Cuts the link between the order line and its product, which leaves the line with only what
    // the order itself recorded.
    await server.run('UPDATE order_items SET product_id = NULL WHERE order_id = ?', order.id);
    const items = (await reorder(token, order.id)).json().data.items;
    // The name still comes from the order line. The price is null and not zero, so the product
    // cannot be taken for a free one.
    expect(items).toEqual([
      expect.objectContaining({
        product_id: null,
        name: order.items[0].name,
        price: null,
        stock_quantity: 0,
        is_active: false,
      }),
    ]);
  });

  test('reading changes nothing: the cart and the stock stay as they were', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    const order = (await placeOrder(token, await checkout(token, [['SEM-MAIS-01', 1]]))).json().data
      .order;
    // Taken after the order, when the cart is already empty, so a reorder that refilled the cart
    // would show as a difference.
    const before = await snapshot(server.sql, 'products', 'cart_items');
    expect((await reorder(token, order.id)).statusCode).toBe(200);
    expect(await snapshot(server.sql, 'products', 'cart_items')).toEqual(before);
  });
});

describe('order access and cancellation', () => {
  test('another customer’s order answers 404 to reading, cancelling and paying', async () => {
    server = await startTestServer();
    const owner = await server.login('client');
    const order = (await placeOrder(owner, await checkout(owner, [['SEM-MAIS-01', 1]]))).json().data
      .order;
    const other = await server.newCustomer('+22366000020');
    // Covers reading as well as acting. Each route must look up the order together with its owner,
    // and one that forgot to would answer something other than 404.
    for (const [method, url] of [
      ['GET', `/orders/${order.id}`],
      ['GET', `/orders/${order.id}/reorder`],
      ['POST', `/orders/${order.id}/cancel`],
      ['POST', `/orders/${order.id}/payments/orange-money`],
      ['POST', `/orders/${order.id}/payments/orange-money/status`],
    ] as const) {
      const res = await server.request({ method, url: `/api/v1${url}`, token: other });
      expect(res.statusCode, url).toBe(404);
      // The message is the same as for an order that does not exist, so trying out ids tells a
      // stranger nothing.
      expect(res.json().message).toBe('Commande introuvable.');
    }
    expect(
      (await server.request({ method: 'GET', url: '/api/v1/orders', token: other })).json().data,
    ).toEqual([]);
  });

  // The POST carries an empty body that would not pass validation. The expected 403 shows that the
  // role is checked first.
  test.each([
    ['GET', '/orders'],
    ['POST', '/orders'],
    ['GET', '/payment-methods'],
  ] as const)('a courier calling %s %s gets 403', async (method, url) => {
    server = await startTestServer();
    const token = await server.login('courier');
    const res = await server.request({
      method,
      url: `/api/v1${url}`,
      token,
      payload: method === 'POST' ? {} : undefined,
    });
    expect(res.statusCode).toBe(403);
  });

  test('cancelling restores the stock, records the step and then refuses a second time', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    const order = (await placeOrder(token, await checkout(token, [['SEM-MAIS-01', 3]]))).json().data
      .order;
    // Three of the 40 bags are taken, which gives the cancellation something to put back.
    expect(await stockOf('SEM-MAIS-01')).toBe(37);
    const res = await server.request({
      method: 'POST',
      url: `/api/v1/orders/${order.id}/cancel`,
      token,
    });
    expect(res.statusCode).toBe(200);
    const cancelled = expectShape(orderShape, res.json().data.order);
    expect(cancelled).toMatchObject({
      status: 'cancelled',
      can_cancel: false,
      payment: { status: 'cancelled' },
    });
    expect(cancelled.status_history.map((h) => h.to)).toEqual(['pending', 'cancelled']);
    // The request sent no reason, so the server has to supply one for the history.
    expect(cancelled.status_history[1]!.reason).toBeTruthy();
    expect(await stockOf('SEM-MAIS-01')).toBe(40);
    const again = await server.request({
      method: 'POST',
      url: `/api/v1/orders/${order.id}/cancel`,
      token,
    });
    expect(again.statusCode).toBe(409);
    // The second attempt must not return the bags again: the stock stays at 40 and does not become
    // 43.
    expect(await stockOf('SEM-MAIS-01')).toBe(40);
  });

  test.each([
    ['pending', true],
    ['confirmed', true],
    ['assigned', false],
    ['delivering', false],
    ['delivered', false],
  ])('an order in status %s can be cancelled: %s', async (status, allowed) => {
    server = await startTestServer();
    const token = await server.login('client');
    const order = (await placeOrder(token, await checkout(token, [['SEM-MAIS-01', 1]]))).json().data
      .order;
    // Sets the status directly to reach each state without playing through the steps that lead
    // there. Payment and delivery records are not adjusted to match.
    await server.run('UPDATE orders SET status = ? WHERE id = ?', status, order.id);
    const read = await server.request({ method: 'GET', url: `/api/v1/orders/${order.id}`, token });
    expect(read.json().data.can_cancel).toBe(allowed);
    const res = await server.request({
      method: 'POST',
      url: `/api/v1/orders/${order.id}/cancel`,
      token,
    });
    // The flag shown to the app and the real outcome are checked against the same value, so the
    // app never offers a button that the server would refuse.
    expect(res.statusCode).toBe(allowed ? 200 : 409);
  });
});

describe('payments', () => {
  test.each([
    ['with PUBLIC_BASE_URL, its origin', 'https://tamu.example', 'https://tamu.example/'],
    ['without it, never the forged host', '', 'http://localhost/'],
  ])('the stored checkout link takes %s', async (_name, publicBaseUrl, prefix) => {
    server = await startTestServer({ config: { publicBaseUrl } });
    const token = await server.login('client');
    const order = (
      await placeOrder(
        token,
        await checkout(token, [['SEM-MAIS-01', 1]], { payment_method: 'orange_money' }),
      )
    ).json().data.order;
    // The request claims to come through another host. Neither case may let that name into the
    // link, which is stored and handed out again later.
    const init = await server.request({
      method: 'POST',
      url: `/api/v1/orders/${order.id}/payments/orange-money`,
      token,
      headers: { host: 'evil.example' },
    });
    const url = init.json().data.order.payment.checkout_url as string;
    expect(url.startsWith(`${prefix}sandbox/orange-money/`)).toBe(true);
    // The link in the answer must be the stored one, not one put together anew for each request.
    expect(await server.value('SELECT checkout_url FROM payments')).toBe(url);
  });

  test('payment methods', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    const methods = (
      await server.request({ method: 'GET', url: '/api/v1/payment-methods', token })
    ).json().data.methods;
    // The sequence matters too: cash comes first, then Orange Money.
    expect(methods.map((m: unknown) => expectShape(paymentMethodShape, m))).toEqual([
      expect.objectContaining({ code: 'cash_on_delivery', enabled: true }),
      expect.objectContaining({ code: 'orange_money', enabled: true }),
    ]);
  });

  test('Orange Money: the sandbox page served here settles the payment with "Payer"', async () => {
    const {
      token,
      order,
      init,
      page: url,
    } = await orangeMoneyOrderWithPage({
      host: 'tamu.local:8080',
    });
    // a Host this server does not listen on stays out of the stored link
    expect(order.payment).toMatchObject({
      method: 'orange_money',
      status: 'pending',
      checkout_url: null,
    });

    expect(init.statusCode).toBe(200);
    const payment = expectShape(orderShape, init.json().data.order).payment!;
    expect(payment.status).toBe('initiated');
    expect(url.href).toBe(payment.checkout_url);
    expect(url.origin).toBe('http://localhost');
    // a second tap hands out the same open page
    const again = await server.request({
      method: 'POST',
      url: `/api/v1/orders/${order.id}/payments/orange-money`,
      token,
    });
    // Opening the payment twice must not produce two pages, or the customer could end up paying on
    // both.
    expect(again.json().data.order.payment.checkout_url).toBe(payment.checkout_url);

    // Requested without a token: the page opens in a browser that is not logged in, and its path
    // alone identifies the payment.
    const pageRes = await server.request({ method: 'GET', url: url.pathname });
    expect(pageRes.statusCode).toBe(200);
    expect(pageRes.body).toContain('Payer');
    expect(pageRes.body).toContain('Annuler');
    const pay = await pressOnPage(url, 'pay');
    expect(pay.statusCode).toBe(200);

    // The app learns the outcome by asking for the status; the answer holds the whole order and
    // not just the payment.
    const status = await server.request({
      method: 'POST',
      url: `/api/v1/orders/${order.id}/payments/orange-money/status`,
      token,
    });
    const paid = expectShape(orderShape, status.json().data.order);
    expect(paid.payment!.status).toBe('paid');
    expect(paid.status).toBe('confirmed');
    // A confirmed order can be cancelled when it is paid in cash on delivery, as the status table
    // above shows. Here the money has already been received, so the payment decides and not the
    // order's status.
    expect(paid.can_cancel).toBe(false);
    expect(paid.status_history.map((h) => h.to)).toEqual(['pending', 'confirmed']);
    const payAgain = await server.request({
      method: 'POST',
      url: `/api/v1/orders/${order.id}/payments/orange-money`,
      token,
    });
    // A settled payment cannot be started again, which keeps the customer from being charged
    // twice.
    expect(payAgain.statusCode).toBe(409);
  });

  test('Orange Money: "Annuler" cancels the payment, and a new page can be opened', async () => {
    const { token, order, page: first } = await orangeMoneyOrderWithPage();
    await pressOnPage(first, 'cancel');
    const status = await server.request({
      method: 'POST',
      url: `/api/v1/orders/${order.id}/payments/orange-money/status`,
      token,
    });
    expect(status.json().data.order.payment.status).toBe('cancelled');
    // Giving up on the payment page ends the payment but not the order, which stays pending so
    // that another attempt is possible.
    expect(status.json().data.order.status).toBe('pending');
    const retry = await server.request({
      method: 'POST',
      url: `/api/v1/orders/${order.id}/payments/orange-money`,
      token,
    });
    expect(retry.json().data.order.payment.status).toBe('initiated');
    // The new attempt needs an address of its own; otherwise the old page, perhaps still open in a
    // browser, would act on it.
    expect(retry.json().data.order.payment.checkout_url).not.toBe(first.href);
    // paying on the old page is no longer possible
    const late = await pressOnPage(first, 'pay');
    expect(late.statusCode).toBe(409);
  });

  test('cancelling an order closes its open payment page', async () => {
    const { token, order, page } = await orangeMoneyOrderWithPage();
    await server.request({ method: 'POST', url: `/api/v1/orders/${order.id}/cancel`, token });
    // The page was opened before the order was cancelled. Pressing "Payer" on it now must not
    // collect money for an order that no longer stands.
    const pay = await pressOnPage(page, 'pay');
    expect(pay.statusCode).toBe(409);
    const read = await server.request({ method: 'GET', url: `/api/v1/orders/${order.id}`, token });
    expect(read.json().data.payment.status).toBe('cancelled');
  });

  test('a cash order cannot start an Orange Money payment; with Orange Money switched off neither can others', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    const cash = (await placeOrder(token, await checkout(token, [['SEM-MAIS-01', 1]]))).json().data
      .order;
    const res = await server.request({
      method: 'POST',
      url: `/api/v1/orders/${cash.id}/payments/orange-money`,
      token,
    });
    expect(res.statusCode).toBe(422);
    expectFrench(res.json());
    // Closed by hand because the variable is about to be reused, and the hook after each test
    // closes only the server it holds at that moment.
    await server.close();

    server = await startTestServer({ config: { orangeMoneyMode: 'disabled' } });
    // The second server needs a login of its own, as the first token was issued by the server just
    // closed.
    const t2 = await server.login('client');
    const methods = (
      await server.request({ method: 'GET', url: '/api/v1/payment-methods', token: t2 })
    ).json().data.methods;
    // The method stays in the list, marked as not enabled, so the app can show it as unavailable
    // instead of losing it.
    expect(methods.find((m: { code: string }) => m.code === 'orange_money').enabled).toBe(false);
    // Hiding the choice in the app is not enough: an order that asks for the method anyway must be
    // refused as well.
    const refused = await placeOrder(
      t2,
      await checkout(t2, [['SEM-MAIS-01', 1]], { payment_method: 'orange_money' }),
    );
    expect(refused.statusCode).toBe(422);
    expect(
      (
        await server.request({
          method: 'GET',
          url: '/sandbox/orange-money/OM-000000000000000000000000',
        })
      ).statusCode,
    ).toBe(404);
  });
});
