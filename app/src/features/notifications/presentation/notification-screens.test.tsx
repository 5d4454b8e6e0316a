/*
 * Runs the inbox and the notification settings screens against a test server and checks what is
 * shown, which requests go out and in what order. The kit, with its server and services, and the
 * fake for local notifications are built anew before a test, and the server is stopped after it.
 * The clock is fixed, so arrival texts can be compared word for word. A typical test sets a reply,
 * renders, acts, and swaps the reply before the step that causes another read. Navigation is seen
 * through a mocked router.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { FakeLocalNotifications } from '@/core/platform/fakes/fake-local-notifications';
import { localNotificationsProvider } from '@/core/platform/local-notifications';
import { override } from '@/core/services/services';
import { deviceRegistrationProvider } from '@/features/notifications/application/device-registration-service';
import { notificationClockProvider } from '@/features/notifications/application/notification-providers';
import { NotificationSettingsScreen } from '@/features/notifications/presentation/notification-settings-screen';
import { NotificationsScreen } from '@/features/notifications/presentation/notifications-screen';
import {
  inboxAnswer,
  notificationJson,
  preferencesAnswer,
  preferencesJson,
} from '@/features/notifications/test/fixtures';
import { startSessionTest, TEST_TOKEN, testUserJson } from '@/test/session-kit';
import { renderWithProviders } from '@/test/test-utils';
import { waitUntilIdle } from '@/test/wait';

// Jest hoists this call above the imports, so the factory loads its module itself instead of using
// an imported name.
jest.mock('expo-router', () =>
  jest.requireActual<typeof import('@/test/router-mock')>('@/test/router-mock').routerModuleMock(),
);

type Kit = Awaited<ReturnType<typeof startSessionTest>>;
/**
 * Reassigned before each test. Helpers such as offline read it when they are called, so they reach
 * the server of the running test.
 */
let kit: Kit;
/**
 * Held next to the kit so that tests can set its permission and failure fields and count the
 * alerts it showed.
 */
let local: FakeLocalNotifications;
beforeEach(async () => {
  // A new fake per test, because the settings tests change its fields in place with Object.assign.
  local = new FakeLocalNotifications();
  // The override gives the screens the same fake that the tests hold in local. Now is 10:00 UTC on
  // 1 June 2026, the moment arrival texts are measured from.
  kit = await startSessionTest({
    overrides: [
      override(localNotificationsProvider, local),
      override(notificationClockProvider, () => new Date('2026-06-01T10:00:00.000Z')),
    ],
  });
});
// Each test starts its own server, so each must stop it, or open servers would pile up over the
// run.
afterEach(() => kit.server.stop());

/** The connection drops without an answer, as when the phone has no network. */
const offline = (route: string) => kit.server.on(route, (_req, res) => res.socket?.destroy());
/**
 * Labels in tree order, so comparing with toEqual checks the order of the tabs as well as their
 * names.
 */
const bars = () => screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel as string);

