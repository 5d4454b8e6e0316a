/*
 * Drives the mission screen against a test server whose replies are set per method and path, then
 * checks both what is on screen and which requests were sent. A reply has to be in place before
 * the render or press that triggers its request. Most tests open mission 7 through `openMission`
 * and act from there; the payment lines and the failure reason are also checked as plain
 * functions, without rendering. Links and navigation end in fakes and mocks, so a test can read
 * the address opened or the route asked for.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';

import { availableOrdersProvider } from '@/features/delivery/application/delivery-providers';
import { CourierDelivery } from '@/features/delivery/domain/delivery-models';
import { acceptedReason, paymentLines } from '@/features/delivery/application/use-courier-mission';
import { CourierDeliveryScreen } from '@/features/delivery/presentation/courier-delivery-screen';
import { startCourierTest, type CourierKit } from '@/features/delivery/test/courier-kit';
import { addressJson, deliveryJson } from '@/features/delivery/test/fixtures';
import { renderWithProviders } from '@/test/test-utils';
import { waitUntilIdle } from '@/test/wait';

// Jest hoists this call above the imports, so the factory cannot use an imported binding and has
// to load the mock helper itself.
jest.mock('expo-router', () =>
  jest.requireActual<typeof import('@/test/router-mock')>('@/test/router-mock').routerModuleMock(),
);

/**
 * Replaced before each test. The helpers read it when called, so they reach the current test's
 * server and services.
 */
let kit: CourierKit;
// Clearing the mocks drops the calls recorded by earlier tests; without it, "`router.replace` was
// not called" could fail because of another test. The id given here is the 7 in the request paths
// below.
beforeEach(async () => {
  jest.clearAllMocks();
  jest.mocked(useLocalSearchParams).mockReturnValue({ id: '7' });
  kit = await startCourierTest();
});
// The result of `stop` is returned, so Jest waits for it when it is a promise before going on.
afterEach(() => kit.server.stop());

/**
 * Order fields, passed as the second argument of `deliveryJson`; the first argument holds the
 * mission's own fields. Without this override the fixture is a cash on delivery order.
 */
const OM = { payment: { method: 'orange_money', status: 'paid' } };

/**
 * Sets the reply first, because the screen reads the mission as soon as it mounts. The status chip
 * exists only in the data state, so once it is found the tests can use the immediate `getBy`
 * queries. A mission that fails to load never shows the chip and must be rendered without this
 * helper.
 */
async function openMission(json: Record<string, unknown>) {
  kit.server.reply('GET /courier/deliveries/7', 200, { data: json });
  renderWithProviders(<CourierDeliveryScreen />, { services: kit.services });
  await screen.findByTestId('mission-status');
}

/**
 * Every action label the screen can show. Each row below lists the ones it expects, and the
 * remaining labels must be absent, so a new action button needs its label here to be covered.
 */
const ACTION_LABELS = [
  'Démarrer la livraison',
  'Libérer la prise en charge',
  'Encaisser et confirmer',
  'Confirmer la livraison',
  'Signaler un échec',
];

