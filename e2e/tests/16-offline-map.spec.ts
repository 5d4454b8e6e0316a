/*
 * Opens the map from the customer's address form and checks that it really draws place names, that
 * its font glyphs load from the API and that its controls are labelled in French. The names are
 * read from the map object attached to the page element, as labels painted on a canvas are out of
 * reach of text locators.
 */
import { expect, test } from '@playwright/test';

import { DEMO, skipOnboarding, signIn, snapshot } from '../support/app.ts';

/**
 * Only the part of the map object used here. It is optional because the element can exist before
 * the map is attached.
 */
type LabelledMap = HTMLElement & {
  maplibreMap?: {
    loaded(): boolean;
    queryRenderedFeatures(options: { layers: string[] }): { properties: { name?: string } }[];
  };
};

test('the offline map names the town and its quarters, in French controls, with its sketch notice', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const glyphs: string[] = [];
  // Listens from the start, so that no glyph response is missed.
  page.on('response', (response) => {
    if (response.url().includes('/api/v1/maps/glyphs/')) glyphs.push(`${response.status()}`);
  });
  await skipOnboarding(page);
  await signIn(page, DEMO.customer.email, DEMO.customer.password);
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await page.getByRole('tab', { name: 'Profil' }).or(page.getByLabel('Profil')).first().click();
  await page.getByText('Mes adresses de livraison').click();
  await page.getByRole('button', { name: 'Ajouter' }).click();
  await page.getByRole('button', { name: 'Choisir sur la carte' }).click();
  const canvas = page.locator('canvas.maplibregl-canvas');
  await expect(canvas).toBeVisible({ timeout: 20_000 });

  // the names the map has placed on screen (labels hidden by others are not counted)
  const placed = () =>
    page.evaluate(() => {
      const element = document.querySelector<LabelledMap>('[data-testid="address-map"]');
      const map = element?.maplibreMap;
      // An empty list until the map has loaded makes the poll below try again instead of failing.
      if (!map?.loaded()) return [];
      return map
        .queryRenderedFeatures({ layers: ['town-labels', 'commune-labels', 'quarter-labels'] })
        .map((feature) => feature.properties.name ?? '');
    });
  await expect.poll(placed, { timeout: 20_000 }).toEqual(expect.arrayContaining(['Bamako']));
  expect(await placed()).toEqual(expect.arrayContaining(['Bamako-Coura']));
  await snapshot(page, '16-offline-map');
  // Needed beside the next check, since `every` is true for an empty list.
  expect(glyphs.length).toBeGreaterThan(0);
  expect(glyphs.every((status) => status === '200')).toBe(true);

  // the controls speak French to screen readers
  await expect(canvas).toHaveAttribute('aria-label', 'Carte');
  await expect(
    page.getByRole('button', {
      name: 'Faire glisser pour tourner la carte, toucher pour revenir au nord',
    }),
  ).toBeVisible();
  await expect(page.getByText('Cette carte hors ligne n’est qu’une esquisse')).toBeVisible();
});
