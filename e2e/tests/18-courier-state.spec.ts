/*
 * Checks that a courier's availability reads the same on the dashboard and in the missions bar.
 * The starting state is written through the API; after that the test flips the switch in the page
 * and reads both screens after each flip. The flag belongs to the demo courier's account on the
 * server and outlives the browser page, so it is set to available before the sign-in and again
 * after the test.
 */
import { expect, test, type Page } from '@playwright/test';

import { apiFetch, apiToken, DEMO, signIn, skipOnboarding, snapshot } from '../support/app.ts';

async function setAvailability(token: string, isAvailable: boolean): Promise<void> {
  const res = await apiFetch(token, '/courier/availability', {
    method: 'PATCH',
    body: JSON.stringify({ is_available: isAvailable }),
  });
  expect(res.ok, `PATCH /courier/availability answered ${res.status}`).toBe(true);
}

/**
 * The title is matched exactly because a loose match ignores case and accepts substrings, so
 * "Disponible" would also be found inside "Indisponible". The opposite subtitle must be absent
 * from the whole page.
 */
async function expectDashboardSays(page: Page, available: boolean): Promise<void> {
  const [title, subtitle, wrong] = available
    ? ['Disponible', 'Visible dans la liste d’affectation', 'Masqué de la liste d’affectation']
    : ['Indisponible', 'Masqué de la liste d’affectation', 'Visible dans la liste d’affectation'];
  await expect(page.getByText(title, { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('availability-subtitle')).toHaveText(subtitle);
  await expect(page.getByText(wrong)).toHaveCount(0);
}

/**
 * Ends back on the dashboard, where the caller's next click on the switch expects to be.
 */
async function expectMissionsBarSays(page: Page, status: 'En ligne' | 'Hors ligne') {
  await page.getByRole('tab', { name: 'Missions' }).click();
  await expect(page).toHaveURL(/\/courier\/missions$/);
  await expect(page.getByText('Missions de livraison')).toBeVisible();
  await expect(page.getByTestId('availability-status')).toHaveText(status, { timeout: 15_000 });
  await page.getByRole('tab', { name: 'Tableau de bord' }).click();
  await expect(page).toHaveURL(/\/courier$/);
}

test.afterEach(async () => {
  // The demo courier is left available for the journeys that claim orders.
  await setAvailability(await apiToken(DEMO.courier.email, DEMO.courier.password), true);
});

test('switching availability off changes what the dashboard and the missions bar say', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await setAvailability(await apiToken(DEMO.courier.email, DEMO.courier.password), true);
  await skipOnboarding(page);
  await signIn(page, DEMO.courier.email, DEMO.courier.password);
  await expect(page).toHaveURL(/\/courier$/, { timeout: 15_000 });

  await expectDashboardSays(page, true);
  await expectMissionsBarSays(page, 'En ligne');

  await page.getByTestId('availability-switch').click();
  await expectDashboardSays(page, false);
  await snapshot(page, '18-courier-unavailable');
  await expectMissionsBarSays(page, 'Hors ligne');

  await page.getByTestId('availability-switch').click();
  await expectDashboardSays(page, true);
  await expectMissionsBarSays(page, 'En ligne');
});
