// What the journeys of a customer and a courier on two phones set up: the order placed through the
// API, a browser context per phone, the sign-in of each.
import { devices, expect, test, type Browser, type Page } from '@playwright/test';

import { apiUrl, DEMO, signIn, skipOnboarding } from './app.ts';

/** A JSON request to the API as the bearer of `token`; the test fails when it is refused. */
export async function api<T>(
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(apiUrl(path), {
    method,
    headers: {
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok, `${method} ${path} answered ${res.status}`).toBe(true);
  return (await res.json()) as T;
}

/** A cart of one product in stock, put together through the API (the cart has its own journey). */
export async function fillCart(token: string): Promise<void> {
  await api(token, 'DELETE', '/cart');
  const products = await api<{ data: { id: string }[] }>(
    token,
    'GET',
    '/products?in_stock=1&per_page=1',
  );
  await api(token, 'POST', '/cart/items', { product_id: products.data[0]!.id, quantity: 1 });
}

/**
 * A cash order of one product to the customer's default address, placed through the API as the
 * checkout page would send it; `keyPrefix` starts its idempotency key.
 */
export async function placeCashOrder(
  token: string,
  keyPrefix: string,
): Promise<{ id: string; number: string }> {
  await fillCart(token);
  const addresses = await api<{ data: { id: string; is_default: boolean }[] }>(
    token,
    'GET',
    '/addresses',
  );
  const address = addresses.data.find((a) => a.is_default) ?? addresses.data[0]!;
  const quote = await api<{ data: { delivery_fee: number } }>(token, 'POST', '/maps/quote', {
    address_id: address.id,
  });
  const placed = await api<{ data: { order: { id: string; number: string } } }>(
    token,
    'POST',
    '/orders',
    {
      address_id: address.id,
      recipient_name: 'Awa Traoré',
      contact_phone: '+22370000001',
      payment_method: 'cash_on_delivery',
      quoted_delivery_fee: quote.data.delivery_fee,
      idempotency_key: `${keyPrefix}-${Date.now()}000`,
    },
  );
  return placed.data.order;
}

/** A page in a browser context of its own, with the phone settings of the run. */
export async function phonePage(browser: Browser): Promise<Page> {
  const use = test.info().project.use;
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: use.viewport,
    hasTouch: use.hasTouch,
    isMobile: use.isMobile,
    locale: use.locale,
    timezoneId: use.timezoneId,
  });
  return context.newPage();
}

const HOME = { customer: /\/home$/, courier: /\/courier$/ };

/** Skips the introduction and signs in through the form; the account's home page opens. */
export async function signInAs(
  page: Page,
  role: 'customer' | 'courier',
  account: { email: string; password: string } = DEMO[role],
): Promise<void> {
  await skipOnboarding(page);
  await signIn(page, account.email, account.password);
  await expect(page).toHaveURL(HOME[role], { timeout: 15_000 });
}
