/*
 * Runs both subscription screens against a scripted server and a fixed clock. A test sets the
 * replies, renders a screen, presses what a customer would press, then checks the texts, the
 * requests that the server recorded, and the calls made to the mocked router and link opener. A
 * reply must be set before the action that triggers its request. Checks that something is absent
 * come after waitUntilIdle where a late request could still change the result.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { focusManager } from '@tanstack/react-query';
import { router } from 'expo-router';

import { override } from '@/core/services/services';
import { clockProvider } from '@/features/subscriptions/application/subscription-providers';
import {
  CANCEL_QUESTION,
  MySubscriptionScreen,
} from '@/features/subscriptions/presentation/my-subscription-screen';
import { SubscriptionsScreen } from '@/features/subscriptions/presentation/subscriptions-screen';
import { planJson, subscriptionJson } from '@/features/subscriptions/test/fixtures';
import { startSessionTest } from '@/test/session-kit';
import { renderWithProviders } from '@/test/test-utils';
import { waitUntilIdle } from '@/test/wait';

// Jest hoists this call above the imports, so the factory loads the mock itself with requireActual
// instead of using an imported name. The router imported above is therefore the mock, and its push
// can be asserted.
jest.mock('expo-router', () =>
  jest.requireActual<typeof import('@/test/router-mock')>('@/test/router-mock').routerModuleMock(),
);

/**
 * Every relative date below counts from this instant, noon UTC on 10 June 2026. A fixed time keeps
 * labels such as "Actif" and "Expiré" from changing with the day of the run.
 */
const NOW = new Date('2026-06-10T12:00:00Z');
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/**
 * Derived from the helper's return value, so the type follows any change to startSessionTest.
 */
type Kit = Awaited<ReturnType<typeof startSessionTest>>;
let kit: Kit;
// Each test gets its own kit, so recorded requests and link opener counts do not carry over.
// Signing in leaves no entry in kit.calls(): the cancellation tests expect that list to start with
// the screen's own read.
beforeEach(async () => {
  kit = await startSessionTest({ overrides: [override(clockProvider, () => NOW)] });
  await kit.signIn();
});
afterEach(() => kit.server.stop());

/**
 * Gives the parsed bodies of the requests to one route, in the order the server recorded them.
 * "POST" with "/api/v1/subscriptions?x=1" becomes "POST /subscriptions". The match is exact, so
 * "/subscriptions/7/cancel" is not counted. A matching request with an empty body would make
 * JSON.parse throw, so use it for routes that send JSON.
 */
const bodies = (route: string) =>
  kit.server.requests
    .filter((r) => `${r.method} ${r.url.replace('/api/v1', '').split('?')[0]}` === route)
    .map((r) => JSON.parse(r.body) as Record<string, unknown>);

/**
 * Takes the plan's slug, not its display name. The pattern /formule$/ fits both "Activer cette
 * formule" and "Demander cette formule", so it serves free and paid plans. It returns right after
 * the press on "Confirmer", without waiting for the server: the caller must wait for a message or
 * a request count.
 */
async function confirmPlan(name: string) {
  const card = await screen.findByTestId(`plan-${name}`);
  fireEvent.press(within(card).getByRole('button', { name: /formule$/ }));
  fireEvent.press(await screen.findByRole('button', { name: 'Confirmer' }));
}

