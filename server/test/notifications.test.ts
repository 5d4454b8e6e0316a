/*
 * Checks over the HTTP API how notifications reach a user's inbox and push devices, and how the
 * preferences switch them off. The tests start a server of their own in the shared `server`
 * variable, which the hook below closes, so they share no data. Events are caused the way the app
 * causes them, by placing, claiming or subscribing, and the result is read back through `inbox`
 * and `preferences`. The database is queried directly for push messages and to prove that refused
 * changes wrote nothing.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { seedDemoOrders } from '../src/db/seed/activity-demo.ts';
import { addUser, APP_ROUTE, placeOrder } from './activity-helpers.ts';
import { notificationShape, preferencesShape } from './activity-shapes.ts';
import { expectFrench, snapshot, startTestServer, type TestServer } from './helpers.ts';
import { expectShape } from './shapes.ts';

let server: TestServer;
// Optional chaining covers a first test that fails before its server has started; without it the
// hook would add a second, misleading error.
afterEach(() => server?.close());

/**
 * Asserts the status and the shape of each entry before returning, so every read of an inbox in
 * these tests also checks the contract of the list. A change to the notification format therefore
 * fails here first.
 */
const inbox = async (token: string) => {
  const res = await server.request({ method: 'GET', url: '/api/v1/notifications', token });
  expect(res.statusCode).toBe(200);
  return res.json().data.map((n: unknown) => expectShape(notificationShape, n)) as {
    id: string;
    type: string;
    is_read: boolean;
    data: { route?: string };
  }[];
};
/**
 * The method follows from the payload: none reads, anything else changes. The test is on
 * `undefined`, so an empty object still goes out as a PATCH, which the refusal of empty changes
 * below depends on.
 */
const preferences = (token: string, payload?: unknown) =>
  server.request({
    method: payload === undefined ? 'GET' : 'PATCH',
    url: '/api/v1/notification-preferences',
    token,
    payload,
  });

describe('inbox', () => {
  test('placing an order puts a notification in the customer’s inbox, newest first', async () => {
    server = await startTestServer();
    const token = await server.newCustomer('+22376000001');
    expect(await inbox(token)).toEqual([]);
    const first = await placeOrder(server, token);
    // A second passes between the two orders so that "newest first" rests on different times and
    // not on how a tie happens to be broken.
    server.clock.advance(1000);
    const second = await placeOrder(server, token);
    const list = await inbox(token);
    expect(list.map((n) => [n.type, n.data.route, n.is_read])).toEqual([
      ['order_placed', `/orders/${second.id}`, false],
      ['order_placed', `/orders/${first.id}`, false],
    ]);
  });

  test('mark one, then all, as read; another user’s notification is 404 and stays unread', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    const other = await addUser(server, 'client', 'Mariam Touré');
    await placeOrder(server, token);
    await placeOrder(server, token);
    // Takes the two newest entries. Which order each belongs to does not matter, since only their
    // ids and read flags are used.
    const [a, b] = await inbox(token);
    const foreign = await server.request({
      method: 'POST',
      url: `/api/v1/notifications/${a!.id}/read`,
      token: other.token,
    });
    // Someone else's notification gets the same 404 as an id that does not exist, so the answer
    // does not reveal that it is there.
    expect(foreign.statusCode).toBe(404);
    expectFrench(foreign.json());
    expect(await inbox(other.token)).toEqual([]);
    expect((await inbox(token)).find((n) => n.id === a!.id)?.is_read).toBe(false);

    const one = await server.request({
      method: 'POST',
      url: `/api/v1/notifications/${a!.id}/read`,
      token,
    });
    expect(one.statusCode).toBe(200);
    expect(one.json().data.notification).toMatchObject({ id: a!.id, is_read: true });
    const after = await inbox(token);
    expect(after.find((n) => n.id === a!.id)?.is_read).toBe(true);
    // Proves that marking one entry leaves its neighbour alone; otherwise the read-all step below
    // would have nothing left to show.
    expect(after.find((n) => n.id === b!.id)?.is_read).toBe(false);

    const all = await server.request({
      method: 'POST',
      url: '/api/v1/notifications/read-all',
      token,
    });
    expect(all.statusCode).toBe(200);
    expect((await inbox(token)).every((n) => n.is_read)).toBe(true);
    // the other user's inbox is untouched by read-all
    await placeOrder(server, other.token);
    await server.request({ method: 'POST', url: '/api/v1/notifications/read-all', token });
    expect((await inbox(other.token)).map((n) => n.is_read)).toEqual([false]);
  });

  test('need a token; unknown ids answer 404 in French', async () => {
    server = await startTestServer();
    const token = await server.login('courier');
    // The requests carry neither token nor body. The PATCH must still answer 401 and not 422, so
    // the token is checked before the content.
    for (const [method, url] of [
      ['GET', '/api/v1/notifications'],
      ['POST', '/api/v1/notifications/1/read'],
      ['POST', '/api/v1/notifications/read-all'],
      ['GET', '/api/v1/notification-preferences'],
      ['PATCH', '/api/v1/notification-preferences'],
    ] as const) {
      expect((await server.request({ method, url })).statusCode).toBe(401);
    }
    // One id is a plausible number and the other is no number at all; both must end as 404, not as
    // a validation or server error.
    for (const id of ['999999', 'abc']) {
      const res = await server.request({
        method: 'POST',
        url: `/api/v1/notifications/${id}/read`,
        token,
      });
      expect(res.statusCode).toBe(404);
      expectFrench(res.json());
    }
  });

  test('every seeded and generated notification carries a route the app opens', async () => {
    server = await startTestServer();
    await seedDemoOrders(server.sql, server.clock.now());
    const client = await server.login('client');
    const courier = await server.login('courier');
    const all = [...(await inbox(client)), ...(await inbox(courier))];
    // Keeps the loop below from passing on empty inboxes.
    expect(all.length).toBeGreaterThan(5);
    // The type is passed as the message, so a failure names the kind of notification whose route
    // is wrong.
    for (const n of all) expect(n.data.route, n.type).toMatch(APP_ROUTE);
    // the demo courier finds orders to claim after the seed
    const available = await server.request({
      method: 'GET',
      url: '/api/v1/courier/available-orders',
      token: courier,
    });
    expect(available.json().data.length).toBeGreaterThanOrEqual(2);
  });

  test('a notification is recorded as a push message for each device with a push token', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    // The second phone registers without a push token and must therefore be left out when messages
    // are recorded.
    for (const [installation, push] of [
      ['phone-1', 'fcm-token-1'],
      ['phone-2', null],
    ] as const) {
      await server.request({
        method: 'POST',
        url: '/api/v1/devices',
        token,
        payload: {
          installation_id: installation,
          platform: 'android',
          name: 'android',
          app_version: '1.0.0',
          push_token: push,
        },
      });
    }
    await placeOrder(server, token);
    // Waits for the push outbox to finish its work, so the rows are there when the table is read.
    await server.app.pushOutbox.flush();
    const pushes = await server.all('SELECT push_token, status FROM push_messages');
    expect(pushes).toEqual([{ push_token: 'fcm-token-1', status: 'recorded' }]);
  });
});

