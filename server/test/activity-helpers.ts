/*
 * Sets up accounts and orders for tests against a running test server. Accounts and their tokens
 * are written directly to the database, while orders go through the same HTTP calls a client
 * makes, so placing one also exercises cart, address, quote and payment. The token from a new
 * account is what the order helper signs its requests with.
 */
import { hashToken, newToken } from '../src/services/tokens.ts';
import type { TestServer } from './helpers.ts';

/** A new account of the given role with a bearer token, written straight into the database. */
export async function addUser(
  server: TestServer,
  role: 'client' | 'courier' | 'admin',
  name: string,
): Promise<{ id: number; token: string }> {
  const at = server.clock.now().toISOString();
  const id = (await server.value<number>(
    `INSERT INTO users (name, email, phone, role, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    name,
    `${name.toLowerCase().replace(/\W+/g, '.')}@test.ml`,
    `+2237${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`,
    role,
    at,
    at,
  ))!;
  // The table gets only the hash, so the token itself must be returned here. Its far expiry keeps
  // it valid when a test moves the server's clock forward.
  const token = newToken();
  await server.run(
    `INSERT INTO access_tokens (user_id, token_hash, device_name, created_at, expires_at)
     VALUES (?, ?, 'test', ?, '2099-01-01T00:00:00.000Z')`,
    id,
    hashToken(token),
    at,
  );
  return { id, token };
}

/**
 * Shared by all calls in this module, so two orders placed in the same millisecond still get
 * different idempotency keys.
 */
let keys = 0;

/**
 * Places an order of the signed-in customer for one product through the API (cart, saved
 * address, quote, order). An Orange Money order is paid on the sandbox page when `pay` is set.
 */
export async function placeOrder(
  server: TestServer,
  token: string,
  options: { method?: 'cash_on_delivery' | 'orange_money'; pay?: boolean; sku?: string } = {},
): Promise<{ id: string; number: string; total: number }> {
  const method = options.method ?? 'cash_on_delivery';
  const productId = String(
    await server.value('SELECT id FROM products WHERE sku = ?', options.sku ?? 'SEM-MIL-01'),
  );
  // Throws with the status and body on an unexpected answer, so a test stops at the step that
  // failed rather than at a later one missing its data.
  const ok = async (res: { statusCode: number; body: string }, expected = [200, 201]) => {
    if (!expected.includes(res.statusCode)) throw new Error(`${res.statusCode} ${res.body}`);
    return JSON.parse(res.body);
  };
  await ok(
    await server.request({
      method: 'POST',
      url: '/api/v1/cart/items',
      token,
      payload: { product_id: productId, quantity: 1 },
    }),
  );
  let addresses = (
    await ok(await server.request({ method: 'GET', url: '/api/v1/addresses', token }))
  ).data;
  // The address is created only for a customer who has none, so further orders reuse the first one
  // in the list.
  if (addresses.length === 0) {
    await ok(
      await server.request({
        method: 'POST',
        url: '/api/v1/addresses',
        token,
        payload: {
          label: 'Champ',
          recipient_name: 'Client de test',
          phone: '+22366000000',
          city: 'Bamako',
          commune: 'Commune V',
          neighborhood: 'Badalabougou',
          landmark: null,
          is_default: true,
          latitude: 12.6252,
          longitude: -7.9953,
        },
      }),
    );
    addresses = (await ok(await server.request({ method: 'GET', url: '/api/v1/addresses', token })))
      .data;
  }
  const address = addresses[0];
  // Must precede the order, which sends the quoted fee back as `quoted_delivery_fee`.
  const quote = (
    await ok(
      await server.request({
        method: 'POST',
        url: '/api/v1/maps/quote',
        token,
        payload: { address_id: address.id },
      }),
    )
  ).data;
  const order = (
    await ok(
      await server.request({
        method: 'POST',
        url: '/api/v1/orders',
        token,
        payload: {
          address_id: address.id,
          recipient_name: address.recipient_name,
          contact_phone: address.phone,
          customer_note: null,
          payment_method: method,
          quoted_delivery_fee: quote.delivery_fee,
          idempotency_key: `mobile-test-${Date.now()}-${++keys}`,
        },
      }),
    )
  ).data.order;
  // `pay` has no effect on a cash order; without it an Orange Money order is left unpaid.
  if (method === 'orange_money' && options.pay) {
    const started = (
      await ok(
        await server.request({
          method: 'POST',
          url: `/api/v1/orders/${order.id}/payments/orange-money`,
          token,
        }),
      )
    ).data.order;
    await settleSandbox(server, started.payment.checkout_url, 'pay');
  }
  return { id: order.id, number: order.number, total: order.total };
}

/** Presses "Payer" or "Annuler" on the sandbox payment page of the given address. */
export async function settleSandbox(
  server: TestServer,
  checkoutUrl: string,
  action: 'pay' | 'cancel',
): Promise<void> {
  // Only the path is kept, because the request goes to the test server whatever host the address
  // names: `/page/abc` with `pay` posts to `/page/abc/pay`.
  const path = new URL(checkoutUrl).pathname;
  const res = await server.request({
    method: 'POST',
    url: `${path}/${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  });
  if (res.statusCode !== 200) throw new Error(`sandbox ${action}: ${res.statusCode}`);
}

/** The `route` values the app opens; anything else sends it to its inbox. */
export const APP_ROUTE =
  /^\/(notifications|profile\/update|catalog|advice|subscriptions|orders|my-subscription|courier\/missions)(\?.*)?$|^\/(orders|products|advice)\/[a-zA-Z0-9_-]+(\?.*)?$|^\/courier\/deliveries\/[a-zA-Z0-9_-]+(\?.*)?$/;
