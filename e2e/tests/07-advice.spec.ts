/*
 * Follows one article from the search to the saved list. The page does the saving, and a separate
 * API token for the same customer confirms that the server recorded it. The slug taken from the
 * article's address links the two sides.
 */
import { expect, test } from '@playwright/test';

import { apiToken, apiUrl, DEMO, skipOnboarding, signIn, snapshot } from '../support/app.ts';

async function favoriteSlugs(token: string): Promise<string[]> {
  const res = await fetch(apiUrl('/article-favorites'), {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { data: { slug: string }[] }).data.map((a) => a.slug);
}

test('advice: search an article, read it, keep it among the saved ones', async ({ page }) => {
  test.setTimeout(90_000);
  const token = await apiToken(DEMO.customer.email, DEMO.customer.password);
  const title = 'Conserver le niébé sans produit grâce aux sacs hermétiques';

  await skipOnboarding(page);
  await signIn(page, DEMO.customer.email, DEMO.customer.password);
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await snapshot(page, '07-home');
  await page.getByLabel('Conseils', { exact: true }).first().click();
  await expect(page).toHaveURL(/\/advice$/);

  // Typed without accents on purpose: "niebe" must find "niébé".
  await page.getByPlaceholder('Rechercher un conseil').fill('niebe');
  // Where several elements share a label, last() takes the one furthest down the document; the
  // steps below do the same.
  const card = page.getByRole('button', { name: title }).last();
  await expect(card).toBeVisible();
  await snapshot(page, '07-advice-search');
  await card.click();
  await expect(page).toHaveURL(/\/advice\/[a-z0-9-]+/);
  // Taking the pathname first keeps a query string out of the slug.
  const slug = new URL(page.url()).pathname.split('/').pop()!;
  await expect(page.getByText(title).last()).toBeVisible();

  await page.getByLabel('Enregistrer ce conseil').last().click();
  await expect(page.getByLabel('Retirer des conseils enregistrés').last()).toBeVisible();
  // Looks for this slug among the others, so articles saved earlier don't disturb the check.
  await expect.poll(() => favoriteSlugs(token)).toContain(slug);
  await snapshot(page, '07-advice-article');

  await page.getByLabel('Retour').last().click();
  await page.getByLabel('Conseils enregistrés').last().click();
  await expect(page).toHaveURL(/\/advice-favorites$/);
  await expect(page.getByRole('button', { name: title }).last()).toBeVisible();
});
