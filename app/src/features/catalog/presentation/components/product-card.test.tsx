/*
 * Checks the product card through what a customer sees: badge, stock line, prices, image fallback
 * and the add button with its messages. Cards are built from API-shaped JSON, so parsing is
 * exercised along with rendering. The tests about repeated taps freeze time before rendering and
 * move the clock by hand, because the card ignores a second tap that comes too soon; real timers
 * return after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native-paper';

import { ProductCard } from '@/core/components/product-card';
import { SnackbarHost } from '@/core/components/snackbar-host';
import { DOUBLE_TAP_MS } from '@/core/state/single-tap';
import { Product } from '@/features/catalog/domain/catalog-models';
import { productJson } from '@/features/catalog/test/fixtures';
import { renderWithProviders } from '@/test/test-utils';
import { freezeTime } from '@/test/wait';

// Jest hoists this call above the imports, so the factory loads the router mock itself rather than
// using an imported name.
jest.mock('expo-router', () =>
  jest.requireActual<typeof import('@/test/router-mock')>('@/test/router-mock').routerModuleMock(),
);

const API = 'https://api.tamukorel.ml/api/v1';

/**
 * The snackbar host is rendered beside the card so that the messages the card sends can be found
 * on the same screen. By default `onAdd` answers that the add succeeded.
 */
function renderCard(overrides: Record<string, unknown>, onAdd = jest.fn(async () => true)) {
  const product = Product.fromJson(productJson(overrides), API);
  const view = renderWithProviders(
    <>
      <ProductCard product={product} onAdd={onAdd} />
      <SnackbarHost />
    </>,
  );
  return { ...view, product, onAdd };
}

// Each row gives a name, the JSON overrides, then the expected badge, stock line and button label.
// The first row is both on sale and out of stock, and shows that the promotion badge wins while
// the stock line and button still report the product as unavailable.
test.each([
  [
    'on sale and out of stock',
    { price: 2000, effective_price: 1500, in_stock: false, stock_quantity: 0 },
    'PROMO',
    'Indisponible',
    'Produit indisponible',
  ],
  [
    'in stock with low stock',
    { in_stock: true, low_stock: true },
    'En stock',
    'Stock limité',
    'Ajouter au panier',
  ],
  ['in stock', { in_stock: true, low_stock: false }, 'En stock', 'En stock', 'Ajouter au panier'],
  ['out of stock', { in_stock: false }, 'Indisponible', 'Indisponible', 'Produit indisponible'],
])('%s: badge, stock line and button', async (_, overrides, badge, stock, button) => {
  renderCard(overrides);
  // In the plain "in stock" row the badge and the stock line have the same text, so a query for a
  // single match would throw.
  expect(screen.getAllByText(badge).length).toBeGreaterThanOrEqual(1);
  expect(screen.getByTestId('stock-line')).toHaveTextContent(stock);
  const add = screen.getByLabelText(button);
  if (button === 'Produit indisponible') expect(add).toBeDisabled();
  else expect(add).toBeEnabled();
});

test('an on-sale card shows both prices; the unit follows', () => {
  renderCard({ price: 2000, effective_price: 1500 });
  expect(screen.getByText('2 000 FCFA')).toBeTruthy();
  expect(screen.getByText('1 500 FCFA')).toBeTruthy();
  expect(screen.getByText('/ sac')).toBeTruthy();
});

test('without a short description the category name is the second line', () => {
  renderCard({ short_description: null });
  expect(screen.getByText('Semences')).toBeTruthy();
});

test('an empty address shows the fallback without loading anything; a failed load shows it too', () => {
  // The fallback is looked up with hidden elements included, so the query finds it even when it is
  // hidden from accessibility.
  renderCard({ images: [] });
  expect(screen.getByTestId('image-fallback', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByTestId('product-image')).toBeNull();

  // `screen` follows the latest render, so the queries from here on concern this second card, not
  // the one without images.
  renderCard({});
  const image = screen.getByTestId('product-image');
  expect(image.props.source).toEqual([
    expect.objectContaining({ uri: 'https://cdn.example.ml/mil.jpg' }),
  ]);
  // The load failure is fired by hand, since the test does not wait for a real download.
  fireEvent(image, 'error', { nativeEvent: { error: 'not found' } });
  expect(screen.getByTestId('image-fallback', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByTestId('product-image')).toBeNull();
});

afterEach(() => jest.useRealTimers());

/** Time passes as between two deliberate taps. */
const nextTap = () => act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS));

