/*
 * Checks the delivery repository against a local HTTP server that gives canned answers and records
 * what it receives. A table of operations is run twice, once for the exact request each one sends
 * and once for the error it raises on an HTTP failure. The remaining tests cover how answers are
 * read: row order, paging up to the list limit, the nesting of a mission in the answer, the
 * encoding of ids and malformed bodies. Each test gets its own server and repository, so the
 * recorded requests belong to that test alone.
 */
import { isParseError } from '@/core/json/parse-error';
import { createApiClient } from '@/core/network/api-client';
import { isApiException } from '@/core/network/api-exception';
import {
  COURIER_LIST_LIMIT,
  DeliveryRepository,
} from '@/features/delivery/data/delivery-repository';
import { CourierDelivery } from '@/features/delivery/domain/delivery-models';
import { availableOrderJson, dashboardJson, deliveryJson } from '@/features/delivery/test/fixtures';
import { LoopbackServer, type RecordedRequest } from '@/test/loopback-server';

let server: LoopbackServer;
let repository: DeliveryRepository;

beforeEach(async () => {
  server = await LoopbackServer.start();
  repository = new DeliveryRepository(createApiClient({ apiBaseUrl: server.baseUrl }));
});
afterEach(async () => {
  await server.stop();
});

/**
 * Read after the call has settled: the non-null mark relies on at least one request having
 * arrived.
 */
const last = (): RecordedRequest => server.requests[server.requests.length - 1]!;
/**
 * The order's id is set to 41 so that the cash confirmation's URL shows it was built from the
 * order and not from the mission's own id.
 */
const mission = CourierDelivery.fromJson(deliveryJson({}, { id: '41' }));

/**
 * The repository is a parameter because the tables are built when the module loads, before
 * beforeEach creates one.
 */
type Call = (r: DeliveryRepository) => Promise<unknown>;

// Each operation: how it is called, the route the server sees, the answer it gets, and the
// request line and body it must send.
const OPERATIONS: [string, Call, string, unknown, string, string][] = [
  [
    'dashboard',
    (r) => r.dashboard('jeton-c'),
    'GET /courier/dashboard',
    { data: dashboardJson() },
    '/api/v1/courier/dashboard',
    '',
  ],
  [
    'list (active by default)',
    (r) => r.list('jeton-c'),
    'GET /courier/deliveries',
    { data: [deliveryJson()] },
    '/api/v1/courier/deliveries?scope=active',
    '',
  ],
  [
    'list of the history',
    (r) => r.list('jeton-c', { scope: 'history' }),
    'GET /courier/deliveries',
    { data: [] },
    '/api/v1/courier/deliveries?scope=history',
    '',
  ],
  [
    'get',
    (r) => r.get('jeton-c', '7'),
    'GET /courier/deliveries/7',
    { data: deliveryJson() },
    '/api/v1/courier/deliveries/7',
    '',
  ],
  [
    'action start',
    (r) => r.action('jeton-c', '7', 'start'),
    'POST /courier/deliveries/7/start',
    { data: { delivery: deliveryJson({ status: 'in_transit' }) } },
    '/api/v1/courier/deliveries/7/start',
    '',
  ],
  [
    'action fail with its reason',
    (r) => r.action('jeton-c', '7', 'fail', { reason: 'Client absent' }),
    'POST /courier/deliveries/7/fail',
    { data: { delivery: deliveryJson({ status: 'failed' }) } },
    '/api/v1/courier/deliveries/7/fail',
    '{"reason":"Client absent"}',
  ],
  [
    'claim',
    (r) => r.claim('jeton-c', '52'),
    'POST /courier/orders/52/claim',
    { data: { delivery: deliveryJson() } },
    '/api/v1/courier/orders/52/claim',
    '',
  ],
  [
    'confirmCash on the order of the mission',
    (r) => r.confirmCash('jeton-c', mission),
    'POST /courier/orders/41/confirm-cash-payment',
    { data: { delivery: deliveryJson({ status: 'delivered' }) } },
    '/api/v1/courier/orders/41/confirm-cash-payment',
    '',
  ],
  [
    'setAvailability',
    (r) => r.setAvailability('jeton-c', false),
    'PATCH /courier/availability',
    { data: { is_available: false } },
    '/api/v1/courier/availability',
    '{"is_available":false}',
  ],
  [
    'availableOrders',
    (r) => r.availableOrders('jeton-c'),
    'GET /courier/available-orders',
    { data: [availableOrderJson()] },
    '/api/v1/courier/available-orders',
    '',
  ],
];

