/*
 * Takes orders through claiming and delivery as a courier, and checks what courier, customer and
 * database see after each step. The usual path is `placeOrder`, then `claim`, which creates the
 * mission and gives its id, then `act` for each step; refusals are proved by comparing snapshots
 * of `TABLES`. A table of 50 cases covers the state machine, and further groups cover access,
 * races, paging, repeated requests and exact texts. Some groups share one server, so their tests
 * build on or must tolerate rows left by earlier ones.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';

import { addUser, APP_ROUTE, placeOrder } from './activity-helpers.ts';
import { availableOrderShape, dashboardShape, deliveryShape } from './activity-shapes.ts';
import { expectFrench, snapshot, startTestServer, type TestServer } from './helpers.ts';
import { expectShape, orderShape } from './shapes.ts';

type Method = 'cash_on_delivery' | 'orange_money';
/**
 * Apart from `confirm_cash`, these names go straight into the URL as its last segment, so renaming
 * one changes the request.
 */
type Action = 'start' | 'release' | 'complete' | 'fail' | 'confirm_cash';
type State = 'assigned' | 'in_transit' | 'delivered' | 'failed' | 'released';

/**
 * Tables that missions write to or depend on. A snapshot of them before and after a refused step
 * shows even a partial write, such as a history row or a notification.
 */
const TABLES = [
  'orders',
  'order_status_history',
  'payments',
  'deliveries',
  'delivery_events',
  'notifications',
  'products',
];

/**
 * Sends one step and returns the raw response, leaving the caller to judge it. Both ids are needed
 * because cash confirmation is addressed by order and the other steps by mission. A failure
 * carries a reason because the server refuses one without it.
 */
function act(server: TestServer, token: string, deliveryId: string, orderId: string, a: Action) {
  if (a === 'confirm_cash') {
    return server.request({
      method: 'POST',
      url: `/api/v1/courier/orders/${orderId}/confirm-cash-payment`,
      token,
    });
  }
  return server.request({
    method: 'POST',
    url: `/api/v1/courier/deliveries/${deliveryId}/${a}`,
    token,
    payload: a === 'fail' ? { reason: 'Client absent, téléphone éteint.' } : undefined,
  });
}

async function inbox(server: TestServer, token: string) {
  const res = await server.request({ method: 'GET', url: '/api/v1/notifications', token });
  return res.json().data as { id: string; type: string; data: { route: string } }[];
}

/**
 * A successful claim answers 201 with the new mission under `data.delivery`; the tests take the
 * mission id from there.
 */
const claim = (server: TestServer, token: string, orderId: string) =>
  server.request({ method: 'POST', url: `/api/v1/courier/orders/${orderId}/claim`, token });

/** How to bring a fresh mission to each state. */
const PATHS: Record<State, (method: Method) => Action[]> = {
  // The claim itself leaves a mission in `assigned`, so nothing more is needed.
  assigned: () => [],
  in_transit: () => ['start'],
  // The last step depends on the payment: a cash mission ends when the money is confirmed, a
  // prepaid one with a plain `complete`.
  delivered: (m) => ['start', m === 'cash_on_delivery' ? 'confirm_cash' : 'complete'],
  failed: () => ['start', 'fail'],
  released: () => ['release'],
};

/** What an allowed step leads to: mission status, order status, payment status. */
const ALLOWED: Record<string, [State, string, string]> = {
  'cash_on_delivery assigned start': ['in_transit', 'delivering', 'awaiting_delivery'],
  'cash_on_delivery assigned release': ['released', 'pending', 'awaiting_delivery'],
  'cash_on_delivery in_transit confirm_cash': ['delivered', 'delivered', 'paid'],
  'cash_on_delivery in_transit fail': ['failed', 'cancelled', 'cancelled'],
  'orange_money assigned start': ['in_transit', 'delivering', 'paid'],
  'orange_money assigned release': ['released', 'confirmed', 'paid'],
  'orange_money in_transit complete': ['delivered', 'delivered', 'paid'],
  'orange_money in_transit fail': ['failed', 'cancelled', 'paid'],
};

/**
 * The full product of 2 methods, 5 states and 5 steps: 50 cases. Eight have an entry in `ALLOWED`;
 * the other 42 must be refused.
 */
const CASES: [Method, State, Action][] = [];
for (const m of ['cash_on_delivery', 'orange_money'] as const) {
  for (const s of ['assigned', 'in_transit', 'delivered', 'failed', 'released'] as const) {
    // Adding a step here without an entry in `ALLOWED` makes the test expect a refusal in every
    // state.
    for (const a of ['start', 'release', 'complete', 'fail', 'confirm_cash'] as const) {
      CASES.push([m, s, a]);
    }
  }
}

