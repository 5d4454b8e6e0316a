/*
 * Checks the server's event stream end to end, over a real socket. Each test starts a server,
 * opens one or more streams, causes events through the API or the database, and waits for them to
 * arrive rather than sleeping. What a stream received is then compared with the events and
 * notifications tables or with the ids the API returned. The tests cover who receives which event,
 * resuming after a gap, the end of a revoked session, heartbeats and pruning. The server and the
 * open streams are shared with the clean-up hook, which must close the streams first.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { sendNotification } from '../src/services/notifications.ts';
import { addUser, placeOrder } from './activity-helpers.ts';
import { openStream, type OpenStream, type ReadEvent } from './event-stream-client.ts';
import { startTestServer, type TestServer } from './helpers.ts';

let server: TestServer | null = null;
const streams: OpenStream[] = [];

afterEach(async () => {
  // splice(0) empties the shared list as it hands over the streams, so the next test starts with
  // none. They close before the server, whose shutdown would otherwise wait on open connections.
  for (const stream of streams.splice(0)) stream.close();
  await server?.close();
  server = null;
});

/**
 * Short polling and session checks keep the waits brief, while a one-minute heartbeat stays out of
 * the way of tests that aren't about it.
 */
const FAST_EVENTS = {
  pollMs: 50,
  heartbeatMs: 60_000,
  sessionCheckMs: 50,
  retentionMs: 3_600_000,
};

async function start(events: Partial<typeof FAST_EVENTS> = {}) {
  server = await startTestServer({ config: { events: { ...FAST_EVENTS, ...events } } });
  // The stream client needs a real port, unlike the injected requests used elsewhere; port 0 lets
  // the system pick a free one, so parallel runs don't collide.
  const origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const open = async (token: string, lastEventId?: string) => {
    const stream = await openStream(origin, token, lastEventId);
    streams.push(stream);
    return stream;
  };
  return { server, origin, open };
}

async function post(path: string, token: string, payload: unknown = {}) {
  const res = await server!.request({ method: 'POST', url: `/api/v1${path}`, token, payload });
  // Failing here names the step that went wrong; otherwise a refused claim would only show later
  // as a wait that times out.
  if (res.statusCode >= 300) throw new Error(`${path}: ${res.statusCode} ${res.body}`);
  return JSON.parse(res.body);
}

const kinds = (events: readonly ReadEvent[]) => events.map((e) => e.event);