// The free and the paid plan differ by price, 0 against 15000. That decides the button text, the
// dialog text, the payment method and whether a payment page opens.
describe('plans', () => {
  const free = planJson({
    slug: 'decouverte',
    name: 'Découverte',
    price: 0,
    duration_days: 30,
    benefits: ['Un entretien'],
    conditions: 'Sans engagement.',
  });
  const paid = planJson({ slug: 'essentiel', name: 'Essentiel', price: 15000 });

  // Runs after the outer beforeEach, which it relies on: kit must already be the new one. A test
  // can still replace this reply before it renders.
  beforeEach(() => {
    kit.server.reply('GET /subscription-plans', 200, { data: [free, paid] });
  });

  test('a free plan and a paid plan read as the customer expects', async () => {
    renderWithProviders(<SubscriptionsScreen />, { services: kit.services });
    const freeCard = await screen.findByTestId('plan-decouverte');
    expect(within(freeCard).getByText('Gratuit')).toBeTruthy();
    expect(within(freeCard).getByText('Conditions : Sans engagement.')).toBeTruthy();
    // The service note belongs to paid plans only; the same pattern is expected on the paid card
    // below.
    expect(within(freeCard).queryByText(/Prestation de service personnalisée/)).toBeNull();
    expect(within(freeCard).getByRole('button', { name: 'Activer cette formule' })).toBeTruthy();

    const paidCard = screen.getByTestId('plan-essentiel');
    expect(within(paidCard).getByText('15 000 FCFA')).toBeTruthy();
    expect(within(paidCard).getByText(/Prestation de service personnalisée/)).toBeTruthy();
    expect(within(paidCard).getByRole('button', { name: 'Demander cette formule' })).toBeTruthy();
    // the plans are public
    expect(
      kit.server.requests.find((r) => r.url.endsWith('/subscription-plans'))?.headers.authorization,
    ).toBeUndefined();
  });

  // The dialog text is built from the plan: name, "0 FCFA" for the price 0, and "30 jours" from
  // duration_days 30.
  test('a free plan: the dialog reads 0 FCFA, the body has no payment method, and it opens no page', async () => {
    kit.server.reply('POST /subscriptions', 201, {
      data: { subscription: subscriptionJson({ status: 'active', plan_name: 'Découverte' }) },
    });
    renderWithProviders(<SubscriptionsScreen />, { services: kit.services });
    const card = await screen.findByTestId('plan-decouverte');
    fireEvent.press(within(card).getByRole('button', { name: 'Activer cette formule' }));
    expect(
      await screen.findByText(
        'Découverte • 0 FCFA • 30 jours\nCette formule sera activée immédiatement.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Confirmer' }));
    expect(await screen.findByText('Abonnement activé.')).toBeTruthy();
    expect(router.push).toHaveBeenCalledWith('/my-subscription');
    // Comparing the whole list proves two things at once: one request was sent, and its body has
    // no field besides plan and idempotency_key, hence no payment method.
    expect(bodies('POST /subscriptions')).toEqual([
      { plan: 'decouverte', idempotency_key: expect.stringMatching(/^mobile-\d+$/) },
    ]);
    // Not even an empty tab is prepared, since a free plan has nothing to pay.
    expect(kit.fakes.linkOpener.prepared).toBe(0);
  });

  // Both statuses block a second subscription: a request still waiting for its payment counts as
  // the current plan, just like an active one. Only the label in brackets differs.
  test.each([
    ['active', 'Formule en cours : Essentiel (Actif)'],
    ['pending_payment', 'Formule en cours : Essentiel (Paiement en attente de validation)'],
  ])(
    'with a subscription %s, its plan is marked and the others cannot be asked for',
    async (status, line) => {
      // The end date, 30 August 2026, is after NOW, so the active case reads "Actif" and not
      // "Expiré".
      kit.server.reply('GET /subscriptions/current', 200, {
        data: {
          subscription: subscriptionJson({
            status,
            plan_slug: 'essentiel',
            plan_name: 'Essentiel',
            ends_at: '2026-08-30T09:05:00.000Z',
          }),
        },
      });
      renderWithProviders(<SubscriptionsScreen />, { services: kit.services });
      expect(await screen.findByText(line)).toBeTruthy();
      const current = screen.getByTestId('plan-essentiel');
      expect(within(current).getByText('Votre formule actuelle')).toBeTruthy();
      // The card of the current plan has no button that could ask for it again, only the link to
      // the subscription page.
      expect(within(current).queryByRole('button', { name: /formule$/ })).toBeNull();
      fireEvent.press(within(current).getByRole('button', { name: 'Voir mon abonnement' }));
      expect(router.push).toHaveBeenCalledWith('/my-subscription');

      const other = screen.getByTestId('plan-decouverte');
      expect(within(other).queryByText('Votre formule actuelle')).toBeNull();
      expect(within(other).getByText(/annulez-la depuis « Mon abonnement »/)).toBeTruthy();
      // The refusal is checked at three levels: the button is disabled, a press opens no dialog,
      // and no request has left once the app is idle.
      const ask = within(other).getByRole('button', { name: 'Activer cette formule' });
      expect(ask).toBeDisabled();
      fireEvent.press(ask);
      expect(screen.queryByText('Confirmer la souscription')).toBeNull();
      await waitUntilIdle();
      expect(bodies('POST /subscriptions')).toEqual([]);
    },
  );

  // A cancelled subscription is still returned as the current one by the server, so the screen has
  // to go by its status and not by its mere presence.
  test('after a cancellation every plan can be asked for again', async () => {
    kit.server.reply('GET /subscriptions/current', 200, {
      data: { subscription: subscriptionJson({ status: 'cancelled', plan_slug: 'essentiel' }) },
    });
    renderWithProviders(<SubscriptionsScreen />, { services: kit.services });
    const card = await screen.findByTestId('plan-essentiel');
    // Wait first: the checks below look for things that are absent, and they would pass too early
    // if the subscription had not been read yet.
    await waitUntilIdle();
    expect(screen.queryByTestId('current-plan-line')).toBeNull();
    expect(within(card).queryByText('Votre formule actuelle')).toBeNull();
    expect(within(card).getByRole('button', { name: 'Demander cette formule' })).toBeEnabled();
  });

  test('"Retour" sends nothing', async () => {
    renderWithProviders(<SubscriptionsScreen />, { services: kit.services });
    const card = await screen.findByTestId('plan-essentiel');
    fireEvent.press(within(card).getByRole('button', { name: 'Demander cette formule' }));
    // the dialog's answer (the app bar's back button has the same name, and no text)
    fireEvent.press(await screen.findByText('Retour'));
    // Gives a request sent by mistake the time to reach the server before the list is checked.
    await waitUntilIdle();
    expect(bodies('POST /subscriptions')).toEqual([]);
  });

  // Browsers may block a tab opened after an asynchronous wait, so the tab is prepared in the tap
  // and receives the address once the server has answered with checkout_url.
  test('a paid plan opens its payment page in the tab prepared during the tap', async () => {
    kit.server.reply('POST /subscriptions', 201, {
      data: {
        subscription: subscriptionJson({
          status: 'pending_payment',
          checkout_url: 'https://pay.example.ml/om/OM-1',
        }),
      },
    });
    renderWithProviders(<SubscriptionsScreen />, { services: kit.services });
    await confirmPlan('essentiel');
    expect(
      await screen.findByText('Demande enregistrée. Paiement en attente de validation.'),
    ).toBeTruthy();
    // One tab prepared and one address opened: the prepared tab is the one used. toMatchObject
    // then checks the payment method alone and ignores the other fields.
    expect(kit.fakes.linkOpener.prepared).toBe(1);
    expect(kit.fakes.linkOpener.opened).toEqual(['https://pay.example.ml/om/OM-1']);
    expect(bodies('POST /subscriptions')[0]).toMatchObject({ payment_method: 'orange_money' });
    expect(router.push).toHaveBeenCalledWith('/my-subscription');
  });

  // Four attempts are sent: two get 503, two get 201. The keys of attempts 1, 2 and 3 must be
  // equal, so that the server can recognise a repeated request; attempt 4 follows a success and is
  // a new request, so its key must differ.
  test('failed attempts keep the key; the attempt after a success has a new one', async () => {
    kit.server.reply('POST /subscriptions', 503, { message: 'Orange Money indisponible.' });
    renderWithProviders(<SubscriptionsScreen />, { services: kit.services });
    await confirmPlan('essentiel');
    expect(await screen.findByText('Orange Money indisponible.')).toBeTruthy();
    // The tab prepared for the first attempt is given up when the request fails; otherwise an
    // empty tab would stay open.
    expect(kit.fakes.linkOpener.cancelled).toBe(1);
    await confirmPlan('essentiel');
    // The second request must have arrived before the reply changes below. Otherwise it could
    // receive the 201, and the third attempt would no longer be a retry.
    await waitFor(() => expect(bodies('POST /subscriptions')).toHaveLength(2));

    kit.server.reply('POST /subscriptions', 201, {
      data: { subscription: subscriptionJson({ status: 'pending_payment' }) },
    });
    await confirmPlan('essentiel');
    // The success message must be there before the fourth attempt, because the success is what
    // ends the life of the old key.
    await screen.findByText('Demande enregistrée. Paiement en attente de validation.');
    await confirmPlan('essentiel');
    await waitFor(() => expect(bodies('POST /subscriptions')).toHaveLength(4));
    const keys = bodies('POST /subscriptions').map((b) => b.idempotency_key);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).toBe(keys[0]);
    expect(keys[3]).not.toBe(keys[0]);
  });

  // Both cards see the same fixed clock, so a key made from that time alone would be the same for
  // both. The 409 on the first plan leaves the second one free to be asked for.
  test('two cards drawn together have different keys', async () => {
    kit.server.reply('POST /subscriptions', 409, { message: 'Déjà abonné.' });
    renderWithProviders(<SubscriptionsScreen />, { services: kit.services });
    await confirmPlan('decouverte');
    await screen.findByText('Déjà abonné.');
    await confirmPlan('essentiel');
    await waitFor(() => expect(bodies('POST /subscriptions')).toHaveLength(2));
    const [a, b] = bodies('POST /subscriptions').map((x) => x.idempotency_key);
    expect(a).not.toBe(b);
  });

  // The status is 201, but the subscription holds nothing except an id and cannot be read as one.
  // There is no server message to show, so the generic text appears, and the customer is not sent
  // to the subscription page.
  test('a failure that is not an answer shows the generic text', async () => {
    kit.server.reply('POST /subscriptions', 201, { data: { subscription: { id: 3 } } });
    renderWithProviders(<SubscriptionsScreen />, { services: kit.services });
    await confirmPlan('decouverte');
    expect(await screen.findByText('Souscription impossible.')).toBeTruthy();
    expect(router.push).not.toHaveBeenCalled();
  });

  test('a failed list shows its message, and "Réessayer" reads it again', async () => {
    kit.server.reply('GET /subscription-plans', 500, { message: 'Serveur indisponible.' });
    renderWithProviders(<SubscriptionsScreen />, { services: kit.services });
    expect(await screen.findByText('Serveur indisponible.')).toBeTruthy();
    // Replaced before the press, so the second read succeeds. An empty list is a valid answer with
    // its own text, not an error.
    kit.server.reply('GET /subscription-plans', 200, { data: [] });
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Aucune formule disponible pour le moment.')).toBeTruthy();
  });
});

