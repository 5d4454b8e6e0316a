import { devices, expect, test, type Browser, type Page } from '@playwright/test';

import {
  apiToken,
  apiUrl,
  baseUrl,
  DEMO,
  signIn,
  skipOnboarding,
  snapshot,
} from '../support/app.ts';

/** Each change must reach the customer's screen within this time, with no action of theirs. */
const LIVE_WITHIN_MS = 5_000;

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

/** A cash order of one product to the default address, placed through the API. */
async function placeCashOrder(token: string): Promise<{ id: string; number: string }> {
  await api(token, 'DELETE', '/cart');
  const products = await api<{ data: { id: string }[] }>(
    token,
    'GET',
    '/products?in_stock=1&per_page=1',
  );
  await api(token, 'POST', '/cart/items', { product_id: products.data[0]!.id, quantity: 1 });
  const addresses = await api<{ data: { id: string; is_default: boolean }[] }>(
    token,
    'GET',
    '/addresses',
  );
  const address = addresses.data.find((a) => a.is_default) ?? addresses.data[0]!;
  const quote = await api<{ data: { delivery_fee: number } }>(token, 'POST', '/maps/quote', {
    address_id: address.id,
  });
  const order = await api<{ data: { order: { id: string; number: string } } }>(
    token,
    'POST',
    '/orders',
    {
      address_id: address.id,
      recipient_name: 'Awa Traoré',
      contact_phone: '+22370000001',
      payment_method: 'cash_on_delivery',
      quoted_delivery_fee: quote.data.delivery_fee,
      idempotency_key: `mobile-live-${Date.now()}000`,
    },
  );
  return order.data.order;
}

async function phoneContext(browser: Browser): Promise<Page> {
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

test('the order page follows the courier: taken, on the way, delivered, each within 5 s', async ({
  browser,
  page: customer,
}) => {
  test.setTimeout(120_000);
  const customerToken = await apiToken(DEMO.customer.email, DEMO.customer.password);
  const order = await placeCashOrder(customerToken);

  // The customer opens the order and leaves the page as it is.
  await skipOnboarding(customer);
  await signIn(customer, DEMO.customer.email, DEMO.customer.password);
  await expect(customer).toHaveURL(/\/home$/, { timeout: 15_000 });
  const streams: string[] = [];
  customer.on('request', (r) => {
    if (r.url().endsWith('/api/v1/events')) streams.push(r.url());
  });
  await customer.goto(`${baseUrl()}/orders/${order.id}`);
  await expect(customer.getByLabel('En attente, étape actuelle')).toBeVisible({ timeout: 15_000 });
  await expect(
    customer.getByText('Votre commande attend la prise en charge par un livreur.'),
  ).toBeVisible();
  await expect.poll(() => streams.length).toBeGreaterThan(0);
  const orderReads: string[] = [];
  customer.on('request', (r) => {
    if (r.url().endsWith(`/api/v1/orders/${order.id}`)) orderReads.push(r.url());
  });

  // The courier, in a context of their own, takes the order, starts and confirms the cash.
  const courier = await phoneContext(browser);
  await skipOnboarding(courier);
  await signIn(courier, DEMO.courier.email, DEMO.courier.password);
  await expect(courier).toHaveURL(/\/courier$/, { timeout: 15_000 });
  await courier.getByRole('tab', { name: 'Missions' }).click();
  const card = courier.getByTestId(`available-order-${order.id}`);
  await expect(card).toContainText(order.number);

  const delays: Record<string, number> = {};
  const followed = async (step: string, act: () => Promise<void>, shown: () => Promise<void>) => {
    const started = Date.now();
    await act();
    await shown();
    delays[step] = Date.now() - started;
  };

  await followed(
    'claim',
    () => card.getByRole('button', { name: 'Prendre en charge' }).click(),
    () =>
      expect(customer.getByLabel('Prise en charge, étape actuelle')).toBeVisible({
        timeout: LIVE_WITHIN_MS,
      }),
  );
  await expect(courier.getByTestId('mission-status')).toHaveText('Prise en charge');
  await expect(customer.getByTestId('courier-banner')).toContainText('Moussa Diarra');

  await followed(
    'start',
    () => courier.getByRole('button', { name: 'Démarrer la livraison' }).click(),
    () =>
      expect(
        customer.getByText('Votre livreur est en route vers votre point de livraison.'),
      ).toBeVisible({
        timeout: LIVE_WITHIN_MS,
      }),
  );
  await snapshot(customer, '17-on-the-way');
  await expect(courier.getByTestId('mission-status')).toHaveText('En livraison');
  await courier
    .getByRole('checkbox', { name: /^J’atteste avoir remis les colis conformes/ })
    .click();

  await followed(
    'cash',
    () => courier.getByRole('button', { name: 'Encaisser et confirmer' }).click(),
    () =>
      expect(customer.getByLabel('Livrée, étape actuelle')).toBeVisible({
        timeout: LIVE_WITHIN_MS,
      }),
  );
  await snapshot(customer, '17-delivered');

  // The page read the order again on each event, over the one stream it opened.
  expect(orderReads.length).toBeGreaterThanOrEqual(3);
  expect(streams).toHaveLength(1);
  test.info().annotations.push({
    type: 'courier action → customer screen (ms)',
    description: JSON.stringify(delays),
  });
  console.log(`courier action → customer screen (ms): ${JSON.stringify(delays)}`);
  await courier.context().close();
});
