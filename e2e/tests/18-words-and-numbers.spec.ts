/*
 * Compares the words and numbers on screen with values read from the API, so the expectations
 * follow whatever catalogue the server holds. The first test goes from the catalogue count through
 * stock, cart and checkout to the confirmation. The second prepares one paid and one cancelled
 * order outside the app's screens, then signs in and checks how the list, the tracker and the
 * courier banner describe them. Both act on the demo customer's account, whose cart is on the
 * server and is emptied where leftovers would matter.
 */
import { expect, test, type Page } from '@playwright/test';

import { api, apiToken, baseUrl, DEMO, signIn, skipOnboarding, snapshot } from '../support/app.ts';
import { placeOrderThroughApi } from '../support/customer-journey.ts';

const NBSP = '\u00a0';

interface Product {
  id: string;
  name: string;
  unit: string;
  stock_quantity: number;
  in_stock: boolean;
}

async function signedIn(page: Page) {
  await skipOnboarding(page);
  await signIn(page, DEMO.customer.email, DEMO.customer.password);
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
}

/** A product in stock with at least two units of a unit that takes a plural ("sac de 5 kg"). */
async function sackProduct(): Promise<Product> {
  const products = (await api<{ data: Product[] }>(null, '/products?in_stock=1&per_page=100')).data;
  // Two units is the least that calls for a plural, and below 1000 the number is the same with or
  // without a thousands separator, so the stock line can be built from the raw value.
  const found = products.find(
    (p) => p.in_stock && p.stock_quantity >= 2 && p.stock_quantity < 1000 && /^sac /.test(p.unit),
  );
  expect(found, 'a product sold by the sack with two or more in stock').toBeDefined();
  return found!;
}

test('counts and stock in words, the confirmation with its space and the order number', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const token = await apiToken(DEMO.customer.email, DEMO.customer.password);
  // Items left in the cart by an earlier run would break the `[1]` expected after the double tap,
  // and would end up in the order.
  await api(token, '/cart', { method: 'DELETE' });
  // One product per page is enough, since only `meta.total` is used. It must be at least 2 for the
  // plural "produits" to be right.
  const total = (await api<{ meta: { total: number } }>(null, '/products?per_page=1')).meta.total;
  expect(total).toBeGreaterThanOrEqual(2);

  await signedIn(page);
  await page.getByRole('tab', { name: 'Catalogue' }).click();
  await expect(page.getByTestId('result-count')).toHaveText(`${total} produits`);

  // The product page: the stock line in the plural, the stepper in view with the add button
  // before any scroll, on the smallest phone too.
  const sack = await sackProduct();
  await page.goto(`${baseUrl()}/products/${sack.id}`);
  await expect(page.getByText(sack.name).first()).toBeVisible();
  // Twelve units of "sac de 5 kg" give "12 sacs de 5 kg en stock": only the leading word takes the
  // plural.
  const stock = `${sack.stock_quantity} ${sack.unit.replace(/^sac /, 'sacs ')} en stock`;
  await expect(page.getByText(stock, { exact: true })).toBeVisible();
  await expect(page.getByText(/\(s\)/)).toHaveCount(0);
  const add = page.getByRole('button', { name: 'Ajouter au panier' });
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    await page.setViewportSize(viewport);
    for (const control of ['Diminuer la quantité', 'Augmenter la quantité']) {
      // A ratio of 1 asks for the whole button to be inside the viewport; one cut by the edge
      // fails.
      await expect(page.getByRole('button', { name: control })).toBeInViewport({ ratio: 1 });
    }
    await expect(add).toBeInViewport({ ratio: 1 });
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await snapshot(page, '18-product-stock');

  // A double tap on the add button adds one unit.
  await add.dblclick();
  await expect(page.getByText('Produit ajouté au panier.')).toBeVisible();
  // The server's cart is polled because the write may land after the message shows. `[1]` means
  // one line of one unit, so both `[2]` and `[1, 1]` fail.
  await expect
    .poll(async () => {
      const cart = await api<{ data: { cart: { items: { quantity: number }[] } } }>(token, '/cart');
      return cart.data.cart.items.map((i) => i.quantity);
    })
    .toEqual([1]);

  // The order, placed from the cart, confirmed with the non-breaking space and its number.
  await page.getByText('Voir', { exact: true }).click();
  await page.getByRole('button', { name: 'Passer la commande' }).click();
  await expect(page).toHaveURL(/\/checkout$/);
  await page.getByTestId('confirm_order').click();
  const heading = page.getByText('Commande confirmée !', { exact: true });
  await expect(heading).toBeVisible({ timeout: 15_000 });
  // Text locators fold every kind of whitespace into a plain space, so the check above passes with
  // either one. Comparing the raw `textContent` is what proves the non-breaking space.
  await expect(heading).toHaveJSProperty('textContent', `Commande confirmée${NBSP}!`);
  const id = decodeURIComponent(page.url().split('/').at(-2)!);
  const placed = await api<{ data: { number: string } }>(token, `/orders/${id}`);
  await expect(page.getByTestId('order-reference')).toHaveText(placed.data.number);
  // The customer sees the order's number; its id, which the address uses, must not be shown as a
  // reference.
  await expect(page.getByText(`#${id}`, { exact: true })).toHaveCount(0);
  await snapshot(page, '18-confirmation');
});

test('the list and the tracker name one state; a cancelled order promises no courier', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const token = await apiToken(DEMO.customer.email, DEMO.customer.password);
  const product = await sackProduct();

  // An Orange Money order paid on the sandbox page.
  const paid = await placeOrderThroughApi(token, { productId: product.id, method: 'orange_money' });
  const started = await api<{ data: { order: { payment: { checkout_url: string } } } }>(
    token,
    `/orders/${paid.id}/payments/orange-money`,
    { method: 'POST' },
  );
  await page.goto(started.data.order.payment.checkout_url);
  await page.getByRole('button', { name: 'Payer' }).click();
  // Both states must settle before the app is opened: the order becomes confirmed and its payment
  // paid some time after the click.
  await expect
    .poll(async () => {
      const order = await api<{ data: { status: string; payment: { status: string } } }>(
        token,
        `/orders/${paid.id}`,
      );
      return [order.data.status, order.data.payment.status];
    })
    .toEqual(['confirmed', 'paid']);

  const cancelled = await placeOrderThroughApi(token, { productId: product.id });
  await api(token, `/orders/${cancelled.id}/cancel`, { method: 'POST' });
  await api(token, '/cart', { method: 'DELETE' });

  // Signing in after both orders are in their final state means the list's first load already
  // holds them.
  await signedIn(page);
  await page.getByRole('tab', { name: 'Commandes' }).click();
  await expect(page.getByTestId(`order-state-${paid.id}`)).toHaveText('Confirmée');
  await page.getByTestId(`order-card-${paid.id}`).click();
  await expect(page.getByText('Suivi de commande')).toBeVisible();
  await expect(page.getByLabel('Confirmée, étape actuelle')).toBeVisible();
  await expect(page.getByTestId('tracking-stage-0')).toHaveText('Confirmée');
  await snapshot(page, '18-paid-order');

  await page.goto(`${baseUrl()}/orders/${cancelled.id}`);
  const banner = page.getByTestId('courier-banner');
  await expect(banner).toContainText('Livraison annulée');
  // The promise of courier details to come fits an order still under way, so it must be gone once
  // the order is cancelled.
  await expect(banner).not.toContainText('Les informations apparaîtront');
  await expect(page.getByText('Commande annulée', { exact: true })).toBeVisible();
});
