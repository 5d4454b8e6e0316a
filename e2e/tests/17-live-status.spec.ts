/*
 * Follows one cash order on two phones and measures how soon each action of the courier shows on
 * the customer's page. The customer's page is opened once and then left alone, so its changes have
 * to come through the event stream. Two request listeners record the streams opened and the later
 * reads of the order. Three timed steps (claim, start, cash) run in that order, as each needs the
 * state left by the one before.
 */
import { expect, test } from '@playwright/test';

import { apiToken, baseUrl, DEMO, snapshot } from '../support/app.ts';
import { phonePage, placeCashOrder, signInAs } from '../support/two-phones.ts';

/** Each change must reach the customer's screen within this time, with no action of theirs. */
const LIVE_WITHIN_MS = 5_000;

test('the order page follows the courier: taken, on the way, delivered, each within 5 s', async ({
  browser,
  page: customer,
}) => {
  test.setTimeout(120_000);
  const customerToken = await apiToken(DEMO.customer.email, DEMO.customer.password);
  const order = await placeCashOrder(customerToken, 'mobile-live');

  // The customer opens the order and leaves the page as it is.
  await signInAs(customer, 'customer');
  // The listener is attached before `goto`, or a stream opened during the load would go uncounted.
  const streams: string[] = [];
  customer.on('request', (r) => {
    if (r.url().endsWith('/api/v1/events')) streams.push(r.url());
  });
  await customer.goto(`${baseUrl()}/orders/${order.id}`);
  await expect(customer.getByLabel('En attente, étape actuelle')).toBeVisible({ timeout: 15_000 });
  await expect(
    customer.getByText('Votre commande attend la prise en charge par un livreur.'),
  ).toBeVisible();
  // The courier must not act before the page has asked for its stream, or a change could pass
  // unheard.
  await expect.poll(() => streams.length).toBeGreaterThan(0);
  // Recording starts after the page has shown the order, which keeps the first load out of the
  // count.
  const orderReads: string[] = [];
  customer.on('request', (r) => {
    if (r.url().endsWith(`/api/v1/orders/${order.id}`)) orderReads.push(r.url());
  });

  // The courier, in a context of their own, takes the order, starts and confirms the cash.
  const courier = await phonePage(browser);
  await signInAs(courier, 'courier');
  await courier.getByRole('tab', { name: 'Missions' }).click();
  const card = courier.getByTestId(`available-order-${order.id}`);
  await expect(card).toContainText(order.number);

  const delays: Record<string, number> = {};
  // Runs the courier's action, then waits for the customer's screen. The delay includes the click
  // itself, while the 5 s limit starts after it: a click of 300 ms and a wait of 900 ms are noted
  // as about 1200.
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
