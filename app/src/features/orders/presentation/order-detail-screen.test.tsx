/*
 * Renders OrderDetailScreen against a scripted test server and checks the French text on screen
 * and, where it matters, the exact list of requests sent. Most tests seed one order through
 * renderOrder, which lets the first load settle and empties the request log, then script the next
 * answers, press a button and wait for the outcome. Those answers are scripted before the press,
 * because the screen rereads the order by itself after a payment or a cancellation. The server and
 * the fake link opener live in the shared kit, which each test replaces and afterEach stops.
 */
import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';

import { OrderDetailScreen } from '@/features/orders/presentation/order-detail-screen';
import {
  courierJson,
  orangePaymentJson,
  orderAnswer,
  orderItemJson,
  orderJson,
  paymentJson,
  statusEventJson,
} from '@/features/orders/test/fixtures';
import { startOrdersTest } from '@/features/orders/test/orders-test-kit';
import { renderWithProviders } from '@/test/test-utils';
import { freezeTime, waitUntilIdle } from '@/test/wait';

// Jest lifts this call above the imports, so the factory fetches the mock module itself with
// requireActual instead of using an imported name. The default id '12' serves tests that render
// the screen without renderOrder, as the failed reads do.
jest.mock('expo-router', () =>
  jest
    .requireActual<typeof import('@/test/router-mock')>('@/test/router-mock')
    .routerModuleMock({ useLocalSearchParams: jest.fn(() => ({ id: '12' })) }),
);

/**
 * Shared so that afterEach can stop the server. A test has to assign it before it ends, directly
 * or through renderOrder, otherwise afterEach would stop the previous test's server a second time.
 */
let kit: Awaited<ReturnType<typeof startOrdersTest>>;
afterEach(async () => {
  await kit.server.stop();
});

/**
 * Leaves the screen loaded and quiet, with an empty request log, so a test can compare kit.calls()
 * with just the requests its own taps cause. It fits only orders that load, because it waits for
 * the tracking card.
 */
async function renderOrder(order: Record<string, unknown> = orderJson()) {
  // Set before rendering, since the screen reads the id on its first render. Route parameters are
  // text, hence String().
  (useLocalSearchParams as jest.Mock).mockReturnValue({ id: String(order.id) });
  kit = await startOrdersTest([order]);
  renderWithProviders(<OrderDetailScreen />, { services: kit.services });
  await screen.findByTestId('order-tracking-card');
  // The card can appear while other requests are still running. Emptying the log before they end
  // would let them slip into the list a test checks later.
  await waitUntilIdle();
  // What the screen sends from here on.
  kit.server.requests.length = 0;
  return kit;
}

/**
 * Counts the rereads of the order. The first load is not among them, because renderOrder empties
 * the log after it.
 */
const reads = () => kit.calls().filter((c) => c === 'GET /orders/12');
/**
 * The checkout address put in the scripted payment answers. The link opener must receive it
 * unchanged.
 */
const PAGE = 'https://pay.orange.test/om/OM-1';

