/*
 * Takes one mission through its last two steps without a network and checks that the server
 * receives them after reconnection. The order is placed and claimed through the API, so the page
 * has just the doorstep steps to do. While the page is offline, the screen and the server are
 * expected to disagree: the mission reads as delivered, the order is still `assigned`. They must
 * agree again once the waiting mark has gone.
 */
import { expect, test } from '@playwright/test';

import { apiToken, baseUrl, DEMO, snapshot } from '../support/app.ts';
import { api, placeCashOrder, signInAs } from '../support/two-phones.ts';

test('a courier starts and confirms cash offline, goes online, and the customer’s order is delivered', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const customerToken = await apiToken(DEMO.customer.email, DEMO.customer.password);
  const courierToken = await apiToken(DEMO.courier.email, DEMO.courier.password);
  const order = await placeCashOrder(customerToken, 'offline-steps');
  const claimed = await api<{ data: { delivery: { id: string } } }>(
    courierToken,
    'POST',
    `/courier/orders/${order.id}/claim`,
  );
  const missionId = claimed.data.delivery.id;

  await signInAs(page, 'courier');
  await page.goto(`${baseUrl()}/courier/deliveries/${missionId}`);
  // The mission has to be loaded while the network is still there, because the context goes
  // offline right after these checks and the page is not opened again.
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
  // Read with the customer's token, apart from the offline page. `assigned` is the state left by
  // the claim, so neither step has reached the server yet.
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
  // Comparing the pair shows both values if one is wrong. `paid` tells that the cash confirmation
  // arrived, not just the start of the delivery.
  expect([final.data.status, final.data.payment.status]).toEqual(['delivered', 'paid']);
});
