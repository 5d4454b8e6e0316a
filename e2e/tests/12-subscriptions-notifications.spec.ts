/*
 * Takes the customer through a paid subscription, the notification inbox and the marketing
 * preference, using the browser for the journey and API calls on the same account for the starting
 * state and the final check. That state lives on the server and outlasts a test, so each test
 * prepares what it needs before signing in and puts its change back in its last step. The tests
 * share the sign-in and inbox helpers, which must run in that order because the inbox is opened
 * from the home page.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  api,
  apiToken,
  DEMO,
  setTabVisible,
  skipOnboarding,
  signIn,
  snapshot,
} from '../support/app.ts';
import { placeOrderThroughApi } from '../support/customer-journey.ts';

interface ServerSubscription {
  id: string;
  status: string;
}

/** The customer starts with no subscription in force or waiting for its payment. */
async function cancelLiveSubscription(token: string): Promise<void> {
  const { data } = await api<{ data: { subscription: ServerSubscription | null } }>(
    token,
    '/subscriptions/current',
  );
  const s = data.subscription;
  // With no subscription the server's null means there is nothing to do, and one in any other
  // status is left as it is. This makes the helper usable both before and after the test.
  if (s && (s.status === 'active' || s.status === 'pending_payment')) {
    await api(token, `/subscriptions/${s.id}/cancel`, { method: 'POST' });
  }
}

async function signedInHome(page: Page): Promise<void> {
  await skipOnboarding(page);
  await signIn(page, DEMO.customer.email, DEMO.customer.password);
  // Callers go straight on to the tabs or the bell of the home page, so the helper returns only
  // once that page is reached.
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
}

