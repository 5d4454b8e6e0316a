/*
 * Runs the product page against a local HTTP server, so a test covers the whole way from a press
 * through the request to the text on screen. A test first sets the server's answers, then renders,
 * waits for the load and presses. Where snack bars or double taps matter, the clock is frozen once
 * the page is ready and moved by hand. `server` is shared through the hooks around each test and
 * replaced every time, so replies and recorded requests do not carry over.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { customer } from '@/features/cart/test/fake-session-source';
import { cartAnswer, cartJson, emptyCartJson } from '@/features/cart/test/fixtures';
import { createShopServices } from '@/features/cart/test/shop-services';
import {
  ADD_FAILED_ON_DETAIL,
  ProductDetailScreen,
} from '@/features/catalog/presentation/product-detail-screen';
import { productJson } from '@/features/catalog/test/fixtures';
import { LoopbackServer } from '@/test/loopback-server';
import { renderWithProviders } from '@/test/test-utils';
import { freezeTime, waitUntil, waitUntilIdle } from '@/test/wait';
import { DOUBLE_TAP_MS } from '@/core/state/single-tap';

// Jest hoists this call above the imports, so the factory loads the router mock with
// `requireActual` instead of using an imported name. `useLocalSearchParams` is a `jest.fn` so that
// a test can put another id in the location.
jest.mock('expo-router', () =>
  jest
    .requireActual<typeof import('@/test/router-mock')>('@/test/router-mock')
    .routerModuleMock({ useLocalSearchParams: jest.fn(() => ({ id: '101' })) }),
);

let server: LoopbackServer;
beforeEach(async () => {
  server = await LoopbackServer.start();
  // The add button stays disabled until the cart has loaded, so an empty cart is the default
  // answer. A test that needs to hold this request back sets its own handler before rendering.
  server.reply('GET /cart', 200, cartAnswer(emptyCartJson()));
});
afterEach(async () => {
  // A test may end with the clock frozen; without this the next one would start on fake timers.
  jest.useRealTimers();
  // `mockReturnValue` outlasts the test that set it, so the default id is put back here.
  (useLocalSearchParams as jest.Mock).mockReturnValue({ id: '101' });
  await server.stop();
});

/**
 * The product reply is set before rendering because the screen asks for it on mount. `product`
 * takes members under the API's names, such as `stock_quantity`, and they replace those of the
 * fixture. The result joins the services kit and the rendered view.
 */
function renderDetail(product: Record<string, unknown> = {}) {
  server.reply('GET /products/101', 200, { data: productJson({ id: '101', ...product }) });
  const kit = createShopServices(server.baseUrl, customer());
  const view = renderWithProviders(<ProductDetailScreen />, { services: kit.services });
  return { ...kit, ...view };
}

/** Time passes as between two deliberate taps. */
const nextTap = () => act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS));

/**
 * The pattern accepts both labels, so the same helper finds the button while the cart loads and
 * afterwards. Like `plus` and `minus` it queries again on each call and so sees the latest render.
 */
const addButton = () => screen.getByRole('button', { name: /Ajouter au panier|Ajout en cours…/ });
const plus = () => screen.getByLabelText('Augmenter la quantité');
const minus = () => screen.getByLabelText('Diminuer la quantité');