describe('inbox', () => {
  // The unread entry. It sets neither is_read nor created_at, so the tests rely on the fixture's
  // defaults for its dot and for "il y a 2 h".
  const order = notificationJson({
    id: '41',
    title: 'Commande confirmée',
    data: { route: '/orders/ord-42' },
  });
  // The read counterpart: a delivery type, so it gets the truck, and twelve days before the fixed
  // clock, so its arrival shows as a date rather than a number of hours.
  const delivery = notificationJson({
    id: '42',
    type: 'courier_delivery_assigned',
    title: 'Nouvelle mission',
    is_read: true,
    data: { route: '/courier/deliveries/d-7' },
    created_at: '2026-05-20T08:00:00.000Z',
  });

  // Runs after the outer beforeEach, so the kit exists. Tests that need another inbox replace this
  // reply before they render or reload.
  beforeEach(async () => {
    await kit.signIn();
    kit.server.reply('GET /notifications', 200, inboxAnswer([order, delivery]));
  });

  test('tiles: unread ones carry a dot, delivery kinds a truck, each says when it arrived', async () => {
    renderWithProviders(<NotificationsScreen />, { services: kit.services });
    // The first query waits for the inbox to load; the later ones can be immediate because both
    // tiles come from the same answer.
    const unread = await screen.findByTestId('notification-41');
    expect(within(unread).getByTestId('notification-unread-dot')).toBeTruthy();
    expect(within(unread).getByTestId('notification-icon-bell')).toBeTruthy();
    expect(within(unread).getByText('il y a 2 h')).toBeTruthy();
    const read = screen.getByTestId('notification-42');
    expect(within(read).queryByTestId('notification-unread-dot')).toBeNull();
    expect(within(read).getByTestId('notification-icon-delivery')).toBeTruthy();
    expect(within(read).getByText('le 20/05/2026')).toBeTruthy();
    // The first recorded request is the inbox read, and it must carry the token of the session.
    expect(kit.server.requests[0]?.headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
  });

  test('opening an unread one marks it read, reads the inbox again, then opens its target', async () => {
    kit.server.reply('POST /notifications/41/read', 200, { data: {} });
    renderWithProviders(<NotificationsScreen />, { services: kit.services });
    const tile = await screen.findByTestId('notification-41');
    // Swapped once the first answer is on screen, so the unread tile is there to press and the
    // following read returns it as read.
    kit.server.reply(
      'GET /notifications',
      200,
      inboxAnswer([{ ...order, is_read: true }, delivery]),
    );
    // Copies the request list at the moment of navigation. Looking at the list afterwards would
    // not show whether the mark was sent before or after the push.
    let sentBeforePush: string[] = [];
    jest.mocked(router.push).mockImplementation(() => {
      sentBeforePush = kit.calls();
    });
    fireEvent.press(tile);
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/orders/ord-42'));
    expect(sentBeforePush).toContain('POST /notifications/41/read');
    // The reload may still be running when the push happens, so the full sequence is waited for:
    // read, mark, read.
    await waitFor(() =>
      expect(kit.calls()).toEqual([
        'GET /notifications',
        'POST /notifications/41/read',
        'GET /notifications',
      ]),
    );
    // The comparison is made inside the wait so that a failed attempt reports a plain boolean
    // instead of printing the tree.
    await waitFor(() =>
      expect(
        within(screen.getByTestId('notification-41')).queryByTestId('notification-unread-dot') ===
          null,
      ).toBe(true),
    );
  });

  test('opening a read one sends nothing and opens its target at once', async () => {
    renderWithProviders(<NotificationsScreen />, { services: kit.services });
    fireEvent.press(await screen.findByTestId('notification-42'));
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/courier/deliveries/d-7'));
    // Lets pending work finish before the exact comparison; otherwise an unwanted mark or reload
    // could arrive after the check and go unnoticed.
    await waitUntilIdle();
    expect(kit.calls()).toEqual(['GET /notifications']);
  });

  // Three kinds of unusable target, with the same fallback to the inbox route. The last one looks
  // like a path of the app but is not accepted as a target.
  test.each([
    ['no route', {}],
    ['a route outside the app', { route: 'https://exemple.ml/orders/1' }],
    ['a route of no screen', { route: '/cart' }],
  ])('a notification with %s opens the inbox again', async (_case, data) => {
    // Built on the read entry, so pressing it needs no mark and the case depends on the route data
    // alone.
    kit.server.reply('GET /notifications', 200, inboxAnswer([{ ...delivery, data }]));
    renderWithProviders(<NotificationsScreen />, { services: kit.services });
    fireEvent.press(await screen.findByTestId('notification-42'));
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/notifications'));
  });

  test('offline, an unread one still opens; it reads as read, and the mark is sent again with the next reload', async () => {
    // The mark gets a dropped connection while the inbox itself still answers, and that answer
    // keeps saying unread. The tile can therefore lose its dot only through what the app
    // remembers.
    offline('POST /notifications/41/read');
    renderWithProviders(<NotificationsScreen />, { services: kit.services });
    fireEvent.press(await screen.findByTestId('notification-41'));
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/orders/ord-42'));
    await waitUntilIdle();
    // the reload after the failed mark could not send it either (still offline), nor does it
    // show the notification unread again
    expect(
      within(screen.getByTestId('notification-41')).queryByTestId('notification-unread-dot'),
    ).toBeNull();
    // The failed mark is kept quiet: no message containing "Impossible" may appear.
    expect(screen.queryByText(/Impossible/)).toBeNull();

    // back online: the next reload sends the mark first
    kit.server.reply('POST /notifications/41/read', 200, { data: {} });
    // Empties the record in place, so the calls counted from here belong to the reloads below and
    // not to the failed attempts.
    kit.server.requests.length = 0;
    // Invalidating makes the mounted inbox query read again, and act waits for it. The mark has to
    // come before the read, so that the answer can already include it.
    await act(() => kit.services.queryClient.invalidateQueries({ queryKey: ['notifications'] }));
    expect(kit.calls()).toEqual(['POST /notifications/41/read', 'GET /notifications']);
    // A second reload adds one GET and no POST: once accepted, the mark is no longer waiting to be
    // sent.
    await act(() => kit.services.queryClient.invalidateQueries({ queryKey: ['notifications'] }));
    expect(kit.calls()).toEqual([
      'POST /notifications/41/read',
      'GET /notifications',
      'GET /notifications',
    ]);
  });

  test('"Tout marquer comme lu" marks all and reads the inbox again; a failure changes nothing', async () => {
    // The first attempt fails on the server, which sets up both halves of the test: nothing
    // changes now, and the same button works later.
    kit.server.reply('POST /notifications/read-all', 500, { message: 'Panne.' });
    renderWithProviders(<NotificationsScreen />, { services: kit.services });
    await screen.findByTestId('notification-41');
    fireEvent.press(screen.getByLabelText('Tout marquer comme lu'));
    await waitUntilIdle();
    // The server's message is not shown for this action. The remaining dot is the sign that
    // nothing was marked.
    expect(screen.queryByText('Panne.')).toBeNull();
    expect(screen.getByTestId('notification-unread-dot')).toBeTruthy();

    kit.server.reply('POST /notifications/read-all', 200, { data: { updated: 1 } });
    // Set before the second press, because the dot disappears through the reload that follows a
    // successful mark.
    kit.server.reply(
      'GET /notifications',
      200,
      inboxAnswer([{ ...order, is_read: true }, delivery]),
    );
    fireEvent.press(screen.getByLabelText('Tout marquer comme lu'));
    // a boolean, so that a waiting check does not print the whole tree each time
    await waitFor(() =>
      expect(screen.queryByTestId('notification-unread-dot') === null).toBe(true),
    );
    // One failed and one successful press give two requests, so the failure was neither repeated
    // by itself nor did it block the button.
    expect(kit.calls().filter((c) => c === 'POST /notifications/read-all')).toHaveLength(2);
  });

  // Columns are the case name, the status, the body and the expected text. A refusal shows the
  // server's own message, while a 200 whose entry lacks the expected fields gives the general
  // loading error.
  test.each([
    ['empty', 200, inboxAnswer([]), 'Aucune notification pour le moment.'],
    ['refused', 403, { message: 'Accès refusé.' }, 'Accès refusé.'],
    ['malformed', 200, { data: [{ id: 1 }] }, 'Chargement impossible.'],
  ])('an inbox %s says so; pull to refresh reads it again', async (_case, status, body, text) => {
    kit.server.reply('GET /notifications', status, body);
    renderWithProviders(<NotificationsScreen />, { services: kit.services });
    expect(await screen.findByText(text)).toBeTruthy();
    // The reply changes before the pull, so the tile found at the end can come only from the
    // second read.
    kit.server.reply('GET /notifications', 200, inboxAnswer([order]));
    const list = screen.getByTestId('notifications-list');
    // Calls the handler of the refresh control directly in place of a pull gesture; act waits for
    // the promise it may return.
    await act(() => list.props.refreshControl.props.onRefresh());
    expect(await screen.findByTestId('notification-41')).toBeTruthy();
  });

  test('the settings button opens the preferences', async () => {
    renderWithProviders(<NotificationsScreen />, { services: kit.services });
    // Pressed right after rendering, without waiting for the inbox, so the button has to be there
    // while the list is still loading.
    fireEvent.press(screen.getByLabelText('Préférences de notification'));
    expect(router.push).toHaveBeenCalledWith('/notification-settings');
  });
});

describe('bottom bar by role', () => {
  // Order matters in both lists, and the first label is also the tab pressed at the end of the
  // test.
  const CUSTOMER = ['Accueil', 'Catalogue', 'Commandes', 'Conseils', 'Profil'];
  const COURIER = ['Tableau de bord', 'Missions', 'Historique', 'Profil'];

  // An admin and a visitor without a session get the customer bar; the courier role is the one
  // that differs.
  test.each([
    ['a courier', 'courier', COURIER],
    ['a customer', 'client', CUSTOMER],
    ['an admin', 'admin', CUSTOMER],
    ['nobody signed in', null, CUSTOMER],
  ])('%s sees the right bar on both screens', async (_case, role, tabs) => {
    // A null role skips the sign-in, which leaves the kit without a session for the last case.
    if (role !== null) await kit.signIn(testUserJson({ role }));
    kit.server.reply('GET /notifications', 200, inboxAnswer([]));
    kit.server.reply('GET /notification-preferences', 200, preferencesAnswer());
    const inbox = renderWithProviders(<NotificationsScreen />, { services: kit.services });
    expect(bars()).toEqual(tabs);
    // Removed before the second screen is rendered, so bars() does not collect the tabs of both.
    inbox.unmount();
    renderWithProviders(<NotificationSettingsScreen />, { services: kit.services });
    expect(bars()).toEqual(tabs);
    // The first tab leads to the home of the role, and by replace rather than push, so the current
    // page is not left underneath.
    fireEvent.press(screen.getByRole('tab', { name: tabs[0] }));
    expect(router.replace).toHaveBeenCalledWith(role === 'courier' ? '/courier' : '/home');
  });
});

describe('settings', () => {
  beforeEach(async () => {
    await kit.signIn();
    // An undefined value is dropped from JSON, so the subscription key is missing from the answer.
    // The orders value is false, so one switch starts off and can be told from the others.
    kit.server.reply(
      'GET /notification-preferences',
      200,
      preferencesAnswer(preferencesJson({ subscription_updates: undefined, order_updates: false })),
    );
  });

  // Looks the switch up again at each call, so a check after a reload sees the current element and
  // not an old one. The accessible name is the title of the row.
  const switchOf = (name: string) => screen.getByRole('switch', { name });
  const checked = (name: string) => switchOf(name).props.accessibilityState?.checked as boolean;

  test('the switches show the server values; an absent subscription key reads on', async () => {
    renderWithProviders(<NotificationSettingsScreen />, { services: kit.services });
    await screen.findByText('Préférences de notifications');
    expect(checked('Suivi des commandes')).toBe(false);
    expect(checked('Accompagnement et abonnement')).toBe(true);
    expect(checked('Offres et nouveautés')).toBe(true);
    // Without SMS on the server the row reads off and is disabled, and both the subtitle and the
    // note at the foot of the page say why.
    expect(checked('Notifications SMS')).toBe(false);
    expect(switchOf('Notifications SMS')).toBeDisabled();
    expect(screen.getByText('Configuration opérateur en attente')).toBeTruthy();
    expect(
      screen.getByText(
        'Les SMS restent indisponibles tant que la configuration opérateur n’est pas validée.',
      ),
    ).toBeTruthy();
  });

  test('with SMS available on the server, the SMS row is a switch of its own key', async () => {
    // The second argument turns SMS on, which replaces the locked row with a real preference row.
    kit.server.reply(
      'GET /notification-preferences',
      200,
      preferencesAnswer(preferencesJson({ sms_order_updates: false }), true),
    );
    kit.server.reply(
      'PATCH /notification-preferences',
      200,
      preferencesAnswer(preferencesJson({ sms_order_updates: true }), true),
    );
    renderWithProviders(<NotificationSettingsScreen />, { services: kit.services });
    await screen.findByText('Préférences de notifications');
    expect(screen.queryByText('Configuration opérateur en attente')).toBeNull();
    expect(screen.queryByText(/Les SMS restent indisponibles/)).toBeNull();
    expect(switchOf('Notifications SMS')).toBeEnabled();
    // The switch follows the next read and not the PATCH answer, so the GET reply must hold the
    // new value before the press. The first read already returned false.
    kit.server.reply(
      'GET /notification-preferences',
      200,
      preferencesAnswer(preferencesJson({ sms_order_updates: true }), true),
    );
    fireEvent.press(switchOf('Notifications SMS'));
    await waitFor(() => expect(checked('Notifications SMS')).toBe(true));
    const patches = kit.server.requests.filter((r) => r.method === 'PATCH');
    // Compares the raw body, so sending the whole set of preferences instead of the changed key
    // would fail here.
    expect(patches.map((r) => r.body)).toEqual(['{"sms_order_updates":true}']);
  });

  test('turning "Offres et nouveautés" off sends that one key; the switch follows the reload', async () => {
    // Holds the reply back: the handler stores a function instead of answering, which keeps the
    // change in flight until the test calls it.
    let answer: (() => void) | null = null;
    kit.server.on('PATCH /notification-preferences', (_req, res) => {
      answer = () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(preferencesAnswer(preferencesJson({ marketing: false }))));
      };
    });
    renderWithProviders(<NotificationSettingsScreen />, { services: kit.services });
    await screen.findByText('Préférences de notifications');
    fireEvent.press(switchOf('Offres et nouveautés'));
    // Waits until the server has received the PATCH; before that there is no stored reply to
    // release.
    await waitFor(() => expect(answer).not.toBeNull());
    // nothing moved yet: the switch shows what the server said last
    expect(checked('Offres et nouveautés')).toBe(true);
    // Put in place while the PATCH is still open, so the read it triggers returns false. Doing
    // this after the release could let that read fetch the old value.
    kit.server.reply(
      'GET /notification-preferences',
      200,
      preferencesAnswer(preferencesJson({ marketing: false })),
    );
    answer!();
    await waitFor(() => expect(checked('Offres et nouveautés')).toBe(false));
    const patches = kit.server.requests.filter((r) => r.method === 'PATCH');
    expect(patches.map((r) => r.body)).toEqual(['{"marketing":false}']);
    // The exact list shows one read on opening, one change, and one read after it.
    expect(kit.calls()).toEqual([
      'GET /notification-preferences',
      'PATCH /notification-preferences',
      'GET /notification-preferences',
    ]);
  });

  test('a change that fails says so and leaves the switch as it was', async () => {
    // The PATCH fails without an HTTP answer, so the text shown is the app's own and not a message
    // from the server.
    offline('PATCH /notification-preferences');
    renderWithProviders(<NotificationSettingsScreen />, { services: kit.services });
    await screen.findByText('Préférences de notifications');
    fireEvent.press(switchOf('Notifications par e-mail'));
    expect(await screen.findByText('Modification impossible. Réessayez.')).toBeTruthy();
    expect(checked('Notifications par e-mail')).toBe(true);
  });

  test('"Réinitialiser" reads the preferences again', async () => {
    renderWithProviders(<NotificationSettingsScreen />, { services: kit.services });
    await screen.findByText('Préférences de notifications');
    // The page first showed the orders switch off, from the reply of beforeEach. It can turn on
    // only if the button causes a new read.
    kit.server.reply(
      'GET /notification-preferences',
      200,
      preferencesAnswer(preferencesJson({ order_updates: true })),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Réinitialiser' }));
    expect(await screen.findByText('Les préférences ont été rechargées.')).toBeTruthy();
    await waitFor(() => expect(checked('Suivi des commandes')).toBe(true));
  });

  // Columns after the name: the current permission, whether the platform receives push, the answer
  // if asked, whether showing fails, the expected text and the number of alerts shown. For
  // example, undetermined with the answer granted shows 1 alert, and with denied 0. Two rows start
  // from denied and differ in the push flag, which selects the wording for the phone or for the
  // browser.
  test.each([
    [
      'allowed',
      'granted',
      true,
      'granted',
      false,
      'Alerte de test locale affichée avec succès.',
      1,
    ],
    [
      'allowed when asked',
      'undetermined',
      true,
      'granted',
      false,
      'Alerte de test locale affichée avec succès.',
      1,
    ],
    [
      'refused when asked',
      'undetermined',
      true,
      'denied',
      false,
      'Autorisez les notifications dans les réglages du téléphone.',
      0,
    ],
    [
      'refused on the phone',
      'denied',
      true,
      'denied',
      false,
      'Autorisez les notifications dans les réglages du téléphone.',
      0,
    ],
    [
      'blocked in the browser',
      'denied',
      false,
      'denied',
      false,
      'Autorisez les notifications dans les réglages du navigateur.',
      0,
    ],
    [
      'a browser without notifications',
      'unsupported',
      false,
      'denied',
      false,
      'Les notifications ne sont pas disponibles dans ce navigateur.',
      0,
    ],
    [
      'a platform that fails to show it',
      'granted',
      true,
      'granted',
      true,
      'L’alerte de test n’a pas pu être affichée.',
      0,
    ],
  ] as const)(
    '"Tester", %s',
    async (_case, permission, receivesPush, answerWhenAsked, showFailure, text, shown) => {
      // Must happen before rendering, so that the screen meets this permission from its first look
      // at the fake.
      Object.assign(local, {
        currentPermission: permission,
        receivesPush,
        answerWhenAsked,
        showFailure,
      });
      renderWithProviders(<NotificationSettingsScreen />, { services: kit.services });
      fireEvent.press(await screen.findByRole('button', { name: 'Tester' }));
      expect(await screen.findByText(text)).toBeTruthy();
      expect(local.shown).toHaveLength(shown);
      // The test alert is local: the one request is the read of the preferences, whatever the
      // outcome.
      expect(kit.calls()).toEqual(['GET /notification-preferences']);
    },
  );

  const PHONE = 'Appareil actuel : Smartphone Android';
  const BROWSER = 'Appareil actuel : navigateur web';
  // Columns after the name: push support, permission, whether the device is registered first, the
  // push label, the switch value and the texts of the device section. The browser case has its
  // permission granted and still reads off, so permission alone does not turn the row on.
  test.each([
    [
      'a registered push token',
      true,
      'granted',
      true,
      'Actif sur cet appareil',
      true,
      [PHONE, 'Enregistré automatiquement pour les alertes push'],
    ],
    [
      'a browser',
      false,
      'granted',
      false,
      'Indisponible dans le navigateur',
      false,
      [
        BROWSER,
        'Les alertes push ne sont pas reçues dans le navigateur : retrouvez-les dans vos notifications.',
      ],
    ],
    [
      'a refused permission',
      true,
      'denied',
      false,
      'Désactivé : autorisation refusée',
      false,
      [PHONE, 'Pas encore enregistré pour les alertes push'],
    ],
  ] as const)(
    'the push row and the device section with %s',
    async (_case, receivesPush, permission, registered, label, on, device) => {
      Object.assign(local, { receivesPush, currentPermission: permission });
      if (registered) {
        kit.server.reply('POST /devices', 201, { data: {} });
        // Registers through the same services the screen is given, and before rendering, so the
        // row can start as active. The POST reply has to be set first.
        await kit.services.get(deviceRegistrationProvider).ensureRegistered(TEST_TOKEN);
      }
      renderWithProviders(<NotificationSettingsScreen />, { services: kit.services });
      expect(await screen.findByText(label)).toBeTruthy();
      expect(checked("Notifications Push de l'application")).toBe(on);
      for (const text of device) expect(screen.getByText(text)).toBeTruthy();
      // Exactly one of the two device names may be shown, so the test also looks for the other and
      // expects nothing.
      const other = device[0] === PHONE ? BROWSER : PHONE;
      expect(screen.queryByText(other)).toBeNull();
      if (!receivesPush) {
        expect(screen.queryByText('Enregistré automatiquement pour les alertes push')).toBeNull();
        expect(screen.queryByText(/ANDROID/)).toBeNull();
      }
    },
  );

  // Takes the switches in page order, so a missing, extra or misplaced row fails the comparison.
  const switches = () =>
    screen.getAllByRole('switch').map((s) => s.props.accessibilityLabel as string);
  // Push, SMS and offers are common to the three roles. A courier gets missions but no e-mail,
  // orders or subscription row; a customer gets those three but no missions; an admin gets them
  // all.
  test.each([
    [
      'a customer',
      'client',
      [
        "Notifications Push de l'application",
        'Notifications SMS',
        'Notifications par e-mail',
        'Suivi des commandes',
        'Accompagnement et abonnement',
        'Offres et nouveautés',
      ],
    ],
    [
      'a courier',
      'courier',
      [
        "Notifications Push de l'application",
        'Notifications SMS',
        'Missions de livraison',
        'Offres et nouveautés',
      ],
    ],
    [
      'an admin',
      'admin',
      [
        "Notifications Push de l'application",
        'Notifications SMS',
        'Notifications par e-mail',
        'Suivi des commandes',
        'Missions de livraison',
        'Accompagnement et abonnement',
        'Offres et nouveautés',
      ],
    ],
  ])('%s is offered the alerts of the role', async (_case, role, shown) => {
    // Signs in again over the session made in beforeEach, now with the role of the case.
    await kit.signIn(testUserJson({ role }));
    renderWithProviders(<NotificationSettingsScreen />, { services: kit.services });
    await screen.findByText('Préférences de notifications');
    expect(switches()).toEqual(shown);
  });

  test('the push row follows a registration made while the page is open', async () => {
    renderWithProviders(<NotificationSettingsScreen />, { services: kit.services });
    expect(await screen.findByText('En attente d’enregistrement de cet appareil')).toBeTruthy();
    kit.server.reply('POST /devices', 201, { data: {} });
    // The page is already mounted and has shown the waiting label, so the label can change only if
    // the row listens to the registration service. Wrapping in act lets that update render.
    await act(() => kit.services.get(deviceRegistrationProvider).ensureRegistered(TEST_TOKEN));
    expect(await screen.findByText('Actif sur cet appareil')).toBeTruthy();
  });

  test('preferences that cannot be read show why, and can be read again', async () => {
    kit.server.reply('GET /notification-preferences', 403, { message: 'Accès refusé.' });
    renderWithProviders(<NotificationSettingsScreen />, { services: kit.services });
    expect(await screen.findByText('Accès refusé.')).toBeTruthy();
    // The refusal is replaced before the retry, so the heading, which belongs to the loaded page,
    // proves that the button read again.
    kit.server.reply('GET /notification-preferences', 200, preferencesAnswer());
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Préférences de notifications')).toBeTruthy();
  });
});
