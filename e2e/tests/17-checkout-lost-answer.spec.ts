/*
 * Loses the answer to an order on its way to the page and checks that the customer still ends on
 * the confirmation of that one order. The page's POST is let through to the server, then the
 * network is cut and the request aborted. The test meanwhile reads the orders through the API with
 * the same customer's token, and compares the ids before, during and after the loss.
 */
import { expect, test, type Page } from '@playwright/test';

import { api, apiToken, DEMO, snapshot } from '../support/app.ts';
import { checkOutFirstProduct, signedInCustomerHome } from '../support/customer-journey.ts';

// The requests of the page are routed by the page itself, not answered by a service worker.
test.use({ serviceWorkers: 'block' });

const orderIds = async (token: string) =>
  (await api<{ data: { id: string }[] }>(token, '/orders')).data.map((o) => o.id);

/**
 * Leaves the page on a checkout ready to confirm: address and quote shown, button enabled. The
 * quote and the button are awaited so that the later click cannot come too early.
 */
async function signedInCheckout(page: Page, token: string) {
  await signedInCustomerHome(page, token);
  await checkOutFirstProduct(page);
  await expect(page.getByTestId('delivery_address').getByText('Maison')).toBeVisible();
  await expect(page.getByTestId('delivery-quote')).toBeVisible();
  await expect(page.getByTestId('confirm_order')).toBeEnabled();
}

test('an order whose answer is lost ends on its confirmation after reconnection, one order made', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const token = await apiToken(DEMO.customer.email, DEMO.customer.password);
  await signedInCheckout(page, token);
  // Taken before the click, since the demo customer may already have orders: the new one is found
  // as the difference between two lists.
  const before = await orderIds(token);

  // The server makes the order; its answer never reaches the page, and the network drops.
  let dropped = 0;
  await page.route('**/api/v1/orders', async (route) => {
    // Reads of the same address and later POSTs pass through untouched, so an attempt after
    // reconnection can reach the server.
    if (route.request().method() !== 'POST' || dropped > 0) return route.continue();
    dropped += 1;
    // The order of these three steps matters: `fetch` returns once the server has answered, and
    // the context is offline before the page learns of the failure.
    await route.fetch();
    await context.setOffline(true);
    await route.abort('internetdisconnected');
  });
  await page.getByTestId('confirm_order').click();
  await expect(page.getByTestId('checkout-message')).toContainText(
    'Impossible de joindre le serveur',
  );
  await expect(page).toHaveURL(/\/checkout$/);
  const made = (await orderIds(token)).filter((id) => !before.includes(id));
  expect(made).toHaveLength(1);
  await snapshot(page, '17-checkout-answer-lost');

  await context.setOffline(false);
  await expect(page.getByText('Commande confirmée !')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(new RegExp(`/orders/${made[0]}/confirmed$`));
  const placed = await api<{ data: { number: string } }>(token, `/orders/${made[0]}`);
  await expect(page.getByTestId('order-reference')).toHaveText(placed.data.number);
  expect(dropped).toBe(1);
  // Equal to `made`, not merely of length 1: a second order would add an id here.
  expect((await orderIds(token)).filter((id) => !before.includes(id))).toEqual(made);
  await snapshot(page, '17-checkout-answer-settled');
});
