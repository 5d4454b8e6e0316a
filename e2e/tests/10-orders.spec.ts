/*
 * Drives the demo customer's order from checkout to its end in the browser, once with cash on
 * delivery and a cancellation, once with a payment on the Orange Money sandbox page. Each test
 * also holds an API token for the same account, so what the screen says is compared with what the
 * server stores. Both take the order id from the address of the confirmation page and use it for
 * the tracking page and the server reads. The steps depend on their order, since each one starts
 * from the page and order status the one before left.
 */
import { expect, test, type Page } from '@playwright/test';

import { setTabVisible, api, apiToken, baseUrl, DEMO, snapshot } from '../support/app.ts';
import {
  checkOutFirstProduct,
  defaultAddressQuote,
  orangeMoneyPaymentPage,
  signedInCustomerHome,
} from '../support/customer-journey.ts';

interface ServerOrder {
  id: string;
  number: string;
  status: string;
  payment: { method: string; status: string } | null;
}

const serverOrder = async (token: string, id: string) =>
  (await api<{ data: ServerOrder }>(token, `/orders/${id}`)).data;

/**
 * The pattern matches each gap followed by whole groups of three digits up to the end, and \B
 * keeps a space from the front: 500 stays "500 FCFA", 12500 gives "12 500 FCFA".
 */
const fcfa = (n: number) => `${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} FCFA`;

/** The order id of the confirmation the app shows, once it shows it with the order's number. */
async function confirmedOrderId(page: Page, token: string): Promise<string> {
  await expect(page.getByText('Commande confirmée !')).toBeVisible({ timeout: 15_000 });
  // This waits for the navigation. The next line reads page.url() once, without waiting, and would
  // otherwise risk taking the id from an earlier address.
  await expect(page).toHaveURL(/\/orders\/[^/]+\/confirmed$/);
  // An address ending in /orders/42/confirmed splits into "orders", "42", "confirmed", so the
  // second part from the end is the id.
  const id = decodeURIComponent(page.url().split('/').at(-2)!);
  const { number } = await serverOrder(token, id);
  await expect(page.getByTestId('order-reference')).toHaveText(number);
  return id;
}

test('cash on delivery to a saved address, then follow and cancel the order', async ({ page }) => {
  test.setTimeout(120_000);
  const token = await apiToken(DEMO.customer.email, DEMO.customer.password);
  // the fee the server quotes for the default address, as the checkout shows it
  const { fee } = await defaultAddressQuote(token);
  await signedInCustomerHome(page, token);
  await checkOutFirstProduct(page);

  // The default delivery point and its quote; cash on delivery is chosen from the start.
  await expect(page.getByTestId('delivery_address').getByText('Maison')).toBeVisible();
  // The \s accepts any kind of space before the colon, a no-break one included. The formatted fee
  // holds only digits, spaces and letters, so it needs no escaping in the pattern.
  await expect(page.getByText(new RegExp(`^Livraison\\s: ${fcfa(fee)}`))).toBeVisible();
  await expect(
    page.getByText('Vous remettrez le montant au livreur', { exact: false }),
  ).toBeVisible();
  await snapshot(page, '10-checkout');
  await page.getByTestId('confirm_order').click();

  const id = await confirmedOrderId(page, token);
  expect(await serverOrder(token, id)).toMatchObject({
    status: 'pending',
    payment: { method: 'cash_on_delivery', status: 'awaiting_delivery' },
  });
  await snapshot(page, '10-confirmation');

  await page.getByRole('button', { name: 'Suivre ma commande' }).click();
  // The end anchor matters: the confirmation page left by the click has the same beginning, and
  // without the anchor it would already match.
  await expect(page).toHaveURL(new RegExp(`/orders/${id}$`));
  await expect(page.getByText('Suivi de commande')).toBeVisible();
  await expect(page.getByTestId('tracking-message')).toHaveText(
    'Votre commande attend la prise en charge par un livreur.',
  );
  await expect(page.getByTestId('payment-status')).toHaveText('À payer à la livraison');
  // An absence check passes at once on a page still loading. It means something here because the
  // payment status, awaited just before, shows the order is displayed.
  await expect(
    page.getByRole('button', { name: 'Payer / vérifier avec Orange Money' }),
  ).toHaveCount(0);
  await snapshot(page, '10-order');

  await page.getByRole('button', { name: 'Annuler la commande' }).click();
  await expect(page.getByText('Annuler la commande ?')).toBeVisible();
  // The page's button and the dialog's button have the same name, and last() takes the later one
  // in the document. The dialog's question has to be visible first, or last() would still be the
  // page's own button.
  await page.getByRole('button', { name: 'Annuler la commande' }).last().click();
  await expect(page.getByText('Commande annulée')).toBeVisible();
  await expect(page.getByTestId('tracking-message')).toHaveText('Cette commande a été annulée.');
  await expect(page.getByRole('button', { name: 'Annuler la commande' })).toHaveCount(0);
  // This server read is made once, without retries, so it comes after the screen has shown the
  // cancellation.
  expect((await serverOrder(token, id)).status).toBe('cancelled');

  // Back on the list, the order is among the cancelled ones.
  await page.getByLabel('Retour').click();
  await expect(page).toHaveURL(/\/orders$/);
  // The number in brackets depends on the orders the account already has, so any count is
  // accepted.
  await page.getByRole('radio', { name: /^Annulées \(\d+\)$/ }).click();
  await expect(page.getByTestId(`order-card-${id}`)).toBeVisible();
  await expect(page.getByTestId(`order-card-${id}`).getByText('Annulée')).toBeVisible();
});

