import { expect, test } from '@playwright/test';

import {
  apiToken,
  apiUrl,
  baseUrl,
  DEMO,
  skipOnboarding,
  signIn,
  snapshot,
} from '../support/app.ts';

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

/** A cash order of one product to the customer's default address, placed through the API. */
async function cashOrder(token: string): Promise<{ id: string; number: string }> {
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
      idempotency_key: `offline-steps-${Date.now()}000`,
    },
  );
  return placed.data.order;
}

test('a courier starts and confirms cash offline, goes online, and the customer’s order is delivered', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const customerToken = await apiToken(DEMO.customer.email, DEMO.customer.password);
  const courierToken = await apiToken(DEMO.courier.email, DEMO.courier.password);
  const order = await cashOrder(customerToken);
  const claimed = await api<{ data: { delivery: { id: string } } }>(
    courierToken,
    'POST',
    `/courier/orders/${order.id}/claim`,
  );
  const missionId = claimed.data.delivery.id;

  await skipOnboarding(page);
  await signIn(page, DEMO.courier.email, DEMO.courier.password);
  await expect(page).toHaveURL(/\/courier$/, { timeout: 15_000 });
  await page.goto(`${baseUrl()}/courier/deliveries/${missionId}`);
  await expect(page.getByText(order.number)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('mission-status')).toHaveText('Prise en charge');

  // At the doorstep, without a network: both steps are kept and shown done.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Démarrer la livraison' }).click();
  await expect(page.getByTestId('mission-status')).toHaveText('En livraison');
  await expect(page.getByText('En attente d’envoi')).toBeVisible();
  await page.getByRole('checkbox', { name: /^J’atteste avoir remis les colis conformes/ }).click();
  await page.getByRole('button', { name: 'Encaisser et confirmer' }).click();
  await expect(page.getByTestId('mission-status')).toHaveText('Livrée');
  await expect(page.getByText('En attente d’envoi')).toBeVisible();
  await snapshot(page, '17-steps-waiting');
  const meanwhile = await api<{ data: { status: string } }>(
    customerToken,
    'GET',
    `/orders/${order.id}`,
  );
  expect(meanwhile.data.status).toBe('assigned');

  // The network returns: the steps go out in order and the server takes them.
  await context.setOffline(false);
  await expect(page.getByText('En attente d’envoi')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('mission-status')).toHaveText('Livrée');
  await expect(page.getByText('Déjà payé')).toBeVisible();
  const final = await api<{ data: { status: string; payment: { status: string } } }>(
    customerToken,
    'GET',
    `/orders/${order.id}`,
  );
  expect([final.data.status, final.data.payment.status]).toEqual(['delivered', 'paid']);
});
