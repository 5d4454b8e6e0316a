/*
 * Drives the subscription endpoints over HTTP, from listing plans through subscribing and paying
 * to cancelling, expiry and access rights. Every test starts its own server and stores it in the
 * shared variable, logs in where a token is needed, then sends requests and reads the outcome back
 * through the current subscription, the history, the notifications or the tables. Paid plans also
 * go through a sandbox payment page, settled by a helper. Time-dependent cases move the server's
 * clock instead of waiting, so a read after an advance sees the later date.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { addUser, APP_ROUTE, settleSandbox } from './activity-helpers.ts';
import { planShape, subscriptionShape } from './activity-shapes.ts';
import { expectFrench, snapshot, startTestServer, type TestServer } from './helpers.ts';
import { expectShape } from './shapes.ts';

let server: TestServer;
// The optional call covers a first test whose server failed to start: the variable is then still
// undefined, and the start error is reported without a second one from here.
afterEach(() => server?.close());

let n = 0;
/**
 * The counter keeps keys distinct when two are made in the same millisecond. The result is
 * "mobile-" plus 13 clock digits and 3 counter digits, 23 characters. It uses the real clock, so
 * advancing the server's clock has no effect on it.
 */
const key = () => `mobile-${Date.now()}${String(++n).padStart(3, '0')}`;

/**
 * Returns the whole response, since callers check the status code as often as the body.
 */
const subscribe = (token: string, payload: Record<string, unknown>) =>
  server.request({ method: 'POST', url: '/api/v1/subscriptions', token, payload });
/**
 * Gives null for a customer who has never subscribed, but a cancelled or expired subscription is
 * still returned with its status.
 */
const current = async (token: string) =>
  (await server.request({ method: 'GET', url: '/api/v1/subscriptions/current', token })).json().data
    .subscription;
/**
 * Counts rows for all customers, so expecting 1 also relies on the starting database holding no
 * subscriptions.
 */
const count = async () => await server.value('SELECT COUNT(*) FROM subscriptions');

describe('plans', () => {
  test('are public: at least one free and two paid, in FCFA, described in French', async () => {
    server = await startTestServer();
    const res = await server.request({ method: 'GET', url: '/api/v1/subscription-plans' });
    expect(res.statusCode).toBe(200);
    const plans = (res.json().data as unknown[]).map((p) => expectShape(planShape, p));
    expect(plans.filter((p) => p.price === 0).length).toBeGreaterThanOrEqual(1);
    expect(plans.filter((p) => p.price > 0).length).toBeGreaterThanOrEqual(2);
    for (const p of plans) {
      expect(p.currency).toBe('XOF');
      expect(p.benefits.length).toBeGreaterThan(0);
      // A rough test for French: one accented letter, a typographic apostrophe or a common short
      // word between spaces is enough.
      expect(p.description).toMatch(/[éèàù’]| de | des | la /);
    }
  });
});

