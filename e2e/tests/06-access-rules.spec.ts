/*
 * Checks that an address typed by hand can't lead past the sign-in or into another role's screens.
 */
import { expect, test } from '@playwright/test';

import { baseUrl, DEMO, skipOnboarding, signIn } from '../support/app.ts';

test.describe('access rules', () => {
  test('a signed-out visit to a deep link ends on the login', async ({ page }) => {
    await skipOnboarding(page);
    await page.goto(`${baseUrl()}/orders/12`);
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  });

  test('a customer typing a courier address ends on the home', async ({ page }) => {
    await skipOnboarding(page);
    await signIn(page, DEMO.customer.email, DEMO.customer.password);
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    // This loads the app afresh, so the session has to be restored before the role can decide
    // where the visit ends.
    await page.goto(`${baseUrl()}/courier/missions`);
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  });
});