// The list price of 2500 over an effective price of 2000 makes both amounts appear. The second
// image is the primary one yet stays second, and its null text falls back to the product's name.
test('shows every fact of the product', async () => {
  renderDetail({
    price: 2500,
    effective_price: 2000,
    images: [
      { url: 'https://cdn.example.ml/a.jpg', alt_text: 'Face', is_primary: false },
      { url: 'https://cdn.example.ml/b.jpg', alt_text: null, is_primary: true },
    ],
  });
  expect(await screen.findByText('Semences de mil Toroniou')).toBeTruthy();
  expect(screen.getByText('Détail du produit')).toBeTruthy();
  expect(screen.getByText('SEMENCES')).toBeTruthy();
  // The space before the colon is a non-breaking one, as in the screen's own string; a plain space
  // there would be a different text.
  expect(screen.getByText('Référence\u00a0: SEM-MIL-01')).toBeTruthy();
  expect(screen.getByText('2 000 FCFA')).toBeTruthy();
  expect(screen.getByText('2 500 FCFA')).toBeTruthy();
  expect(screen.getByText('par sac')).toBeTruthy();
  expect(screen.getByText('12 sacs en stock')).toBeTruthy();
  // The quantity stays in view with the button it feeds, in the bar under the details.
  const bar = within(screen.getByTestId('product-add-bar'));
  expect(bar.getByLabelText('Augmenter la quantité')).toBeTruthy();
  expect(bar.getByTestId('quantity')).toHaveTextContent('1');
  expect(screen.getByText('Variété précoce, 90 jours')).toBeTruthy();
  expect(screen.getByText('Description')).toBeTruthy();
  // One page per image, in order, labelled by its text or the product's name.
  expect(screen.getAllByTestId('product-image').map((i) => i.props.accessibilityLabel)).toEqual([
    'Face',
    'Semences de mil Toroniou',
  ]);
});

// Null and an empty string both count as absent: the empty description hides its heading too. Of
// the stock facts only `in_stock` changes; the fixture's quantity of 12 stays.
test('a product without images, reference or description shows what it has', async () => {
  renderDetail({
    images: null,
    sku: null,
    description: '',
    short_description: null,
    in_stock: false,
  });
  expect(await screen.findByText('Actuellement indisponible')).toBeTruthy();
  expect(screen.getByTestId('image-fallback')).toBeTruthy();
  expect(screen.queryByTestId('product-image')).toBeNull();
  expect(screen.queryByText(/Référence/)).toBeNull();
  expect(screen.queryByText('Description')).toBeNull();
  await waitFor(() => expect(addButton()).toBeDisabled());
});

// The columns are the stock and the highest quantity that can be reached. A stock of 0 still shows
// 1, because the quantity does not go below 1.
test.each([
  [5, 5],
  [1, 1],
  [0, 1],
])('with %d in stock the quantity goes from 1 up to %d', async (stock, top) => {
  renderDetail({ stock_quantity: stock });
  await screen.findByText('Quantité');
  expect(minus()).toBeDisabled();
  // Starting from 1, a top of 5 takes four presses (i = 1 to 4); a top of 1 takes none.
  for (let i = 1; i < top; i += 1) fireEvent.press(plus());
  expect(screen.getByTestId('quantity')).toHaveTextContent(String(top));
  expect(plus()).toBeDisabled();
  // With a top of 1 there is no step back to try: minus stays disabled below 2.
  if (top > 1) {
    expect(minus()).toBeEnabled();
    fireEvent.press(minus());
    expect(screen.getByTestId('quantity')).toHaveTextContent(String(top - 1));
  }
});

test('while the cart first loads the button reads "Ajout en cours…" and is disabled', async () => {
  let answer: (() => void) | undefined;
  // This handler keeps the response open and hands the test a function that completes it, so the
  // loading state lasts exactly as long as the test wants.
  server.on('GET /cart', (_req, res) => {
    answer = () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(cartAnswer(emptyCartJson())));
    };
  });
  renderDetail();
  await screen.findByText('Quantité');
  expect(addButton()).toHaveTextContent('Ajout en cours…');
  expect(addButton()).toBeDisabled();
  // The request reaches the server some time after the render, so `answer` has to be set before it
  // can be called.
  await waitFor(() => expect(answer).toBeDefined());
  answer!();
  await waitFor(() => expect(addButton()).toHaveTextContent('Ajouter au panier'));
  expect(addButton()).toBeEnabled();
});

