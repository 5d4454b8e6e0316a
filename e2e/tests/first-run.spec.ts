/*
 * Opens the address given in `E2E_BASE_URL`, checks the welcome page's heading and tagline, then
 * saves a screenshot.
 */
import { expect, test } from '@playwright/test';

test('the web build opens on the welcome page', async ({ page }) => {
  await page.goto(process.env.E2E_BASE_URL!);
  await expect(page.getByRole('heading', { name: 'tàmù kôrèl' })).toBeVisible();
  await expect(
    page.getByText('Intrants agricoles livrés chez vous, partout au Mali.'),
  ).toBeVisible();
  await page.screenshot({ path: 'artifacts/welcome.png' });
});