describe('subscribing', () => {
  test('a free plan is active at once, for its duration, and tells the customer', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    const res = await subscribe(token, { plan: 'decouverte', idempotency_key: key() });
    expect(res.statusCode).toBe(201);
    const s = expectShape(subscriptionShape, res.json().data.subscription);
    expect(s).toMatchObject({ status: 'active', amount: 0, duration_days: 30, currency: 'XOF' });
    // Both dates come from the response, so the gap must be exactly 30 days, 2,592,000,000 ms,
    // whatever the clock says.
    expect(Date.parse(s.ends_at!) - Date.parse(s.starts_at!)).toBe(30 * 86_400_000);
    expect(await current(token)).toMatchObject({ id: s.id, status: 'active' });
    const inbox = (
      await server.request({ method: 'GET', url: '/api/v1/notifications', token })
    ).json().data;
    const activated = inbox.find((x: { type: string }) => x.type === 'subscription_activated');
    expect(activated.data.route).toMatch(APP_ROUTE);
  });

  test('a paid plan waits for Orange Money, then activates once the sandbox page is paid', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    // No payment method is given, which a free plan accepts and a paid one does not. The refusal
    // must leave nothing in force, or the complete request that follows would not get its 201.
    const refused = await subscribe(token, { plan: 'essentiel', idempotency_key: key() });
    expect(refused.statusCode).toBe(422);
    expectFrench(refused.json());
    const res = await subscribe(token, {
      plan: 'essentiel',
      payment_method: 'orange_money',
      idempotency_key: key(),
    });
    expect(res.statusCode).toBe(201);
    const s = res.json().data.subscription;
    expect(s).toMatchObject({ status: 'pending_payment', amount: 5000, starts_at: null });
    expect(s.checkout_url).toMatch(/\/sandbox\/orange-money\/OM-/);
    expect(await current(token)).toMatchObject({ id: s.id, status: 'pending_payment' });

    await settleSandbox(server, s.checkout_url, 'pay');
    // Puts a minute between the payment and the next read. As starts_at must equal the later time,
    // the paid period runs from when the server takes the payment into account, not from when the
    // page was settled.
    server.clock.advance(60_000);
    const now = await current(token);
    expect(now).toMatchObject({ id: s.id, status: 'active', checkout_url: null });
    expect(Date.parse(now.starts_at)).toBe(server.clock.now().getTime());
  });

  test('a payment cancelled on the sandbox page cancels the request', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    const s = (
      await subscribe(token, {
        plan: 'suivi-de-campagne',
        payment_method: 'orange_money',
        idempotency_key: key(),
      })
    ).json().data.subscription;
    await settleSandbox(server, s.checkout_url, 'cancel');
    expect(await current(token)).toMatchObject({ id: s.id, status: 'cancelled' });
    // with nothing in force, another plan may be chosen
    const next = await subscribe(token, { plan: 'decouverte', idempotency_key: key() });
    expect(next.statusCode).toBe(201);
  });

  test('the same key gives the same record; another plan under it is refused', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    const k = key();
    const first = await subscribe(token, { plan: 'decouverte', idempotency_key: k });
    const again = await subscribe(token, { plan: 'decouverte', idempotency_key: k });
    expect(first.statusCode).toBe(201);
    // 201 marks a record just created, 200 the existing one handed back for a repeated key.
    expect(again.statusCode).toBe(200);
    expect(again.json().data.subscription.id).toBe(first.json().data.subscription.id);
    const other = await subscribe(token, {
      plan: 'essentiel',
      payment_method: 'orange_money',
      idempotency_key: k,
    });
    expect(other.statusCode).toBe(409);
    expectFrench(other.json());
    expect(await count()).toBe(1);
  });

  test('simultaneous retries with one key create one paid subscription and one payment page', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    // Listens on a real port, picked free by the system through port 0, so that the twelve fetch
    // calls travel as separate connections and can overlap.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    // Built once, outside the loop: calling key() per request would make twelve different
    // subscriptions requests instead of twelve retries of one.
    const body = JSON.stringify({
      plan: 'essentiel',
      payment_method: 'orange_money',
      idempotency_key: key(),
    });
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        fetch(`${address}/api/v1/subscriptions`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body,
        }).then(async (r) => ({ status: r.status, body: await r.json() })),
      ),
    );
    // Which request wins is not fixed, so the statuses are sorted before comparing: eleven 200s,
    // then the single 201.
    expect(answers.map((a) => a.status).sort()).toEqual([...Array(11).fill(200), 201]);
    const ids = new Set(answers.map((a) => a.body.data.subscription.id));
    const urls = new Set(answers.map((a) => a.body.data.subscription.checkout_url));
    expect(ids.size).toBe(1);
    expect(urls.size).toBe(1);
    expect(await count()).toBe(1);
    expect(await server.value('SELECT COUNT(*) FROM orange_money_sandbox_sessions')).toBe(1);
  });

  test('one subscription in force per customer; refusals and bad bodies change nothing', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    await subscribe(token, { plan: 'decouverte', idempotency_key: key() });
    // Taken after the free plan is active, so the comparison at the end covers only what the
    // refused requests might have written.
    const before = await snapshot(
      server.sql,
      'subscriptions',
      'notifications',
      'orange_money_sandbox_sessions',
    );
    // The first body is well formed and fails only because a plan is already in force. The others
    // have an unknown plan, an unaccepted payment method, no key, a five-character key, and
    // nothing at all.
    for (const payload of [
      { plan: 'essentiel', payment_method: 'orange_money', idempotency_key: key() },
      { plan: 'inconnue', idempotency_key: key() },
      { plan: 'essentiel', payment_method: 'cash', idempotency_key: key() },
      { plan: 'decouverte' },
      { plan: 'decouverte', idempotency_key: 'court' },
      {},
    ]) {
      const res = await subscribe(token, payload);
      // The payload is passed as the message so that a failure shows which body caused it.
      expect([409, 422], JSON.stringify(payload)).toContain(res.statusCode);
      expectFrench(res.json());
    }
    expect(
      await snapshot(server.sql, 'subscriptions', 'notifications', 'orange_money_sandbox_sessions'),
    ).toEqual(before);
  });
});

