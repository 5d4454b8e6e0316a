/*
 * Checks both sides of the order repository against a local HTTP server: the request it sends, and
 * what it makes of the answer. A test first programs the answer for a route, then calls the
 * repository, then inspects the result, the recorded request or both. Successful calls, refusals
 * and malformed answers are kept in separate tables, because they end in a model, an
 * `ApiException` and a `ParseError` respectively.
 */
import { ParseError } from '@/core/json/parse-error';
import { ApiException } from '@/core/network/api-exception';
import {
  orderRepositoryProvider,
  type OrderRepository,
} from '@/features/orders/data/order-repository';
import {
  orderAnswer,
  orderBody,
  orderJson,
  paymentMethodsJson,
} from '@/features/orders/test/fixtures';
import { LoopbackServer } from '@/test/loopback-server';
import { createTestServices } from '@/test/test-utils';

const BODY = orderBody();

describe('OrderRepository', () => {
  let server: LoopbackServer;
  // A server started per test keeps programmed answers and recorded requests apart, so
  // `server.requests[0]` is the current test's first request.
  beforeEach(async () => {
    server = await LoopbackServer.start();
  });
  afterEach(() => server.stop());

  // A function, not a constant, because the base URL exists only once `beforeEach` has run. The
  // table rows are built earlier still, which is why they take the repository as a parameter.
  const repository = () =>
    createTestServices({ apiBaseUrl: server.baseUrl }).services.get(orderRepositoryProvider);

  // The columns are name, route, answer, call, expected request body (undefined for none) and
  // expected id or ids. Answers differ in shape: `list`, `get` and `byIdempotencyKey` read the
  // order from `data`, while `create`, `cancel` and the payment calls read it from `data.order`.
  test.each<[string, string, unknown, (r: OrderRepository) => Promise<unknown>, unknown, unknown]>([
    [
      'list',
      'GET /orders',
      { data: [orderJson(), orderJson({ id: '13' })] },
      (r) => r.list('tok'),
      undefined,
      ['12', '13'],
    ],
    ['get', 'GET /orders/12', { data: orderJson() }, (r) => r.get('tok', '12'), undefined, '12'],
    ['create', 'POST /orders', orderAnswer(), (r) => r.create('tok', BODY), BODY, '12'],
    [
      'byIdempotencyKey',
      'GET /orders/by-idempotency-key/mobile-1-abc',
      { data: orderJson() },
      (r) => r.byIdempotencyKey('tok', 'mobile-1-abc'),
      undefined,
      '12',
    ],
    [
      'cancel',
      'POST /orders/12/cancel',
      orderAnswer(orderJson({ status: 'cancelled' })),
      (r) => r.cancel('tok', '12'),
      undefined,
      '12',
    ],
    [
      'initializeOrange',
      'POST /orders/12/payments/orange-money',
      orderAnswer(
        orderJson({
          payment: {
            id: '1',
            method: 'orange_money',
            status: 'initiated',
            amount: 6500,
            checkout_url: 'https://om.ml/p',
          },
        }),
      ),
      (r) => r.initializeOrange('tok', '12'),
      undefined,
      '12',
    ],
    [
      'refreshOrange',
      'POST /orders/12/payments/orange-money/status',
      orderAnswer(),
      (r) => r.refreshOrange('tok', '12'),
      undefined,
      '12',
    ],
  ])('%s sends %s with the bearer token', async (_, route, answer, call, sent, ids) => {
    server.reply(route, 200, answer);
    const result = await call(repository());
    // `list` resolves to an array and the other rows to one order; both are reduced to ids so that
    // one assertion serves them all.
    const got = Array.isArray(result)
      ? result.map((o: { id: string }) => o.id)
      : (result as { id: string }).id;
    expect(got).toEqual(ids);
    const [request] = server.requests;
    // Routes are written without the API prefix, and replacing the first space inserts it: `GET
    // /orders/12` becomes `GET /api/v1/orders/12`.
    expect(`${request!.method} ${request!.url}`).toBe(route.replace(' ', ' /api/v1'));
    expect(request!.headers.authorization).toBe('Bearer tok');
    // A POST without data must send nothing at all, not `{}` or `null`.
    if (sent === undefined) expect(request!.body).toBe('');
    else {
      // the exact text: keys in order, nulls written out, no delivery_fee
      expect(request!.body).toBe(JSON.stringify(sent));
      expect(request!.headers['content-type']).toContain('application/json');
    }
  });

  test('payment methods are read from data.methods in server order', async () => {
    // The disabled Orange Money entry must still come back: the repository reports `enabled` and
    // leaves out no method.
    server.reply('GET /payment-methods', 200, { data: { methods: paymentMethodsJson(false) } });
    const methods = await repository().paymentMethods('tok');
    expect(methods.map((m) => [m.code, m.enabled])).toEqual([
      ['cash_on_delivery', true],
      ['orange_money', false],
    ]);
    expect(server.requests[0]!.headers.authorization).toBe('Bearer tok');
  });

  test('an order id is sent as one path segment', async () => {
    // Unencoded, `a/b?` would be split into two path segments and an empty query, so the request
    // would miss this route.
    server.on('GET /orders/a%2Fb%3F', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ data: orderJson({ id: 'a/b?' }) }));
    });
    expect((await repository().get('tok', 'a/b?')).id).toBe('a/b?');
    // The raw URL also shows that the id is encoded exactly once; a second pass would turn `%2F`
    // into `%252F`.
    expect(server.requests[0]!.url).toBe('/api/v1/orders/a%2Fb%3F');
  });

  // Only a 404 means that no order exists. Were the 503 also read as null, a checkout could take
  // an unknown outcome for a missing order and place it twice.
  test.each<[string, number, unknown, string | null]>([
    ['none under that key (404)', 404, { message: 'Commande introuvable.' }, null],
    ['the server unavailable (503)', 503, { message: 'Service indisponible.' }, 'ApiException'],
    ['a success that is not an order', 200, { data: { id: 5 } }, 'ParseError'],
  ])('the lookup by key: %s', async (_, status, answer, failure) => {
    server.reply('GET /orders/by-idempotency-key/mobile-1-abc', status, answer);
    // Both handlers return their value, so a null result and an error reach the same assertions
    // below.
    const outcome = await repository()
      .byIdempotencyKey('tok', 'mobile-1-abc')
      .then(
        (order) => order,
        (e: unknown) => e,
      );
    if (failure === null) expect(outcome).toBeNull();
    else expect(outcome).toBeInstanceOf(failure === 'ApiException' ? ApiException : ParseError);
  });

  // Two of the refusals share status 409, so only the message tells a stale quote from a reused
  // key; it has to arrive unchanged.
  test.each<[string, number, string]>([
    [
      'a stale quote',
      409,
      'Les frais de livraison ont changé (1650 FCFA). Vérifiez le nouveau montant avant de confirmer.',
    ],
    ['a reused key', 409, 'Cette clé de commande a déjà servi pour une autre commande.'],
    ['an empty cart', 422, 'Votre panier est vide.'],
  ])(
    'a refusal (%s) becomes an ApiException with the server’s message',
    async (_, status, message) => {
      server.reply('POST /orders', status, { message });
      const error = await repository()
        .create('tok', BODY)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ message, statusCode: status });
    },
  );

  // These are all answered with 200, so the failure can come only from reading the body. One
  // malformed order, here with a numeric `number`, fails the whole list instead of being dropped
  // from it.
  test.each<[string, string, unknown, (r: OrderRepository) => Promise<unknown>]>([
    ['list data not a list', 'GET /orders', { data: { orders: [] } }, (r) => r.list('tok')],
    [
      'one order of the list broken',
      'GET /orders',
      { data: [orderJson(), orderJson({ number: 5 })] },
      (r) => r.list('tok'),
    ],
    [
      'create without data.order',
      'POST /orders',
      { data: orderJson() },
      (r) => r.create('tok', BODY),
    ],
    [
      'cancel answer without data',
      'POST /orders/12/cancel',
      { order: orderJson() },
      (r) => r.cancel('tok', '12'),
    ],
    [
      'methods not a list',
      'GET /payment-methods',
      { data: { methods: {} } },
      (r) => r.paymentMethods('tok'),
    ],
    ['detail data a list', 'GET /orders/12', { data: [orderJson()] }, (r) => r.get('tok', '12')],
  ])('answers of the wrong shape are parse failures: %s', async (_, route, body, call) => {
    server.reply(route, 200, body);
    await expect(call(repository())).rejects.toBeInstanceOf(ParseError);
  });
});
