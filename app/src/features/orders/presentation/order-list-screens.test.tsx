/*
 * Renders the order list and the order confirmation against a scripted server, then checks what
 * the customer sees and where a press leads. The tests share `kit`: each one fills it, renders
 * with its services and leaves the stop to `afterEach`. Server replies have to be scripted before
 * the action that reads them, that is before the render, the pull or the press. Navigation is
 * checked on the mocked router, where `push` and `replace` are told apart. The bare import is
 * there for its side effect, so it stands before the screens that use the list.
 */
import '@/features/catalog/test/flash-list-mock';

import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';

import { OrderConfirmationScreen } from '@/features/orders/presentation/order-confirmation-screen';
import { OrdersScreen } from '@/features/orders/presentation/orders-screen';
import { orangePaymentJson, orderJson } from '@/features/orders/test/fixtures';
import { startOrdersTest } from '@/features/orders/test/orders-test-kit';
import { renderWithProviders } from '@/test/test-utils';
import { waitUntilIdle } from '@/test/wait';

// Jest lifts this call above the imports, so the factory loads its helper with `requireActual`
// rather than from an imported name. The route id is 'abc' until a test gives
// `useLocalSearchParams` another value.
jest.mock('expo-router', () =>
  jest
    .requireActual<typeof import('@/test/router-mock')>('@/test/router-mock')
    .routerModuleMock({ useLocalSearchParams: jest.fn(() => ({ id: 'abc' })) }),
);

/**
 * Assigned by each test before it renders. The hook below stops whatever server is held here, so a
 * second kit started within one test would leave the first one running.
 */
let kit: Awaited<ReturnType<typeof startOrdersTest>>;
afterEach(async () => {
  await kit.server.stop();
});

/**
 * One order per case of the filter: pending and delivering both count as "En cours", which gives
 * 2, while delivered and cancelled give 1 each. The tests also rely on this order of rows and on
 * the TK- prefix.
 */
const FOUR = [
  orderJson({ id: '1', number: 'TK-1', status: 'pending' }),
  orderJson({ id: '2', number: 'TK-2', status: 'delivering' }),
  orderJson({ id: '3', number: 'TK-3', status: 'delivered' }),
  orderJson({ id: '4', number: 'TK-4', status: 'cancelled' }),
];

/**
 * Returns once the screen is mounted, not once the orders are shown, so callers begin with a
 * `findBy` query before they use `getBy`.
 */
async function renderList(orders: Record<string, unknown>[] = FOUR) {
  kit = await startOrdersTest(orders);
  renderWithProviders(<OrdersScreen />, { services: kit.services });
}

/**
 * Callers pass a pattern anchored at the start because the chip's name goes on with a count, as in
 * "En cours (2)".
 */
const chip = (label: RegExp) => screen.getByRole('radio', { name: label });
/**
 * Numbers in the order the cards are rendered. `queryAll` gives an empty array when no card is
 * there, and the cast holds because the number is the sole child of its text.
 */
const shownNumbers = () =>
  screen
    .queryAllByTestId(/^order-card-/)
    .map((card) => within(card).getByText(/^TK-/).props.children as string);