describe('cancelling, history and access', () => {
  test('cancel ends the subscription once; the history lists every request, newest first', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    const free = (await subscribe(token, { plan: 'decouverte', idempotency_key: key() })).json()
      .data.subscription;
    const cancel = () =>
      server.request({ method: 'POST', url: `/api/v1/subscriptions/${free.id}/cancel`, token });
    const res = await cancel();
    expect(res.statusCode).toBe(200);
    expect(expectShape(subscriptionShape, res.json().data.subscription)).toMatchObject({
      status: 'cancelled',
    });
    // Cancelling is not repeatable: the second call gets a conflict, not the earlier success.
    const twice = await cancel();
    expect(twice.statusCode).toBe(409);
    expectFrench(twice.json());

    // Gives the two requests different times, so that newest first has one possible order in the
    // history check below.
    server.clock.advance(1000);
    const paid = (
      await subscribe(token, {
        plan: 'essentiel',
        payment_method: 'orange_money',
        idempotency_key: key(),
      })
    ).json().data.subscription;
    const cancelPaid = await server.request({
      method: 'POST',
      url: `/api/v1/subscriptions/${paid.id}/cancel`,
      token,
    });
    expect(cancelPaid.json().data.subscription.status).toBe('cancelled');
    // the payment page can no longer be paid
    const page = await server.request({ method: 'GET', url: new URL(paid.checkout_url).pathname });
    expect(page.body).toContain('annulé');

    const history = await server.request({ method: 'GET', url: '/api/v1/subscriptions', token });
    const list = history.json().data.map((s: unknown) => expectShape(subscriptionShape, s));
    expect(list.map((s: { id: string }) => s.id)).toEqual([paid.id, free.id]);
  });

  test('an active subscription is reminded before its end, then expires', async () => {
    // The clock moves 31 days in this test, and the login token must outlive that for the later
    // requests to be accepted.
    server = await startTestServer({ config: { tokenTtlDays: 365 } });
    const token = await server.login('client');
    await subscribe(token, { plan: 'decouverte', idempotency_key: key() });
    // Day 24 of 30: six days remain, so the plan is still active. The next advance of seven days
    // reaches day 31, one day past the end.
    server.clock.advance(24 * 86_400_000);
    expect((await current(token)).status).toBe('active');
    server.clock.advance(7 * 86_400_000);
    expect((await current(token)).status).toBe('expired');
    const types = (await server.request({ method: 'GET', url: '/api/v1/notifications', token }))
      .json()
      .data.map((x: { type: string }) => x.type);
    // Exactly one reminder is expected, although the subscription is read on both day 24 and day
    // 31.
    expect(types.filter((t: string) => t === 'subscription_ending')).toHaveLength(1);
    expect(types).toContain('subscription_expired');
  });

  test('other customers, couriers and anonymous callers are kept out', async () => {
    server = await startTestServer();
    const owner = await server.login('client');
    const other = await addUser(server, 'client', 'Oumou Sangaré');
    const courier = await server.login('courier');
    const s = (await subscribe(owner, { plan: 'decouverte', idempotency_key: key() })).json().data
      .subscription;
    const cancel = await server.request({
      method: 'POST',
      url: `/api/v1/subscriptions/${s.id}/cancel`,
      token: other.token,
    });
    // The caller has the right role but does not own the subscription, hence 404; a courier, whose
    // role is wrong, gets 403 below.
    expect(cancel.statusCode).toBe(404);
    expectFrench(cancel.json());
    expect(await current(other.token)).toBeNull();
    const list = await server.request({
      method: 'GET',
      url: '/api/v1/subscriptions',
      token: other.token,
    });
    expect(list.json().data).toEqual([]);
    // The POST to the collection is sent without a body and must still answer 401 or 403, so
    // access has to be decided before the body is validated, which would give 422.
    for (const [method, url] of [
      ['GET', '/api/v1/subscriptions'],
      ['GET', '/api/v1/subscriptions/current'],
      ['POST', '/api/v1/subscriptions'],
      ['POST', `/api/v1/subscriptions/${s.id}/cancel`],
    ] as const) {
      expect((await server.request({ method, url })).statusCode).toBe(401);
      const res = await server.request({ method, url, token: courier });
      expect(res.statusCode).toBe(403);
      expectFrench(res.json());
    }
    // The owner's plan must have survived the cancel attempts by the other customer, the anonymous
    // caller and the courier.
    expect(await current(owner)).toMatchObject({ id: s.id, status: 'active' });
  });
});
