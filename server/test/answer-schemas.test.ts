/*
 * Checks that Fastify's response schemas neither drop nor alter what the handlers return. One
 * server is started with the recorder attached, a long series of real requests is sent through it
 * before the first test, and the tests then only read the collected routes and answers. They check
 * that schemas are declared, that built and sent answers are equal, and that JSON routes of the
 * API succeeded at least once. A second group runs the recorder against a tiny app to prove that
 * it notices such changes.
 */
import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { placeOrder, settleSandbox } from './activity-helpers.ts';
import {
  differences,
  recordAnswers,
  type RecordedAnswer,
  type RegisteredRoute,
} from './answer-recorder.ts';
import { startTestServer, type TestServer } from './helpers.ts';

const API = '/api/v1';
/**
 * Used three times and must agree: in the server's configuration, and in the issuer and audience
 * of the signed token.
 */
const GOOGLE_PROJECT = 'tamu-korel-answers';

/** Routes that answer pages and pictures, not JSON: they have no answer schema. */
const PAGE_ROUTES = new Set([
  'GET /storage/products/:file',
  'GET /storage/categories/:file',
  'GET /storage/articles/:file',
  'GET /sandbox/orange-money/:reference',
  'POST /sandbox/orange-money/:reference/pay',
  'POST /sandbox/orange-money/:reference/cancel',
  'GET /password-reset/:token',
  'POST /password-reset/:token',
  'GET /account/approve/:token',
  'POST /account/approve/:token',
  'GET /account/confirm/:token',
  'POST /account/confirm/:token',
  'GET /account/undo/:token',
  'POST /account/undo/:token',
]);

/**
 * API routes whose success is bytes or a stream, not JSON: their refusals are recorded, their
 * successes not (the event stream's own tests read it).
 */
const BYTE_ROUTES = new Set(['GET /api/v1/maps/glyphs/:fontstack/:range', 'GET /api/v1/events']);

/**
 * Builds the same text as the recorder's route field, such as 'GET /api/v1/cart', so that answers
 * can be matched to registered routes.
 */
const named = (r: RegisteredRoute) => `${r.method} ${r.url}`;

/** The schema Fastify picks for a status: the exact code, else its class (`4xx`). */
function schemaFor(response: Record<string, unknown> | undefined, status: number) {
  // For 404 the lookup tries '404' first and then '4xx'. A route without schemas gives undefined,
  // which the coverage test counts as a failure.
  return response?.[String(status)] ?? response?.[`${String(status)[0]}xx`];
}

