import { devices, expect, test, type Browser, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { apiToken, apiUrl, DEMO, skipOnboarding, signIn, snapshot } from '../support/app.ts';

const here = dirname(fileURLToPath(import.meta.url));
const appRoutes = join(here, '../../app/src/app');
/** The customer's side orders through the checkout page when the app has one. */
const CHECKOUT_BUILT =
  existsSync(join(appRoutes, 'checkout.tsx')) && existsSync(join(appRoutes, 'orders/[id]'));

const SECOND_COURIER = { email: 'livreur2@tamukorel.ml', password: DEMO.courier.password };
const TAKEN = 'Cette commande a déjà été prise en charge par un autre livreur.';

async function api<T>(token: string, method: string, path: string, body?: unknown): Promise<T> {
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
async function fillCart(token: string): Promise<void> {
  await api(token, 'DELETE', '/cart');
  const products = await api<{ data: { id: string }[] }>(
    token,
    'GET',
    '/products?in_stock=1&per_page=1',
  );
  await api(token, 'POST', '/cart/items', { product_id: products.data[0]!.id, quantity: 1 });
}

/** The order placed through the API, as the checkout page would send it. */
async function orderThroughApi(token: string): Promise<{ id: string; number: string }> {
  const addresses = await api<{ data: { id: string; is_default: boolean }[] }>(
    token,
    'GET',
    '/addresses',
  );
  const address = addresses.data.find((a) => a.is_default) ?? addresses.data[0]!;
  const quote = await api<{ data: { delivery_fee: number } }>(token, 'POST', '/maps/quote', {
    address_id: address.id,
  });
  const order = await api<{ data: { id: string; number: string } }>(token, 'POST', '/orders', {
    address_id: address.id,
    recipient_name: 'Awa Traoré',
    contact_phone: '+22370000001',
    payment_method: 'cash_on_delivery',
    quoted_delivery_fee: quote.data.delivery_fee,
    idempotency_key: `mobile-e2e-${Date.now()}000`,
  });
  return order.data;
}

/** The checkout: the default saved address, cash on delivery, confirmed. */
async function orderThroughCheckout(
  page: Page,
  token: string,
): Promise<{ id: string; number: string }> {
  await page.getByLabel('Panier').first().click();
  await expect(page).toHaveURL(/\/cart$/);
  await page.getByRole('button', { name: 'Passer la commande' }).click();
  await expect(page).toHaveURL(/\/checkout$/);
  await expect(page.getByText('Total à commander')).toBeVisible({ timeout: 15_000 });
  await page.getByText('À la livraison', { exact: true }).click();
  await snapshot(page, '11-checkout');
  await page.getByRole('button', { name: 'Confirmer la commande' }).click();
  await expect(page).toHaveURL(/\/orders\/\d+\/confirmed$/, { timeout: 15_000 });
  const id = page.url().split('/').slice(-2)[0]!;
  await expect(page.getByTestId('order-reference')).toHaveText(`#${id}`);
  const placed = await api<{ data: { number: string; status: string } }>(
    token,
    'GET',
    `/orders/${id}`,
  );
  expect(placed.data.status).toBe('pending');
  await page.getByText('Suivre ma commande').click();
  await expect(page).toHaveURL(new RegExp(`/orders/${id}$`));
  return { id, number: placed.data.number };
}

async function openPage(browser: Browser): Promise<Page> {
  // A context of its own, with the phone settings of the run.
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

async function signInCourier(page: Page, email: string, password: string): Promise<void> {
  await skipOnboarding(page);
  await signIn(page, email, password);
  await expect(page).toHaveURL(/\/courier$/, { timeout: 15_000 });
  await expect(page.getByText('Espace livreur')).toBeVisible();
}

/** The tab goes to the background and comes back, as when the user switches apps. */
async function leaveAndComeBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

test('the whole road of one order: ordered, claimed against another courier, carried, paid', async ({
  browser,
  page: customer,
}) => {
  test.setTimeout(180_000);
  const customerToken = await apiToken(DEMO.customer.email, DEMO.customer.password);
  await fillCart(customerToken);

  // The customer orders cash on delivery to a saved address.
  await skipOnboarding(customer);
  await signIn(customer, DEMO.customer.email, DEMO.customer.password);
  await expect(customer).toHaveURL(/\/home$/, { timeout: 15_000 });
  let order: { id: string; number: string };
  if (CHECKOUT_BUILT) {
    order = await orderThroughCheckout(customer, customerToken);
  } else {
    order = await orderThroughApi(customerToken);
  }
  const tracking = customer.getByTestId('order-tracking-card');
  if (CHECKOUT_BUILT) {
    await expect(tracking.getByText(order.number)).toBeVisible();
    await expect(customer.getByTestId('courier-banner')).toContainText('En attente d’un livreur');
  }

  // Both couriers see it among the open orders.
  const courier = await openPage(browser);
  const rival = await openPage(browser);
  await signInCourier(courier, DEMO.courier.email, DEMO.courier.password);
  await expect(courier.getByText('Bonjour Moussa')).toBeVisible();
  await expect(courier.getByText('Disponible', { exact: true })).toBeVisible();
  await snapshot(courier, '11-dashboard');
  await signInCourier(rival, SECOND_COURIER.email, SECOND_COURIER.password);
  // The second courier's open orders would drop the order as soon as it is taken (the event
  // stream reads them again): here they keep what they first read, as on a phone whose reads come
  // back late, so that the tap meets the server's refusal.
  let staleList: string | null = null;
  let holdList = true;
  await rival.route('**/api/v1/courier/available-orders*', async (route) => {
    if (!holdList) return route.continue();
    const response = await route.fetch();
    staleList ??= await response.text();
    await route.fulfill({ response, body: staleList });
  });

  for (const page of [courier, rival]) {
    await page.getByRole('tab', { name: 'Missions' }).click();
    await expect(page).toHaveURL(/\/courier\/missions$/);
    await expect(page.getByText('Missions de livraison')).toBeVisible();
  }
  const card = (page: Page) => page.getByTestId(`available-order-${order.id}`);
  await expect(card(courier)).toContainText(order.number);
  await expect(card(courier)).toContainText('Paiement à encaisser à la livraison');
  await expect(card(rival)).toContainText(order.number);
  await snapshot(courier, '11-missions');

  // The demo courier takes it first; the mission opens.
  await card(courier).getByRole('button', { name: 'Prendre en charge' }).click();
  await expect(courier).toHaveURL(/\/courier\/deliveries\/\d+$/, { timeout: 15_000 });
  await expect(courier.getByText('Détail de la mission')).toBeVisible();
  await expect(courier.getByText(order.number)).toBeVisible();
  await expect(courier.getByTestId('mission-status')).toHaveText('Prise en charge');

  // The second courier's list still shows it: the claim is refused in French.
  await card(rival).getByRole('button', { name: 'Prendre en charge' }).click();
  holdList = false;
  await expect(rival.getByText(TAKEN)).toBeVisible();
  await expect(card(rival)).toHaveCount(0);
  await expect(rival).toHaveURL(/\/courier\/missions$/);
  await snapshot(rival, '11-claim-refused');

  // Start, then the cash confirmation behind the attestation.
  await courier.getByRole('button', { name: 'Démarrer la livraison' }).click();
  await expect(courier.getByTestId('mission-status')).toHaveText('En livraison');
  const confirm = courier.getByRole('button', { name: 'Encaisser et confirmer' });
  await expect(confirm).toBeDisabled();
  await courier
    .getByRole('checkbox', { name: /^J’atteste avoir remis les colis conformes/ })
    .click();
  await expect(confirm).toBeEnabled();
  await snapshot(courier, '11-attestation');
  await confirm.click();
  await expect(courier.getByTestId('mission-status')).toHaveText('Livrée');
  await expect(courier.getByText('Déjà payé')).toBeVisible();
  await expect(confirm).toHaveCount(0);

  // The customer's page reads the order again when the app comes back to the front.
  if (CHECKOUT_BUILT) {
    await leaveAndComeBack(customer);
    await expect(customer.getByTestId('courier-banner')).toContainText('Moussa Diarra');
    await expect(customer.getByLabel('Livrée, étape actuelle')).toBeVisible();
    await snapshot(customer, '11-order-delivered');
  }
  const final = await api<{ data: { status: string; courier: { name: string } | null } }>(
    customerToken,
    'GET',
    `/orders/${order.id}`,
  );
  expect([final.data.status, final.data.courier?.name]).toEqual(['delivered', 'Moussa Diarra']);

  // The courier's profile is one tap away, and signs out.
  await courier.getByRole('tab', { name: 'Profil' }).click();
  await expect(courier.getByText('Profil Livreur')).toBeVisible();
  await courier.getByRole('button', { name: 'Se déconnecter de la session livreur' }).click();
  await expect(courier).toHaveURL(/\/login$/, { timeout: 15_000 });

  await courier.context().close();
  await rival.context().close();
});

test('the availability switch follows the server: off, then on again', async ({ page }) => {
  const token = await apiToken(DEMO.courier.email, DEMO.courier.password);
  const available = async () =>
    (await api<{ data: { is_available: boolean } }>(token, 'GET', '/courier/dashboard')).data
      .is_available;
  expect(await available()).toBe(true);

  await signInCourier(page, DEMO.courier.email, DEMO.courier.password);
  await expect(page.getByText('Disponible', { exact: true })).toBeVisible();
  await page.getByTestId('availability-switch').click();
  await expect(page.getByText('Indisponible', { exact: true })).toBeVisible();
  await expect.poll(available).toBe(false);
  await snapshot(page, '11-unavailable');

  await page.getByTestId('availability-switch').click();
  await expect(page.getByText('Disponible', { exact: true })).toBeVisible();
  await expect.poll(available).toBe(true);
});
