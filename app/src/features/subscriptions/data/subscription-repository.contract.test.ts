/*
 * Checks the repository against a running reference server, so a difference between what the app
 * sends or parses and what the server does fails here. The server, the HTTP client and the plans
 * are set up once and shared; the tests stay independent because each one that needs an account
 * registers its own customer. The token from that registration is then passed to each repository
 * call.
 */
import axios from 'axios';

import { createApiClient } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';
import { AuthRepository } from '@/features/auth/data/auth-repository';
import { SubscriptionRepository } from '@/features/subscriptions/data/subscription-repository';
import {
  newSubscriptionKey,
  type SubscriptionPlan,
} from '@/features/subscriptions/domain/subscription-models';
import { startReferenceServer, type ReferenceServer } from '@/test/reference-server';

// Starting a server and playing several requests can exceed Jest's default of five seconds; this
// limit covers the hooks as well as the tests.
jest.setTimeout(60_000);

let server: ReferenceServer;
let repository: SubscriptionRepository;
let auth: AuthRepository;
let plans: readonly SubscriptionPlan[];

beforeAll(async () => {
  server = await startReferenceServer();
  const http = createApiClient({ apiBaseUrl: server.baseUrl });
  repository = new SubscriptionRepository(http);
  auth = new AuthRepository(http);
  plans = await repository.plans();
});
// `server` is still undefined if its start failed, and `afterAll` runs even then.
afterAll(() => server?.stop());

/**
 * Counts across the whole run, because the server keeps its accounts from one test to the next.
 */
let accounts = 0;
/** A new customer with no subscription yet. */
async function newCustomer(): Promise<string> {
  accounts += 1;
  // The padding keeps the number's length constant: the first account gets `+22376000001`, the
  // second `+22376000002`.
  const phone = `+2237600${String(accounts).padStart(4, '0')}`;
  const session = await auth.register('', phone, `Client ${accounts}`, 'mot-de-passe-solide');
  return session.token;
}

/**
 * Both lookups are functions because `plans` is filled in `beforeAll`, after this line has run.
 */
const freePlan = () => plans.find((p) => p.price === 0)!;
const paidPlan = () => plans.find((p) => p.price > 0)!;

/** Plays the customer's "Payer" on the sandbox payment page. */
async function payOnSandbox(checkoutUrl: string): Promise<void> {
  // Accepting any status stops axios from throwing on a refusal, so the check below reports the
  // status received.
  const answer = await axios.post(`${checkoutUrl}/pay`, undefined, { validateStatus: () => true });
  expect(answer.status).toBe(200);
}

describe('subscription endpoints of the reference server', () => {
  test('the plans read without a session, free and paid ones', () => {
    expect(plans.length).toBeGreaterThan(1);
    expect(freePlan()).toBeDefined();
    expect(paidPlan().durationDays).toBeGreaterThan(0);
    expect(plans.every((p) => p.benefits.length > 0)).toBe(true);
  });

  test('a new customer has no current subscription and an empty history', async () => {
    const token = await newCustomer();
    expect(await repository.current(token)).toBeNull();
    expect(await repository.history(token)).toEqual([]);
  });

  test('a free plan is active at once, then cancelled', async () => {
    const token = await newCustomer();
    const subscription = await repository.subscribe(token, freePlan(), newSubscriptionKey());
    expect(subscription).toMatchObject({ status: 'active', planName: freePlan().name });
    expect(subscription.checkoutUrl).toBeNull();
    expect(subscription.startsAt).not.toBeNull();
    expect(subscription.endsAt!.instant.getTime()).toBeGreaterThan(Date.now());

    expect((await repository.current(token))?.id).toBe(subscription.id);
    await repository.cancel(token, subscription.id);
    // After a cancellation `current` still gives the record, with its new status, and not null.
    expect((await repository.current(token))?.status).toBe('cancelled');
    // The cancellation changes the existing record: the history holds one entry, not one per
    // status.
    expect((await repository.history(token)).map((s) => [s.id, s.status])).toEqual([
      [subscription.id, 'cancelled'],
    ]);
  });

  test('a paid plan waits for Orange Money; the key replayed gives the same record; paying activates it', async () => {
    const token = await newCustomer();
    // The key is kept in a variable because the replay has to send exactly the same one.
    const key = newSubscriptionKey();
    const pending = await repository.subscribe(token, paidPlan(), key);
    expect(pending).toMatchObject({ status: 'pending_payment', amount: paidPlan().price });
    // The address has to be absolute: `payOnSandbox` posts to it with plain axios, which has no
    // base URL.
    expect(pending.checkoutUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/sandbox\/orange-money\//);

    const replayed = await repository.subscribe(token, paidPlan(), key);
    // The same id and a history of one entry show that the second request created nothing.
    expect(replayed.id).toBe(pending.id);
    expect((await repository.history(token)).length).toBe(1);

    const current = await repository.current(token);
    expect(current).toMatchObject({ id: pending.id, checkoutUrl: pending.checkoutUrl });

    // Paying happens on the server alone; the `pending` object does not change, so the
    // subscription is read again.
    await payOnSandbox(pending.checkoutUrl!);
    const paid = await repository.current(token);
    expect(paid).toMatchObject({ id: pending.id, status: 'active', checkoutUrl: null });
  });

  test('refusals are ApiExceptions with the server message', async () => {
    const token = await newCustomer();
    // This unpaid subscription sets up the refusal: while it waits for its payment, even a free
    // plan is answered with 409.
    await repository.subscribe(token, paidPlan(), newSubscriptionKey());
    // The `catch` turns the rejection into a value; if the call succeeded, a subscription would
    // arrive here and fail the class check.
    const second = await repository
      .subscribe(token, freePlan(), newSubscriptionKey())
      .catch((e: unknown) => e);
    expect(second).toBeInstanceOf(ApiException);
    expect((second as ApiException).statusCode).toBe(409);
    expect((second as ApiException).message).toContain('attend encore son paiement');

    const unknown = await repository.cancel(token, '999999').catch((e: unknown) => e);
    expect(unknown).toMatchObject({ statusCode: 404, message: 'Abonnement introuvable.' });

    const anonymous = await repository.current('jeton-inconnu').catch((e: unknown) => e);
    expect(anonymous).toMatchObject({ statusCode: 401 });
  });
});
