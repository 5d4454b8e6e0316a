import { expect, test, type Page, type Route } from '@playwright/test';

import { DEMO, baseUrl, skipOnboarding } from '../support/app.ts';

// The service worker would answer the scripts from its cache, out of reach of `page.route`.
test.use({ serviceWorkers: 'block' });

/** Holds every script of the page until `release` is called. */
async function holdScripts(page: Page): Promise<{ release: () => Promise<void> }> {
  const held: Route[] = [];
  let released = false;
  await page.route('**/_expo/static/js/**', async (route) => {
    if (released) await route.continue();
    else held.push(route);
  });
  return {
    release: async () => {
      released = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

/** A returning visitor's next start at /login, its scripts held back. */
async function startWithScriptsHeld(page: Page) {
  await skipOnboarding(page);
  await expect(page.getByText('Connexion', { exact: true })).toBeVisible();
  const scripts = await holdScripts(page);
  await page.goto(`${baseUrl()}/login`, { waitUntil: 'commit' });
  // The page's own form, once its splash has had its time.
  const identifier = page.getByLabel('E-mail ou téléphone');
  await expect(identifier).toBeVisible({ timeout: 15_000 });
  expect(await page.evaluate(() => document.getElementById('root')?.childElementCount ?? 0)).toBe(
    0,
  );
  return { scripts, identifier, password: page.getByLabel('Mot de passe', { exact: true }) };
}

test.describe('the login form the page draws before the app runs', () => {
  test('what was typed, the focus and the caret survive the app taking over', async ({ page }) => {
    test.setTimeout(120_000);
    const { scripts, identifier, password } = await startWithScriptsHeld(page);
    await identifier.fill(DEMO.customer.email);
    await password.click();
    await page.keyboard.type('secret12');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');

    await scripts.release();
    // The app's own screen, with what was typed, and the page's form gone.
    await expect(page.locator('#boot-login')).toHaveCount(0, { timeout: 30_000 });
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByLabel('E-mail ou téléphone')).toHaveValue(DEMO.customer.email);
    await expect(page.getByLabel('Mot de passe', { exact: true })).toHaveValue('secret12');
    await expect(page.getByLabel('Mot de passe', { exact: true })).toBeFocused();
    // The caret is where it was: the next key goes before the last two characters.
    await page.keyboard.type('X');
    await expect(page.getByLabel('Mot de passe', { exact: true })).toHaveValue('secretX12');
  });

  test('a submit made before the app was ready signs in once it is', async ({ page }) => {
    test.setTimeout(120_000);
    const { scripts, identifier, password } = await startWithScriptsHeld(page);
    await identifier.fill(DEMO.customer.email);
    await password.fill(DEMO.customer.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page).toHaveURL(/\/login$/);

    await scripts.release();
    await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });
    await expect(page.getByRole('tab', { name: 'Catalogue' })).toBeVisible();
    await expect(page.locator('#boot-login')).toHaveCount(0);
  });

  test('a first visit gets the splash and then the introduction, no login form', async ({
    page,
  }) => {
    await page.goto(`${baseUrl()}/login`);
    await expect(page.getByText('Passer', { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('#boot-login')).toHaveCount(0);
  });
});
