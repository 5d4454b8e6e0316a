/*
 * Tests the courier dashboard, history and missions screens, along with the plain functions behind
 * their filters and labels. A screen test scripts the replies of a test server, renders with the
 * kit's services, then checks what is displayed and often which requests arrived. A reply must be
 * registered before the render or press that triggers its request. A later reply for the same
 * route takes over from the earlier one, which is how a test changes the server's state midway.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { CourierAvailableOrder, CourierDelivery } from '@/features/delivery/domain/delivery-models';
import {
  addressJson,
  availableOrderJson,
  dashboardJson,
  deliveryJson,
} from '@/features/delivery/test/fixtures';
import { startCourierTest, type CourierKit } from '@/features/delivery/test/courier-kit';
import { greeting } from '@/features/delivery/application/use-courier-dashboard';
import {
  filterAvailable,
  filterMissions,
  missionCardAction,
} from '@/features/delivery/application/use-courier-missions';
import { availabilityTexts } from '@/features/delivery/domain/courier-availability';
import { notificationJson } from '@/features/notifications/test/fixtures';
import { CourierDashboardScreen } from '@/features/delivery/presentation/courier-dashboard-screen';
import { CourierHistoryScreen } from '@/features/delivery/presentation/courier-history-screen';
import { CourierMissionsScreen } from '@/features/delivery/presentation/courier-missions-screen';
import { articleCount } from '@/features/delivery/presentation/components/mission-cards';
import { renderWithProviders } from '@/test/test-utils';
import { waitUntilIdle } from '@/test/wait';

// Jest hoists this call above the imports, so the factory loads the mock module itself with
// `requireActual` instead of using an imported name. With `router` mocked, the tests can assert on
// `push` and `replace` without any real navigation.
jest.mock('expo-router', () =>
  jest.requireActual<typeof import('@/test/router-mock')>('@/test/router-mock').routerModuleMock(),
);

/**
 * Replaced before each test, so scripted replies and logged requests do not leak from one test
 * into another.
 */
let kit: CourierKit;
// Clearing wipes the recorded calls of the shared `router` mock, which would otherwise carry over;
// assertions such as `not.toHaveBeenCalled` depend on it. Mock implementations are left in place.
beforeEach(async () => {
  jest.clearAllMocks();
  kit = await startCourierTest();
});
afterEach(() => kit.server.stop());

/** A point saved from the map outside any known quarter, as an older app stored it. */
const KATI_FIELD = addressJson({
  label: 'Champ de Kati',
  landmark: 'Derrière le puits',
  neighborhood: 'Non renseigné',
  commune: 'Non renseigné',
  city: 'Kati',
});

/**
 * Builds `n` deliveries with ids counted from 1 and order numbers to match: `missions(2)` gives
 * ids 1 and 2 with TK-1 and TK-2. The ids have to differ because the cards' test ids are made from
 * them.
 */
const missions = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    deliveryJson({ id: String(i + 1) }, { number: `TK-${i + 1}` }),
  );

/**
 * Sets the figures and the active missions together, each wrapped in the `data` envelope. Calling
 * it again within a test changes what the next refresh will read. Without arguments it serves the
 * fixture's figures and one mission.
 */
function replyDashboard(overrides: Record<string, unknown> = {}, active: unknown[] = missions(1)) {
  kit.server.reply('GET /courier/dashboard', 200, { data: dashboardJson(overrides) });
  kit.server.reply('GET /courier/deliveries', 200, { data: active });
}