describe('preferences', () => {
  test('default to everything but marketing and SMS; a partial update keeps the other keys', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    const initial = await preferences(token);
    // `toEqual` pins the complete set of keys, so adding a preference means adding its default
    // here too.
    expect(expectShape(preferencesShape, initial.json().data.preferences)).toEqual({
      order_updates: true,
      delivery_updates: true,
      subscription_updates: true,
      email_subscription_reminders: true,
      marketing: false,
      sms_order_updates: false,
    });
    const changed = await preferences(token, { marketing: true });
    expect(changed.statusCode).toBe(200);
    expect(changed.json().data.preferences).toMatchObject({ marketing: true, order_updates: true });
    await preferences(token, { order_updates: false });
    // `marketing` was set by the earlier PATCH and must survive the later one, which named only
    // `order_updates`.
    expect((await preferences(token)).json().data.preferences).toMatchObject({
      marketing: true,
      order_updates: false,
      delivery_updates: true,
    });
  });

  test('are per user, and refuse unknown keys, non-booleans and empty changes', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    const other = await addUser(server, 'courier', 'Adama Koné');
    await preferences(token, { delivery_updates: false });
    expect((await preferences(other.token)).json().data.preferences.delivery_updates).toBe(true);
    const before = await snapshot(server.sql, 'notification_preferences');
    // In turn: no change at all, a string, a number in place of a boolean, an unknown key, and an
    // array instead of an object.
    for (const payload of [{}, { marketing: 'oui' }, { marketing: 1 }, { sms: true }, [true]]) {
      const res = await preferences(token, payload);
      expect(res.statusCode, JSON.stringify(payload)).toBe(422);
      expectFrench(res.json());
    }
    expect(await snapshot(server.sql, 'notification_preferences')).toEqual(before);
  });

  test('are respected: switched-off kinds create no notification', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    const courier = await server.login('courier');
    await preferences(token, { order_updates: false, subscription_updates: false });
    await preferences(courier, { delivery_updates: false });
    const order = await placeOrder(server, token);
    await server.request({
      method: 'POST',
      url: `/api/v1/courier/orders/${order.id}/claim`,
      token: courier,
    });
    await server.request({
      method: 'POST',
      url: '/api/v1/subscriptions',
      token,
      payload: { plan: 'decouverte', idempotency_key: 'mobile-1766000000000000' },
    });
    // Welcome messages are filtered out because none of the switches turned off here concerns
    // them; what remains would come from the order, the claim or the subscription.
    expect((await inbox(token)).filter((n) => n.type !== 'welcome')).toEqual([]);
    expect((await inbox(courier)).filter((n) => n.type !== 'welcome')).toEqual([]);
    // switching back on applies to the next events
    await preferences(token, { order_updates: true });
    await placeOrder(server, token);
    expect((await inbox(token)).map((n) => n.type)).toContain('order_placed');
  });
});
