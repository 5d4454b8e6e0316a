/*
 * Registers a new customer through the form, then signs in to the API directly with the same
 * credentials. The form gets a spaced local number while the API call uses the international one,
 * so the two halves together prove how the number is stored.
 */
import { expect, test } from '@playwright/test';

import { apiUrl, skipOnboarding, snapshot } from '../support/app.ts';

test('registration with a local phone number lands on the customer home', async ({ page }) => {
  await skipOnboarding(page);
  await page.getByText('Créer un compte', { exact: true }).click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.getByText('CRÉER UN COMPTE')).toBeVisible();

  // Eight digits: a 7, then the clock's last seven, so that repeated runs rarely meet a number
  // already registered.
  const local = `7${String(Date.now()).slice(-7)}`;
  // 71234567 becomes "71 23 45 67"; the lookahead keeps a space from following the last pair.
  const spaced = local.replace(/(\d{2})(?=\d)/g, '$1 ');
  await page.getByLabel('Nom complet').fill('Aminata Traoré');
  await page.getByLabel('Numéro de téléphone').fill(spaced);
  await page.getByLabel('Mot de passe', { exact: true }).fill('Semence2026');
  await page.getByLabel('Confirmer le mot de passe').fill('Semence2026');
  const create = page.getByRole('button', { name: 'Créer mon compte' });
  // Every field is filled by now, so only the unticked conditions still hold the button back.
  await expect(create).toBeDisabled();
  await page.getByRole('checkbox', { name: /J'accepte les conditions d'utilisation/ }).click();
  await snapshot(page, '02-register-filled');
  await create.click();

  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await snapshot(page, '02-home');

  // The server now knows the account under the +223 identifier.
  const res = await fetch(apiUrl('/auth/login'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      identifier: `+223${local}`,
      password: 'Semence2026',
      device_name: 'e2e',
    }),
  });
  expect(res.status).toBe(200);
  const body = (await res.json()) as { data: { user: { name: string; phone: string } } };
  expect(body.data.user).toMatchObject({ name: 'Aminata Traoré', phone: `+223${local}` });
});
