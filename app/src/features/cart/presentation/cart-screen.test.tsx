/*
 * Renders the cart screen with its services against a loopback server and checks what the customer
 * sees and which requests leave. renderCart sets the answer to the first load; a test that changes
 * the cart then sets the reply to its write before it presses a control, and reads the recorded
 * requests through sent(). The cart arrives asynchronously, so the tests wait for a text on screen
 * before they press or look for something absent. Navigation goes to a mock, so leaving the screen
 * shows as a call to push or replace.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { cartNoticeProvider } from '@/features/cart/application/cart-notice';
import { customer } from '@/features/cart/test/fake-session-source';
import { cartAnswer, cartItemJson, cartJson, emptyCartJson } from '@/features/cart/test/fixtures';
import { createShopServices } from '@/features/cart/test/shop-services';
import { CartScreen } from '@/features/cart/presentation/cart-screen';
import { productJson } from '@/features/catalog/test/fixtures';
import { LoopbackServer } from '@/test/loopback-server';
import { renderWithProviders } from '@/test/test-utils';
import { waitUntilIdle } from '@/test/wait';

// Jest lifts this call above the imports, so the factory loads the mock itself instead of using an
// imported name that would not be ready yet.
jest.mock('expo-router', () =>
  jest.requireActual<typeof import('@/test/router-mock')>('@/test/router-mock').routerModuleMock(),
);

let server: LoopbackServer;
beforeEach(async () => {
  server = await LoopbackServer.start();
});
afterEach(() => server.stop());

const twoLines = () =>
  cartJson({
    items: [
      cartItemJson({
        id: 17,
        quantity: 1,
        subtotal: 2000,
        product: productJson({ id: '1', name: 'Semences de mil', stock_quantity: 10 }),
      }),
      cartItemJson({
        id: 18,
        quantity: 5,
        subtotal: 12500,
        product: productJson({ id: '2', name: 'Engrais NPK', stock_quantity: 5 }),
      }),
    ],
    items_count: 6,
    total: 14500,
    can_checkout: true,
  });

/**
 * The reply is set before the services and the screen exist, so the first load finds it. The kit
 * is returned for tests that reach the controller or the notice directly.
 */
function renderCart(cart: unknown = twoLines(), session = customer()) {
  server.reply('GET /cart', 200, cartAnswer(cart));
  const kit = createShopServices(server.baseUrl, session);
  renderWithProviders(<CartScreen />, { services: kit.services });
  return kit;
}

/**
 * Leaves out the first request, which is the load of the cart. The server's own list is therefore
 * one ahead: the first change is server.requests[1].
 */
const sent = () =>
  server.requests.slice(1).map((r) => `${r.method} ${r.url.replace('/api/v1', '')}`);

test('lists the lines with their subtotals, the total and the checkout button', async () => {
  renderCart();
  expect(await screen.findByText('Semences de mil')).toBeTruthy();
  expect(screen.getByText('Engrais NPK')).toBeTruthy();
  expect(screen.getByText('2 000 FCFA')).toBeTruthy();
  expect(screen.getByText('12 500 FCFA')).toBeTruthy();
  expect(screen.getByTestId('cart-total')).toHaveTextContent('14 500 FCFA');
  const checkout = screen.getByRole('button', { name: 'Passer la commande' });
  expect(checkout).toBeEnabled();
  fireEvent.press(checkout);
  expect(router.push).toHaveBeenCalledWith('/checkout');
});

test('without a customer session the cart is empty and nothing is asked', async () => {
  // Null has to be passed outright, as undefined would bring back the default customer. The cast
  // is needed because the parameter takes its type from that default.
  renderCart(twoLines(), null as never);
  expect(await screen.findByText('Votre panier est vide')).toBeTruthy();
  expect(screen.queryByLabelText('Vider le panier')).toBeNull();
  // The server has two lines ready to answer with, so the empty cart on screen comes from the
  // missing session and not from an answer.
  expect(server.requests).toHaveLength(0);
  fireEvent.press(screen.getByRole('button', { name: 'Voir le catalogue' }));
  expect(router.replace).toHaveBeenCalledWith('/catalog');
});

test('a cart that cannot be checked out keeps the button disabled', async () => {
  renderCart(cartJson({ can_checkout: false }));
  await screen.findByText('Semences de mil Toroniou');
  expect(screen.getByRole('button', { name: 'Passer la commande' })).toBeDisabled();
});

// Either flag being false is enough to mark the line; only a line with both true goes unmarked.
test.each([
  [{ available: true, stock_sufficient: false }, true],
  [{ available: false, stock_sufficient: true }, true],
  [{ available: true, stock_sufficient: true }, false],
])('line %j shows "Stock indisponible": %s', async (flags, shown) => {
  renderCart(cartJson({ items: [cartItemJson(flags)] }));
  // The wait comes first because the text would also be absent while the cart is loading, and the
  // last row would then pass for the wrong reason.
  await screen.findByText('Semences de mil Toroniou');
  expect(screen.queryByText('Stock indisponible') !== null).toBe(shown);
});