describe('actions by status', () => {
  // Columns: name, mission fields, order fields, labels expected, and whether the attestation
  // checkbox is expected. Only a cash order in transit has the checkbox; an order with no payment
  // at all is confirmed like a prepaid one.
  test.each<[string, Record<string, unknown>, Record<string, unknown>, string[], boolean]>([
    [
      'assigned',
      { status: 'assigned' },
      {},
      ['Démarrer la livraison', 'Libérer la prise en charge'],
      false,
    ],
    [
      'in transit, cash',
      { status: 'in_transit' },
      {},
      ['Encaisser et confirmer', 'Signaler un échec'],
      true,
    ],
    [
      'in transit, Orange Money',
      { status: 'in_transit', amount_to_collect: 0 },
      OM,
      ['Confirmer la livraison', 'Signaler un échec'],
      false,
    ],
    [
      'in transit, no payment',
      { status: 'in_transit', amount_to_collect: 0 },
      { payment: null },
      ['Confirmer la livraison', 'Signaler un échec'],
      false,
    ],
    ['delivered', { status: 'delivered', amount_to_collect: 0 }, {}, [], false],
    [
      'failed',
      { status: 'failed', amount_to_collect: 0, failure_reason: 'Client absent' },
      {},
      [],
      false,
    ],
    ['released', { status: 'released', amount_to_collect: 0 }, {}, [], false],
  ])('%s', async (_name, mission, order, shown, attestation) => {
    await openMission(deliveryJson(mission, order));
    // Comparing two booleans checks both directions. For "assigned", "Démarrer la livraison" must
    // be found (true equals true) and "Encaisser et confirmer" must be missing (false equals
    // false).
    for (const label of ACTION_LABELS) {
      expect(screen.queryByText(label) !== null).toBe(shown.includes(label));
    }
    expect(screen.queryByRole('checkbox') !== null).toBe(attestation);
  });

  // Columns: name, mission fields, order fields, expected title and subtitle. The title follows
  // amount and status, the subtitle follows the payment method. An amount of 0 reads "Déjà payé"
  // on an ordinary mission but "Aucun encaissement" on a failed or released one, where nothing was
  // collected.
  test.each<[string, Record<string, unknown>, Record<string, unknown>, string, string]>([
    [
      'cash to collect',
      { amount_to_collect: 12500 },
      {},
      'À encaisser\u00a0: 12 500 FCFA',
      'Paiement à la livraison',
    ],
    ['cash already settled', { amount_to_collect: 0 }, {}, 'Déjà payé', 'Paiement à la livraison'],
    ['Orange Money', { amount_to_collect: 0 }, OM, 'Déjà payé', 'Orange Money'],
    [
      'a failed cash mission',
      { status: 'failed', amount_to_collect: 0 },
      {},
      'Aucun encaissement',
      'Paiement à la livraison',
    ],
    [
      'a released cash mission',
      { status: 'released', amount_to_collect: 0 },
      {},
      'Aucun encaissement',
      'Paiement à la livraison',
    ],
    [
      'a failed Orange Money mission',
      { status: 'failed', amount_to_collect: 0 },
      OM,
      'Aucun encaissement',
      'Orange Money',
    ],
  ])('payment of %s', (_name, mission, order, title, subtitle) => {
    // Goes through `fromJson`, so the row also covers how the JSON fields become the model that
    // `paymentLines` reads.
    expect(paymentLines(CourierDelivery.fromJson(deliveryJson(mission, order)))).toEqual({
      title,
      subtitle,
    });
  });

  test('a failed mission shows its reason in place of any action', async () => {
    await openMission(
      deliveryJson({ status: 'failed', amount_to_collect: 0, failure_reason: 'Client absent' }),
    );
    expect(screen.getByText('Motif\u00a0: Client absent')).toBeTruthy();
    expect(screen.getByText('Aucun encaissement')).toBeTruthy();
    // The amount is 0 here, which on other missions means already paid; this guards against
    // telling the courier so after a failed delivery.
    expect(screen.queryByText('Déjà payé')).toBeNull();
  });
});

