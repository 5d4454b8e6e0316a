import { expect, test, type Page } from '@playwright/test';

import { apiToken, apiUrl, DEMO, skipOnboarding, signIn, snapshot } from '../support/app.ts';

interface SavedAddress {
  id: string;
  label: string;
  neighborhood: string;
  latitude: number | null;
  longitude: number | null;
}

async function savedAddresses(token: string): Promise<SavedAddress[]> {
  const res = await fetch(apiUrl('/addresses'), {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { data: SavedAddress[] }).data;
}

// Darsalam, in Commune III of Bamako: a place the server's gazetteer names.
const PHONE_POSITION = { latitude: 12.6452, longitude: -8.0142, accuracy: 4 };

/** Drags the map by a few hundred pixels, as a finger would. */
async function dragMap(page: Page) {
  const canvas = page.locator('canvas.maplibregl-canvas');
  const box = (await canvas.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x - 15 * step, y - 10 * step);
  await page.mouse.up();
}

test('addresses: add a delivery point on the map and by the phone’s position, edit it, remove it', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const token = await apiToken(DEMO.customer.email, DEMO.customer.password);
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  const mapBundleLoaded = () => requested.some((url) => /map-view-maplibre[^/]*\.js/.test(url));

  await skipOnboarding(page);
  await signIn(page, DEMO.customer.email, DEMO.customer.password);
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await page.getByRole('tab', { name: 'Profil' }).or(page.getByLabel('Profil')).first().click();
  await page.getByText('Mes adresses de livraison').click();
  await expect(page).toHaveURL(/\/addresses$/);
  await expect(page.getByText('Mes adresses', { exact: true })).toBeVisible();
  await expect(page.getByText('Hamdallaye, Commune IV, Bamako').first()).toBeVisible();
  await expect(page.getByText('Par défaut').first()).toBeVisible();
  await snapshot(page, '08-addresses');

  // A new address: the form, then the map (whose library is fetched only now).
  await page.getByRole('button', { name: 'Ajouter' }).click();
  await expect(page.getByText('Nouvelle adresse')).toBeVisible();
  expect(mapBundleLoaded()).toBe(false);
  await page.getByRole('button', { name: 'Choisir sur la carte' }).click();
  await expect(page.getByText('Choisir le point de livraison')).toBeVisible();
  await expect(page.locator('canvas.maplibregl-canvas')).toBeVisible({ timeout: 20_000 });
  expect(mapBundleLoaded()).toBe(true);
  // The map's own style sheet, left aside by the page, has been fetched and applies.
  await expect(page.locator('canvas.maplibregl-canvas')).toHaveCSS('position', 'absolute');
  const confirm = page.getByRole('button', { name: 'Confirmer ce point' });
  await expect(confirm).toBeEnabled({ timeout: 20_000 });
  await snapshot(page, '08-map');

  // Moving the map moves the point: confirming gives a point away from the centre of Bamako.
  await dragMap(page);
  await confirm.click();
  await expect(page.getByText('Point de livraison sélectionné')).toBeVisible();

  // The phone's position, emulated: the map flies there and the place is named.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(PHONE_POSITION);
  await page.getByRole('button', { name: 'Modifier le point sur la carte' }).click();
  await expect(confirm).toBeEnabled({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Ma position actuelle' }).click();
  // The browser says 4 m: no phone position is surer than 5 m.
  await expect(
    page.getByText('Précision GPS\u00a0: ±\u00a05\u00a0m', { exact: true }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ma position actuelle' })).toBeEnabled();
  await snapshot(page, '08-map-located');
  await confirm.click();
  await expect(page.getByText('Darsalam, Commune III, Bamako')).toBeVisible();

  await page.getByLabel('Libellé (Maison, Ferme…)').fill('Champ de Darsalam');
  await page.getByLabel('Repère (facultatif)').fill('  Près du puits ');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  const card = page.getByLabel('Champ de Darsalam', { exact: true });
  await expect(card).toBeVisible();
  await expect(card.getByText('Darsalam, Commune III, Bamako')).toBeVisible();
  await expect(card.getByText(/ · Près du puits$/)).toBeVisible();
  await snapshot(page, '08-addresses-added');

  const added = (await savedAddresses(token)).find((a) => a.label === 'Champ de Darsalam')!;
  expect(added.neighborhood).toBe('Darsalam');
  // The point is the map's centre once the flight to the position has ended: within a few metres.
  expect(added.latitude).toBeCloseTo(PHONE_POSITION.latitude, 3);
  expect(added.longitude).toBeCloseTo(PHONE_POSITION.longitude, 3);

  // Edit it.
  await card.click();
  await expect(page.getByText('Modifier l’adresse')).toBeVisible();
  await page.getByLabel('Libellé (Maison, Ferme…)').fill('Champ familial');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByLabel('Champ familial', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Champ de Darsalam', { exact: true })).toHaveCount(0);
  await expect
    .poll(async () => (await savedAddresses(token)).find((a) => a.id === added.id)?.label)
    .toBe('Champ familial');

  // Remove it.
  await page.getByLabel('Supprimer Champ familial').click();
  await expect(
    page.getByText('L’adresse « Champ familial » sera retirée de votre carnet.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
  await expect(page.getByLabel('Champ familial', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Hamdallaye, Commune IV, Bamako').first()).toBeVisible();
  await expect
    .poll(async () => (await savedAddresses(token)).map((a) => a.id))
    .not.toContain(added.id);
});
