import { expect, test, type Page } from '@playwright/test';

import { apiToken, baseUrl, DEMO, snapshot } from '../support/app.ts';
import { api, fillCart, phonePage, signInAs } from '../support/two-phones.ts';

interface SavedAddress {
  id: string;
  label: string;
  city: string;
  commune: string;
  neighborhood: string;
  landmark: string | null;
}

// A field just outside Kati: the map knows the town, but no commune and no quarter there.
const FIELD_POSITION = { latitude: 12.7441, longitude: -8.0726, accuracy: 4 };
const LABEL = 'Champ de Kati';
const LANDMARK = 'Derrière le puits';
const PLACE = `${LABEL} — ${LANDMARK}`;
/** The customer's number as typed at the checkout, and the form a phone dials. */
const CONTACT_PHONE = '70 00 00 01';
const CONTACT_TEL = 'tel:+22370000001';
/** The demo courier's number. */
const COURIER_TEL = 'tel:+22370000002';

/** A cash order of one product to the given address, placed through the API. */
async function cashOrder(
  token: string,
  addressId: string,
): Promise<{ id: string; number: string }> {
  await fillCart(token);
  const quote = await api<{ data: { delivery_fee: number } }>(token, 'POST', '/maps/quote', {
    address_id: addressId,
  });
  const placed = await api<{ data: { order: { id: string; number: string } } }>(
    token,
    'POST',
    '/orders',
    {
      address_id: addressId,
      recipient_name: 'Awa Traoré',
      contact_phone: CONTACT_PHONE,
      payment_method: 'cash_on_delivery',
      quoted_delivery_fee: quote.data.delivery_fee,
      idempotency_key: `courier-address-${Date.now()}000`,
    },
  );
  return placed.data.order;
}

/** The customer saves the field from the map, by the phone's position, with a label and a landmark. */
async function saveFieldFromMap(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/addresses`);
  await expect(page.getByText('Mes adresses', { exact: true })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Ajouter' }).click();
  await expect(page.getByText('Nouvelle adresse')).toBeVisible();
  await page.getByRole('button', { name: 'Choisir sur la carte' }).click();
  const confirm = page.getByRole('button', { name: 'Confirmer ce point' });
  await expect(confirm).toBeEnabled({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Ma position actuelle' }).click();
  await expect(page.getByText(/^Précision GPS\s: ±\s\d+\sm$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ma position actuelle' })).toBeEnabled();
  await confirm.click();
  await expect(page.getByText('Point de livraison sélectionné')).toBeVisible();
  await expect(page.getByTestId('address-form-places')).toHaveText('Kati');
  await page.getByLabel('Libellé (Maison, Ferme…)').fill(LABEL);
  await page.getByLabel('Repère (facultatif)').fill(LANDMARK);
  // a journey run again on the same server finds its earlier fields in the book
  const cards = page.getByLabel(LABEL, { exact: true });
  const before = await cards.count();
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(cards).toHaveCount(before + 1);
}

test('the courier sees where to go and calls in one tap; a ready failure reason reaches the customer once', async ({
  browser,
  page: customer,
  context,
}) => {
  test.setTimeout(180_000);
  const customerToken = await apiToken(DEMO.customer.email, DEMO.customer.password);
  const courierToken = await apiToken(DEMO.courier.email, DEMO.courier.password);
  // another journey may have left the courier off the list
  await api(courierToken, 'PATCH', '/courier/availability', { is_available: true });

  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(FIELD_POSITION);
  await signInAs(customer, 'customer');
  const addresses = async () =>
    (await api<{ data: SavedAddress[] }>(customerToken, 'GET', '/addresses')).data;
  const earlier = new Set((await addresses()).map((a) => a.id));
  await saveFieldFromMap(customer);

  // The names the map did not know are stored empty, not as a placeholder.
  const field = (await addresses()).find((a) => !earlier.has(a.id))!;
  expect(field).toMatchObject({
    label: LABEL,
    city: 'Kati',
    commune: '',
    neighborhood: '',
    landmark: LANDMARK,
  });
  const order = await cashOrder(customerToken, field.id);

  // The courier reads the label and the landmark among the open orders…
  const courier = await phonePage(browser);
  await signInAs(courier, 'courier');
  await courier.goto(`${baseUrl()}/courier/missions`);
  const open = courier.getByTestId(`available-order-${order.id}`);
  await expect(open).toContainText(PLACE, { timeout: 15_000 });
  await expect(open).not.toContainText('Non renseigné');
  await open.getByRole('button', { name: 'Prendre en charge' }).click();

  // …and on the mission, with the town, and the customer's number one tap away.
  await expect(courier).toHaveURL(/\/courier\/deliveries\/\d+$/, { timeout: 15_000 });
  await expect(courier.getByText(order.number)).toBeVisible();
  const address = courier.getByTestId('mission-address');
  await expect(address.getByText(PLACE, { exact: true })).toBeVisible();
  await expect(address.getByText('Kati', { exact: true })).toBeVisible();
  await expect(courier.getByText(/Non renseigné/)).toHaveCount(0);
  const call = courier.getByRole('link', { name: 'Appeler le client' });
  await expect(call).toBeVisible();
  await expect(call).toHaveAttribute('href', CONTACT_TEL);
  await expect(courier.getByRole('link', { name: CONTACT_PHONE })).toHaveAttribute(
    'href',
    CONTACT_TEL,
  );
  await snapshot(courier, '18-mission-address');

  // Once claimed, the customer's tracking card calls the courier.
  await customer.goto(`${baseUrl()}/orders/${order.id}`);
  const banner = customer.getByTestId('courier-banner');
  await expect(banner).toContainText('+22370000002', { timeout: 15_000 });
  await expect(banner.getByRole('link', { name: 'Appeler le livreur' })).toHaveAttribute(
    'href',
    COURIER_TEL,
  );
  await snapshot(customer, '18-tracking-courier-call');

  // The courier sets off, then reports a failure with a ready reason.
  await courier.getByRole('button', { name: 'Démarrer la livraison' }).click();
  await courier.getByRole('button', { name: 'Signaler un échec' }).click();
  await expect(courier.getByText('Échec de livraison', { exact: true })).toBeVisible();
  await courier.getByRole('radio', { name: 'Client absent', exact: true }).click();
  await expect(courier.getByLabel('Motif précis')).toHaveValue('Client absent');
  await snapshot(courier, '18-failure-dialog');
  await courier.getByRole('button', { name: 'Confirmer', exact: true }).click();
  await expect(courier.getByTestId('mission-status')).toHaveText('Échec', { timeout: 15_000 });
  await expect(courier.getByText(/^Motif\s:\sClient absent$/)).toBeVisible();

  // The history names the place the same way.
  await courier.goto(`${baseUrl()}/courier/history`);
  await expect(courier.getByText(`Awa Traoré • ${PLACE}, Kati`).first()).toBeVisible({
    timeout: 15_000,
  });

  // The customer's notification gives the reason once, without repeating that it failed.
  await customer.goto(`${baseUrl()}/notifications`);
  const notice = customer.getByText(
    new RegExp(`^La livraison de votre commande ${order.number} n’a pas pu aboutir`),
  );
  await expect(notice).toBeVisible({ timeout: 15_000 });
  await expect(notice).toHaveText(
    new RegExp(`la commande est annulée\\.\\sMotif\\s:\\sClient absent$`),
  );
  const text = (await notice.textContent()) ?? '';
  expect(text.match(/Motif/g)).toHaveLength(1);
  expect(text).not.toContain('Échec de livraison');
  await snapshot(customer, '18-failure-notification');
});
