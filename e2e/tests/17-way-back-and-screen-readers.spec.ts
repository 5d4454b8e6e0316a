/*
 * Checks how the app can be left, read and operated: the way back from pages opened by a link,
 * accessibility rules on the main screens, the login by keyboard, and the state that switches and
 * filters announce. Most journeys sign in with `signedIn`, then load an address with `openCold`,
 * which leaves no earlier screen of the app to return to. `audit` builds on `openCold` and returns
 * the violations it finds, which the tests gather screen by screen before they compare. The login
 * tests stay signed out and work on the page that `skipOnboarding` leaves.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { apiUrl, baseUrl, DEMO, signIn, skipOnboarding } from '../support/app.ts';

/**
 * `home` differs by role (`/home` or `/courier`). Waiting for it ensures that the session is in
 * place before a test loads another address.
 */
async function signedIn(page: Page, who: { email: string; password: string }, home: RegExp) {
  await skipOnboarding(page);
  await signIn(page, who.email, who.password);
  await expect(page).toHaveURL(home, { timeout: 15_000 });
}

/** A page opened from a link: a fresh load of the address, with nothing under it. */
async function openCold(page: Page, path: string): Promise<void> {
  await page.goto(`${baseUrl()}${path}`);
  // The check catches a redirect, for example to the login. The pattern is tied to the end of the
  // address alone, and a question mark in `path` is escaped because it would otherwise act as a
  // regex operator.
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[?]/g, '\\?')}$`));
}

/**
 * Asks the API without a token. It needs at least one product on the server, as the first is taken
 * without a check.
 */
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
    // The page was loaded directly, so the button cannot rely on an earlier screen of the app: it
    // has to lead to the parent, here the catalogue.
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
      // Each pass loads its page afresh, so the visit to the profile in the pass before has no
      // part in where the tab leads.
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
 * One violation on one screen. `path` is kept with it because the results of several screens end
 * in one list, and `nodes` holds a selector text for each element concerned.
 */
interface Found {
  readonly path: string;
  readonly rule: string;
  readonly impact: string;
  readonly nodes: readonly string[];
}

/**
 * Waits for the text `ready` before the analysis, so that the rules run on the loaded screen and
 * not on a loading state. The splash element is left out of the analysis.
 */
async function audit(page: Page, path: string, ready: string): Promise<Found[]> {
  await openCold(page, path);
  await expect(page.getByText(ready, { exact: true }).first()).toBeVisible({ timeout: 15_000 });
  // One landmark holds the page's body, for a screen reader to jump to.
  await expect(page.getByRole('main')).toHaveCount(1);
  const result = await new AxeBuilder({ page }).exclude('#boot-splash').analyze();
  // Violations rated `moderate` or `minor` are dropped here and do not fail the tests.
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      path,
      rule: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.map((n) => n.target.join(' ')),
    }));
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
    // Compared once after the loop, so a failure lists the violations of the three screens
    // together instead of stopping at the first.
    expect(found).toEqual([]);
  });

  test('a customer: no critical or serious violation', async ({ page }) => {
    await signedIn(page, DEMO.customer, /\/home$/);
    const id = await firstProductId();
    const found: Found[] = [];
    // The second value of each pair must match a whole text on the screen, capitals and accents
    // included, or `audit` times out before it analyses anything.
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
      ['/checkout', 'Adresse de livraison'],
    ] as const) {
      found.push(...(await audit(page, path, ready)));
    }
    expect(found).toEqual([]);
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
    expect(found).toEqual([]);
  });
});

test.describe('the login with a keyboard', () => {
  test('Tab goes from control to control, each named, with no stop on a drawn icon', async ({
    page,
  }) => {
    await skipOnboarding(page);
    await expect(page.getByText('Connexion', { exact: true })).toBeVisible();
    const identifier = page.getByLabel('E-mail ou téléphone');
    await identifier.focus();
    const names: string[] = [];
    // Six presses for the six names expected below. A stop on an unnamed element would add an
    // empty string and push the following names down, so the comparison also proves that there is
    // no extra stop.
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      names.push(
        await page.evaluate(() => {
          const focused = document.activeElement as HTMLElement | null;
          // The label wins over the visible text. `??` falls back when the attribute is missing,
          // not when it is empty, so an empty `aria-label` is reported as an empty name.
          return focused?.getAttribute('aria-label') ?? focused?.innerText.trim() ?? '';
        }),
      );
    }
    expect(names).toEqual([
      'Saisir une adresse e-mail',
      'Mot de passe oublié\u00a0?',
      'Mot de passe',
      'Afficher le mot de passe',
      'Se connecter',
      'Créer un compte',
    ]);
  });

  test('the identifier opens on digits and turns to letters; the password looks empty', async ({
    page,
  }) => {
    await skipOnboarding(page);
    const identifier = page.getByLabel('E-mail ou téléphone');
    await expect(identifier).toHaveAttribute('inputmode', 'tel');
    await page.getByRole('button', { name: 'Saisir une adresse e-mail' }).click();
    await expect(identifier).toHaveAttribute('inputmode', 'email');
    await page.getByRole('button', { name: 'Saisir un numéro' }).click();
    await expect(identifier).toHaveAttribute('inputmode', 'tel');
    // A phone pad is only a hint: letters typed on a keyboard stay.
    await identifier.fill('awa@exemple.ml');
    await expect(identifier).toHaveValue('awa@exemple.ml');

    const password = page.getByLabel('Mot de passe', { exact: true });
    await expect(password).toHaveAttribute('placeholder', 'Votre mot de passe');
    await page.getByRole('button', { name: 'Afficher le mot de passe' }).click();
    // Checks that the type is no longer `password` instead of expecting `text`, so a field without
    // a `type` attribute passes as well.
    await expect(password).not.toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Masquer le mot de passe' }).click();
    await expect(password).toHaveAttribute('type', 'password');
  });
});

test.describe('switches and filters say their state', () => {
  test('a catalogue filter and a category read as checked once chosen', async ({ page }) => {
    await signedIn(page, DEMO.customer, /\/home$/);
    await openCold(page, '/catalog');
    const inStock = page.getByRole('checkbox', { name: 'En stock' });
    await expect(inStock).toHaveAttribute('aria-checked', 'false');
    await inStock.click();
    await expect(inStock).toHaveAttribute('aria-checked', 'true');
    // Choosing the stock filter must leave the category alone: "Tous" still reads as checked.
    await expect(page.getByRole('radio', { name: 'Tous' }).first()).toHaveAttribute(
      'aria-checked',
      'true',
    );
  });

  test('a notification switch turns with a tap on its 48 dp area', async ({ page }) => {
    await signedIn(page, DEMO.customer, /\/home$/);
    await openCold(page, '/notification-settings');
    const offers = page.getByRole('switch', { name: 'Offres et nouveautés' });
    // The starting state is read, not assumed, because the setting may be on or off when the test
    // begins. From "true" the first tap must give "false", and the second must bring "true" back.
    const before = await offers.getAttribute('aria-checked');
    // `boundingBox` gives null for an element that is not visible, and the `!` below would then
    // make the test fail. Both sides must reach 48, so a wide but flat area is refused.
    const box = await offers.boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(48);
    expect(box!.height).toBeGreaterThanOrEqual(48);
    await offers.click();
    await expect(offers).toHaveAttribute('aria-checked', before === 'true' ? 'false' : 'true');
    // Back as it was, for the journeys after this one.
    await offers.click();
    await expect(offers).toHaveAttribute('aria-checked', before!);
  });
});