describe('answer schemas', () => {
  let server: TestServer;
  let routes: RegisteredRoute[];
  let answers: RecordedAnswer[];

  beforeAll(async () => {
    const pair = await generateKeyPair('RS256');
    // Only the public half goes to the server. The kid must equal the one in the token's header,
    // because that is how the key is picked.
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    // Assigned inside the observe callback, which TypeScript cannot follow, hence the definite
    // assignment mark.
    let recorder!: ReturnType<typeof recordAnswers>;
    server = await startTestServer({
      config: {
        publicBaseUrl: 'https://tamu.example',
        google: {
          projectId: GOOGLE_PROJECT,
          jwks: JSON.stringify({ keys: [jwk] }),
          jwksUrl: '',
        },
      },
      // The recorder has to be attached before the routes are registered, as an onRoute hook does
      // not see routes added earlier.
      observe: (app) => {
        recorder = recordAnswers(app);
      },
    });
    // These are the recorder's own arrays, not copies, so they keep filling up while the requests
    // below run.
    ({ routes, answers } = recorder);
    // Runs once for the whole group. An unexpected status throws here, so the tests of this group
    // then fail together with that request's message. The long series is why the hook gets 60
    // seconds.
    await exerciseEveryRoute(server, pair.privateKey);
  }, 60_000);

  afterAll(() => server?.close());

  test('every API route declares its success answer and the shared error answer', () => {
    // HEAD routes are left out because Fastify can add them by itself beside GET routes.
    const api = routes.filter((r) => r.method !== 'HEAD' && r.url.startsWith(API));
    // Guards against an empty list, for which the check of missing schemas would pass without
    // looking at anything.
    expect(api.length).toBeGreaterThan(50);
    const missing = api
      .filter((r) => {
        const codes = Object.keys(r.response ?? {});
        // The success schema must be declared under an exact code such as 200 or 201; '2xx' does
        // not count. Errors must use the shared '4xx' key, so declaring only '404' is reported as
        // missing.
        return !codes.some((c) => /^2\d\d$/.test(c)) || !codes.includes('4xx');
      })
      .map(named);
    expect(missing).toEqual([]);
    // outside the API only pages and pictures are served, each listed above
    const others = routes
      .filter((r) => r.method !== 'HEAD' && !r.url.startsWith(API))
      .map(named)
      .sort();
    // Equality works both ways: a new page that is not listed fails, and so does a listed page
    // that no longer exists.
    expect(others).toEqual([...PAGE_ROUTES].sort());
  });

  test('the serializer writes every real answer exactly as the handler built it', () => {
    // Each difference is prefixed with its route and status, giving lines such as 'GET /x 200: b:
    // "x" ≠ undefined'. An empty list of answers would pass here; the next test is the one that
    // notices untried routes.
    const wrong = answers.flatMap((a) =>
      differences(a.built, a.sent).map((d) => `${a.route} ${a.status}: ${d}`),
    );
    expect(wrong).toEqual([]);
  });

  test('every answer had a schema for its status, and every JSON route was tried', () => {
    const byName = new Map(routes.map((r) => [named(r), r]));
    // A status without a schema is written by plain JSON serialization, so the comparison above
    // would find no difference. This check closes that gap.
    const unschematised = answers
      .filter(
        (a) => !PAGE_ROUTES.has(a.route) && !schemaFor(byName.get(a.route)?.response, a.status),
      )
      .map((a) => `${a.route} ${a.status}`);
    expect([...new Set(unschematised)]).toEqual([]);
    // Refusals do not count as trying a route, since they leave its success schema unused.
    const succeeded = new Set(answers.filter((a) => a.status < 300).map((a) => a.route));
    const untried = routes
      .filter((r) => r.method !== 'HEAD' && r.url.startsWith(API))
      .map(named)
      .filter((n) => !succeeded.has(n) && !BYTE_ROUTES.has(n));
    expect(untried).toEqual([]);
    // the error answers were compared too
    expect(new Set(answers.filter((a) => a.status >= 400).map((a) => a.status))).toEqual(
      new Set([401, 403, 404, 409, 422]),
    );
  });
});

describe('the answer recorder', () => {
  // The schema below names only a and c, both without being required. Each row is built so that
  // the serializer changes one member: b is dropped, 2.5 is cut to 2, '7' becomes a number, and
  // null becomes empty text.
  test.each([
    ['a member the schema does not name', { a: 1, b: 'x' }, ['b: "x" ≠ undefined']],
    ['a decimal in an integer member', { a: 2.5 }, ['a: 2.5 ≠ 2']],
    ['text where the schema says a number', { a: '7' }, ['a: "7" ≠ 7']],
    ['null in a text member', { a: 1, c: null }, ['c: null ≠ ""']],
  ])('reports %s', async (_case, body, expected) => {
    const app = Fastify();
    const { answers } = recordAnswers(app);
    app.get(
      '/x',
      {
        schema: {
          response: {
            200: { type: 'object', properties: { a: { type: 'integer' }, c: { type: 'string' } } },
          },
        },
      },
      async () => body,
    );
    await app.inject({ method: 'GET', url: '/x' });
    await app.close();
    // Makes the index access below valid, and shows that one request leaves one record.
    expect(answers).toHaveLength(1);
    const found = differences(answers[0]!.built, answers[0]!.sent);
    expect(found).toEqual(expected);
  });
});

/**
 * Real requests as an anonymous visitor, the demo customer, a new customer, a Google account
 * and the demo courier, so that every API route answers at least once with a success, plus the
 * usual refusals.
 */
