/*
 * Exercises the subscription card's hook on subscriptions parsed from JSON, with a fixed clock and
 * a fake link opener. A table first checks the values derived from the status alone; the later
 * tests call the card's functions and follow the effects through the opener, the snack bar and the
 * recorded requests. Each test gets its own signed-in `kit`, so messages and calls do not carry
 * over.
 */
import { act, waitFor } from '@testing-library/react-native';

import { messagesProvider } from '@/core/state/messages';
import { override } from '@/core/services/services';
import { clockProvider } from '@/features/subscriptions/application/subscription-providers';
import { useSubscriptionCard } from '@/features/subscriptions/application/use-my-subscription';
import { CustomerSubscription } from '@/features/subscriptions/domain/subscription-models';
import { subscriptionJson } from '@/features/subscriptions/test/fixtures';
import { renderModel } from '@/test/model-kit';
import { startSessionTest } from '@/test/session-kit';
import { waitUntil, waitUntilIdle } from '@/test/wait';

const NOW = new Date('2026-06-10T12:00:00Z');

type Kit = Awaited<ReturnType<typeof startSessionTest>>;
let kit: Kit;
beforeEach(async () => {
  // The card compares the subscription with the clock on each render; a fixed time keeps the
  // result independent of the day the tests run.
  kit = await startSessionTest({ overrides: [override(clockProvider, () => NOW)] });
  await kit.signIn();
});
afterEach(() => kit.server.stop());

const subscription = (fields: Record<string, unknown>) =>
  CustomerSubscription.fromJson(subscriptionJson(fields));
const card = (fields: Record<string, unknown>) =>
  renderModel(() => useSubscriptionCard(subscription(fields)), kit.services).result;
const snackbar = () => kit.services.get(messagesProvider).getSnapshot()?.text ?? null;

describe('useSubscriptionCard', () => {
  // The active row keeps a `checkout_url` on purpose: the status decides, so an active
  // subscription gives a null `payUrl` even with an address present.
  test.each([
    [
      'waiting for its payment',
      { status: 'pending_payment', checkout_url: 'https://pay/om/1' },
      'https://pay/om/1',
      true,
    ],
    [
      'waiting, without a payment page',
      { status: 'pending_payment', checkout_url: null },
      null,
      true,
    ],
    ['active', { status: 'active', checkout_url: 'https://pay/om/1' }, null, true],
    ['cancelled', { status: 'cancelled' }, null, false],
  ])('%s: payment page %s, cancellable %s', (_case, fields, payUrl, cancellable) => {
    const model = card(fields);
    expect({ payUrl: model.current.payUrl, cancellable: model.current.cancellable }).toEqual({
      payUrl,
      cancellable,
    });
  });

  test('a payment page that cannot open says so; one that opens says nothing', async () => {
    const model = card({ status: 'pending_payment', checkout_url: 'https://pay/om/1' });
    // `pay` returns nothing and does not wait for the opener, so its effect has to be polled for.
    act(() => model.current.pay('https://pay/om/1'));
    await waitFor(() => expect(kit.fakes.linkOpener.opened).toEqual(['https://pay/om/1']));
    expect(snackbar()).toBeNull();

    // The snack bar was still empty after the first opening, so the message expected below comes
    // from this second one.
    kit.fakes.linkOpener.canOpen = false;
    act(() => model.current.pay('https://pay/om/1'));
    await waitFor(() =>
      expect(snackbar()).toBe('La page de paiement Orange Money n’a pas pu s’ouvrir.'),
    );
  });

  test('the cancellation waits for its answer: "Conserver" sends nothing, yes cancels', async () => {
    kit.server.reply('POST /subscriptions/7/cancel', 200, { data: {} });
    const model = card({ id: '7', status: 'active' });
    act(() => model.current.askCancel());
    expect(model.current.askingCancel).toBe(true);
    act(() => model.current.answerCancel(false));
    expect(model.current.askingCancel).toBe(false);
    // Waiting for idle gives a request sent by mistake the time to be recorded; checking at once
    // could pass too early.
    await waitUntilIdle();
    expect(kit.calls()).toEqual([]);

    act(() => model.current.askCancel());
    // The answer and the wait share one `act`, so the state changes made when the server replies
    // are applied inside it.
    await act(async () => {
      model.current.answerCancel(true);
      await waitUntil(() => snackbar() !== null);
    });
    expect(snackbar()).toBe('Abonnement annulé.');
    // A single call in the list also proves that the earlier refusal of the question sent nothing
    // later.
    expect(kit.calls()).toEqual(['POST /subscriptions/7/cancel']);
    // The busy flag may fall after the message appears, hence the wait.
    await waitFor(() => expect(model.current.cancelling).toBe(false));
  });
});