describe('the mission’s blocks', () => {
  // The empty commune must not leave a stray separator: "Sikoro", "" and "Bamako" join to "Sikoro,
  // Bamako".
  test('customer, parcels and address; no note means no subtitle, an empty commune is left out', async () => {
    await openMission(
      deliveryJson(
        {},
        {
          customer_note: null,
          address: addressJson({ neighborhood: 'Sikoro', commune: '', city: 'Bamako' }),
        },
      ),
    );
    expect(screen.getByText('TK-2026-0041')).toBeTruthy();
    expect(screen.getByText('Awa Traoré')).toBeTruthy();
    expect(screen.getByText('+22370000001')).toBeTruthy();
    // Limits the queries to the address row, so the same words elsewhere on the screen cannot
    // satisfy them.
    const address = within(screen.getByTestId('mission-address'));
    expect(address.getByText('Maison')).toBeTruthy();
    expect(address.getByText('Sikoro, Bamako')).toBeTruthy();
    // This is the note carried by the fixture; the null override above has to remove it.
    expect(screen.queryByText('Portail vert, sonner deux fois.')).toBeNull();
    expect(screen.getByText('Semences de mil')).toBeTruthy();
    // Quantity followed by the unit exactly as received, so 2 does not put "sac" in the plural.
    expect(screen.getByText('2 sac de 25 kg')).toBeTruthy();
    expect(screen.getByText('Prise en charge')).toBeTruthy();
  });

  // The placeholder text stands in both neighborhood and commune. Both are dropped, leaving "Kati"
  // alone as the locality, while label and landmark are joined by a dash as the title.
  test('an older address: its label and landmark, then the town, and no placeholder', async () => {
    await openMission(
      deliveryJson(
        {},
        {
          address: addressJson({
            label: 'Champ de Kati',
            landmark: 'Derrière le puits',
            neighborhood: 'Non renseigné',
            commune: 'Non renseigné',
            city: 'Kati',
          }),
        },
      ),
    );
    const address = within(screen.getByTestId('mission-address'));
    expect(address.getByText('Champ de Kati — Derrière le puits')).toBeTruthy();
    expect(address.getByText('Kati')).toBeTruthy();
    // The fixture's note is kept in this test, which shows that it is drawn inside the address
    // row, under the locality.
    expect(address.getByText('Portail vert, sonner deux fois.')).toBeTruthy();
    expect(screen.queryByText(/Non renseigné/)).toBeNull();
  });

  // The spaces are removed and the country code is put in front for dialling, so "70 00 00 01"
  // opens "tel:+22370000001". The text on screen stays as it was received. One press on the button
  // and one on the number give two equal entries.
  test('the customer’s number and the call button both dial it in its +223 form', async () => {
    await openMission(deliveryJson({}, { contact_phone: '70 00 00 01' }));
    fireEvent.press(screen.getByRole('link', { name: 'Appeler le client' }));
    fireEvent.press(screen.getByText('70 00 00 01'));
    expect(kit.fakes.linkOpener.opened).toEqual(['tel:+22370000001', 'tel:+22370000001']);
  });

  // Text that cannot be dialled may still help the courier find the customer, so it is displayed
  // without the link.
  test('a contact that is no phone number is shown without a call button', async () => {
    await openMission(deliveryJson({}, { contact_phone: 'voir le gardien' }));
    expect(screen.getByText('voir le gardien')).toBeTruthy();
    expect(screen.queryByRole('link', { name: 'Appeler le client' })).toBeNull();
  });

  test('the directions open the maps host’s driving page to the coordinates', async () => {
    await openMission(deliveryJson());
    fireEvent.press(screen.getByText('Itinéraire vers le point du client'));
    // Latitude comes before longitude in the destination; swapped, the route would lead to another
    // place.
    expect(kit.fakes.linkOpener.opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=12.6258,-7.9942&travelmode=driving',
    ]);
  });

  // The two rows differ on the wire: null is sent as null, while an undefined field is dropped
  // when the answer is written as JSON. One missing coordinate is enough to hide the button.
  test.each([
    ['a null longitude', { longitude: null }],
    ['no latitude', { latitude: undefined }],
  ])('no directions with %s', async (_name, address) => {
    await openMission(deliveryJson({}, { address: addressJson(address) }));
    expect(screen.queryByText('Itinéraire vers le point du client')).toBeNull();
  });

  // Renders directly instead of using `openMission`, which would wait for a status chip that an
  // error never shows.
  test('a mission that cannot be read shows the message in the middle of the screen', async () => {
    kit.server.reply('GET /courier/deliveries/7', 404, { message: 'Mission introuvable.' });
    renderWithProviders(<CourierDeliveryScreen />, { services: kit.services });
    expect(await screen.findByText('Mission introuvable.')).toBeTruthy();
  });
});