describe('OrdersScreen', () => {
  test('four chips count the whole list; each selects its orders', async () => {
    await renderList();
    expect(await screen.findByText('Suivez vos achats et livraisons')).toBeTruthy();
    expect(screen.getByText('Toutes (4)')).toBeTruthy();
    expect(screen.getByText('En cours (2)')).toBeTruthy();
    expect(screen.getByText('Livrées (1)')).toBeTruthy();
    expect(screen.getByText('Annulées (1)')).toBeTruthy();
    expect(shownNumbers()).toEqual(['TK-1', 'TK-2', 'TK-3', 'TK-4']);

    fireEvent.press(chip(/^En cours/));
    // The filtered rows are waited for, since the press may not have redrawn the list yet.
    await waitFor(() => expect(shownNumbers()).toEqual(['TK-1', 'TK-2']));
    expect(chip(/^En cours/)).toBeChecked();
    fireEvent.press(chip(/^Livrées/));
    await waitFor(() => expect(shownNumbers()).toEqual(['TK-3']));
    fireEvent.press(chip(/^Livrées/)); // the selected chip stays selected
    expect(chip(/^Livrées/)).toBeChecked();
    fireEvent.press(chip(/^Annulées/));
    await waitFor(() => expect(shownNumbers()).toEqual(['TK-4']));
  });

  test.each([/^En cours/, /^Livrées/, /^Annulées/])(
    'under the chip %s the four chips still count the whole list',
    async (selected) => {
      await renderList();
      await screen.findByText('Toutes (4)');
      fireEvent.press(chip(selected));
      // Without this wait the counts could be read while "Toutes" is still selected, and the test
      // would prove nothing about the filter.
      await waitFor(() => expect(chip(selected)).toBeChecked());
      for (const text of ['Toutes (4)', 'En cours (2)', 'Livrées (1)', 'Annulées (1)']) {
        expect(screen.getByText(text)).toBeTruthy();
      }
    },
  );

  test('an unknown status counts as in progress and shows as it is', async () => {
    await renderList([orderJson({ id: '9', number: 'TK-9', status: 'returned' })]);
    expect(await screen.findByText('En cours (1)')).toBeTruthy();
    // The raw status is the text of the card's chip, so a state the app has no label for still
    // reads as something.
    expect(within(screen.getByTestId('order-card-9')).getByText('returned')).toBeTruthy();
  });

  test('a filter that selects nothing keeps the section and says so', async () => {
    // A single pending order leaves "Annulées" at zero while the whole list is not empty, which is
    // the case that separates the two empty messages.
    await renderList([FOUR[0]!]);
    fireEvent.press(await screen.findByRole('radio', { name: /^Annulées/ }));
    expect(await screen.findByText('Aucune commande dans cet état.')).toBeTruthy();
    expect(screen.getByText('Suivez vos achats et livraisons')).toBeTruthy();
    // A string matches the whole text, so this looks for the title of the empty state and does not
    // hit the longer sentence found above.
    expect(screen.queryByText('Aucune commande')).toBeNull();
  });

  test('a card: number, status, total, the day ordered; a tap opens the order', async () => {
    await renderList([
      orderJson({ id: '1', number: 'TK-1', total: 12500, placed_at: '2024-03-05T23:30:00Z' }),
      orderJson({ id: '2', number: 'TK-2', placed_at: null }),
    ]);
    const card = await screen.findByTestId('order-card-1');
    expect(within(card).getByText('En attente')).toBeTruthy();
    expect(within(card).getByText('12 500 FCFA')).toBeTruthy();
    // 23:30 UTC on 5 March is already 6 March one hour further east, so this fails if the day is
    // taken in such a zone.
    expect(within(card).getByText('Commandée le 05/03/2024')).toBeTruthy();
    expect(within(screen.getByTestId('order-card-2')).queryByText(/^Commandée le/)).toBeNull();
    fireEvent.press(card);
    expect(router.push).toHaveBeenCalledWith('/orders/1');
  });

  test('"Commander à nouveau" on the rows of finished orders only; it opens the cart, not the order', async () => {
    await renderList();
    await screen.findByTestId('order-card-1');
    const offered = ['1', '2', '3', '4'].filter(
      (id) => screen.queryByTestId(`reorder-${id}`) !== null,
    );
    expect(offered).toEqual(['3', '4']);
    expect(screen.getByTestId('reorder-3')).toHaveTextContent('Commander à nouveau');
    // The kit answers only the order reads, so the reorder reply is added here before the press.
    // It carries no items, and the cart is opened all the same.
    kit.server.reply('GET /orders/3/reorder', 200, {
      data: { order_id: '3', number: 'TK-3', items: [] },
    });
    fireEvent.press(screen.getByTestId('reorder-3'));
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/cart'));
    // Checked after the cart navigation has been seen; earlier it would pass simply because
    // nothing had happened yet.
    expect(router.push).not.toHaveBeenCalledWith('/orders/3');
  });

  test('no order at all: the empty state leads to the catalog', async () => {
    await renderList([]);
    expect(await screen.findByText('Aucune commande')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Découvrir les produits' }));
    expect(router.replace).toHaveBeenCalledWith('/catalog');
  });

  test('a failed list shows its message; pulling reads it again', async () => {
    kit = await startOrdersTest([]);
    // Takes the place of the kit's empty list before the screen makes its first read.
    kit.server.reply('GET /orders', 500, { message: 'Erreur du serveur.' });
    renderWithProviders(<OrdersScreen />, { services: kit.services });
    expect(await screen.findByText('Erreur du serveur.')).toBeTruthy();
    kit.serve(FOUR);
    const scroll = screen.getByTestId('orders-scroll');
    // The pull is played by calling the handler of the refresh control directly; `act` lets the
    // state updates it causes finish.
    await act(async () => {
      await scroll.props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('Toutes (4)')).toBeTruthy();
  });

  test('the list is read again when the app returns to the front', async () => {
    await renderList([FOUR[0]!]);
    expect(await screen.findByText('Toutes (1)')).toBeTruthy();
    // Only the server's answer changes here, so the count can go from 1 to 4 only through a new
    // read.
    kit.serve(FOUR);
    act(() => focusManager.setFocused(false));
    act(() => focusManager.setFocused(true));
    expect(await screen.findByText('Toutes (4)')).toBeTruthy();
    // The focus manager is shared by the whole module. `undefined` ends the forced value, which
    // would otherwise stay for the tests that follow.
    act(() => focusManager.setFocused(undefined));
  });

  test('the navigation bar: Commandes stays, the other tabs replace the location', async () => {
    await renderList();
    await screen.findByText('Toutes (4)');
    fireEvent.press(screen.getByRole('tab', { name: 'Commandes' }));
    // Has to come before the next press, after which `replace` has been called.
    expect(router.replace).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('tab', { name: 'Conseils' }));
    expect(router.replace).toHaveBeenCalledWith('/advice');
  });
});

describe('OrderConfirmationScreen', () => {
  // Sets the route id from the order before the render, so that the screen asks for an order the
  // server knows. The second wait lets pending work end, because a check that something is absent
  // would also pass too early.
  async function renderConfirmation(order: Record<string, unknown>) {
    (useLocalSearchParams as jest.Mock).mockReturnValue({ id: String(order.id) });
    kit = await startOrdersTest([order]);
    renderWithProviders(<OrderConfirmationScreen />, { services: kit.services });
    expect(await screen.findByText('Commande confirmée\u00a0!')).toBeTruthy();
    await waitUntilIdle();
  }

  test('shows the order number as the reference; the three ways out replace the location', async () => {
    await renderConfirmation(orderJson({ id: 'abc', number: 'TK-2026-0042' }));
    expect(screen.getByTestId('order-reference')).toHaveTextContent('TK-2026-0042');
    expect(screen.queryByTestId('orange-money-notice')).toBeNull();
    for (const [label, route] of [
      ['Suivre ma commande', '/orders/abc'],
      ['Voir toutes mes commandes', '/orders'],
      ['Retour à l’accueil', '/home'],
    ] as const) {
      // The mocked `replace` leaves the screen mounted, so one render serves the three buttons and
      // each check looks at the latest call.
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(router.replace).toHaveBeenLastCalledWith(route);
    }
  });

  // Columns: case, payment, expected notice (null for none) and whether the button to the payment
  // page is offered. A checkout address alone does not bring the button: the cancelled payment has
  // one too and expects false.
  test.each<[string, Record<string, unknown>, RegExp | null, boolean]>([
    [
      'a payment page open',
      orangePaymentJson({ status: 'initiated', checkout_url: 'https://pay.orange.test/om/1' }),
      /^Votre paiement Orange Money n’est pas encore validé/,
      true,
    ],
    [
      'a payment that did not start',
      orangePaymentJson(),
      /^Le paiement Orange Money n’a pas pu démarrer/,
      false,
    ],
    [
      'a payment cancelled on the Orange Money page',
      orangePaymentJson({ status: 'cancelled', checkout_url: 'https://pay.orange.test/om/1' }),
      /^Paiement annulé\. Vous pouvez payer plus tard depuis le détail de la commande.*« Payer \/ vérifier avec Orange Money »\.$/,
      false,
    ],
    [
      'a payment refused by Orange Money',
      orangePaymentJson({ status: 'failed' }),
      /^Le paiement Orange Money a échoué\. Vous pouvez réessayer depuis le détail de la commande/,
      false,
    ],
    ['a paid order', orangePaymentJson({ status: 'paid' }), null, false],
  ])('an Orange Money order with %s', async (_n, payment, notice, button) => {
    // The order's own `payment_method` keeps the fixture's cash default; the Orange Money case
    // comes from `payment` alone.
    await renderConfirmation(orderJson({ id: 'abc', payment }));
    if (notice === null) {
      expect(screen.queryByTestId('orange-money-notice')).toBeNull();
      return;
    }
    expect(within(screen.getByTestId('orange-money-notice')).getByText(notice)).toBeTruthy();
    const open = screen.queryByRole('button', { name: 'Ouvrir Orange Money' });
    // Compares both ways, so a button that should not be there fails as well as a missing one.
    expect(open !== null).toBe(button);
    if (open) {
      fireEvent.press(open);
      await waitFor(() =>
        expect(kit.fakes.linkOpener.opened).toEqual(['https://pay.orange.test/om/1']),
      );
    }
  });
});