describe('content', () => {
  // The second item is added so that the line amounts, the sub-total and the total all differ.
  // getByText fails on two matches, so each amount below has to be the full text of a single
  // element.
  test('tracking card, items with totals, payment, delivery point and history', async () => {
    await renderOrder(
      orderJson({
        items: [
          orderItemJson(),
          orderItemJson({ name: 'Engrais NPK', unit_price: 12500, quantity: 1, subtotal: 12500 }),
        ],
        total: 19000,
        delivery_fee: 1500,
        status_history: [
          statusEventJson({ created_at: '2026-12-01T09:07:00' }),
          { to: 'assigned', created_at: null, reason: null },
        ],
      }),
    );
    expect(screen.getByText('TK-20261201-00012')).toBeTruthy();
    expect(screen.getByText('Semences de mil Souna 3')).toBeTruthy();
    expect(screen.getByText('2 × 2 500 FCFA')).toBeTruthy();
    expect(screen.getByText('1 × 12 500 FCFA')).toBeTruthy();
    // The sub-total is not in the JSON: the screen takes the fee off the total, 19 000 − 1 500 =
    // 17 500. It agrees with the lines, 2 × 2 500 + 1 × 12 500.
    expect(screen.getByText('17 500 FCFA')).toBeTruthy(); // sub-total
    expect(screen.getByText('1 500 FCFA')).toBeTruthy();
    expect(screen.getByText('19 000 FCFA')).toBeTruthy();
    expect(screen.getByText('Paiement à la livraison')).toBeTruthy();
    expect(screen.getByTestId('payment-status')).toHaveTextContent('À payer à la livraison');
    expect(screen.getByText('Maison')).toBeTruthy();
    expect(screen.getByText('Hamdallaye, Commune IV, Bamako, Près de la mosquée ACI')).toBeTruthy();
    expect(screen.getByText('Awa Traoré · +22370000001')).toBeTruthy();
    const first = screen.getByTestId('history-0');
    expect(within(first).getByText('En attente')).toBeTruthy();
    // The time was sent without an offset, so it is shown as written, 09:07, whatever time zone
    // the tests run in. The date and the reason share one text, split by a line break.
    expect(within(first).getByText('01/12/2026 · 09:07\nCommande passée.')).toBeTruthy();
    // an entry without date and reason has an empty subtitle
    const second = screen.getByTestId('history-1');
    expect(within(second).getByText('Prise en charge')).toBeTruthy();
    expect(within(second).getAllByText('', { exact: true })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Annuler la commande' })).toBeTruthy();
  });

  test('free delivery reads "Offerte" and the sub-total equals the total', async () => {
    // A fee of 0 is replaced by a word, and 5 000 − 0 leaves the sub-total equal to the total. The
    // single line, 2 × 2 500, gives the third match.
    await renderOrder(orderJson({ delivery_fee: 0, total: 5000 }));
    expect(screen.getByText('Offerte')).toBeTruthy();
    expect(screen.getAllByText('5 000 FCFA')).toHaveLength(3); // line, sub-total, total
  });

  test('a delivered order: three stages passed, the fourth current, the delivery date', async () => {
    await renderOrder(
      orderJson({
        status: 'delivered',
        can_cancel: false,
        courier: courierJson(),
        delivery: { id: '5', status: 'delivered', delivered_at: '2026-12-02T10:15:00' },
      }),
    );
    // The state of a stage is read from its accessibility label, so this also checks what a screen
    // reader announces.
    expect(screen.getByLabelText('En attente, étape passée')).toBeTruthy();
    expect(screen.getByLabelText('Prise en charge, étape passée')).toBeTruthy();
    expect(screen.getByLabelText('En livraison, étape passée')).toBeTruthy();
    expect(screen.getByLabelText('Livrée, étape actuelle')).toBeTruthy();
    expect(screen.getByTestId('tracking-message')).toHaveTextContent(
      'Votre livraison a été validée par le livreur. Merci pour votre confiance !',
    );
    expect(within(screen.getByTestId('courier-banner')).getByText('Moussa Keïta')).toBeTruthy();
    // delivered_at has no offset either, so 10:15 stays 10:15 on a machine in any time zone.
    expect(screen.getByText('Livrée le 02/12/2026 · 10:15')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Annuler la commande' })).toBeNull();
  });

  test('the courier’s number on the banner calls the courier', async () => {
    await renderOrder(
      orderJson({
        status: 'assigned',
        can_cancel: false,
        courier: courierJson({ phone: '76 00 00 02' }),
      }),
    );
    const banner = within(screen.getByTestId('courier-banner'));
    expect(banner.getByText('76 00 00 02')).toBeTruthy();
    fireEvent.press(banner.getByRole('link', { name: 'Appeler le livreur' }));
    // The banner shows the number as the server wrote it, but the link needs a form that can be
    // dialled: the spaces go and the country code +223 is put in front.
    expect(kit.fakes.linkOpener.opened).toEqual(['tel:+22376000002']);
  });

  test('a cancelled order shows the chip instead of the stages, and no cancel button', async () => {
    await renderOrder(orderJson({ status: 'cancelled', can_cancel: false }));
    expect(screen.getByText('Commande annulée')).toBeTruthy();
    // Looking for the first stage is enough to tell whether the row of stages was drawn.
    expect(screen.queryByTestId('tracking-stage-0')).toBeNull();
    expect(
      within(screen.getByTestId('courier-banner')).getByText('Livraison annulée'),
    ).toBeTruthy();
    expect(screen.getByTestId('order-detail')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Annuler la commande' })).toBeNull();
  });

  // The two booleans are whether the payment card and the pay button are expected. An 'initiated'
  // payment keeps its button, because the same button also checks a payment already started. A
  // null payment must reach the screen as undefined: the screen tests for undefined alone and
  // would otherwise draw the card and read fields of null.
  test.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['cash', { payment: paymentJson() }, true, false],
    ['Orange Money to pay', { payment: orangePaymentJson() }, true, true],
    ['Orange Money started', { payment: orangePaymentJson({ status: 'initiated' }) }, true, true],
    ['Orange Money paid', { payment: orangePaymentJson({ status: 'paid' }) }, true, false],
    [
      'Orange Money, order cancelled',
      { status: 'cancelled', payment: orangePaymentJson({ status: 'cancelled' }) },
      true,
      false,
    ],
    ['no payment', { payment: null }, false, false],
  ])('%s: payment card and pay button as the rules say', async (_name, overrides, card, button) => {
    await renderOrder(orderJson(overrides));
    expect(screen.queryByTestId('payment-card') !== null).toBe(card);
    expect(screen.queryByText('Paiement') !== null).toBe(card);
    expect(
      screen.queryByRole('button', { name: 'Payer / vérifier avec Orange Money' }) !== null,
    ).toBe(button);
  });

  // The first two cases show the server's own message. The third is a 200 whose body lacks most of
  // an order: it counts as a failure too, and shows the same text as an order that was not found.
  test.each<[string, number, unknown, string]>([
    ['a refusal', 404, { message: 'Commande introuvable.' }, 'Commande introuvable.'],
    ['a server fault', 500, { message: 'Erreur du serveur.' }, 'Erreur du serveur.'],
    ['a broken answer', 200, { data: { id: 12 } }, 'Commande introuvable.'],
  ])(
    '%s: the message and "Réessayer", which reads the order again',
    async (_n, status, body, text) => {
      // renderOrder cannot be used here, as it would wait for a tracking card that a failed read
      // never draws.
      kit = await startOrdersTest([]);
      kit.server.reply('GET /orders/12', status, body);
      renderWithProviders(<OrderDetailScreen />, { services: kit.services });
      expect(await screen.findByText(text)).toBeTruthy();
      // Replaces the failing answer before the press, so that the retry finds a good order.
      kit.server.reply('GET /orders/12', 200, { data: orderJson() });
      fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
      expect(await screen.findByTestId('order-tracking-card')).toBeTruthy();
    },
  );
});

describe('Orange Money', () => {
  test('an unpaid order gets a payment page, opened in the window prepared during the tap', async () => {
    await renderOrder(orderJson({ payment: orangePaymentJson() }));
    // Both this answer and the one for the reread carry the started payment. The GET follows the
    // POST without another tap, so its answer has to be ready before the button is pressed.
    kit.server.reply(
      'POST /orders/12/payments/orange-money',
      200,
      orderAnswer(
        orderJson({ payment: orangePaymentJson({ status: 'initiated', checkout_url: PAGE }) }),
      ),
    );
    const after = orderJson({
      payment: orangePaymentJson({ status: 'initiated', checkout_url: PAGE }),
    });
    kit.server.reply('GET /orders/12', 200, { data: after });
    fireEvent.press(screen.getByRole('button', { name: 'Payer / vérifier avec Orange Money' }));
    // Checked straight after the press, with no wait in between: the window must be prepared
    // inside the tap itself, because browsers block windows opened later, once an answer has come
    // back.
    expect(kit.fakes.linkOpener.prepared).toBe(1);
    await waitFor(() =>
      expect(screen.getByTestId('payment-status')).toHaveTextContent(
        'Validation Orange Money en cours',
      ),
    );
    await waitUntilIdle();
    expect(kit.fakes.linkOpener.opened).toEqual([PAGE]);
    // The payment had not been started, so the start route is called and not the status route. The
    // full list also proves that the order is reread exactly once.
    expect(kit.calls()).toEqual(['POST /orders/12/payments/orange-money', 'GET /orders/12']);
  });

  // With the payment already 'initiated', the tap must ask for its status before anything else.
  // Starting again or opening the page would send the customer to pay an order that is already
  // paid.
  test('a payment started earlier is checked first; found paid, nothing opens', async () => {
    await renderOrder(
      orderJson({ payment: orangePaymentJson({ status: 'initiated', checkout_url: PAGE }) }),
    );
    const paid = orderJson({ status: 'confirmed', payment: orangePaymentJson({ status: 'paid' }) });
    kit.server.reply('POST /orders/12/payments/orange-money/status', 200, orderAnswer(paid));
    kit.server.reply('GET /orders/12', 200, { data: paid });
    fireEvent.press(screen.getByRole('button', { name: 'Payer / vérifier avec Orange Money' }));
    await waitFor(() => expect(screen.getByTestId('payment-status')).toHaveTextContent('Payé'));
    await waitUntilIdle();
    // A paid order is no longer payable, so the button goes even though the payment card stays.
    expect(screen.queryByRole('button', { name: 'Payer / vérifier avec Orange Money' })).toBeNull();
    expect(kit.calls()).toEqual(['POST /orders/12/payments/orange-money/status', 'GET /orders/12']);
    expect(kit.fakes.linkOpener.opened).toEqual([]);
    // The window was prepared during the tap, before the answer was known. With no page to show,
    // it has to be given up, or an empty window would stay open.
    expect(kit.fakes.linkOpener.cancelled).toBe(1);
  });

  test('a blocked window leaves a button that opens the page from a fresh tap', async () => {
    await renderOrder(orderJson({ payment: orangePaymentJson() }));
    const started = orderJson({
      payment: orangePaymentJson({ status: 'initiated', checkout_url: PAGE }),
    });
    kit.server.reply('POST /orders/12/payments/orange-money', 200, orderAnswer(started));
    kit.server.reply('GET /orders/12', 200, { data: started });
    // Makes the prepared window fail, as a pop-up blocker does. The payment itself still starts,
    // so the address of its page is known and can be offered again.
    kit.fakes.linkOpener.blockPrepared = true;
    fireEvent.press(screen.getByRole('button', { name: 'Payer / vérifier avec Orange Money' }));
    const open = await screen.findByRole('button', { name: 'Ouvrir Orange Money' });
    expect(kit.fakes.linkOpener.opened).toEqual([]);
    // Lifted before the second press, which opens the page directly from its own tap.
    kit.fakes.linkOpener.blockPrepared = false;
    fireEvent.press(open);
    await waitFor(() => expect(kit.fakes.linkOpener.opened).toEqual([PAGE]));
  });

  // The refusal brings a message from the server. The second case is a 200 without an order in it,
  // so the text shown is the app's own.
  test.each<[string, number, unknown, string]>([
    ['refused', 409, { message: 'Cette commande a été annulée.' }, 'Cette commande a été annulée.'],
    ['answered wrongly', 200, { data: {} }, 'Paiement impossible. Réessayez.'],
  ])('a start %s shows its message and reads the order again', async (_n, status, body, text) => {
    await renderOrder(orderJson({ payment: orangePaymentJson() }));
    kit.server.reply('POST /orders/12/payments/orange-money', status, body);
    // The reread tells of a cancelled order, which is why the pay button must vanish even though
    // the POST itself failed.
    kit.server.reply('GET /orders/12', 200, {
      data: orderJson({
        status: 'cancelled',
        can_cancel: false,
        payment: orangePaymentJson({ status: 'cancelled' }),
      }),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Payer / vérifier avec Orange Money' }));
    expect(await screen.findByText(text)).toBeTruthy();
    await waitUntilIdle();
    // the stale button goes with the order read again
    await waitFor(() =>
      expect(
        screen.queryByRole('button', { name: 'Payer / vérifier avec Orange Money' }),
      ).toBeNull(),
    );
    // One reread, neither none nor several, follows a failed start.
    expect(reads()).toHaveLength(1);
    // A failed start must also give up the window prepared during the tap.
    expect(kit.fakes.linkOpener.cancelled).toBe(1);
  });

  test('coming back to the app reads the order again, so "Payé" shows', async () => {
    await renderOrder(
      orderJson({ payment: orangePaymentJson({ status: 'initiated', checkout_url: PAGE }) }),
    );
    kit.server.reply('GET /orders/12', 200, {
      data: orderJson({ status: 'confirmed', payment: orangePaymentJson({ status: 'paid' }) }),
    });
    // False and then true plays the app going to the background and coming back. TanStack Query
    // refetches on that return, so no button is pressed here.
    act(() => focusManager.setFocused(false));
    act(() => focusManager.setFocused(true));
    await waitFor(() => expect(screen.getByTestId('payment-status')).toHaveTextContent('Payé'));
    expect(screen.getByTestId('tracking-message')).toHaveTextContent(
      'Votre commande attend la prise en charge par un livreur.',
    );
    // The focus manager is shared by the whole test file. Undefined hands it back to its own
    // detection, so later tests do not run with a forced focus.
    act(() => focusManager.setFocused(undefined));
  });
});

describe('cancellation', () => {
  // Use it only while the dialog is closed. The dialog's confirm button has the same name, and
  // getByRole fails when it finds two.
  const cancelButton = () => screen.getByRole('button', { name: 'Annuler la commande' });

  test('"Garder" sends nothing; yes cancels and shows the order cancelled', async () => {
    await renderOrder();
    fireEvent.press(cancelButton());
    expect(await screen.findByText('Annuler la commande ?')).toBeTruthy();
    expect(
      screen.getByText('Les produits seront remis en stock. Cette action est définitive.'),
    ).toBeTruthy();
    // The dialog goes at the end of its fade-out: run it on fake time, whatever the machine's load.
    freezeTime();
    try {
      fireEvent.press(screen.getByRole('button', { name: 'Garder' }));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(2000);
      });
      expect(screen.queryByText('Annuler la commande ?')).toBeNull();
    } finally {
      // In a finally block so that a failed check does not leave the following tests on fake time.
      jest.useRealTimers();
    }
    await waitUntilIdle();
    // Declining must not send the cancellation, nor even a reread.
    expect(kit.calls()).toEqual([]);

    const cancelled = orderJson({ status: 'cancelled', can_cancel: false });
    kit.server.reply('POST /orders/12/cancel', 200, orderAnswer(cancelled));
    // The cancel answer and the reread agree on the cancelled order, so the screen does not fall
    // back to the old state once the GET arrives.
    kit.server.reply('GET /orders/12', 200, { data: cancelled });
    fireEvent.press(cancelButton());
    const dialog = await screen.findByText('Annuler la commande ?');
    expect(dialog).toBeTruthy();
    // the dialog's yes is the last button of that name
    fireEvent.press(screen.getAllByRole('button', { name: 'Annuler la commande' }).at(-1)!);
    expect(await screen.findByText('Commande annulée')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Annuler la commande' })).toBeNull();
    // The list starts from the empty log checked above, so it also shows that a single yes sends a
    // single cancellation.
    expect(kit.calls()).toEqual(['POST /orders/12/cancel', 'GET /orders/12']);
  });

  test('a refusal shows its message in a snack bar and reads the order again', async () => {
    await renderOrder();
    const message = 'Cette commande ne peut plus être annulée : un livreur l’a prise en charge.';
    kit.server.reply('POST /orders/12/cancel', 409, { message });
    // While the customer was deciding, a courier took the order. The reread brings that new state,
    // which explains the refusal and removes the cancel button.
    kit.server.reply('GET /orders/12', 200, {
      data: orderJson({ status: 'assigned', can_cancel: false, courier: courierJson() }),
    });
    fireEvent.press(cancelButton());
    await screen.findByText('Annuler la commande ?');
    fireEvent.press(screen.getAllByRole('button', { name: 'Annuler la commande' }).at(-1)!);
    // The message is the server's own text from the 409 answer.
    expect(await screen.findByText(message)).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByTestId('tracking-message')).toHaveTextContent(
        'Votre commande a été prise en charge par un livreur.',
      ),
    );
    expect(screen.queryByRole('button', { name: 'Annuler la commande' })).toBeNull();
  });
});