describe('start, cash and completion', () => {
  // Both replies are set before the press, so the step's answer and a later read of the mission
  // agree on `in_transit`. The cash button can then only come from the new status.
  test('start sends the step and shows the mission as it comes back', async () => {
    await openMission(deliveryJson({ status: 'assigned' }));
    kit.server.reply('POST /courier/deliveries/7/start', 200, {
      data: { delivery: deliveryJson({ status: 'in_transit' }) },
    });
    kit.server.reply('GET /courier/deliveries/7', 200, {
      data: deliveryJson({ status: 'in_transit' }),
    });
    fireEvent.press(screen.getByText('Démarrer la livraison'));
    expect(await screen.findByText('Encaisser et confirmer')).toBeTruthy();
    // The step is a POST with no body; the path alone says what to do.
    expect(kit.requests('POST /courier/deliveries/7/start')[0]!.body).toBe('');
  });

  // The amount is 0 on purpose: the attestation depends on the order being cash on delivery, not
  // on a sum left to collect, and the sentence then names 0 FCFA.
  test('the cash confirmation waits for the attestation and alone ends the mission', async () => {
    await openMission(deliveryJson({ status: 'in_transit', amount_to_collect: 0 }));
    const tile = screen.getByRole('checkbox');
    expect(
      within(tile).getByText(
        'J’atteste avoir remis les colis conformes et encaissé la somme exacte de 0 FCFA en espèces.',
      ),
    ).toBeTruthy();
    // A function rather than a stored element, so each check looks up the button as it stands
    // after the latest toggle.
    const confirm = () => screen.getByRole('button', { name: 'Encaisser et confirmer' });
    expect(confirm()).toBeDisabled();
    // Three presses in total: the first enables the button, the second takes the attestation back
    // and disables it, the third leaves it enabled for the confirmation below.
    fireEvent.press(tile);
    expect(confirm()).toBeEnabled();
    fireEvent.press(tile);
    expect(confirm()).toBeDisabled();
    fireEvent.press(tile);

    // Cash is confirmed on the order, number 41, while the other steps address the delivery,
    // number 7.
    kit.server.reply('POST /courier/orders/41/confirm-cash-payment', 200, {
      data: { delivery: deliveryJson({ status: 'delivered' }) },
    });
    kit.server.reply('GET /courier/deliveries/7', 200, {
      data: deliveryJson({ status: 'delivered', amount_to_collect: 0 }),
    });
    fireEvent.press(confirm());
    await waitFor(() => expect(screen.getByText('Livrée')).toBeTruthy());
    expect(screen.queryByText('Encaisser et confirmer')).toBeNull();
    // One cash confirmation and no `complete` request: the cash step already ends the mission, so
    // sending both would end it twice.
    expect(kit.requests('POST /courier/orders/41/confirm-cash-payment')).toHaveLength(1);
    expect(kit.requests('POST /courier/deliveries/7/complete')).toHaveLength(0);
  });

  // The counterpart of the cash case: with nothing to collect, the same main button goes to the
  // `complete` path of the delivery, with no checkbox to tick first.
  test('an Orange Money mission is completed with the complete step', async () => {
    await openMission(deliveryJson({ status: 'in_transit', amount_to_collect: 0 }, OM));
    kit.server.reply('POST /courier/deliveries/7/complete', 200, {
      data: { delivery: deliveryJson({ status: 'delivered' }, OM) },
    });
    fireEvent.press(screen.getByText('Confirmer la livraison'));
    await waitUntilIdle();
    expect(kit.requests('POST /courier/deliveries/7/complete')).toHaveLength(1);
  });

  // The refusal text comes from the server's answer and is shown as received, for client errors
  // (409, 422) and a server error (503) alike.
  test.each([
    [409, 'Seule une mission en cours de livraison peut être confirmée.'],
    [422, 'Cette livraison se paie en espèces : confirmez l’encaissement pour la terminer.'],
    [503, 'Service indisponible.'],
  ])(
    'a refused step (%i) shows the French message and reloads the mission',
    async (status, message) => {
      await openMission(deliveryJson({ status: 'in_transit', amount_to_collect: 0 }, OM));
      kit.server.reply('POST /courier/deliveries/7/complete', status, { message });
      // The mission now reads as failed, so seeing "Échec" proves that the reloaded state is on
      // screen and not the one from opening.
      kit.server.reply('GET /courier/deliveries/7', 200, {
        data: deliveryJson({ status: 'failed', amount_to_collect: 0 }, OM),
      });
      fireEvent.press(screen.getByText('Confirmer la livraison'));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(await screen.findByText('Échec')).toBeTruthy();
      // One read on opening and one after the refusal.
      expect(kit.requests('GET /courier/deliveries/7')).toHaveLength(2);
    },
  );

  // Unlike a refused step, no answer came back, so there is nothing new to learn from the server:
  // the read count stays at 1 and the start button is still there for another try.
  test('a network failure shows the French message and keeps the mission as it was', async () => {
    await openMission(deliveryJson({ status: 'assigned' }));
    // The connection drops without an answer.
    kit.server.on('POST /courier/deliveries/7/start', (_req, res) => res.destroy());
    fireEvent.press(screen.getByText('Démarrer la livraison'));
    await waitUntilIdle();
    // A dropped connection reads as no way to the server (as a phone's XHR reports it).
    expect(screen.getByText('Action non envoyée\u00a0: pas de connexion.')).toBeTruthy();
    expect(kit.requests('GET /courier/deliveries/7')).toHaveLength(1);
    expect(screen.getByText('Démarrer la livraison')).toBeTruthy();
  });

  // `hold` keeps the answer back, which makes the time between press and answer long enough to
  // observe.
  test('the buttons are disabled while a step runs', async () => {
    await openMission(deliveryJson({ status: 'assigned' }));
    const start = kit.hold('POST /courier/deliveries/7/start', 200, {
      data: { delivery: deliveryJson({ status: 'in_transit' }) },
    });
    fireEvent.press(screen.getByText('Démarrer la livraison'));
    // Waits until the request has reached the server, so the disabled state is checked while the
    // step is really running.
    await waitFor(() => expect(start.count).toBe(1));
    expect(screen.getByRole('button', { name: 'Démarrer la livraison' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Libérer la prise en charge' })).toBeDisabled();
    // Releasing the answer updates React state, hence `act`; waiting for idle then lets that work
    // finish before the server is stopped.
    await act(async () => start.release());
    await waitUntilIdle();
  });
});

describe('failure reason', () => {
  // The length is counted after trimming: "  abcd  " has eight characters but only four that
  // count, so it is refused, while "abcde" just reaches the minimum of five. An accepted reason
  // comes back trimmed.
  test.each([
    [null, null],
    ['', null],
    ['  abcd  ', null],
    ['abcde', 'abcde'],
    ['  Client absent  ', 'Client absent'],
  ])('acceptedReason(%j) is %j', (text, expected) => {
    expect(acceptedReason(text)).toBe(expected);
  });

  // The dialog's only field; it starts empty.
  const reasonField = () => screen.getByDisplayValue('');

  // Uses a mission in transit, the only status that offers "Signaler un échec", and returns once
  // the dialog's title is visible.
  async function openFailureDialog() {
    await openMission(deliveryJson({ status: 'in_transit' }));
    fireEvent.press(screen.getByText('Signaler un échec'));
    expect(await screen.findByText('Échec de livraison')).toBeTruthy();
  }

  test('four characters after trimming send nothing and say why', async () => {
    await openFailureDialog();
    // `reasonField` finds the field by its empty value, so it has to be called before any text is
    // entered.
    fireEvent.changeText(reasonField(), '  abcd  ');
    fireEvent.press(screen.getByText('Confirmer'));
    expect(await screen.findByText('Indiquez un motif d’au moins 5 caractères.')).toBeTruthy();
    // Lets pending work finish first; counting at once could miss a request still on its way.
    await waitUntilIdle();
    expect(kit.requests('POST /courier/deliveries/7/fail')).toHaveLength(0);
  });

  test('a reason of five characters is sent trimmed', async () => {
    await openFailureDialog();
    kit.server.reply('POST /courier/deliveries/7/fail', 200, {
      data: { delivery: deliveryJson({ status: 'failed' }) },
    });
    // "Fermé" is exactly five characters once the three spaces are gone, so this is the shortest
    // reason that passes. The body checked below shows that the trimmed text is sent.
    fireEvent.changeText(reasonField(), '  Fermé ');
    fireEvent.press(screen.getByText('Confirmer'));
    await waitFor(() => expect(kit.requests('POST /courier/deliveries/7/fail')).toHaveLength(1));
    expect(kit.requests('POST /courier/deliveries/7/fail')[0]!.body).toBe('{"reason":"Fermé"}');
  });

  test('a ready reason fills the field, can be edited, and is what is sent', async () => {
    await openFailureDialog();
    // Looked up by label because the value changes during the test, which would defeat
    // `reasonField`.
    const field = () => screen.getByLabelText('Motif précis');
    // Each press replaces the reason of the press before it, so the field must hold the latest
    // choice and not a combination.
    for (const reason of [
      'Client absent',
      'Adresse introuvable',
      'Client injoignable',
      'Refus de la commande',
    ]) {
      fireEvent.press(screen.getByRole('radio', { name: reason }));
      expect(field().props.value).toBe(reason);
      expect(screen.getByRole('radio', { name: reason })).toBeChecked();
    }
    fireEvent.press(screen.getByRole('radio', { name: 'Client absent' }));
    expect(screen.getByRole('radio', { name: 'Refus de la commande' })).not.toBeChecked();
    // Typing past a ready reason unchecks its radio: the selection follows the text of the field,
    // and that text is what gets sent.
    fireEvent.changeText(field(), 'Client absent, portail fermé');
    expect(screen.getByRole('radio', { name: 'Client absent' })).not.toBeChecked();
    kit.server.reply('POST /courier/deliveries/7/fail', 200, {
      data: { delivery: deliveryJson({ status: 'failed' }) },
    });
    fireEvent.press(screen.getByText('Confirmer'));
    await waitFor(() => expect(kit.requests('POST /courier/deliveries/7/fail')).toHaveLength(1));
    expect(JSON.parse(kit.requests('POST /courier/deliveries/7/fail')[0]!.body)).toEqual({
      reason: 'Client absent, portail fermé',
    });
  });

  // Confirming the empty field brings the message up. Picking a reason must remove it right away,
  // without a second press on "Confirmer".
  test('a ready reason clears the message of a reason too short', async () => {
    await openFailureDialog();
    fireEvent.press(screen.getByText('Confirmer'));
    expect(await screen.findByText('Indiquez un motif d’au moins 5 caractères.')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Client injoignable' }));
    expect(screen.queryByText('Indiquez un motif d’au moins 5 caractères.')).toBeNull();
  });

  test('"Annuler" sends nothing', async () => {
    await openFailureDialog();
    // The text is long enough to be accepted, so only the cancel can explain that nothing is sent.
    fireEvent.changeText(reasonField(), 'Client absent');
    fireEvent.press(screen.getByText('Annuler'));
    await waitUntilIdle();
    expect(kit.requests('POST /courier/deliveries/7/fail')).toHaveLength(0);
  });
});

describe('release', () => {
  // Declining must leave both sides alone: no release request and no navigation, so the courier
  // stays on the mission.
  test('"Garder la mission" sends nothing', async () => {
    await openMission(deliveryJson({ status: 'assigned' }));
    fireEvent.press(screen.getByText('Libérer la prise en charge'));
    expect(await screen.findByText('Libérer cette commande\u00a0?')).toBeTruthy();
    expect(
      screen.getByText(
        'Elle reviendra dans les missions disponibles et pourra être prise en charge par un autre livreur.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Garder la mission'));
    await waitUntilIdle();
    expect(kit.requests('POST /courier/deliveries/7/release')).toHaveLength(0);
    expect(router.replace).not.toHaveBeenCalled();
  });

  test('"Libérer" releases the mission and lands on the missions', async () => {
    // The open orders as the missions screen read them earlier.
    kit.server.reply('GET /courier/available-orders', 200, { data: [] });
    const openOrders = availableOrdersProvider(kit.services);
    // Fills the cache without mounting the missions screen. An entry has to exist before the
    // release, otherwise there would be no query state to inspect at the end.
    await kit.services.queryClient.prefetchQuery(openOrders);
    await openMission(deliveryJson({ status: 'assigned' }));
    kit.server.reply('POST /courier/deliveries/7/release', 200, {
      data: { delivery: deliveryJson({ status: 'released', amount_to_collect: 0 }) },
    });
    fireEvent.press(screen.getByText('Libérer la prise en charge'));
    fireEvent.press(await screen.findByText('Libérer'));
    // Navigation uses `replace`, so going back does not return to a mission the courier no longer
    // holds.
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/courier/missions'));
    expect(kit.requests('POST /courier/deliveries/7/release')).toHaveLength(1);
    // The freed order is read again when the missions show it.
    expect(kit.services.queryClient.getQueryState(openOrders.queryKey)?.isInvalidated).toBe(true);
  });
});