test('adding sends the chosen quantity and offers "Voir"; the quantity is kept', async () => {
  server.reply('POST /cart/items', 201, cartAnswer(cartJson({ items_count: 3 })));
  renderDetail();
  // The product and the cart load on the running clock; freezing comes after the button is ready.
  await waitFor(() => expect(addButton()).toBeEnabled());
  // The snack bar lasts 4 s: time stands still until the test has read it.
  freezeTime();
  fireEvent.press(plus());
  fireEvent.press(plus());
  fireEvent.press(addButton());
  await waitUntilIdle();
  expect(screen.getByText('Produit ajouté au panier.')).toBeTruthy();
  // Two presses on plus take the quantity from 1 to 3. The body shows what was sent, while the
  // badge below shows the `items_count` of the answer.
  expect(JSON.parse(server.requests.find((r) => r.method === 'POST')!.body)).toEqual({
    product_id: '101',
    quantity: 3,
  });
  expect(screen.getByTestId('quantity')).toHaveTextContent('3');
  expect(screen.getByTestId('cart-badge')).toHaveTextContent('3');
  fireEvent.press(screen.getByText('Voir'));
  expect(router.push).toHaveBeenCalledWith('/cart');
});

test('a double tap adds the chosen quantity once, even when the first add answered in between', async () => {
  server.reply('POST /cart/items', 201, cartAnswer(cartJson({ items_count: 2 })));
  renderDetail();
  await waitFor(() => expect(addButton()).toBeEnabled());
  freezeTime();
  fireEvent.press(plus());
  fireEvent.press(addButton());
  await waitUntilIdle();
  expect(screen.getByText('Produit ajouté au panier.')).toBeTruthy();
  // The first add is already answered, so no pending request holds this press back: 60 ms is
  // simply too soon after the previous tap, and no second POST goes out.
  act(() => jest.advanceTimersByTime(60));
  fireEvent.press(addButton());
  await waitUntilIdle();
  // A function, so that each use filters the requests received up to then.
  const posts = () => server.requests.filter((r) => r.method === 'POST');
  expect(posts()).toHaveLength(1);
  // Once the full gap has passed the same press counts again, and it sends 2 because an add leaves
  // the quantity as it was.
  nextTap();
  fireEvent.press(addButton());
  await waitUntilIdle();
  expect(posts().map((r) => JSON.parse(r.body))).toEqual([
    { product_id: '101', quantity: 2 },
    { product_id: '101', quantity: 2 },
  ]);
});

test('a failed add shows the error text; the next tap hides it at once', async () => {
  let refuse = true;
  let answer: (() => void) | undefined;
  // The refusal is sent at once, but the later success is held in `answer`, which leaves a moment
  // between tap and answer in which the screen can be checked.
  server.on('POST /cart/items', (_req, res) => {
    const send = () => {
      res.writeHead(refuse ? 422 : 201, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(refuse ? { message: 'Stock insuffisant.' } : cartAnswer()));
    };
    if (refuse) send();
    else answer = send;
  });
  renderDetail();
  await waitFor(() => expect(addButton()).toBeEnabled());
  // The snack bars last 4 s: time stands still until the test has read them.
  freezeTime();
  fireEvent.press(addButton());
  const message = 'Impossible d’ajouter ce produit. Vérifiez le stock et réessayez.';
  await waitUntilIdle();
  expect(screen.getByText(message)).toBeTruthy();
  // The server's own message is not shown.
  expect(screen.queryByText('Stock insuffisant.')).toBeNull();
  expect(addButton()).toBeEnabled();
  refuse = false;
  nextTap();
  fireEvent.press(addButton());
  // Checked straight after the press, with the new request still unanswered: the tap itself clears
  // the error, not the success that follows.
  expect(screen.queryByText(message)).toBeNull();
  // Testing Library's `waitFor` advances Jest's fake timers while it polls, which would move the
  // frozen clock under the snack bar.
  await waitUntil(() => answer !== undefined);
  answer!();
  await waitUntilIdle();
  expect(screen.getByText('Produit ajouté au panier.')).toBeTruthy();
  expect(screen.queryByText(message)).toBeNull();
});

