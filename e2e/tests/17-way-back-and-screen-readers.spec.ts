import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { apiUrl, baseUrl, DEMO, signIn, skipOnboarding } from '../support/app.ts';

async function signedIn(page: Page, who: { email: string; password: string }, home: RegExp) {
  await skipOnboarding(page);
  await signIn(page, who.email, who.password);
  await expect(page).toHaveURL(home, { timeout: 15_000 });
}

/** A page opened from a link: a fresh load of the address, with nothing under it. */
async function openCold(page: Page, path: string): Promise<void> {
  await page.goto(`${baseUrl()}${path}`);
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[?]/g, '\\?')}$`));
}

async function firstProductId(): Promise<number> {
  const res = await fetch(apiUrl('/products?per_page=1'), {
    headers: { Accept: 'application/json' },
  });
  const body = (await res.json()) as { data: { id: number }[] };
  return body.data[0]!.id;
}

test.describe('a way back from every page', () => {
  test('a product or the checkout opened from a link goes back to its parent page', async ({
    page,
  }) => {
    await signedIn(page, DEMO.customer, /\/home$/);
    const id = await firstProductId();

    await openCold(page, `/products/${id}`);
    await expect(page.getByText('Détail du produit')).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/\/catalog$/);
    await expect(page.getByText('Catalogue', { exact: true }).first()).toBeVisible();

    await openCold(page, '/checkout');
    await expect(page.getByText('Adresse de livraison').first()).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/\/cart$/);
    await expect(page.getByText('Mon panier')).toBeVisible();
  });

  test('"Profil" in the bottom bar leads to the profile from the notification and plan pages', async ({
    page,
  }) => {
    await signedIn(page, DEMO.customer, /\/home$/);
    for (const [path, heading] of [
      ['/notifications', 'Notifications'],
      ['/notification-settings', 'Préférences de notifications'],
      ['/subscriptions', 'Formules d’abonnement'],
      ['/my-subscription', 'Mon abonnement'],
    ] as const) {
      await openCold(page, path);
      await expect(page.getByText(heading, { exact: true }).first()).toBeVisible();
      await page.getByRole('tab', { name: 'Profil' }).click();
      await expect(page).toHaveURL(/\/profile$/);
      await expect(page.getByText('Mes adresses')).toBeVisible();
    }
  });

  test('a courier opening a mission from a link goes back to the missions', async ({ page }) => {
    await signedIn(page, DEMO.courier, /\/courier$/);
    await openCold(page, '/notifications');
    await page.getByRole('tab', { name: 'Profil' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await openCold(page, '/courier/history');
    await expect(page.getByText('Historique des livraisons')).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/\/courier$/);
    await expect(page.getByText('Espace livreur')).toBeVisible();
  });
});

/**
 * Violations already known on screens being rewritten elsewhere, by rule and path; each is to go
 * when its screen is mended. Nothing else critical or serious may appear.
 */
const KNOWN: readonly { readonly rule: string; readonly path: RegExp; readonly why: string }[] = [
  // Screens being rewritten elsewhere (sign-up, profile, courier pages): to be removed with them.
  { rule: 'aria-required-attr', path: /^\/register$/, why: 'sign-up form control' },
  { rule: 'label-content-name-mismatch', path: /^\/profile$/, why: 'profile menu rows' },
  { rule: 'label-content-name-mismatch', path: /^\/courier/, why: 'courier bar and cards' },
  { rule: 'aria-required-attr', path: /^\/courier\/missions$/, why: 'mission filter chips' },
  { rule: 'button-name', path: /^\/courier\/missions$/, why: 'mission search field icon' },
  // Product and article cards are named by the product or the article alone, shorter than
  // their visible text; the card's name is to be settled with the catalogue's rewrite.
  { rule: 'label-content-name-mismatch', path: /^\/(home|catalog|advice)$/, why: 'card names' },
];

interface Found {
  readonly path: string;
  readonly rule: string;
  readonly impact: string;
  readonly nodes: readonly string[];
}

async function audit(page: Page, path: string, ready: string): Promise<Found[]> {
  await openCold(page, path);
  await expect(page.getByText(ready, { exact: true }).first()).toBeVisible({ timeout: 15_000 });
  const result = await new AxeBuilder({ page }).exclude('#boot-splash').analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      path,
      rule: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.map((n) => n.target.join(' ')),
    }));
}

function unexpected(found: readonly Found[]): Found[] {
  return found.filter((f) => !KNOWN.some((k) => k.rule === f.rule && k.path.test(f.path)));
}

test.describe('screen readers and keyboards on the main screens', () => {
  test('signed out: no critical or serious violation', async ({ page }) => {
    await skipOnboarding(page);
    const found: Found[] = [];
    for (const [path, ready] of [
      ['/login', 'Connexion'],
      ['/register', 'CRÉER UN COMPTE'],
      ['/forgot-password', 'Mot de passe oublié'],
    ] as const) {
      found.push(...(await audit(page, path, ready)));
    }
    expect(unexpected(found)).toEqual([]);
  });

  test('a customer: no critical or serious violation', async ({ page }) => {
    await signedIn(page, DEMO.customer, /\/home$/);
    const id = await firstProductId();
    const found: Found[] = [];
    for (const [path, ready] of [
      ['/home', 'Produits disponibles'],
      ['/catalog', 'Catalogue'],
      [`/products/${id}`, 'Détail du produit'],
      ['/cart', 'Mon panier'],
      ['/orders', 'Mes commandes'],
      ['/advice', 'Conseils agricoles'],
      ['/profile', 'Mes adresses de livraison'],
      ['/addresses', 'Mes adresses'],
      ['/subscriptions', 'Formules d’abonnement'],
      ['/my-subscription', 'Mon abonnement'],
      ['/notifications', 'Notifications'],
      ['/notification-settings', 'Préférences de notifications'],
    ] as const) {
      found.push(...(await audit(page, path, ready)));
    }
    expect(unexpected(found)).toEqual([]);
  });

  test('a courier: no critical or serious violation', async ({ page }) => {
    await signedIn(page, DEMO.courier, /\/courier$/);
    const found: Found[] = [];
    for (const [path, ready] of [
      ['/courier', 'Espace livreur'],
      ['/courier/missions', 'Missions'],
      ['/courier/history', 'Historique des livraisons'],
    ] as const) {
      found.push(...(await audit(page, path, ready)));
    }
    expect(unexpected(found)).toEqual([]);
  });
});
