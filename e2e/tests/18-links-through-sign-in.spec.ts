/*
 * Follows signed-out links through the login to the page they should end on, then follows a
 * cancelled Orange Money payment back into the app. The link tests share one pattern: open a path
 * signed out, sign in, and check the final address and something only the right screen shows. The
 * payment test works with two tabs, the app and the payment page, and compares what the app says
 * with the order read through the API.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  api,
  apiToken,
  baseUrl,
  DEMO,
  setTabVisible,
  signIn,
  skipOnboarding,
  snapshot,
} from '../support/app.ts';
import { orangeMoneyPaymentPage } from '../support/customer-journey.ts';

interface ServerOrder {
  id: string;
  number: string;
  payment: { method: string; status: string } | null;
}

/** Opens `path` while signed out (the introduction already seen): the login shows. */
async function openSignedOut(page: Page, path: string): Promise<void> {
  await skipOnboarding(page);
  await page.goto(`${baseUrl()}${path}`);
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
}

test.describe('a link opened while signed out', () => {
  test('a catalogue search ends, after sign-in, on the catalogue with the search in its field', async ({
    page,
  }) => {
    await openSignedOut(page, '/catalog?search=engrais');
    await signIn(page, DEMO.customer.email, DEMO.customer.password);
    await expect(page).toHaveURL(/\/catalog\?search=engrais$/, { timeout: 15_000 });
    await expect(page.getByTestId('catalog-search')).toHaveValue('engrais');
    await snapshot(page, '18-catalog-search-after-sign-in');
  });

  test("an order's page ends, after sign-in, on that order's detail", async ({ page }) => {
    const token = await apiToken(DEMO.customer.email, DEMO.customer.password);
    // Needs the demo customer to have at least one order: with an empty list, reading `order.id`
    // below throws.
    const order = (await api<{ data: ServerOrder[] }>(token, '/orders')).data[0]!;
    await openSignedOut(page, `/orders/${order.id}`);
    await signIn(page, DEMO.customer.email, DEMO.customer.password);
    await expect(page).toHaveURL(new RegExp(`/orders/${order.id}$`), { timeout: 15_000 });
    await expect(page.getByText('Suivi de commande')).toBeVisible();
    await expect(page.getByText(order.number).first()).toBeVisible();
  });

  // The role decides here: the remembered catalogue address is dropped, and the search field must
  // not appear for a courier.
  test("a customer's page opened by a courier ends on the courier's dashboard", async ({
    page,
  }) => {
    await openSignedOut(page, '/catalog?search=engrais');
    await signIn(page, DEMO.courier.email, DEMO.courier.password);
    await expect(page).toHaveURL(/\/courier$/, { timeout: 15_000 });
    await expect(page.getByTestId('catalog-search')).toHaveCount(0);
  });

  test('an address that leads off the app is ignored: the sign-in ends at home', async ({
    page,
  }) => {
    const offSite: string[] = [];
    // Listening starts before the page is opened, so requests made during the first load and the
    // sign-in redirect are recorded too.
    page.on('request', (request) => {
      if (!request.url().startsWith(baseUrl())) offSite.push(request.url());
    });
    // a protocol-relative address: a browser would read its start as another host
    await openSignedOut(page, '//evil.example/orders/7');
    await signIn(page, DEMO.customer.email, DEMO.customer.password);
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
    expect(new URL(page.url()).host).toBe(new URL(baseUrl()).host);
    // Only requests naming the foreign host fail the test; other addresses outside the app may
    // appear in the list.
    expect(offSite.filter((url) => url.includes('evil.example'))).toEqual([]);
  });
});

test('Orange Money: "Annuler" on the payment page, the confirmation says the payment was cancelled and how to pay', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const token = await apiToken(DEMO.customer.email, DEMO.customer.password);
  const payment = await orangeMoneyPaymentPage(page, context, token);
  await expect(page.getByText('Commande confirmée !')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/orders\/[^/]+\/confirmed$/);
  // The id is the segment before the last: `/orders/42/confirmed` splits into "orders", "42",
  // "confirmed", and `at(-2)` gives "42".
  const id = decodeURIComponent(page.url().split('/').at(-2)!);
  await expect(page.getByTestId('orange-money-notice')).toContainText(
    'Votre paiement Orange Money n’est pas encore validé',
  );

  await payment.bringToFront();
  // Marks the app's tab as hidden while the customer is on the payment page, so that the switch to
  // visible further down counts as a return to the app.
  await setTabVisible(page, false);
  await payment.getByRole('button', { name: 'Annuler' }).click();
  // Waiting for this text puts the API read after the cancellation; reading straight after the
  // click could still see the earlier status.
  await expect(payment.getByText('Paiement annulé.')).toBeVisible();
  const order = (await api<{ data: ServerOrder }>(token, `/orders/${id}`)).data;
  expect(order.payment?.status).toBe('cancelled');

  // Back in the app: the confirmation reads the order again and says what happened.
  await page.bringToFront();
  await setTabVisible(page, true);
  const notice = page.getByTestId('orange-money-notice');
  await expect(notice).toContainText(
    'Paiement annulé. Vous pouvez payer plus tard depuis le détail de la commande',
  );
  await expect(notice).toContainText('Payer / vérifier avec Orange Money');
  // A cancelled payment must not be worded as one that failed to start, nor keep the button that
  // opens the payment page.
  await expect(notice).not.toContainText('n’a pas pu démarrer');
  await expect(notice.getByRole('button', { name: 'Ouvrir Orange Money' })).toHaveCount(0);
  await snapshot(page, '18-orange-cancelled');

  // The way it names: the order's page offers to pay again.
  await page.getByRole('button', { name: 'Suivre ma commande' }).click();
  await expect(page).toHaveURL(new RegExp(`/orders/${id}$`));
  await expect(page.getByTestId('payment-status')).toHaveText('Paiement annulé');
  await expect(
    page.getByRole('button', { name: 'Payer / vérifier avec Orange Money' }),
  ).toBeVisible();
});
