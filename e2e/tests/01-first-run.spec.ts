/*
 * Takes a fresh page through a first start and then a second one. The splash must give way by
 * itself to three introduction slides, which end on the login. Opening the root again in the same
 * page must pass over the slides, so the second half relies on what the first one left in the
 * browser.
 */
import { expect, test } from '@playwright/test';

import { baseUrl, snapshot } from '../support/app.ts';

test('first run: splash, the introduction once, then the login screen', async ({ page }) => {
  await page.goto(`${baseUrl()}/`);
  await expect(page.getByText('La plateforme marchande agricole du Mali')).toBeVisible();
  await expect(page.getByText('Chargement des données locales…')).toBeVisible();
  await snapshot(page, '01-splash');

  // Nothing is clicked here: the splash leaves on its own.
  await expect(page.getByText('Achetez vos intrants agricoles')).toBeVisible({ timeout: 10_000 });
  await expect(page).toHaveURL(/\/onboarding$/);
  await snapshot(page, '01-onboarding-1');
  await page.getByText('Continuer', { exact: true }).click();
  // A slide laid out off screen would satisfy toBeVisible, so the viewport check proves the swipe
  // happened.
  await expect(page.getByText('Une livraison suivie')).toBeInViewport();
  await page.getByText('Continuer', { exact: true }).click();
  await expect(page.getByText('Cultivons l’avenir ensemble')).toBeInViewport();
  await page.getByText('Commencer', { exact: true }).click();

  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Accédez à votre compte tàmù kôrèl')).toBeVisible();
  await snapshot(page, '01-login');

  // The introduction is remembered: a new start goes from the splash straight to the login.
  await page.goto(`${baseUrl()}/`);
  await expect(page.getByText('La plateforme marchande agricole du Mali')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
  // Meaningful only once the login is reached; earlier, a count of zero could pass before the
  // slides had a chance to appear.
  await expect(page.getByText('Achetez vos intrants agricoles')).toHaveCount(0);
});
