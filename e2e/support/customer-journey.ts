// The steps a customer's journeys share: the sign-in to the home page with an empty cart, and one
// product taken from the catalogue into the cart and on to the checkout.
import { expect, type Page } from '@playwright/test';

import { apiFetch, DEMO, signIn, skipOnboarding } from './app.ts';

/** The demo customer signed in on the home page, the cart emptied first through the API. */
export async function signedInCustomerHome(page: Page, token: string): Promise<void> {
  const emptied = await apiFetch(token, '/cart', { method: 'DELETE' });
  expect(emptied.ok, `DELETE /cart answered ${emptied.status}`).toBe(true);
  await skipOnboarding(page);
  await signIn(page, DEMO.customer.email, DEMO.customer.password);
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
}

/** From a signed-in page with the tab bar: the catalogue's first product into the cart, then the checkout. */
export async function checkOutFirstProduct(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Catalogue' }).click();
  await expect(page).toHaveURL(/\/catalog/);
  await page
    .getByTestId(/^product-card-/)
    .first()
    .click();
  await expect(page).toHaveURL(/\/products\/\d+$/);
  await page.getByRole('button', { name: 'Ajouter au panier' }).click();
  await page.getByText('Voir', { exact: true }).click();
  await expect(page).toHaveURL(/\/cart$/);
  await page.getByRole('button', { name: 'Passer la commande' }).click();
  await expect(page).toHaveURL(/\/checkout$/);
  await expect(page.getByText('Où devons-nous livrer ?')).toBeVisible();
}
