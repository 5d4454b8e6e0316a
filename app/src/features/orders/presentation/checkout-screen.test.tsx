/*
 * Drives the checkout screen against a loopback HTTP server, from the first reads to the
 * confirmation route. open() starts the server, sets its answers and renders; ready() waits until
 * an order can be confirmed; the tests then act as the customer and check the texts shown, the
 * requests recorded and the calls to the router and the link opener. The helpers share the
 * variable `kit`, so it must be set before render() or any of them runs. A route's answer can be
 * replaced in the middle of a test and then serves the requests that follow.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import type { ServerResponse } from 'node:http';

import { resultChannelsProvider } from '@/core/router/result-channel';
import { addressSelectionChannel } from '@/features/addresses/application/address-providers';
import { CustomerAddress } from '@/features/addresses/domain/address';
import { addressJson } from '@/features/addresses/test/fixtures';
import { cartJson } from '@/features/cart/test/fixtures';
import { CheckoutScreen } from '@/features/orders/presentation/checkout-screen';
import {
  orangePaymentJson,
  orderAnswer,
  orderJson,
  paymentMethodsJson,
} from '@/features/orders/test/fixtures';
import { startOrdersTest } from '@/features/orders/test/orders-test-kit';
import type { RecordedRequest } from '@/test/loopback-server';
import { renderWithProviders } from '@/test/test-utils';
import { waitUntilIdle } from '@/test/wait';

// Jest hoists this call above the imports, so the factory loads its module with requireActual
// instead of using an imported name.
jest.mock('expo-router', () =>
  jest.requireActual<typeof import('@/test/router-mock')>('@/test/router-mock').routerModuleMock(),
);

/**
 * HOME comes first in the list without being the default, and FARM comes second and is the
 * default. Picking the first address and picking the default thus give different results, which
 * the tests rely on.
 */
const HOME = addressJson({ id: '7', label: 'Maison', is_default: false });
const FARM = addressJson({
  id: '8',
  label: 'Champ',
  recipient_name: 'Oumar Diarra',
  phone: '+223 76 11 22 33',
  city: 'Kati',
  commune: 'Kati',
  neighborhood: 'Malibougou',
  landmark: null,
  is_default: true,
});
/**
 * Quotes by address id. The fees differ so that the total tells which quote was used: with a cart
 * of 4000, FARM gives 6600 and HOME gives 5500.
 */
const FEES: Record<string, unknown> = {
  '7': { address_id: '7', delivery_fee: 1500, distance_meters: 4200 },
  '8': { address_id: '8', delivery_fee: 2600, distance_meters: 15800 },
};
const PAGE = 'https://pay.orange.test/om/OM-1';

/**
 * Replaced at the start of every test, since each one starts its own server, which is stopped here
 * afterwards.
 */
let kit: Awaited<ReturnType<typeof startOrdersTest>>;
afterEach(async () => {
  await kit.server.stop();
});

/**
 * For routes whose answer depends on the request or has to be held back; fixed answers go through
 * kit.server.reply.
 */