test('quantity controls: delete at 1, minus above, plus up to the stock', async () => {
  renderCart();
  await screen.findByText('Semences de mil');
  // Both lines carry the same button labels, so each search is confined to its own line.
  const first = within(screen.getByTestId('cart-line-17'));
  const second = within(screen.getByTestId('cart-line-18'));
  expect(first.getByLabelText('Supprimer')).toBeTruthy();
  expect(first.queryByLabelText('Diminuer la quantité')).toBeNull();
  expect(second.getByLabelText('Augmenter la quantité')).toBeDisabled();
  expect(first.getByLabelText('Augmenter la quantité')).toBeEnabled();

  // The reply is the unchanged cart whatever was asked, so the step shows in the request body: 5 -
  // 1 = 4 here, and 1 + 1 = 2 for the other line.
  server.reply('PUT /cart/items/18', 200, cartAnswer(twoLines()));
  fireEvent.press(second.getByLabelText('Diminuer la quantité'));
  await waitFor(() => expect(sent()).toEqual(['PUT /cart/items/18']));
  expect(JSON.parse(server.requests[1]!.body)).toEqual({ quantity: 4 });
  await screen.findByText('Semences de mil');

  server.reply('PUT /cart/items/17', 200, cartAnswer(twoLines()));
  // The line is looked up again because the answer has replaced the cart since the first search.
  fireEvent.press(
    within(screen.getByTestId('cart-line-17')).getByLabelText('Augmenter la quantité'),
  );
  await waitFor(() => expect(sent()).toHaveLength(2));
  expect(JSON.parse(server.requests[2]!.body)).toEqual({ quantity: 2 });
});

test('removing the last line leaves the empty cart and hides the clear action', async () => {
  renderCart(cartJson({ items: [cartItemJson({ id: 17, quantity: 1 })] }));
  await screen.findByText('Semences de mil Toroniou');
  expect(screen.getByLabelText('Vider le panier')).toBeTruthy();
  server.reply('DELETE /cart/items/17', 200, cartAnswer(emptyCartJson()));
  fireEvent.press(screen.getByLabelText('Supprimer'));
  expect(await screen.findByText('Votre panier est vide')).toBeTruthy();
  expect(sent()).toEqual(['DELETE /cart/items/17']);
  expect(screen.queryByLabelText('Vider le panier')).toBeNull();
});

test('the cross removes its line whatever the quantity', async () => {
  renderCart();
  await screen.findByText('Engrais NPK');
  server.reply('DELETE /cart/items/18', 200, cartAnswer(twoLines()));
  fireEvent.press(within(screen.getByTestId('cart-line-18')).getByLabelText('Retirer'));
  await waitFor(() => expect(sent()).toEqual(['DELETE /cart/items/18']));
});

describe('the notice of a reorder', () => {
  test('shows each line of what changed above the cart, until "Fermer"', async () => {
    const kit = renderCart();
    const lines = [
      'Prix mis à jour\u00a0: Engrais NPK, 2 400 → 2 500 FCFA',
      'Indisponible\u00a0: Urée 46 %',
    ];
    // The notice is changed from outside the screen's own events, so act is needed for the
    // re-render to be applied before the search.
    act(() => kit.services.get(cartNoticeProvider).show(lines));
    const notice = await screen.findByTestId('cart-notice');
    for (const line of lines) expect(within(notice).getByText(line)).toBeTruthy();
    expect(await screen.findByText('Semences de mil')).toBeTruthy();
    fireEvent.press(within(notice).getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByTestId('cart-notice')).toBeNull();
    // Closing empties the service and not just the view, so the notice would not return if the
    // screen were opened again.
    expect(kit.services.get(cartNoticeProvider).current).toEqual([]);
  });

  test('no notice, no card', async () => {
    renderCart();
    expect(await screen.findByText('Semences de mil')).toBeTruthy();
    expect(screen.queryByTestId('cart-notice')).toBeNull();
  });
});

describe('clearing', () => {
  test('"Vider" empties the cart after confirmation', async () => {
    renderCart();
    await screen.findByText('Semences de mil');
    server.reply('DELETE /cart', 200, cartAnswer(emptyCartJson()));
    // This press only opens the dialog; the DELETE leaves with the dialog's own "Vider" button.
    fireEvent.press(screen.getByLabelText('Vider le panier'));
    expect(await screen.findByText('Tous les produits seront retirés.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Vider' }));
    expect(await screen.findByText('Votre panier est vide')).toBeTruthy();
    expect(sent()).toEqual(['DELETE /cart']);
  });

  test('"Annuler" sends nothing', async () => {
    renderCart();
    await screen.findByText('Semences de mil');
    fireEvent.press(screen.getByLabelText('Vider le panier'));
    fireEvent.press(await screen.findByRole('button', { name: 'Annuler' }));
    // Gives a request that should not exist the time to leave. Checked right after the press, the
    // empty list would prove little.
    await waitUntilIdle();
    expect(screen.getByText('Semences de mil')).toBeTruthy();
    expect(sent()).toEqual([]);
  });
});

