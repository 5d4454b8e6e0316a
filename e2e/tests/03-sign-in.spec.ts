import { expect, test } from '@playwright/test';

import { DEMO, skipOnboarding, signIn, snapshot } from '../support/app.ts';

test.describe('sign-in', () => {
  test('a wrong password shows the server’s message', async ({ page }) => {
    await skipOnboarding(page);
    await signIn(page, DEMO.customer.email, 'pas-le-bon-1');
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    await expect(page.getByText('Identifiant ou mot de passe incorrect.')).toBeVisible();
    await snapshot(page, '03-login-error');
  });

  test('the demo customer lands on the home', async ({ page }) => {
    await skipOnboarding(page);
    await signIn(page, `  ${DEMO.customer.email.toUpperCase()} `, DEMO.customer.password);
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  });

  test('the demo courier lands on the courier dashboard', async ({ page }) => {
    await skipOnboarding(page);
    await signIn(page, DEMO.courier.email, DEMO.courier.password);
    await expect(page.getByText('Espace livreur')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Bonjour Moussa')).toBeVisible();
    await expect(page.getByText('Disponible', { exact: true })).toBeVisible();
    await expect(page.getByText('Missions actives')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Missions' })).toBeVisible();
    await expect(page).toHaveURL(/\/courier$/);
    await snapshot(page, '03-courier-dashboard');
  });
});