describe('requests', () => {
  test.each(OPERATIONS)('%s', async (_name, call, route, answer, url, body) => {
    // The route is registered without the API prefix or the query, while the expected URL has
    // both: "GET /courier/deliveries" is answered for "/api/v1/courier/deliveries?scope=active".
    server.reply(route, 200, answer);
    await call(repository);
    const request = last();
    expect(`${request.method} ${request.url}`).toBe(`${route.split(' ')[0]} ${url}`);
    expect(request.headers.authorization).toBe('Bearer jeton-c');
    expect(request.body).toBe(body);
    // Only the operations that send a body must declare it as JSON; the others are expected to
    // send an empty one.
    if (body !== '') expect(request.headers['content-type']).toMatch(/^application\/json/);
  });

  // The same table with its first three columns; the success answers are not needed here.
  test.each(OPERATIONS)(
    '%s: an HTTP failure is an ApiException with the server’s message',
    async (_n, call, route) => {
      server.reply(route, 409, { message: 'Cette commande a déjà été prise en charge.' });
      // A call that wrongly succeeds puts its result in error, and the next check then fails.
      const error = await call(repository).catch((e: unknown) => e);
      expect(isApiException(error)).toBe(true);
      expect(error).toMatchObject({
        message: 'Cette commande a déjà été prise en charge.',
        statusCode: 409,
      });
    },
  );
});