function json(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

const quoteOf = (req: RecordedRequest) =>
  String((JSON.parse(req.body) as { address_id: string }).address_id);

async function open(
  options: {
    /**
     * The address book the server returns; HOME and FARM when left out.
     */
    addresses?: Record<string, unknown>[];
    orangeEnabled?: boolean;
    /**
     * The quote for each address id. An id that is not in the map is answered without `data`,
     * because JSON.stringify drops an undefined member.
     */
    quotes?: Record<string, unknown>;
  } = {},
) {
  kit = await startOrdersTest([], { cart: cartJson({ total: 4000, can_checkout: true }) });
  kit.server.reply('GET /addresses', 200, { data: options.addresses ?? [HOME, FARM] });
  kit.server.reply('GET /payment-methods', 200, {
    data: { methods: paymentMethodsJson(options.orangeEnabled ?? true) },
  });
  const quotes = options.quotes ?? FEES;
  kit.server.on('POST /maps/quote', (req, res) => json(res, 200, { data: quotes[quoteOf(req)] }));
  return render();
}

/**
 * Uses the services of the current kit, so a second render after an unmount is a new visit by the
 * same customer, with the same services and server.
 */
function render() {
  const view = renderWithProviders(<CheckoutScreen />, { services: kit.services });
  return view;
}

const confirmButton = () => screen.getByTestId('confirm_order');
/**
 * The bodies stay raw text, so a test can compare the order of the keys too. The exact URL keeps
 * the payment requests under `/orders/{id}` out of the list.
 */
const orderBodies = () =>
  kit.server.requests
    .filter((r) => r.method === 'POST' && r.url === '/api/v1/orders')
    .map((r) => r.body);
/**
 * Stands in for the address book: the choice arrives on the result channel, as the book would send
 * it, without that screen being rendered.
 */
const chooseInBook = (address: Record<string, unknown>) =>
  kit.services
    .get(resultChannelsProvider)
    .send(addressSelectionChannel, CustomerAddress.fromJson(address));

/**
 * Both waits are needed before a tap: the quote may be on screen while the button is still
 * disabled.
 */
async function ready() {
  await waitFor(() => expect(screen.getByTestId('delivery-quote')).toBeTruthy());
  await waitFor(() => expect(confirmButton()).toBeEnabled());
}

describe('the delivery point', () => {
  test('starts on the default address, fills the recipient and shows its quote and the total', async () => {
    await open();
    await ready();
    const card = screen.getByTestId('delivery_address');
    expect(within(card).getByText('Champ')).toBeTruthy();
    expect(
      within(card).getByText('Malibougou, Kati\nOumar Diarra · +223 76 11 22 33'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Nom du destinataire').props.value).toBe('Oumar Diarra');
    expect(screen.getByLabelText('Téléphone').props.value).toBe('+223 76 11 22 33');
    expect(screen.getByTestId('delivery-quote')).toHaveTextContent(
      'Livraison : 2 600 FCFA · 15,8 km par la route',
    );
    // The cart's 4000 plus FARM's fee of 2600.
    expect(screen.getByTestId('checkout-total')).toHaveTextContent('6 600 FCFA');
  });

  test('without a default, the first address; a quote without distance shows the fee alone', async () => {
    await open({
      addresses: [HOME, { ...FARM, is_default: false }],
      quotes: { '7': { address_id: '7', delivery_fee: 1000, distance_meters: null } },
    });
    await ready();
    expect(within(screen.getByTestId('delivery_address')).getByText('Maison')).toBeTruthy();
    // The pattern is anchored at both ends, so a distance written after the fee would fail the
    // test.
    expect(screen.getByTestId('delivery-quote')).toHaveTextContent(/^Livraison : 1 000 FCFA$/);
  });

  test('without addresses: nothing to confirm until one is chosen in the address book', async () => {
    await open({ addresses: [] });
    expect(await screen.findByText('Choisir une adresse de livraison')).toBeTruthy();
    expect(screen.getByText('Sélectionnez ou ajoutez un point de livraison')).toBeTruthy();
    expect(confirmButton()).toBeDisabled();
    expect(screen.getByTestId('confirm-blocked')).toHaveTextContent(
      'Choisissez une adresse de livraison.',
    );
    fireEvent.press(screen.getByTestId('delivery_address'));
    // Nothing is chosen yet, so the route carries no `selected`; with FARM chosen, the next test
    // expects `selected=8`.
    expect(router.push).toHaveBeenCalledWith('/addresses?select=1');
    // the book saves the new address, reads its list again and answers with it
    kit.server.reply('GET /addresses', 200, { data: [HOME] });
    // Not awaited, so the chosen address can reach the screen while the list is still being read
    // again.
    void kit.services.queryClient.invalidateQueries({ queryKey: ['addresses'] });
    chooseInBook(HOME);
    await ready();
    expect(within(screen.getByTestId('delivery_address')).getByText('Maison')).toBeTruthy();
    expect(screen.getByTestId('delivery-quote')).toHaveTextContent(
      'Livraison : 1 500 FCFA · 4,2 km par la route',
    );
    expect(screen.queryByTestId('confirm-blocked')).toBeNull();
  });

  test('a late quote of the address chosen before is dropped', async () => {
    // Holds back the answer to FARM's quote until the test calls it.
    let releaseFarm: (() => void) | undefined;
    await open();
    // The screen is already rendered here, but it needs the address list before it can ask for a
    // quote, so FARM's request meets this handler.
    kit.server.on('POST /maps/quote', (req, res) => {
      const id = quoteOf(req);
      if (id === '8') releaseFarm = () => json(res, 200, { data: FEES['8'] });
      else json(res, 200, { data: FEES[id] });
    });
    await waitFor(() => expect(releaseFarm).toBeDefined());
    expect(screen.getByText('Calcul des frais de livraison…')).toBeTruthy();
    fireEvent.press(screen.getByTestId('delivery_address'));
    expect(router.push).toHaveBeenCalledWith('/addresses?select=1&selected=8');
    chooseInBook(HOME);
    await ready();
    // Released once HOME's quote is on screen, which makes FARM's answer the last to arrive.
    // Waiting for idle gives it the time to overwrite the quote, if the screen let it.
    releaseFarm!();
    await waitUntilIdle();
    expect(screen.getByTestId('delivery-quote')).toHaveTextContent(
      'Livraison : 1 500 FCFA · 4,2 km par la route',
    );
    expect(screen.getByTestId('checkout-total')).toHaveTextContent('5 500 FCFA');
  });

  // FARM is the chosen address and disappears from the list. HOME is still there, yet the screen
  // does not switch to it: the customer has to choose again.
  test('an address removed in the book leaves no address and no quote', async () => {
    await open();
    await ready();
    kit.server.reply('GET /addresses', 200, { data: [HOME] });
    await kit.services.queryClient.invalidateQueries({ queryKey: ['addresses'] });
    expect(await screen.findByText('Choisir une adresse de livraison')).toBeTruthy();
    expect(screen.queryByTestId('delivery-quote')).toBeNull();
    expect(confirmButton()).toBeDisabled();
  });

  // The second case is a successful answer without a fee. It has to count as a failed quote,
  // because reading the missing fee as 0 would offer free delivery.
  test.each<[string, number, unknown, string]>([
    ['refused', 404, { message: 'Adresse introuvable.' }, 'Adresse introuvable.'],
    ['without a fee', 200, { data: { address_id: '8' } }, 'Distance indisponible.'],
  ])(
    'a quote %s shows its message, allows no order and asks again on Réessayer',
    async (_n, status, body, text) => {
      await open();
      kit.server.reply('POST /maps/quote', status, body);
      expect(await screen.findByText(text)).toBeTruthy();
      expect(confirmButton()).toBeDisabled();
      expect(screen.getByTestId('confirm-blocked')).toHaveTextContent(
        'Les frais de livraison doivent être calculés avant de confirmer.',
      );
      // The good answer is in place before the tap, as the tap itself sends the new request.
      kit.server.reply('POST /maps/quote', 200, { data: FEES['8'] });
      fireEvent.press(screen.getByTestId('retry-quote'));
      await ready();
      expect(screen.getByTestId('delivery-quote')).toHaveTextContent(
        'Livraison : 2 600 FCFA · 15,8 km par la route',
      );
      expect(screen.queryByText(text)).toBeNull();
      expect(screen.queryByTestId('retry-quote')).toBeNull();
      expect(screen.queryByTestId('confirm-blocked')).toBeNull();
    },
  );

  test('an address list that cannot be read says so; the card opens the book', async () => {
    // open() is not used here because it would answer the address read with a list.
    kit = await startOrdersTest([], { cart: cartJson({ can_checkout: true }) });
    kit.server.reply('GET /addresses', 500, { message: 'Erreur du serveur.' });
    render();
    expect(
      await screen.findByText(
        'Impossible de charger les adresses. Touchez la carte d’adresse pour réessayer.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Choisir une adresse de livraison')).toBeTruthy();
    fireEvent.press(screen.getByTestId('delivery_address'));
    expect(router.push).toHaveBeenCalledWith('/addresses?select=1');
  });
});

describe('payment method', () => {
  // An online failure to read the methods gets the same label as a method that the server has
  // disabled. A read that fails offline has its own text, tested further down.
  test.each<[string, boolean | 'failed', string]>([
    ['enabled', true, 'Orange Money'],
    ['disabled on the server', false, 'Orange bientôt'],
    ['not loaded', 'failed', 'Orange bientôt'],
  ])('Orange Money %s reads "%s"', async (_n, enabled, label) => {
    await open({ orangeEnabled: enabled === true });
    if (enabled === 'failed') {
      kit.server.reply('GET /payment-methods', 500, { message: 'Erreur du serveur.' });
    }
    await ready();
    expect(await screen.findByText(label)).toBeTruthy();
    // The label is pressed in all three cases. The redirection text then tells whether the press
    // chose Orange Money, which it may do only when the method is enabled.
    fireEvent.press(screen.getByText(label));
    const chosen = enabled === true;
    expect(
      screen.queryByText(
        'Vous serez redirigé vers la page sécurisée Orange Money pour valider le paiement.',
      ) !== null,
    ).toBe(chosen);
  });
});

describe('opened without network', () => {
  /** The checkout opened offline: the reads named in `lost` get no answer until the network returns. */
  async function openOffline(lost: readonly ('addresses' | 'methods')[]) {
    // Cannot go through open(), which renders at once: the connection has to be off before the
    // first render.
    kit = await startOrdersTest([], { cart: cartJson({ total: 4000, can_checkout: true }) });
    let online = false;
    // Destroying the socket gives the phone no answer at all, which is not the same as an error
    // status. `online` is looked at for each request, so the same handler answers once the network
    // is back.
    const noAnswerUntilOnline =
      (answer: () => unknown) => (_req: RecordedRequest, res: ServerResponse) =>
        online ? json(res, 200, answer()) : res.socket?.destroy();
    const addresses = () => ({ data: [HOME, FARM] });
    const methods = () => ({ data: { methods: paymentMethodsJson(true) } });
    kit.server.on(
      'GET /addresses',
      lost.includes('addresses')
        ? noAnswerUntilOnline(addresses)
        : (_r, res) => json(res, 200, addresses()),
    );
    kit.server.on(
      'GET /payment-methods',
      lost.includes('methods')
        ? noAnswerUntilOnline(methods)
        : (_r, res) => json(res, 200, methods()),
    );
    kit.server.on('POST /maps/quote', (req, res) => json(res, 200, { data: FEES[quoteOf(req)] }));
    kit.fakes.connectivity.setOnline(false);
    render();
    // The server starts answering before the app hears that it is online. The other way round, the
    // reads triggered by the reconnection could still be lost.
    return () => {
      online = true;
      kit.fakes.connectivity.setOnline(true);
    };
  }

  test('payment methods not read offline say so, and are read again when the network returns', async () => {
    const reconnect = await openOffline(['methods']);
    // Only the methods are lost here; the addresses and the quote are answered, so an order can
    // still be confirmed.
    await ready();
    expect(await screen.findByText('Orange Money indisponible hors connexion')).toBeTruthy();
    // "Orange bientôt" says that the server does not offer the method, which nobody can know while
    // the methods are unread.
    expect(screen.queryByText('Orange bientôt')).toBeNull();
    reconnect();
    expect(await screen.findByText('Orange Money')).toBeTruthy();
    fireEvent.press(screen.getByText('Orange Money'));
    expect(
      screen.getByText(
        'Vous serez redirigé vers la page sécurisée Orange Money pour valider le paiement.',
      ),
    ).toBeTruthy();
  });

  test('addresses not read offline are read again when the network returns, with their default', async () => {
    const reconnect = await openOffline(['addresses']);
    expect(
      await screen.findByText(
        'Impossible de charger les adresses. Touchez la carte d’adresse pour réessayer.',
      ),
    ).toBeTruthy();
    reconnect();
    await ready();
    expect(screen.getByTestId('delivery_address')).toHaveTextContent(/Champ/);
    expect(
      screen.queryByText(
        'Impossible de charger les adresses. Touchez la carte d’adresse pour réessayer.',
      ),
    ).toBeNull();
  });
});

describe('submitting', () => {
  // ' 7 ' is three characters long but a single one once trimmed, and it is refused: the blanks
  // around a value do not help it pass.
  test.each<[string, string, string]>([
    ['one letter', 'A', '+223 76 11 22 33'],
    ['blanks only', '   ', '+223 76 11 22 33'],
    ['a one-digit phone', 'Oumar Diarra', ' 7 '],
  ])('a recipient with %s is refused and nothing is sent', async (_n, name, phone) => {
    await open();
    await ready();
    fireEvent.changeText(screen.getByLabelText('Nom du destinataire'), name);
    fireEvent.changeText(screen.getByLabelText('Téléphone'), phone);
    fireEvent.press(confirmButton());
    expect(await screen.findByText('Ce champ est obligatoire.')).toBeTruthy();
    // Without this wait the list could be empty merely because a request had not arrived yet.
    await waitUntilIdle();
    expect(orderBodies()).toEqual([]);
  });

  test('the body: trimmed fields, null landmark and note, the fee as sent, no delivery_fee', async () => {
    // A fee with a fraction shows that the quote goes back exactly as received, neither rounded
    // nor truncated.
    await open({
      quotes: { ...FEES, '8': { address_id: '8', delivery_fee: 2600.5, distance_meters: 15800 } },
    });
    kit.server.reply('POST /orders', 201, orderAnswer(orderJson({ id: '12' })));
    await ready();
    fireEvent.changeText(screen.getByLabelText('Nom du destinataire'), '  Oumar Diarra ');
    fireEvent.changeText(screen.getByLabelText('Instructions (facultatif)'), '   ');
    // The cart may have been read while the checkout opened, so the test compares with a count
    // taken just before the tap.
    const cartReads = () => kit.calls().filter((c) => c === 'GET /cart').length;
    const before = cartReads();
    fireEvent.press(confirmButton());
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/orders/12/confirmed'));
    const [body] = orderBodies();
    const key = (JSON.parse(body!) as { idempotency_key: string }).idempotency_key;
    // The signed-in user has the id 7. Date.now() has 13 digits, and times 1000 it gives the 16
    // digits of microseconds.
    expect(key).toMatch(/^mobile-7-\d{16}$/);
    // Compared as text rather than as an object, which pins the order of the keys and would show
    // any extra one, `delivery_fee` included.
    expect(body).toBe(
      JSON.stringify({
        address_id: '8',
        recipient_name: 'Oumar Diarra',
        contact_phone: '+223 76 11 22 33',
        city: 'Kati',
        commune: 'Kati',
        neighborhood: 'Malibougou',
        landmark: null,
        customer_note: null,
        payment_method: 'cash_on_delivery',
        quoted_delivery_fee: 2600.5,
        idempotency_key: key,
      }),
    );
    // the cart is read again and nothing was opened for a cash order
    await waitFor(() => expect(cartReads()).toBe(before + 1));
    expect(kit.fakes.linkOpener.opened).toEqual([]);
  });

  // The server refused the first order with an answer, so nothing was made under the key and it
  // can serve again, even though the note has changed. An answer that got lost is handled
  // differently, as the last group shows.
  test('a second submission repeats the key; a new visit makes a new one', async () => {
    const view = await open();
    kit.server.reply('POST /orders', 422, { message: 'Votre panier est vide.' });
    await ready();
    fireEvent.press(confirmButton());
    expect(await screen.findByText('Votre panier est vide.')).toBeTruthy();
    // A tap on the button while it is still disabled would send nothing, and the second body would
    // never come.
    await waitFor(() => expect(confirmButton()).toBeEnabled());
    fireEvent.changeText(screen.getByLabelText('Instructions (facultatif)'), 'Appelez avant');
    fireEvent.press(confirmButton());
    await waitFor(() => expect(orderBodies()).toHaveLength(2));
    const keys = () =>
      orderBodies().map((b) => (JSON.parse(b) as { idempotency_key: string }).idempotency_key);
    expect(keys()[1]).toBe(keys()[0]);

    view.unmount();
    render();
    await ready();
    fireEvent.press(confirmButton());
    await waitFor(() => expect(orderBodies()).toHaveLength(3));
    expect(keys()[2]).not.toBe(keys()[0]);
    expect(keys()[2]).toMatch(/^mobile-7-\d{16}$/);
  });

  test('a changed fee (409) reloads the quote of the address at once and shows the message', async () => {
    await open();
    await ready();
    const message =
      'Les frais de livraison ont changé (2800 FCFA). Vérifiez le nouveau montant avant de confirmer.';
    kit.server.reply('POST /orders', 409, { message });
    // Set before the tap because the quote is read again without any action by the customer.
    kit.server.reply('POST /maps/quote', 200, {
      data: { address_id: '8', delivery_fee: 2800, distance_meters: 15800 },
    });
    fireEvent.press(confirmButton());
    expect(await screen.findByText(message)).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByTestId('delivery-quote')).toHaveTextContent(
        'Livraison : 2 800 FCFA · 15,8 km par la route',
      ),
    );
    // Checked a second time, now that the new quote is shown: the reload must not wipe the message
    // that explains the new amount.
    expect(screen.getByText(message)).toBeTruthy();
    kit.server.reply('POST /orders', 201, orderAnswer(orderJson({ id: '12' })));
    await waitFor(() => expect(confirmButton()).toBeEnabled());
    fireEvent.press(confirmButton());
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/orders/12/confirmed'));
    expect(JSON.parse(orderBodies()[1]!)).toMatchObject({ quoted_delivery_fee: 2800 });
  });
});

describe('Orange Money at checkout', () => {
  // Stops just before the confirming tap, so that a test can first set how the payment start, or
  // the order itself, is answered.
  async function orderWithOrange() {
    await open();
    await ready();
    fireEvent.press(screen.getByText('Orange Money'));
    kit.server.reply('POST /orders', 201, orderAnswer(orderJson({ payment: orangePaymentJson() })));
  }

  test('the window opens during the tap and gets the page once the payment has started', async () => {
    await orderWithOrange();
    kit.server.reply(
      'POST /orders/12/payments/orange-money',
      200,
      orderAnswer(
        orderJson({ payment: orangePaymentJson({ status: 'initiated', checkout_url: PAGE }) }),
      ),
    );
    fireEvent.press(confirmButton());
    // Checked right after the press, with no await in between. Browsers may block a window opened
    // outside the user's gesture, so it has to be prepared before the requests are answered and
    // given its page later.
    expect(kit.fakes.linkOpener.prepared).toBe(1);
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/orders/12/confirmed'));
    expect(kit.fakes.linkOpener.opened).toEqual([PAGE]);
    expect(kit.fakes.linkOpener.cancelled).toBe(0);
    expect(JSON.parse(orderBodies()[0]!)).toMatchObject({ payment_method: 'orange_money' });
  });

  // The order is already made when the payment start is refused. Staying on the checkout would
  // invite a second order, so the customer moves on and sees the message there.
  test('once the order exists, a failed payment start still leads to the confirmation', async () => {
    await orderWithOrange();
    const message = 'Le paiement Orange Money est momentanément indisponible.';
    kit.server.reply('POST /orders/12/payments/orange-money', 422, { message });
    fireEvent.press(confirmButton());
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/orders/12/confirmed'));
    expect(await screen.findByText(message)).toBeTruthy();
    // The window prepared during the tap never gets a page, so it has to be closed.
    expect(kit.fakes.linkOpener.cancelled).toBe(1);
    expect(kit.fakes.linkOpener.opened).toEqual([]);
    // the server emptied the cart: it is read again
    await waitFor(() => expect(kit.calls()).toContain('GET /cart'));
    expect(orderBodies()).toHaveLength(1);
  });

  test('a refused order closes the prepared window and keeps the customer on the checkout', async () => {
    await orderWithOrange();
    kit.server.reply('POST /orders', 422, { message: 'Votre panier est vide.' });
    fireEvent.press(confirmButton());
    expect(await screen.findByText('Votre panier est vide.')).toBeTruthy();
    expect(kit.fakes.linkOpener.cancelled).toBe(1);
    expect(router.replace).not.toHaveBeenCalled();
    // The payment starts under an order's id, and a refused order has none.
    expect(kit.calls()).not.toContain('POST /orders/12/payments/orange-money');
  });
});

// When the answer is lost, the phone cannot tell whether the order was made. These tests pin how
// the idempotency key settles that without a second order: an unchanged form is sent again under
// its key, a changed one first looks the key up, and reopening or reconnecting settles it without
// a tap.
describe('an order whose answer was lost', () => {
  const lookups = () => kit.calls().filter((c) => c.startsWith('GET /orders/by-idempotency-key/'));
  const keyOf = (body: string) => (JSON.parse(body) as { idempotency_key: string }).idempotency_key;
  const lookupRoute = (key: string) => `GET /orders/by-idempotency-key/${key}`;

  /** The server makes the order under its key, and the answer never reaches the phone. */
  function loseTheAnswer() {
    // Orders by idempotency key. The first gets the id 12 and a second key would get 13, so the
    // confirmation route also tells whether another order was made.
    const made = new Map<string, Record<string, unknown>>();
    kit.server.on('POST /orders', (req, res) => {
      const key = keyOf(req.body);
      const order = orderJson({ id: String(12 + made.size) });
      made.set(key, order);
      // The lookup route is ready before the socket is destroyed, so a lookup sent as soon as the
      // failure is seen finds the order.
      kit.server.on(lookupRoute(key), (_req, found) => json(found, 200, { data: order }));
      res.socket?.destroy();
    });
    // a key the server never saw answers 404
    return made;
  }

  // Leaves the state the tests below start from: one order on the server, the network message on
  // screen and the customer still on the checkout.
  async function tapAndLoseTheAnswer() {
    await open();
    const made = loseTheAnswer();
    await ready();
    fireEvent.press(confirmButton());
    expect(
      await screen.findByText('Impossible de joindre le serveur. Vérifiez votre connexion.'),
    ).toBeTruthy();
    expect(made.size).toBe(1);
    expect(router.replace).not.toHaveBeenCalled();
    return made;
  }

  test('a changed form settles the earlier order first and shows its confirmation', async () => {
    await tapAndLoseTheAnswer();
    // the lookup waits until the text has been seen
    let answer!: () => void;
    // Replaces the immediate answer set by loseTheAnswer with one that is held back, since the
    // text checked below is shown while the lookup is under way.
    kit.server.on(lookupRoute(keyOf(orderBodies()[0]!)), (_req, res) => {
      answer = () => json(res, 200, { data: orderJson({ id: '12' }) });
    });
    await waitFor(() => expect(confirmButton()).toBeEnabled());
    fireEvent.changeText(screen.getByLabelText('Instructions (facultatif)'), 'Appelez avant');
    fireEvent.press(confirmButton());
    expect(await screen.findByText('Vérification de votre commande précédente…')).toBeTruthy();
    await waitFor(() => expect(lookups()).toHaveLength(1));
    answer();
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/orders/12/confirmed'));
    // Still one body: the changed note was not sent, because the earlier order was found.
    expect(orderBodies()).toHaveLength(1);
  });

  test.each([
    ['the same form', false],
    ['a changed form', true],
  ])('the next tap with %s makes no second order', async (_case, change) => {
    const made = await tapAndLoseTheAnswer();
    // Replaces the handler that drops its answers. A new key would get the order 99, and the
    // expected route to order 12 would then not be reached.
    kit.server.on('POST /orders', (req, res) => {
      // the server answers a repeat of a key with the order it made under it
      const key = keyOf(req.body);
      json(res, made.has(key) ? 200 : 201, orderAnswer(made.get(key) ?? orderJson({ id: '99' })));
    });
    await waitFor(() => expect(confirmButton()).toBeEnabled());
    if (change) {
      fireEvent.changeText(screen.getByLabelText('Instructions (facultatif)'), 'Appelez avant');
    }
    fireEvent.press(confirmButton());
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/orders/12/confirmed'));
    // unchanged: sent again under its key; changed: looked up, not sent again
    expect(orderBodies()).toHaveLength(change ? 1 : 2);
    // One distinct key over all the bodies sent, whether there are one or two.
    expect(new Set(orderBodies().map(keyOf)).size).toBe(1);
  });

  test('none made under the key: the next tap places the order under a new key', async () => {
    await tapAndLoseTheAnswer();
    // From here on the server denies having an order under the first key, as if the request itself
    // had been lost. Only then may the form go out under another key.
    kit.server.reply(lookupRoute(keyOf(orderBodies()[0]!)), 404, {
      message: 'Commande introuvable.',
    });
    kit.server.reply('POST /orders', 201, orderAnswer(orderJson({ id: '30' })));
    await waitFor(() => expect(confirmButton()).toBeEnabled());
    fireEvent.changeText(screen.getByLabelText('Instructions (facultatif)'), 'Appelez avant');
    fireEvent.press(confirmButton());
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/orders/30/confirmed'));
    const [first, second] = orderBodies().map(keyOf);
    expect(second).not.toBe(first);
    expect(second).toMatch(/^mobile-7-\d{16}$/);
  });

  // Nothing is tapped in either case: opening the screen or getting the network back is enough to
  // look for the order.
  test.each([
    ['the checkout opens again', 'reopen'],
    ['the network returns', 'reconnect'],
  ])('when %s, the existing order’s confirmation replaces the checkout', async (_case, how) => {
    await tapAndLoseTheAnswer();
    const cartReads = () => kit.calls().filter((c) => c === 'GET /cart').length;
    const before = cartReads();
    if (how === 'reopen') {
      screen.unmount();
      render();
    } else {
      // Goes offline first, so that the next line is a real return of the network.
      kit.fakes.connectivity.setOnline(false);
      kit.fakes.connectivity.setOnline(true);
    }
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/orders/12/confirmed'));
    // The order was found, not sent again: the only body is the one whose answer was lost.
    expect(orderBodies()).toHaveLength(1);
    // the server emptied the cart when it made the order
    await waitFor(() => expect(cartReads()).toBeGreaterThan(before));
  });
});
