/*
 * Drives the delivery repository over HTTP against a running reference server and checks the
 * records, status codes and French messages that come back. One server and three session tokens,
 * for two couriers and a customer, are set up once and shared. The tests use up that server's
 * state in order: of the three orders open at the start, one is claimed in the race, one is
 * completed as prepaid and one fails. The release then puts an order back, which the availability
 * test needs for its refused claim.
 */
import { createApiClient } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';
import { AuthRepository } from '@/features/auth/data/auth-repository';
import { DeliveryRepository } from '@/features/delivery/data/delivery-repository';
import { startReferenceServer, type ReferenceServer } from '@/test/reference-server';

// Jest applies this limit to hooks too, so it also covers the server start and the three logins in
// beforeAll.
jest.setTimeout(60_000);

let server: ReferenceServer;
let deliveries: DeliveryRepository;
let courier: string;
let secondCourier: string;
let customer: string;

/**
 * Turns an expected rejection into a value to inspect. A call that succeeds resolves to undefined
 * here, so the instance check fails the test instead of letting it pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

beforeAll(async () => {
  // The server comes first because the client needs its base URL.
  server = await startReferenceServer();
  const http = createApiClient({ apiBaseUrl: server.baseUrl });
  deliveries = new DeliveryRepository(http);
  const auth = new AuthRepository(http);
  courier = (await auth.login('livreur@tamukorel.ml', 'Livreur2026!')).token;
  secondCourier = (await auth.login('livreur2@tamukorel.ml', 'Livreur2026!')).token;
  customer = (await auth.login('client@tamukorel.ml', 'Client2026!')).token;
});
// Jest runs this even when beforeAll threw, and then server may still be unset.
afterAll(() => server?.stop());

// The steps share one server and follow each other: each test starts where the last one ended.
describe('courier endpoints of the reference server', () => {
  test('the demo courier’s figures, missions and the open orders read as records', async () => {
    const dashboard = await deliveries.dashboard(courier);
    expect(dashboard.isAvailable).toBe(true);
    expect(dashboard.toDeliver).toBe(1);
    expect(dashboard.byStatus.delivered).toBe(1);

    const active = await deliveries.list(courier);
    expect(active.map((d) => d.status)).toEqual(['assigned']);
    // With a single active mission, the dashboard's sum to collect must equal that mission's own
    // amount.
    expect(dashboard.amountToCollect).toBe(active[0]!.amountToCollect);
    expect(active[0]!.amountToCollect).toBeGreaterThan(0);
    expect(active[0]!.items.length).toBeGreaterThan(0);

    const history = await deliveries.list(courier, { scope: 'history' });
    expect(history.map((d) => [d.status, d.amountToCollect])).toEqual([['delivered', 0]]);

    const one = await deliveries.get(courier, active[0]!.id);
    // The single read and the list must build the same record for one mission.
    expect(one).toEqual(active[0]);

    const open = await deliveries.availableOrders(courier);
    expect(open.length).toBe(3);
    expect(open.every((o) => o.itemsCount > 0 && o.total > 0)).toBe(true);
    // Sorted, so that the check covers which payment methods are open and not the server's order.
    expect(open.map((o) => o.paymentMethod).sort()).toEqual([
      'cash_on_delivery',
      'cash_on_delivery',
      'orange_money',
    ]);
  });

  test('two couriers claiming one order at once: one gets it (201), the other a French 409', async () => {
    // A cash order is picked because the test goes on to end the mission by the cash confirmation.
    const [order] = (await deliveries.availableOrders(courier)).filter((o) => o.isCashOnDelivery);
    // Either courier may win. allSettled keeps both outcomes, where Promise.all would reject on
    // the 409 and lose the winner's mission.
    const results = await Promise.allSettled([
      deliveries.claim(courier, order!.id),
      deliveries.claim(secondCourier, order!.id),
    ]);
    const won = results.filter((r) => r.status === 'fulfilled');
    const lost = results.filter((r) => r.status === 'rejected');
    expect(won).toHaveLength(1);
    expect(lost).toHaveLength(1);
    const error = (lost[0] as PromiseRejectedResult).reason as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect(error.statusCode).toBe(409);
    expect(error.message).toBe('Cette commande a déjà été prise en charge par un autre livreur.');
    const mission = (
      won[0] as PromiseFulfilledResult<Awaited<ReturnType<DeliveryRepository['claim']>>>
    ).value;
    expect(mission.status).toBe('assigned');
    expect(mission.orderId).toBe(order!.id);
    // Read as the first courier whoever won: a claimed order leaves the open list for both.
    expect((await deliveries.availableOrders(courier)).map((o) => o.id)).not.toContain(order!.id);

    // The winner carries it: start, then the cash confirmation alone ends it.
    const winner = results[0]!.status === 'fulfilled' ? courier : secondCourier;
    expect((await deliveries.action(winner, mission.id, 'start')).status).toBe('in_transit');
    const onTheRoad = await deliveries.get(winner, mission.id);
    // Nothing was paid beforehand, so the whole order total is due at the door.
    expect(onTheRoad.amountToCollect).toBe(order!.total);

    // While cash is still due, the plain completion is refused with 422 and the mission stays in
    // transit, ready for the confirmation below.
    const complete = await failure(deliveries.action(winner, mission.id, 'complete'));
    expect(complete.statusCode).toBe(422);

    await expect(deliveries.confirmCash(winner, onTheRoad)).resolves.toBeUndefined();
    const done = await deliveries.get(winner, mission.id);
    expect([done.status, done.amountToCollect]).toEqual(['delivered', 0]);
    // A delivered mission cannot be started again: the refusal is a 409 about its state, not a
    // 422.
    const again = await failure(deliveries.action(winner, mission.id, 'start'));
    expect(again.statusCode).toBe(409);
    expect(again.message).toContain('Seule une mission prise en charge peut être démarrée.');
  });

  test('an Orange Money order paid beforehand is completed without cash', async () => {
    const [order] = (await deliveries.availableOrders(courier)).filter(
      (o) => o.paymentMethod === 'orange_money',
    );
    const mission = await deliveries.claim(courier, order!.id);
    // A prepaid order leaves 0 to collect, which is why the cash confirmation below is refused and
    // the plain completion accepted.
    expect(mission.amountToCollect).toBe(0);
    await deliveries.action(courier, mission.id, 'start');
    // The mission read at the claim still serves after the start, because confirmCash takes only
    // its orderId.
    const cash = await failure(deliveries.confirmCash(courier, mission));
    expect(cash.statusCode).toBe(422);
    expect((await deliveries.action(courier, mission.id, 'complete')).status).toBe('delivered');
  });

  test('a failure needs a reason of 5 characters; the failed mission collects nothing', async () => {
    // The two earlier claims leave one of the three open orders, and this takes it.
    const [order] = await deliveries.availableOrders(courier);
    const mission = await deliveries.claim(courier, order!.id);
    await deliveries.action(courier, mission.id, 'start');
    // "Abs" has 3 characters, under the minimum of 5. The refusal leaves the mission in transit,
    // so the same mission can fail properly just after.
    const short = await failure(deliveries.action(courier, mission.id, 'fail', { reason: 'Abs' }));
    expect(short.statusCode).toBe(422);
    expect(short.message.length).toBeGreaterThan(0);
    const failed = await deliveries.action(courier, mission.id, 'fail', {
      reason: 'Client absent au rendez-vous',
    });
    expect([failed.status, failed.failureReason, failed.amountToCollect]).toEqual([
      'failed',
      'Client absent au rendez-vous',
      0,
    ]);
    // A failed order is cancelled: it does not come back to the open orders.
    expect((await deliveries.availableOrders(courier)).map((o) => o.id)).not.toContain(order!.id);
  });

  test('a released mission goes back to the open orders and collects nothing', async () => {
    // The missions claimed above have all ended, so the one still active is the mission the
    // courier held at the start.
    const [mission] = await deliveries.list(courier);
    const released = await deliveries.action(courier, mission!.id, 'release');
    expect([released.status, released.amountToCollect]).toEqual(['released', 0]);
    expect((await deliveries.availableOrders(courier)).map((o) => o.id)).toContain(
      mission!.orderId,
    );
    expect(await deliveries.list(courier)).toEqual([]);
    // The number of delivered missions depends on who won the race, so the check asks only that
    // each of the three endings is present.
    const history = await deliveries.list(courier, { scope: 'history' });
    expect(history.map((d) => d.status).sort()).toEqual(
      expect.arrayContaining(['delivered', 'failed', 'released']),
    );
  });

  test('availability: an unavailable courier cannot claim', async () => {
    await deliveries.setAvailability(courier, false);
    expect((await deliveries.dashboard(courier)).isAvailable).toBe(false);
    // The open orders stay readable while unavailable; only the claim is refused.
    const [order] = await deliveries.availableOrders(courier);
    const refused = await failure(deliveries.claim(courier, order!.id));
    expect(refused.statusCode).toBe(409);
    expect(refused.message).toBe(
      'Vous êtes indisponible : activez votre disponibilité pour prendre une commande.',
    );
    // The switch is turned back on, so the server is left with an available courier.
    await deliveries.setAvailability(courier, true);
    expect((await deliveries.dashboard(courier)).isAvailable).toBe(true);
  });

  test('another courier’s mission is not found; a customer is refused', async () => {
    const [mine] = await deliveries.list(courier, { scope: 'history' });
    // The other courier gets 404, as for a mission that does not exist, while a customer is
    // stopped by role with 403.
    expect((await failure(deliveries.get(secondCourier, mine!.id))).statusCode).toBe(404);
    expect((await failure(deliveries.dashboard(customer))).statusCode).toBe(403);
  });
});