describe('the delivery state machine', () => {
  let server: TestServer;
  let customer: string;
  let courier: string;
  beforeAll(async () => {
    server = await startTestServer();
    // The cases place their orders on one shared server, so the stock is raised to keep the later
    // ones from running out.
    await server.run('UPDATE products SET stock_quantity = 1000');
    customer = await server.login('client');
    courier = await server.login('courier');
  });
  afterAll(() => server.close());

  test.each(CASES)('%s mission in %s, step %s', async (method, state, action) => {
    // An Orange Money order must be paid before a courier can claim it. For cash the flag settles
    // nothing: the payment still awaits delivery after the claim.
    const order = await placeOrder(server, customer, { method, pay: true });
    const claimed = await claim(server, courier, order.id);
    expect(claimed.statusCode).toBe(201);
    const deliveryId = claimed.json().data.delivery.id as string;
    // The set-up steps must succeed, or the case would test the action from a state other than the
    // one it names.
    for (const step of PATHS[state](method)) {
      const res = await act(server, courier, deliveryId, order.id, step);
      expect(res.statusCode, res.body).toBe(200);
    }
    // Taken after the set-up, so only the step under test can make a difference.
    const before = await snapshot(server.sql, ...TABLES);
    const res = await act(server, courier, deliveryId, order.id, action);
    // The key joins the three names with spaces. For example `orange_money assigned release` gives
    // a released mission, an order back at `confirmed` and a payment still `paid`, whereas the
    // cash order goes back to `pending`. No entry means the step is forbidden.
    const outcome = ALLOWED[`${method} ${state} ${action}`];

    // Read before the branch below, so the customer's view is checked for shape after refused
    // steps as well.
    const seen = (
      await server.request({ method: 'GET', url: `/api/v1/orders/${order.id}`, token: customer })
    ).json().data;
    expectShape(orderShape, seen);
    if (!outcome) {
      // Either status will do, as the server may refuse for the state or for the payment method;
      // what counts is that nothing was written.
      expect([409, 422]).toContain(res.statusCode);
      expectFrench(res.json());
      expect(await snapshot(server.sql, ...TABLES)).toEqual(before);
      // The checks below need an outcome, so a refused case ends here.
      return;
    }
    expect(res.statusCode, res.body).toBe(200);
    const delivery = expectShape(deliveryShape, res.json().data.delivery);
    const [missionStatus, orderStatus, paymentStatus] = outcome;
    expect(delivery.status).toBe(missionStatus);
    expect(delivery.order.status).toBe(orderStatus);
    // the customer sees the same step, in the history too
    expect(seen.status).toBe(orderStatus);
    // The history is in order of time, so its last entry is the step just taken.
    expect(seen.status_history.at(-1).to).toBe(orderStatus);
    // A failed prepaid order is cancelled but its payment stays `paid`; only the cash payment is
    // cancelled along with the order.
    expect(seen.payment.status).toBe(paymentStatus);
    // A release frees the order for others, so the customer must no longer see a courier on it,
    // even though the mission itself remains as `released`.
    if (missionStatus === 'released') {
      expect(seen.courier).toBeNull();
    } else {
      expect(seen.courier).toMatchObject({ name: 'Moussa Diarra', phone: '+22370000002' });
      expect(seen.delivery).toMatchObject({ id: deliveryId, status: missionStatus });
    }
    // The reason is kept exactly on the mission, while the order's history may put words around
    // it, hence the looser check there.
    if (missionStatus === 'failed') {
      expect(delivery.failure_reason).toBe('Client absent, téléphone éteint.');
      expect(seen.status_history.at(-1).reason).toContain('Client absent');
    }
  });
});