test('the add button adds one unit and reports success or failure', async () => {
  freezeTime();
  const onAdd = jest.fn(async () => true);
  const { product } = renderCard({}, onAdd);
  fireEvent.press(screen.getByLabelText('Ajouter au panier'));
  expect(await screen.findByText('Semences de mil Toroniou ajouté au panier.')).toBeTruthy();
  expect(onAdd).toHaveBeenCalledWith(product);
  // Only the next call answers false; later ones fall back to the default of true.
  onAdd.mockResolvedValueOnce(false);
  // Without this step the clock would still stand at the first tap and the second press would be
  // dropped as a double tap.
  nextTap();
  fireEvent.press(screen.getByLabelText('Ajouter au panier'));
  expect(await screen.findByText('Impossible d’ajouter ce produit au panier.')).toBeTruthy();
});

test('a card removed while its add runs says nothing', async () => {
  let finish: (added: boolean) => void = () => {};
  // The promise's resolver is kept outside so that the test decides when the add ends, here after
  // the card is gone.
  const onAdd = jest.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
  const product = Product.fromJson(productJson(), API);
  // The harness removes only the card. The snackbar host stays mounted, so a late message would
  // still be visible and make the test fail.
  function Harness() {
    const [shown, setShown] = useState(true);
    return (
      <>
        <Button onPress={() => setShown(false)}>Masquer</Button>
        {shown ? <ProductCard product={product} onAdd={onAdd} /> : null}
        <SnackbarHost />
      </>
    );
  }
  renderWithProviders(<Harness />);
  fireEvent.press(screen.getByLabelText('Ajouter au panier'));
  fireEvent.press(screen.getByText('Masquer'));
  expect(screen.queryByTestId('product-card-101')).toBeNull();
  // The async `act` lets the code waiting on the promise run before the absence of a message is
  // checked.
  await act(async () => finish(true));
  expect(screen.queryByText(/ajouté au panier/)).toBeNull();
});

test('a double tap adds one unit, even when the first add answered in between', async () => {
  freezeTime();
  const onAdd = jest.fn(async () => true);
  renderCard({}, onAdd);
  fireEvent.press(screen.getByLabelText('Ajouter au panier'));
  expect(await screen.findByText('Semences de mil Toroniou ajouté au panier.')).toBeTruthy();
  // A press 60 ms after the first falls inside the double-tap window although the first add has
  // already finished, so the time guard alone must stop it.
  act(() => jest.advanceTimersByTime(60));
  fireEvent.press(screen.getByLabelText('Ajouter au panier'));
  // Gives pending promises a chance to run, so that a wrongly sent second add would be counted.
  await act(async () => undefined);
  expect(onAdd).toHaveBeenCalledTimes(1);
  nextTap();
  fireEvent.press(screen.getByLabelText('Ajouter au panier'));
  await waitFor(() => expect(onAdd).toHaveBeenCalledTimes(2));
});

test('the add button shows progress until the answer and ignores taps meanwhile', async () => {
  freezeTime();
  let answer: ((added: boolean) => void) | undefined;
  const onAdd = jest.fn(
    () =>
      new Promise<boolean>((resolve) => {
        answer = resolve;
      }),
  );
  renderCard({ in_stock: true }, onAdd);
  // Queried afresh at each use, so every check reads the button's current state.
  const button = () => screen.getByLabelText('Ajouter au panier');
  expect(button()).not.toBeBusy();
  fireEvent.press(button());
  await waitFor(() => expect(button()).toBeBusy());
  // Well after the first tap: only the running add keeps these from sending.
  nextTap();
  fireEvent.press(button());
  fireEvent.press(button());
  expect(onAdd).toHaveBeenCalledTimes(1);
  // The `!` is needed because the compiler cannot see that the promise callback assigned `answer`;
  // the first press has done so by now.
  await act(async () => answer!(true));
  expect(await screen.findByText('Semences de mil Toroniou ajouté au panier.')).toBeTruthy();
  await waitFor(() => expect(button()).not.toBeBusy());
  // Once answered, the next tap adds again.
  nextTap();
  fireEvent.press(button());
  await waitFor(() => expect(onAdd).toHaveBeenCalledTimes(2));
});
