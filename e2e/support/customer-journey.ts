// The steps a customer's journeys share: the sign-in to the home page with an empty cart, one
// product taken from the catalogue into the cart and on to the checkout (and on to the Orange
// Money page), and an order placed through the API.
import { randomUUID } from 'node:crypto';

import { expect, type BrowserContext, type Page } from '@playwright/test';

import { api, DEMO, signIn, skipOnboarding } from './app.ts';

/** The demo customer signed in on the home page, the cart emptied first through the API. */
export async function signedInCustomerHome(page: Page, token: string): Promise<void> {
  await api(token, '/cart', { method: 'DELETE' });
  await skipOnboarding(page);
  await signIn(page, DEMO.customer.email, DEMO.customer.password);
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
}

/** From a signed-in page with the tab bar: the catalogue, then its first product's page. */
export async function openFirstProduct(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Catalogue' }).click();
  await expect(page).toHaveURL(/\/catalog/);
  await page
    .getByTestId(/^product-card-/)
    .first()
    .click();
  await expect(page).toHaveURL(/\/products\/\d+$/);
}

/** From a signed-in page with the tab bar: the catalogue's first product into the cart, then the checkout. */
export async function checkOutFirstProduct(page: Page): Promise<void> {
  await openFirstProduct(page);
  await page.getByRole('button', { name: 'Ajouter au panier' }).click();
  await page.getByText('Voir', { exact: true }).click();
  await expect(page).toHaveURL(/\/cart$/);
  await page.getByRole('button', { name: 'Passer la commande' }).click();
  await expect(page).toHaveURL(/\/checkout$/);
  await expect(page.getByText('Où devons-nous livrer ?')).toBeVisible();
}

/**
 * The demo customer signed in, the catalogue's first product taken to the checkout and ordered
 * with Orange Money: the sandbox payment page the order opens in a new tab.
 */
export async function orangeMoneyPaymentPage(
  page: Page,
  context: BrowserContext,
  token: string,
): Promise<Page> {
  await signedInCustomerHome(page, token);
  await checkOutFirstProduct(page);
  await expect(page.getByTestId('delivery_address').getByText('Maison')).toBeVisible();
  await page.getByRole('radio', { name: 'Orange Money' }).click();
  await expect(
    page.getByText(
      'Vous serez redirigé vers la page sécurisée Orange Money pour valider le paiement.',
    ),
  ).toBeVisible();
  const popup = context.waitForEvent('page');
  await page.getByTestId('confirm_order').click();
  const payment = await popup;
  await payment.waitForURL(/\/sandbox\/orange-money\/OM-[0-9a-f]+$/);
  return payment;
}

/** The customer's default address (else the first) and the delivery fee the server quotes for it. */
export async function defaultAddressQuote(
  token: string,
): Promise<{ addressId: string; fee: number }> {
  const addresses = (
    await api<{ data: { id: string; is_default: boolean }[] }>(token, '/addresses')
  ).data;
  const address = addresses.find((a) => a.is_default) ?? addresses[0]!;
  const quote = await api<{ data: { delivery_fee: number } }>(token, '/maps/quote', {
    method: 'POST',
    body: JSON.stringify({ address_id: address.id }),
  });
  return { addressId: address.id, fee: quote.data.delivery_fee };
}

/** A cart of one unit of `productId`, by default the first product in stock, through the API. */
export async function fillCart(token: string, productId?: string | number): Promise<void> {
  await api(token, '/cart', { method: 'DELETE' });
  if (productId === undefined) {
    const products = await api<{ data: { id: string }[] }>(
      token,
      '/products?in_stock=1&per_page=1',
    );
    expect(products.data, 'a product in stock').not.toEqual([]);
    productId = products.data[0]!.id;
  }
  await api(token, '/cart/items', {
    method: 'POST',
    body: JSON.stringify({ product_id: productId, quantity: 1 }),
  });
}

/**
 * An order of one unit of `productId` (by default the first product in stock) to the customer's
 * default address at the fee the server quotes, placed through the API as the checkout page would
 * send it; the cart is emptied first. `keyPrefix` starts its idempotency key.
 */
export async function placeOrderThroughApi(
  token: string,
  options: {
    productId?: string | number;
    method?: 'cash_on_delivery' | 'orange_money';
    keyPrefix?: string;
  } = {},
): Promise<{ id: string; number: string }> {
  await fillCart(token, options.productId);
  const { addressId, fee } = await defaultAddressQuote(token);
  const placed = await api<{ data: { order: { id: string; number: string } } }>(token, '/orders', {
    method: 'POST',
    body: JSON.stringify({
      address_id: addressId,
      recipient_name: 'Awa Traoré',
      contact_phone: '+22370000001',
      payment_method: options.method ?? 'cash_on_delivery',
      quoted_delivery_fee: fee,
      // two orders placed in the same millisecond are still two orders
      idempotency_key: `${options.keyPrefix ?? 'e2e'}-${Date.now()}-${randomUUID()}`,
    }),
  });
  return placed.data.order;
}