describe('courier missions', () => {
  let server: TestServer;
  afterEach(() => server?.close());

  test('every courier endpoint answers 401 without a token and 403 to other roles', async () => {
    server = await startTestServer();
    const customer = await server.login('client');
    const admin = await server.login('admin');
    // The ids in these URLs need not belong to anything the test made: token and role are checked
    // before the lookup, or the answer could be a 404 instead.
    const endpoints: [string, string][] = [
      ['GET', '/api/v1/courier/dashboard'],
      ['GET', '/api/v1/courier/deliveries'],
      ['GET', '/api/v1/courier/deliveries/1'],
      ['POST', '/api/v1/courier/deliveries/1/start'],
      ['POST', '/api/v1/courier/orders/1/claim'],
      ['POST', '/api/v1/courier/orders/1/confirm-cash-payment'],
      ['PATCH', '/api/v1/courier/availability'],
      ['GET', '/api/v1/courier/available-orders'],
    ];
    for (const [method, url] of endpoints) {
      // The cast only satisfies the request type; the method actually sent is the one from the
      // table.
      const anonymous = await server.request({ method: method as 'GET', url });
      expect(anonymous.statusCode, url).toBe(401);
      expectFrench(anonymous.json());
      // An administrator gets no more access than a customer: these endpoints are for couriers
      // alone.
      for (const token of [customer, admin]) {
        const res = await server.request({ method: method as 'GET', url, token });
        expect(res.statusCode, url).toBe(403);
        expectFrench(res.json());
      }
    }
  });

  test('a courier cannot read or move another courier’s mission', async () => {
    server = await startTestServer();
    const customer = await server.login('client');
    const moussa = await server.login('courier');
    const other = await addUser(server, 'courier', 'Bakary Sanogo');
    const order = await placeOrder(server, customer);
    const deliveryId = (await claim(server, moussa, order.id)).json().data.delivery.id;
    const before = await snapshot(server.sql, ...TABLES);
    // The mission is only `assigned`, so confirming cash would be refused to its owner as well.
    // Getting 404 there shows that ownership is checked before the state.
    for (const [method, url] of [
      ['GET', `/api/v1/courier/deliveries/${deliveryId}`],
      ['POST', `/api/v1/courier/deliveries/${deliveryId}/start`],
      ['POST', `/api/v1/courier/deliveries/${deliveryId}/release`],
      ['POST', `/api/v1/courier/orders/${order.id}/confirm-cash-payment`],
    ] as const) {
      const res = await server.request({ method, url, token: other.token });
      expect(res.statusCode, url).toBe(404);
      expectFrench(res.json());
    }
    const list = await server.request({
      method: 'GET',
      url: '/api/v1/courier/deliveries',
      token: other.token,
    });
    // The list is not forbidden to the other courier; it simply holds none of their missions.
    expect(list.json().data).toEqual([]);
    expect(await snapshot(server.sql, ...TABLES)).toEqual(before);
  });

  test('ten couriers claiming one order at once: exactly one gets it', async () => {
    server = await startTestServer();
    const customer = await server.login('client');
    const order = await placeOrder(server, customer);
    const couriers = [];
    // Accounts are made one by one beforehand, so that only the claims run at the same time.
    for (let i = 0; i < 10; i++) couriers.push(await addUser(server, 'courier', `Livreur ${i}`));
    // Port 0 lets the system pick a free port. Real connections let the ten claims overlap as they
    // would in use.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    // The requests are all started before any answer is awaited, so they compete for the same
    // order.
    const answers = await Promise.all(
      couriers.map((c) =>
        fetch(`${address}/api/v1/courier/orders/${order.id}/claim`, {
          method: 'POST',
          headers: { authorization: `Bearer ${c.token}` },
        }).then(async (r) => ({ status: r.status, body: await r.json(), courier: c.id })),
      ),
    );
    const winners = answers.filter((a) => a.status === 201);
    expect(winners).toHaveLength(1);
    for (const loser of answers.filter((a) => a.status !== 201)) {
      expect(loser.status).toBe(409);
      expect(expectFrench(loser.body)).toBe(
        'Cette commande a déjà été prise en charge par un autre livreur.',
      );
    }
    // No filter is needed on this new server: the single row must be the winner's, so no loser
    // left a mission behind.
    const rows = await server.values('SELECT courier_id FROM deliveries');
    expect(rows).toEqual([winners[0]!.courier]);
    const owner = await server.value('SELECT courier_id FROM orders WHERE id = ?', order.id);
    expect(owner).toBe(winners[0]!.courier);
    // Counting the history catches a loser that wrote its step and was then refused.
    const history = await server.value(
      "SELECT COUNT(*) FROM order_status_history WHERE order_id = ? AND to_status = 'assigned'",
      order.id,
    );
    expect(history).toBe(1);
  });

  test('available orders: cash orders and paid Orange Money orders, until a courier takes them', async () => {
    server = await startTestServer();
    const customer = await server.login('client');
    const courier = await server.login('courier');
    const cash = await placeOrder(server, customer);
    const unpaid = await placeOrder(server, customer, { method: 'orange_money' });
    const paid = await placeOrder(server, customer, { method: 'orange_money', pay: true });
    const cancelled = await placeOrder(server, customer);
    // The cancelled order gives the second kind that must stay off the list, beside the unpaid
    // one.
    await server.request({
      method: 'POST',
      url: `/api/v1/orders/${cancelled.id}/cancel`,
      token: customer,
    });
    const list = async () =>
      (
        await server.request({
          method: 'GET',
          url: '/api/v1/courier/available-orders',
          token: courier,
        })
      ).json().data as { id: string }[];
    const first = await list();
    first.forEach((o) => expectShape(availableOrderShape, o));
    // Exact order matters: the older order comes first, and the unpaid and cancelled ones are
    // absent.
    expect(first.map((o) => o.id)).toEqual([cash.id, paid.id]);
    expect(first[0]).toMatchObject({
      customer: { name: 'Awa Traoré' },
      payment: { method: 'cash_on_delivery' },
    });

    // Being absent from the list is not enough: a claim sent straight to such an order must be
    // refused too, each with its own explanation.
    for (const [id, message] of [
      [unpaid.id, 'Cette commande attend encore son paiement Orange Money.'],
      [cancelled.id, 'Cette commande a été annulée.'],
      ['99999', 'Commande introuvable.'],
    ] as const) {
      const res = await claim(server, courier, id);
      // Absent orders give 404 and unavailable ones 409; the message then tells the cases apart.
      expect([404, 409]).toContain(res.statusCode);
      expect(res.json().message).toBe(message);
    }
    await claim(server, courier, cash.id);
    expect((await list()).map((o) => o.id)).toEqual([paid.id]);
    // Claiming one's own order again gets a different message from losing it to another courier.
    const again = await claim(server, courier, cash.id);
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe('Vous avez déjà pris en charge cette commande.');
    // the customer can no longer cancel an order a courier has
    const cancel = await server.request({
      method: 'POST',
      url: `/api/v1/orders/${cash.id}/cancel`,
      token: customer,
    });
    expect(cancel.statusCode).toBe(409);
  });

  test('availability switch: an unavailable courier cannot claim; the dashboard shows it', async () => {
    server = await startTestServer();
    const customer = await server.login('client');
    const courier = await server.login('courier');
    const order = await placeOrder(server, customer);
    // The text `non` must be rejected, not turned into a boolean; by JavaScript's rules a
    // non-empty string would count as true.
    const bad = await server.request({
      method: 'PATCH',
      url: '/api/v1/courier/availability',
      token: courier,
      payload: { is_available: 'non' },
    });
    expect(bad.statusCode).toBe(422);
    expectFrench(bad.json());
    const off = await server.request({
      method: 'PATCH',
      url: '/api/v1/courier/availability',
      token: courier,
      payload: { is_available: false },
    });
    expect(off.json()).toEqual({ data: { is_available: false } });
    // Read from a separate endpoint, so the switch is shown to be stored and not just echoed.
    const dash = await server.request({
      method: 'GET',
      url: '/api/v1/courier/dashboard',
      token: courier,
    });
    expect(dash.json().data.is_available).toBe(false);
    const before = await snapshot(server.sql, ...TABLES);
    const refused = await claim(server, courier, order.id);
    expect(refused.statusCode).toBe(409);
    expectFrench(refused.json());
    expect(await snapshot(server.sql, ...TABLES)).toEqual(before);
    // The same order can be claimed once the switch is back on, which leaves the switch as the
    // only cause of the refusal.
    await server.request({
      method: 'PATCH',
      url: '/api/v1/courier/availability',
      token: courier,
      payload: { is_available: true },
    });
    expect((await claim(server, courier, order.id)).statusCode).toBe(201);
  });

  test('dashboard figures, active and history lists follow the missions', async () => {
    server = await startTestServer();
    const customer = await server.login('client');
    const courier = await server.login('courier');
    const a = await placeOrder(server, customer);
    const b = await placeOrder(server, customer);
    const c = await placeOrder(server, customer, { method: 'orange_money', pay: true });
    const ids: string[] = [];
    // Claims run one after another so that `ids[0]`, `ids[1]` and `ids[2]` match a, b and c.
    for (const o of [a, b, c])
      ids.push((await claim(server, courier, o.id)).json().data.delivery.id);
    // From here b is delivered and c is on the road, while a stays assigned.
    await act(server, courier, ids[1]!, b.id, 'start');
    await act(server, courier, ids[1]!, b.id, 'confirm_cash');
    await act(server, courier, ids[2]!, c.id, 'start');

    const dash = expectShape(
      dashboardShape,
      (
        await server.request({ method: 'GET', url: '/api/v1/courier/dashboard', token: courier })
      ).json().data,
    );
    // One mission in each of three states. Of these only a still owes cash: b has been collected
    // and c was paid in advance, so the amount is a's total.
    expect(dash.by_status).toMatchObject({ assigned: 1, in_transit: 1, delivered: 1, failed: 0 });
    // only the cash mission still on the road has money to collect
    expect(dash.amount_to_collect).toBe(a.total);
    expect(dash.completed_deliveries).toBe(1);

    // Without a scope the server gives the active missions, so the query string is left off
    // completely in that case.
    const list = async (scope?: string) => {
      const res = await server.request({
        method: 'GET',
        url: `/api/v1/courier/deliveries${scope ? `?scope=${scope}` : ''}`,
        token: courier,
      });
      return res.json().data.map((d: unknown) => expectShape(deliveryShape, d));
    };
    // Both sides are sorted because the order of the active list is not what is being checked
    // here.
    expect((await list()).map((d: { id: string }) => d.id).sort()).toEqual([ids[0], ids[2]].sort());
    const history = await list('history');
    expect(history.map((d: { id: string }) => d.id)).toEqual([ids[1]]);
    expect(history[0].amount_to_collect).toBe(0);
    // A mission's steps run from oldest to newest, beginning with the claim.
    expect(history[0].history.map((h: { to: string }) => h.to)).toEqual([
      'assigned',
      'in_transit',
      'delivered',
    ]);
    // An unknown scope is refused instead of falling back to the active list.
    const bad = await server.request({
      method: 'GET',
      url: '/api/v1/courier/deliveries?scope=tout',
      token: courier,
    });
    expect(bad.statusCode).toBe(422);
    expectFrench(bad.json());
  });

  test('a failure needs a reason of at least 5 characters; an unknown step is 404', async () => {
    server = await startTestServer();
    const customer = await server.login('client');
    const courier = await server.login('courier');
    const order = await placeOrder(server, customer);
    const id = (await claim(server, courier, order.id)).json().data.delivery.id;
    // A failure is allowed only on the road. Without this start the refusals below could come from
    // the state and not from the reason.
    await act(server, courier, id, order.id, 'start');
    const before = await snapshot(server.sql, ...TABLES);
    // `  abc ` has 6 characters but only 3 once trimmed, so it shows that surrounding spaces do
    // not count towards the minimum. The others are no body, no reason and a number.
    for (const payload of [undefined, {}, { reason: '  abc ' }, { reason: 12 }]) {
      const res = await server.request({
        method: 'POST',
        url: `/api/v1/courier/deliveries/${id}/fail`,
        token: courier,
        payload,
      });
      expect(res.statusCode).toBe(422);
      expectFrench(res.json());
    }
    const unknown = await server.request({
      method: 'POST',
      url: `/api/v1/courier/deliveries/${id}/teleport`,
      token: courier,
    });
    expect(unknown.statusCode).toBe(404);
    expectFrench(unknown.json());
    // One comparison at the end covers the four bad reasons and the unknown step together.
    expect(await snapshot(server.sql, ...TABLES)).toEqual(before);
  });

  test('a failed delivery puts the stock back; the customer hears of every step', async () => {
    server = await startTestServer();
    const customer = await server.login('client');
    const courier = await server.login('courier');
    // This is the product `placeOrder` takes when no SKU is given, as the drop by one below
    // confirms.
    const stock = async () =>
      await server.value("SELECT stock_quantity FROM products WHERE sku = 'SEM-MIL-01'");
    const initial = await stock();
    const order = await placeOrder(server, customer);
    // Stock is taken when the order is placed, before any courier is involved.
    expect(await stock()).toBe((initial as number) - 1);
    const id = (await claim(server, courier, order.id)).json().data.delivery.id;
    await act(server, courier, id, order.id, 'start');
    await act(server, courier, id, order.id, 'fail');
    expect(await stock()).toBe(initial);

    // The customer may have other notifications, so only those leading to this order are kept.
    const theirs = (await inbox(server, customer)).filter(
      (n) => n.data.route === `/orders/${order.id}`,
    );
    // The newest comes first, so the steps read backwards: failed, out for delivery, assigned,
    // placed.
    expect(theirs.map((n) => n.type)).toEqual([
      'order_delivery_failed',
      'order_out_for_delivery',
      'order_assigned',
      'order_placed',
    ]);
    for (const n of theirs) expect(n.data.route).toMatch(APP_ROUTE);
  });

  test('a claim notifies the customer, not the courier who made it', async () => {
    server = await startTestServer();
    const customer = await server.login('client');
    const courier = await server.login('courier');
    const other = (await addUser(server, 'courier', 'Seydou')).token;
    const order = await placeOrder(server, customer);
    // The three inboxes are read after the order is placed, so notices about the new order are
    // already in them and only the claim can add more.
    const courierBefore = await inbox(server, courier);
    const otherBefore = await inbox(server, other);
    const customerBefore = await inbox(server, customer);

    expect((await claim(server, courier, order.id)).statusCode).toBe(201);

    expect(await inbox(server, courier)).toEqual(courierBefore);
    expect(await inbox(server, other)).toEqual(otherBefore);
    // New entries are found by id, so the test does not depend on what the inbox held before or on
    // its order.
    const added = (await inbox(server, customer)).filter(
      (n) => !customerBefore.some((b) => b.id === n.id),
    );
    expect(added.map((n) => [n.type, n.data.route])).toEqual([
      ['order_assigned', `/orders/${order.id}`],
    ]);
  });

  test('the customer’s notification of a failed delivery names the courier’s reason once', async () => {
    server = await startTestServer();
    const customer = await server.login('client');
    const courier = await server.login('courier');
    const order = await placeOrder(server, customer);
    const id = (await claim(server, courier, order.id)).json().data.delivery.id;
    await act(server, courier, id, order.id, 'start');
    // Sent directly because `act` uses a fixed reason, and this one needs spaces around it to show
    // the trimming.
    const failed = await server.request({
      method: 'POST',
      url: `/api/v1/courier/deliveries/${id}/fail`,
      token: courier,
      payload: { reason: '  Client absent ' },
    });
    expect(failed.statusCode).toBe(200);

    // Local name that hides the `inbox` helper, whose type has no title or body.
    const inbox = (
      await server.request({ method: 'GET', url: '/api/v1/notifications', token: customer })
    ).json().data as { type: string; title: string; body: string }[];
    const notice = inbox.find((n) => n.type === 'order_delivery_failed')!;
    expect(notice.title).toBe('Échec de la livraison');
    // The whole text is compared, so a reason repeated or preceded by the history's own wording
    // would fail.
    expect(notice.body).toBe(
      `La livraison de votre commande ${order.number} n’a pas pu aboutir ; la commande est annulée. Motif : Client absent`,
    );
    // the order's own history keeps saying what ended it
    const detail = (
      await server.request({ method: 'GET', url: `/api/v1/orders/${order.id}`, token: customer })
    ).json().data as { status_history: { to: string; reason: string | null }[] };
    expect(detail.status_history.find((e) => e.to === 'cancelled')?.reason).toBe(
      'Échec de livraison : Client absent',
    );
  });
});