describe('answers', () => {
  test('lists keep the server’s order', async () => {
    // The ids 9, 3, 5 are in neither rising nor falling order, so a sort in either direction would
    // show.
    server.reply('GET /courier/deliveries', 200, {
      data: [deliveryJson({ id: '9' }), deliveryJson({ id: '3' }), deliveryJson({ id: '5' })],
    });
    expect((await repository.list('t')).map((d) => d.id)).toEqual(['9', '3', '5']);
    server.reply('GET /courier/available-orders', 200, {
      data: [availableOrderJson({ id: 'b' }), availableOrderJson({ id: 'a' })],
    });
    expect((await repository.availableOrders('t')).map((o) => o.id)).toEqual(['b', 'a']);
  });

  // A server of `total` rows in pages of 20: each page names where the next one starts.
  function pagedServer(route: string, total: number, row: (n: number) => unknown) {
    // With 45 rows, the cursor "after-40" gives from = 40 and to = 45: five rows and a null
    // next_cursor, which ends the reading.
    server.on(route, (req, res) => {
      // The request holds only a path and query, so a placeholder base is needed to parse it.
      const cursor = new URL(req.url ?? '/', 'http://x').searchParams.get('cursor');
      const from = cursor === null ? 0 : Number(cursor.slice('after-'.length));
      const to = Math.min(total, from + 20);
      const data = Array.from({ length: to - from }, (_, i) => row(from + i));
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ data, meta: { next_cursor: to < total ? `after-${to}` : null } }));
    });
  }

  // The last column is the query each list sends on every page, with a trailing "&" so that the
  // cursor can be appended directly.
  test.each<[string, Call, string, (n: number) => unknown, string]>([
    [
      'open orders',
      (r) => r.availableOrders('t'),
      'GET /courier/available-orders',
      (n) => availableOrderJson({ id: String(n) }),
      '',
    ],
    [
      'missions of the history',
      (r) => r.list('t', { scope: 'history' }),
      'GET /courier/deliveries',
      (n) => deliveryJson({ id: String(n) }),
      'scope=history&',
    ],
  ])(
    'the %s follow the pages, in order, up to the list limit',
    async (_n, call, route, row, query) => {
      // 45 rows make pages of 20, 20 and 5, so the last page is a partial one.
      pagedServer(route, 45, row);
      const rows = (await call(repository)) as readonly { id: string }[];
      expect(rows.map((r) => r.id)).toEqual(Array.from({ length: 45 }, (_, i) => String(i)));
      const path = `/api/v1${route.split(' ')[1]}`;
      // The first request carries no cursor, and its query drops the trailing "&". The later ones
      // repeat the scope beside the cursor, since losing it would change which list is read.
      expect(server.requests.map((r) => r.url)).toEqual([
        query === '' ? path : `${path}?${query.slice(0, -1)}`,
        `${path}?${query}cursor=after-20`,
        `${path}?${query}cursor=after-40`,
      ]);

      // Emptied in place so that the count below covers the second run only.
      server.requests.length = 0;
      pagedServer(route, 1000, row);
      const capped = (await call(repository)) as readonly { id: string }[];
      expect(capped).toHaveLength(COURIER_LIST_LIMIT);
      expect(capped[COURIER_LIST_LIMIT - 1]!.id).toBe(String(COURIER_LIST_LIMIT - 1));
      // The limit of 200 rows is reached after 10 pages of 20. The server still offers a cursor
      // then, so an eleventh request would mean the limit was checked too late.
      expect(server.requests).toHaveLength(COURIER_LIST_LIMIT / 20);
    },
  );

  test('an action and a claim read the mission under data.delivery', async () => {
    server.reply('POST /courier/deliveries/7/complete', 200, {
      data: { delivery: deliveryJson({ id: '7', status: 'delivered' }) },
    });
    expect((await repository.action('t', '7', 'complete')).status).toBe('delivered');
    // Answered with 201 and a mission id (12) unlike the order id (52): both statuses count as
    // success, and the id comes from the body, not from the call.
    server.reply('POST /courier/orders/52/claim', 201, {
      data: { delivery: deliveryJson({ id: '12' }) },
    });
    expect((await repository.claim('t', '52')).id).toBe('12');
  });

  test('an id is sent as one path segment', async () => {
    // Unencoded, the slash in "7/start" would make two segments and reach the route of the start
    // step.
    server.reply('GET /courier/deliveries/7%2Fstart', 200, { data: deliveryJson() });
    await repository.get('t', '7/start');
    expect(last().url).toBe('/api/v1/courier/deliveries/7%2Fstart');
  });

  // Each answer breaks one expectation of the readers: a number sent as text, a mission placed
  // directly under data, a missing by_status, and an object where an array is due.
  test.each<[string, Call, string, unknown]>([
    [
      'a mission with a text amount',
      (r) => r.get('t', '7'),
      'GET /courier/deliveries/7',
      { data: deliveryJson({ amount_to_collect: '2500' }) },
    ],
    [
      'an action answer without delivery',
      (r) => r.action('t', '7', 'start'),
      'POST /courier/deliveries/7/start',
      { data: deliveryJson() },
    ],
    [
      'a dashboard without by_status',
      (r) => r.dashboard('t'),
      'GET /courier/dashboard',
      { data: { is_available: true } },
    ],
    ['a list that is not a list', (r) => r.list('t'), 'GET /courier/deliveries', { data: {} }],
  ])('%s fails with a parse error, not an ApiException', async (_n, call, route, answer) => {
    // The status is 200, so the failure can only come from reading the body.
    server.reply(route, 200, answer);
    const error = await call(repository).catch((e: unknown) => e);
    expect(isParseError(error)).toBe(true);
    // The two kinds must stay apart: an ApiException carries the server's message and status,
    // which an unreadable answer does not have.
    expect(isApiException(error)).toBe(false);
  });
});