describe('failures', () => {
  // The second row answers 200 with a cart that has only its id. The parsing fails, there is no
  // message from the server, and the generic text is shown.
  test.each([
    ['the server message', 503, { message: 'Service en maintenance.' }, 'Service en maintenance.'],
    ['the generic text', 200, { data: { cart: { id: 1 } } }, 'Impossible de charger le panier.'],
  ])(
    'a failed load shows %s; Réessayer fetches again',
    async (_, status, body, text) => {
      // The reply is set by hand here because renderCart would make the first load succeed.
      server.reply('GET /cart', status, body);
      const kit = createShopServices(server.baseUrl, customer());
      // The load is retried like any cached value: this test waits for the last attempt.
      jest.spyOn(kit.cart as never, 'load' as never);
      renderWithProviders(<CartScreen />, { services: kit.services });
      // The error shows only after the last automatic attempt, hence the long wait. The test's own
      // limit of 20000 ms lies above these 15000 ms, so a missing text is reported as such and not
      // as a test that ran out of time.
      expect(await screen.findByText(text, {}, { timeout: 15000 })).toBeTruthy();
      server.reply('GET /cart', 200, cartAnswer(twoLines()));
      fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
      expect(await screen.findByText('Semences de mil')).toBeTruthy();
    },
    20000,
  );

  test('a refused change shows its message; the clear action stays', async () => {
    renderCart();
    await screen.findByText('Semences de mil');
    server.reply('PUT /cart/items/17', 422, { message: 'Stock insuffisant pour ce produit.' });
    fireEvent.press(
      within(screen.getByTestId('cart-line-17')).getByLabelText('Augmenter la quantité'),
    );
    expect(await screen.findByText('Stock insuffisant pour ce produit.')).toBeTruthy();
    // the lines stay on screen beside the failure
    expect(screen.getByText('Semences de mil')).toBeTruthy();
    // The action depends on the lines the state still holds and not on its status, so it stays
    // during an error.
    expect(screen.getByLabelText('Vider le panier')).toBeTruthy();
  });

  test('a failed reload keeps the lines and the total, with the failure and Réessayer above', async () => {
    const kit = renderCart();
    await screen.findByText('Semences de mil');
    // The failure is set after a good load, so the reload fails while a cart is held. The body is
    // then the cart with an error above it, and not the error alone.
    server.reply('GET /cart', 503, { message: 'Service en maintenance.' });
    kit.cart.invalidate();
    expect(await screen.findByText('Service en maintenance.')).toBeTruthy();
    expect(screen.getByText('Engrais NPK')).toBeTruthy();
    // The pattern accepts one white space character, or none, between the thousands and the
    // hundreds.
    expect(screen.getByTestId('cart-total')).toHaveTextContent(/14[\s\u202f]?500/);
    // The retry is answered with an empty cart, so the lines going away shows that the new answer
    // was taken, beyond the error being cleared.
    server.reply('GET /cart', 200, cartAnswer(emptyCartJson()));
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(screen.queryByText('Semences de mil')).toBeNull());
    expect(screen.queryByText('Service en maintenance.')).toBeNull();
  });
});

test('a quantity change keeps the lines on screen, the changed one showing its progress', async () => {
  // Holds the function that ends the response, so the test decides when the change is answered. It
  // stays undefined until the request arrives, which makes it the sign that the change is in
  // flight.
  let answer: (() => void) | undefined;
  server.on('PUT /cart/items/18', (_req, res) => {
    answer = () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(cartAnswer(twoLines())));
    };
  });
  renderCart();
  await screen.findByText('Semences de mil');
  // A function, so that each use searches the screen as it is at that moment: before, during and
  // after the change.
  const line = () => within(screen.getByTestId('cart-line-18'));
  fireEvent.press(line().getByLabelText('Diminuer la quantité'));
  await waitFor(() => expect(answer).toBeDefined());
  // Both lines and the total stay; only the changed line spins, and takes no second tap.
  expect(screen.queryByTestId('cart-loading')).toBeNull();
  expect(screen.getByText('Semences de mil')).toBeTruthy();
  // The total keeps the server's last figure while the answer is awaited; no estimate for 4 units
  // is shown.
  expect(screen.getByTestId('cart-total')).toHaveTextContent('14 500 FCFA');
  expect(line().getByTestId('cart-line-progress-18')).toBeTruthy();
  expect(screen.queryByTestId('cart-line-progress-17')).toBeNull();
  expect(line().getByLabelText('Diminuer la quantité')).toBeDisabled();
  // A second press during the change must do nothing; the single PUT checked at the end confirms
  // it.
  fireEvent.press(line().getByLabelText('Diminuer la quantité'));
  answer!();
  await waitUntilIdle();
  // The request asked for 4 units but the answer says 5, and the answer is what the line shows.
  expect(line().getByTestId('cart-quantity-18')).toHaveTextContent('5');
  expect(sent()).toEqual(['PUT /cart/items/18']);
});