// The tests here share one server and run in order: the second one walks the open orders that the
// first leaves behind.
describe('courier lists in pages', () => {
  let server: TestServer;
  let customer: string;
  let courier: string;
  beforeAll(async () => {
    server = await startTestServer();
    await server.run('UPDATE products SET stock_quantity = 1000');
    customer = await server.login('client');
    courier = await server.login('courier');
  });
  afterAll(() => server.close());

  const get = (url: string) => server.request({ method: 'GET', url, token: courier });

  /** Every page of a list of `size` rows, following `meta.next_cursor`; `between` runs after each page. */
  async function walk(path: string, size: number, between: () => Promise<void> = async () => {}) {
    // One inner array per page, so that callers can check page sizes as well as the flattened
    // rows.
    const pages: string[][] = [];
    let cursor: string | null = null;
    // A null cursor marks the last page. The limit of 50 pages stops a cursor that never ends from
    // hanging the test.
    do {
      // A path may already carry `?scope=history`, and the page size must then be joined with `&`.
      const sep = path.includes('?') ? '&' : '?';
      const res = await get(
        `${path}${sep}per_page=${size}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`,
      );
      expect(res.statusCode, res.body).toBe(200);
      const body = res.json() as { data: { id: string }[]; meta: { next_cursor: string | null } };
      pages.push(body.data.map((r) => r.id));
      cursor = body.meta.next_cursor;
      // Also runs after the last page, so a callback must tolerate more calls than it needs.
      await between();
    } while (cursor !== null && pages.length < 50);
    return pages;
  }

  test('the pages of the open orders and of the history hold every row once, in order', async () => {
    const orders = [];
    for (let i = 0; i < 5; i++) orders.push(await placeOrder(server, customer));
    // an Orange Money order not paid yet is not open for claiming
    await placeOrder(server, customer, { method: 'orange_money' });
    const open = (await walk('/api/v1/courier/available-orders', 2)).flat();
    expect(open).toEqual(orders.map((o) => o.id));
    const pages = await walk('/api/v1/courier/available-orders', 2);
    // Five rows at two a page give 2, 2 and 1, with no empty page at the end.
    expect(pages.map((p) => p.length)).toEqual([2, 2, 1]);

    // Releasing ends a mission and reopens its order. This makes three history rows and leaves all
    // five orders open for the next test.
    for (const order of orders.slice(0, 3)) {
      const id = (await claim(server, courier, order.id)).json().data.delivery.id as string;
      await act(server, courier, id, order.id, 'release');
    }
    const history = (await walk('/api/v1/courier/deliveries?scope=history', 2)).flat();
    // The same list fetched in one go is the reference; the null cursor below proves that it is
    // complete.
    const whole = (await get('/api/v1/courier/deliveries?scope=history')).json();
    expect(whole.meta.next_cursor).toBeNull();
    expect(history).toEqual(whole.data.map((d: { id: string }) => d.id));
    expect(history).toHaveLength(3);
  });

  test('a claim between two pages neither repeats nor skips an open order', async () => {
    // A page of 50 takes in the open orders at once and fixes the expected order before any claim.
    const before = (await walk('/api/v1/courier/available-orders', 50)).flat();
    const seen: string[] = [];
    let claimed: string | null = null;
    const pages = await walk('/api/v1/courier/available-orders', 2, async () => {
      // Runs after each page but claims only once, after the first.
      if (claimed !== null) return;
      // The claimed order is already on page one and then leaves the list. With paging by offset,
      // five rows A to E would lose one: after A, B and the claim of A, skipping two rows gives D
      // and E, and C is never seen. A cursor continues from the last row instead.
      claimed = before[0]!;
      expect((await claim(server, courier, claimed)).statusCode).toBe(201);
    });
    seen.push(...pages.flat());
    // The claimed order is still expected, since it was listed before it was taken.
    expect(seen).toEqual(before);
    expect(new Set(seen).size).toBe(seen.length);
  });

  // The second cursor is properly encoded and has a date, but `x` stands where the id should be,
  // so decoding alone is not enough to accept it. A page of 50 is accepted elsewhere in this
  // group, which makes 51 the first size refused.
  test.each([
    ['a cursor this server never wrote', 'cursor=bm90LWEtY3Vyc29y', 'cursor'],
    [
      'a cursor with a changed id',
      `cursor=${Buffer.from('2026-01-01T00:00:00.000Z|x').toString('base64url')}`,
      'cursor',
    ],
    ['an empty page', 'per_page=0', 'per_page'],
    ['a page too long', 'per_page=51', 'per_page'],
  ])('%s answers 422 in French', async (_name, query, field) => {
    for (const path of ['/api/v1/courier/available-orders', '/api/v1/courier/deliveries']) {
      const res = await get(`${path}?${query}`);
      expect(res.statusCode, path).toBe(422);
      expectFrench(res.json());
      // Exactly one field is blamed, so the client can tell which parameter to correct.
      expect(Object.keys(res.json().errors)).toEqual([field]);
    }
  });
});

