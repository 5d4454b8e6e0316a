/*
 * Pins down the requests the repository sends and the models or errors it makes from canned
 * answers. A loopback server records each request, and the tests compare its method, path, headers
 * or body with what is expected. Server and repository are new for each test, so no reply or
 * request is left over from another. The last group separates an HTTP refusal from an answer that
 * arrives but cannot be parsed.
 */
import { isParseError } from '@/core/json/parse-error';
import { createApiClient } from '@/core/network/api-client';
import { isApiException } from '@/core/network/api-exception';
import { SubscriptionRepository } from '@/features/subscriptions/data/subscription-repository';
import { SubscriptionPlan } from '@/features/subscriptions/domain/subscription-models';
import { planJson, subscriptionJson } from '@/features/subscriptions/test/fixtures';
import { LoopbackServer, type RecordedRequest } from '@/test/loopback-server';

let server: LoopbackServer;
let repository: SubscriptionRepository;

beforeEach(async () => {
  server = await LoopbackServer.start();
  repository = new SubscriptionRepository(createApiClient({ apiBaseUrl: server.baseUrl }));
});
afterEach(async () => {
  await server.stop();
});

/**
 * Meaningful after an awaited call; before the first request the index is -1 and the value
 * undefined, whatever the `!` says.
 */
const last = (): RecordedRequest => server.requests[server.requests.length - 1]!;
const plan = (overrides: Record<string, unknown> = {}) =>
  SubscriptionPlan.fromJson(planJson(overrides));

describe('reads', () => {
  test('plans go out without a token and keep the server order', async () => {
    // The slugs arrive out of alphabetical order, so sorting them would show.
    server.reply('GET /subscription-plans', 200, {
      data: [planJson({ slug: 'b' }), planJson({ slug: 'a', price: 0 })],
    });
    const plans = await repository.plans();
    expect(plans.map((p) => p.slug)).toEqual(['b', 'a']);
    expect(last()).toMatchObject({ method: 'GET', url: '/api/v1/subscription-plans' });
    // The plans are public, so a token must not go out with them.
    expect(last().headers.authorization).toBeUndefined();
  });

  test.each([
    ['a subscription', { subscription: subscriptionJson() }, '7'],
    ['subscription null', { subscription: null }, null],
    ['no subscription key', {}, null],
  ])('current with %s', async (_case, data, id) => {
    server.reply('GET /subscriptions/current', 200, { data });
    const current = await repository.current('jeton-7');
    // `?? null` turns the undefined of a missing subscription into null, which lets one comparison
    // serve the three rows.
    expect(current?.id ?? null).toBe(id);
    expect(last().headers.authorization).toBe('Bearer jeton-7');
  });

  test('a payment page given as a path is taken on the API server', async () => {
    server.reply('GET /subscriptions/current', 200, {
      data: {
        subscription: subscriptionJson({
          status: 'pending_payment',
          checkout_url: '/sandbox/orange-money/OM-1',
        }),
      },
    });
    const current = await repository.current('jeton-7');
    // The path starts with a slash, so it is taken from the server's origin: the `/api/v1` prefix
    // of the API calls does not appear in the page's address.
    expect(current?.checkoutUrl).toBe(
      `${new URL(server.baseUrl).origin}/sandbox/orange-money/OM-1`,
    );
  });

  test('history reads the list with the bearer header', async () => {
    server.reply('GET /subscriptions', 200, {
      data: [subscriptionJson({ id: '9' }), subscriptionJson({ id: '3', status: 'cancelled' })],
    });
    const history = await repository.history('jeton-7');
    expect(history.map((s) => [s.id, s.status])).toEqual([
      ['9', 'active'],
      ['3', 'cancelled'],
    ]);
    expect(last().headers.authorization).toBe('Bearer jeton-7');
  });
});

describe('subscribe and cancel', () => {
  // Runs after the outer `beforeEach`, which has already created the server this reply is added
  // to.
  beforeEach(() => {
    server.reply('POST /subscriptions', 201, {
      data: { subscription: subscriptionJson({ status: 'pending_payment' }) },
    });
  });

  // The bodies are compared as text, so the order of the keys counts too: at 15000 the payment
  // method comes between the plan and the key, at 0 it is absent.
  test.each([
    [
      'a paid plan names Orange Money between the plan and the key',
      { price: 15000 },
      '{"plan":"accompagnement-saison","payment_method":"orange_money","idempotency_key":"mobile-1"}',
    ],
    [
      'a free plan sends only the plan and the key',
      { price: 0 },
      '{"plan":"accompagnement-saison","idempotency_key":"mobile-1"}',
    ],
  ])('%s', async (_case, overrides, body) => {
    const subscription = await repository.subscribe('jeton-7', plan(overrides), 'mobile-1');
    // The canned answer says `pending_payment` for the free plan as well, which shows that the
    // status comes from the server and is not worked out from the price.
    expect(subscription.status).toBe('pending_payment');
    expect(last()).toMatchObject({ method: 'POST', url: '/api/v1/subscriptions', body });
    expect(last().headers.authorization).toBe('Bearer jeton-7');
    expect(last().headers['content-type']).toMatch(/^application\/json/);
  });

  test('cancel posts no body on /subscriptions/{id}/cancel and ignores the answer', async () => {
    // The slash in the id `7/8` must be sent as `%2F`; left as it is, it would split the id into
    // two path segments and miss this route. The text that is not JSON would make the call fail if
    // the answer were parsed as a model.
    server.reply('POST /subscriptions/7%2F8/cancel', 200, 'pas du JSON');
    await expect(repository.cancel('jeton-7', '7/8')).resolves.toBeUndefined();
    expect(last()).toMatchObject({
      method: 'POST',
      url: '/api/v1/subscriptions/7%2F8/cancel',
      body: '',
    });
    expect(last().headers.authorization).toBe('Bearer jeton-7');
  });
});

describe('failures', () => {
  // Each row takes the repository as an argument because the table is built before `beforeEach`
  // has created one.
  test.each([
    ['plans', (r: SubscriptionRepository) => r.plans(), 'GET /subscription-plans'],
    ['current', (r: SubscriptionRepository) => r.current('t'), 'GET /subscriptions/current'],
    ['history', (r: SubscriptionRepository) => r.history('t'), 'GET /subscriptions'],
    [
      'subscribe',
      (r: SubscriptionRepository) => r.subscribe('t', plan(), 'mobile-1'),
      'POST /subscriptions',
    ],
    ['cancel', (r: SubscriptionRepository) => r.cancel('t', '7'), 'POST /subscriptions/7/cancel'],
  ])('%s: an HTTP failure is an ApiException with the server message', async (_n, call, route) => {
    server.reply(route, 409, { message: 'Vous avez déjà un abonnement en cours.' });
    // A call that resolved by mistake would put its result in `error` and fail the next check.
    const error = await call(repository).catch((e: unknown) => e);
    expect(isApiException(error)).toBe(true);
    expect(error).toMatchObject({
      message: 'Vous avez déjà un abonnement en cours.',
      statusCode: 409,
    });
  });

  test('an answer of the wrong shape is a parse error, not an ApiException', async () => {
    // JSON cannot carry undefined, so `benefits` is missing from the body sent; with status 200,
    // the failure can come from the parsing alone.
    server.reply('GET /subscription-plans', 200, { data: [planJson({ benefits: undefined })] });
    const error = await repository.plans().catch((e: unknown) => e);
    expect(isParseError(error)).toBe(true);
    // Checking both predicates keeps the two kinds apart for callers: this error has no server
    // message to show.
    expect(isApiException(error)).toBe(false);
  });
});