describe('my subscription', () => {
  // Gives the ISO date at an offset from NOW: at(3 * DAY) is 2026-06-13T12:00:00.000Z, and a
  // negative offset lies in the past.
  const at = (ms: number) => new Date(NOW.getTime() + ms).toISOString();
  // Sets what the next reads will return. A screen that is already drawn keeps its old value until
  // it reads again, and several tests below use this to change the server's state halfway.
  const showCurrent = (subscription: unknown) =>
    kit.server.reply('GET /subscriptions/current', 200, { data: { subscription } });

  // The ends fall on 13 June, 19 June and 8 June. Three days ahead warns and nine days does not,
  // so the limit lies between them. An end in the past changes the label to "Expiré" and keeps the
  // warning.
  test.each([
    ['active, ending in 3 days', 'active', 3 * DAY, 'Actif', true],
    ['active, ending in 9 days', 'active', 9 * DAY, 'Actif', false],
    ['active, ended 2 days ago', 'active', -2 * DAY, 'Expiré', true],
  ])('%s', async (_case, status, endsIn, label, warned) => {
    showCurrent(subscriptionJson({ status, ends_at: at(endsIn) }));
    renderWithProviders(<MySubscriptionScreen />, { services: kit.services });
    expect(await screen.findByTestId('subscription-state')).toHaveTextContent(label);
    expect(screen.queryByTestId('expiry-warning') !== null).toBe(warned);
    // Holds for all three rows, the expired one included, because this line follows the status and
    // not the end date.
    expect(screen.getByText('Service d’accompagnement personnalisé actif')).toBeTruthy();
  });

  // The times are close to midnight UTC on purpose: 23:30Z on 5 March is already 6 March in a zone
  // one hour ahead. Expecting 05/03 and 05/07 shows that the device's zone plays no part. The null
  // start must remove its line.
  test('the card shows the amounts, the dates on the UTC calendar and the benefits', async () => {
    showCurrent(
      subscriptionJson({
        requested_at: '2026-03-05T23:30:00Z',
        starts_at: null,
        ends_at: '2026-07-05T23:59:00Z',
        benefits: ['Deux visites'],
      }),
    );
    renderWithProviders(<MySubscriptionScreen />, { services: kit.services });
    expect(await screen.findByText('15 000 FCFA • 90 jours')).toBeTruthy();
    expect(screen.getByText('Demande effectuée le 05/03/2026')).toBeTruthy();
    expect(screen.queryByText(/Début du service/)).toBeNull();
    expect(screen.getByText('Valable jusqu’au 05/07/2026')).toBeTruthy();
    expect(screen.getByText('• Deux visites')).toBeTruthy();
  });

  test('waiting for its payment: the page can be opened again, and is read again on return', async () => {
    showCurrent(
      subscriptionJson({
        status: 'pending_payment',
        checkout_url: 'https://pay.example.ml/om/OM-1',
      }),
    );
    renderWithProviders(<MySubscriptionScreen />, { services: kit.services });
    expect(await screen.findByText('Paiement en attente de validation')).toBeTruthy();
    expect(screen.getByText('Service d’accompagnement non actif')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Annuler mon abonnement' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Payer avec Orange Money' }));
    // Checked right after the press with no wait: the address is already in the subscription, so
    // no request is needed before opening it.
    expect(kit.fakes.linkOpener.opened).toEqual(['https://pay.example.ml/om/OM-1']);

    // paid in the browser; the app comes back to the front
    showCurrent(subscriptionJson({ status: 'active', checkout_url: null, ends_at: at(60 * DAY) }));
    // TanStack Query tells its listeners only when the focus value changes, so it has to go to
    // false before true can trigger the new read.
    act(() => focusManager.setFocused(false));
    act(() => focusManager.setFocused(true));
    expect(await screen.findByText('Actif')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Payer avec Orange Money' })).toBeNull();
    // focusManager is shared by the whole module. Passing undefined ends the forced value and
    // returns to normal detection, so later tests do not inherit it.
    act(() => focusManager.setFocused(undefined));
  });

  // The end date is still ahead, 30 August, but the cancellation on 9 June takes its place in the
  // line; showing both would promise a service that has stopped.
  test('a cancelled subscription offers no cancellation and says when it ended', async () => {
    showCurrent(
      subscriptionJson({
        status: 'cancelled',
        ends_at: '2026-08-30T09:05:00.000Z',
        cancelled_at: '2026-06-09T10:00:00.000Z',
      }),
    );
    renderWithProviders(<MySubscriptionScreen />, { services: kit.services });
    expect(await screen.findByText('Annulé')).toBeTruthy();
    expect(screen.getByText('Annulé le 09/06/2026')).toBeTruthy();
    expect(screen.queryByText(/Valable jusqu’au/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Annuler mon abonnement' })).toBeNull();
  });

  test('no subscription leads to the plans', async () => {
    // A null subscription is a successful answer, which leads to the invitation and not to the
    // error panel.
    showCurrent(null);
    renderWithProviders(<MySubscriptionScreen />, { services: kit.services });
    expect(
      await screen.findByText('Vous n’avez aucun abonnement actif ou en attente.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Découvrir les formules' }));
    expect(router.push).toHaveBeenCalledWith('/subscriptions');
  });

  test('cancelling, then "Conserver": nothing is sent', async () => {
    showCurrent(subscriptionJson({ id: '7', status: 'active' }));
    renderWithProviders(<MySubscriptionScreen />, { services: kit.services });
    fireEvent.press(await screen.findByRole('button', { name: 'Annuler mon abonnement' }));
    expect(await screen.findByText(CANCEL_QUESTION)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Conserver' }));
    await waitUntilIdle();
    // The full list of calls is compared: the screen's first read and nothing after it, neither a
    // cancellation nor a second read.
    expect(kit.calls()).toEqual(['GET /subscriptions/current']);
  });

  test('cancelling, confirmed: the subscription is cancelled and read again', async () => {
    showCurrent(subscriptionJson({ id: '7', status: 'active' }));
    kit.server.reply('POST /subscriptions/7/cancel', 200, { data: {} });
    renderWithProviders(<MySubscriptionScreen />, { services: kit.services });
    fireEvent.press(await screen.findByRole('button', { name: 'Annuler mon abonnement' }));
    // Set after the screen has read the active subscription and before the confirmation, so the
    // read that follows the cancellation finds the new status. The two button names differ by one
    // word: "mon" opens the dialog, "l’" confirms it.
    showCurrent(subscriptionJson({ id: '7', status: 'cancelled' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Annuler l’abonnement' }));
    expect(await screen.findByText('Abonnement annulé.')).toBeTruthy();
    expect(await screen.findByText('Annulé')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Annuler mon abonnement' })).toBeNull();
    // The order counts: the second read must come after the cancellation, or the card would keep
    // the old state. The id 7 of the subscription ends up in the path.
    expect(kit.calls()).toEqual([
      'GET /subscriptions/current',
      'POST /subscriptions/7/cancel',
      'GET /subscriptions/current',
    ]);
  });

  // The server's own message is shown here, unlike in the history test below, where a refusal
  // stays silent.
  test('a refused cancellation shows the server message', async () => {
    showCurrent(subscriptionJson({ id: '7', status: 'active' }));
    kit.server.reply('POST /subscriptions/7/cancel', 409, {
      message: 'Cet abonnement est déjà annulé.',
    });
    renderWithProviders(<MySubscriptionScreen />, { services: kit.services });
    fireEvent.press(await screen.findByRole('button', { name: 'Annuler mon abonnement' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Annuler l’abonnement' }));
    expect(await screen.findByText('Cet abonnement est déjà annulé.')).toBeTruthy();
  });

  // The sheet words the states in its own way: "Paiement en attente" is shorter than the card's
  // label, and a subscription that ended yesterday still reads "Actif" where the card would say
  // "Expiré".
  test('the history sheet uses its own labels and is read once', async () => {
    showCurrent(subscriptionJson({ status: 'pending_payment' }));
    kit.server.reply('GET /subscriptions', 200, {
      data: [
        subscriptionJson({ id: '9', status: 'pending_payment', plan_name: 'Essentiel' }),
        subscriptionJson({
          id: '3',
          status: 'active',
          plan_name: 'Découverte',
          amount: 0,
          requested_at: '2026-01-02T10:00:00Z',
          ends_at: at(-DAY),
        }),
      ],
    });
    renderWithProviders(<MySubscriptionScreen />, { services: kit.services });
    fireEvent.press(await screen.findByRole('button', { name: 'Voir mon historique' }));
    const sheet = await screen.findByTestId('subscription-history');
    expect(within(sheet).getByText('Historique des abonnements')).toBeTruthy();
    // The amount and dates come from the fixture's defaults: 1 March plus 90 days is 30 May. The
    // second entry ends at NOW minus one day, hence 09/06/2026.
    expect(
      within(sheet).getByText(
        '15 000 FCFA • Paiement en attente\nDemande : 01/03/2026 • Fin : 30/05/2026',
      ),
    ).toBeTruthy();
    expect(
      within(sheet).getByText('0 FCFA • Actif\nDemande : 02/01/2026 • Fin : 09/06/2026'),
    ).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Fermer l’historique'));
    // The sheet must be gone before it is opened again; otherwise the next search could find the
    // one that is closing.
    await waitFor(() => expect(screen.queryByTestId('subscription-history') === null).toBe(true));
    fireEvent.press(screen.getByRole('button', { name: 'Voir mon historique' }));
    await screen.findByTestId('subscription-history');
    // Two openings, one request: the second one reuses the list already read. The comparison is
    // exact, so "GET /subscriptions/current" is not counted.
    expect(kit.calls().filter((c) => c === 'GET /subscriptions')).toHaveLength(1);
  });

  test('a history that cannot be read opens no sheet and shows no message', async () => {
    showCurrent(subscriptionJson());
    kit.server.reply('GET /subscriptions', 403, { message: 'Accès refusé.' });
    renderWithProviders(<MySubscriptionScreen />, { services: kit.services });
    fireEvent.press(await screen.findByRole('button', { name: 'Voir mon historique' }));
    // Both checks below expect nothing on the screen, so they only mean something once the refused
    // request has been handled.
    await waitUntilIdle();
    expect(screen.queryByTestId('subscription-history')).toBeNull();
    expect(screen.queryByText('Accès refusé.')).toBeNull();
  });

  test('a failed read shows its message; the refresh button reads it again', async () => {
    kit.server.reply('GET /subscriptions/current', 403, { message: 'Accès refusé.' });
    renderWithProviders(<MySubscriptionScreen />, { services: kit.services });
    expect(await screen.findByText('Accès refusé.')).toBeTruthy();
    // The end is set 60 days ahead, on 9 August, because "Actif" is only shown while the end date
    // has not passed.
    showCurrent(subscriptionJson({ ends_at: at(60 * DAY) }));
    fireEvent.press(screen.getByLabelText('Actualiser mon abonnement'));
    expect(await screen.findByText('Actif')).toBeTruthy();
  });
});
