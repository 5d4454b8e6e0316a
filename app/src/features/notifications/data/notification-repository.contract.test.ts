/*
 * Runs the repositories against a started reference server, to check that the client and the
 * server agree on routes, answers and refusals. One server and one HTTP client serve the whole
 * file, so tests that change state first register their own customer. Notifications are not
 * inserted directly: they result from subscribing to a free plan and cancelling it.
 */
import { createApiClient } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';
import { notificationRoute } from '@/core/router/notification-route';
import { AuthRepository } from '@/features/auth/data/auth-repository';
import { NotificationRepository } from '@/features/notifications/data/notification-repository';
import { SubscriptionRepository } from '@/features/subscriptions/data/subscription-repository';
import { newSubscriptionKey } from '@/features/subscriptions/domain/subscription-models';
import { startReferenceServer, type ReferenceServer } from '@/test/reference-server';

// Jest's default of five seconds per test or hook is short for starting a server and making
// several real requests; this limit covers `beforeAll` too.
jest.setTimeout(60_000);

let server: ReferenceServer;
let notifications: NotificationRepository;
let subscriptions: SubscriptionRepository;
let auth: AuthRepository;

beforeAll(async () => {
  server = await startReferenceServer();
  const http = createApiClient({ apiBaseUrl: server.baseUrl });
  notifications = new NotificationRepository(http);
  subscriptions = new SubscriptionRepository(http);
  auth = new AuthRepository(http);
});
// The optional call matters when startup fails: `server` is then still undefined, and the hook
// must not add a second error.
afterAll(() => server?.stop());

let accounts = 0;
async function newCustomer(): Promise<string> {
  // Counted up before use so each account gets its own phone number on the shared server: the
  // first ends in 0001, the second in 0002.
  accounts += 1;
  const phone = `+2237500${String(accounts).padStart(4, '0')}`;
  return (await auth.register('', phone, `Client ${accounts}`, 'mot-de-passe-solide')).token;
}

/** A customer with at least two unread notifications (a free plan taken, then cancelled). */
async function customerWithNotifications(): Promise<string> {
  const token = await newCustomer();
  // The `!` only silences the compiler; this setup depends on the server offering a plan whose
  // price is 0.
  const plan = (await subscriptions.plans()).find((p) => p.price === 0)!;
  const subscription = await subscriptions.subscribe(token, plan, newSubscriptionKey());
  await subscriptions.cancel(token, subscription.id);
  return token;
}

describe('notification endpoints of the reference server', () => {
  test('the inbox reads, one notification is marked read, then all', async () => {
    const token = await customerWithNotifications();
    const inbox = await notifications.list(token);
    const unread = inbox.filter((n) => !n.isRead);
    // Two are needed: the first is marked read, the second serves as the control that must stay
    // unread.
    expect(unread.length).toBeGreaterThanOrEqual(2);
    // every route the server writes is one the app opens as it stands
    for (const n of inbox) expect(notificationRoute(n.route)).toBe(n.route);

    await notifications.read(token, unread[0]!.id);
    const after = await notifications.list(token);
    expect(after.find((n) => n.id === unread[0]!.id)?.isRead).toBe(true);
    // Shows that reading one notification leaves its neighbour alone, which a server marking the
    // whole inbox would fail.
    expect(after.find((n) => n.id === unread[1]!.id)?.isRead).toBe(false);

    await notifications.readAll(token);
    expect((await notifications.list(token)).every((n) => n.isRead)).toBe(true);
  });

  test('the demo courier and customer both have an inbox', async () => {
    for (const [login, password] of [
      ['livreur@tamukorel.ml', 'Livreur2026!'],
      ['client@tamukorel.ml', 'Client2026!'],
    ] as const) {
      const { token } = await auth.login(login, password);
      expect((await notifications.list(token)).length).toBeGreaterThan(0);
    }
  });

  test('preferences: one key changes, the others stay', async () => {
    const token = await newCustomer();
    const before = await notifications.preferences(token);
    // Negating the current value guarantees a real change whatever the server's default is.
    const updated = await notifications.updatePreferences(token, { marketing: !before.marketing });
    // Spreading copies the fields but loses the class; `toEqual` ignores that difference, where
    // `toStrictEqual` would not.
    expect(updated).toEqual({ ...before, marketing: !before.marketing });
    expect(await notifications.preferences(token)).toEqual(updated);
  });

  test('refusals are ApiExceptions', async () => {
    const token = await newCustomer();
    // The catch turns the rejection into a value to inspect. If the call succeeded, `missing`
    // would be undefined and the next check would fail.
    const missing = await notifications.read(token, '999999').catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(ApiException);
    expect(missing).toMatchObject({ statusCode: 404, message: 'Notification introuvable.' });
    const anonymous = await notifications.list('jeton-inconnu').catch((e: unknown) => e);
    expect(anonymous).toMatchObject({ statusCode: 401 });
  });
});