// The second row answers 200 with a numeric id where the fixture has a string. The request
// succeeds but the product is rejected, so there is no server message to show.
test.each([
  ['the server message', 404, { message: 'Produit introuvable.' }, 'Produit introuvable.'],
  [
    'the generic text for a product that does not parse',
    200,
    { data: productJson({ id: 101 }) },
    'Chargement impossible.',
  ],
])('a failed load shows %s; Réessayer reloads', async (_, status, body, text) => {
  // `renderDetail` is not used because it would set a successful reply for this route.
  server.reply('GET /products/101', status, body);
  const kit = createShopServices(server.baseUrl, customer());
  renderWithProviders(<ProductDetailScreen />, { services: kit.services });
  expect(await screen.findByText(text)).toBeTruthy();
  // The reply is replaced before the press so that the retry receives it; the new name shows that
  // the text comes from the second answer.
  server.reply('GET /products/101', 200, { data: productJson({ id: '101', name: 'Engrais bio' }) });
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(await screen.findByText('Engrais bio')).toBeTruthy();
});

test('the id of the location is the product asked for', async () => {
  // Set before rendering, since the screen reads the location as it renders. Only `/products/7`
  // has a product reply here.
  (useLocalSearchParams as jest.Mock).mockReturnValue({ id: '7' });
  server.reply('GET /products/7', 200, { data: productJson({ id: '7', name: 'Houe manga' }) });
  const kit = createShopServices(server.baseUrl, customer());
  renderWithProviders(<ProductDetailScreen />, { services: kit.services });
  expect(await screen.findByText('Houe manga')).toBeTruthy();
});

/** The bottom offset of the snack bar showing `text`: the first ancestor placed from the bottom. */
function snackbarBottom(text: string): unknown {
  let node: ReactTestInstance | null = screen.getByText(text);
  while (node !== null) {
    // `flatten` merges nested style arrays into one object and gives undefined for a node without
    // style. The check is against undefined, so an offset of 0 also counts as placed.
    const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>);
    if (style?.bottom !== undefined) return style.bottom;
    node = node.parent;
  }
  return undefined;
}

test('the added message sits above the add button, closes with a tap, and a failure removes it', async () => {
  // The handler reads this flag on each request, so changing it later turns the next add into a
  // 422.
  let refuse = false;
  server.on('POST /cart/items', (_req, res) => {
    res.writeHead(refuse ? 422 : 201, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(refuse ? { message: 'Stock insuffisant.' } : cartAnswer()));
  });
  renderDetail();
  await waitFor(() => expect(addButton()).toBeEnabled());
  // The add button's bar is 76 high: the snack bar is laid out above it.
  fireEvent(screen.getByTestId('product-add-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 76 } },
  });
  freezeTime();
  fireEvent.press(addButton());
  await waitUntilIdle();
  // The 76 of the layout event travels from the bar through `onBarHeight` to the screen's snack
  // bar offset.
  expect(snackbarBottom('Produit ajouté au panier.')).toBe(76);
  fireEvent.press(screen.getByText('Produit ajouté au panier.'));
  expect(screen.queryByText('Produit ajouté au panier.')).toBeNull();

  // Without this gap the press would be dropped as the second half of a double tap.
  nextTap();
  fireEvent.press(addButton());
  await waitUntilIdle();
  expect(screen.getByText('Produit ajouté au panier.')).toBeTruthy();
  refuse = true;
  nextTap();
  fireEvent.press(addButton());
  await waitUntilIdle();
  expect(screen.getByText(ADD_FAILED_ON_DETAIL)).toBeTruthy();
  // The success message had not been closed by a tap this time, so it is the failure that takes it
  // away.
  expect(screen.queryByText('Produit ajouté au panier.')).toBeNull();
});