test('Orange Money: the sandbox page opens in a new tab, "Payer" there, "Payé" back in the app', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const token = await apiToken(DEMO.customer.email, DEMO.customer.password);
  const payment = await orangeMoneyPaymentPage(page, context, token);
  await expect(payment.getByRole('button', { name: 'Payer' })).toBeVisible();

  // The app's own tab stayed in the app, on the confirmation.
  const id = await confirmedOrderId(page, token);
  // The address checks above look only at the end of the URL; this one ties the tab to the app's
  // own base address.
  expect(page.url().startsWith(baseUrl())).toBe(true);
  await expect(page.getByTestId('orange-money-notice')).toBeVisible();
  await page.getByRole('button', { name: 'Suivre ma commande' }).click();
  await expect(page).toHaveURL(new RegExp(`/orders/${id}$`));
  await expect(page.getByTestId('payment-status')).toHaveText('Validation Orange Money en cours');
  await expect(page.getByTestId('tracking-message')).toHaveText(
    'Validez votre paiement Orange Money pour permettre la prise en charge.',
  );
  await snapshot(page, '10-orange-before');

  await payment.bringToFront();
  // The app's tab is marked hidden before the payment and visible after it, so its return is a
  // real change of state, which is what makes it read the order again.
  await setTabVisible(page, false);
  await payment.getByRole('button', { name: 'Payer' }).click();
  await expect(payment.getByText(/^Paiement de .* confirmé\.$/)).toBeVisible();
  await snapshot(payment, '10-orange-sandbox-paid');
  // Read while the app's tab is still in the background: the payment reaches the server without
  // any help from the app. An order with no payment would give undefined here and fail.
  expect((await serverOrder(token, id)).payment?.status).toBe('paid');

  // Back to the app's tab: the order is read again on its return to the front.
  await page.bringToFront();
  await setTabVisible(page, true);
  await expect(page.getByTestId('payment-status')).toHaveText('Payé');
  await expect(page.getByTestId('tracking-message')).toHaveText(
    'Votre commande attend la prise en charge par un livreur.',
  );
  await expect(
    page.getByRole('button', { name: 'Payer / vérifier avec Orange Money' }),
  ).toHaveCount(0);
  await snapshot(page, '10-orange-paid');
});