describe('mission steps sent with a step key', () => {
  let server: TestServer;
  let customer: string;
  let courier: string;
  let address: string;
  beforeAll(async () => {
    server = await startTestServer();
    await server.run('UPDATE products SET stock_quantity = 1000');
    customer = await server.login('client');
    courier = await server.login('courier');
    address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => server.close());

  /** A step over real HTTP, so that two of them can run at once. */
  async function send(
    deliveryId: string,
    orderId: string,
    a: Action,
    key: string | undefined,
    token = courier,
  ) {
    // The same routes as in `act`, but on the listening address.
    const url =
      a === 'confirm_cash'
        ? `${address}/api/v1/courier/orders/${orderId}/confirm-cash-payment`
        : `${address}/api/v1/courier/deliveries/${deliveryId}/${a}`;
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    // Without a key the header is left off entirely, because an undefined value would not stand
    // for an absent header.
    if (key !== undefined) headers['idempotency-key'] = key;
    let body: string | undefined;
    // Only a failure has a body, so the JSON content type is set for that step alone.
    if (a === 'fail') {
      headers['content-type'] = 'application/json';
      body = JSON.stringify({ reason: 'Client absent, téléphone éteint.' });
    }
    const res = await fetch(url, { method: 'POST', headers, body });
    // Reduced to status and parsed body, so that two answers can be compared as a whole.
    return {
      status: res.status,
      body: (await res.json()) as { data: { delivery: { status: string } }; message?: string },
    };
  }

  // Brings a new mission to the wanted state. Its steps go through `act`, without keys, so they
  // cannot clash with the keys under test.
  async function mission(method: Method, steps: Action[]) {
    const order = await placeOrder(server, customer, { method, pay: true });
    const deliveryId = (await claim(server, courier, order.id)).json().data.delivery.id as string;
    for (const step of steps) {
      const res = await act(server, courier, deliveryId, order.id, step);
      expect(res.statusCode, res.body).toBe(200);
    }
    return { orderId: order.id as string, deliveryId };
  }

  // Each action appears once, with the earlier steps that make it legal: `complete` needs a
  // prepaid mission already on the road, for instance.
  const STEPS: [Method, Action[], Action][] = [
    ['cash_on_delivery', [], 'start'],
    ['cash_on_delivery', [], 'release'],
    ['cash_on_delivery', ['start'], 'confirm_cash'],
    ['orange_money', ['start'], 'complete'],
    ['cash_on_delivery', ['start'], 'fail'],
  ];

  test.each(STEPS)(
    '%s mission after %j: %s sent twice at once and again later takes effect once',
    async (method, before, step) => {
      const { orderId, deliveryId } = await mission(method, before);
      // Step and mission id are part of the key, which keeps it unique among cases that share a
      // server.
      const key = `step-${step}-${deliveryId}-a1b2c3`;
      // Both requests leave before either is answered, as when a phone resends while the first
      // attempt is still running.
      const [first, second] = await Promise.all([
        send(deliveryId, orderId, step, key),
        send(deliveryId, orderId, step, key),
      ]);
      // Judged alone, the second request would be refused, since the first has already moved the
      // mission. The shared key makes it get the first one's answer instead.
      expect([first.status, second.status], JSON.stringify([first.body, second.body])).toEqual([
        200, 200,
      ]);
      expect(second.body).toEqual(first.body);
      expectShape(deliveryShape, first.body.data.delivery);
      const tables = await snapshot(server.sql, ...TABLES);
      // Sent after the pair has finished, this tests the stored answer and not just the handling
      // of overlapping requests.
      const later = await send(deliveryId, orderId, step, key);
      expect(later).toEqual(first);
      expect(await snapshot(server.sql, ...TABLES)).toEqual(tables);
      // The event written by the claim has no earlier status and is left out. What remains is one
      // event per step: `confirm_cash` after `start` must give 1 + 1 = 2, not 3 or 4.
      const events = await server.value(
        'SELECT COUNT(*) FROM delivery_events WHERE delivery_id = ? AND from_status IS NOT NULL',
        Number(deliveryId),
      );
      expect(Number(events)).toBe(before.length + 1);
    },
  );

  test('a replay after later steps answers as the first time; a new key is judged as today', async () => {
    const { orderId, deliveryId } = await mission('cash_on_delivery', []);
    // The whole answer is kept, because the replay further down must equal it although the mission
    // will have moved on.
    const started = await send(deliveryId, orderId, 'start', 'start-key-0001');
    expect(started.status).toBe(200);
    expect(started.body.data.delivery.status).toBe('in_transit');
    // Moves the mission to `delivered`, a state in which a start would normally be refused.
    const cash = await send(deliveryId, orderId, 'confirm_cash', 'cash-key-0001');
    expect(cash.body.data.delivery.status).toBe('delivered');

    // the start kept on the phone and sent again: applied, with its first answer
    expect(await send(deliveryId, orderId, 'start', 'start-key-0001')).toEqual(started);
    // a start the server never saw is a new step, refused on a delivered mission
    const fresh = await send(deliveryId, orderId, 'start', 'start-key-0002');
    expect(fresh.status).toBe(409);
    expectFrench(fresh.body);
    // without a key, the step is judged as it always was
    const plain = await send(deliveryId, orderId, 'start', undefined);
    expect(plain.status).toBe(409);
  });

  test('keys used for another step, by another courier or badly written are refused', async () => {
    const { orderId, deliveryId } = await mission('cash_on_delivery', []);
    expect((await send(deliveryId, orderId, 'start', 'shared-key-01')).status).toBe(200);
    // Taken after the one valid step, so that it covers all the refusals below together.
    const tables = await snapshot(server.sql, ...TABLES);

    // A failure would be legal at this point, as the mission is on the road. The refusal therefore
    // comes from the key, which already belongs to the start.
    const otherStep = await send(deliveryId, orderId, 'fail', 'shared-key-01');
    expect(otherStep.status).toBe(422);
    expect(expectFrench(otherStep.body)).toBe(
      'Cette clé d’étape a déjà servi pour une autre étape de la mission.',
    );
    const other = await addUser(server, 'courier', 'Seydou Keita');
    // Even with a key that has worked, another courier gets 404 and never sees the stored answer.
    const stranger = await send(deliveryId, orderId, 'start', 'shared-key-01', other.token);
    expect(stranger.status).toBe(404);
    // Too short, too long at 121 characters, and one with spaces and an accented letter. The step
    // itself is legal, so the form of the key is what gets refused.
    for (const bad of ['short', 'x'.repeat(121), 'espace dans la clé']) {
      const res = await send(deliveryId, orderId, 'fail', bad);
      expect(res.status, bad).toBe(422);
      expectFrench(res.body);
    }
    expect(await snapshot(server.sql, ...TABLES)).toEqual(tables);
  });
});

describe('what the courier lists write of each order', () => {
  let server: TestServer;
  afterAll(() => server?.close());

  test('lines in the order they were added and steps in their order, texts as written, alike in every answer', async () => {
    server = await startTestServer();
    await server.run('UPDATE products SET stock_quantity = 1000');
    const customer = await server.login('client');
    const courier = await server.login('courier');
    // Ordered by id, so that the reversed cart below really differs from the products' own order.
    const products = (await server.all(
      'SELECT id, sku FROM products WHERE is_active = 1 ORDER BY id LIMIT 4',
    )) as { id: number; sku: string }[];
    // Quotes, a backslash, a line break, an emoji and typographic marks: characters that need
    // escaping in JSON or take several bytes, and so show whether texts survive unchanged.
    const names = [
      'Mil « Souna 3 » — 25 kg',
      'Sorgho "rouge" \\ sac\nde 2 kg',
      'Niébé 🌱 l’été',
      'Arachide',
    ];
    for (const [k, p] of products.entries()) {
      await server.run('UPDATE products SET name = ? WHERE id = ?', names[k]!, p.id);
    }
    // the first order's lines added in the reverse of the products' order
    for (const p of [products[2]!, products[1]!]) {
      const res = await server.request({
        method: 'POST',
        url: '/api/v1/cart/items',
        token: customer,
        payload: { product_id: String(p.id), quantity: 2 },
      });
      expect(res.statusCode, res.body).toBe(200);
    }
    // `placeOrder` adds its own product to the cart already filled, so the first order has three
    // lines: products 2, 1 and then 0.
    const first = await placeOrder(server, customer, { sku: products[0]!.sku });
    const second = await placeOrder(server, customer, { sku: products[3]!.sku });
    // Expected names by order id. Object keys that look like integers are listed in rising order,
    // so `Object.entries` gives the first order before the second.
    const linesOf = { [first.id]: [names[2], names[1], names[0]], [second.id]: [names[3]] };

    const get = async (url: string) => {
      const res = await server.request({ method: 'GET', url, token: courier });
      expect(res.statusCode, res.body).toBe(200);
      return res.json();
    };
    const open = (await get('/api/v1/courier/available-orders')).data as {
      id: string;
      items: { name: string }[];
    }[];
    // Had the lines been sorted by product, the first order would read 0, 1, 2 instead of 2, 1, 0.
    expect(open.map((o) => [o.id, o.items.map((i) => i.name)])).toEqual(Object.entries(linesOf));

    // Holds quotes and a backslash for the same purpose as the names, but with no outer spaces,
    // since those would be trimmed.
    const reason = 'Portail « fermé » — le client dit "demain"\\ rappeler à 8 h.';
    const missions: string[] = [];
    for (const order of [first, second]) {
      const id = (await claim(server, courier, order.id)).json().data.delivery.id as string;
      missions.push(id);
      // Both missions must be on the road before one can fail and the other be paid.
      await act(server, courier, id, order.id, 'start');
    }
    // `act` would send its fixed reason, so this request is written out.
    const failed = await server.request({
      method: 'POST',
      url: `/api/v1/courier/deliveries/${missions[0]}/fail`,
      token: courier,
      payload: { reason },
    });
    expect(failed.statusCode, failed.body).toBe(200);
    // Ends after the failed mission, which makes it the newest in the history.
    await act(server, courier, missions[1]!, second.id, 'confirm_cash');

    const history = (await get('/api/v1/courier/deliveries?scope=history')).data as {
      id: string;
      order: { id: string; items: { name: string }[] };
      history: { to: string; reason: string | null }[];
    }[];
    // The mission that ended last comes first, the reverse of the order in which they were
    // claimed.
    expect(history.map((d) => d.id)).toEqual([...missions].reverse());
    for (const mission of history) {
      expect(mission.order.items.map((i) => i.name)).toEqual(linesOf[mission.order.id]);
      // the list writes a mission as its own page does
      expect((await get(`/api/v1/courier/deliveries/${mission.id}`)).data).toEqual(mission);
    }
    const failedMission = history.find((d) => d.id === missions[0])!;
    // Steps without a reason carry null, and the failure keeps its text character for character.
    expect(failedMission.history.map((h) => [h.to, h.reason])).toEqual([
      ['assigned', null],
      ['in_transit', null],
      ['failed', reason],
    ]);
    // The answer given at the moment of the failure equals the later list entry, so the client can
    // store it without fetching the mission again.
    expect(failed.json().data.delivery).toEqual(failedMission);
  });
});