/** From the home page, through the bell. */
async function openInbox(page: Page): Promise<void> {
  await page.getByLabel('Notifications', { exact: true }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  // The word may stand in more than one place on the page, and a locator with several matches
  // fails a visibility check; first() avoids that.
  await expect(page.getByText('Notifications', { exact: true }).first()).toBeVisible();
}

test('a paid plan: asked, paid on the Orange Money page in a new tab, active back in the app', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const token = await apiToken(DEMO.customer.email, DEMO.customer.password);
  await cancelLiveSubscription(token);
  await signedInHome(page);

  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.getByText('Formules d’abonnement', { exact: true }).click();
  await expect(page).toHaveURL(/\/subscriptions$/);
  const card = page.getByTestId('plan-essentiel');
  await expect(card.getByText('5 000 FCFA', { exact: true })).toBeVisible();
  await snapshot(page, '12-plans');

  await card.getByRole('button', { name: 'Demander cette formule' }).click();
  await expect(page.getByText('Confirmer la souscription')).toBeVisible();
  // The wait for the new tab starts before the click that opens it, or the event could be missed.
  // It isn't awaited here, since the tab cannot appear until "Confirmer" is pressed.
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Confirmer' }).click();
  const payment = await popup;
  await payment.waitForURL(/\/sandbox\/orange-money\/OM-[0-9a-f]+$/);
  await expect(payment.getByRole('button', { name: 'Payer' })).toBeVisible();

  // The app's tab went on to the subscription, waiting for its payment.
  await expect(page).toHaveURL(/\/my-subscription$/);
  await expect(page.getByTestId('subscription-state')).toHaveText(
    'Paiement en attente de validation',
  );
  await expect(page.getByRole('button', { name: 'Payer avec Orange Money' })).toBeVisible();
  await snapshot(page, '12-subscription-pending');

  await payment.bringToFront();
  // Hidden now and visible again after the payment, so that the app sees the tab come back and
  // reads the subscription again.
  await setTabVisible(page, false);
  await payment.getByRole('button', { name: 'Payer' }).click();
  await expect(payment.getByText(/^Paiement de .* confirmé\.$/)).toBeVisible();

  // Back in the app: the subscription is read again as the tab returns to the front.
  await page.bringToFront();
  await setTabVisible(page, true);
  await expect(page.getByTestId('subscription-state')).toHaveText('Actif');
  await expect(page.getByText('Service d’accompagnement personnalisé actif')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Payer avec Orange Money' })).toHaveCount(0);
  await snapshot(page, '12-subscription-active');
  expect(
    (await api<{ data: { subscription: ServerSubscription } }>(token, '/subscriptions/current'))
      .data.subscription.status,
  ).toBe('active');

  // The subscription is active by now, so this cancels it and leaves the account as the next run
  // expects it.
  await cancelLiveSubscription(token);
});

test('the inbox from the home bell: an order notification opens that order', async ({ page }) => {
  test.setTimeout(90_000);
  const token = await apiToken(DEMO.customer.email, DEMO.customer.password);
  // The order is placed before the sign-in, so its unread notification already exists when the
  // home page first loads and the badge has something to show.
  const order = await placeOrderThroughApi(token);
  const inbox = await api<{ data: { id: string; is_read: boolean; data: { route?: string } }[] }>(
    token,
    '/notifications',
  );
  // The inbox can hold notifications of other orders, so the right one is found by its route:
  // order 42 gives "/orders/42". Entries without a route simply don't match.
  const notification = inbox.data.find((n) => n.data.route === `/orders/${order.id}`)!;
  expect(notification.is_read).toBe(false);

  await signedInHome(page);
  await expect(page.getByTestId('home-notifications-badge')).toBeVisible();
  await openInbox(page);
  const tile = page.getByTestId(`notification-${notification.id}`);
  await expect(tile.getByTestId('notification-unread-dot')).toBeVisible();
  await snapshot(page, '12-inbox');
  await tile.click();

  await expect(page).toHaveURL(new RegExp(`/orders/${order.id}$`));
  await expect(page.getByText('Suivi de commande')).toBeVisible();
  await expect(page.getByText(order.number, { exact: true })).toBeVisible();
  const after = await api<{ data: { id: string; is_read: boolean }[] }>(token, '/notifications');
  // Opening the tile must also mark the notification as read on the server. If it were gone from
  // the list, the result would be undefined and the check would fail.
  expect(after.data.find((n) => n.id === notification.id)?.is_read).toBe(true);

  // Back to the inbox: the notification now reads as read.
  await page.getByLabel('Retour').filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  // A locator is looked up afresh at each use, so the one made before leaving the inbox finds the
  // tile as it is drawn now.
  await expect(tile.getByTestId('notification-unread-dot')).toHaveCount(0);

  await api(token, `/orders/${order.id}/cancel`, { method: 'POST' });
});

test('"Offres et nouveautés" turned off stays off after a reload', async ({ page }) => {
  test.setTimeout(90_000);
  const token = await apiToken(DEMO.customer.email, DEMO.customer.password);
  // Forces the starting value to on. If an earlier run had left it off, the click below would turn
  // it on instead.
  await api(token, '/notification-preferences', {
    method: 'PATCH',
    body: JSON.stringify({ marketing: true }),
  });
  // the switch's own check box, which carries its state and its name
  const marketing = page.getByLabel('Offres et nouveautés', { exact: true });

  await signedInHome(page);
  await openInbox(page);
  await page.getByLabel('Préférences de notification').click();
  await expect(page).toHaveURL(/\/notification-settings$/);
  await expect(page.getByText('Préférences de notifications')).toBeVisible();
  await expect(page.getByText('Indisponible dans le navigateur')).toBeVisible();
  await expect(marketing).toBeChecked();
  await marketing.click();
  await expect(marketing).not.toBeChecked();
  await snapshot(page, '12-preferences');

  // A fresh load restores the session, then shows the settings again (or the home page, from
  // where the settings are one bell and one button away); they read the server's value again.
  await page.reload();
  const settingsTitle = page.getByText('Préférences de notifications');
  // Either page may come up after the reload. Waiting for one of the two comes before the address
  // is tested, because page.url() is read once and does not wait.
  await expect(settingsTitle.or(page.getByTestId('home-greeting'))).toBeVisible({
    timeout: 15_000,
  });
  if (/\/home$/.test(page.url())) {
    await openInbox(page);
    await page.getByLabel('Préférences de notification').click();
  }
  await expect(page).toHaveURL(/\/notification-settings$/);
  await expect(settingsTitle).toBeVisible();
  await expect(marketing).not.toBeChecked();
  // The switch could look right from local state alone, so the stored value is read from the
  // server too.
  const server = await api<{ data: { preferences: { marketing: boolean } } }>(
    token,
    '/notification-preferences',
  );
  expect(server.data.preferences.marketing).toBe(false);

  await api(token, '/notification-preferences', {
    method: 'PATCH',
    body: JSON.stringify({ marketing: true }),
  });
});