async function exerciseEveryRoute(server: TestServer, googleKey: CryptoKey): Promise<void> {
  // Sends one request and returns its JSON. Without an expected status, POST may answer 200 or 201
  // and the other methods must answer 200. Anything else throws with the response body, because
  // later steps use ids and tokens from earlier answers.
  const call = async (
    method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    url: string,
    options: { token?: string; payload?: unknown; expect?: number } = {},
  ) => {
    const res = await server.request({ method, url: `${API}${url}`, ...options });
    const expected = options.expect ?? (method === 'POST' ? [200, 201] : [200]);
    const ok = Array.isArray(expected) ? expected : [expected];
    if (!ok.includes(res.statusCode)) {
      throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
    }
    return res.json();
  };

  // anonymous visitor
  await call('GET', '/health');
  await call('GET', '/categories');
  // The ids used further down come from this page: the first for the detail view, the second and
  // third for the cart. The catalogue therefore needs at least three products.
  const page = await call('GET', '/products?per_page=30&sort=price_asc');
  await call('GET', '/products?search=zzzz-rien');
  await call('GET', `/products/${page.data[0].id}`);
  await call('GET', '/products/999999', { expect: 404 });
  // A minimum above the maximum is refused as invalid, not answered with an empty list.
  await call('GET', '/products?min_price=9&max_price=1', { expect: 422 });
  await call('GET', '/app-release');
  await call('GET', '/app-release?architecture=arm64-v8a');
  await call('GET', '/article-categories');
  const articles = await call('GET', '/articles?per_page=50');
  // Any first article will do, but there must be one: its slug is used for the detail view and the
  // favourites.
  const free = articles.data[0];
  await call('GET', `/articles/${free.slug}`);
  await call('GET', '/articles/pas-un-article', { expect: 404 });
  await call('GET', '/subscription-plans');
  await call('GET', '/maps/style.json');
  // glyph ranges are bytes, not JSON: asked for without reading the answer as JSON
  for (const [font, status] of [
    ['Source%20Sans%203%20Regular', 200],
    ['Unknown', 404],
  ] as const) {
    const res = await server.request({
      method: 'GET',
      url: `${API}/maps/glyphs/${font}/0-255.pbf`,
    });
    if (res.statusCode !== status) throw new Error(`glyphs ${font}: ${res.statusCode}`);
  }
  await call('GET', '/cart', { expect: 401 });
  await call('POST', '/auth/forgot-password', { payload: { identifier: 'client@tamukorel.ml' } });

  // Google sign-in: a new account
  const idToken = await new SignJWT({ email: 'awa@gmail.com', email_verified: true, name: 'Awa' })
    .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
    .setSubject('google-uid-answers')
    .setIssuedAt()
    .setIssuer(`https://securetoken.google.com/${GOOGLE_PROJECT}`)
    .setAudience(GOOGLE_PROJECT)
    .setExpirationTime('1h')
    .sign(googleKey);
  // The token above is signed with the key whose public half the server was given, so the sign-in
  // is verified locally without contacting Google.
  const google = await call('POST', '/auth/google', {
    payload: { id_token: idToken, device_name: 'test' },
  });
  // No current password is sent, unlike the change attempted further down for the registered
  // customer, and the call must still succeed.
  await call('PUT', '/auth/password', {
    token: google.data.token,
    payload: { password: 'motdepasse1', password_confirmation: 'motdepasse1' },
  });

  // a new customer: registration, profile, favourites, closing the account
  const fresh = await call('POST', '/auth/register', {
    payload: {
      name: 'Nouvelle Cliente',
      email: 'nouvelle@test.ml',
      password: 'motdepasse1',
      password_confirmation: 'motdepasse1',
      device_name: 'test',
    },
  });
  const freshToken: string = fresh.data.token;
  await call('PATCH', '/auth/profile', {
    token: freshToken,
    payload: { name: 'Nouvelle Cliente B' },
  });
  // The phone change sends the current password; the name change before it succeeds without one.
  await call('PATCH', '/auth/profile', {
    token: freshToken,
    payload: { phone: '+22376000111', current_password: 'motdepasse1' },
  });
  await call('GET', '/article-favorites', { token: freshToken });
  await call('POST', `/article-favorites/${free.slug}`, { token: freshToken, expect: 201 });
  // Adding the same favourite twice succeeds with 200 instead of 201, so both success codes pass
  // through the serializer.
  await call('POST', `/article-favorites/${free.slug}`, { token: freshToken, expect: 200 });
  // Asked again now that a favourite exists, because the fields of a list entry are only compared
  // when the list has one.
  await call('GET', '/article-favorites', { token: freshToken });
  await call('GET', `/articles/${free.slug}`, { token: freshToken });
  await call('DELETE', `/article-favorites/${free.slug}`, { token: freshToken });
  // The refusal leaves the old password in force, which the account closure below needs.
  await call('PUT', '/auth/password', {
    token: freshToken,
    payload: { current_password: 'faux-mot-de-passe', password: 'x', password_confirmation: 'x' },
    expect: 422,
  });
  // Must be the last use of this token, since the account is closed by it.
  await call('DELETE', '/auth/account', {
    token: freshToken,
    payload: { current_password: 'motdepasse1', confirmation: 'SUPPRIMER', reason: 'essai' },
  });

  // the demo customer
  const customer = await server.login('client');
  const as = { token: customer };
  await call('GET', '/auth/me', as);
  await call('GET', '/courier/dashboard', { ...as, expect: 403 });
  await call('GET', '/cart', as);
  const added = await call('POST', '/cart/items', {
    ...as,
    payload: { product_id: page.data[1].id, quantity: 2 },
  });
  const line = added.data.cart.items[0];
  await call('PUT', `/cart/items/${line.id}`, { ...as, payload: { quantity: 3 } });
  // The line stays in the cart after this refusal, so the deletion below still finds it.
  await call('PUT', `/cart/items/${line.id}`, { ...as, payload: { quantity: 1_000 }, expect: 422 });
  await call('DELETE', `/cart/items/${line.id}`, as);
  // The quantity is left out here to cover a body without it, and the line gives the next call
  // something to empty.
  await call('POST', '/cart/items', { ...as, payload: { product_id: page.data[2].id } });
  await call('DELETE', '/cart', as);

  await call('GET', '/addresses', as);
  const address = await call('POST', '/addresses', {
    ...as,
    expect: 201,
    payload: {
      label: 'Magasin',
      recipient_name: 'Client de test',
      phone: '+22366000001',
      city: 'Bamako',
      commune: 'Commune IV',
      neighborhood: 'Lafiabougou',
      landmark: 'Près du marché',
      latitude: 12.64,
      longitude: -8.03,
    },
  });
  const addressId: string = address.data.address.id;
  await call('GET', `/addresses/${addressId}`, as);
  // Leaves out the landmark and the coordinates, so the address is also answered after an update
  // without them.
  await call('PUT', `/addresses/${addressId}`, {
    ...as,
    payload: {
      label: 'Magasin',
      recipient_name: 'Client de test',
      phone: '+22366000001',
      city: 'Bamako',
      commune: 'Commune IV',
      neighborhood: 'Lafiabougou',
      is_default: true,
    },
  });
  await call('GET', '/addresses', as);
  await call('GET', '/maps/config', as);
  await call('POST', '/maps/reverse', { ...as, payload: { latitude: 12.64, longitude: -8.0 } });
  // A point in the ocean, far from the known towns. The serializer turns null into empty text
  // where a schema lacks nullable, so answers without place names are worth comparing too.
  await call('POST', '/maps/reverse', { ...as, payload: { latitude: 0, longitude: 0 } });
  await call('POST', '/maps/quote', { ...as, payload: { address_id: addressId } });
  // Comes after the update and the quote, which both need the address to exist.
  await call('DELETE', `/addresses/${addressId}`, as);
  await call('GET', '/payment-methods', as);

  // Three orders with separate fates: the first is paid in cash to the courier, the second is
  // cancelled, and the third is paid online and then delivered.
  const cash = await placeOrder(server, customer);
  const toCancel = await placeOrder(server, customer);
  const orange = await placeOrder(server, customer, { method: 'orange_money' });
  // Starting the payment returns the checkout address that the sandbox step needs, and the status
  // is asked for only after the payment was settled.
  const started = await call('POST', `/orders/${orange.id}/payments/orange-money`, as);
  await settleSandbox(server, started.data.order.payment.checkout_url, 'pay');
  await call('POST', `/orders/${orange.id}/payments/orange-money/status`, as);
  // A cash order cannot start an online payment, which gives a 422, while cancelling twice below
  // conflicts with the order's state and gives a 409.
  await call('POST', `/orders/${cash.id}/payments/orange-money`, { ...as, expect: 422 });
  await call('POST', `/orders/${toCancel.id}/cancel`, as);
  await call('POST', `/orders/${toCancel.id}/cancel`, { ...as, expect: 409 });
  await call('GET', '/orders', as);
  await call('GET', `/orders/${orange.id}`, as);
  await call('GET', '/orders/999999', { ...as, expect: 404 });
  // The key is read from the database because the lookup route needs the exact value stored with
  // the order.
  const cashKey = await server.value('SELECT idempotency_key FROM orders WHERE id = ?', cash.id);
  await call('GET', `/orders/by-idempotency-key/${String(cashKey)}`, as);
  await call('GET', '/orders/by-idempotency-key/mobile-0-none', { ...as, expect: 404 });
  await call('GET', `/orders/${toCancel.id}/reorder`, as);
  await call('GET', '/orders/999999/reorder', { ...as, expect: 404 });

  await call('POST', '/devices', {
    ...as,
    payload: { installation_id: 'install-1', platform: 'android', push_token: 'push-token-1' },
  });
  // The two registrations complement each other: one has a push token and no name, the other a
  // null name, a version and no push token.
  await call('POST', '/devices', {
    ...as,
    payload: { installation_id: 'install-2', platform: 'web', name: null, app_version: '1.0.0' },
  });

  // Both subscription reads are made before and after subscribing, so the answers are compared in
  // either state.
  await call('GET', '/subscriptions', as);
  await call('GET', '/subscriptions/current', as);
  const subscribed = await call('POST', '/subscriptions', {
    ...as,
    payload: {
      plan: 'essentiel',
      payment_method: 'orange_money',
      idempotency_key: 'cle-abonnement-1',
    },
  });
  // The same body with the same key is a repeat and must answer exactly 200, while the first
  // request may answer 201.
  await call('POST', '/subscriptions', {
    ...as,
    payload: {
      plan: 'essentiel',
      payment_method: 'orange_money',
      idempotency_key: 'cle-abonnement-1',
    },
    expect: 200,
  });
  await call('GET', '/subscriptions/current', as);
  await call('GET', '/subscriptions', as);
  await call('POST', `/subscriptions/${subscribed.data.subscription.id}/cancel`, as);

  await call('GET', '/notification-preferences', as);
  await call('PATCH', '/notification-preferences', { ...as, payload: { marketing: true } });
  const inbox = await call('GET', '/notifications', as);
  // Needs at least one notification in the inbox at this point. A single one is marked before the
  // rest, and the list is then read again in its changed state.
  await call('POST', `/notifications/${inbox.data[0].id}/read`, as);
  await call('POST', '/notifications/read-all', as);
  await call('GET', '/notifications', as);

  // the demo courier
  const courier = await server.login('courier');
  const by = { token: courier };
  await call('GET', '/auth/me', by);
  await call('GET', '/courier/dashboard', by);
  await call('PATCH', '/courier/availability', { ...by, payload: { is_available: true } });
  // Read before the claims, while the cash order and the paid order are still open to couriers.
  await call('GET', '/courier/available-orders', by);
  const claimed = await call('POST', `/courier/orders/${cash.id}/claim`, { ...by, expect: 201 });
  const mission: string = claimed.data.delivery.id;
  // Even the courier who holds the order gets a 409 on a second claim.
  await call('POST', `/courier/orders/${cash.id}/claim`, { ...by, expect: 409 });
  await call('POST', `/courier/deliveries/${mission}/start`, by);
  // The cash order goes on from start to the cash confirmation, whereas the order already paid
  // online goes from start to complete.
  await call('POST', `/courier/orders/${cash.id}/confirm-cash-payment`, by);
  const paid = (await call('POST', `/courier/orders/${orange.id}/claim`, by)).data.delivery.id;
  await call('POST', `/courier/deliveries/${paid}/start`, by);
  await call('POST', `/courier/deliveries/${paid}/complete`, by);
  // New orders are placed because the earlier ones are claimed or cancelled by now, and failing
  // and releasing each need a delivery of their own.
  const second = await placeOrder(server, customer);
  const third = await placeOrder(server, customer);
  const failed = (await call('POST', `/courier/orders/${second.id}/claim`, by)).data.delivery.id;
  await call('POST', `/courier/deliveries/${failed}/start`, by);
  await call('POST', `/courier/deliveries/${failed}/fail`, {
    ...by,
    payload: { reason: 'Client absent au rendez-vous.' },
  });
  const released = (await call('POST', `/courier/orders/${third.id}/claim`, by)).data.delivery.id;
  // Released straight after the claim, without a start, unlike the failed delivery above.
  await call('POST', `/courier/deliveries/${released}/release`, by);
  // Asked for after the missions have run, so the lists and the dashboard are answered with
  // finished, failed and released deliveries behind them.
  await call('GET', '/courier/deliveries', by);
  await call('GET', '/courier/deliveries?scope=history', by);
  await call('GET', `/courier/deliveries/${mission}`, by);
  await call('GET', '/courier/dashboard', by);
  await call('GET', '/notifications', by);
  // Read again as the customer, now that the order has been through a courier's hands.
  await call('GET', `/orders/${cash.id}`, as);
  // Logging out comes last because the courier calls above share this token.
  await call('POST', '/auth/logout', by);
}
