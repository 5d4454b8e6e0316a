/*
 * Runs the cart repository and the cart controller against the reference server under real
 * sign-ins, to check that its answers parse and that the controller follows the session. The
 * repository tests hand over the token themselves, while the controller tests use the session held
 * by the services. The cart lives on the server, so the first test clears it before it counts
 * lines.
 */
import { authControllerProvider } from '@/features/auth/application/auth-controller';
import { cartControllerProvider } from '@/features/cart/application/cart-controller';
import { cartRepositoryProvider } from '@/features/cart/data/cart-repository';
import { catalogRepositoryProvider } from '@/features/catalog/data/catalog-repository';
import { CatalogFilters } from '@/features/catalog/domain/catalog-models';
import {
  DEMO_COURIER as COURIER,
  DEMO_CUSTOMER as CUSTOMER,
  referenceSignIn,
} from '@/test/reference-session';

// Every cart operation against the reference server, signed in as the demo customer.
jest.setTimeout(60_000);

const signedIn = referenceSignIn();

test('get, add, update, remove and clear parse the server’s carts', async () => {
  const { services, token } = await signedIn(CUSTOMER);
  const repo = services.get(cartRepositoryProvider);
  const products = await services
    .get(catalogRepositoryProvider)
    .products(new CatalogFilters({ inStock: true, perPage: 10 }));
  // The test takes up to 3 units of one product, so products with less stock would be refused. It
  // needs two such products among the ten fetched; with fewer, a or b is undefined and the test
  // fails.
  const [a, b] = products.filter((p) => p.stockQuantity >= 3);

  await repo.clear(token);
  expect(await repo.get(token)).toMatchObject({
    items: [],
    itemsCount: 0,
    total: 0,
    canCheckout: false,
  });

  let cart = await repo.add(token, a!.id, 2);
  cart = await repo.add(token, b!.id, 1);
  // The order of the lines is left open. The count of 3 (2 + 1) checked next rules out units from
  // any other line.
  expect(cart.items.map((i) => [i.product.id, i.quantity])).toEqual(
    expect.arrayContaining([
      [a!.id, 2],
      [b!.id, 1],
    ]),
  );
  expect(cart.itemsCount).toBe(3);
  expect(cart.canCheckout).toBe(true);
  expect(cart.total).toBe(cart.items.reduce((sum, i) => sum + i.subtotal, 0));

  // The line's id is given by the server and is not the product's id, so the line is found through
  // its product before it is changed.
  const line = cart.items.find((i) => i.product.id === a!.id)!;
  cart = await repo.update(token, line.id, 3);
  expect(cart.items.find((i) => i.id === line.id)!.quantity).toBe(3);

  cart = await repo.remove(token, line.id);
  expect(cart.items.map((i) => i.product.id)).toEqual([b!.id]);

  cart = await repo.clear(token);
  expect(cart.items).toEqual([]);
});

test('a quantity above the stock is refused with the server’s message', async () => {
  const { services, token } = await signedIn(CUSTOMER);
  const [product] = await services
    .get(catalogRepositoryProvider)
    .products(new CatalogFilters({ inStock: true, perPage: 1 }));
  // The catch turns the rejection into a value to inspect. If the add went through, the value
  // would be a cart and the check of statusCode would fail.
  const error = await services
    .get(cartRepositoryProvider)
    .add(token, product!.id, product!.stockQuantity + 1)
    .catch((e: unknown) => e);
  expect(error).toMatchObject({ statusCode: 422 });
  expect((error as Error).message).toMatch(/stock/i);
});

test('the cart controller follows the real session: customer cart, then none after sign-out', async () => {
  const { services } = await signedIn(CUSTOMER);
  const cart = services.get(cartControllerProvider);
  await waitForSettled(cart);
  expect(cart.state.status).toBe('data');
  expect(cart.state.value).not.toBeNull();
  const [product] = await services
    .get(catalogRepositoryProvider)
    .products(new CatalogFilters({ inStock: true, perPage: 1 }));
  expect(await cart.add(product!.id, 1)).toBe(true);
  // The new line is read without another wait: when add resolves to true, the state already holds
  // the server's answer.
  expect(cart.state.value!.items.some((i) => i.product.id === product!.id)).toBe(true);
  await services.get(authControllerProvider).logout();
  await waitForSettled(cart);
  // After the sign-out the value itself must be null; the last customer's cart may not stay as a
  // kept value.
  expect(cart.state.value).toBeNull();
  cart.dispose();
});

test('a courier has no cart and the controller asks for none', async () => {
  const { services } = await signedIn(COURIER);
  const cart = services.get(cartControllerProvider);
  // There is no wait here: for a courier the state is data with null at the first look, not
  // loading.
  expect(cart.state.status).toBe('data');
  expect(cart.state.value).toBeNull();
  cart.dispose();
});

/**
 * Resolves at once when the state is not loading, otherwise at the first notification that finds
 * it so, and then unsubscribes. An error counts as settled too, so the callers check the status or
 * the value themselves.
 */
function waitForSettled(controller: {
  state: { status: string };
  subscribe(l: () => void): () => void;
}) {
  return new Promise<void>((resolve) => {
    if (controller.state.status !== 'loading') return resolve();
    const stop = controller.subscribe(() => {
      if (controller.state.status !== 'loading') {
        stop();
        resolve();
      }
    });
  });
}