describe('the event stream', () => {
  test('is text/event-stream for a signed-in user, and refuses a missing or unknown token', async () => {
    const { open, origin } = await start();
    const customer = await addUser(server!, 'client', 'Awa');
    const stream = await open(customer.token);
    expect(stream.status).toBe(200);
    expect(stream.contentType).toMatch(/^text\/event-stream/);
    for (const headers of [{}, { authorization: 'Bearer inconnu' }] as Record<string, string>[]) {
      const refused = await fetch(`${origin}/api/v1/events`, { headers });
      expect(refused.status).toBe(401);
      expect((await refused.json()).message).toBeTruthy();
    }
  });

  test("each user gets only their own events: the customer's order, couriers the open orders", async () => {
    const { open } = await start();
    const first = await addUser(server!, 'client', 'Awa');
    const second = await addUser(server!, 'client', 'Fanta');
    const courier = await addUser(server!, 'courier', 'Moussa');
    // All three streams are open before the order is placed, so what they receive is delivered
    // live and not replayed.
    const [firstStream, secondStream, courierStream] = await Promise.all([
      open(first.token),
      open(second.token),
      open(courier.token),
    ]);

    const order = await placeOrder(server!, first.token);
    const placed = await firstStream.next((e) => e.event === 'order');
    expect(placed.data).toEqual({
      id: order.id,
      status: 'pending',
      payment_status: 'awaiting_delivery',
    });
    await firstStream.next((e) => e.event === 'notification');
    expect(await courierStream.next()).toMatchObject({
      event: 'available-orders',
      data: { changed: true },
    });

    const claimed = await post(`/courier/orders/${order.id}/claim`, courier.token);
    const delivery = await courierStream.next((e) => e.event === 'delivery');
    expect(delivery.data).toEqual({
      id: String(claimed.data.delivery.id),
      order_id: order.id,
      status: 'assigned',
    });
    // next searches from the first event read, so without the comparison with placed it would
    // return the pending event again instead of the assigned one.
    expect((await firstStream.next((e) => e.event === 'order' && e !== placed)).data).toMatchObject(
      { id: order.id, status: 'assigned' },
    );

    // the second customer's events are all of their own order: nothing of the first's came
    const own = await placeOrder(server!, second.token);
    await secondStream.next((e) => e.event === 'order');
    await secondStream.next((e) => e.event === 'notification');
    for (const event of secondStream.events) {
      const id = (event.data as { id: string }).id;
      // An order event carries the order's own id, but a notification event carries the
      // notification's, so its owner has to be looked up in the table.
      if (event.event === 'order') expect(id).toBe(own.id);
      else
        expect(
          await server!.value('SELECT user_id FROM notifications WHERE id = ?', Number(id)),
        ).toBe(second.id);
    }
    // a notification of the courier's own (his claim made none) reaches his stream only
    await sendNotification(server!.sql, courier.id, {
      type: 'delivery_update',
      title: 'Mission',
      body: 'Votre mission a changé.',
      route: `/courier/deliveries/${claimed.data.delivery.id}`,
      preference: 'delivery_updates',
      at: server!.clock.now().toISOString(),
    });
    await courierStream.next((e) => e.event === 'notification');
    // the courier never got a customer's order, and only notifications of their own
    expect(kinds(courierStream.events)).not.toContain('order');
    const courierNotes = courierStream.events
      .filter((e) => e.event === 'notification')
      .map((e) => (e.data as { id: string }).id);
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(courierNotes.length).toBeGreaterThan(0);
    for (const id of courierNotes) {
      expect(
        await server!.value('SELECT user_id FROM notifications WHERE id = ?', Number(id)),
      ).toBe(courier.id);
    }
  });

  test('a stream resumed with Last-Event-ID gets exactly what it missed, in order', async () => {
    const { open } = await start();
    const customer = await addUser(server!, 'client', 'Awa');
    const courier = await addUser(server!, 'courier', 'Moussa');
    const before = await open(customer.token);
    const order = await placeOrder(server!, customer.token);
    // a step's order event and notification come in one transaction, in either order
    await before.next((e) => e.event === 'notification');
    await before.next((e) => e.event === 'order');
    // Both events of the step have been read by now, so the last one is the newest whichever came
    // first, and its id is the point to resume from.
    const last = before.events.at(-1)!;
    before.close();

    // missed while away: the claim and the start, an event of another user in between
    const claim = await post(`/courier/orders/${order.id}/claim`, courier.token);
    // This order takes event ids between the two missed steps, so the customer's ids have a gap
    // that the replay must step over without leaking the other user's events.
    await placeOrder(server!, (await addUser(server!, 'client', 'Fanta')).token);
    await post(`/courier/deliveries/${claim.data.delivery.id}/start`, courier.token);
    // The expected list comes straight from the table: this user's rows after the last id seen, in
    // id order.
    const missed = await server!.all<{ id: number; kind: string }>(
      'SELECT id, kind FROM events WHERE user_id = ? AND id > ? ORDER BY id',
      customer.id,
      Number(last.id),
    );
    // Two steps with two events each make four. The kinds are sorted because the order within one
    // step isn't fixed.
    expect(missed.map((m) => m.kind).sort()).toEqual([
      'notification',
      'notification',
      'order',
      'order',
    ]);

    const resumed = await open(customer.token, last.id!);
    await resumed.next((e) => e.id === String(missed.at(-1)!.id));
    // The whole list is compared once the last missed id has arrived, so a repeated, skipped or
    // misplaced event fails the test.
    expect(resumed.events.map((e) => [Number(e.id), e.event])).toEqual(
      missed.map((m) => [m.id, m.kind]),
    );
    // The delivery had already started when the stream resumed, yet the first replayed event still
    // says assigned: each event keeps the status of its own step.
    expect(resumed.events.filter((e) => e.event === 'order').map((e) => e.data)).toEqual([
      expect.objectContaining({ id: order.id, status: 'assigned' }),
      expect.objectContaining({ id: order.id, status: 'delivering' }),
    ]);
  });

  test('resuming from an id whose following events were dropped asks for a full reload', async () => {
    const { open } = await start();
    const customer = await addUser(server!, 'client', 'Awa');
    await placeOrder(server!, customer.token);
    await placeOrder(server!, customer.token);
    const ids = await server!.values<number>('SELECT id FROM events ORDER BY id');
    // Only the newest event is left. With ids 1 to 4, rows 1 to 3 go and the client resumes from
    // 1, so the server can't replay 2 and 3 and answers with a reset carrying id 4.
    await server!.run('DELETE FROM events WHERE id < ?', ids.at(-1)!);
    const resumed = await open(customer.token, String(ids[0]));
    expect(await resumed.next()).toMatchObject({ event: 'reset', id: String(ids.at(-1)) });
  });

  test('a revoked token ends its stream; another session of the user keeps its own', async () => {
    const { open } = await start();
    // Two logins of the same account give two sessions, so the logout below must end one stream by
    // its token and not by its user.
    const token = await server!.login('client');
    const other = await server!.login('client');
    const [stream, kept] = await Promise.all([open(token), open(other)]);
    await post('/auth/logout', token);
    // This resolves only when the response body ends; a stream left open would run into the test's
    // time limit.
    await stream.ended;
    // the other session's stream still carries its events
    await placeOrder(server!, other);
    await kept.next((e) => e.event === 'order');
  });

  test('a quiet stream gets a comment at the heartbeat pace', async () => {
    const { open } = await start({ heartbeatMs: 1000 });
    const stream = await open((await addUser(server!, 'client', 'Awa')).token);
    await stream.heartbeats(2);
    // Comments are counted apart from events, so a heartbeat must not show up as one.
    expect(stream.events).toEqual([]);
  });

  test('events are kept for the retention time, the newest always', async () => {
    const { server: s } = await start();
    const customer = await addUser(s, 'client', 'Awa');
    await placeOrder(s, customer.token);
    // Every event is backdated far behind the cut-off passed to prune, so age alone would remove
    // them all; the row that stays is kept for being the newest.
    await s.run("UPDATE events SET created_at = '2000-01-01T00:00:00.000Z'");
    const { events } = (await import('../src/db/repositories/index.ts')).repositories(s.sql);
    const newest = await events.latestId();
    await events.prune(new Date().toISOString());
    expect(await s.values('SELECT id FROM events')).toEqual([newest]);
  });
});