describe('"Commander à nouveau"', () => {
  // A query that gives null when the button is absent, so the table below can test both cases.
  // Tests that press it use "!" because they expect it to be there.
  const again = () => screen.queryByRole('button', { name: 'Commander à nouveau' });

  // Only an order that has ended, delivered or cancelled, can be ordered again. One still on its
  // way cannot.
  test.each([
    ['delivered', true],
    ['cancelled', true],
    ['pending', false],
    ['delivering', false],
  ])('a %s order offers it: %s', async (status, offered) => {
    await renderOrder(orderJson({ status, can_cancel: false }));
    expect(again() !== null).toBe(offered);
  });

  test('puts the products in the cart and opens the cart', async () => {
    await renderOrder(orderJson({ status: 'delivered', can_cancel: false }));
    // The products and their present price and stock come from this answer, not from the order on
    // screen.
    kit.server.reply('GET /orders/12/reorder', 200, {
      data: {
        order_id: '12',
        number: 'TK-20261201-00012',
        items: [
          {
            product_id: '101',
            name: 'Semences de mil Toroniou',
            unit: 'sac',
            ordered_quantity: 2,
            ordered_price: 2000,
            price: 2000,
            stock_quantity: 12,
            is_active: true,
          },
        ],
      },
    });
    kit.server.reply('POST /cart/items', 200, {
      data: { cart: { id: 1, items: [], items_count: 0, total: 0, can_checkout: false } },
    });
    fireEvent.press(again()!);
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/cart'));
    // Reads of the cart are left out, because how many happen is not the point here. What counts
    // is that the products are fetched before the one product is added.
    const sent = kit.calls().filter((c) => c !== 'GET /cart');
    expect(sent).toEqual(['GET /orders/12/reorder', 'POST /cart/items']);
  });

  test('a failure shows its message and stays on the order', async () => {
    await renderOrder(orderJson({ status: 'delivered', can_cancel: false }));
    kit.server.reply('GET /orders/12/reorder', 404, { message: 'Commande introuvable.' });
    fireEvent.press(again()!);
    expect(await screen.findByText('Commande introuvable.')).toBeTruthy();
    // Checked once the message shows, when the attempt is over. The test above pushes '/cart', so
    // this relies on the router mock's calls being cleared between tests.
    expect(router.push).not.toHaveBeenCalledWith('/cart');
  });
});

describe('back', () => {
  test.each<[boolean, string]>([
    [true, 'back'],
    [false, 'replace'],
  ])('with a page under it (%s) the arrow goes %s', async (canGoBack, move) => {
    await renderOrder();
    // Can be set after rendering, because the arrow asks the router at the moment it is pressed.
    (router.canGoBack as jest.Mock).mockReturnValue(canGoBack);
    fireEvent.press(screen.getByLabelText('Retour'));
    if (move === 'back') {
      expect(router.back).toHaveBeenCalled();
      expect(router.replace).not.toHaveBeenCalled();
    } else {
      expect(router.back).not.toHaveBeenCalled();
      // The list replaces the order instead of being pushed over it, so going back from the list
      // does not return here.
      expect(router.replace).toHaveBeenCalledWith('/orders');
    }
  });
});