describe('dashboard', () => {
  // The 2 assigned missions make up "À livrer", and the 7 delivered ones do not add to it. The
  // amount 12500 is displayed with its thousands grouped. The last check makes sure that the
  // request for the figures carries the session token.
  test('greets the courier and shows the figures of the server', async () => {
    replyDashboard({ by_status: { assigned: 2, delivered: 7 }, amount_to_collect: 12500 });
    renderWithProviders(<CourierDashboardScreen />, { services: kit.services });
    expect(await screen.findByLabelText('À livrer : 2')).toBeTruthy();
    expect(screen.getByLabelText('À encaisser\u00a0: 12 500 FCFA')).toBeTruthy();
    expect(screen.getByText('Bonjour Moussa')).toBeTruthy();
    expect(screen.getByText('Disponible')).toBeTruthy();
    expect(kit.requests('GET /courier/dashboard')[0]!.headers.authorization).toBe('Bearer jeton-7');
  });

  // The greeting keeps what stands before the first space, so "Moussa Diarra" becomes "Moussa".
  // With a leading space that part is empty, and a missing name ends the same way: both give
  // "Bonjour " with nothing after it.
  test.each([
    ['Moussa Diarra', 'Bonjour Moussa'],
    ['Awa', 'Bonjour Awa'],
    [' Awa Traoré', 'Bonjour '],
    [undefined, 'Bonjour '],
  ])('greeting(%j) is %j', (name, text) => {
    expect(greeting(name)).toBe(text);
  });

  // The dashboard previews at most two of these missions while the button states the full count:
  // five missions give two cards and "(5)". The button is there even when a single card already
  // shows everything.
  test.each([
    [5, 2, 'Voir toutes les missions (5)'],
    [1, 1, 'Voir toutes les missions (1)'],
  ])('%i active missions show %i cards and the button', async (count, cards, button) => {
    replyDashboard({}, missions(count));
    renderWithProviders(<CourierDashboardScreen />, { services: kit.services });
    fireEvent.press(await screen.findByText(button));
    expect(router.push).toHaveBeenCalledWith('/courier/missions');
    expect(screen.getAllByTestId(/^delivery-card-/)).toHaveLength(cards);
  });

  test('no active mission reads "Aucune mission active."', async () => {
    replyDashboard({}, []);
    renderWithProviders(<CourierDashboardScreen />, { services: kit.services });
    expect(await screen.findByText('Aucune mission active.')).toBeTruthy();
  });

  // The address holds a city and nothing else, so "Kayes" takes the place of the neighbourhood
  // after the customer's name. The id 31 appears both in the card's test id and in the route it
  // opens.
  test('a delivery card opens its mission; without neighbourhood it shows the city', async () => {
    replyDashboard({}, [
      deliveryJson({ id: '31' }, { address: { city: 'Kayes' }, customer: { name: 'Awa' } }),
    ]);
    renderWithProviders(<CourierDashboardScreen />, { services: kit.services });
    const card = await screen.findByTestId('delivery-card-31');
    expect(within(card).getByText('Awa • Kayes')).toBeTruthy();
    fireEvent.press(card);
    expect(router.push).toHaveBeenCalledWith('/courier/deliveries/31');
  });

  // Figures and missions are separate requests, so a 503 on the first must not hide the second.
  test('a failed figure shows its card with "Réessayer"; the missions still show', async () => {
    kit.server.reply('GET /courier/dashboard', 503, { message: 'Service indisponible.' });
    kit.server.reply('GET /courier/deliveries', 200, { data: missions(1) });
    renderWithProviders(<CourierDashboardScreen />, { services: kit.services });
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
    expect(screen.getByTestId('delivery-card-1')).toBeTruthy();
    // The good reply has to be in place before the press, because the retry sends its request
    // straight away.
    kit.server.reply('GET /courier/dashboard', 200, { data: dashboardJson() });
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Disponible')).toBeTruthy();
    expect(screen.queryByText('Service indisponible.')).toBeNull();
  });

  test('the switch is disabled while its request runs and then shows the server’s value', async () => {
    replyDashboard({ is_available: true });
    renderWithProviders(<CourierDashboardScreen />, { services: kit.services });
    const toggle = await screen.findByTestId('availability-switch');
    // `hold` keeps the response back until `release` is called, and `count` tells how many
    // requests have reached it. The state in between can thus be checked without relying on
    // timing.
    const patch = kit.hold('PATCH /courier/availability', 200, { data: { is_available: false } });

    fireEvent.press(toggle);
    await waitFor(() => expect(patch.count).toBe(1));
    expect(screen.getByTestId('availability-switch')).toBeDisabled();
    // It does not move before the server answers, and a second turn sends nothing.
    expect(screen.getByText('Disponible')).toBeTruthy();
    fireEvent.press(screen.getByTestId('availability-switch'));

    // The dashboard reply is switched before the PATCH is let go, so that a new read of the
    // figures agrees with the PATCH. With the old reply still in place, such a read would bring
    // "Disponible" back.
    kit.server.reply('GET /courier/dashboard', 200, {
      data: dashboardJson({ is_available: false }),
    });
    await act(async () => patch.release());
    expect(await screen.findByText('Indisponible')).toBeTruthy();
    // Waiting until idle comes before counting, to give a second PATCH the time to arrive. The
    // exact list of bodies then proves that two presses sent one request.
    await waitUntilIdle();
    expect(kit.requests('PATCH /courier/availability').map((r) => r.body)).toEqual([
      '{"is_available":false}',
    ]);
    expect(screen.getByTestId('availability-switch')).toBeEnabled();
    expect(screen.getByTestId('availability-switch')).not.toBeChecked();
  });

  test('a refused change shows the French message and the switch stays on the server’s value', async () => {
    replyDashboard({ is_available: true });
    kit.server.reply('PATCH /courier/availability', 422, {
      message: 'Indiquez si vous êtes disponible ou non.',
    });
    renderWithProviders(<CourierDashboardScreen />, { services: kit.services });
    fireEvent.press(await screen.findByTestId('availability-switch'));
    expect(await screen.findByText('Indiquez si vous êtes disponible ou non.')).toBeTruthy();
    await waitUntilIdle();
    expect(screen.getByText('Disponible')).toBeTruthy();
    expect(screen.getByTestId('availability-switch')).toBeChecked();
    // Two reads are expected: the one made on opening the screen and one more after the refusal,
    // which confirms the server's value.
    expect(kit.requests('GET /courier/dashboard')).toHaveLength(2);
  });

  // The title and subtitle are the wording of the dashboard row, and the status is the shorter
  // form that the app bar of the missions screen displays.
  test.each([
    [true, 'Disponible', 'Visible dans la liste d’affectation', 'En ligne'],
    [false, 'Indisponible', 'Masqué de la liste d’affectation', 'Hors ligne'],
  ])('availability %s reads %j, %j and %j', (isAvailable, title, subtitle, status) => {
    expect(availabilityTexts(isAvailable)).toEqual({ title, subtitle, status });
  });

  test('switched off, the row says the courier is out of the assignment list', async () => {
    replyDashboard({ is_available: true });
    kit.server.reply('PATCH /courier/availability', 200, { data: { is_available: false } });
    renderWithProviders(<CourierDashboardScreen />, { services: kit.services });
    expect(await screen.findByTestId('availability-subtitle')).toHaveTextContent(
      'Visible dans la liste d’affectation',
    );
    kit.server.reply('GET /courier/dashboard', 200, {
      data: dashboardJson({ is_available: false }),
    });
    // Calls the switch's value handler directly with `false`, where the tests above go through a
    // press.
    fireEvent(screen.getByTestId('availability-switch'), 'valueChange', false);
    expect(await screen.findByText('Indisponible')).toBeTruthy();
    expect(screen.getByTestId('availability-subtitle')).toHaveTextContent(
      'Masqué de la liste d’affectation',
    );
    expect(screen.queryByText('Visible dans la liste d’affectation')).toBeNull();
  });

  // The badge counts unread entries: one read and two unread give "2". The count is capped, so 120
  // unread entries read "99+", and an empty inbox has no badge at all rather than a zero.
  test.each([
    [[], null],
    [[true, false, false], '2'],
    [Array.from({ length: 120 }, () => false), '99+'],
  ])('the bell over an inbox read %j shows %j', async (read, badge) => {
    replyDashboard();
    kit.server.reply('GET /notifications', 200, {
      data: read.map((isRead, i) => notificationJson({ id: String(i), is_read: isRead })),
    });
    renderWithProviders(<CourierDashboardScreen />, { services: kit.services });
    await screen.findByText('Disponible');
    await waitFor(() => expect(kit.requests('GET /notifications')).toHaveLength(1));
    if (badge === null) {
      // Absence means something only once the inbox reply has been handled. Checked right after
      // the request, the badge would be missing in any case.
      await waitUntilIdle();
      expect(screen.queryByTestId('courier-notifications-badge')).toBeNull();
    } else {
      expect(await screen.findByTestId('courier-notifications-badge')).toHaveTextContent(badge);
    }
    fireEvent.press(screen.getByLabelText('Notifications'));
    expect(router.push).toHaveBeenCalledWith('/notifications');
  });

  // "À livrer" adds assigned and in-transit missions: 1 at first, then 1 + 2 = 3 after the
  // refresh. Changing both replies shows that the figures and the missions are each read again.
  test('pull to refresh reads the figures and the missions again', async () => {
    replyDashboard({ by_status: { assigned: 1 } }, missions(1));
    renderWithProviders(<CourierDashboardScreen />, { services: kit.services });
    expect(await screen.findByLabelText('À livrer : 1')).toBeTruthy();
    replyDashboard({ by_status: { assigned: 1, in_transit: 2 } }, missions(3));
    // The handler is taken from the refresh control's props, in place of a pull gesture. `act`
    // lets the state updates it causes be applied before the checks go on.
    await act(async () => {
      screen.getByTestId('courier-dashboard').props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByLabelText('À livrer : 3')).toBeTruthy();
    expect(await screen.findByText('Voir toutes les missions (3)')).toBeTruthy();
  });

  // Two controls are named "Profil", so the queries need the role to tell them apart: the tab
  // replaces the location, while the button pushes a new one. Pressing the tab of the screen
  // already open must not navigate.
  test('the bottom bar replaces the location; the profile is one tap away', async () => {
    replyDashboard();
    renderWithProviders(<CourierDashboardScreen />, { services: kit.services });
    await screen.findByText('Disponible');
    fireEvent.press(screen.getByRole('tab', { name: 'Tableau de bord' }));
    expect(router.replace).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
    expect(router.replace).toHaveBeenCalledWith('/profile');
    fireEvent.press(screen.getByRole('button', { name: 'Profil' }));
    expect(router.push).toHaveBeenCalledWith('/profile');
  });
});

describe('history', () => {
  // The ids run from 3 down to 1 with mixed statuses, so sorting them upwards in the client would
  // make this fail. The first entry has an empty address, which leaves nothing after the bullet
  // that follows the customer's name.
  test('lists every ended mission in the server’s order', async () => {
    kit.server.reply('GET /courier/deliveries', 200, {
      data: [
        deliveryJson({ id: '3', status: 'delivered' }, { address: {}, customer: { name: 'Awa' } }),
        deliveryJson({ id: '2', status: 'failed' }),
        deliveryJson({ id: '1', status: 'released' }),
      ],
    });
    renderWithProviders(<CourierHistoryScreen />, { services: kit.services });
    const cards = await screen.findAllByTestId(/^delivery-card-/);
    expect(cards.map((c) => c.props.testID)).toEqual([
      'delivery-card-3',
      'delivery-card-2',
      'delivery-card-1',
    ]);
    expect(within(cards[0]!).getByText('Awa • ')).toBeTruthy();
    expect(within(cards[1]!).getByText('Échec')).toBeTruthy();
    // Active and ended missions are served by the same route, and the `scope` query parameter is
    // what asks for the ended ones.
    expect(kit.requests('GET /courier/deliveries')[0]!.url).toContain('scope=history');
  });

  // The neighbourhood and the commune of this address hold the filler "Non renseigné", which must
  // be dropped. What remains is the label, the landmark after a dash, and then the city.
  test('an entry reads the label, the landmark and the place names that exist', async () => {
    kit.server.reply('GET /courier/deliveries', 200, {
      data: [deliveryJson({ id: '3', status: 'failed' }, { address: KATI_FIELD })],
    });
    renderWithProviders(<CourierHistoryScreen />, { services: kit.services });
    const card = await screen.findByTestId('delivery-card-3');
    expect(
      within(card).getByText('Awa Traoré • Champ de Kati — Derrière le puits, Kati'),
    ).toBeTruthy();
  });

  test('an empty history', async () => {
    kit.server.reply('GET /courier/deliveries', 200, { data: [] });
    renderWithProviders(<CourierHistoryScreen />, { services: kit.services });
    expect(await screen.findByText('Aucune livraison terminée.')).toBeTruthy();
  });
});

describe('mission filters and search', () => {
  const history = [
    CourierDelivery.fromJson(deliveryJson({ id: 'd', status: 'delivered', amount_to_collect: 0 })),
    CourierDelivery.fromJson(deliveryJson({ id: 'f', status: 'failed', amount_to_collect: 0 })),
    CourierDelivery.fromJson(deliveryJson({ id: 'r', status: 'released', amount_to_collect: 0 })),
  ];
  // Mission `x` is already delivered though it sits in the active list. It shows that the "active"
  // chip filters by status instead of passing its list through: `a` and `t` stay, `x` goes.
  const active = [
    CourierDelivery.fromJson(deliveryJson({ id: 'a', status: 'assigned' })),
    CourierDelivery.fromJson(deliveryJson({ id: 't', status: 'in_transit' })),
    CourierDelivery.fromJson(deliveryJson({ id: 'x', status: 'delivered' })),
  ];

  test.each([
    ['completed', 'history', ['d']],
    ['failed', 'history', ['f']],
    ['released', 'history', ['r']],
    ['active', 'active', ['a', 't']],
  ] as const)('the %s chip over the %s list keeps %j', (chip, list, ids) => {
    // This local `missions` is the list picked for the row and hides the builder of the same name
    // declared above.
    const missions = list === 'history' ? history : active;
    expect(filterMissions(missions, chip, '').map((m) => m.id)).toEqual(ids);
  });

  // The two orders have different names, numbers and places, so a hit identifies one of them. Both
  // go through `fromJson`, which means the filter runs on parsed models as it does in the app.
  const orders = [
    CourierAvailableOrder.fromJson(
      availableOrderJson({
        id: '1',
        number: 'TK-0001',
        customer: { name: 'Moussa Keita' },
        delivery_address: { neighborhood: 'Hamdallaye', latitude: 12.6392, longitude: -8.0029 },
      }),
    ),
    CourierAvailableOrder.fromJson(
      availableOrderJson({
        id: '2',
        number: 'TK-0002',
        customer: { name: 'Awa Traoré' },
        delivery_address: { neighborhood: 'Sikoro', city: 'Bamako' },
      }),
    ),
  ];

  // The search ignores case and the blanks around it, so "  HAMDA " finds "Hamdallaye" in order 1.
  // It matches part of a field, coordinates included: "6392" occurs in the latitude 12.6392. An
  // empty search keeps both orders.
  test.each([
    ['upper-case letters with blanks around', '  HAMDA ', ['1']],
    ['a customer name in any case', 'awa', ['2']],
    ['the digits of a latitude', '6392', ['1']],
    ['an order number', 'tk-0002', ['2']],
    ['a city', 'bamako', ['2']],
    ['nothing', '', ['1', '2']],
    ['no match', 'kayes', []],
  ])('a search of %s', (_name, search, ids) => {
    expect(filterAvailable(orders, search).map((o) => o.id)).toEqual(ids);
  });

  // French keeps the singular for zero, so the plural starts at 2.
  test.each([
    [0, '0 article'],
    [1, '1 article'],
    [2, '2 articles'],
  ])('%i items read %j', (count, text) => {
    expect(articleCount(count)).toBe(text);
  });

  // The two running states have an action label of their own, while the four others share a
  // neutral one that promises no further step.
  test.each([
    ['assigned', 'Voir le détail & démarrer'],
    ['in_transit', 'Poursuivre la livraison'],
    ['delivered', 'Voir le détail'],
    ['failed', 'Voir le détail'],
    ['released', 'Voir le détail'],
    ['returned', 'Voir le détail'],
  ])('a %s mission card offers %j', (status, label) => {
    expect(missionCardAction(status).label).toBe(label);
  });
});

describe('missions screen', () => {
  // A handler is needed for the deliveries because the active and ended lists share one path and
  // differ in the query. A URL without "history" in it gets the active list, so a wrong scope
  // would show up as wrong cards.
  function replyLists(available: unknown[], activeList: unknown[], historyList: unknown[]) {
    kit.server.reply('GET /courier/available-orders', 200, { data: available });
    kit.server.on('GET /courier/deliveries', (req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ data: req.url.includes('history') ? historyList : activeList }));
    });
  }

  // The three ended missions have an amount of 0, yet each card words it differently: settled when
  // delivered, nothing collected when failed, released when given back. The status therefore has
  // to be weighed before the amount.
  test('starts on the open orders; the chips select the missions by status', async () => {
    replyLists(
      [availableOrderJson({ id: '52', items: [] })],
      [
        deliveryJson({ id: '7', status: 'assigned' }),
        deliveryJson({ id: '6', status: 'in_transit' }),
      ],
      [
        deliveryJson({ id: '8', status: 'delivered', amount_to_collect: 0 }),
        deliveryJson({ id: '9', status: 'failed', amount_to_collect: 0 }),
        deliveryJson({ id: '10', status: 'released', amount_to_collect: 0 }),
      ],
    );
    renderWithProviders(<CourierMissionsScreen />, { services: kit.services });
    const order = await screen.findByTestId('available-order-52');
    expect(within(order).getByText('0 article · 8 000 FCFA')).toBeTruthy();
    expect(within(order).getByText('Paiement à encaisser à la livraison')).toBeTruthy();

    fireEvent.press(screen.getByText('Mes prises en charge'));
    const mine = await screen.findByTestId('mission-card-7');
    expect(within(mine).getByText('Espèces à percevoir\u00a0: 12 500 FCFA')).toBeTruthy();
    expect(within(mine).getByText('Voir le détail & démarrer')).toBeTruthy();
    const onTheRoad = screen.getByTestId('mission-card-6');
    expect(within(onTheRoad).getByText('Poursuivre la livraison')).toBeTruthy();

    fireEvent.press(screen.getByText('Terminées'));
    const done = await screen.findByTestId('mission-card-8');
    expect(within(done).getByText('Règlement déjà effectué')).toBeTruthy();
    // An ended mission can be looked at, not continued.
    expect(within(done).getByText('Voir le détail')).toBeTruthy();
    expect(within(done).queryByText('Poursuivre la livraison')).toBeNull();
    // Missions 8, 9 and 10 arrive in the same history reply, so these absences show that the chip
    // filters the list. They are checked after card 8 has appeared, when the new filter is known
    // to be drawn.
    expect(screen.queryByTestId('mission-card-9')).toBeNull();
    expect(screen.queryByTestId('mission-card-10')).toBeNull();

    fireEvent.press(screen.getByText('Échouées'));
    const failed = await screen.findByTestId('mission-card-9');
    // Cash never collected is not "settled".
    expect(within(failed).getByText('Aucun encaissement')).toBeTruthy();
    expect(within(failed).queryByText('Règlement déjà effectué')).toBeNull();
    expect(within(failed).queryByText('Poursuivre la livraison')).toBeNull();
    fireEvent.press(within(failed).getByText('Voir le détail'));
    expect(router.push).toHaveBeenCalledWith('/courier/deliveries/9');

    fireEvent.press(screen.getByText('Libérées'));
    const released = await screen.findByTestId('mission-card-10');
    expect(within(released).getByText('Prise en charge libérée')).toBeTruthy();
    expect(within(released).getByText('Voir le détail')).toBeTruthy();
    expect(screen.queryByTestId('mission-card-9')).toBeNull();
    // Going back to the failed missions puts card 9 on screen again, which gives the search below
    // something to hide and then to restore.
    fireEvent.press(screen.getByText('Échouées'));
    await screen.findByTestId('mission-card-9');

    // The search applies on top of the selected chip, so a text without a match gives the same
    // notice as an empty list. Clearing it brings card 9 back and removes the clear button, which
    // is drawn only for a non-empty search.
    fireEvent.changeText(screen.getByTestId('missions-search'), 'introuvable');
    expect(await screen.findByText('Aucune mission dans cet état.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Effacer la recherche'));
    expect(await screen.findByTestId('mission-card-9')).toBeTruthy();
    expect(screen.queryByLabelText('Effacer la recherche')).toBeNull();
  });

  // A place name can be absent in two ways: the order has empty strings, the mission has the
  // filler text. The `$` in the pattern makes sure that nothing, such as a stray comma, follows
  // the landmark.
  test('the cards read the label, the landmark and the place names that exist', async () => {
    replyLists(
      [
        availableOrderJson({
          id: '52',
          delivery_address: { ...KATI_FIELD, neighborhood: '', commune: '', city: '' },
        }),
      ],
      [deliveryJson({ id: '7', status: 'assigned' }, { address: KATI_FIELD })],
      [],
    );
    renderWithProviders(<CourierMissionsScreen />, { services: kit.services });
    const order = await screen.findByTestId('available-order-52');
    expect(within(order).getByText(/Champ de Kati — Derrière le puits$/)).toBeTruthy();
    fireEvent.press(screen.getByText('Mes prises en charge'));
    const mine = await screen.findByTestId('mission-card-7');
    expect(within(mine).getByText('Champ de Kati — Derrière le puits, Kati')).toBeTruthy();
    expect(screen.queryByText(/Non renseigné/)).toBeNull();
  });

  test('pull to refresh reads the three lists again', async () => {
    replyLists([availableOrderJson({ id: '52' })], [], []);
    renderWithProviders(<CourierMissionsScreen />, { services: kit.services });
    await screen.findByTestId('available-order-52');
    // The card of order 52 may appear before the other two lists have been requested, so the first
    // count waits until the app is idle.
    await waitUntilIdle();
    // The three lists are loaded on opening, whichever chip is selected, and a refresh reads each
    // of them once more. The counts therefore go from [1, 1, 1] to [2, 2, 2].
    const counts = () => [
      kit.requests('GET /courier/available-orders').length,
      kit.server.requests.filter((r) => r.url.includes('scope=active')).length,
      kit.server.requests.filter((r) => r.url.includes('scope=history')).length,
    ];
    expect(counts()).toEqual([1, 1, 1]);
    replyLists([availableOrderJson({ id: '52' }), availableOrderJson({ id: '60' })], [], []);
    const list = screen.getByTestId('courier-missions');
    await act(async () => {
      list.props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByTestId('available-order-60')).toBeTruthy();
    await waitUntilIdle();
    expect(counts()).toEqual([2, 2, 2]);
  });

  // The deliveries answer normally, so the message can come from the open orders alone, the list
  // on which the screen starts. The server's own wording has to follow the prefix.
  test('a list that fails shows "Chargement impossible : " and the message', async () => {
    kit.server.reply('GET /courier/available-orders', 404, { message: 'Ressource introuvable.' });
    kit.server.reply('GET /courier/deliveries', 200, { data: [] });
    renderWithProviders(<CourierMissionsScreen />, { services: kit.services });
    expect(
      await screen.findByText('Chargement impossible\u00a0: Ressource introuvable.'),
    ).toBeTruthy();
  });

  // The status is derived from the dashboard reply, while the three lists are left empty. Checking
  // that the opposite wording is absent rules out a screen that shows both.
  test.each([
    [true, 'En ligne', 'Hors ligne'],
    [false, 'Hors ligne', 'En ligne'],
  ])('available %s, the app bar reads %j and not %j', async (isAvailable, shown, hidden) => {
    replyLists([], [], []);
    kit.server.reply('GET /courier/dashboard', 200, {
      data: dashboardJson({ is_available: isAvailable }),
    });
    renderWithProviders(<CourierMissionsScreen />, { services: kit.services });
    expect(await screen.findByTestId('availability-status')).toHaveTextContent(shown);
    expect(screen.queryByText(hidden)).toBeNull();
  });

  test('the app bar claims no status while the availability is unknown', async () => {
    replyLists([availableOrderJson({ id: '52' })], [], []);
    kit.server.reply('GET /courier/dashboard', 503, { message: 'Service indisponible.' });
    renderWithProviders(<CourierMissionsScreen />, { services: kit.services });
    await screen.findByTestId('available-order-52');
    // By now the failed dashboard reply has been handled. Without this wait, a missing chip could
    // just mean that no answer had arrived yet.
    await waitUntilIdle();
    expect(screen.queryByTestId('availability-status')).toBeNull();
  });

  // Two orders are needed here: 52 is held in the middle of its claim, while 53 has to keep its
  // usual label even though one claim is running.
  test('a claim shows its busy look on its card only, then opens the new mission', async () => {
    replyLists(
      [availableOrderJson({ id: '52' }), availableOrderJson({ id: '53', number: 'TK-53' })],
      [],
      [],
    );
    renderWithProviders(<CourierMissionsScreen />, { services: kit.services });
    const claim = kit.hold('POST /courier/orders/52/claim', 201, {
      data: { delivery: deliveryJson({ id: '77' }) },
    });
    fireEvent.press(
      within(await screen.findByTestId('available-order-52')).getByText('Prendre en charge'),
    );
    await waitFor(() => expect(claim.count).toBe(1));
    const busyCard = screen.getByTestId('available-order-52');
    expect(within(busyCard).getByText('Prise en charge…')).toBeTruthy();
    expect(
      within(screen.getByTestId('available-order-53')).getByText('Prendre en charge'),
    ).toBeTruthy();

    // The route is built from the delivery id 77 in the reply, not from the order id 52 that was
    // claimed.
    await act(async () => claim.release());
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/courier/deliveries/77'));
    expect(kit.requests('POST /courier/orders/52/claim')[0]!.headers.authorization).toBe(
      'Bearer jeton-7',
    );
  });

  // The test server still lists order 52 after the conflict, so its card is there again with the
  // normal label once the claim has ended. The second GET proves that the open orders were
  // reloaded, and the unused `push` that the courier stayed on this screen.
  test('a claim refused with 409 shows the message and reloads the open orders', async () => {
    replyLists([availableOrderJson({ id: '52' })], [], []);
    kit.server.reply('POST /courier/orders/52/claim', 409, {
      message: 'Cette commande a déjà été prise en charge par un autre livreur.',
    });
    renderWithProviders(<CourierMissionsScreen />, { services: kit.services });
    fireEvent.press(
      within(await screen.findByTestId('available-order-52')).getByText('Prendre en charge'),
    );
    expect(
      await screen.findByText('Cette commande a déjà été prise en charge par un autre livreur.'),
    ).toBeTruthy();
    await waitUntilIdle();
    expect(kit.requests('GET /courier/available-orders')).toHaveLength(2);
    expect(router.push).not.toHaveBeenCalled();
    expect(
      within(screen.getByTestId('available-order-52')).getByText('Prendre en charge'),
    ).toBeTruthy();
  });
});
