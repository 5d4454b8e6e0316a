import { expect, test, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { apiToken, DEMO, snapshot } from '../support/app.ts';
import { api, fillCart, phonePage, placeCashOrder, signInAs } from '../support/two-phones.ts';

const here = dirname(fileURLToPath(import.meta.url));
const appRoutes = join(here, '../../app/src/app');
/** The customer's side orders through the checkout page when the app has one. */
const CHECKOUT_BUILT =
  existsSync(join(appRoutes, 'checkout.tsx')) && existsSync(join(appRoutes, 'orders/[id]'));

const SECOND_COURIER = { email: 'livreur2@tamukorel.ml', password: DEMO.courier.password };
const TAKEN = 'Cette commande a déjà été prise en charge par un autre livreur.';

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
  const placed = await api<{ data: { number: string; status: string } }>(
    token,
    'GET',
    `/orders/${id}`,
  );
  await expect(page.getByTestId('order-reference')).toHaveText(placed.data.number);
  expect(placed.data.status).toBe('pending');
  await page.getByText('Suivre ma commande').click();
  await expect(page).toHaveURL(new RegExp(`/orders/${id}$`));
  return { id, number: placed.data.number };
}

async function signInCourier(page: Page, account = DEMO.courier): Promise<void> {
  await signInAs(page, 'courier', account);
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
  await signInAs(customer, 'customer');
  let order: { id: string; number: string };
  if (CHECKOUT_BUILT) {
    order = await orderThroughCheckout(customer, customerToken);
  } else {
    order = await placeCashOrder(customerToken, 'mobile-e2e');
  }
  const tracking = customer.getByTestId('order-tracking-card');
  if (CHECKOUT_BUILT) {
    await expect(tracking.getByText(order.number)).toBeVisible();
    await expect(customer.getByTestId('courier-banner')).toContainText('En attente d’un livreur');
  }

  // Both couriers see it among the open orders.
  const courier = await phonePage(browser);
  const rival = await phonePage(browser);
  await signInCourier(courier);
  await expect(courier.getByText('Bonjour Moussa')).toBeVisible();
  await expect(courier.getByText('Disponible', { exact: true })).toBeVisible();
  await snapshot(courier, '11-dashboard');
  await signInCourier(rival, SECOND_COURIER);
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

  await signInCourier(page);
  await expect(page.getByText('Disponible', { exact: true })).toBeVisible();
  await page.getByTestId('availability-switch').click();
  await expect(page.getByText('Indisponible', { exact: true })).toBeVisible();
  await expect.poll(available).toBe(false);
  await snapshot(page, '11-unavailable');

  await page.getByTestId('availability-switch').click();
  await expect(page.getByText('Disponible', { exact: true })).toBeVisible();
  await expect.poll(available).toBe(true);
});
